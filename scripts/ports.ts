// Ports on 127.0.0.1 for the processes the dev stack and the tests start, and
// waiting for one of them to answer there.
import { createServer } from 'node:net';

/** The port when it can be listened on (0: one the system picks), else undefined. */
export function canListen(port: number): Promise<number | undefined> {
  return new Promise((res) => {
    const srv = createServer();
    srv.once('error', () => res(undefined));
    srv.listen(port, '127.0.0.1', () => {
      const addr = srv.address();
      const got = typeof addr === 'object' && addr ? addr.port : undefined;
      srv.close(() => res(got));
    });
  });
}

/** The preferred port when it is free on 127.0.0.1, else one the system picks. */
export async function freePort(preferred = 0): Promise<number> {
  const p = (await canListen(preferred)) ?? (await canListen(0));
  if (p === undefined) throw new Error('no free port on 127.0.0.1');
  return p;
}

/**
 * Polls `url` until it gives any HTTP answer (true) or `timeoutMs` passes (false); throws
 * at once with `gone()`'s text when that names a process that stopped meanwhile.
 */
export async function answersHttp(
  url: string,
  gone: () => string | undefined,
  o: { timeoutMs: number; tryMs: number; pauseMs: number },
): Promise<boolean> {
  const deadline = Date.now() + o.timeoutMs;
  while (Date.now() < deadline) {
    const stopped = gone();
    if (stopped !== undefined) throw new Error(stopped);
    try {
      await fetch(url, { signal: AbortSignal.timeout(o.tryMs) });
      return true;
    } catch {
      await new Promise((r) => setTimeout(r, o.pauseMs));
    }
  }
  return false;
}
