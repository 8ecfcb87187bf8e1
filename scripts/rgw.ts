// A one-node Ceph RADOS Gateway on 127.0.0.1: the only S3 peer of the dev stack
// and the tests, because it checks signatures and multipart rules as the
// providers do. Every start takes free ports and a scratch folder of its own, so
// several stacks run side by side on one machine. Beside it, a stand-in for
// Backblaze's account authorisation that sends clients to the gateway.
//
// CLI: `tsx scripts/rgw.ts serve [--port P] [--ready FILE] [--demo-user U --demo-keys FILE --demo-bucket B]`
// starts the gateway and the stand-in, writes shell assignments of their
// addresses and the demo keys to FILE, and stops everything on SIGTERM or
// SIGINT. `tsx scripts/rgw.ts check` exits 1 when Ceph is not installed.
import { CreateBucketCommand, S3Client } from '@aws-sdk/client-s3';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
import { closeSync, existsSync, mkdirSync, openSync, readFileSync, writeFileSync } from 'node:fs';
import { mkdtemp, rename, rm, writeFile } from 'node:fs/promises';
import { createServer as createHttpServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { answersHttp, canListen, freePort } from './ports';

export interface RgwKeys {
  accessKey: string;
  secretKey: string;
}

/** What another process needs to use a running gateway (plain data: it crosses process boundaries). */
export interface RgwAddress {
  /** http://127.0.0.1:PORT, path-style. */
  endpoint: string;
  region: 'us-east-1';
  /** The cluster's configuration file, for the admin command. */
  conf: string;
}

export interface RgwAdmin extends RgwAddress {
  /** A new gateway user with the given key pair, or a fresh random one. */
  createUser(uid: string, keys?: RgwKeys): Promise<RgwKeys>;
  /** A further key pair of an existing user (as when a person makes new API keys). */
  createKeys(uid: string): Promise<RgwKeys>;
  /** Takes a key pair from its user, as when the person deletes it at the provider. */
  removeKeys(uid: string, keys: RgwKeys): Promise<void>;
  createBucket(keys: RgwKeys, name: string): Promise<void>;
}

export interface Rgw extends RgwAdmin {
  /** The scratch folder (configuration, monitor store, logs unless kept elsewhere). */
  dir: string;
  /** Monitor, OSD and gateway, while they run. */
  pids: number[];
  /** Stops the daemons (gateway first), waits until they are reaped, removes the scratch folder. */
  stop(): Promise<void>;
}

const CEPH_COMMANDS = ['ceph-mon', 'ceph-osd', 'radosgw', 'radosgw-admin', 'ceph', 'ceph-authtool', 'monmaptool'];

function onPath(command: string): boolean {
  return spawnSync('sh', ['-c', 'command -v "$1"', 'sh', command], { stdio: 'ignore' }).status === 0;
}

/** The Ceph commands this module runs that are not installed (Debian: ceph-mon ceph-osd radosgw ceph-common). */
export function missingCephCommands(): string[] {
  return CEPH_COMMANDS.filter((c) => !onPath(c));
}

// The OSD binds eight ports somewhere in its range. A random block below the
// system's ephemeral range, checked free, keeps two clusters (and outgoing
// connections) out of each other's way.
const OSD_BLOCK = 24;
async function osdPortRange(): Promise<[number, number]> {
  for (let attempt = 0; attempt < 50; attempt++) {
    const min = 10_000 + Math.floor(Math.random() * ((32_000 - 10_000) / OSD_BLOCK)) * OSD_BLOCK;
    const ports = Array.from({ length: OSD_BLOCK }, (_, i) => min + i);
    const free = await Promise.all(ports.map(canListen));
    if (free.every((p) => p !== undefined)) return [min, min + OSD_BLOCK - 1];
  }
  throw new Error(`no free block of ${OSD_BLOCK} ports for the OSD`);
}

interface Daemon {
  name: string;
  child: ChildProcess;
  exited: Promise<void>;
  done: boolean;
}

const live = new Set<Daemon>();
// A runner that dies must not leave daemons behind (they run in groups of their own).
process.once('exit', () => {
  for (const d of live) if (!d.done) killQuietly(d.child.pid, 'SIGKILL');
});

function killQuietly(pid: number | undefined, signal: NodeJS.Signals): void {
  if (pid === undefined) return;
  try {
    process.kill(pid, signal);
  } catch {
    // gone already
  }
}

function startDaemon(name: string, command: string, args: string[], logDir: string): Daemon {
  const out = openSync(join(logDir, `${name}.out`), 'a');
  // Own process group: a Ctrl-C meant for the parent must not reach the OSD
  // before the gateway has been stopped.
  const child = spawn(command, args, { detached: true, stdio: ['ignore', out, out] });
  closeSync(out);
  const daemon: Daemon = {
    name,
    child,
    done: false,
    exited: new Promise<void>((res) => {
      child.once('exit', () => res());
      child.once('error', () => res());
    }),
  };
  void daemon.exited.then(() => {
    daemon.done = true;
    live.delete(daemon);
  });
  live.add(daemon);
  return daemon;
}

async function stopDaemon(d: Daemon): Promise<void> {
  if (d.done) return;
  // Memstore keeps nothing worth a clean shutdown; SIGKILL is immediate.
  killQuietly(d.child.pid, 'SIGKILL');
  await d.exited;
}

function run(command: string, args: string[], timeoutMs = 60_000): Promise<string> {
  return new Promise((res, rej) => {
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (d: Buffer) => (stdout += d.toString()));
    child.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
    const timer = setTimeout(() => child.kill('SIGKILL'), timeoutMs);
    child.once('error', (e) => {
      clearTimeout(timer);
      rej(e);
    });
    child.once('close', (code, signal) => {
      clearTimeout(timer);
      if (code === 0) res(stdout);
      else rej(new Error(`${command} ${args.join(' ')} failed (${code ?? signal}): ${stderr.trim() || stdout.trim()}`));
    });
  });
}

const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

function cephConf(o: {
  dir: string;
  logDir: string;
  fsid: string;
  monV2: number;
  monV1: number;
  osdPorts: [number, number];
  rgwPort: number;
}): string {
  const d = o.dir;
  return `[global]
fsid = ${o.fsid}
mon host = [v2:127.0.0.1:${o.monV2},v1:127.0.0.1:${o.monV1}]
mon initial members = a
public network = 127.0.0.0/8
auth cluster required = none
auth service required = none
auth client required = none
ms mon client mode = crc
ms client mode = crc
ms mon cluster mode = crc
ms mon service mode = crc
ms cluster mode = crc
ms service mode = crc
ms bind port min = ${o.osdPorts[0]}
ms bind port max = ${o.osdPorts[1]}
osd pool default size = 1
osd pool default min size = 1
osd pool default pg num = 8
osd pool default pgp num = 8
paxos propose interval = 0.05
run dir = ${d}/run
admin socket = ${d}/run/$cluster-$name.asok
log file = ${o.logDir}/$name.log
mon cluster log file = ${o.logDir}/cluster.log
crash dir = ${d}/crash
keyring = ${d}/keyring
mon data = ${d}/mon/ceph-$id
osd data = ${d}/osd/ceph-$id
osd objectstore = memstore
memstore device bytes = 8589934592

[client.rgw.a]
rgw frontends = beast endpoint=127.0.0.1:${o.rgwPort}
rgw data = ${d}/rgw
`;
}

async function waitForHttp(url: string, daemons: Daemon[], timeoutMs: number): Promise<void> {
  const gone = () => {
    const dead = daemons.find((d) => d.done);
    return dead && `${dead.name} stopped while the cluster was starting`;
  };
  if (!(await answersHttp(url, gone, { timeoutMs, tryMs: 1000, pauseMs: 50 }))) {
    throw new Error(`the gateway did not answer at ${url} within ${timeoutMs} ms`);
  }
}

/** The SDK client our scripts and tests use against the gateway. */
export function rgwClient(rgw: Pick<Rgw, 'endpoint' | 'region'>, keys: RgwKeys): S3Client {
  return new S3Client({
    endpoint: rgw.endpoint,
    region: rgw.region,
    forcePathStyle: true,
    requestChecksumCalculation: 'WHEN_REQUIRED',
    credentials: { accessKeyId: keys.accessKey, secretAccessKey: keys.secretKey },
  });
}

function randomKey(bytes: number, alphabet: string): string {
  let out = '';
  while (out.length < bytes) {
    for (const b of randomBytes(bytes * 2)) {
      if (b < 256 - (256 % alphabet.length) && out.length < bytes) out += alphabet[b % alphabet.length];
    }
  }
  return out;
}

/** Users and buckets of a running gateway, from any process on this machine. */
function checkedUid(uid: string): string {
  if (!/^[A-Za-z0-9_.-]{1,64}$/.test(uid)) throw new Error(`not a usable user id: ${uid}`);
  return uid;
}

function newKeys(): RgwKeys {
  return {
    accessKey: randomKey(20, 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789'),
    secretKey: randomKey(40, 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'),
  };
}

const keyArgs = (keys: RgwKeys): string[] => [`--access-key=${keys.accessKey}`, `--secret-key=${keys.secretKey}`];

export function rgwAdmin(addr: RgwAddress): RgwAdmin {
  const { endpoint, region, conf } = addr;
  const admin = (args: string[]) => run('radosgw-admin', ['-c', conf, '-n', 'client.admin', ...args]);
  return {
    endpoint,
    region,
    conf,
    async createUser(uid, keys = newKeys()) {
      await admin(['user', 'create', `--uid=${checkedUid(uid)}`, `--display-name=${uid}`, ...keyArgs(keys)]);
      return keys;
    },
    async createKeys(uid) {
      const keys = newKeys();
      await admin(['key', 'create', `--uid=${checkedUid(uid)}`, '--key-type=s3', ...keyArgs(keys)]);
      return keys;
    },
    async removeKeys(uid, keys) {
      await admin(['key', 'rm', `--uid=${checkedUid(uid)}`, '--key-type=s3', `--access-key=${keys.accessKey}`]);
    },
    async createBucket(keys, name) {
      const client = rgwClient(addr, keys);
      try {
        await client.send(new CreateBucketCommand({ Bucket: name }));
      } finally {
        client.destroy();
      }
    },
  };
}

/**
 * Starts a cluster. `dir` is its scratch folder (made and removed here when not given; removed on stop
 * either way), `log` a folder for the daemons' logs that outlives it, `port` the gateway's port when free.
 */
export async function startRgw(opts: { dir?: string; log?: string; port?: number } = {}): Promise<Rgw> {
  const missing = missingCephCommands();
  if (missing.length > 0) throw new Error(`Ceph commands missing: ${missing.join(', ')}`);

  const dir = opts.dir ?? (await mkdtemp(join(tmpdir(), 'quillora-rgw-')));
  const logDir = opts.log ?? join(dir, 'log');
  for (const sub of ['run', 'crash', 'mon', 'osd', 'rgw']) mkdirSync(join(dir, sub), { recursive: true });
  mkdirSync(logDir, { recursive: true });

  const daemons: Daemon[] = [];
  let stopped = false;
  const stop = async (): Promise<void> => {
    if (stopped) return;
    stopped = true;
    // The gateway first: with the OSD gone it ignores SIGTERM and hangs on.
    const rgwd = daemons.find((d) => d.name === 'radosgw');
    if (rgwd) await stopDaemon(rgwd);
    await Promise.all(daemons.map(stopDaemon));
    await rm(dir, { recursive: true, force: true });
  };

  try {
    const rgwPort = await freePort(opts.port);
    const [monV2, monV1] = [await freePort(), await freePort()];
    const osdPorts = await osdPortRange();
    const conf = join(dir, 'ceph.conf');
    const fsid = randomUUID();
    await writeFile(conf, cephConf({ dir, logDir, fsid, monV2, monV1, osdPorts, rgwPort }));
    const c = ['-c', conf];

    const keyring = join(dir, 'keyring');
    await run('ceph-authtool', ['--create-keyring', keyring, '--gen-key', '-n', 'mon.', '--cap', 'mon', 'allow *']);
    const monmap = join(dir, 'monmap');
    await run('monmaptool', [
      '--create',
      '--addv',
      'a',
      `[v2:127.0.0.1:${monV2},v1:127.0.0.1:${monV1}]`,
      '--fsid',
      fsid,
      monmap,
    ]);
    await run('ceph-mon', [...c, '--mkfs', '-i', 'a', '--monmap', monmap, '--keyring', keyring]);
    daemons.push(startDaemon('ceph-mon', 'ceph-mon', [...c, '-f', '-i', 'a'], logDir));

    const osdUuid = randomUUID();
    const osdId = (await run('ceph', [...c, '--connect-timeout', '30', 'osd', 'new', osdUuid], 60_000)).trim();
    if (!/^\d+$/.test(osdId)) throw new Error(`unexpected OSD id from the monitor: ${osdId}`);
    // Memstore's format asserts when the folder is not there yet.
    mkdirSync(join(dir, 'osd', `ceph-${osdId}`), { recursive: true });
    await run('ceph-osd', [...c, '-i', osdId, '--mkfs', '--osd-uuid', osdUuid]);
    daemons.push(startDaemon('ceph-osd', 'ceph-osd', [...c, '-f', '-i', osdId], logDir));
    // GetBucketLocation answers the zonegroup's API name, "default" unless told:
    // name it like Amazon's first region, so the gateway passes for one.
    const admin = [...c, '-n', 'client.admin'];
    await run('radosgw-admin', [...admin, 'realm', 'create', '--rgw-realm=local', '--default']);
    await run('radosgw-admin', [
      ...admin,
      'zonegroup',
      'create',
      '--rgw-zonegroup=local',
      '--api-name=us-east-1',
      '--master',
      '--default',
    ]);
    await run('radosgw-admin', [
      ...admin,
      'zone',
      'create',
      '--rgw-zonegroup=local',
      '--rgw-zone=local',
      '--master',
      '--default',
    ]);
    await run('radosgw-admin', [...admin, 'period', 'update', '--commit']);
    daemons.push(startDaemon('radosgw', 'radosgw', [...c, '-n', 'client.rgw.a', '-f'], logDir));

    const endpoint = `http://127.0.0.1:${rgwPort}`;
    await waitForHttp(endpoint, daemons, 60_000);

    return {
      ...rgwAdmin({ endpoint, region: 'us-east-1', conf }),
      dir,
      get pids() {
        return daemons.filter((d) => !d.done && d.child.pid !== undefined).map((d) => d.child.pid as number);
      },
      stop,
    };
  } catch (e) {
    await stop();
    throw e;
  }
}

// ------------------------------------------------------------ Backblaze stand-in

/** Where to reach a running stand-in and tell it of new key pairs, from any process (plain data). */
export interface B2Address {
  /** Base address; the authorisation call is GET {url}/b2api/v3/b2_authorize_account. */
  url: string;
  /** Bearer token of its POST {url}/allow. */
  token: string;
}

export interface B2StandIn extends B2Address {
  /** Accept this key pair from now on; `bucket` restricts it to one bucket, as a Backblaze application key can be. */
  allow(keys: RgwKeys, opts?: { bucket?: string }): void;
  stop(): Promise<void>;
}

/** The service settings that point both of its providers at this gateway and stand-in. */
export function storageEnv(peer: { rgw: { endpoint: string }; b2: { url: string } }): Record<string, string> {
  return {
    QUILLORA_AMAZON_S3: peer.rgw.endpoint,
    QUILLORA_BACKBLAZE_API: peer.b2.url,
    QUILLORA_STORAGE_ALLOW: peer.rgw.endpoint,
  };
}

/** `allow` from another process. */
export async function b2Allow(b2: B2Address, keys: RgwKeys, opts: { bucket?: string } = {}): Promise<void> {
  const res = await fetch(`${b2.url}/allow`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${b2.token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ ...keys, bucket: opts.bucket }),
  });
  if (res.status !== 204) throw new Error(`the Backblaze stand-in refused the key pair (${res.status})`);
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

function basicPair(req: IncomingMessage): { id: string; key: string } | undefined {
  const m = /^Basic\s+([A-Za-z0-9+/=]+)$/.exec(req.headers.authorization ?? '');
  if (!m) return undefined;
  const text = Buffer.from(m[1], 'base64').toString('utf8');
  const colon = text.indexOf(':');
  return colon < 0 ? undefined : { id: text.slice(0, colon), key: text.slice(colon + 1) };
}

/**
 * Answers `b2_authorize_account` (v3) for the key pairs it was told about, with
 * `s3Url` as the account's S3 address; 401 for any other pair.
 */
export function startB2StandIn(s3Url: string): Promise<B2StandIn> {
  const known = new Map<string, { secret: string; bucket?: string }>();
  const reply = (res: ServerResponse, status: number, body: unknown): void => {
    res.writeHead(status, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify(body));
  };
  const token = randomBytes(24).toString('base64url');
  const allow = (keys: RgwKeys, o: { bucket?: string } = {}): void => {
    known.set(keys.accessKey, { secret: keys.secretKey, bucket: o.bucket });
  };
  const server = createHttpServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://stand-in').pathname;
    if (path === '/allow' && req.method === 'POST') {
      if (!sameText(req.headers.authorization ?? '', `Bearer ${token}`)) {
        reply(res, 401, { status: 401, code: 'unauthorized', message: '' });
        return;
      }
      let body = '';
      req.on('data', (d: Buffer) => (body += d.toString()));
      req.on('end', () => {
        try {
          const v = JSON.parse(body) as { accessKey?: unknown; secretKey?: unknown; bucket?: unknown };
          if (typeof v.accessKey !== 'string' || typeof v.secretKey !== 'string') throw new Error('no key pair');
          allow(
            { accessKey: v.accessKey, secretKey: v.secretKey },
            typeof v.bucket === 'string' ? { bucket: v.bucket } : {},
          );
          res.writeHead(204).end();
        } catch {
          reply(res, 400, { status: 400, code: 'bad_request', message: '' });
        }
      });
      return;
    }
    if (path !== '/b2api/v3/b2_authorize_account') {
      reply(res, 404, { status: 404, code: 'not_found', message: 'unknown call' });
      return;
    }
    const pair = basicPair(req);
    const entry = pair ? known.get(pair.id) : undefined;
    if (!pair || !entry || !sameText(entry.secret, pair.key)) {
      reply(res, 401, { status: 401, code: 'unauthorized', message: '' });
      return;
    }
    reply(res, 200, {
      accountId: `acct${pair.id.slice(0, 8).toLowerCase()}`,
      authorizationToken: randomBytes(24).toString('base64url'),
      applicationKeyExpirationTimestamp: null,
      apiInfo: {
        storageApi: {
          infoType: 'storageApi',
          apiUrl: s3Url,
          downloadUrl: s3Url,
          s3ApiUrl: s3Url,
          absoluteMinimumPartSize: 5_000_000,
          recommendedPartSize: 100_000_000,
          allowed: {
            buckets: entry.bucket ? [{ id: `id-${entry.bucket}`, name: entry.bucket }] : null,
            capabilities: ['listBuckets', 'readFiles', 'writeFiles', 'deleteFiles'],
            namePrefix: null,
          },
        },
      },
    });
  });
  return new Promise((res, rej) => {
    server.once('error', rej);
    server.listen(0, '127.0.0.1', () => {
      const addr = server.address();
      if (typeof addr !== 'object' || !addr) {
        rej(new Error('the Backblaze stand-in has no address'));
        return;
      }
      res({
        url: `http://127.0.0.1:${addr.port}`,
        token,
        allow,
        stop: () =>
          new Promise<void>((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}

// ------------------------------------------------------------ CLI

function shellQuote(value: string): string {
  return `'${value.replace(/'/g, `'\\''`)}'`;
}

/** The key pair kept in `file`, made (owner only) on first use so a restarted stack keeps the same demo keys. */
function demoKeys(file: string | undefined): RgwKeys {
  if (file && existsSync(file)) {
    const v = JSON.parse(readFileSync(file, 'utf8')) as Partial<RgwKeys>;
    if (typeof v.accessKey === 'string' && typeof v.secretKey === 'string') {
      return { accessKey: v.accessKey, secretKey: v.secretKey };
    }
  }
  const keys = newKeys();
  if (file) writeFileSync(file, JSON.stringify(keys), { mode: 0o600 });
  return keys;
}

async function serve(args: string[]): Promise<void> {
  const opt = (name: string): string | undefined => {
    const i = args.indexOf(`--${name}`);
    return i >= 0 ? args[i + 1] : undefined;
  };
  const ready = opt('ready');
  const demoUser = opt('demo-user');
  const demoBucket = opt('demo-bucket');
  const dir = opt('dir');
  const port = opt('port') ? Number(opt('port')) : undefined;
  if (dir) mkdirSync(dir, { recursive: true });

  let rgw: Rgw | undefined;
  let b2: B2StandIn | undefined;
  let stopping = false;
  const shutdown = async (code: number): Promise<void> => {
    if (stopping) return;
    stopping = true;
    await b2?.stop().catch(() => undefined);
    await rgw?.stop();
    process.exit(code);
  };
  // Told to stop while still starting: stop as soon as there is something to stop.
  let asked = false;
  for (const signal of ['SIGTERM', 'SIGINT', 'SIGHUP'] as const) {
    process.on(signal, () => {
      asked = true;
      if (rgw) void shutdown(0);
    });
  }

  try {
    rgw = await startRgw({ dir, log: opt('log'), port });
    if (asked) return shutdown(0);
    b2 = await startB2StandIn(rgw.endpoint);
    const vars: Record<string, string> = {
      RGW_ENDPOINT: rgw.endpoint,
      RGW_REGION: rgw.region,
      RGW_CONF: rgw.conf,
      RGW_PIDS: rgw.pids.join(' '),
      B2_URL: b2.url,
      B2_TOKEN: b2.token,
    };
    if (demoUser) {
      const keys = await rgw.createUser(demoUser, demoKeys(opt('demo-keys')));
      b2.allow(keys);
      vars.DEMO_ACCESS_KEY = keys.accessKey;
      vars.DEMO_SECRET_KEY = keys.secretKey;
      if (demoBucket) {
        await rgw.createBucket(keys, demoBucket);
        vars.DEMO_BUCKET = demoBucket;
      }
    }
    const text = Object.entries(vars)
      .map(([k, v]) => `${k}=${shellQuote(v)}\n`)
      .join('');
    if (ready) {
      // Written whole, then renamed: a reader never sees half of it.
      writeFileSync(`${ready}.part`, text, { mode: 0o600 });
      await rename(`${ready}.part`, ready);
    } else {
      process.stdout.write(text);
    }
  } catch (e) {
    console.error(e instanceof Error ? e.message : e);
    return shutdown(1);
  }
  // Runs until told to stop; a daemon that dies ends the whole stack.
  for (;;) {
    await sleep(1000);
    if (!stopping && rgw.pids.length < 3) {
      console.error('a Ceph daemon stopped by itself');
      await shutdown(1);
    }
  }
}

async function main(argv: string[]): Promise<void> {
  const [command, ...rest] = argv;
  if (command === 'serve') return serve(rest);
  if (command === 'check') {
    const missing = missingCephCommands();
    if (missing.length > 0) {
      console.error(`missing: ${missing.join(' ')}`);
      process.exit(1);
    }
    return;
  }
  console.error(
    'usage: tsx scripts/rgw.ts serve [--dir D] [--log D] [--port P] [--ready FILE] [--demo-user U [--demo-keys FILE] [--demo-bucket B]]',
  );
  console.error('       tsx scripts/rgw.ts check');
  process.exit(2);
}

// Only as a script: importing the module starts nothing.
if (process.argv[1] && /rgw\.ts$/.test(process.argv[1]) && existsSync(process.argv[1])) {
  main(process.argv.slice(2)).catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
