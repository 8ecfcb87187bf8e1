/*
 * Checks how digest calls share one worker, using a held worker whose replies the test sends
 * itself. No hashing takes place: the tests look at which call each reply settles, and at what
 * happens to waiting and later calls once the worker breaks.
 */
import { describe, expect, it } from 'vitest';
import { HeldWorker } from '../heldWorker';
import { makeWorkerDigest } from './digester';
import type { DigestReply, DigestRequest } from './sha256.worker';

/**
 * A name is enough, since no file is read; it only shows which request belongs to which call.
 */
const handle = (name: string) => ({ name }) as unknown as FileSystemFileHandle;

describe('the digest worker', () => {
  it('matches replies to their requests in any order and keeps the error name', async () => {
    const workers: HeldWorker<DigestRequest, DigestReply>[] = [];
    const digest = makeWorkerDigest(() => {
      workers.push(new HeldWorker<DigestRequest, DigestReply>());
      return workers.at(-1) as unknown as Worker;
    });
    const a = digest(handle('a'));
    const b = digest(handle('b'));
    const c = digest(handle('c'));
    const [w] = workers;
    expect(workers).toHaveLength(1);
    expect(w.sent.map((m) => (m.handle as unknown as { name: string }).name)).toEqual(['a', 'b', 'c']);
    // Replies go out in reverse order, so only the id can lead each one to its call.
    w.reply({ id: w.sent[2].id, error: { name: 'NotReadableError', message: 'changed under us' } });
    w.reply({ id: w.sent[1].id, hex: 'bb' });
    w.reply({ id: w.sent[0].id, hex: 'aa' });
    expect(await a).toBe('aa');
    expect(await b).toBe('bb');
    await expect(c).rejects.toMatchObject({ name: 'NotReadableError', message: 'changed under us' });
  });

  it('fails the waiting digests when the worker breaks, and starts a new worker for the next', async () => {
    const workers: HeldWorker<DigestRequest, DigestReply>[] = [];
    const digest = makeWorkerDigest(() => {
      workers.push(new HeldWorker<DigestRequest, DigestReply>());
      return workers.at(-1) as unknown as Worker;
    });
    // Both calls wait on the same worker, so a single breakdown has to reject the two of them.
    const waiting = [digest(handle('a')), digest(handle('b'))];
    workers[0].break('out of memory');
    for (const p of waiting) await expect(p).rejects.toThrow(/digest worker stopped: out of memory/);
    expect(workers[0].terminated).toBe(true);
    // The broken worker is not used again; this call creates the second one at once, before any
    // reply.
    const next = digest(handle('c'));
    expect(workers).toHaveLength(2);
    workers[1].reply({ id: workers[1].sent[0].id, hex: 'cc' });
    expect(await next).toBe('cc');
  });
});
