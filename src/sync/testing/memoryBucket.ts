// A bucket kept in memory for tests of the sync run: objects by key with the
// content type and the bytes read from the file when it was sent, multipart
// uploads with their part sizes and how they ended, failures told per
// operation (and key), and holds that keep an operation waiting half way so a
// test can press Stop at that moment.
import type { Files, Transfer, UploadResult } from '../../platform/types';
import { MULTIPART_PART_SIZE, multipartParts } from '../bucket/parts';
import type { Bucket, BucketDone, BucketFailure, HeadResult, MultipartOptions, PutOptions } from '../syncTypes';

/** `create`, `part` and `complete` are the steps of one `multipart` call. */
export type BucketOp = 'put' | 'putText' | 'head' | 'create' | 'part' | 'complete';

export interface StoredObject {
  contentType: string;
  bytes: Uint8Array;
}

export interface MultipartRecord {
  key: string;
  contentType: string;
  /** Bytes of each part sent, in order. */
  parts: number[];
  state: 'open' | 'completed' | 'aborted';
}

interface FailRule {
  op: BucketOp;
  key?: string;
  times: number;
  failure: BucketFailure;
}

interface HoldRule {
  op: BucketOp;
  key?: string;
  arrive: () => void;
  gate: Promise<void>;
}

/** An operation kept waiting half way: `reached` once it waits there, `release()` lets it go on. */
export interface Held {
  reached: Promise<void>;
  release(): void;
}

export class MemoryBucket implements Bucket {
  readonly objects = new Map<string, StoredObject>();
  readonly uploads: MultipartRecord[] = [];
  /** Every call, in the order made. */
  readonly calls: Array<{ op: BucketOp | 'multipart'; key: string }> = [];
  private failRules: FailRule[] = [];
  private holds: HoldRule[] = [];
  /** Uploads under way in a `multipart` call: a clean-up leaves them alone. */
  private readonly running = new Set<MultipartRecord>();

  constructor(
    private readonly files: Files,
    readonly partSize = MULTIPART_PART_SIZE,
  ) {}

  /** `op` (on `key` only, when given) fails from now on, or for its next `times` calls. */
  fail(op: BucketOp, opts: { key?: string; times?: number; failure?: BucketFailure } = {}): this {
    const failure = opts.failure ?? { ok: false, reason: 'http', status: 500, message: `${op} failed on demand` };
    this.failRules.push({ op, key: opts.key, times: opts.times ?? Infinity, failure });
    return this;
  }

  heal(): void {
    this.failRules = [];
  }

  /** The next `op` (on `key`) waits half way, after its first progress report, until released. */
  hold(op: BucketOp, key?: string): Held {
    let arrive!: () => void;
    let release!: () => void;
    const reached = new Promise<void>((r) => (arrive = r));
    const gate = new Promise<void>((r) => (release = r));
    this.holds.push({ op, key, arrive, gate });
    return { reached, release };
  }

  /** The object's bytes as text, or undefined. */
  text(key: string): string | undefined {
    const o = this.objects.get(key);
    return o && new TextDecoder().decode(o.bytes);
  }

  put(key: string, path: string, contentType: string, opts: PutOptions = {}): Transfer<UploadResult | BucketFailure> {
    this.calls.push({ op: 'put', key });
    let over = false;
    let cancelled!: () => void;
    const stopped = new Promise<UploadResult | BucketFailure>((resolve) => {
      cancelled = () => resolve({ ok: false, reason: 'cancelled' });
    });
    const work = (async (): Promise<UploadResult | BucketFailure> => {
      await Promise.resolve();
      const failure = this.failing('put', key);
      if (failure) return failure;
      const bytes = await this.readAll(path);
      if (!bytes) return { ok: false, reason: 'file', message: `cannot read ${path}` };
      if (over) return { ok: false, reason: 'cancelled' };
      opts.onProgress?.(Math.floor(bytes.length / 2));
      await this.waitAt('put', key);
      if (over) return { ok: false, reason: 'cancelled' };
      opts.onProgress?.(bytes.length);
      this.objects.set(key, { contentType, bytes });
      return { ok: true, status: 200, headers: { etag: `"${key}"` } };
    })();
    const result = Promise.race([stopped, work]).then((r) => {
      over = true;
      return r;
    });
    return {
      result,
      cancel: () => {
        if (over) return;
        over = true;
        cancelled();
      },
    };
  }

  async putText(key: string, text: string, contentType: string): Promise<BucketDone> {
    this.calls.push({ op: 'putText', key });
    await Promise.resolve();
    const failure = this.failing('putText', key);
    if (failure) return failure;
    this.objects.set(key, { contentType, bytes: new TextEncoder().encode(text) });
    return { ok: true };
  }

  async head(key: string): Promise<HeadResult> {
    this.calls.push({ op: 'head', key });
    await Promise.resolve();
    const failure = this.failing('head', key);
    if (failure) return failure;
    await this.waitAt('head', key);
    const o = this.objects.get(key);
    return o ? { ok: true, contentLength: o.bytes.length } : { ok: false, reason: 'missing', status: 404 };
  }

  async multipart(key: string, path: string, contentType: string, opts: MultipartOptions): Promise<BucketDone> {
    this.calls.push({ op: 'multipart', key });
    await Promise.resolve();
    const created = this.failing('create', key);
    if (created) return created;
    const whole = await this.readAll(path);
    if (!whole) return { ok: false, reason: 'file', message: `cannot read ${path}` };
    const record: MultipartRecord = { key, contentType, parts: [], state: 'open' };
    this.uploads.push(record);
    this.running.add(record);
    try {
      return await this.sendParts(record, whole, opts);
    } finally {
      this.running.delete(record);
    }
  }

  /** An upload left open with one part, as a page reloaded mid-upload leaves it. */
  leaveOpen(key: string): MultipartRecord {
    const record: MultipartRecord = { key, contentType: 'video/mp4', parts: [this.partSize], state: 'open' };
    this.uploads.push(record);
    return record;
  }

  async abortUnfinished(): Promise<number> {
    await Promise.resolve();
    let aborted = 0;
    for (const u of this.uploads) {
      if (u.state !== 'open' || this.running.has(u)) continue;
      u.state = 'aborted';
      aborted++;
    }
    return aborted;
  }

  private async sendParts(record: MultipartRecord, whole: Uint8Array, opts: MultipartOptions): Promise<BucketDone> {
    const { key, contentType } = record;
    const abort = (failure: BucketFailure): BucketFailure => {
      record.state = 'aborted';
      return failure;
    };
    let sent = 0;
    for (const range of multipartParts(whole.length, this.partSize)) {
      if (!opts.shouldGo()) return abort({ ok: false, reason: 'stopped' });
      this.calls.push({ op: 'part', key });
      const failure = this.failing('part', key);
      if (failure) return abort(failure);
      const part = whole.subarray(range.offset, range.offset + range.length);
      opts.onProgress?.(sent + Math.floor(part.length / 2));
      await this.waitAt('part', key);
      sent += part.length;
      opts.onProgress?.(sent);
      record.parts.push(part.length);
    }
    this.calls.push({ op: 'complete', key });
    const failure = this.failing('complete', key);
    if (failure) return abort(failure);
    record.state = 'completed';
    this.objects.set(key, { contentType, bytes: whole });
    return { ok: true };
  }

  private failing(op: BucketOp, key: string): BucketFailure | undefined {
    const rule = this.failRules.find((r) => r.op === op && (r.key === undefined || r.key === key));
    if (!rule) return undefined;
    if (--rule.times <= 0) this.failRules = this.failRules.filter((r) => r !== rule);
    return rule.failure;
  }

  private async waitAt(op: BucketOp, key: string): Promise<void> {
    const i = this.holds.findIndex((h) => h.op === op && (h.key === undefined || h.key === key));
    if (i < 0) return;
    const [hold] = this.holds.splice(i, 1);
    hold.arrive();
    await hold.gate;
  }

  private async readAll(path: string): Promise<Uint8Array | undefined> {
    try {
      return await this.files.read(path, 0, await this.files.size(path));
    } catch {
      return undefined;
    }
  }
}
