/*
 * Runs the resizer against fakes on both sides: a storage that logs the paths written and removed,
 * and workers whose replies each test scripts. A resize reads its input, posts a job to a pooled
 * worker and writes the blob that comes back, so the logs show how far a failed resize got.
 * Assertions go by error name, because that is what tells callers which step failed. No picture is
 * decoded here, so the input's bytes don't matter.
 */
import { describe, expect, it } from 'vitest';
import type { PhoneStorage } from './phone/storage';
import type { ResizeJob, ResizeReply } from './resize.worker';
import { makeWebResizer } from './resizer';

/** A storage of one input file that records what is written and removed. */
function storage(opts: { failWrite?: boolean } = {}) {
  const written: string[] = [];
  const removed: string[] = [];
  const s = {
    read: async () => new File([new Uint8Array([0xff, 0xd8])], 'in.jpg'),
    async write(path: string, data: Blob) {
      // Logged before the failure is thrown, so a test can check that the path of a failed write
      // is the one removed.
      written.push(path);
      if (opts.failWrite) throw new DOMException('the disk is full', 'QuotaExceededError');
      return new File([data], path);
    },
    async remove(path: string) {
      removed.push(path);
    },
  } as unknown as PhoneStorage;
  return { s, written, removed };
}

/** Workers that answer each job as `answer` says: a reply, or dying with an error event. */
function workers(answer: (job: ResizeJob) => ResizeReply | 'die') {
  const made: FakeWorker[] = [];
  class FakeWorker {
    onmessage: ((e: MessageEvent<ResizeReply>) => void) | null = null;
    onerror: ((e: ErrorEvent) => void) | null = null;
    terminated = false;
    postMessage(job: ResizeJob) {
      // Answers after postMessage has returned, as a real worker would; the handlers are looked up
      // only then, so they may be set after the post.
      queueMicrotask(() => {
        const a = answer(job);
        if (a === 'die') this.onerror?.({ message: 'out of memory', preventDefault() {} } as ErrorEvent);
        else this.onmessage?.({ data: a } as MessageEvent<ResizeReply>);
      });
    }
    terminate() {
      this.terminated = true;
    }
  }
  // push returns the new length, so the index is one less: the first worker makes it 1 and is read
  // back from made[0].
  return { made, make: () => made[made.push(new FakeWorker()) - 1] as unknown as Worker };
}

const OPTS = { width: 10, height: 10, quality: 60, outputFolder: '/data/user/0/com.quillora/cache/run' };
/**
 * Height 8 differs from the 10 asked for, so a result of 8 must come from the reply and not the
 * options. The blob's four letters give the size of 4 expected below.
 */
const ok = (job: ResizeJob): ResizeReply => ({ id: job.id, ok: true, blob: new Blob(['jpeg']), width: 10, height: 8 });

describe('the browser resizer around its worker', () => {
  it('a worker that dies fails the resize it held, writes nothing, and the next resize gets a new worker', async () => {
    let calls = 0;
    // The counter is shared by all workers: job 0 dies, and job 1 succeeds whichever worker takes
    // it.
    const w = workers((job) => (calls++ === 0 ? 'die' : ok(job)));
    const st = storage();
    const resizer = makeWebResizer(st.s, w.make);
    await expect(resizer.resize('/in.jpg', OPTS)).rejects.toThrow(expect.objectContaining({ name: 'EncodeError' }));
    expect(st.written).toEqual([]);
    const out = await resizer.resize('/in.jpg', OPTS);
    expect(w.made).toHaveLength(2);
    expect((w.made[0] as unknown as { terminated: boolean }).terminated).toBe(true);
    expect(out).toMatchObject({ width: 10, height: 8, size: 4 });
    expect(st.written).toEqual([out.path]);
  });

  it("passes the worker's failure on by name, and removes a write that failed", async () => {
    const failing = workers((job) => ({ id: job.id, ok: false, name: 'DecodeError', message: 'no picture' }));
    const a = storage();
    await expect(makeWebResizer(a.s, failing.make).resize('/in.jpg', OPTS)).rejects.toThrow(
      expect.objectContaining({ name: 'DecodeError', message: 'no picture' }),
    );
    expect(a.written).toEqual([]);

    const b = storage({ failWrite: true });
    await expect(makeWebResizer(b.s, workers(ok).make).resize('/in.jpg', OPTS)).rejects.toThrow(
      expect.objectContaining({ name: 'WriteError' }),
    );
    expect(b.removed).toEqual(b.written);
    expect(b.written).toHaveLength(1);
  });

  it('a worker that never answers is ended at the deadline, and so is the resize waiting for it', async () => {
    // The reply carries an id that belongs to no job, so the resize stays pending.
    const w = workers(() => ({ id: -1, ok: false, name: 'never', message: 'never answered' }));
    const resizer = makeWebResizer(storage().s, w.make, 20);
    await expect(resizer.resize('/in.jpg', OPTS)).rejects.toThrow(
      expect.objectContaining({ name: 'EncodeError', message: 'the resizer did not answer in time' }),
    );
    expect((w.made[0] as unknown as { terminated: boolean }).terminated).toBe(true);
  });

  it('resizes at once go to workers of their own, up to the pool, then to the least busy', async () => {
    const held: Array<() => void> = [];
    const w = workers(() => 'die');
    // Each worker answers when the test lets it.
    const make = () => {
      const worker = w.make() as unknown as {
        postMessage(job: ResizeJob): void;
        onmessage: ((e: MessageEvent<ResizeReply>) => void) | null;
      };
      // Replaces the scripted answer, so 'die' above is never used; each job waits in `held` until
      // its function is called.
      worker.postMessage = (job) =>
        void held.push(() => worker.onmessage?.({ data: ok(job) } as MessageEvent<ResizeReply>));
      return worker as unknown as Worker;
    };
    const resizer = makeWebResizer(storage().s, make, 60_000, 2);
    // With a pool of 2, the first two resizes each start a worker; the third finds both with one
    // job and joins the first, since a tie keeps the earlier one.
    const three = [1, 2, 3].map(() => resizer.resize('/in.jpg', OPTS));
    // A timer fires after the pending microtasks, so all storage reads are done and the jobs
    // posted.
    await new Promise((r) => setTimeout(r, 0));
    expect(w.made).toHaveLength(2);
    expect(held).toHaveLength(3);
    held.forEach((answer) => answer());
    expect((await Promise.all(three)).map((o) => o.width)).toEqual([10, 10, 10]);
    // Idle again: the next resize reuses a worker.
    const next = resizer.resize('/in.jpg', OPTS);
    await new Promise((r) => setTimeout(r, 0));
    // The first three answers are spent; the last is the new job's, and without it the await below
    // would hang.
    held.at(-1)!();
    await next;
    expect(w.made).toHaveLength(2);
  });

  it('close fails what is pending and ends the worker', async () => {
    const w = workers(() => ({ id: -1, ok: false, name: 'never', message: 'never answered' }));
    const resizer = makeWebResizer(storage().s, w.make);
    const pending = resizer.resize('/in.jpg', OPTS);
    // Lets the storage read finish and the job reach a worker; closing sooner would find an empty
    // pool and leave the resize running.
    await Promise.resolve();
    await Promise.resolve();
    resizer.close();
    await expect(pending).rejects.toThrow(expect.objectContaining({ name: 'EncodeError' }));
    expect((w.made[0] as unknown as { terminated: boolean }).terminated).toBe(true);
  });
});
