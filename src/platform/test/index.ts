// The platform of unit tests: in-memory where the facility is phone-only,
// scripted where a test must decide the answer, each able to fail on demand.
import type {
  AppStateName,
  DialogButton,
  Dialogs,
  HttpJson,
  HttpResult,
  KeyValueStore,
  Linking,
  MediaEntry,
  MediaLibrary,
  MediaQuery,
  NetworkReport,
  PermissionResult,
  Permissions,
  PictureProps,
  Platform,
  ShareContent,
  ShareSheet,
  SystemBack,
} from '../types';
import { createElement } from 'react';
import { View } from 'react-native';

export class MemoryKv implements KeyValueStore {
  readonly data = new Map<string, string>();
  /** Writes wait for this before resolving (lets tests hold a write). */
  gate: Promise<void> = Promise.resolve();
  readonly writes: Array<[string, string]> = [];

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }
  async get(key: string): Promise<string | null> {
    return this.data.has(key) ? this.data.get(key)! : null;
  }
  async set(key: string, value: string): Promise<void> {
    this.writes.push([key, value]);
    await this.gate;
    this.data.set(key, value);
  }
}

export interface RecordedRequest {
  method: 'GET' | 'POST';
  url: string;
  /** The exact body text of a POST. */
  body?: string;
}

type Answer = HttpResult | ((req: RecordedRequest) => HttpResult | Promise<HttpResult>);

/** Answers requests by path (the part between the base and `?`), recording each. */
export class ScriptedHttp implements HttpJson {
  readonly requests: RecordedRequest[] = [];
  private answers = new Map<string, Answer[]>();
  private fallback: Answer = { ok: false, reason: 'offline' };

  /** Queue an answer for a path; the last queued answer repeats. A plain object body is wrapped as a 200. */
  on(path: string, answer: Answer | { body: unknown }): this {
    const a: Answer =
      typeof answer === 'function' || 'ok' in answer
        ? (answer as Answer)
        : { ok: true, status: 200, body: answer.body };
    const list = this.answers.get(path) ?? [];
    list.push(a);
    this.answers.set(path, list);
    return this;
  }

  otherwise(answer: Answer): this {
    this.fallback = answer;
    return this;
  }

  /** Requests whose path ends with the given endpoint. */
  to(path: string): RecordedRequest[] {
    return this.requests.filter((r) => pathOf(r.url) === path || pathOf(r.url).endsWith(path));
  }

  get(url: string): Promise<HttpResult> {
    return this.answer({ method: 'GET', url });
  }
  post(url: string, body: string): Promise<HttpResult> {
    return this.answer({ method: 'POST', url, body });
  }

  private async answer(req: RecordedRequest): Promise<HttpResult> {
    this.requests.push(req);
    const p = pathOf(req.url);
    const key = [...this.answers.keys()].find((k) => p === k || p.endsWith(k));
    const list = key ? this.answers.get(key)! : undefined;
    const a = list ? (list.length > 1 ? list.shift()! : list[0]) : this.fallback;
    return typeof a === 'function' ? a(req) : a;
  }
}

function pathOf(url: string): string {
  const noQuery = url.split('?')[0];
  return noQuery.replace(/^[a-z]+:\/\/[^/]+/i, '');
}

export class FakeNetwork {
  private handlers = new Set<(r: NetworkReport) => void>();
  subscribe(h: (r: NetworkReport) => void): () => void {
    this.handlers.add(h);
    return () => this.handlers.delete(h);
  }
  report(r: NetworkReport): void {
    for (const h of [...this.handlers]) h(r);
  }
  get listeners(): number {
    return this.handlers.size;
  }
}

export class FakeAppState {
  state: AppStateName = 'active';
  private handlers = new Set<(s: AppStateName) => void>();
  current(): AppStateName {
    return this.state;
  }
  subscribe(h: (s: AppStateName) => void): () => void {
    this.handlers.add(h);
    return () => this.handlers.delete(h);
  }
  set(s: AppStateName): void {
    this.state = s;
    for (const h of [...this.handlers]) h(s);
  }
  get listeners(): number {
    return this.handlers.size;
  }
}

export class FakeLinking implements Linking {
  readonly opened: string[] = [];
  /** Addresses the device cannot open. */
  refuse = new Set<string>();
  async canOpen(url: string): Promise<boolean> {
    return !this.refuse.has(url);
  }
  async open(url: string): Promise<boolean> {
    if (this.refuse.has(url)) return false;
    this.opened.push(url);
    return true;
  }
}

export interface ShownDialog {
  kind: 'alert' | 'prompt' | 'actionSheet';
  title?: string;
  message?: string;
  buttons: Array<{ text: string; style?: string; press: (value?: string) => void }>;
}

/** Records every dialog; tests press its buttons by text. */
export class RecordingDialogs implements Dialogs {
  readonly shown: ShownDialog[] = [];

  alert(title: string, message?: string, buttons?: DialogButton[]): void {
    const bs = buttons && buttons.length ? buttons : [{ text: 'OK' }];
    this.shown.push({
      kind: 'alert',
      title,
      message,
      buttons: bs.map((b) => ({ text: b.text, style: b.style, press: () => b.onPress?.() })),
    });
  }
  prompt(opts: Parameters<Dialogs['prompt']>[0]): void {
    this.shown.push({
      kind: 'prompt',
      title: opts.title,
      message: opts.message,
      buttons: opts.buttons.map((b) => ({ text: b.text, style: b.style, press: (v?: string) => b.onPress?.(v ?? '') })),
    });
  }
  actionSheet(opts: Parameters<Dialogs['actionSheet']>[0]): void {
    this.shown.push({
      kind: 'actionSheet',
      title: opts.title,
      buttons: opts.options.map((b) => ({ text: b.text, style: b.style, press: () => b.onPress?.() })),
    });
  }
  get last(): ShownDialog | undefined {
    return this.shown[this.shown.length - 1];
  }
  /** Presses the button of that text on the last dialog. */
  press(text: string, value?: string): void {
    const b = this.last?.buttons.find((x) => x.text === text);
    if (!b) throw new Error(`no button "${text}" on the last dialog`);
    b.press(value);
  }
}

/**
 * The phone's media library as a list a test fills. `list` applies the query
 * as the device does (newest first, stable for equal timestamps, `fromTime`
 * in ms, `groupName`, `first`) and drops the fields that were not asked for.
 */
export class FakeMediaLibrary implements MediaLibrary {
  entries: MediaEntry[] = [];
  readonly queries: MediaQuery[] = [];
  /** When set, every query rejects with it. */
  fail: Error | null = null;
  /** Queries wait for this before answering. */
  gate: Promise<void> = Promise.resolve();
  camera = '/storage/emulated/0/DCIM';

  constructor(entries: MediaEntry[] = []) {
    this.entries = entries;
  }

  async list(query: MediaQuery): Promise<MediaEntry[]> {
    this.queries.push(query);
    await this.gate;
    if (this.fail) throw this.fail;
    const inc = new Set(query.include ?? []);
    return this.entries
      .map((e, i) => ({ e, i }))
      .filter(({ e }) => query.fromTime === undefined || e.timestamp * 1000 > query.fromTime)
      .filter(({ e }) => query.groupName === undefined || e.group_name === query.groupName)
      .sort((a, b) => b.e.timestamp - a.e.timestamp || a.i - b.i)
      .slice(0, query.first)
      .map(({ e }) => {
        const out: MediaEntry = {
          timestamp: e.timestamp,
          group_name: e.group_name,
          type: e.type,
          image_uri: e.image_uri,
        };
        if (inc.has('imageSize')) {
          out.width = e.width;
          out.height = e.height;
        }
        if (inc.has('orientation')) out.orientation = e.orientation;
        if (inc.has('playableDuration')) out.duration = e.duration;
        return out;
      });
  }

  async albumTitles(): Promise<string[]> {
    await this.gate;
    if (this.fail) throw this.fail;
    return [...new Set(this.entries.map((e) => e.group_name))];
  }

  cameraFolderPath(): string {
    return this.camera;
  }
}

/** A device entry for tests: a photo in the camera folder unless told otherwise. */
export function mediaEntry(name: string, over: Partial<MediaEntry> = {}): MediaEntry {
  return {
    timestamp: 1_700_000_000,
    group_name: 'Camera',
    type: 'image/jpeg',
    image_uri: `file:///storage/emulated/0/DCIM/Camera/${name}`,
    width: 4000,
    height: 3000,
    orientation: 0,
    ...over,
  };
}

export class FakePermissions implements Permissions {
  /** What the next read request answers; 'error' makes it reject. */
  readMedia: PermissionResult | 'error' = 'granted';
  writeStorage: PermissionResult | 'error' = 'granted';
  readRequests = 0;
  settingsOpened = 0;

  async requestReadMedia(): Promise<PermissionResult> {
    this.readRequests++;
    if (this.readMedia === 'error') throw new Error('permission request failed');
    return this.readMedia;
  }
  async requestWriteStorage(): Promise<PermissionResult> {
    if (this.writeStorage === 'error') throw new Error('permission request failed');
    return this.writeStorage;
  }
  async openAppSettings(): Promise<void> {
    this.settingsOpened++;
  }
}

export class RecordingShareSheet implements ShareSheet {
  readonly shared: ShareContent[] = [];
  async share(content: ShareContent): Promise<void> {
    this.shared.push(content);
  }
}

/** The phone's back button: `press()` asks the handlers, the one added last first, and tells whether one took it. */
export class FakeSystemBack implements SystemBack {
  private handlers: Array<() => boolean> = [];
  subscribe(handler: () => boolean): () => void {
    this.handlers.push(handler);
    return () => {
      this.handlers = this.handlers.filter((h) => h !== handler);
    };
  }
  press(): boolean {
    return [...this.handlers].reverse().some((h) => h());
  }
}

/** Pictures in component tests: a box that names its address, so a test can tell which picture a tile chose. */
function testPicture(kind: 'remote' | 'local') {
  return function TestPicture({ uri, style, testID }: PictureProps) {
    return createElement(View, { style, testID: testID ?? `picture-${kind}`, accessibilityLabel: `${kind}:${uri}` });
  };
}

export interface TestPlatform extends Platform {
  kv: MemoryKv;
  http: ScriptedHttp;
  network: FakeNetwork;
  appState: FakeAppState;
  linking: FakeLinking;
  dialogs: RecordingDialogs;
  media: FakeMediaLibrary;
  permissions: FakePermissions;
  shareSheet: RecordingShareSheet;
  systemBack: FakeSystemBack;
  restarts: { count: number };
}

export function makeTestPlatform(opts: { kv?: Record<string, string> } = {}): TestPlatform {
  const restarts = { count: 0 };
  return {
    name: 'test',
    kv: new MemoryKv(opts.kv),
    http: new ScriptedHttp(),
    network: new FakeNetwork(),
    appState: new FakeAppState(),
    restarter: { restart: () => void restarts.count++ },
    restarts,
    linking: new FakeLinking(),
    dialogs: new RecordingDialogs(),
    media: new FakeMediaLibrary(),
    permissions: new FakePermissions(),
    shareSheet: new RecordingShareSheet(),
    systemBack: new FakeSystemBack(),
    views: { WebView: () => null, RemoteImage: testPicture('remote'), LocalImage: testPicture('local') },
  };
}

/** Records pushes and pops of a model's navigator. */
export class RecordingNavigator {
  readonly pushed: Array<{ route: string; params?: unknown }> = [];
  popped = 0;
  push(route: string, params?: unknown): void {
    this.pushed.push({ route, params });
  }
  pop(count = 1): void {
    this.popped += count;
  }
}

export { settle } from './settle';
