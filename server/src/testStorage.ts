// The local gateway and Backblaze stand-in for service tests: started once per
// run by testStorageSetup.ts and shared by every test file, each test making
// users and buckets of its own (bucket names are shared by the whole cluster).
import { randomBytes } from 'node:crypto';
import { createServer, request } from 'node:http';
import { inject } from 'vitest';
import { b2Allow, rgwAdmin, rgwClient, type B2Address, type RgwAddress, type RgwKeys } from '../../scripts/rgw';

export interface StoragePeer {
  rgw: RgwAddress;
  b2: B2Address;
}

declare module 'vitest' {
  export interface ProvidedContext {
    storagePeer: StoragePeer | null;
  }
}

/** The run's gateway; null where Ceph is not installed (outside CI), so those tests skip. */
export function storagePeer(): StoragePeer | null {
  return inject('storagePeer');
}

export { storageEnv } from '../../scripts/rgw';

/** A name no other test of the run uses. */
export function uniqueName(prefix: string): string {
  return `${prefix}-${randomBytes(5).toString('hex')}`;
}

/**
 * A new gateway user owning `buckets`, known to the Backblaze stand-in too
 * (restricted to one bucket when `b2Bucket` is given).
 */
export async function bucketOwner(
  peer: StoragePeer,
  buckets: string[],
  opts: { b2Bucket?: string } = {},
): Promise<RgwKeys & { uid: string }> {
  const admin = rgwAdmin(peer.rgw);
  const uid = uniqueName('user');
  const keys = await admin.createUser(uid);
  for (const b of buckets) await admin.createBucket(keys, b);
  await b2Allow(peer.b2, keys, { bucket: opts.b2Bucket });
  return { ...keys, uid };
}

/** Another key pair of a user made by `bucketOwner`, known to the stand-in too. */
/** Saves a key pair and bucket as the caller's storage (Amazon), as the Storage screen does; the reply. */
export function saveStorage(
  api: { post(url: string, body: Record<string, unknown>): Promise<unknown> },
  keys: RgwKeys,
  bucket: string,
): Promise<unknown> {
  return api.post('/v2/updates/profile/storagesave.php', {
    selectedStorage: 1,
    selectedKey: keys.accessKey,
    selectedSecret: keys.secretKey,
    selectedBucket: bucket,
  });
}

export async function moreKeys(peer: StoragePeer, uid: string): Promise<RgwKeys> {
  const keys = await rgwAdmin(peer.rgw).createKeys(uid);
  await b2Allow(peer.b2, keys);
  return keys;
}

export function peerClient(peer: StoragePeer, keys: RgwKeys) {
  return rgwClient(peer.rgw, keys);
}

/** Requests (or their answers) held back by a holding proxy until released. */
export interface Held {
  /** How many are held, once at least `n` are (or after a second). */
  count(n: number): Promise<number>;
  /** Lets what is held go on, in the order it came, and holds no more. */
  release(): void;
}

export interface HoldingProxy {
  /** The address to give the service in place of the gateway's. */
  url: string;
  /**
   * Holds the requests matching `which` from now on: sent on only at release
   * (`'request'`), or sent at once with their answers kept back till then (`'answer'`).
   */
  hold(which: (method: string, url: string) => boolean, what: 'request' | 'answer'): Held;
  close(): Promise<void>;
}

/**
 * A proxy in front of the gateway that passes requests and answers through as
 * they are (the gateway still checks every signature) but can hold some back:
 * for tests of requests that overlap.
 */
export async function holdingProxy(target: string): Promise<HoldingProxy> {
  const to = new URL(target);
  type Rule = {
    which: (method: string, url: string) => boolean;
    what: 'request' | 'answer';
    waiting: Array<() => void>;
    released: boolean;
  };
  const rules: Rule[] = [];
  const server = createServer((req, res) => {
    const rule = rules.find((r) => r.which(req.method ?? '', req.url ?? ''));
    const send = () => {
      const up = request(
        { host: to.hostname, port: to.port, method: req.method, path: req.url, headers: req.headers },
        (answer) => {
          const pass = () => {
            res.writeHead(answer.statusCode ?? 502, answer.headers);
            answer.pipe(res);
          };
          if (rule?.what === 'answer' && !rule.released) rule.waiting.push(pass);
          else pass();
        },
      );
      up.on('error', () => res.destroy());
      req.pipe(up);
    };
    if (rule?.what === 'request') rule.waiting.push(send);
    else send();
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const address = server.address();
  return {
    url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`,
    hold(which, what) {
      const rule: Rule = { which, what, waiting: [], released: false };
      rules.push(rule);
      return {
        async count(n) {
          for (let i = 0; i < 100 && rule.waiting.length < n; i++) await new Promise((r) => setTimeout(r, 10));
          return rule.waiting.length;
        },
        release() {
          rule.released = true;
          rules.splice(rules.indexOf(rule), 1);
          for (const go of rule.waiting.splice(0)) go();
        },
      };
    },
    close() {
      server.closeAllConnections();
      return new Promise<void>((r) => server.close(() => r()));
    },
  };
}
