// What the engine's tests share: the test platform with a signed-in user, a
// scripted settings record and plan, a bucket that only answers the probe,
// and pipelines that record every asset handed to them.
import { RecordingNavigator, settle } from '../platform/test';
import { makeTestServices } from '../platform/test/makeTestServices';
import type { Database, SqlResult, SqlStatement, SqlValue } from '../platform/types';
import { Scope } from '../ui/Scope';
import type { AssetJob, AssetRun, Bucket, BucketDone, Pipeline, StorageConfig } from '../sync/syncTypes';
import { SyncEngine } from '../sync/engine/SyncEngine';

export const SETTINGS = '/v2/settings/settings.php';
export const PLAN = '/v2/publish/publishandroid.php';
export const DELETE = '/v2/publish/assetdelete.php';

export const STORAGE: StorageConfig = {
  awsStorageProvider: 1,
  awsRegion: 'us-east-1',
  awsEndpoint: 'http://127.0.0.1:1',
  awsBucket: 'pics',
  awsaccessKeyId: 'AKID',
  awssecretAccessKey: 'secret',
};

export function settingsBody(over: Record<string, unknown> = {}): { body: unknown } {
  return { body: { results: [{ assetCount: 3, ...STORAGE, ...over }] } };
}

export function planBody(plan: unknown): { body: unknown } {
  return {
    body: { results: { success: 1, assetsToUploadJSON: typeof plan === 'string' ? plan : JSON.stringify(plan) } },
  };
}

export const uri = (name: string): string => `file:///storage/emulated/0/DCIM/Camera/${name}`;

/** A plan entry for the device file `name`. */
export function entry(n: number, name: string, over: Record<string, unknown> = {}): Record<string, unknown> {
  return { dS: 0, uId: `u${n}`, Id: uri(name), fnS3: 1000 + n, Ty: 0, Ts: 1_700_000_000 + n, ...over };
}

/** Answers only the probe: the engine's own tests never reach the other calls. */
export class ProbeBucket implements Bucket {
  readonly probes: Array<{ key: string; text: string; contentType: string; expiresIn: number }> = [];
  answer: () => BucketDone | Promise<BucketDone> = () => ({ ok: true });

  putText(key: string, text: string, contentType: string, expiresIn: number): Promise<BucketDone> {
    this.probes.push({ key, text, contentType, expiresIn });
    return Promise.resolve(this.answer());
  }
  put(): never {
    throw new Error('put is not scripted here');
  }
  head(): never {
    throw new Error('head is not scripted here');
  }
  multipart(): never {
    throw new Error('multipart is not scripted here');
  }
  abortUnfinished(): Promise<number> {
    return Promise.resolve(0);
  }
}

export interface Handed {
  kind: 'photo' | 'video';
  run: AssetRun;
  job: AssetJob;
}

/** What a scripted pipeline does with an asset; by default it marks it handled and moves on. */
export type Script = (run: AssetRun, job: AssetJob) => void | Promise<void>;

export const markAndNext: Script = async (run, job) => {
  await run.markHandled(job.id);
  run.next(true);
};

/**
 * Statement hooks over the test databases: a hook sees each statement before
 * it is queued and may act (press Stop) or refuse it (a failed update).
 */
export type SqlHook = (sql: string, params: SqlValue[] | undefined) => 'fail' | void;

function hooked(db: Database, hook: () => SqlHook | undefined): Database {
  const refuse = () => Promise.reject(Object.assign(new Error('refused by the test'), { name: 'SqliteError' }));
  return {
    execute(sql: string, params?: SqlValue[]): Promise<SqlResult> {
      if (hook()?.(sql, params) === 'fail') return refuse();
      return db.execute(sql, params);
    },
    transaction(statements: SqlStatement[]): Promise<SqlResult[]> {
      const h = hook();
      if (h && statements.some((s) => h(s.sql, s.params) === 'fail')) return refuse();
      return db.transaction(statements);
    },
    close: () => db.close(),
  };
}

export async function makeRig(
  opts: {
    kv?: Record<string, string>;
    settings?: { body: unknown };
    plan?: unknown;
    files?: string[];
    /** Photos in flight at once; one unless a test is about several. */
    inFlight?: number;
  } = {},
) {
  const services = makeTestServices({ kv: { APIKEY: 'K', ...opts.kv } });
  (services.config as { syncInFlight: number }).syncInFlight = opts.inFlight ?? 1;
  const { platform } = services;
  services.network.start();
  platform.http.on(SETTINGS, opts.settings ?? settingsBody());
  // A test that scripts the plan itself gives none here: answers queue in order.
  if (opts.plan !== undefined) platform.http.on(PLAN, planBody(opts.plan));
  platform.http.on(DELETE, { body: { results: { success: 1 } } });
  platform.media.entries = (opts.files ?? ['a.jpg', 'b.jpg', 'c.jpg']).map((name, i) => ({
    timestamp: 1_700_000_000 + i,
    group_name: 'Camera',
    type: name.endsWith('.mp4') ? 'video/mp4' : 'image/jpeg',
    image_uri: uri(name),
    width: 4000,
    height: 3000,
    orientation: 0,
  }));
  let sqlHook: SqlHook | undefined;
  const openDb = platform.databases.open.bind(platform.databases);
  platform.databases.open = async (name) => hooked(await openDb(name), () => sqlHook);
  // Deleting a file is real work settle() cannot see: the rig waits for it itself.
  const deletes: Array<Promise<unknown>> = [];
  const deleteDb = platform.databases.delete.bind(platform.databases);
  platform.databases.delete = (name) => {
    const p = deleteDb(name);
    deletes.push(p.catch(() => undefined));
    return p;
  };

  const handed: Handed[] = [];
  let script: Script = markAndNext;
  const pipe =
    (kind: 'photo' | 'video'): Pipeline =>
    (run, job) => {
      handed.push({ kind, run, job });
      void script(run, job);
    };
  const bucket = new ProbeBucket();
  const buckets: StorageConfig[] = [];
  const navigator = new RecordingNavigator();
  const scope = new Scope();
  const engine = new SyncEngine({
    services,
    navigator,
    scope,
    pipelines: { photo: pipe('photo'), video: pipe('video') },
    makeBucket: (config) => {
      buckets.push(config);
      return bucket;
    },
  });
  const captions: Array<string | undefined> = [];
  engine.subscribe(() => {
    const c = engine.state.progressCaption;
    if (captions[captions.length - 1] !== c) captions.push(c);
  });
  return {
    services,
    platform,
    http: platform.http,
    engine,
    bucket,
    buckets,
    navigator,
    scope,
    handed,
    captions,
    /** Ids handed to the pipelines, in order. */
    ids: () => handed.map((h) => h.job.id),
    setScript(s: Script) {
      script = s;
    },
    setSqlHook(h: SqlHook | undefined) {
      sqlHook = h;
    },
    async open() {
      engine.open();
      await Promise.all(deletes);
      await settle();
    },
    /** Presses the main button and lets the run come as far as it gets without time passing. */
    async press() {
      engine.syncAction();
      await settle();
    },
  };
}

export type Rig = Awaited<ReturnType<typeof makeRig>>;
