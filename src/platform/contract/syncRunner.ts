// The sync run as the benchmarks drive it on the runner page: the plan from
// the service stored in `sync.db`, then the photo pipeline given the assets
// highest id first, a few at once as the engine keeps them in flight, each
// through a plain run of its own (always current, nothing on a screen), with
// every step's time taken by a `StepClock`. Also the plan's store and walk
// alone, on a plan made up here.
import type { DeviceAsset } from '../../device/assets';
import { fetchPlan } from '../../service/api/publish';
import { fetchSettings } from '../../service/api/settings';
import { ServiceClient } from '../../service/client';
import type { AppConfig } from '../../service/config';
import { Settings } from '../../service/keys';
import { makeBucket } from '../../sync/bucket';
import { PipelineSteps } from '../../sync/pipelines/common';
import { makePhotoPipeline } from '../../sync/pipelines/photo';
import type { AssetJob, AssetRun, Bucket, ByteCounters, Pipeline, SyncStatus } from '../../sync/syncTypes';
import type { Database, Databases, HttpJson, KeyValueStore, Platform } from '../types';
import { ABOVE_ALL, markRow, pickRows } from '../../sync/engine/localIndex';
import { readPlan } from '../../sync/engine/plan';
import { planDatabase, storeAndWalk, vanishedPlan, type PlanRunOutcome } from './planWalk';
import { StepClock, type StepTimes } from './stepClock';

export type SyncEnginesOfPage = Pick<
  Platform,
  'files' | 'resizer' | 'thumbnailer' | 'transcoder' | 'transfers' | 'databases'
>;

// ---------------------------------------------------------------- a run of its own

interface Tally {
  /** `next()` calls beyond the one each asset may make: a fault of the pipeline. */
  extraNexts: number;
  vanished: number;
  /** Assets that ended without saying they were sent. */
  notSent: number;
}

/** One asset's run as a pipeline sees it: always current, drawing nothing; `next()` ends the asset. */
class BenchRun implements AssetRun {
  readonly current = true;
  readonly status: SyncStatus = 1;
  readonly counters: ByteCounters = { bytesToSend: 0, bytesSent1: 0, bytesSent2: 0, bytesSent3: 0 };
  private ending: (() => void) | undefined;

  constructor(
    readonly cacheFolder: string,
    readonly bucket: Bucket,
    private readonly assets: Map<string, DeviceAsset>,
    private readonly db: Database,
    private readonly clock: StepClock,
    private readonly tally: Tally,
  ) {}

  /** Hands `job` to `pipeline`; resolves when the asset has ended. */
  dispatch(pipeline: Pipeline, job: AssetJob): Promise<void> {
    return new Promise((resolve) => {
      this.ending = resolve;
      pipeline(this, job);
    });
  }

  deviceAsset(uri: string): DeviceAsset | undefined {
    return this.assets.get(uri);
  }
  setCaption(): void {}
  showBackdrop(): void {}
  setCounters(patch: Partial<ByteCounters>): void {
    Object.assign(this.counters, patch);
  }
  setCancellable(): void {}
  async markHandled(id: number): Promise<boolean> {
    try {
      await this.clock.time('mark handled', markRow(this.db, id));
      return true;
    } catch {
      return false;
    }
  }
  vanished(job: AssetJob): void {
    this.tally.vanished += 1;
    void this.markHandled(job.id).then(() => this.next(true));
  }
  next(sent = false): void {
    const end = this.ending;
    this.ending = undefined;
    if (!end) {
      this.tally.extraNexts += 1;
      return;
    }
    if (!sent) this.tally.notSent += 1;
    end();
  }
}

export interface PhotoRunRequest {
  /** The signed-in user's key. */
  apikey: string;
  /** The device's pictures, as the media library lists them. */
  assets: DeviceAsset[];
  /** An asset that has not ended after this long fails the run. */
  assetTimeoutMs: number;
  /** Photos in flight at once; the app's setting when absent. */
  inFlight?: number;
}

export interface PhotoRunOutcome {
  /** From the first pick to the end of the last asset. */
  ms: number;
  /** Each asset's time, from its pick to its `next()`. */
  perAsset: number[];
  /** Time of the assets spent outside every timed call: the pipeline's own work and its waits. */
  betweenCalls: number;
  planRows: number;
  planMs: number;
  steps: StepTimes;
  saved: number;
  copied: number;
  vanished: number;
  extraNexts: number;
  notSent: number;
  inFlight: number;
}

// ---------------------------------------------------------------- the page's API

export function makePhotoRunner(engines: SyncEnginesOfPage, config: AppConfig, http: HttpJson) {
  const clientFor = (apikey: string): ServiceClient => {
    const kv: KeyValueStore = {
      get: async (key) => (key === 'APIKEY' ? apikey : null),
      set: async () => undefined,
    };
    return new ServiceClient(http, new Settings(kv), { apiBase: config.apiBase, uploadBase: config.uploadBase });
  };

  return {
    /** One sync run over the user's plan, the photos one after the other as the engine runs them. */
    async photoRun(req: PhotoRunRequest): Promise<PhotoRunOutcome> {
      const clock = new StepClock();
      const client = clientFor(req.apikey);
      const settings = await fetchSettings(client);
      if (!settings.ok || !settings.value) throw new Error('the account settings could not be read');
      const account = settings.value;
      const bucket = clock.bucket(makeBucket(account, { transfers: engines.transfers, files: engines.files }));
      const pipeline = makePhotoPipeline(
        new PipelineSteps({
          platform: {
            files: clock.files(engines.files),
            resizer: clock.resizer(engines.resizer),
            thumbnailer: engines.thumbnailer,
            transcoder: engines.transcoder,
          },
          client: clock.client(client),
          multipartThreshold: config.multipartThreshold,
        }),
      );

      const p0 = performance.now();
      const planText = await fetchPlan(client);
      if (!planText.ok) throw new Error(`the plan could not be fetched: ${JSON.stringify(planText.failure)}`);
      const entries = readPlan(planText.value);
      if (!entries) throw new Error('the plan is not a list');
      const db = await planDatabase(engines.databases, entries);
      try {
        const planMs = performance.now() - p0;

        const cachepublish = `${engines.files.cacheDir}/cachepublish`;
        await engines.files.delete(cachepublish);
        const cacheFolder = `${cachepublish}/${Math.floor(Date.now() / 1000)}`;
        await engines.files.mkdir(cacheFolder);
        const assets = new Map(req.assets.map((a) => [a.image_uri, a]));
        const tally: Tally = { extraNexts: 0, vanished: 0, notSent: 0 };
        const inFlight = Math.max(1, req.inFlight ?? config.syncInFlight);
        const perAsset: number[] = [];
        let covered = 0;
        clock.covered();
        const t0 = performance.now();
        // One pick at a time, so the plan's order is the order of starts.
        let below = ABOVE_ALL;
        let picking: Promise<unknown> = Promise.resolve();
        const pick = (): Promise<AssetJob | undefined> => {
          const next = picking.then(async () => {
            const job = (await pickRows(db, below, 1))[0];
            if (job) below = job.id;
            return job;
          });
          picking = next;
          return next;
        };
        const lane = async (): Promise<void> => {
          for (let job = await pick(); job; job = await pick()) {
            if (job.mediaType !== 0) throw new Error(`plan row ${job.id} is not a photo`);
            const a0 = performance.now();
            let timer: ReturnType<typeof setTimeout> | undefined;
            const id = job.id;
            const late = new Promise<never>((_, reject) => {
              timer = setTimeout(
                () => reject(new Error(`asset ${id} did not end within ${req.assetTimeoutMs} ms`)),
                req.assetTimeoutMs,
              );
            });
            try {
              const run = new BenchRun(cacheFolder, bucket, assets, db, clock, tally);
              await Promise.race([run.dispatch(pipeline, job), late]);
            } finally {
              clearTimeout(timer);
            }
            perAsset.push(performance.now() - a0);
            covered += clock.covered();
          }
        };
        await Promise.all(Array.from({ length: inFlight }, lane));
        return {
          ms: performance.now() - t0,
          perAsset,
          betweenCalls: Math.max(0, perAsset.reduce((a, b) => a + b, 0) - covered),
          planRows: entries.length,
          planMs,
          steps: clock.times,
          saved: clock.saved,
          copied: clock.copied,
          vanished: tally.vanished,
          extraNexts: tally.extraNexts,
          notSent: tally.notSent,
          inFlight,
        };
      } finally {
        await db.close();
      }
    },
  };
}

/** The plan's store and walk alone, on the page's SQLite engine. */
export function makePlanRunner(databases: Databases) {
  return {
    /**
     * A plan of `count` photos that are all gone from the device, stored and walked
     * until it is done or `budgetMs` has gone by.
     */
    planRun(req: { count: number; budgetMs: number }): Promise<PlanRunOutcome> {
      return storeAndWalk(databases, JSON.stringify(vanishedPlan(req.count)), { budgetMs: req.budgetMs });
    },
  };
}

export type PhotoRunner = ReturnType<typeof makePhotoRunner>;
export type PlanRunner = ReturnType<typeof makePlanRunner>;
