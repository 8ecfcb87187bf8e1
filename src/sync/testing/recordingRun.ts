// A run for tests of the pipelines: it records what a pipeline shows and does
// (captions, backdrops, counters, marks, the cancellable handle, vanished jobs
// and every next()), in one ordered log too, with a status a test sets.
import type { DeviceAsset } from '../../device/assets';
import type { Transfer, TranscodeRun } from '../../platform/types';
import {
  NO_COUNTERS,
  type AssetJob,
  type AssetRun,
  type Bucket,
  type ByteCounters,
  type SyncStatus,
} from '../syncTypes';

export type RunEvent =
  | { kind: 'caption'; value: string | undefined }
  | { kind: 'backdrop'; value: string | undefined }
  | { kind: 'counters'; value: Partial<ByteCounters> }
  | { kind: 'cancellable'; value: 'set' | 'cleared' }
  | { kind: 'mark'; value: number }
  | { kind: 'vanished'; value: AssetJob }
  | { kind: 'next' };

export class RecordingRun implements AssetRun {
  current = true;
  status: SyncStatus = 1;
  readonly counters: ByteCounters = { ...NO_COUNTERS };
  readonly events: RunEvent[] = [];
  /** The caption as it stands. */
  caption: string | undefined;
  backdrop: string | undefined;
  cancellable: Transfer<unknown> | TranscodeRun | undefined;
  /** Set false to make `markHandled` fail. */
  markWorks = true;
  nexts = 0;
  /** What the last next() said: sent or not. */
  sent: boolean | undefined;
  private readonly assets: Map<string, DeviceAsset>;
  private endedNow!: () => void;
  /** Resolves at the first next() or vanished(). */
  readonly ended = new Promise<void>((resolve) => (this.endedNow = resolve));

  constructor(
    readonly bucket: Bucket,
    readonly cacheFolder: string,
    assets: DeviceAsset[] = [],
  ) {
    this.assets = new Map(assets.map((a) => [a.image_uri, a]));
  }

  /** Removes a device asset from this run's map, as if it vanished after the listing. */
  forget(uri: string): void {
    this.assets.delete(uri);
  }

  /** Stop as the engine does it: status 2 and the cancellable handle cancelled. */
  stop(): void {
    this.status = 2;
    this.cancellable?.cancel();
  }

  captions(): Array<string | undefined> {
    return this.events.flatMap((e) => (e.kind === 'caption' ? [e.value] : []));
  }

  marks(): number[] {
    return this.events.flatMap((e) => (e.kind === 'mark' ? [e.value] : []));
  }

  deviceAsset(uri: string): DeviceAsset | undefined {
    return this.assets.get(uri);
  }

  setCaption(caption: string | undefined): void {
    if (!this.current) return;
    this.caption = caption;
    this.events.push({ kind: 'caption', value: caption });
  }

  showBackdrop(uri: string | undefined): void {
    if (!this.current) return;
    this.backdrop = uri;
    this.events.push({ kind: 'backdrop', value: uri });
  }

  setCounters(patch: Partial<ByteCounters>): void {
    if (!this.current) return;
    Object.assign(this.counters, patch);
    this.events.push({ kind: 'counters', value: { ...patch } });
  }

  setCancellable(what: Transfer<unknown> | TranscodeRun | undefined): void {
    if (!this.current) return;
    this.cancellable = what;
    this.events.push({ kind: 'cancellable', value: what ? 'set' : 'cleared' });
  }

  async markHandled(id: number): Promise<boolean> {
    await Promise.resolve();
    if (!this.current || !this.markWorks) return false;
    this.events.push({ kind: 'mark', value: id });
    return true;
  }

  vanished(job: AssetJob): void {
    this.events.push({ kind: 'vanished', value: job });
    this.endedNow();
  }

  next(sent = false): void {
    this.nexts++;
    this.sent = sent;
    this.events.push({ kind: 'next' });
    this.endedNow();
  }
}
