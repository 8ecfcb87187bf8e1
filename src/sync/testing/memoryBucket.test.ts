/*
 * Pins down the in-memory bucket that the sync tests rely on, so that a failure elsewhere can be
 * traced to the pipeline and not to its double. Each case builds its own bucket over temporary
 * files, with 10-byte parts by default, then compares the answer of a call with what the bucket
 * recorded: stored objects, upload records and progress reports.
 */
import { describe, expect, it } from 'vitest';
import { TempFiles } from '../../platform/test';
import { MemoryBucket } from './memoryBucket';

const FILE = '/data/user/0/com.quillora/cache/f.bin';

async function bucketWith(size: number, partSize = 10) {
  const files = new TempFiles();
  await files.write(
    FILE,
    new Uint8Array(size).map((_, i) => i % 251),
  );
  return { files, bucket: new MemoryBucket(files, partSize) };
}

describe('the bucket in memory', () => {
  it.each([
    [0, [0]],
    [9, [9]],
    [10, [10]],
    [11, [10, 1]],
    [30, [10, 10, 10]],
  ])('sends a file of %i bytes in parts %j, never an empty one after the first', async (size, parts) => {
    const { bucket } = await bucketWith(size);
    const progress: number[] = [];
    const done = await bucket.multipart('k', FILE, 'video/mp4', {
      shouldGo: () => true,
      onProgress: (b) => progress.push(b),
    });
    expect(done).toEqual({ ok: true });
    expect(bucket.uploads).toEqual([{ key: 'k', contentType: 'video/mp4', parts, state: 'completed' }]);
    expect(bucket.objects.get('k')?.bytes.length).toBe(size);
    expect(progress.at(-1)).toBe(size);
  });

  it('aborts a multipart upload that is stopped or fails, storing nothing', async () => {
    const { bucket } = await bucketWith(30);
    let asked = 0;
    // The first ask counts 1 and lets a 10-byte part through; the second counts 2 and stops, so
    // the record keeps `[10]` although nothing is stored.
    expect(await bucket.multipart('a', FILE, 't', { shouldGo: () => ++asked < 2 })).toEqual({
      ok: false,
      reason: 'stopped',
    });
    // The rule is used up by one part, and it strikes before that part is recorded, hence the
    // empty list; the next upload to the same key goes through.
    bucket.fail('part', { key: 'b', times: 1 });
    expect(await bucket.multipart('b', FILE, 't', { shouldGo: () => true })).toMatchObject({
      ok: false,
      reason: 'http',
    });
    expect(await bucket.multipart('b', FILE, 't', { shouldGo: () => true })).toEqual({ ok: true });
    expect(bucket.uploads.map((u) => [u.key, u.state, u.parts])).toEqual([
      ['a', 'aborted', [10]],
      ['b', 'aborted', []],
      ['b', 'completed', [10, 10, 10]],
    ]);
    expect([...bucket.objects.keys()]).toEqual(['b']);
  });

  it('cancels a held put, which then stores nothing even when let go', async () => {
    const { bucket } = await bucketWith(20);
    const held = bucket.hold('put', 'k');
    const progress: number[] = [];
    const t = bucket.put('k', FILE, 'image/jpeg', { onProgress: (b) => progress.push(b) });
    await held.reached;
    t.cancel();
    held.release();
    expect(await t.result).toEqual({ ok: false, reason: 'cancelled' });
    // The released work resumes in later microtasks, so a timer turn lets it finish before the map
    // is checked; without it a late store could go unnoticed.
    await new Promise((r) => setTimeout(r, 0));
    expect(bucket.objects.has('k')).toBe(false);
    // Half of 20 bytes is reported before the hold; the final 20 must not follow a cancel.
    expect(progress).toEqual([10]);
  });

  it('heads what it holds, and fails only the operation and key it was told to', async () => {
    const { bucket } = await bucketWith(5);
    // Without `times` the rule stays in force, yet the head of `x` below still answers `missing`,
    // because rules match on operation as well as key.
    bucket.fail('put', { key: 'x' });
    expect((await bucket.put('x', FILE, 't').result).ok).toBe(false);
    expect((await bucket.put('y', FILE, 't').result).ok).toBe(true);
    expect(await bucket.head('y')).toEqual({ ok: true, contentLength: 5 });
    expect(await bucket.head('x')).toMatchObject({ ok: false, reason: 'missing' });
    expect((await bucket.put('y', '/no/such/file', 't').result).ok).toBe(false);
  });
});
