// What the photo and the video pipeline share: the asset's names, the copy
// check, the renditions, one presigned upload with its progress caption, and
// the final heads with `assetsave`.
import type { DeviceAsset } from '../../device/assets';
import type { Platform, ResizeOptions } from '../../platform/types';
import { copyCheck, saveAsset, sendMetadata } from '../../service/api/publish';
import type { ServiceClient } from '../../service/client';
import { progressPercent, sizeFormat } from '../../ui/formats';
import { NO_COUNTERS, type AssetJob, type AssetRun, type ByteCounters } from '../syncTypes';
import { assetKeys, originalExtension, workingFiles, type AssetKeys, type WorkingFiles } from './assetFiles';

/**
 * How an asset's chain ends: `sent` (in the bucket and the catalogue, or found
 * stored already) and `next` (not sent) both in `next()`, in the vanished-asset
 * branch, or without a next step (after Stop).
 */
export type End = 'sent' | 'next' | 'vanished' | 'silent';

export interface BucketObject {
  key: string;
  path: string;
  contentType: string;
}

/** One asset on its way: the job, its device entry and its names. */
export interface AssetWork {
  run: AssetRun;
  job: AssetJob;
  device: DeviceAsset;
  ext: string;
  keys: AssetKeys;
  files: WorkingFiles;
  /** Each bucket object with the working file it is sent from. */
  objects: Record<'original' | 'large' | 'thumb' | 'video', BucketObject>;
  /** Digest of the original copy, taken once: the copy does not change while the asset is sent. */
  sha256: string;
}

export const LARGE_BOX = 1920;
export const THUMB_BOX = 320;
export const RENDITION_QUALITY = 60;

export type Counter = Exclude<keyof ByteCounters, 'bytesToSend'>;

export interface Deps {
  platform: Pick<Platform, 'files' | 'resizer' | 'thumbnailer' | 'transcoder'>;
  client: ServiceClient;
  multipartThreshold: number;
}

/**
 * Runs one asset's chain and ends it the way the chain says; a step that
 * throws ends the asset with `next()`. Whatever step it ended at, the asset's
 * working files are deleted before it ends, so a run with failures leaves no
 * more of them than the assets in flight hold.
 */
export function runChain(run: AssetRun, job: AssetJob, chain: () => Promise<End>, clearUp: () => Promise<void>): void {
  void chain()
    .catch((): End => 'next')
    .then(async (end) => {
      await clearUp().catch(() => undefined);
      if (end === 'next' || end === 'sent') run.next(end === 'sent');
      else if (end === 'vanished') run.vanished(job);
    });
}

/**
 * A newer run has started (or the screen closed): this chain must not go on
 * beside the new one's. Thrown at each step, it ends the chain in `next()`,
 * which a stale run takes silently.
 */
export function live(run: AssetRun): void {
  if (!run.current) throw new Error('the run has ended');
}

/** "Sending {percent}% of {size}" from the run's counters; nothing while there is nothing to measure. */
export function showSending(run: AssetRun): void {
  const c = run.counters;
  const percent = progressPercent(c.bytesSent1 + c.bytesSent2 + c.bytesSent3, c.bytesToSend);
  if (percent >= 0) run.setCaption(sendingCaption(percent, c.bytesToSend));
}

export function sendingCaption(percent: number, bytesToSend: number): string {
  return `Sending ${percent}% of ${sizeFormat(bytesToSend, '0 Bytes')}`;
}

export class PipelineSteps {
  constructor(readonly deps: Deps) {}

  get files() {
    return this.deps.platform.files;
  }

  /** Runs the chain of `job` (see `runChain`), its working files deleted at its end. */
  runAsset(run: AssetRun, job: AssetJob, chain: () => Promise<End>): void {
    runChain(run, job, chain, () => this.clearUp(run, job));
  }

  /** Deletes every working file the asset may have made; those never made are no failure. */
  private async clearUp(run: AssetRun, job: AssetJob): Promise<void> {
    const device = run.deviceAsset(job.localIdentifier);
    if (!device) return;
    const files = workingFiles(run.cacheFolder, job.uniqueId, originalExtension(job.localIdentifier, device.type));
    await Promise.all(Object.values(files).map((path) => this.files.delete(path).catch(() => undefined)));
  }

  /** The device entry of the job, or undefined when it has vanished from this run's listing. */
  present(run: AssetRun, job: AssetJob): DeviceAsset | undefined {
    return run.deviceAsset(job.localIdentifier);
  }

  /**
   * Copies the device file into the run's folder, takes its digest and asks
   * the service whether the file is stored already: `copied` (the row is then
   * marked and the copy deleted), `send`, or `failed` for a step that came to
   * nothing. The device file is only read.
   */
  async copyAndCheck(
    run: AssetRun,
    job: AssetJob,
    device: DeviceAsset,
  ): Promise<{ outcome: 'copied' | 'failed' } | { outcome: 'send'; work: AssetWork }> {
    live(run);
    const ext = originalExtension(job.localIdentifier, device.type);
    const files = workingFiles(run.cacheFolder, job.uniqueId, ext);
    await this.files.copy(job.localIdentifier, files.original);
    const sha256 = await this.files.sha256(files.original);
    // The copy and its digest take a while: a run that went stale meanwhile asks the service nothing.
    live(run);
    const check = await copyCheck(this.deps.client, job.uniqueId, sha256);
    if (!check.ok) return { outcome: 'failed' };
    if (check.value) {
      await run.markHandled(job.id);
      this.forget(files.original);
      return { outcome: 'copied' };
    }
    const keys = assetKeys(job.filenameS3, ext);
    const objects = {
      original: { key: keys.original, path: files.original, contentType: device.type },
      large: { key: keys.large, path: files.large, contentType: 'image/jpeg' },
      thumb: { key: keys.thumb, path: files.thumb, contentType: 'image/jpeg' },
      video: { key: keys.video, path: files.h264, contentType: 'video/mp4' },
    };
    return { outcome: 'send', work: { run, job, device, ext, keys, files, objects, sha256 } };
  }

  /** A JPEG of `from` covering a `box` square (never enlarged), moved to `to`. */
  async rendition(run: AssetRun, from: string, box: number, to: string): Promise<void> {
    live(run);
    const options: ResizeOptions = {
      width: box,
      height: box,
      quality: RENDITION_QUALITY,
      rotation: 0,
      keepMetadata: false,
      cover: true,
      neverEnlarge: true,
      outputFolder: run.cacheFolder,
    };
    const made = await this.deps.platform.resizer.resize(from, options);
    await this.moveOrDrop(made.path, to);
  }

  /** Moves a made file into place; when that fails the made file goes too. */
  async moveOrDrop(from: string, to: string): Promise<void> {
    try {
      await this.files.move(from, to);
    } catch (e) {
      this.forget(from);
      throw e;
    }
  }

  /**
   * Sets the counters to 0 and `bytesToSend` to the bytes to count (the
   * original, the H.264 copy of a video, the large rendition), then registers
   * the asset's sizes and digest. Answers the original's size when the service
   * took them, undefined when not.
   */
  async register(w: AssetWork, kind: 'photo' | 'video'): Promise<number | undefined> {
    const { run } = w;
    live(run);
    run.setCounters(NO_COUNTERS);
    const filesizeOriginal = await this.files.size(w.files.original);
    const filesizeH264 = kind === 'video' ? await this.files.size(w.files.h264) : 0;
    const filesizeLarge = await this.files.size(w.files.large);
    run.setCounters({ bytesToSend: filesizeOriginal + filesizeH264 + filesizeLarge });
    live(run);
    const registered = await sendMetadata(this.deps.client, {
      fileUniqueId: w.job.uniqueId,
      fileExtension: w.ext,
      filesizeOriginal,
      filesizeH264,
      filesizeLarge,
      sha256: w.sha256,
    });
    return registered.ok ? filesizeOriginal : undefined;
  }

  /**
   * One presigned PUT of a working file. With a counter, each report sets it
   * and the sending caption; cancellable uploads are the run's current
   * transfer while they last. The file is deleted once it is in the bucket.
   */
  async send(w: AssetWork, o: BucketObject, opts: { counter?: Counter; cancellable?: boolean } = {}): Promise<boolean> {
    const { run } = w;
    live(run);
    const counter = opts.counter;
    const transfer = run.bucket.put(o.key, o.path, o.contentType, {
      onProgress: counter
        ? (bytes) => {
            run.setCounters({ [counter]: bytes });
            showSending(run);
          }
        : undefined,
    });
    if (opts.cancellable) run.setCancellable(transfer);
    const result = await transfer.result;
    if (opts.cancellable) run.setCancellable(undefined);
    if (result.ok) this.forget(o.path);
    return result.ok;
  }

  /**
   * Heads every object of the asset (all of them, even after one is missing);
   * only when each is there with bytes is the asset saved.
   */
  async uploadToS3Final(w: AssetWork, kind: 'photo' | 'video'): Promise<End> {
    live(w.run);
    const keys = [w.keys.original, w.keys.large, w.keys.thumb];
    if (kind === 'video') keys.push(w.keys.video);
    const heads = await Promise.all(keys.map((key) => w.run.bucket.head(key)));
    const present = heads.every((h) => h.ok && h.contentLength > 0);
    if (!present) return 'next';
    live(w.run);
    const saved = await saveAsset(this.deps.client, w.job.uniqueId);
    return saved.ok ? 'sent' : 'next';
  }

  /** Deletes a working file without waiting; a file that stays is cleared with its run folder. */
  forget(path: string): void {
    void this.files.delete(path).catch(() => undefined);
  }
}
