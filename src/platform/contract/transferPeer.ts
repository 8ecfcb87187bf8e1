// A small HTTP peer for the transfers contract, on 127.0.0.1 and a free port:
// it keeps what is PUT to it, hands out bytes of a known pattern at a chosen
// pace, breaks off answers and answers with any status. It speaks CORS so a
// page of another origin can reach it.
import { createHash } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface StoredObject {
  bytes: Buffer;
  contentType: string | undefined;
}

export interface TransferPeer {
  /** `http://127.0.0.1:PORT`, no trailing slash. */
  base: string;
  objects: Map<string, StoredObject>;
  stop(): Promise<void>;
}

/** Byte i of every pattern answer, so a test can rebuild what it should have received. */
export function patternByte(i: number): number {
  return (i * 31 + 7) & 0xff;
}

function pattern(from: number, to: number): Buffer {
  const b = Buffer.alloc(to - from);
  for (let i = from; i < to; i++) b[i - from] = patternByte(i);
  return b;
}

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, PUT, HEAD',
  'Access-Control-Allow-Headers': '*',
  'Access-Control-Expose-Headers': 'ETag, Content-Length',
};

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export async function startTransferPeer(): Promise<TransferPeer> {
  const objects = new Map<string, StoredObject>();
  const open = new Set<import('node:net').Socket>();

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://peer');
    const q = (name: string, fallback: number) => Number(url.searchParams.get(name) ?? fallback);
    const [, kind, arg = ''] = url.pathname.split('/');
    for (const [k, v] of Object.entries(CORS)) res.setHeader(k, v);
    if (req.method === 'OPTIONS') return void res.writeHead(204).end();

    if (kind === 'objects' && req.method === 'PUT') {
      // `pace`: milliseconds to wait after each chunk read, so an upload takes a while.
      const pace = q('pace', 0);
      const chunks: Buffer[] = [];
      for await (const chunk of req) {
        chunks.push(chunk as Buffer);
        if (pace > 0) await sleep(pace);
      }
      const bytes = Buffer.concat(chunks);
      const status = q('status', 200);
      if (status === 200) objects.set(arg, { bytes, contentType: req.headers['content-type'] });
      const etag = `"${createHash('md5').update(bytes).digest('hex')}"`;
      return void res
        .writeHead(status, { ETag: etag, 'Content-Type': 'text/plain' })
        .end(status === 200 ? '' : 'refused');
    }
    if (kind === 'objects' && req.method === 'GET') {
      const o = objects.get(arg);
      if (!o) return void res.writeHead(404).end('missing');
      return void res.writeHead(200, { 'Content-Length': o.bytes.length }).end(o.bytes);
    }
    if (kind === 'info') {
      const o = objects.get(arg);
      if (!o) return void res.writeHead(404).end('missing');
      const info = { contentType: o.contentType ?? null, length: o.bytes.length };
      return void res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(info));
    }
    if (kind === 'bytes') {
      // `chunk` bytes every `every` ms; `length=0` sends no Content-Length.
      const n = Number(arg);
      const chunk = q('chunk', 65536);
      const every = q('every', 0);
      const headers: Record<string, string | number> = { 'Content-Type': 'application/octet-stream' };
      if (url.searchParams.get('length') !== '0') headers['Content-Length'] = n;
      res.writeHead(200, headers);
      for (let i = 0; i < n && !res.destroyed; i += chunk) {
        res.write(pattern(i, Math.min(n, i + chunk)));
        if (every > 0) await sleep(every);
      }
      return void res.end();
    }
    if (kind === 'broken') {
      // Announces all of it, sends half, then hangs up.
      const n = Number(arg);
      res.writeHead(200, { 'Content-Length': n });
      res.write(pattern(0, Math.floor(n / 2)));
      await sleep(50);
      return void res.destroy();
    }
    if (kind === 'status') return void res.writeHead(Number(arg), { 'Content-Type': 'text/plain' }).end('answer');
    if (kind === 'redirect') return void res.writeHead(302, { Location: `/bytes/${arg}` }).end();
    if (kind === 'redirect-status') return void res.writeHead(302, { Location: `/status/${arg}` }).end();
    res.writeHead(404).end();
  }

  const server = createServer((req, res) => {
    handle(req, res).catch(() => res.destroy());
  });
  server.on('connection', (s) => {
    open.add(s);
    s.on('close', () => open.delete(s));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}`,
    objects,
    stop: () =>
      new Promise<void>((resolve) => {
        for (const s of open) s.destroy();
        server.close(() => resolve());
      }),
  };
}
