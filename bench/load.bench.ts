// Many users at once, each as the app: the library listing, one of their albums
// whole, and a few pictures added to it; the same mixed load against one instance
// on SQLite, one on PostgreSQL, and two and four on PostgreSQL behind HAProxy.
//
//   npx tsx bench/load.bench.ts [--users 200] [--albums 5] [--items 40] [--requests 120000]
//       [--connections 64] [--seconds 120] [--unloaded 900] [--paced-seconds 10]
//
// Every run gets a fresh catalogue, seeded through the service's own routes. autocannon
// finds the most each setup answers (its per-connection context carries the user from one
// request to the next); users arriving at half that rate give p99 under load, against the
// same turns taken one at a time. Afterwards every write answered success must be in the
// catalogue (count and digest). Everything listens on 127.0.0.1.
import autocannon from 'autocannon';
import { createHash } from 'node:crypto';
import { Agent, request, type IncomingHttpHeaders, type OutgoingHttpHeaders } from 'node:http';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { startCluster, type Cluster } from '../scripts/cluster';
import { createDatabase, startPostgres, type Postgres } from '../scripts/postgres';
import { goalLine, option, runBench } from './figures';

const USERS = option('users', 200);
const ALBUMS = option('albums', 5);
const ITEMS = option('items', 40);
const REQUESTS = option('requests', 120_000);
const CONNECTIONS = option('connections', 64);
const SECONDS = option('seconds', 120);
const UNLOADED = option('unloaded', 900);
const PACED = option('paced-seconds', 10);
/** Pictures one add sends, as a few chosen in a phone folder. */
const PICTURES = 3;

const ROUTES = ['library.php', 'album.php', 'photosaddandroid.php'] as const;
type Route = (typeof ROUTES)[number];

const HEADERS = { Accept: 'application/json', 'Accept-Encoding': 'gzip, deflate, br' };

interface User {
  key: string;
  albums: number[];
}

/** What the catalogue must hold afterwards: one line per album item, `albumId \t device URI`. */
class Writes {
  readonly answered = new Set<string>();
  /** Sent, but not answered success (refused, failed, cut off): may or may not be in. */
  readonly unsure = new Set<string>();
  private seq = 0;
  nextUri(user: number): string {
    return `file:///storage/emulated/0/DCIM/Load/u${user}_${++this.seq}.jpg`;
  }
}

const itemLine = (albumId: number, uri: string) => `${albumId}\t${uri}`;

function record(uri: string, albumId: number) {
  return { a: uri, b: albumId, c: 0, d: 4000, e: 3000, f: 0, h: 1_700_000_000 };
}

async function call(base: string, path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${base}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { ...HEADERS, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (res.status !== 200) throw new Error(`${path.split('?')[0]} answered ${res.status}`);
  return res.json();
}

const isSuccess = (reply: unknown) =>
  (reply as { results?: { success?: unknown } } | null)?.results?.success === 1 ||
  (reply as { user?: { success?: unknown } } | null)?.user?.success === true;

const q = encodeURIComponent;

async function albumsOf(base: string, key: string): Promise<number[]> {
  const reply = (await call(base, `/v2/library/library.php?apikey=${q(key)}`)) as {
    results?: { type: number; albumId: number }[];
  };
  if (!Array.isArray(reply.results)) throw new Error('library.php answered without results');
  return reply.results.filter((r) => r.type === 0).map((r) => r.albumId);
}

/** Users, their albums and items, through the routes the app uses; a few users at a time. */
async function seed(base: string, writes: Writes): Promise<User[]> {
  const users: User[] = new Array(USERS);
  let next = 0;
  const worker = async () => {
    for (let i = next++; i < USERS; i = next++) {
      const reg = (await call(base, '/v2/auth/register.php', {
        first_name: `User${i}`,
        last_name: 'Load',
        user_email: `load${i}@bench.quillora.test`,
        user_password_new: 'bench-password-7',
      })) as { authenticate?: { apikey?: unknown } };
      const key = reg.authenticate?.apikey;
      if (typeof key !== 'string' || key === '') throw new Error('registration refused');
      for (let a = 0; a < ALBUMS; a++) {
        if (!isSuccess(await call(base, `/v2/library/albumadd.php?apikey=${q(key)}&albumName=Album%20${a}`)))
          throw new Error('albumadd.php refused');
      }
      const albums = await albumsOf(base, key);
      if (albums.length !== ALBUMS) throw new Error(`library.php lists ${albums.length} albums of ${ALBUMS}`);
      for (const albumId of albums) {
        const uris = Array.from({ length: ITEMS }, () => writes.nextUri(i));
        const reply = await call(base, '/v2/library/photosaddandroid.php', {
          apikey: key,
          assetsFile: uris.map((u) => record(u, albumId)),
        });
        if (!isSuccess(reply)) throw new Error('photosaddandroid.php refused a seed batch');
        for (const u of uris) writes.answered.add(itemLine(albumId, u));
      }
      users[i] = { key, albums };
    }
  };
  await Promise.all(Array.from({ length: 8 }, worker));
  return users;
}

interface RouteFigures {
  ms: number[];
  failed: number;
  /** The failures by the status they were answered with (0: no answer). */
  statuses: Map<number, number>;
}

function failure(fig: RouteFigures, status: number): void {
  fig.failed++;
  fig.statuses.set(status, (fig.statuses.get(status) ?? 0) + 1);
}

interface LoadResult {
  seconds: number;
  routes: Record<Route, RouteFigures>;
  /** CPU time of this process (the load generator) over the wall time. */
  generatorCpu: number;
  errors: number;
  timeouts: number;
}

const p99 = (xs: number[]) => {
  if (xs.length === 0) return NaN;
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil(s.length * 0.99) - 1)];
};

const headerOf = (headers: IncomingHttpHeaders | undefined, name: string) =>
  Object.entries(headers ?? {}).find(([k]) => k.toLowerCase() === name)?.[1];

interface FlowContext {
  user?: number;
  album?: number;
  lines?: string[];
}

interface Step {
  method: 'GET' | 'POST';
  path: string;
  body?: string;
}

/** One user's turn, the same for both drivers: whose turn it is, its three requests, what their answers mean. */
class Flow {
  private turn = 0;
  constructor(
    private readonly users: User[],
    private readonly writes: Writes,
  ) {}

  /** The next user in turn, and one of their albums (each in turn too). */
  start(ctx: FlowContext): void {
    const n = this.turn++;
    ctx.user = n % this.users.length;
    const albums = this.users[ctx.user].albums;
    ctx.album = albums[Math.floor(n / this.users.length) % albums.length];
    ctx.lines = undefined;
  }

  step(route: Route, ctx: FlowContext): Step {
    const user = this.users[ctx.user!];
    if (route === 'library.php') return { method: 'GET', path: `/v2/library/library.php?apikey=${q(user.key)}` };
    if (route === 'album.php') {
      return {
        method: 'GET',
        path: `/v2/library/album.php?apikey=${q(user.key)}&albumId=${ctx.album}&start=0&end=1000000`,
      };
    }
    const uris = Array.from({ length: PICTURES }, () => this.writes.nextUri(ctx.user!));
    ctx.lines = uris.map((uri) => itemLine(ctx.album!, uri));
    for (const l of ctx.lines) this.writes.unsure.add(l);
    const body = JSON.stringify({ apikey: user.key, assetsFile: uris.map((a) => record(a, ctx.album!)) });
    return { method: 'POST', path: '/v2/library/photosaddandroid.php', body };
  }

  /** Whether the answer is the route's success; an add answered success is then counted in. */
  answered(route: Route, ctx: FlowContext, status: number, body: string, encoding: unknown): boolean {
    if (route !== 'photosaddandroid.php') {
      // a compressed reply is a big one (refusals are a few bytes, never compressed)
      return status === 200 && (encoding !== undefined || body.startsWith('{"results"'));
    }
    let ok = false;
    try {
      ok = status === 200 && encoding === undefined && isSuccess(JSON.parse(body));
    } catch {
      ok = false;
    }
    if (ok) {
      for (const l of ctx.lines ?? []) {
        this.writes.unsure.delete(l);
        this.writes.answered.add(l);
      }
    }
    return ok;
  }
}

const emptyRoutes = () =>
  Object.fromEntries(ROUTES.map((r) => [r, { ms: [], failed: 0, statuses: new Map() }])) as unknown as Record<
    Route,
    RouteFigures
  >;

/** The most the service answers: `connections` connections each sending its next request as soon as one is answered. */
function saturate(base: string, flow: Flow, connections: number, amount: number): Promise<LoadResult> {
  const routes = emptyRoutes();
  // The route and outcome of the response autocannon reports next: onResponse and the
  // instance's 'response' event come one right after the other for each response.
  let last: { route: Route; ok: boolean; status: number } | undefined;
  const requests: autocannon.Request[] = ROUTES.map((route, i) => ({
    setupRequest: (req, c) => {
      const ctx = c as FlowContext;
      if (i === 0) flow.start(ctx);
      const { method, path, body } = flow.step(route, ctx);
      const headers = body === undefined ? HEADERS : { ...HEADERS, 'Content-Type': 'application/json' };
      return { ...req, method, path, headers, ...(body === undefined ? {} : { body }) };
    },
    onResponse: (status, body, c, headers) => {
      const ok = flow.answered(route, c as FlowContext, status, body, headerOf(headers, 'content-encoding'));
      last = { route, ok, status };
    },
  }));
  const u = new URL(base);
  return new Promise((resolve, reject) => {
    const cpu0 = process.cpuUsage();
    const t0 = performance.now();
    let lastAt = t0;
    // bounded in time as well as in requests (set once autocannon has started)
    const bound: { timer?: NodeJS.Timeout } = {};
    const instance = autocannon(
      {
        url: `http://${u.host}`,
        connections,
        amount,
        timeout: 30,
        headers: HEADERS,
        requests,
      },
      (err, result) => {
        clearTimeout(bound.timer);
        if (err) return reject(err);
        // from the start to the last answer: autocannon itself reports its end only on a whole second
        const seconds = (lastAt - t0) / 1000;
        const cpu = process.cpuUsage(cpu0);
        resolve({
          seconds,
          routes,
          generatorCpu: (cpu.user + cpu.system) / 1e6 / seconds,
          errors: result.errors,
          timeouts: result.timeouts,
        });
      },
    );
    instance.on('response', (_client, _status, _bytes, ms) => {
      lastAt = performance.now();
      const l = last;
      last = undefined;
      if (!l) return;
      if (l.ok) routes[l.route].ms.push(ms);
      else failure(routes[l.route], l.status);
    });
    bound.timer = setTimeout(() => instance.stop(), SECONDS * 1000);
  });
}

// Keep-alive sockets for the paced driver, as a phone keeps its connection to the service.
const agent = new Agent({ keepAlive: true, maxSockets: 1024 });

function send(base: URL, s: Step): Promise<{ status: number; body: string; encoding: unknown; ms: number }> {
  return new Promise((ok, fail) => {
    const headers: OutgoingHttpHeaders =
      s.body === undefined
        ? HEADERS
        : { ...HEADERS, 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(s.body) };
    const t0 = performance.now();
    const req = request(
      { host: base.hostname, port: base.port, method: s.method, path: s.path, headers, agent },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          ok({
            status: res.statusCode ?? 0,
            body: Buffer.concat(chunks).toString(),
            encoding: res.headers['content-encoding'],
            ms: performance.now() - t0,
          }),
        );
        res.on('error', fail);
      },
    );
    req.on('error', fail);
    req.end(s.body);
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Users arriving at a steady rate, each taking a turn (its three requests one after the other), for the
 * time a request takes under that load. autocannon's own rate sends each connection's share in a burst
 * at the start of every second, which would measure the burst. Without a rate: one turn after another.
 */
async function paced(
  base: string,
  flow: Flow,
  turns: number,
  turnsPerSecond?: number,
): Promise<Record<Route, RouteFigures>> {
  const routes = emptyRoutes();
  const u = new URL(base);
  const turn = async () => {
    const ctx: FlowContext = {};
    flow.start(ctx);
    for (const route of ROUTES) {
      try {
        const r = await send(u, flow.step(route, ctx));
        if (flow.answered(route, ctx, r.status, r.body, r.encoding)) routes[route].ms.push(r.ms);
        else failure(routes[route], r.status);
      } catch {
        failure(routes[route], 0);
      }
    }
  };
  if (turnsPerSecond === undefined) {
    for (let i = 0; i < turns; i++) await turn();
    return routes;
  }
  const t0 = performance.now();
  const running: Promise<void>[] = [];
  for (let i = 0; i < turns; i++) {
    const wait = t0 + (i * 1000) / turnsPerSecond - performance.now();
    if (wait >= 1) await sleep(wait);
    running.push(turn());
  }
  await Promise.all(running);
  return routes;
}

/** Every album of every user as the service has it now, against what was answered success. */
async function checkNothingLost(base: string, users: User[], writes: Writes) {
  const found: string[] = [];
  for (const user of users) {
    for (const albumId of user.albums) {
      const reply = (await call(
        base,
        `/v2/library/album.php?apikey=${q(user.key)}&albumId=${albumId}&end=1000000`,
      )) as {
        results?: { localIdentifier: string }[];
      };
      if (!Array.isArray(reply.results)) throw new Error(`album.php of album ${albumId} answered without results`);
      for (const item of reply.results) found.push(itemLine(albumId, item.localIdentifier));
    }
  }
  const foundSet = new Set(found);
  const settled = found.filter((l) => !writes.unsure.has(l)).sort();
  const expected = [...writes.answered].sort();
  const digest = (lines: string[]) => createHash('sha256').update(lines.join('\n')).digest('hex');
  const missing = expected.filter((l) => !foundSet.has(l)).length;
  return {
    expected: expected.length,
    found: settled.length,
    missing,
    doubled: found.length - foundSet.size,
    unsure: writes.unsure.size,
    unsureIn: [...writes.unsure].filter((l) => foundSet.has(l)).length,
    same: digest(settled) === digest(expected) && found.length === foundSet.size,
    digest: digest(expected).slice(0, 16),
  };
}

interface Setup {
  label: string;
  instances: number;
  store: 'sqlite' | 'pg';
}

interface RunFigures {
  setup: Setup;
  loaded: LoadResult;
  /** At half the most the setup answered. */
  half: Record<Route, RouteFigures>;
  unloaded: Record<Route, RouteFigures>;
  lost: Awaited<ReturnType<typeof checkNothingLost>>;
}

const total = (r: LoadResult) => ROUTES.reduce((n, route) => n + r.routes[route].ms.length, 0);
const rps = (r: LoadResult, n = total(r)) => n / r.seconds;
const ms = (x: number) => `${x.toFixed(1)} ms`;

function printRun(f: RunFigures): void {
  const { loaded, unloaded } = f;
  console.log(
    `\n${f.setup.label}: ${total(loaded)} answers in ${loaded.seconds.toFixed(1)} s, ${rps(loaded).toFixed(0)} requests/s` +
      ` (${CONNECTIONS} connections; load generator at ${(loaded.generatorCpu * 100).toFixed(0)} % of a core;` +
      ` ${loaded.errors} connection errors, ${loaded.timeouts} timeouts)`,
  );
  console.log(
    `  ${''.padEnd(22)} ${'most /s'.padStart(8)} ${'p99 at most'.padStart(12)} ${'p99 at half'.padStart(12)} ${'p99 alone'.padStart(10)}  failed`,
  );
  for (const route of ROUTES) {
    const r = loaded.routes[route];
    const all = [r, f.half[route], unloaded[route]];
    const statuses = new Map<number, number>();
    for (const fig of all) for (const [k, n] of fig.statuses) statuses.set(k, (statuses.get(k) ?? 0) + n);
    const by = [...statuses].map(([k, n]) => `${k === 0 ? 'no answer' : k} × ${n}`).join(', ');
    const failed = `${all.reduce((n, fig) => n + fig.failed, 0)}${by ? ` (${by})` : ''}`;
    console.log(
      `  ${route.padEnd(22)} ${rps(loaded, r.ms.length).toFixed(0).padStart(8)} ${ms(p99(r.ms)).padStart(12)}` +
        ` ${ms(p99(f.half[route].ms)).padStart(12)} ${ms(p99(unloaded[route].ms)).padStart(10)}  ${failed}`,
    );
  }
  for (const route of ROUTES) {
    const under = p99(f.half[route].ms);
    const alone = p99(unloaded[route].ms);
    const detail = `${ms(under)} at half the most / ${ms(alone)} one at a time`;
    console.log(goalLine(`  p99 under load against unloaded, ${route}`, under / alone, { atMost: 2 }, detail));
  }
  const l = f.lost;
  console.log(
    `  nothing lost: ${l.same && l.missing === 0 ? 'pass' : 'FAIL'}, ${l.found} of ${l.expected} items answered success` +
      ` are in the catalogue (digest ${l.digest}), ${l.missing} missing, ${l.doubled} doubled;` +
      ` ${l.unsure} not answered success (${l.unsureIn} of them in)`,
  );
}

/** Runs one statement on a database of the cluster. */
async function query<T extends pg.QueryResultRow>(url: string, text: string): Promise<T[]> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return (await client.query<T>(text)).rows;
  } finally {
    await client.end();
  }
}

async function tableSizes(url: string, database: string): Promise<void> {
  const rows = await query<{ name: string; bytes: number }>(
    url,
    `SELECT c.relname AS name, pg_total_relation_size(c.oid)::float8 AS bytes FROM pg_class c
       JOIN pg_namespace n ON n.oid = c.relnamespace WHERE n.nspname = 'public' AND c.relkind = 'r' ORDER BY 2 DESC`,
  );
  console.log(`\nPostgreSQL catalogue after the last run (${database}):`);
  let sum = 0;
  for (const r of rows) {
    const [{ n }] = await query<{ n: string }>(url, `SELECT count(*) AS n FROM "${r.name}"`);
    sum += r.bytes;
    console.log(
      `  ${r.name.padEnd(24)} ${Number(n).toLocaleString('en-US').padStart(10)} rows  ${r.bytes.toLocaleString('en-US').padStart(13)} bytes`,
    );
  }
  const [{ size }] = await query<{ size: string }>(url, 'SELECT pg_database_size(current_database()) AS size');
  console.log(
    `  tables with their indexes: ${sum.toLocaleString('en-US')} bytes; the whole database: ${Number(size).toLocaleString('en-US')} bytes`,
  );
}

async function main(): Promise<void> {
  if (CONNECTIONS * 3 > REQUESTS) throw new Error('--requests must be at least three per connection');
  const dir = mkdtempSync(join(tmpdir(), 'quillora-load-'));
  const setups: Setup[] = [
    { label: '1 × SQLite', instances: 1, store: 'sqlite' },
    { label: '1 × PostgreSQL', instances: 1, store: 'pg' },
    { label: '2 × PostgreSQL behind HAProxy', instances: 2, store: 'pg' },
    { label: '4 × PostgreSQL behind HAProxy', instances: 4, store: 'pg' },
  ];
  let pgc: Postgres | undefined;
  let cluster: Cluster | undefined;
  let lastPg = '';
  const runs: RunFigures[] = [];
  let kept = false;
  try {
    // crash-safe writes, as the SQLite file's commits are
    pgc = await startPostgres({ durable: true });
    for (const [i, setup] of setups.entries()) {
      const env: NodeJS.ProcessEnv = {
        ...process.env,
        QUILLORA_LOG_LEVEL: 'warn',
        QUILLORA_SIGNIN_LIMIT: '1000000',
        QUILLORA_DB: join(dir, `run${i}.sqlite`),
      };
      if (setup.store === 'pg') {
        lastPg = `quillora_load_${i}`;
        await createDatabase(pgc.url(), lastPg);
        env.QUILLORA_DB_URL = pgc.url(lastPg);
      }
      const logDir = join(dir, `logs${i}`);
      mkdirSync(logDir);
      cluster = await startCluster({ instances: setup.instances, env, logDir });
      const writes = new Writes();
      const users = await seed(cluster.base, writes);
      const flow = new Flow(users, writes);
      // uncounted: warms the instances' code and connections
      await saturate(cluster.base, flow, CONNECTIONS, Math.max(CONNECTIONS * 3, Math.floor(REQUESTS / 10)));
      const unloaded = await paced(cluster.base, flow, Math.ceil(UNLOADED / 3));
      const loaded = await saturate(cluster.base, flow, CONNECTIONS, REQUESTS);
      const turnsPerSecond = rps(loaded) / 2 / 3;
      const half = await paced(
        cluster.base,
        flow,
        Math.ceil(turnsPerSecond * Math.min(PACED, SECONDS)),
        turnsPerSecond,
      );
      const lost = await checkNothingLost(cluster.base, users, writes);
      if (env.QUILLORA_DB_URL) {
        // the figures are PostgreSQL's only if the service kept its users there
        const [{ n }] = await query<{ n: number }>(env.QUILLORA_DB_URL, 'SELECT count(*)::int AS n FROM users');
        if (n !== USERS) throw new Error(`${setup.label}: PostgreSQL holds ${n} users of ${USERS}`);
      }
      const figures = { setup, loaded, half, unloaded, lost };
      runs.push(figures);
      printRun(figures);
      await cluster.stop();
      cluster = undefined;
    }
    if (lastPg) await tableSizes(pgc.url(lastPg), lastPg);

    const by = (label: string) => runs.find((r) => r.setup.label === label)!;
    const one = by('1 × PostgreSQL').loaded;
    console.log('\nThroughput of the mixed load, answers per second:');
    for (const [label, goal] of [
      ['2 × PostgreSQL behind HAProxy', 1.8],
      ['4 × PostgreSQL behind HAProxy', 3.2],
    ] as const) {
      const r = by(label).loaded;
      const detail = `${rps(r).toFixed(0)} /s / ${rps(one).toFixed(0)} /s`;
      console.log(goalLine(`  ${label} against 1 × PostgreSQL`, rps(r) / rps(one), { atLeast: goal }, detail));
    }
    const sqlite = by('1 × SQLite').loaded;
    console.log(
      `${'  1 × PostgreSQL against 1 × SQLite'.padEnd(52)} ${(rps(one) / rps(sqlite)).toFixed(2).padStart(7)} ×  ` +
        `(${rps(one).toFixed(0)} /s / ${rps(sqlite).toFixed(0)} /s)`,
    );
    const failed = runs.filter((r) => !(r.lost.same && r.lost.missing === 0));
    if (failed.length)
      throw new Error(`writes answered success are missing after: ${failed.map((r) => r.setup.label).join(', ')}`);
  } catch (err) {
    kept = true;
    console.error(`the processes' logs are kept in ${dir}`);
    throw err;
  } finally {
    if (cluster) await cluster.stop();
    if (pgc) await pgc.stop();
    if (!kept) rmSync(dir, { recursive: true, force: true });
  }
}

runBench(main);
