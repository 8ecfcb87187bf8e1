// Ports on 127.0.0.1 for the processes the dev stack and the tests start.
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
