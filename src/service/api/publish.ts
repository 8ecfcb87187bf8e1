// The sync run's requests: the upload plan, a vanished device file, and the
// three steps that register one asset (copy check, metadata, completion).
import type { ServiceClient } from '../client';
import { changeAnswer, changeDone, isOne, isRecord, resultsOf } from './envelope';
import { fail, ok, readReply, type ApiResult } from './result';

/**
 * The plan as the service sends it: a JSON text inside the reply, read by the
 * engine. A reply without `success` 1 is a refusal.
 */
export async function fetchPlan(client: ServiceClient): Promise<ApiResult<string>> {
  return readReply(await client.change('/v2/publish/publishandroid.php'), (body) => {
    const r = changeAnswer(body);
    if (!r.ok) return r;
    const text = r.value.assetsToUploadJSON;
    return typeof text === 'string' ? ok(text) : fail({ kind: 'unexpected' });
  });
}

/** Asks the service to drop a vanished device file. The engine does not wait for it, and reads nothing from the answer. */
export async function deleteAsset(client: ServiceClient, assetId: string): Promise<ApiResult<void>> {
  return readReply(await client.read('/v2/publish/assetdelete.php', [['assetId', assetId]]), () => ok(undefined));
}

/**
 * Whether the service reports the file as copied for this asset (`success` 1
 * and `filecopied` true): then nothing needs uploading. Any other answer reads
 * as false; only a call that came to nothing is a failure.
 */
export async function copyCheck(
  client: ServiceClient,
  fileUniqueId: string,
  sha256: string,
): Promise<ApiResult<boolean>> {
  const reply = await client.change('/v2/publish/assetmetacopy.php', [
    ['fileUniqueId', fileUniqueId],
    ['sha256', sha256],
  ]);
  return readReply(reply, (body) => {
    const r = resultsOf(body);
    return ok(isRecord(r) && isOne(r.success) && r.filecopied === true);
  });
}

export interface AssetMetadata {
  fileUniqueId: string;
  /** Upper case, no dot. */
  fileExtension: string;
  filesizeOriginal: number;
  /** The transcoded copy's bytes; 0 for photos. */
  filesizeH264: number;
  filesizeLarge: number;
  sha256: string;
}

/** Registers sizes and digest; success means go on with the uploads. */
export async function sendMetadata(client: ServiceClient, m: AssetMetadata): Promise<ApiResult<void>> {
  const reply = await client.change('/v2/publish/assetmetadata.php', [
    ['fileUniqueId', m.fileUniqueId],
    ['fileExtension', m.fileExtension],
    ['filesizeOriginal', m.filesizeOriginal],
    ['filesizeH264', m.filesizeH264],
    ['filesizeLarge', m.filesizeLarge],
    ['latitude', 0],
    ['longitude', 0],
    ['creationdate', 0],
    ['modificationdate', 0],
    ['sha256', m.sha256],
  ]);
  return readReply(reply, changeDone);
}

/** Tells the service every object of the asset is in the bucket. */
export async function saveAsset(client: ServiceClient, fileUniqueId: string): Promise<ApiResult<void>> {
  const reply = await client.change('/v2/publish/assetsave.php', [['fileUniqueId', fileUniqueId]]);
  return readReply(reply, changeDone);
}
