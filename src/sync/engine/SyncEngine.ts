// The sync engine: one run at a time copies the device's photos and videos
// the service still needs into the user's bucket. It probes the bucket, lists
// the media library, stores the service's plan in `sync.db` and walks it one
// asset at a time, highest id first, handing each to the photo or video
// pipeline. Each run carries a generation: steps of an earlier run that land
// after a newer one began change nothing.
import type { Navigator } from '../../app/routes';
import { ALL_ENTRIES, toDeviceAsset, type DeviceAsset } from '../../device/assets';
import type { Database, MediaEntry, Transfer, TranscodeRun } from '../../platform/types';
import { deleteAsset, fetchPlan } from '../../service/api/publish';
import { fetchSettings } from '../../service/api/settings';
import { Listeners } from '../../ui/listeners';
import type { Scope } from '../../ui/Scope';
import type { AppServices } from '../../ui/services';
import { cellularBlocked } from '../publishDisplay';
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
  pickRows,
  quickWrites,
  READ_AHEAD,
  resetTable,
  storePlan,
  SYNC_DB,
} from './localIndex';
import { readPlan } from './plan';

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
  /** Cache folder work runs one step after the other, so a clean-up never meets a newer folder half made. */
  private folderWork: Promise<void> = Promise.resolve();
  /** The delete at opening: the first run opens `sync.db` only after it. */
  private fresh: Promise<void> = Promise.resolve();
  private db: Promise<Database> | undefined;
  private gen = 0;
  private run: Run | undefined;
  /** The bucket probe is out: `syncStatus` is still 0, and the main button starts nothing. */
  private probing = false;
  private cancellable: Cancellable | undefined;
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
    void this.platform.permissions.requestWriteStorage().catch(() => undefined);
  }

  close(): void {
    this.scope.close();
  }

  private shutDown(): void {
    this.cancellable?.cancel();
    this.cancellable = undefined;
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
      progressCaption: 'Items in your library',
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
  private makeCacheFolder(): string {
    const { files } = this.platform;
    const prefix = Math.floor(Date.now() / 1000);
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
    this.platform.transcoder.cancelAll();
    const cacheFolder = this.makeCacheFolder();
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
    this.run = { gen, bucket, cacheFolder };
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
    const plan = readPlan(text);
    if (!plan) {
      this.syncInit();
      return;
    }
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

  /** Picks the next asset of run `gen` and dispatches it, or ends the run. */
  uploadNextAsset(gen: number): void {
    if (!this.isLive(gen)) return;
    if (cellularBlocked(this.current)) {
      this.syncStop();
      return;
    }
    void this.pickNext(gen);
  }

  private async pickNext(gen: number): Promise<void> {
    let job: AssetJob | undefined;
    try {
      job = await this.nextRow(gen);
    } catch {
      if (this.isLive(gen) && this.current.syncStatus !== 0) this.syncInit();
      return;
    }
    if (!this.isLive(gen)) return;
    if (!job) {
      this.setState({
        syncStatus: 0,
        syncLabel: 'Start',
        progressCount: undefined,
        localIdentifierImage: undefined,
        progressCaption: 'Sync complete',
      });
      this.idleLater(gen);
      return;
    }
    this.lastPicked = job.id;
    this.setState({ backdropFade: this.current.backdropFade + 1, progressCount: job.id });
    this.dispatch(job, gen);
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

  private dispatch(job: AssetJob, gen: number): void {
    if (!this.devices.has(job.localIdentifier)) {
      this.vanishedBranch(job, gen);
      return;
    }
    const pipeline =
      job.mediaType === 0 ? this.deps.pipelines.photo : job.mediaType === 1 ? this.deps.pipelines.video : undefined;
    if (!pipeline) {
      // A kind the engine does not know: handled, and the walk goes on.
      void this.markThen(job.id, gen, () => this.uploadNextAsset(gen));
      return;
    }
    const handle = new AssetHandle(this, this.run!);
    try {
      pipeline(handle, job);
    } catch {
      handle.next();
    }
  }

  /** The device no longer holds the asset: handled, and the service told when `dS` is 0. */
  vanishedBranch(job: AssetJob, gen: number): void {
    if (!this.running(gen)) return;
    void this.markThen(job.id, gen, (marked) => {
      if (marked) this.deleteDefunctAsset(job.dS, job.uniqueId, gen);
      else this.uploadNextAsset(gen);
    });
  }

  private deleteDefunctAsset(dS: number, uniqueId: string, gen: number): void {
    if (dS === 0) void deleteAsset(this.deps.services.client, uniqueId);
    this.uploadNextAsset(gen);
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
    this.setState({ syncStatus: 2 });
    this.platform.transcoder.cancelAll();
    this.cancellable?.cancel();
    this.cancellable = undefined;
    const db = this.db;
    void db?.then(clearRows).catch(() => undefined);
    this.dropAhead();
    this.idleLater(gen);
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
  holdCancellable(what: Cancellable | undefined): void {
    this.cancellable = what;
  }

  /** @internal */
  releaseCancellable(): void {
    this.cancellable = undefined;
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
 * chains and a late step of an old run never reaches the new one.
 */
class AssetHandle implements AssetRun {
  private ended = false;

  constructor(
    private readonly engine: SyncEngine,
    private readonly run: Run,
  ) {}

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
    const s = this.engine.state;
    return { bytesToSend: s.bytesToSend, bytesSent1: s.bytesSent1, bytesSent2: s.bytesSent2, bytesSent3: s.bytesSent3 };
  }

  deviceAsset(uri: string): DeviceAsset | undefined {
    return this.engine.deviceAsset(uri);
  }

  setCaption(caption: string | undefined): void {
    if (this.current) this.engine.patch({ progressCaption: caption });
  }

  showBackdrop(uri: string | undefined): void {
    if (!this.current) return;
    if (uri === undefined) this.engine.patch({ localIdentifierImage: undefined });
    else this.engine.patch({ localIdentifierImage: uri, backdropFade: this.engine.state.backdropFade + 1 });
  }

  setCounters(patch: Partial<ByteCounters>): void {
    if (this.current) this.engine.patch(patch);
  }

  setCancellable(what: Transfer<unknown> | TranscodeRun | undefined): void {
    if (this.current) this.engine.holdCancellable(what);
  }

  markHandled(id: number): Promise<boolean> {
    if (!this.current) return Promise.resolve(false);
    return this.engine.markHandled(id, this.run.gen);
  }

  vanished(job: AssetJob): void {
    if (!this.end()) return;
    this.engine.vanishedBranch(job, this.run.gen);
  }

  next(): void {
    if (!this.end()) return;
    this.engine.uploadNextAsset(this.run.gen);
  }

  /** Ends this asset once; false when it was stale already. */
  private end(): boolean {
    if (!this.current) return false;
    this.ended = true;
    this.engine.releaseCancellable();
    return true;
  }
}
