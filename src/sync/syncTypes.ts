// What the pieces of a sync run promise each other: the bucket client, the
// engine's run (as the photo and video pipelines see it) and the run state
// the Publish screen draws.
import type { DeviceAsset } from '../device/assets';
import type { AccountSettings } from '../service/api/settings';
import type { Transfer, TranscodeRun, UploadResult } from '../platform/types';

// ---------------------------------------------------------------- bucket

/** The six storage members of the account settings record. */
export type StorageConfig = Pick<
  AccountSettings,
  'awsStorageProvider' | 'awsRegion' | 'awsEndpoint' | 'awsBucket' | 'awsaccessKeyId' | 'awssecretAccessKey'
>;

/** Why a bucket call did not succeed; never thrown, always answered. */
export type BucketFailure = {
  ok: false;
  /** `missing`: a head found no object; `stopped`: the caller's go-on check said no between parts. */
  reason: 'network' | 'http' | 'file' | 'cancelled' | 'missing' | 'stopped' | 'config';
  status?: number;
  message?: string;
};

export type HeadResult = { ok: true; contentLength: number } | BucketFailure;
export type BucketDone = { ok: true } | BucketFailure;

export interface PutOptions {
  /** Bytes sent so far, at most every 100 ms. */
  onProgress?: (bytes: number) => void;
}

export interface MultipartOptions {
  /** Asked before each part; false ends the upload (it is aborted in the bucket) with `stopped`. */
  shouldGo: () => boolean;
  /** Bytes of the whole file sent so far, summed over its parts. */
  onProgress?: (bytes: number) => void;
}

/**
 * One user's bucket, configured from the storage settings at a run's start.
 * Keys are below the bucket root (`originals/12.JPG`).
 */
export interface Bucket {
  /**
   * PUTs a file through a presigned URL (expiry 3600 s) whose signature binds
   * `contentType`, sent as its `Content-Type`. The file is streamed, never read
   * whole. `cancel()` works from the first moment, before the URL is made too.
   * A bucket that could not be configured answers `config`.
   */
  put(key: string, path: string, contentType: string, opts?: PutOptions): Transfer<UploadResult | BucketFailure>;
  /** PUTs a short text (the run's probe) through a presigned URL of `expiresIn` seconds. */
  putText(key: string, text: string, contentType: string, expiresIn: number): Promise<BucketDone>;
  /** HEAD of an object: its `ContentLength`, or `missing` when there is none. */
  head(key: string): Promise<HeadResult>;
  /**
   * A multipart upload of the whole file in parts of `partSize` bytes, one at
   * a time, never an empty part (an empty file is one empty part). Any
   * failure or stop aborts the upload in the bucket, so no parts stay behind.
   */
  multipart(key: string, path: string, contentType: string, opts: MultipartOptions): Promise<BucketDone>;
  /**
   * Aborts the unfinished multipart uploads below the app's key folders that
   * no upload of this page still owns (one left open by a reload mid-video);
   * answers how many were aborted. Never throws.
   */
  abortUnfinished(): Promise<number>;
}

// ---------------------------------------------------------------- a run, as the pipelines see it

/** One picked row of `Assets`. */
export interface AssetJob {
  id: number;
  dS: number;
  uniqueId: string;
  localIdentifier: string;
  filenameS3: number;
  mediaType: number;
  timestamp: number;
}

export type SyncStatus = 0 | 1 | 2;

export interface ByteCounters {
  bytesToSend: number;
  bytesSent1: number;
  bytesSent2: number;
  bytesSent3: number;
}

/** The counters before anything of an asset is counted. */
export const NO_COUNTERS: Readonly<ByteCounters> = { bytesToSend: 0, bytesSent1: 0, bytesSent2: 0, bytesSent3: 0 };

/**
 * The run as one asset's pipeline sees it; several assets may be in flight,
 * each with its own. Once a newer run has started, the
 * screen has closed or this asset has ended (`next()` or `vanished()`), it is
 * stale: every method does nothing, `markHandled` resolves false, `next()`
 * ends the chain silently and `status` reads 2.
 */
export interface AssetRun {
  /** False once this run is stale. */
  readonly current: boolean;
  /** `syncStatus` as it is now; 2 once stale. */
  readonly status: SyncStatus;
  /** The run's working folder: `{cacheDir}/cachepublish/{cacheFolderPrefix}`. */
  readonly cacheFolder: string;
  readonly bucket: Bucket;
  /** The device asset map of this run's listing. */
  deviceAsset(uri: string): DeviceAsset | undefined;
  /** `progressCaption`; undefined for none. */
  setCaption(caption: string | undefined): void;
  /** `localIdentifierImage` with its fade restarted; undefined clears the backdrop. */
  showBackdrop(uri: string | undefined): void;
  setCounters(patch: Partial<ByteCounters>): void;
  readonly counters: ByteCounters;
  /** This asset's transfer or transcode Stop may cancel; undefined when it is over. */
  setCancellable(what: Transfer<unknown> | TranscodeRun | undefined): void;
  /** Sets `sentFlag` 1 for the row; true once the update is applied, false when it failed or the run is stale. */
  markHandled(id: number): Promise<boolean>;
  /** The vanished-asset branch for this job. */
  vanished(job: AssetJob): void;
  /**
   * `uploadNextAsset`: every asset ends here exactly once. `sent` says that the
   * asset is in the bucket and the catalogue (or needed nothing sent); an
   * asset that ends otherwise is counted as not sent.
   */
  next(sent?: boolean): void;
}

// ---------------------------------------------------------------- the run state the screen draws

export interface SyncRunState extends ByteCounters {
  syncStatus: SyncStatus;
  syncLabel: 'Start' | 'Stop';
  progressCount: number | undefined;
  progressCaption: string | undefined;
  localIdentifierImage: string | undefined;
  /** Raised whenever the backdrop's fade starts again (a new asset picked or shown). */
  backdropFade: number;
  cellularData: 'on' | 'off';
  /** `wifi`, `cellular` or another type; empty until the first report. */
  connectionMode: string;
  assetCount: number;
  awsStorageProvider: StorageConfig['awsStorageProvider'];
}

/** Brings one present device asset of the plan into the bucket, ending with `run.next()` (photo or video). */
export type Pipeline = (run: AssetRun, job: AssetJob) => void;

/** The engine as the Publish screen's model uses it. */
export interface SyncEngineApi {
  readonly state: SyncRunState;
  /** For the model: called after every state change. */
  subscribe(listener: () => void): () => void;
  /** The engine's opening steps (subscriptions, settings record, fresh `sync.db`, cache folders, idle, `CELLULARDATA`, media read permission). */
  open(): void;
  /** Unsubscribes and closes the database; nothing it started changes anything afterwards. */
  close(): void;
  fetchInfo(): void;
  /** The main button. */
  syncAction(): void;
  /** Stores `CELLULARDATA` and takes it into the run state at once. */
  setCellularData(value: 'on' | 'off'): Promise<void>;
  /** Whether the URI is in the current device asset map (the backdrop is shown only then). */
  hasDeviceAsset(uri: string): boolean;
}
