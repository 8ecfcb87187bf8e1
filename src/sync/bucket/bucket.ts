// One user's bucket through the AWS SDK: object calls (head, the multipart
// bookkeeping) go through the SDK, bytes go through the phone's transfers
// facility to presigned addresses, streamed from files. No call throws: every
// outcome is a value, and no message carries the secret.
import {
  AbortMultipartUploadCommand,
  CompleteMultipartUploadCommand,
  CreateMultipartUploadCommand,
  HeadObjectCommand,
  ListMultipartUploadsCommand,
  PutObjectCommand,
  S3Client,
  UploadPartCommand,
} from '@aws-sdk/client-s3';
import { getSignedUrl } from '@aws-sdk/s3-request-presigner';
import type { Files, Transfer, Transfers, UploadResult } from '../../platform/types';
import type {
  Bucket,
  BucketDone,
  BucketFailure,
  HeadResult,
  MultipartOptions,
  PutOptions,
  StorageConfig,
} from '../syncTypes';
import { MULTIPART_PART_SIZE, multipartParts } from './parts';
import { clientSettings } from './settings';

/** Presigned addresses of the pipelines' uploads live an hour: long enough for a slow part. */
const UPLOAD_EXPIRY_S = 3600;

export interface BucketDeps {
  transfers: Transfers;
  files: Files;
}

const CANCELLED: BucketFailure = { ok: false, reason: 'cancelled' };

function statusOf(e: unknown): number | undefined {
  const status = (e as { $metadata?: { httpStatusCode?: unknown } } | null)?.$metadata?.httpStatusCode;
  return typeof status === 'number' ? status : undefined;
}

/**
 * An SDK error as a failure: an answer with a status is `http` (HEAD answers
 * have no body, so the status is all there is), none is `network`. Only the
 * error's name is kept: its text is the SDK's, and it is not ours to pass on.
 */
function sdkFailure(e: unknown): BucketFailure {
  const status = statusOf(e);
  const name = errorName(e);
  return status === undefined || status === 0
    ? { ok: false, reason: 'network', message: name }
    : { ok: false, reason: 'http', status, message: name };
}

function errorName(e: unknown): string {
  return e instanceof Error ? e.name : 'Error';
}

function fileFailure(e: unknown): BucketFailure {
  return { ok: false, reason: 'file', message: errorName(e) };
}

let probeFiles = 0;

/** The multipart uploads this page has open, by upload id: a run-start clean-up leaves them alone. */
const ownedUploads = new Set<string>();

/** Where the app's multipart uploads go: the originals and the H.264 copies. */
export const MULTIPART_FOLDERS = ['originals/', 'cache/v/'];

class SdkBucket implements Bucket {
  constructor(
    private readonly s3: S3Client,
    private readonly name: string,
    private readonly deps: BucketDeps,
  ) {}

  private presignPut(key: string, contentType: string, expiresIn: number): Promise<string> {
    return getSignedUrl(this.s3, new PutObjectCommand({ Bucket: this.name, Key: key, ContentType: contentType }), {
      expiresIn,
      // Bound into the signature: the object cannot arrive under another type.
      signableHeaders: new Set(['content-type']),
    });
  }

  put(key: string, path: string, contentType: string, opts: PutOptions = {}): Transfer<UploadResult | BucketFailure> {
    return this.presignedUpload(key, path, contentType, UPLOAD_EXPIRY_S, opts);
  }

  /** A file by one PUT to an address signed for `expiresIn` seconds; cancelled before it starts, it never starts. */
  private presignedUpload(
    key: string,
    path: string,
    contentType: string,
    expiresIn: number,
    opts: PutOptions,
  ): Transfer<UploadResult | BucketFailure> {
    let cancelled = false;
    let upload: Transfer<UploadResult> | undefined;
    const result = (async (): Promise<UploadResult | BucketFailure> => {
      let url: string;
      try {
        url = await this.presignPut(key, contentType, expiresIn);
      } catch (e) {
        return cancelled ? CANCELLED : { ok: false, reason: 'config', message: errorName(e) };
      }
      if (cancelled) return CANCELLED;
      upload = this.deps.transfers.upload({
        url,
        path,
        headers: { 'Content-Type': contentType },
        onProgress: opts.onProgress,
      });
      return upload.result;
    })();
    return {
      result,
      cancel() {
        cancelled = true;
        upload?.cancel();
      },
    };
  }

  async putText(key: string, text: string, contentType: string, expiresIn: number): Promise<BucketDone> {
    const { files } = this.deps;
    const file = `${files.cacheDir.replace(/\/+$/, '')}/bucket-probe-${Date.now()}-${++probeFiles}.txt`;
    try {
      try {
        await files.write(file, text);
      } catch (e) {
        return fileFailure(e);
      }
      const sent = await this.presignedUpload(key, file, contentType, expiresIn, {}).result;
      return sent.ok ? { ok: true } : sent;
    } catch (e) {
      return { ok: false, reason: 'config', message: errorName(e) };
    } finally {
      await files.delete(file).catch(() => undefined);
    }
  }

  async head(key: string): Promise<HeadResult> {
    try {
      const r = await this.s3.send(new HeadObjectCommand({ Bucket: this.name, Key: key }));
      return { ok: true, contentLength: r.ContentLength ?? 0 };
    } catch (e) {
      const failure = sdkFailure(e);
      return failure.status === 404 ? { ok: false, reason: 'missing', status: 404 } : failure;
    }
  }

  async multipart(key: string, path: string, contentType: string, opts: MultipartOptions): Promise<BucketDone> {
    let size: number;
    try {
      size = await this.deps.files.size(path);
    } catch (e) {
      return fileFailure(e);
    }
    let uploadId: string;
    try {
      const created = await this.s3.send(
        new CreateMultipartUploadCommand({ Bucket: this.name, Key: key, ContentType: contentType }),
      );
      if (!created.UploadId) return { ok: false, reason: 'http', message: 'no UploadId in the answer' };
      uploadId = created.UploadId;
    } catch (e) {
      return sdkFailure(e);
    }
    ownedUploads.add(uploadId);
    try {
      const outcome = await this.sendParts(key, path, size, uploadId, opts).catch(sdkFailure);
      // Parts of an upload that is not completed stay billed until it is aborted.
      if (!outcome.ok) await this.abort(key, uploadId);
      return outcome;
    } finally {
      ownedUploads.delete(uploadId);
    }
  }

  async abortUnfinished(): Promise<number> {
    let aborted = 0;
    for (const prefix of MULTIPART_FOLDERS) {
      let keyMarker: string | undefined;
      let uploadIdMarker: string | undefined;
      // A listing that fails leaves the rest for the next run.
      for (let page = 0; page < 100; page++) {
        const listed = await this.s3
          .send(
            new ListMultipartUploadsCommand({
              Bucket: this.name,
              Prefix: prefix,
              KeyMarker: keyMarker,
              UploadIdMarker: uploadIdMarker,
            }),
          )
          .catch(() => undefined);
        if (!listed) break;
        for (const u of listed.Uploads ?? []) {
          if (!u.Key || !u.UploadId || ownedUploads.has(u.UploadId)) continue;
          if (await this.abort(u.Key, u.UploadId)) aborted++;
        }
        if (!listed.IsTruncated || !listed.NextKeyMarker) break;
        keyMarker = listed.NextKeyMarker;
        uploadIdMarker = listed.NextUploadIdMarker;
      }
    }
    return aborted;
  }

  private async sendParts(
    key: string,
    path: string,
    size: number,
    uploadId: string,
    opts: MultipartOptions,
  ): Promise<BucketDone> {
    const done: { ETag: string; PartNumber: number }[] = [];
    let sent = 0;
    for (const [k, range] of multipartParts(size, MULTIPART_PART_SIZE).entries()) {
      if (!opts.shouldGo()) return { ok: false, reason: 'stopped' };
      const partNumber = k + 1;
      const url = await getSignedUrl(
        this.s3,
        new UploadPartCommand({ Bucket: this.name, Key: key, UploadId: uploadId, PartNumber: partNumber }),
        { expiresIn: UPLOAD_EXPIRY_S },
      );
      const before = sent;
      const { onProgress } = opts;
      const r = await this.deps.transfers.upload({
        url,
        path,
        range,
        onProgress: onProgress && ((bytes) => onProgress(before + bytes)),
      }).result;
      if (!r.ok) return r;
      // A browser reads it only when the bucket's CORS rule exposes ETag.
      const etag = r.headers.etag;
      if (!etag)
        return { ok: false, reason: 'http', status: r.status, message: `part ${partNumber} came back without an ETag` };
      done.push({ ETag: etag, PartNumber: partNumber });
      sent += range.length;
      onProgress?.(sent);
    }
    // RGW answers Complete with an empty ETag: success is the absence of an error.
    await this.s3.send(
      new CompleteMultipartUploadCommand({
        Bucket: this.name,
        Key: key,
        UploadId: uploadId,
        MultipartUpload: { Parts: done },
      }),
    );
    return { ok: true };
  }

  private async abort(key: string, uploadId: string): Promise<boolean> {
    return this.s3.send(new AbortMultipartUploadCommand({ Bucket: this.name, Key: key, UploadId: uploadId })).then(
      () => true,
      () => false,
    );
  }
}

/** Every call answers the same failure: the configuration could not make a client. */
class UnusableBucket implements Bucket {
  constructor(private readonly failure: BucketFailure) {}
  put(): Transfer<UploadResult | BucketFailure> {
    return { result: Promise.resolve(this.failure), cancel: () => undefined };
  }
  putText(): Promise<BucketDone> {
    return Promise.resolve(this.failure);
  }
  head(): Promise<HeadResult> {
    return Promise.resolve(this.failure);
  }
  multipart(): Promise<BucketDone> {
    return Promise.resolve(this.failure);
  }
  abortUnfinished(): Promise<number> {
    return Promise.resolve(0);
  }
}

/** The bucket of the storage configuration, or one whose every call answers why it cannot be used. */
export function makeBucket(config: StorageConfig, deps: BucketDeps): Bucket {
  const made = clientSettings(config);
  if (!made.ok) return new UnusableBucket(made);
  let s3: S3Client;
  try {
    s3 = new S3Client(made.settings);
  } catch {
    return new UnusableBucket({ ok: false, reason: 'config', message: 'the storage client could not be made' });
  }
  return new SdkBucket(s3, config.awsBucket, deps);
}
