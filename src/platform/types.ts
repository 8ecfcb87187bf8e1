// The phone's facilities, as the screens see them. Each runtime (web, native,
// test) provides one object of this shape; screens import only these types.
import type { ComponentType } from 'react';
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
  /** POST with `Accept` and `Content-Type: application/json`; `body` is sent as given (already serialised). */
  post(url: string, body: string): Promise<HttpResult>;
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
  /** Full path of the shared camera directory, e.g. `/storage/emulated/0/DCIM`. */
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

export interface Permissions {
  /** Rejects when asking fails (an error, not a refusal). */
  requestReadMedia(): Promise<PermissionResult>;
  requestWriteStorage(rationale?: {
    title: string;
    message: string;
    buttonPositive: string;
  }): Promise<PermissionResult>;
  openAppSettings(): Promise<void>;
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
    buttons: Array<{ text: string; style?: 'default' | 'cancel' | 'destructive'; onPress?: (value: string) => void }>;
  }): void;
  actionSheet(opts: { title?: string; options: DialogButton[] }): void;
}

// ---------------------------------------------------------------- views
export interface WebViewProps {
  url: string;
  /** Called with every address the page reports; returning false stops loading it in the app. */
  onNavigate: (url: string) => boolean;
}

export interface PictureProps {
  /** Remote: an http(s) address. Local: a device URI (`file:///storage/emulated/0/...`). */
  uri: string;
  style?: StyleProp<ImageStyle>;
  resizeMode?: 'cover' | 'contain';
  testID?: string;
}

export interface PlatformViews {
  WebView: ComponentType<WebViewProps>;
  /** A remote picture through a persistent cache that never revalidates an address: fetched once per address. */
  RemoteImage: ComponentType<PictureProps>;
  /** A picture of the phone's own storage, by device URI. */
  LocalImage: ComponentType<PictureProps>;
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
  photoPicker: PhotoPicker;
}
