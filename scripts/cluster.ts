// Several instances of the service on one catalogue, behind one address: Debian's
// HAProxy in front (round robin, each instance's health checked), everything on
// 127.0.0.1, every process stopped by its pid. The instances keep nothing that
// must hold across them in memory, so any of them may answer any request.
//
//   QUILLORA_DB_URL=postgres://… npx tsx scripts/cluster.ts --instances 4 [--port 8787]
//
// The instances get the environment's settings (the catalogue, the keys); each
// listens on a free port of its own, and QUILLORA_PUBLIC_BASE is the front's
// address unless the environment names another.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startProcess, stopProcess, waitForHttp, type Started } from '../e2e/processes';
import { freePort } from './ports';

export const HAPROXY = '/usr/sbin/haproxy';
// Answers without the catalogue: the check asks whether the process serves, not what it holds.
const HEALTH_PATH = '/v2/login.php';

export interface ClusterOptions {
  instances: number;
  /** Settings of every instance (the catalogue, keys, limits); the ports are the cluster's own. */
  env: NodeJS.ProcessEnv;
  /** The front's port; by default a free one. */
  port?: number;
  /** Where each process's output goes, one file each. */
  logDir: string;
  /** HAProxy in front even of one instance (by default only of several). */
  front?: boolean;
}

export interface Cluster {
  /** The one address the clients use. */
  base: string;
  /** Each instance's own address. */
  instances: string[];
  /** The processes, HAProxy last. */
  processes: Started[];
  stop(): Promise<void>;
}

/** HAProxy's settings for these instances: HTTP, round robin, a health check every second. */
export function haproxyConfig(port: number, instancePorts: number[]): string {
  return [
    'global',
    '  maxconn 4000',
    // a few threads carry the load of four instances; the rest of the machine is theirs
    '  nbthread 4',
    'defaults',
    '  mode http',
    '  option http-keep-alive',
    '  timeout connect 5s',
    '  timeout client 120s',
    '  timeout server 120s',
    '  timeout http-keep-alive 60s',
    // a request an instance never took (it stopped, say) goes to another
    '  retries 2',
    '  option redispatch',
    'frontend quillora',
    `  bind 127.0.0.1:${port}`,
    '  default_backend instances',
    'backend instances',
    '  balance roundrobin',
    `  option httpchk GET ${HEALTH_PATH}`,
    '  http-check expect status 200',
    '  default-server check inter 1s fall 2 rise 1',
    ...instancePorts.map((p, i) => `  server i${i + 1} 127.0.0.1:${p}`),
    '',
  ].join('\n');
}

/** Waits for the process to answer; a failure carries the end of its log. */
async function answering(url: string, proc: Started): Promise<void> {
  try {
    await waitForHttp(url, proc);
  } catch (err) {
    const log = existsSync(proc.logFile) ? readFileSync(proc.logFile, 'utf8').slice(-2000) : '';
    throw new Error(`${err instanceof Error ? err.message : err}\n${log}`);
  }
}

/** Starts the instances, then HAProxy in front of them; stops whatever started when a step fails. */
export async function startCluster(o: ClusterOptions): Promise<Cluster> {
  if (!Number.isSafeInteger(o.instances) || o.instances < 1) throw new Error('a cluster needs at least one instance');
  const front = o.front === true || o.instances > 1;
  if (front && !existsSync(HAPROXY)) throw new Error(`${HAPROXY} is missing: apt-get install haproxy`);
  const processes: Started[] = [];
  const stop = async () => {
    // the front first, so no request goes to an instance that is stopping
    for (const p of [...processes].reverse()) await stopProcess(p);
  };
  try {
    const ports: number[] = [];
    for (let i = 0; i < o.instances; i++) {
      let p = await freePort();
      while (ports.includes(p) || p === o.port) p = await freePort();
      ports.push(p);
    }
    const frontPort = front ? (o.port ?? (await freePort())) : ports[0];
    const base = `http://127.0.0.1:${frontPort}`;
    const instances = ports.map((p) => `http://127.0.0.1:${p}`);
    const start = (i: number) => {
      const proc = startProcess(`instance-${i + 1}`, process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
        logDir: o.logDir,
        env: {
          QUILLORA_PUBLIC_BASE: base,
          QUILLORA_SITE_BASE: base,
          ...o.env,
          QUILLORA_SERVER_HOST: '127.0.0.1',
          QUILLORA_SERVER_PORT: String(ports[i]),
        },
      });
      processes.push(proc);
      return answering(`${instances[i]}${HEALTH_PATH}`, proc);
    };
    // the first brings the catalogue's schema up to date; the others then find nothing to migrate
    await start(0);
    await Promise.all(ports.slice(1).map((_p, i) => start(i + 1)));
    if (front) {
      const config = join(o.logDir, 'haproxy.cfg');
      writeFileSync(config, haproxyConfig(frontPort, ports));
      const check = spawnSync(HAPROXY, ['-c', '-q', '-f', config], { encoding: 'utf8' });
      if (check.status !== 0) throw new Error(`haproxy refused its settings: ${check.stderr || check.stdout}`);
      // -db: in the foreground, so its pid is the one to stop
      const proxy = startProcess('haproxy', HAPROXY, ['-db', '-f', config], { logDir: o.logDir, env: {} });
      processes.push(proxy);
      await answering(`${base}${HEALTH_PATH}`, proxy);
    }
    return { base, instances, processes, stop };
  } catch (err) {
    await stop();
    throw err;
  }
}

function wholeOption(name: string, fallback: number | undefined): number | undefined {
  const i = process.argv.indexOf(`--${name}`);
  if (i < 0) return fallback;
  const v = Number(process.argv[i + 1]);
  if (!Number.isSafeInteger(v) || v < 1) throw new Error(`--${name} wants a whole number above 0`);
  return v;
}

// Run as a command: starts the cluster and keeps it up until interrupted.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const logDir = mkdtempSync(join(tmpdir(), 'quillora-cluster-'));
  const cluster = await startCluster({
    instances: wholeOption('instances', 2)!,
    port: wholeOption('port', 8787),
    env: { ...process.env },
    logDir,
    front: true,
  });
  console.log(`Quillora: ${cluster.instances.length} instances behind ${cluster.base} (logs in ${logDir})`);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void cluster.stop().then(() => {
        rmSync(logDir, { recursive: true, force: true });
        process.exit(0);
      });
    });
  }
}
