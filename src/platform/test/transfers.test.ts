/*
 * Checks the controls `NodeTransfers` offers to other tests: failures on demand, scripted answers
 * and path mapping. Each test gets a fresh local peer and an empty folder, so a directory listing
 * shows exactly what that test and its transfers left behind. Requests go to the peer over real
 * HTTP unless a scripted prefix matches their address.
 */
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTransferPeer, type TransferPeer } from '../contract/transferPeer';
import { NodeTransfers } from './transfers';

describe('NodeTransfers on demand', () => {
  let peer: TransferPeer;
  let dir: string;
  beforeEach(async () => {
    peer = await startTransferPeer();
    dir = await mkdtemp(join(tmpdir(), 'quillora-twin-'));
  });
  afterEach(async () => {
    await peer.stop();
    await rm(dir, { recursive: true, force: true });
  });

  it('fails each named step the way its interface does, once, and records every request', async () => {
    const t = new NodeTransfers();
    const file = join(dir, 'a.jpg');
    await writeFile(file, 'abc');
    // Each count is used up by one transfer of that kind, so the first upload fails and the second
    // reaches the peer.
    t.fail('upload', 1).fail('download', 1);
    const up = await t.upload({ url: `${peer.base}/objects/a`, path: file, headers: { 'Content-Type': 'image/jpeg' } })
      .result;
    expect(up).toMatchObject({ ok: false, reason: 'network' });
    expect(await t.upload({ url: `${peer.base}/objects/a`, path: file }).result).toMatchObject({ ok: true });
    expect(await t.download({ url: `${peer.base}/bytes/10`, path: join(dir, 'b') }).result).toMatchObject({
      ok: false,
      reason: 'network',
    });
    // A request is recorded when the transfer is called, before the on-demand failure is looked
    // at, so the two failed ones are listed too.
    expect(t.requests.map((r) => [r.method, r.url.replace(peer.base, '')])).toEqual([
      ['PUT', '/objects/a'],
      ['PUT', '/objects/a'],
      ['GET', '/bytes/10'],
    ]);
    expect(t.requests[0].headers).toEqual({ 'Content-Type': 'image/jpeg' });
  });

  it('a write that fails after bytes reached the disk leaves no working file', async () => {
    // The `write` failure is considered only once some bytes are written, so the body must be big
    // enough to arrive in several chunks.
    const t = new NodeTransfers().fail('write');
    const r = await t.download({ url: `${peer.base}/bytes/400000?chunk=16384`, path: join(dir, 'big.bin') }).result;
    expect(r).toMatchObject({ ok: false, reason: 'file' });
    // The working file is created in the target's own folder, so an empty listing covers both it
    // and the target.
    expect(await readdir(dir)).toEqual([]);
  });

  it('scripted addresses answer without a server, still reading and writing the files', async () => {
    // Both bucket prefixes match `/denied`; the one added later wins, so the general prefix has to
    // be registered first.
    const t = new NodeTransfers()
      .answer('https://bucket.test/', (r) => ({ status: 200, headers: { ETag: `"${r.body?.length}"` } }))
      .answer('https://bucket.test/denied', { status: 403 })
      .answer('https://site.test/0.jpg', { status: 200, body: 'picture' });
    const file = join(dir, 'a.jpg');
    await writeFile(file, '0123456789');
    const part = await t.upload({
      url: 'https://bucket.test/k?partNumber=1',
      path: file,
      range: { offset: 2, length: 5 },
    }).result;
    // Offset 2 and length 5 read bytes 2 to 6, `23456`. The body is recorded before the script
    // runs, so the function sees length 5.
    expect(part).toEqual({ ok: true, status: 200, headers: { etag: '"5"' } });
    expect(t.requests[0].body?.toString()).toBe('23456');
    expect(await t.upload({ url: 'https://bucket.test/denied', path: file }).result).toMatchObject({
      ok: false,
      reason: 'http',
      status: 403,
    });
    const got = await t.download({ url: 'https://site.test/0.jpg', path: join(dir, '0.jpg') }).result;
    expect(got).toEqual({ ok: true, status: 200, bytes: 7 });
    expect(await readdir(dir)).toEqual(['0.jpg', 'a.jpg']);
  });

  it('maps device paths through the given function', async () => {
    const t = new NodeTransfers({ localPath: (p) => join(dir, p.replace(/^file:\/\/\/phone\//, '')) });
    const r = await t.download({ url: `${peer.base}/bytes/5`, path: 'file:///phone/x.bin' }).result;
    expect(r).toMatchObject({ ok: true, bytes: 5 });
    expect(await readdir(dir)).toEqual(['x.bin']);
  });
});
