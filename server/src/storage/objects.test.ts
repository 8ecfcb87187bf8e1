// A copy in parts whose part is refused, against a provider scripted here (the
// gateway cannot be made to refuse one part of a copy).
import { createServer, type Server } from 'node:http';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { copyObjects, MIN_PART } from './objects';

const MiB = 1024 * 1024;
let server: Server;
let endpoint: string;
let seen: string[];

beforeEach(async () => {
  seen = [];
  server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    const q = url.searchParams;
    // The query parameters tell the two POSTs apart: `uploads` opens the upload, `uploadId`
    // completes it. Any DELETE counts as the abort.
    const what =
      req.method === 'HEAD'
        ? 'head'
        : req.method === 'POST' && q.has('uploads')
          ? 'create'
          : req.method === 'PUT' && q.has('partNumber')
            ? `part ${q.get('partNumber')}`
            : req.method === 'POST' && q.has('uploadId')
              ? 'complete'
              : req.method === 'DELETE'
                ? 'abort'
                : `${req.method} ${url.pathname}`;
    // Noted on arrival, while the timers below add a second entry when a part is answered, so the
    // array holds both starts and ends in order.
    seen.push(what);
    const xml = (status: number, body: string) =>
      res.writeHead(status, { 'Content-Type': 'application/xml' }).end(`<?xml version="1.0"?>${body}`);
    // An unread body keeps 'end' from firing, and then no request would be answered.
    req.resume();
    req.on('end', () => {
      if (what === 'head') {
        // 12 MiB is over the test's 10 MiB threshold and cuts into 5, 5 and 2 MiB. Three parts
        // stay under PARTS_AT_ONCE (4), so none is held back until after the refusal.
        res.writeHead(200, { 'Content-Length': String(12 * MiB), 'Content-Type': 'video/mp4' }).end();
      } else if (what === 'create') {
        xml(200, '<InitiateMultipartUploadResult><UploadId>u1</UploadId></InitiateMultipartUploadResult>');
      } else if (what === 'part 2') {
        // answered after the others, so the abort has parts under way to wait for
        setTimeout(() => {
          seen.push('part 2 refused');
          xml(403, '<Error><Code>AccessDenied</Code></Error>');
        }, 50);
      } else if (what.startsWith('part')) {
        // Later than the refusal at 50 ms: an abort sent straight after the failure would be noted
        // before these copies end, and the order checked below would break.
        setTimeout(() => {
          seen.push(`${what} copied`);
          xml(200, '<CopyPartResult><ETag>"e"</ETag></CopyPartResult>');
        }, 100);
      } else if (what === 'abort') {
        res.writeHead(204).end();
      } else {
        xml(400, '<Error><Code>Unexpected</Code></Error>');
      }
    });
  });
  // Port 0 takes any free port, so the address can be read only once the server listens.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const a = server.address();
  endpoint = `http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}`;
});

afterEach(async () => {
  await new Promise<void>((r) => server.close(() => r()));
});

it('a refused part aborts the upload once every part under way has ended, and completes nothing', async () => {
  const r = await copyObjects(
    {
      place: { endpoint, region: 'us-east-1', timeoutMs: 5_000 },
      keys: { keyId: 'AKIATEST', secret: 'secret' },
      bucket: 'b',
    },
    [{ from: 'originals/1.MOV', to: 'originals/2.MOV' }],
    { multipartFrom: 10 * MiB, partBytes: MIN_PART },
  );
  expect(r.kind).not.toBe('ok');
  expect(seen.slice(0, 2)).toEqual(['head', 'create']);
  expect(seen).not.toContain('complete');
  // 12 MiB in 5 MiB parts: three, all started at once; the abort comes last
  expect(seen.slice(2, 5).sort()).toEqual(['part 1', 'part 2', 'part 3']);
  // Parts 1 and 3 may finish in either order, so their numbers stay open. The exact list also
  // fails on a repeated part or a second abort.
  expect(seen.slice(5)).toEqual([
    'part 2 refused',
    expect.stringMatching(/copied/),
    expect.stringMatching(/copied/),
    'abort',
  ]);
});
