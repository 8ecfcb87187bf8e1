// The sync engine: one run at a time copies the device's photos and videos
// the service still needs into the user's bucket. It probes the bucket, lists
// the media library, stores the service's plan in `sync.db` and walks it
// highest id first, handing each asset to the photo or video pipeline. A few
// photos are in flight at once (one on cellular, a video always alone), each
// with its own chain of steps; the plan's order decides which starts next.
// Each run carries a generation: steps of an earlier run that land after a
// newer one began change nothing.
import type { Navigator } from '../../app/routes';
import { ALL_ENTRIES, toDeviceAsset, type DeviceAsset } from '../../device/assets';
import type { Database, MediaEntry, Transfer, TranscodeRun } from '../../platform/types';
import { deleteAsset, fetchPlan } from '../../service/api/publish';
import { fetchSettings } from '../../service/api/settings';
import { Listeners } from '../../ui/listeners';
import type { Scope } from '../../ui/Scope';
import type { AppServices } from '../../ui/services';
import { cellularBlocked, runOutcomeCaption, STOPPED_CAPTION } from '../publishDisplay';
import {
  NO_COUNTERS,
  type AssetJob,
  type AssetRun,
  type Bucket,
  type ByteCounters,
  type Pipeline,
  type StorageConfig,
  type SyncEngineApi,
  type SyncRunState,
  type SyncStatus,
} from '../syncTypes';
import {
  ABOVE_ALL,
  clearRows,
  markRow,
  markRows,
  pickRows,
  quickWrites,
  READ_AHEAD,
  resetTable,
  storePlan,
  SYNC_DB,
} from './localIndex';
import { readPlanCounted } from './plan';

export interface SyncEngineDeps {
  services: AppServices;
  navigator: Navigator;
  /** The host's lifetime; the engine lives in a child of it. */
  scope: Scope;
  pipelines: { photo: Pipeline; video: Pipeline };
  makeBucket: (config: StorageConfig) => Bucket;
}

export const PROBE_KEY = 'cache/.log.txt';
export const PROBE_EXPIRY_S = 60;
/**
 * A probe still unanswered after this long counts as refused: transfers have
 * no time-out of their own, and a run stuck on "Talking to cloud" could not
 * be stopped (the button does nothing while the probe is out).
 */
export const PROBE_DEADLINE_MS = 90_000;
/** Between the media listing and the plan request. */
export const LIST_WAIT_MS = 2000;
/** "Sync complete" and "Stopping" last this long before the idle captions. */
export const IDLE_AFTER_MS = 3000;

const NO_STORAGE: StorageConfig = {
  awsStorageProvider: 0,
  awsRegion: '',
  awsEndpoint: '',
  awsBucket: '',
  awsaccessKeyId: '',
  awssecretAccessKey: '',
};

type Cancellable = Transfer<unknown> | TranscodeRun;

/** What one run (from its probe on) works with. */
interface Run {
  gen: number;
  bucket: Bucket;
  cacheFolder: string;
  /** The assets under way, in the order they started: the first one drives the caption and backdrop. */
  flying: AssetHandle[];
  /** A video picked while photos were still in flight: it starts once they have all ended. */
  waiting: AssetJob | undefined;
  /** A pick is out: one at a time, so the plan's order is the order of starts. */
  picking: boolean;
  /** The walk found no row left: the run ends when the last asset in flight does. */
  exhausted: boolean;
  /** Assets that ended without reaching the bucket and the catalogue. */
  failed: number;
  /** Plan entries left out as unusable. */
  unreadable: number;
}

export class SyncEngine implements SyncEngineApi {
  private current: SyncRunState = {
    syncStatus: 0,
    syncLabel: 'Start',
    progressCount: undefined,
    progressCaption: undefined,
    localIdentifierImage: undefined,
    backdropFade: 0,
    cellularData: 'off',
    connectionMode: '',
    assetCount: 0,
    awsStorageProvider: 0,
    ...NO_COUNTERS,
  };
  private readonly listeners = new Listeners();
  private opened = false;
  private readonly scope: Scope;
  /** Kept in memory only, the secret with it. */
  private storage: StorageConfig = NO_STORAGE;
  private devices = new Map<string, DeviceAsset>();
  private cacheFolderPrefix = 0;
  /** The folder prefix the last run worked in. */
  private runFolderPrefix = 0;
  /** Cache folder work runs one step after the other, so a clean-up never meets a newer folder half made. */
  private folderWork: Promise<void> = Promise.resolve();
  /** The delete at opening: the first run opens `sync.db` only after it. */
  private fresh: Promise<void> = Promise.resolve();
  private db: Promise<Database> | undefined;
  private gen = 0;
  private run: Run | undefined;
  /** The bucket probe is out: `syncStatus` is still 0, and the main button starts nothing. */
  private probing = false;
  /** What the idle caption says about the last run that did not store everything; cleared by a start. */
  private idleNote: string | undefined;
  /** The id of the row picked last in this run; the next pick is below it. */
  private lastPicked = ABOVE_ALL;
  /**
   * The next unhandled rows, read ahead in one query: only the picked row is
   * ever marked, so they stay unhandled until picked. A stop empties the
   * table and them, and a read that a stop or a new run overtook is dropped.
   */
  private ahead: AssetJob[] = [];
  private aheadEpoch = 0;

  constructor(private readonly deps: SyncEngineDeps) {
    this.scope = deps.scope.child();
    this.scope.onClose(() => this.shutDown());
  }

  get state(): SyncRunState {
    return this.current;
  }

  subscribe(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  private get platform() {
    return this.deps.services.platform;
  }

  private setState(patch: Partial<SyncRunState>): void {
    if (!this.scope.alive) return;
    this.current = { ...this.current, ...patch };
    this.listeners.emit();
  }

  /** Whether steps of generation `gen` may still change anything. */
  isLive(gen: number): boolean {
    return this.scope.alive && gen === this.gen;
  }

  // ------------------------------------------------------------ opening and closing

  open(): void {
    if (this.opened || !this.scope.alive) return;
    this.opened = true;
    const { services } = this.deps;
    this.scope.listen(services.bus, 'refreshPublishComponent', () => this.fetchInfo());
    const off = services.network.onChange((s) => this.setState({ connectionMode: s.type ?? '' }));
    this.scope.onClose(off);
    this.setState({ connectionMode: services.network.current().type ?? '' });
    this.fetchInfo();
    this.fresh = this.platform.databases.delete(SYNC_DB).catch(() => undefined);
    this.makeCacheFolder();
    this.syncInit();
    void this.scope.guard(
      services.settings.cellularData().catch(() => 'off' as const),
      (v) => this.setState({ cellularData: v }),
    );
    // The run lists the media library and only reads the files: read access is what it needs.
    void this.platform.permissions.requestReadMedia().catch(() => undefined);
  }

  close(): void {
    this.scope.close();
  }

  private shutDown(): void {
    this.cancelInFlight();
    const db = this.db;
    this.db = undefined;
    void db?.then((d) => d.close()).catch(() => undefined);
  }

  // ------------------------------------------------------------ settings and idle

  fetchInfo(): void {
    void this.scope.guard(fetchSettings(this.deps.services.client), (r) => {
      if (!r.ok || !r.value) return;
      const s = r.value;
      this.storage = {
        awsStorageProvider: s.awsStorageProvider,
        awsRegion: s.awsRegion,
        awsEndpoint: s.awsEndpoint,
        awsBucket: s.awsBucket,
        awsaccessKeyId: s.awsaccessKeyId,
        awssecretAccessKey: s.awssecretAccessKey,
      };
      this.setState({ assetCount: s.assetCount, awsStorageProvider: s.awsStorageProvider });
      // A probe under way is a start in progress, not idle.
      if (this.current.syncStatus === 0 && !this.probing) this.syncInit();
    });
  }

  syncInit(): void {
    this.setState({
      syncStatus: 0,
      progressCount: this.current.assetCount,
      syncLabel: 'Start',
      localIdentifierImage: undefined,
      progressCaption: this.idleNote ?? 'Items in your library',
    });
  }

  async setCellularData(value: 'on' | 'off'): Promise<void> {
    this.setState({ cellularData: value });
    await this.deps.services.settings.setCellularData(value).catch(() => undefined);
  }

  hasDeviceAsset(uri: string): boolean {
    return this.devices.has(uri);
  }

  /**
   * A new working folder named by the current second, and the earlier ones
   * gone with the video stills: nothing piles up run after run. Failures are
   * ignored; the pipelines' copies make missing folders.
   */
  private makeCacheFolder(forRun = false): string {
    const { files } = this.platform;
    // Never the folder of an earlier run, even within the same second: a late
    // step of that run deleting its working files must not meet this run's.
    let prefix = Math.floor(Date.now() / 1000);
    if (forRun) {
      prefix = Math.max(prefix, this.runFolderPrefix + 1);
      this.runFolderPrefix = prefix;
    }
    this.cacheFolderPrefix = prefix;
    const root = `${files.cacheDir}/cachepublish`;
    const folder = `${root}/${prefix}`;
    const work = async (): Promise<void> => {
      await files.mkdir(folder).catch(() => undefined);
      const entries = await files.list(root).catch(() => []);
      for (const e of entries) {
        // A later start may have made a newer folder meanwhile: keep that one.
        if (e.name !== String(this.cacheFolderPrefix)) await files.delete(`${root}/${e.name}`).catch(() => undefined);
      }
      await files.delete(`${files.cacheDir}/thumbnails`).catch(() => undefined);
    };
    this.folderWork = this.folderWork.then(work, work);
    return folder;
  }

  // ------------------------------------------------------------ the main button

  syncAction(): void {
    const { syncStatus, progressCount } = this.current;
    if (syncStatus === 1) {
      this.syncStop();
      return;
    }
    if (syncStatus !== 0 || this.probing || cellularBlocked(this.current)) return;
    if ((progressCount ?? 0) > 0) void this.syncStart();
    else this.setState({ progressCaption: 'No items to sync' });
  }

  private storageAlert(title: string, message: string): void {
    this.platform.dialogs.alert(title, message, [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Settings',
        onPress: () => {
          if (this.scope.alive) this.deps.navigator.push('Settings');
        },
      },
    ]);
  }

  private async syncStart(): Promise<void> {
    this.idleNote = undefined;
    this.platform.transcoder.cancelAll();
    const cacheFolder = this.makeCacheFolder(true);
    if (this.storage.awsStorageProvider === 0) {
      this.storageAlert(
        'Storage Provider Error',
        'A cloud storage provider is required in order to synchronize your photos to the cloud. Please configure a storage provider from the settings section.',
      );
      return;
    }
    // From here on, whatever an earlier run still has under way is stale.
    const gen = ++this.gen;
    this.probing = true;
    this.setState({ syncLabel: 'Stop', progressCaption: 'Talking to cloud' });
    let bucket: Bucket | undefined;
    let probed = false;
    try {
      bucket = this.deps.makeBucket(this.storage);
      const answered = bucket.putText(
        PROBE_KEY,
        'Last synchronized: ' + new Date().toString(),
        'text/plain',
        PROBE_EXPIRY_S,
      );
      let deadline: ReturnType<typeof this.scope.timer> | undefined;
      const late = new Promise<{ ok: false }>((resolve) => {
        deadline = this.scope.timer(() => resolve({ ok: false }), PROBE_DEADLINE_MS);
      });
      const r = await Promise.race([answered, late]);
      this.scope.clear(deadline);
      probed = r.ok;
    } catch {
      probed = false;
    }
    if (!this.isLive(gen)) return;
    this.probing = false;
    if (!probed || !bucket) {
      this.storageAlert(
        'Error Accessing Bucket',
        'Did you reset your API credentials? Please try to synchronize again and if the problem persists, please update your API credentials.',
      );
      this.setState({ syncLabel: 'Start', progressCaption: 'Items in your library' });
      return;
    }
    this.run = {
      gen,
      bucket,
      cacheFolder,
      flying: [],
      waiting: undefined,
      picking: false,
      exhausted: false,
      failed: 0,
      unreadable: 0,
    };
    // Uploads in parts left open by an earlier page (a reload mid-video) stay billed until aborted.
    void bucket.abortUnfinished().catch(() => undefined);
    this.lastPicked = ABOVE_ALL;
    this.dropAhead();
    this.setState({ syncStatus: 1, syncLabel: 'Stop', progressCount: undefined, progressCaption: 'Talking to cloud' });

    let db: Database;
    try {
      db = await this.database();
      await resetTable(db);
    } catch {
      this.endFailed(gen);
      return;
    }
    if (!this.running(gen)) return;
    let entries: MediaEntry[];
    try {
      entries = await this.platform.media.list({
        first: ALL_ENTRIES,
        include: ['imageSize', 'orientation', 'playableDuration'],
      });
    } catch {
      this.endFailed(gen);
      return;
    }
    if (!this.running(gen)) return;
    this.scope.timer(() => void this.syncSendtoServer(entries, gen), LIST_WAIT_MS);
  }

  /** The run of `gen` is the current one and still running (not stopped). */
  private running(gen: number): boolean {
    return this.isLive(gen) && this.current.syncStatus === 1;
  }

  /** A step of the run's start failed: the run ends with the idle captions; a stopped run ends by its stop. */
  private endFailed(gen: number): void {
    if (this.running(gen)) this.syncInit();
  }

  private database(): Promise<Database> {
    if (!this.db) {
      const opening = this.fresh.then(async () => {
        const db = await this.platform.databases.open(SYNC_DB);
        await quickWrites(db);
        return db;
      });
      this.db = opening;
      // A failed open is tried again by the next run.
      opening.catch(() => {
        if (this.db === opening) this.db = undefined;
      });
    }
    return this.db;
  }

  private async syncSendtoServer(entries: MediaEntry[], gen: number): Promise<void> {
    if (!this.running(gen)) return;
    const map = new Map<string, DeviceAsset>();
    for (const e of entries) map.set(e.image_uri, toDeviceAsset(e));
    this.devices = map;
    const r = await fetchPlan(this.deps.services.client);
    if (!this.running(gen)) return;
    if (!r.ok) {
      this.syncInit();
      return;
    }
    await this.syncSavetoDB(r.value, gen);
  }

  private async syncSavetoDB(text: string, gen: number): Promise<void> {
    const read = readPlanCounted(text);
    if (!read) {
      this.syncInit();
      return;
    }
    const plan = read.entries;
    if (this.run?.gen === gen) this.run.unreadable = read.unreadable;
    this.setState({ progressCaption: 'Indexing new items', progressCount: 0 });
    let stored: number;
    try {
      // One transaction: a stop that lands during it empties the table after it.
      stored = await storePlan(await this.database(), plan);
    } catch {
      this.endFailed(gen);
      return;
    }
    if (!this.running(gen)) return;
    this.setState({ progressCount: stored });
    this.uploadNextAsset(gen);
  }

  // ------------------------------------------------------------ the walk

  /** Photos in flight at once: one on cellular. */
  private inFlightLimit(): number {
    return this.current.connectionMode === 'cellular' ? 1 : Math.max(1, this.deps.services.config.syncInFlight);
  }

  /** No network the run may use: cellular without permission, or none at all. */
  private networkBlocked(): boolean {
    return cellularBlocked(this.current) || this.current.connectionMode === 'none';
  }

  /** Starts assets of run `gen` until the in-flight bound is reached, or ends the run once nothing is left. */
  uploadNextAsset(gen: number): void {
    const run = this.run;
    if (!run || run.gen !== gen || !this.running(gen) || run.picking) return;
    if (this.networkBlocked()) {
      this.syncStop();
      return;
    }
    if (run.waiting) {
      if (run.flying.length > 0) return;
      const job = run.waiting;
      run.waiting = undefined;
      this.dispatch(job, run);
      this.uploadNextAsset(gen);
      return;
    }
    if (run.exhausted) {
      if (run.flying.length === 0) this.finishRun(run);
      return;
    }
    if (run.flying.length >= this.inFlightLimit() || run.flying.some((h) => h.alone)) return;
    void this.pickNext(run);
  }

  private async pickNext(run: Run): Promise<void> {
    const { gen } = run;
    let job: AssetJob | undefined;
    run.picking = true;
    try {
      job = await this.nextRow(gen);
    } catch {
      if (this.isLive(gen) && this.current.syncStatus !== 0) this.syncInit();
      return;
    } finally {
      run.picking = false;
    }
    if (!this.running(gen)) return;
    if (!job) run.exhausted = true;
    else if (!this.devices.has(job.localIdentifier)) {
      await this.vanishedRows(run, job);
      if (!this.running(gen)) return;
    } else {
      this.lastPicked = job.id;
      // A video goes alone: it waits for the photos in flight, and nothing after it starts before it.
      if (job.mediaType === 1 && run.flying.length > 0) run.waiting = job;
      else this.dispatch(job, run);
    }
    this.showCount(run);
    this.uploadNextAsset(gen);
  }

  /**
   * The vanished-asset branch for `first` and the rows read ahead right after
   * it whose device files are gone too: marked handled in one transaction (a
   * library the device no longer holds would otherwise cost a round trip to
   * the database per row), then the service told of those with `dS` 0.
   */
  private async vanishedRows(run: Run, first: AssetJob): Promise<void> {
    const jobs = [first];
    while (this.ahead.length > 0 && !this.devices.has(this.ahead[0].localIdentifier)) jobs.push(this.ahead.shift()!);
    this.lastPicked = jobs[jobs.length - 1].id;
    let marked = false;
    try {
      await markRows(
        await this.database(),
        jobs.map((j) => j.id),
      );
      marked = this.isLive(run.gen);
    } catch {
      marked = false;
    }
    if (!this.isLive(run.gen)) return;
    if (!marked) run.failed += jobs.length;
    else for (const j of jobs) this.tellVanished(j);
  }

  /** The rows not yet ended: those still to pick and those under way; it goes down as each asset ends. */
  private showCount(run: Run): void {
    const unpicked = run.exhausted || this.lastPicked === ABOVE_ALL ? 0 : this.lastPicked - 1;
    this.setState({ progressCount: unpicked + run.flying.length + (run.waiting ? 1 : 0) });
  }

  /**
   * The walk is over and no asset is under way: "Sync complete", or at once the
   * idle state saying what was not sent (Start then tries those again).
   */
  private finishRun(run: Run): void {
    const note = runOutcomeCaption(run);
    this.idleNote = note;
    if (note) {
      this.syncInit();
      return;
    }
    this.setState({
      syncStatus: 0,
      syncLabel: 'Start',
      progressCount: undefined,
      localIdentifierImage: undefined,
      progressCaption: 'Sync complete',
    });
    this.idleLater(run.gen);
  }

  /** The unhandled row with the highest id below the last one picked; undefined once none is left or `gen` is stale. */
  private async nextRow(gen: number): Promise<AssetJob | undefined> {
    while (this.ahead.length === 0) {
      const epoch = this.aheadEpoch;
      const rows = await pickRows(await this.database(), this.lastPicked, READ_AHEAD);
      if (!this.isLive(gen)) return undefined;
      // A stop came meanwhile: read again what the table holds now.
      if (epoch !== this.aheadEpoch) continue;
      if (rows.length === 0) return undefined;
      this.ahead = rows;
    }
    return this.ahead.shift();
  }

  private dropAhead(): void {
    this.ahead = [];
    this.aheadEpoch++;
  }

  private dispatch(job: AssetJob, run: Run): void {
    const handle = new AssetHandle(this, run, job);
    const lead = run.flying.length === 0;
    run.flying.push(handle);
    if (lead) this.setState({ backdropFade: this.current.backdropFade + 1, ...NO_COUNTERS });
    if (!this.devices.has(job.localIdentifier)) {
      handle.vanished(job);
      return;
    }
    const pipeline =
      job.mediaType === 0 ? this.deps.pipelines.photo : job.mediaType === 1 ? this.deps.pipelines.video : undefined;
    if (!pipeline) {
      // A kind the engine does not know: handled, and the walk goes on.
      handle.skip();
      return;
    }
    try {
      pipeline(handle, job);
    } catch {
      handle.next();
    }
  }

  /**
   * One asset has ended: it leaves the flight, the next one in line takes over
   * the caption and backdrop, and the walk goes on. `sent` false counts it as
   * not sent.
   */
  assetEnded(handle: AssetHandle, sent: boolean): void {
    const run = handle.run;
    const at = run.flying.indexOf(handle);
    if (at < 0 || !this.isLive(run.gen)) return;
    run.flying.splice(at, 1);
    if (!sent) run.failed++;
    const lead = run.flying[0];
    if (at === 0 && lead && this.current.syncStatus === 1) {
      this.setState({
        progressCaption: lead.caption,
        localIdentifierImage: lead.backdrop,
        backdropFade: this.current.backdropFade + 1,
        ...lead.counters,
      });
    }
    if (this.running(run.gen)) this.showCount(run);
    this.uploadNextAsset(run.gen);
  }

  /** The device no longer holds the asset: handled, and the service told when `dS` is 0. */
  vanishedBranch(handle: AssetHandle, job: AssetJob): void {
    const { gen } = handle.run;
    if (!this.running(gen)) {
      this.assetEnded(handle, false);
      return;
    }
    void this.markThen(job.id, gen, (marked) => {
      if (marked) this.tellVanished(job);
      this.assetEnded(handle, marked);
    });
  }

  /** A vanished asset, marked handled: the service is told when `dS` is 0. */
  private tellVanished(job: AssetJob): void {
    if (job.dS === 0) void deleteAsset(this.deps.services.client, job.uniqueId);
  }

  /** A kind the engine does not send: marked handled, nothing more. */
  skipAsset(handle: AssetHandle, job: AssetJob): void {
    void this.markThen(job.id, handle.run.gen, (marked) => this.assetEnded(handle, marked));
  }

  /** Sets `sentFlag` 1 for the row; true once applied while run `gen` is still the current one. */
  async markHandled(id: number, gen: number): Promise<boolean> {
    if (!this.isLive(gen)) return false;
    try {
      await markRow(await this.database(), id);
    } catch {
      return false;
    }
    return this.isLive(gen);
  }

  private async markThen(id: number, gen: number, then: (marked: boolean) => void): Promise<void> {
    const marked = await this.markHandled(id, gen);
    if (this.isLive(gen)) then(marked);
  }

  // ------------------------------------------------------------ stopping

  syncStop(): void {
    const gen = this.gen;
    this.idleNote = STOPPED_CAPTION;
    this.setState({ syncStatus: 2 });
    this.platform.transcoder.cancelAll();
    this.cancelInFlight();
    const db = this.db;
    void db?.then(clearRows).catch(() => undefined);
    this.dropAhead();
    if (this.run) this.run.waiting = undefined;
    this.idleLater(gen);
  }

  /** Every asset in flight: its transfer or transcode cancelled. */
  private cancelInFlight(): void {
    for (const h of this.run?.flying ?? []) h.cancel();
  }

  /** `syncInit` after the pause, unless a newer run has begun meanwhile. */
  private idleLater(gen: number): void {
    this.scope.timer(() => {
      if (this.isLive(gen)) this.syncInit();
    }, IDLE_AFTER_MS);
  }

  // ------------------------------------------------------------ for the asset handles

  /** @internal */
  patch(patch: Partial<SyncRunState>): void {
    this.setState(patch);
  }

  /** @internal */
  deviceAsset(uri: string): DeviceAsset | undefined {
    return this.devices.get(uri);
  }
}

/**
 * The run as one asset's pipeline sees it. It goes stale when a newer run
 * begins, when the engine closes, or once this asset has ended (`next` or
 * `vanished`): then it changes nothing, so one asset can never start two
 * chains and a late step of an old run never reaches the new one. Its caption,
 * backdrop and counters are its own; they reach the screen while it is the
 * first of the assets in flight.
 */
class AssetHandle implements AssetRun {
  private ended = false;
  private cancellable: Cancellable | undefined;
  caption: string | undefined = undefined;
  backdrop: string | undefined = undefined;
  private own: ByteCounters = { ...NO_COUNTERS };
  /** A video: nothing else is in flight beside it. */
  readonly alone: boolean;

  constructor(
    private readonly engine: SyncEngine,
    readonly run: Run,
    private readonly job: AssetJob,
  ) {
    this.alone = job.mediaType === 1;
  }

  get current(): boolean {
    return !this.ended && this.engine.isLive(this.run.gen);
  }

  /** A stale handle's run is over: it reads as stopping, so pipelines that check go no further. */
  get status(): SyncStatus {
    return this.current ? this.engine.state.syncStatus : 2;
  }

  get cacheFolder(): string {
    return this.run.cacheFolder;
  }

  get bucket(): Bucket {
    return this.run.bucket;
  }

  get counters(): ByteCounters {
    return { ...this.own };
  }

  /**
   * Whether what this asset shows reaches the screen: it started first of those
   * in flight, and the run has not gone idle (an upload that Stop could not
   * cancel may outlast the pause and must not write over the idle captions).
   */
  private get leading(): boolean {
    return this.run.flying[0] === this && this.engine.state.syncStatus !== 0;
  }

  deviceAsset(uri: string): DeviceAsset | undefined {
    return this.engine.deviceAsset(uri);
  }

  setCaption(caption: string | undefined): void {
    if (!this.current) return;
    this.caption = caption;
    if (this.leading) this.engine.patch({ progressCaption: caption });
  }

  showBackdrop(uri: string | undefined): void {
    if (!this.current) return;
    this.backdrop = uri;
    if (!this.leading) return;
    if (uri === undefined) this.engine.patch({ localIdentifierImage: undefined });
    else this.engine.patch({ localIdentifierImage: uri, backdropFade: this.engine.state.backdropFade + 1 });
  }

  setCounters(patch: Partial<ByteCounters>): void {
    if (!this.current) return;
    this.own = { ...this.own, ...patch };
    if (this.leading) this.engine.patch(patch);
  }

  setCancellable(what: Transfer<unknown> | TranscodeRun | undefined): void {
    if (this.current) this.cancellable = what;
  }

  /** Stop: the transfer or transcode under way, if any. */
  cancel(): void {
    this.cancellable?.cancel();
    this.cancellable = undefined;
  }

  markHandled(id: number): Promise<boolean> {
    if (!this.current) return Promise.resolve(false);
    return this.engine.markHandled(id, this.run.gen);
  }

  vanished(job: AssetJob): void {
    if (!this.end()) return;
    this.engine.vanishedBranch(this, job);
  }

  /** @internal A kind no pipeline sends. */
  skip(): void {
    if (!this.end()) return;
    this.engine.skipAsset(this, this.job);
  }

  next(sent = false): void {
    if (!this.end()) return;
    this.engine.assetEnded(this, sent);
  }

  /** Ends this asset once; false when it was stale already. */
  private end(): boolean {
    if (!this.current) return false;
    this.ended = true;
    this.cancellable = undefined;
    return true;
  }
}
