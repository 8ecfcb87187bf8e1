// What the transfers facility promises, against a peer that keeps what it is
// sent and answers downloads with bytes of a known pattern (transferPeer.ts).
import type { Transfers } from '../types';
import { check, contract, type Rig } from './contract';

/**
 * Several cases compare the folder's whole listing with the names they expect, so a file already
 * in the folder would make them fail.
 */
export interface TransfersRig extends Rig {
  transfers: Transfers;
  /** The peer's base address, no trailing slash. */
  peer: string;
  /** An empty folder of the runtime's own, as a device path. */
  folder: string;
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  /** The file's bytes, or null when there is no such file. */
  readFile(path: string): Promise<Uint8Array | null>;
  /** Names of what the folder holds. */
  list(folder: string): Promise<string[]>;
}

/**
 * The formula must stay the same as the peer's own in transferPeer.ts, or the byte checks on
 * downloads fail. Bytes 0, 1 and 8 are 7, 38 and 255; byte 9 wraps from 286 to 30.
 */
function patternByte(i: number): number {
  return (i * 31 + 7) & 0xff;
}

function pattern(n: number): Uint8Array {
  const b = new Uint8Array(n);
  for (let i = 0; i < n; i++) b[i] = patternByte(i);
  return b;
}

/** Bytes unlike the peer's pattern, so an upload's bytes are told from a download's. */
function noise(n: number, seed = 1): Uint8Array {
  const b = new Uint8Array(n);
  // A linear congruential generator: the same length and seed give the same bytes again, which
  // lets a case rebuild a file it wrote earlier instead of keeping a copy.
  let x = seed;
  for (let i = 0; i < n; i++) {
    // Math.imul keeps the low 32 bits of the product exactly, where a plain multiplication could
    // pass the range of exact integers and round. The shift by 0 makes the state unsigned. From
    // seed 1 the first state is 1103527590.
    x = (Math.imul(x, 1103515245) + 12345) >>> 0;
    // Takes the top byte of the state, since the low bits of such a generator repeat after short
    // cycles. The first state from seed 1 gives 65.
    b[i] = x >>> 24;
  }
  return b;
}

function sameBytes(a: Uint8Array | null, b: Uint8Array): boolean {
  // A missing file counts as different instead of throwing. The lengths are compared first because
  // every() looks only at the bytes of a, so a cut-off file, even an empty one, would otherwise
  // pass.
  return a !== null && a.length === b.length && a.every((x, i) => x === b[i]);
}

async function stored(rig: TransfersRig, key: string): Promise<Uint8Array | null> {
  const res = await fetch(`${rig.peer}/objects/${key}`);
  // Null means the peer keeps nothing under the key; an object of no bytes comes back as an empty
  // array. The empty ranges below depend on that difference.
  return res.status === 200 ? new Uint8Array(await res.arrayBuffer()) : null;
}

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

interface Report {
  bytes: number;
  total: number;
  at: number;
  afterEnd: boolean;
}

/** Collects progress reports, each marked whether it came after the result was handed out. */
function recorder(): { reports: Report[]; onProgress: (b: number, t: number) => void; ended: () => void } {
  const reports: Report[] = [];
  // Read at the moment each report arrives, so a report is marked late only if ended() ran before
  // it. Callers hand ended to finally(), which sets the flag before their await goes on, and does
  // so for a rejected result too.
  let end = false;
  return {
    reports,
    onProgress: (bytes, total) => reports.push({ bytes, total, at: Date.now(), afterEnd: end }),
    ended: () => (end = true),
  };
}

/**
 * Holds for transfers whose total is known. Each report must carry more bytes than the one before,
 * so a repeated count fails, and so does a first report of 0 bytes. With an interval of 50, a gap
 * of 49 ms passes and one of 48 ms does not.
 */
function checkReports(reports: Report[], total: number, interval: number, what: string): void {
  check.ok(reports.length >= 2, `${what}: several progress reports (got ${reports.length})`);
  for (let i = 0; i < reports.length; i++) {
    const r = reports[i];
    check.equal(r.afterEnd, false, `${what}: report ${i} came after the result`);
    check.equal(r.total, total, `${what}: total of report ${i}`);
    check.ok(r.bytes > 0 && r.bytes <= total, `${what}: report ${i} within 1..total (${r.bytes})`);
    if (i > 0) {
      check.ok(r.bytes > reports[i - 1].bytes, `${what}: report ${i} moved on`);
      // One millisecond of slack for clocks that round differently.
      check.ok(r.at - reports[i - 1].at >= interval - 1, `${what}: reports ${i - 1} and ${i} ${interval} ms apart`);
    }
  }
}

export const transfersContract = contract<TransfersRig>('transfers', (test) => {
  test('an upload sends the whole file with its headers and answers the ETag', async (rig) => {
    const path = `${rig.folder}/photo.jpg`;
    const bytes = noise(300_000);
    await rig.writeFile(path, bytes);
    const r = await rig.transfers.upload({
      url: `${rig.peer}/objects/whole`,
      path,
      headers: { 'Content-Type': 'image/jpeg' },
    }).result;
    check.ok(r.ok, `a successful upload (${JSON.stringify(r)})`);
    if (!r.ok) return;
    check.equal(r.status, 200, 'status');
    // The peer sends the header as ETag, with the MD5 of the body as 32 hex digits in quotes.
    // Reading it as etag requires the facility to lower-case header names and leave the quotes in
    // place.
    check.ok(
      /^"[0-9a-f]{32}"$/.test(r.headers.etag ?? ''),
      `an ETag header by its lower-case name (${r.headers.etag})`,
    );
    check.ok(sameBytes(await stored(rig, 'whole'), bytes), 'the peer holds exactly the file');
    const info = (await (await fetch(`${rig.peer}/info/whole`)).json()) as { contentType: string };
    check.equal(info.contentType, 'image/jpeg', 'content type the peer saw');
  });

  test('an upload of a byte range sends exactly those bytes', async (rig) => {
    const path = `${rig.folder}/video.mov`;
    const bytes = noise(20_000, 7);
    await rig.writeFile(path, bytes);
    // Offset and length: the start, a stretch inside, the last 7 bytes (19,993 + 7 = 20,000), and
    // empty ranges in the middle and exactly at the end. An empty range still has to make a
    // request, since an object must exist afterwards.
    const ranges: [number, number][] = [
      [0, 4096],
      [4096, 10_000],
      [19_993, 7],
      [5000, 0],
      // The empty last part of a file whose size is a whole number of parts.
      [20_000, 0],
    ];
    for (const [offset, length] of ranges) {
      // Each range has a key of its own, so no check can be satisfied by what an earlier range
      // stored.
      const key = `part-${offset}-${length}`;
      const r = await rig.transfers.upload({ url: `${rig.peer}/objects/${key}`, path, range: { offset, length } })
        .result;
      check.ok(r.ok, `range ${offset}+${length} uploaded`);
      check.ok(sameBytes(await stored(rig, key), bytes.slice(offset, offset + length)), `bytes of ${offset}+${length}`);
    }
  });

  test('an upload that cannot be made or is refused says why', async (rig) => {
    const path = `${rig.folder}/a.jpg`;
    await rig.writeFile(path, noise(1000));
    // The range case asks for bytes up to 1001 of a 1000-byte file, one too many, and must fail as
    // a file error rather than send a shortened body.
    const cases: {
      what: string;
      path: string;
      url: string;
      range?: { offset: number; length: number };
      reason: string;
      status?: number;
    }[] = [
      { what: 'missing file', path: `${rig.folder}/none.jpg`, url: `${rig.peer}/objects/x`, reason: 'file' },
      {
        what: 'range past the end',
        path,
        url: `${rig.peer}/objects/x`,
        range: { offset: 900, length: 101 },
        reason: 'file',
      },
      { what: 'refused', path, url: `${rig.peer}/objects/x?status=403`, reason: 'http', status: 403 },
      { what: 'server error', path, url: `${rig.peer}/objects/x?status=500`, reason: 'http', status: 500 },
      { what: 'nobody listening', path, url: 'http://127.0.0.1:1/objects/x', reason: 'network' },
    ];
    for (const c of cases) {
      const r = await rig.transfers.upload({ url: c.url, path: c.path, range: c.range }).result;
      check.equal(r.ok ? 'ok' : r.reason, c.reason, `${c.what}: reason`);
      if (c.status !== undefined && !r.ok) check.equal(r.status, c.status, `${c.what}: status`);
    }
    // The peer stores a body only when it answers 200, which it would do for the first two cases.
    // Null therefore shows that neither the missing file nor the overlong range ended in a
    // completed PUT.
    check.equal(await stored(rig, 'x'), null, 'nothing stored');
  });

  test('upload progress comes at the interval, grows to the file size and stops at the result', async (rig) => {
    const path = `${rig.folder}/big.mov`;
    // Large enough to outlast the socket buffers of a loopback connection.
    const size = 32 * 1024 * 1024;
    await rig.writeFile(path, noise(size, 3));
    const rec = recorder();
    const r = await rig.transfers
      .upload({ url: `${rig.peer}/objects/big?pace=3`, path, progressInterval: 50, onProgress: rec.onProgress })
      .result.finally(rec.ended);
    // Three intervals of waiting, so that a report timer left running would fire and be caught as
    // late.
    await wait(150);
    check.ok(r.ok, 'uploaded');
    checkReports(rec.reports, size, 50, 'upload');
  });

  test('a cancelled upload ends at once as cancelled and the peer keeps nothing', async (rig) => {
    const path = `${rig.folder}/big.mov`;
    await rig.writeFile(path, noise(8 * 1024 * 1024, 5));
    const rec = recorder();
    let cancelAt = 0;
    // The callback uses t, which is assigned only once upload() has returned, so a report made
    // synchronously inside upload() would throw.
    const t = rig.transfers.upload({
      url: `${rig.peer}/objects/cut?pace=20`,
      path,
      progressInterval: 20,
      onProgress: (b, total) => {
        rec.onProgress(b, total);
        // cancelAt is also the flag: it is 0 until the first report, so cancel is called from here
        // just once.
        if (!cancelAt) {
          cancelAt = Date.now();
          t.cancel();
        }
      },
    });
    const r = await t.result.finally(rec.ended);
    check.equal(r.ok ? 'ok' : r.reason, 'cancelled', 'reason');
    check.ok(cancelAt > 0, 'progress before the cancel');
    check.ok(Date.now() - cancelAt < 2000, 'ended soon after the cancel');
    // A second cancel, now after the end, must neither throw nor cause another report.
    t.cancel();
    await wait(200);
    check.equal(rec.reports.filter((x) => x.afterEnd).length, 0, 'no report after the result');
    check.equal(await stored(rig, 'cut'), null, 'nothing stored');
  });

  test('a download writes the answer into the file, following a redirect', async (rig) => {
    for (const [what, url] of [
      ['plain', `${rig.peer}/bytes/200000`],
      ['redirected', `${rig.peer}/redirect/200000`],
      ['no length announced', `${rig.peer}/bytes/200000?length=0`],
    ]) {
      const path = `${rig.folder}/${what.replace(/ /g, '-')}.bin`;
      const r = await rig.transfers.download({ url, path }).result;
      check.equal(r.ok ? r.bytes : r, 200_000, `${what}: bytes`);
      check.ok(sameBytes(await rig.readFile(path), pattern(200_000)), `${what}: the file holds the answer`);
    }
    // A temporary file left beside a finished download would make a fourth name.
    check.equal((await rig.list(rig.folder)).length, 3, 'only the three files in the folder');
  });

  test('download progress comes at the interval with the announced total and stops at the result', async (rig) => {
    // 1 MiB in chunks of 32,768 bytes is 32 chunks with 10 ms after each, so at least about 320
    // ms: room for several reports 40 ms apart.
    const n = 1024 * 1024;
    const rec = recorder();
    const path = `${rig.folder}/slow.bin`;
    const r = await rig.transfers
      .download({
        url: `${rig.peer}/bytes/${n}?chunk=32768&every=10`,
        path,
        progressInterval: 40,
        onProgress: rec.onProgress,
      })
      .result.finally(rec.ended);
    await wait(100);
    check.ok(r.ok, 'downloaded');
    checkReports(rec.reports, n, 40, 'download');
    const unknown = recorder();
    await rig.transfers
      .download({
        url: `${rig.peer}/bytes/${n}?chunk=65536&every=10&length=0`,
        path: `${rig.folder}/unknown.bin`,
        progressInterval: 10,
        onProgress: unknown.onProgress,
      })
      .result.finally(unknown.ended);
    // The length is checked first because every() is true for an empty list. checkReports does not
    // fit here, as it wants the byte count to stay within the total.
    check.ok(unknown.reports.length > 0 && unknown.reports.every((x) => x.total === -1), 'total -1 without a length');
  });

  test('a download that fails leaves nothing behind, and an older file as it was', async (rig) => {
    const keep = `${rig.folder}/kept.bin`;
    await rig.writeFile(keep, noise(500, 9));
    // A broken answer announces 400,000 bytes, sends 200,000 and hangs up, so it must count as a
    // network failure although its status was 200. Two cases aim at the older file, which must
    // survive both a refusal and a body that stops halfway.
    const cases: { what: string; url: string; path: string; reason: string; status?: number }[] = [
      { what: 'not found', url: `${rig.peer}/status/404`, path: `${rig.folder}/a.bin`, reason: 'http', status: 404 },
      { what: 'forbidden', url: `${rig.peer}/status/403`, path: keep, reason: 'http', status: 403 },
      {
        what: 'redirected to a refusal',
        url: `${rig.peer}/redirect-status/403`,
        path: `${rig.folder}/r.bin`,
        reason: 'http',
        status: 403,
      },
      { what: 'broken off', url: `${rig.peer}/broken/400000`, path: `${rig.folder}/b.bin`, reason: 'network' },
      { what: 'broken off over a file', url: `${rig.peer}/broken/400000`, path: keep, reason: 'network' },
      { what: 'nobody listening', url: 'http://127.0.0.1:1/bytes/10', path: `${rig.folder}/c.bin`, reason: 'network' },
      { what: 'no such folder', url: `${rig.peer}/bytes/10`, path: `${rig.folder}/none/d.bin`, reason: 'file' },
    ];
    for (const c of cases) {
      const r = await rig.transfers.download({ url: c.url, path: c.path }).result;
      check.equal(r.ok ? 'ok' : r.reason, c.reason, `${c.what}: reason`);
      if (c.status !== undefined && !r.ok) check.equal(r.status, c.status, `${c.what}: status`);
    }
    // The whole listing is compared, so partial files under any name are caught, not just those at
    // the requested paths.
    check.equal(await rig.list(rig.folder), ['kept.bin'], 'only the older file is left');
    check.ok(sameBytes(await rig.readFile(keep), noise(500, 9)), 'the older file unchanged');
  });

  test('a cancelled download ends as cancelled and removes what it wrote', async (rig) => {
    const path = `${rig.folder}/cut.bin`;
    const rec = recorder();
    let cancelled = false;
    // 4,000,000 bytes in chunks of 16,384 are 245 chunks, at least about 2.4 s, while the cancel
    // comes once 100,000 bytes are reported, which takes seven chunks. Most of the answer is still
    // to come then.
    const t = rig.transfers.download({
      url: `${rig.peer}/bytes/4000000?chunk=16384&every=10`,
      path,
      progressInterval: 10,
      onProgress: (b, total) => {
        rec.onProgress(b, total);
        if (!cancelled && b >= 100_000) {
          cancelled = true;
          t.cancel();
        }
      },
    });
    const r = await t.result.finally(rec.ended);
    check.equal(r.ok ? 'ok' : r.reason, 'cancelled', 'reason');
    check.ok(cancelled, 'progress before the cancel');
    await wait(100);
    check.equal(rec.reports.filter((x) => x.afterEnd).length, 0, 'no report after the result');
    check.equal(await rig.list(rig.folder), [], 'nothing left in the folder');
  });

  test('cancel after the end changes nothing', async (rig) => {
    const path = `${rig.folder}/done.bin`;
    const t = rig.transfers.download({ url: `${rig.peer}/bytes/1000`, path });
    const r = await t.result;
    t.cancel();
    // Leaves time for a removal set off by the late cancel to happen before the file is read.
    await wait(50);
    check.ok(r.ok, 'downloaded');
    check.ok(sameBytes(await rig.readFile(path), pattern(1000)), 'the file stays');
  });
});
