// The phone's facilities, as the screens see them. Each runtime (web, native,
// test) provides one object of this shape; screens import only these types.
import type { ComponentType, ReactElement, ReactNode } from 'react';
import type { ImageStyle, StyleProp } from 'react-native';

/** A failure is a value, never an exception that travels to a screen. */
export type Failure = { ok: false; reason: 'offline' | 'http' | 'parse' | 'refused'; status?: number };

// ---------------------------------------------------------------- key-value
export interface KeyValueStore {
  /** The stored text, or null when the key was never written. */
  get(key: string): Promise<string | null>;
  /** Resolves once the value is stored. `APIKEY` goes to the runtime's secure store where it has one. */
  set(key: string, value: string): Promise<void>;
}

// ---------------------------------------------------------------- HTTP JSON
export type HttpResult = { ok: true; status: number; body: unknown } | Failure;

export interface HttpJson {
  get(url: string): Promise<HttpResult>;
  /**
   * POST with `Accept` and `Content-Type: application/json`; `body` is sent as given (already
   * serialised). A Blob goes out without being copied into the request again: a body of tens of
   * megabytes sent over and over is made of parts written once.
   */
  post(url: string, body: string | Blob): Promise<HttpResult>;
}

// ---------------------------------------------------------------- network watch
export type ConnectionType = 'wifi' | 'cellular' | 'none' | 'unknown' | string;

export interface NetworkReport {
  type: ConnectionType;
  isConnected: boolean | null;
}

export interface NetworkWatch {
  /** The handler receives every report; the returned function removes it. */
  subscribe(handler: (report: NetworkReport) => void): () => void;
}

// ---------------------------------------------------------------- app state
export type AppStateName = 'active' | 'inactive' | 'background';

export interface AppStateWatch {
  current(): AppStateName;
  subscribe(handler: (state: AppStateName) => void): () => void;
}

// ---------------------------------------------------------------- system back
/** The phone's own back button: Android's hardware button, or the simulated phone's. */
export interface SystemBack {
  /** The handler added last is asked first; one that returns true ends the press. */
  subscribe(handler: () => boolean): () => void;
}

// ---------------------------------------------------------------- restart
export interface Restarter {
  /** Closes every screen, drops in-memory state and runs the start sequence again. */
  restart(): void;
}

// ---------------------------------------------------------------- media library
export interface MediaEntry {
  /** Seconds since 1970. */
  timestamp: number;
  group_name: string;
  type: string;
  image_uri: string;
  /**
   * The folder that holds the entry, as a device path, where `image_uri`
   * does not say it (Android's `content://` addresses); otherwise the
   * directory part of `image_uri` is the folder.
   */
  folder?: string;
  /** Stored pixel size, before the orientation rule. */
  width?: number;
  height?: number;
  /** Degrees: 0, 90, 180 or 270. */
  orientation?: number;
  /** Seconds; photos have none. */
  duration?: number;
}

export interface MediaQuery {
  /** At most this many entries. */
  first: number;
  /** Only entries later than this moment, in milliseconds. */
  fromTime?: number;
  /** Only entries of this album (device folder) name. */
  groupName?: string;
  include?: Array<'imageSize' | 'orientation' | 'playableDuration'>;
}

export interface MediaLibrary {
  /** Newest first (equal timestamps keep the index order). Rejections are failures of the query. */
  list(query: MediaQuery): Promise<MediaEntry[]>;
  /** The distinct group names of all photos and videos. */
  albumTitles(): Promise<string[]>;
  /** Full path of the shared camera directory, e.g. `/storage/emulated/0/DCIM`; matched against an entry's location. */
  cameraFolderPath(): string;
  /**
   * Changes whenever what `list` answers may have changed (a file added,
   * replaced or removed); an equal number means an unchanged library, so a
   * listing may be kept until it moves.
   */
  revision(): number;
}

// ---------------------------------------------------------------- permissions
export type PermissionResult = 'granted' | 'denied' | 'never_ask_again';

export interface PermissionRationale {
  title: string;
  message: string;
  buttonPositive: string;
  buttonNegative?: string;
}

export interface Permissions {
  /** Rejects when asking fails (an error, not a refusal). */
  requestReadMedia(): Promise<PermissionResult>;
  /** The rationale is shown where the phone explains a request it asks again (after a refusal). */
  requestWriteStorage(rationale?: PermissionRationale): Promise<PermissionResult>;
  openAppSettings(): Promise<void>;
}

// ---------------------------------------------------------------- image resizer and video stills
export interface ResizeOptions {
  /** The box, in whole pixels. */
  width: number;
  height: number;
  /** JPEG quality, 0 to 100. */
  quality: number;
  /** Clockwise degrees, a multiple of 90, turned after the picture's own orientation mark; 0 when absent. */
  rotation?: number;
  /**
   * Off (the default): nothing of the original's metadata reaches the output.
   * On: the original's EXIF block is kept with its orientation mark set to
   * upright, since the pixels are already turned; other metadata is not kept.
   */
  keepMetadata?: boolean;
  /** The picture covers the box (its shorter side meets it) instead of fitting inside it. */
  cover?: boolean;
  /** Never made larger than the original (after its orientation). */
  neverEnlarge?: boolean;
  /** Where the result goes, under a name of the resizer's own; the app's cache folder when absent. */
  outputFolder?: string;
}

/** A JPEG an engine wrote: its device path, pixel size and bytes. */
export interface PictureFile {
  path: string;
  width: number;
  height: number;
  size: number;
}

/**
 * Pictures made smaller. Failures reject with an Error whose `name` says what
 * failed: `RangeError` (options no engine can honour, refused before anything
 * is read), `BadPathError`, `NotFoundError` (no such input), `DecodeError`
 * (not a picture this engine reads), `EncodeError`, `WriteError`. A failed
 * resize leaves no file behind.
 */
export interface ImageResizer {
  /** A JPEG of the picture at `input` (device path or `file://` URI), sized by `resizedSize`. */
  resize(input: string, options: ResizeOptions): Promise<PictureFile>;
}

/**
 * Still pictures of videos, written to the cache's thumbnails folder under a
 * name of the thumbnailer's own, at the video's own frame size. Rejects as the
 * resizer does (`DecodeError` for a file it cannot play), leaving no file.
 */
export interface VideoThumbnailer {
  /** The frame shown at `timeMs` milliseconds (held at the video's end), as a JPEG. */
  still(video: string, timeMs: number): Promise<PictureFile>;
}

// ---------------------------------------------------------------- share, browser, mail
export interface ShareContent {
  title: string;
  subject?: string;
  message: string;
  url?: string;
}

export interface Linking {
  canOpen(url: string): Promise<boolean>;
  /** Resolves false when the address could not be opened. */
  open(url: string): Promise<boolean>;
}

export interface ShareSheet {
  /** Reports nothing back: a dismissed or failed sheet resolves all the same. */
  share(content: ShareContent): Promise<void>;
}

// ---------------------------------------------------------------- photo picker
/** What a pick gives: the picture as JPEG in base64 with its pixel size, or why there is none. */
export type PickedPhoto =
  | { kind: 'picked'; base64: string; width: number; height: number }
  | { kind: 'cancelled' }
  | { kind: 'error'; message: string };

export interface PhotoPicker {
  /**
   * Lets the person choose one photo of the phone's library; it comes back
   * scaled to fit within 1920 × 1920 (never enlarged) as JPEG at quality 0.8.
   * Never rejects: a failure is the `error` answer.
   */
  pickPhoto(): Promise<PickedPhoto>;
}

// ---------------------------------------------------------------- dialogs
export interface DialogButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

export interface Dialogs {
  alert(title: string, message?: string, buttons?: DialogButton[]): void;
  prompt(opts: {
    title: string;
    message?: string;
    defaultValue?: string;
    placeholder?: string;
    /** Hides what is typed, as a password field does. */
    secure?: boolean;
    buttons: Array<{ text: string; style?: 'default' | 'cancel' | 'destructive'; onPress?: (value: string) => void }>;
  }): void;
  actionSheet(opts: { title?: string; options: DialogButton[] }): void;
}

// ---------------------------------------------------------------- files
/** A file or folder directly inside a folder. */
export interface FileEntry {
  name: string;
  kind: 'file' | 'directory';
  /** Bytes of a file; 0 for a folder. */
  size: number;
}

/**
 * The phone's files, by device path or `file://` URI. Failures reject with an
 * Error whose `name` says what went wrong: `BadPathError` (a relative part,
 * `..`, NUL: refused before anything is touched), `NotFoundError` (no such file
 * or folder), `TypeMismatchError` (a folder where a file is wanted, or the
 * other way round); anything else is the storage's own failure.
 */
export interface Files {
  /** The app's own cache folder (only the app writes there). */
  readonly cacheDir: string;
  /** The phone's shared Downloads folder. */
  readonly downloadsDir: string;
  /** Makes the folder and any missing parents; an existing folder is fine. */
  mkdir(path: string): Promise<void>;
  /** Writes (replaces) a small file, making its folders. */
  write(path: string, data: Uint8Array | string): Promise<void>;
  /**
   * Copies a file, streamed, replacing a file at `to` and making its folders.
   * A failed copy leaves `to` as it was before: no partial file.
   */
  copy(from: string, to: string): Promise<void>;
  /** Moves (renames) a file, replacing a file at `to` and making its folders; `from` is gone after. */
  move(from: string, to: string): Promise<void>;
  /** Deletes a file, or a folder with everything in it. A missing path is fine. */
  delete(path: string): Promise<void>;
  /** Whether a file or folder is there. */
  exists(path: string): Promise<boolean>;
  /** Bytes of a file. */
  size(path: string): Promise<number>;
  /** Bytes `start` up to (not including) `end` of a file, cut at its end: past the end gives fewer or none. */
  read(path: string, start: number, end: number): Promise<Uint8Array>;
  /** The folder's entries sorted by name; a missing folder has none. */
  list(path: string): Promise<FileEntry[]>;
  /** SHA-256 of a file as lower-case hex, streamed: the file is never wholly in memory. */
  sha256(path: string): Promise<string>;
}

// ---------------------------------------------------------------- views
export interface WebViewProps {
  url: string;
  /** Called with every address the page reports; returning false stops loading it in the app. */
  onNavigate: (url: string) => boolean;
}

export interface PictureProps {
  /** Remote: an http(s) address. Local: a device URI (`file:///storage/emulated/0/...`, or on Android a `content://` address). */
  uri: string;
  style?: StyleProp<ImageStyle>;
  resizeMode?: 'cover' | 'contain';
  testID?: string;
  /** Once the picture is drawn (again after each mount). */
  onLoad?: () => void;
}

/** What a zoomable page reports, as a scroll view reports its zoom and offset. */
export interface ZoomReport {
  /** 1 (not enlarged) up to the page's `maxZoom`. */
  zoomScale: number;
  /** Below 0 while the page is pulled down past its top at enlargement 1; 0 at rest. */
  offsetY: number;
}

export interface ZoomViewProps {
  width: number;
  height: number;
  /** The largest enlargement; 1 is the smallest. */
  maxZoom: number;
  /** After every change of enlargement, the end of a move, and a pull down at enlargement 1. */
  onScroll: (report: ZoomReport) => void;
  children: ReactNode;
  testID?: string;
}

/** How a video player is made; the names are the player's options. */
export interface VideoPlayerProps {
  /** The address of a playable video (H.264 MP4). */
  source: string;
  rate: number;
  /** 0 to 1. */
  volume: number;
  muted: boolean;
  paused: boolean;
  resizeMode: 'contain' | 'cover';
  /** Starts again at the end. */
  repeat: boolean;
  playInBackground: boolean;
  playWhenInactive: boolean;
  /** Milliseconds between progress reports. */
  progressUpdateInterval: number;
  title: string;
  /** Milliseconds without a touch after which the bars hide. */
  controlTimeout: number;
  seekColor: string;
  /** The player's own back control. */
  onBack: () => void;
  onError?: () => void;
  onEnd?: () => void;
  testID?: string;
}

/** A list whose rows are dragged to a new place, with mouse and touch. */
export interface DragListProps<T> {
  data: readonly T[];
  /** Unique per row and kept across moves. */
  keyOf: (item: T, index: number) => string;
  /**
   * One row. `startDrag` goes on the row's drag control as its press-in: the row
   * then follows the pointer until it is let go.
   */
  renderRow: (item: T, index: number, startDrag: () => void) => ReactElement | null;
  /** Every row's height with the gap after it: long lists are laid out without measuring. */
  rowHeight: number;
  /** A finished drag: the row at display place `from` goes to `to`, a place counted in the list without it. */
  onMove: (from: number, to: number) => void;
  /** Room after the last row. */
  footer?: ReactElement;
  testID?: string;
  /** Handed a way to scroll the list to its first row while it is drawn, null once it is gone. */
  scroller?: (s: { toTop(animated: boolean): void } | null) => void;
}

export interface PlatformViews {
  WebView: ComponentType<WebViewProps>;
  DragList: <T>(props: DragListProps<T>) => ReactElement;
  /** A page that can be enlarged by pinching (in the browser also ctrl-wheel, trackpad pinch and double-click) and pulled down. */
  ZoomView: ComponentType<ZoomViewProps>;
  /**
   * A video view with its own controls: a top bar (back, volume, full screen), a bottom bar
   * (seek on release, play/pause, a timer a tap switches between remaining and elapsed),
   * bars that hide after `controlTimeout` and come back on a tap, a double tap that fills
   * or fits the picture, and a loading icon while the video loads (or cannot be played).
   */
  VideoPlayer: ComponentType<VideoPlayerProps>;
  /** A remote picture through a persistent cache that never revalidates an address: fetched once per address. */
  RemoteImage: ComponentType<PictureProps>;
  /** A picture of the phone's own storage, by device URI. */
  LocalImage: ComponentType<PictureProps>;
}

// ---------------------------------------------------------------- transcoder
/** One statistics report of a running transcode. */
export interface TranscodeStatistics {
  /** Milliseconds of output written so far. */
  time: number;
}

export interface TranscodeOptions {
  /** Statistics while it runs; none arrive after the run has ended. */
  onStatistics?: (stats: TranscodeStatistics) => void;
  /** FFmpeg's log lines; logs are off when absent. */
  onLog?: (line: string) => void;
  /** Milliseconds without a report after which the run is ended as stalled (default `TRANSCODE_STALL_MS`). */
  stallMs?: number;
}

export interface TranscodeRun {
  /**
   * FFmpeg's return code: 0 for success. A failed run resolves with a code
   * other than 0, a cancelled one or one ended by the watchdog with
   * `TRANSCODE_CANCELLED`; neither leaves an output file behind. Rejects (an Error naming
   * what failed) only when the transcoder could not run at all: an input that
   * is missing, a path outside the phone's storage, an engine that would not load.
   */
  done: Promise<number>;
  /** Ends the run; `done` then resolves with `TRANSCODE_CANCELLED` once the partial output is gone. */
  cancel(): void;
}

export interface Transcoder {
  /**
   * Runs FFmpeg with `args` as on its command line (without the program name).
   * Files are device paths or `file://` URIs: each argument after `-i` is an
   * input, the last argument is the output, which replaces a file of that
   * name only when the run succeeds (the engine writes beside it first).
   */
  run(args: string[], opts?: TranscodeOptions): TranscodeRun;
  /** Cancels every run still going (a new sync run starts with this). */
  cancelAll(): void;
}

/** The return code of a cancelled run (as FFmpegKit gives it on Android). */
export const TRANSCODE_CANCELLED = 255;
/** A run that reports nothing for this long is taken as stalled and ended. */
export const TRANSCODE_STALL_MS = 60_000;
// ---------------------------------------------------------------- transfers
/** Bytes moved so far and the whole; `total` is -1 when a download's answer announced no length. */
export type TransferProgressHandler = (bytes: number, total: number) => void;

export interface UploadRequest {
  /** The address to PUT to (a presigned URL). */
  url: string;
  /** The file whose bytes are sent: a device path or `file://` URI. */
  path: string;
  /** Sent as given (`Content-Type` of a presigned URL must match what it was signed with). */
  headers?: Record<string, string>;
  /** Only these bytes of the file (one part of a multipart upload); the whole file when absent. */
  range?: { offset: number; length: number };
  /** Least time between two progress reports, in milliseconds; 100 when absent. */
  progressInterval?: number;
  /** Milliseconds without a byte moving (or the answer coming) before the transfer fails as stalled; 60,000 when absent. */
  stallTimeout?: number;
  onProgress?: TransferProgressHandler;
}

export interface DownloadRequest {
  /** The address to GET; redirects are followed. */
  url: string;
  /** Where the bytes go: a device path or `file://` URI; its folder must exist. */
  path: string;
  headers?: Record<string, string>;
  /** Least time between two progress reports, in milliseconds; 100 when absent. */
  progressInterval?: number;
  /** As for an upload: a download that moves nothing this long fails as stalled. */
  stallTimeout?: number;
  onProgress?: TransferProgressHandler;
}

/**
 * Why a transfer did not succeed: no answer at all (`network`), an answer
 * other than 2xx (`http`, with its status), the local file could not be read
 * or written (`file`), or `cancel()` was called (`cancelled`). In the browser
 * an answer without CORS headers (a bucket's 403 has none) is no answer: `network`.
 */
export type TransferFailure = {
  ok: false;
  reason: 'network' | 'http' | 'file' | 'cancelled';
  status?: number;
  message?: string;
};

/** A 2xx answer; header names are lower-case (`etag` of an uploaded part). */
export type UploadResult = { ok: true; status: number; headers: Record<string, string> } | TransferFailure;
export type DownloadResult = { ok: true; status: number; bytes: number } | TransferFailure;

/** One transfer under way. `cancel()` after the end changes nothing. */
export interface Transfer<R> {
  /** Never rejects. No progress report comes after it has resolved. */
  readonly result: Promise<R>;
  cancel(): void;
}

export interface Transfers {
  /** Streams the file's bytes as the body of one PUT; the file is never read whole into memory. */
  upload(request: UploadRequest): Transfer<UploadResult>;
  /**
   * Writes the answer's body straight into the file. On any failure or cancel
   * nothing of this download is left at `path` (a file that was there before stays as it was).
   */
  download(request: DownloadRequest): Transfer<DownloadResult>;
}

// ---------------------------------------------------------------- databases
/** Integers come back as numbers: exact up to 2^53, as every id and time stamp of the app is. */
export type SqlValue = string | number | null | Uint8Array;

/** One statement; values only ever travel as bound parameters (`?` in the text). */
export interface SqlStatement {
  sql: string;
  params?: SqlValue[];
}

export interface SqlResult {
  /** Rows as column name to value; empty for statements that return none. */
  rows: Record<string, SqlValue>[];
  /** Rows changed by an INSERT, UPDATE or DELETE. */
  changes: number;
}

/**
 * An open database. Statements run one at a time in the order they were
 * queued, whether or not the caller waits for each. A failing statement
 * rejects its own call (an Error named `SqliteError`) and leaves the queue running.
 */
export interface Database {
  execute(sql: string, params?: SqlValue[]): Promise<SqlResult>;
  /** All statements or none: a failure rolls back the ones before it and rejects. */
  transaction(statements: SqlStatement[]): Promise<SqlResult[]>;
  /** Waits for what is queued, then closes; later calls reject. Closing twice is fine. */
  close(): Promise<void>;
}

export interface Databases {
  /** Opens (creating when missing) the database file of this plain name, like `sync.db`. */
  open(name: string): Promise<Database>;
  /** Closes this facility's connections to it and deletes the file; a missing file is fine. */
  delete(name: string): Promise<void>;
}

// ---------------------------------------------------------------- screen awake
export interface ScreenAwake {
  /** On: the screen's automatic lock is held off while the app is in front. Failures to take the hold are silent. */
  set(on: boolean): void;
  /** What was last asked for. */
  isOn(): boolean;
}

// ---------------------------------------------------------------- orientation
export interface OrientationLock {
  /**
   * Keeps the interface upright (portrait) until the returned release is
   * called; holds nest, and the last release lets the interface turn again.
   * A runtime that cannot lock fails silently.
   */
  holdPortrait(): () => void;
  /** Whether a hold is in force. */
  isPortraitHeld(): boolean;
}

/** Everything a runtime provides; a facility joins when the app first uses it, on every runtime at once. */
export interface Platform {
  name: 'web' | 'native' | 'test';
  kv: KeyValueStore;
  http: HttpJson;
  network: NetworkWatch;
  appState: AppStateWatch;
  restarter: Restarter;
  linking: Linking;
  dialogs: Dialogs;
  views: PlatformViews;
  systemBack: SystemBack;
  media: MediaLibrary;
  permissions: Permissions;
  shareSheet: ShareSheet;
  transcoder: Transcoder;
  photoPicker: PhotoPicker;
  transfers: Transfers;
  databases: Databases;
  screenAwake: ScreenAwake;
  orientation: OrientationLock;
  files: Files;
  resizer: ImageResizer;
  thumbnailer: VideoThumbnailer;
}
