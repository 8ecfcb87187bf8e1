// Several instances behind HAProxy: requests go to each in turn, and one that stops costs no request.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { stopProcess } from '../e2e/processes';
import { HAPROXY, startCluster } from './cluster';

const PATH = '/v2/verifyapikey.php';

/** How many requests for PATH each instance has logged so far. */
const served = (logFiles: string[]) =>
  logFiles.map(
    (f) =>
      readFileSync(f, 'utf8')
        .split('\n')
        .filter((l) => l.includes(PATH)).length,
  );

describe.skipIf(!existsSync(HAPROXY))('several instances behind one address', () => {
  it('hands requests out in turn and carries on when an instance stops', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quillora-cluster-test-'));
    const cluster = await startCluster({
      instances: 2,
      // info: each instance logs the requests it answered
      env: { ...process.env, QUILLORA_DB: join(dir, 'q.sqlite'), QUILLORA_LOG_LEVEL: 'info' },
      logDir: dir,
    });
    try {
      const ask = async () => {
        const res = await fetch(`${cluster.base}${PATH}?apikey=none`);
        return { status: res.status, body: await res.text() };
      };
      for (let i = 0; i < 6; i++)
        expect(await ask()).toEqual({ status: 200, body: '{"results":[{"apikeystatus":0}]}' });
      const logs = cluster.processes.slice(0, 2).map((p) => p.logFile);
      await expect.poll(() => served(logs)).toEqual([3, 3]);

      await stopProcess(cluster.processes[0]);
      // at once, before any health check has seen it go: the request is sent to the other instance
      for (let i = 0; i < 4; i++) expect((await ask()).status).toBe(200);
    } finally {
      await cluster.stop();
      rmSync(dir, { recursive: true, force: true });
    }
  }, 60_000);
});
