// One asset through a pipeline, for tests: a run folder, a bucket in memory,
// device files written where the media library says they are, and a run that
// records what the pipeline does.
import type { DeviceAsset } from '../../device/assets';
import { childPath, devicePath } from '../../platform/shared/paths';
import type { HttpResult } from '../../platform/types';
import type { AppServices } from '../../ui/services';
import { makePipelines } from '../pipelines';
import type { AssetJob, Bucket } from '../syncTypes';
import { MemoryBucket } from './memoryBucket';
import { RecordingRun } from './recordingRun';

export const RUN_PREFIX = '1700000000';

export interface PipelineRig {
  bucket: MemoryBucket;
  folder: string;
  pipelines: ReturnType<typeof makePipelines>;
  /** Writes a device file and answers its media entry (as the run's device asset map holds it). */
  addDevice(uri: string, bytes: Uint8Array, entry?: Partial<DeviceAsset>): Promise<DeviceAsset>;
  /** A run over these device assets, into the bucket in memory unless another is given. */
  run(assets: DeviceAsset[], bucket?: Bucket): RecordingRun;
  /** The names in the run folder. */
  leftovers(): Promise<string[]>;
}

export async function pipelineRig(services: AppServices, opts: { partSize?: number } = {}): Promise<PipelineRig> {
  const { files } = services.platform;
  const folder = childPath(childPath(files.cacheDir, 'cachepublish'), RUN_PREFIX);
  await files.mkdir(folder);
  const bucket = new MemoryBucket(files, opts.partSize);
  const pipelines = makePipelines(services);
  return {
    bucket,
    folder,
    pipelines,
    async addDevice(uri, bytes, entry = {}) {
      await files.write(devicePath(uri), bytes);
      return {
        timestamp: 1_700_000_000,
        group_name: 'Camera',
        type: 'image/jpeg',
        image_uri: uri,
        width: 64,
        height: 48,
        ...entry,
      };
    },
    run: (assets, other) => new RecordingRun(other ?? bucket, folder, assets),
    leftovers: async () => (await files.list(folder)).map((e) => e.name),
  };
}

/** A plan row for a device URI. */
export function jobFor(uri: string, over: Partial<AssetJob> = {}): AssetJob {
  return {
    id: 5,
    dS: 0,
    uniqueId: 'u5',
    localIdentifier: uri,
    filenameS3: 7,
    mediaType: 0,
    timestamp: 1_700_000_000,
    ...over,
  };
}

export const COPY = '/v2/publish/assetmetacopy.php';
export const META = '/v2/publish/assetmetadata.php';
export const SAVE = '/v2/publish/assetsave.php';

export type Replies = Record<string, HttpResult | (() => HttpResult)>;

export function reply(body: unknown): HttpResult {
  return { ok: true, status: 200, body };
}

export const REFUSED = reply({ results: { success: 0 } });
export const OFFLINE: HttpResult = { ok: false, reason: 'offline' };

/**
 * Answers the three publish calls with success (the copy check: not copied,
 * unless `copied`); a test changes an entry of the answer to change the reply.
 */
export function publishReplies(
  http: { on(path: string, answer: () => HttpResult): unknown },
  opts: { copied?: boolean } = {},
): Replies {
  const replies: Replies = {
    [COPY]: reply({ results: { success: 1, filecopied: opts.copied ?? false } }),
    [META]: reply({ results: { success: 1 } }),
    [SAVE]: reply({ results: { success: 1 } }),
  };
  for (const path of [COPY, META, SAVE]) {
    http.on(path, () => {
      const r = replies[path];
      return typeof r === 'function' ? r() : r;
    });
  }
  return replies;
}
