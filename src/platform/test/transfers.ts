// Transfers in Node, for real: a PUT streamed from a file with node:http, a
// download through fetch into a file beside the target, renamed into place
// only when complete. Every request is recorded; each step can fail on demand:
// `upload` and `download` as a lost connection, `write` after the first bytes
// of a download have reached the disk. A model test that wants no server can
// script the answers of addresses (`answer`): the file is still read and the
// target still written, only the network is left out.
import { createReadStream, createWriteStream } from 'node:fs';
import { rename, stat, unlink } from 'node:fs/promises';
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { basename, dirname, join } from 'node:path';
import { Readable } from 'node:stream';
import { randomBytes } from 'node:crypto';
import type {
  DownloadRequest,
  DownloadResult,
  Transfer,
  TransferFailure,
  Transfers,
  UploadRequest,
  UploadResult,
} from '../types';
import { cancelled, isStatusOk, progressGate, uploadSpan } from '../shared/transferParts';
import { FailOnDemand } from './failOnDemand';

export type TransferStep = 'upload' | 'download' | 'write';

export interface RecordedTransfer {
  method: 'PUT' | 'GET';
  url: string;
  path: string;
  headers: Record<string, string>;
  range?: { offset: number; length: number };
  /** The bytes a scripted upload was sent. */
  body?: Buffer;
}

/** What a scripted address answers; `body` is what a download receives. */
export interface ScriptedAnswer {
  status: number;
  headers?: Record<string, string>;
  body?: Uint8Array | string;
}

type Script = ScriptedAnswer | ((request: RecordedTransfer) => ScriptedAnswer | Promise<ScriptedAnswer>);

function fileUriToPath(p: string): string {
  return p.startsWith('file://') ? p.slice('file://'.length) : p;
}

function headersOf(res: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(res.headers)) {
    if (v !== undefined) out[k.toLowerCase()] = Array.isArray(v) ? v.join(', ') : v;
  }
  return out;
}

function message(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export class NodeTransfers extends FailOnDemand<TransferStep> implements Transfers {
  readonly requests: RecordedTransfer[] = [];
  private readonly localPath: (path: string) => string;
  private readonly scripts: { prefix: string; script: Script }[] = [];

  /** `localPath` maps a device path onto the disk; by default a path is used as is. */
  constructor(opts: { localPath?: (path: string) => string } = {}) {
    super();
    this.localPath = opts.localPath ?? fileUriToPath;
  }

  /** Addresses starting with `prefix` get this answer instead of going out; the latest match wins. */
  answer(prefix: string, script: Script): this {
    this.scripts.unshift({ prefix, script });
    return this;
  }

  private scriptFor(url: string): Script | undefined {
    return this.scripts.find((s) => url.startsWith(s.prefix))?.script;
  }

  private static async play(script: Script, request: RecordedTransfer): Promise<ScriptedAnswer> {
    return typeof script === 'function' ? script(request) : script;
  }

  upload(req: UploadRequest): Transfer<UploadResult> {
    const abort = new AbortController();
    const gate = progressGate(req.onProgress, req.progressInterval);
    const record: RecordedTransfer = {
      method: 'PUT',
      url: req.url,
      path: req.path,
      headers: { ...req.headers },
      range: req.range,
    };
    this.requests.push(record);
    const result = this.put(req, record, abort.signal, gate).then((r) => {
      gate.close();
      return abort.signal.aborted ? cancelled : r;
    });
    return { result, cancel: () => abort.abort() };
  }

  private async put(
    req: UploadRequest,
    record: RecordedTransfer,
    signal: AbortSignal,
    gate: ReturnType<typeof progressGate>,
  ): Promise<UploadResult> {
    await Promise.resolve();
    if (signal.aborted) return cancelled;
    if (this.failsNow('upload')) return { ok: false, reason: 'network', message: 'upload failed on demand' };
    let local: string;
    let size: number;
    try {
      local = this.localPath(req.path);
      const s = await stat(local);
      if (!s.isFile()) return { ok: false, reason: 'file', message: 'not a file' };
      size = s.size;
    } catch (e) {
      return { ok: false, reason: 'file', message: message(e) };
    }
    const span = uploadSpan(size, req.range);
    if ('ok' in span) return span;
    const script = this.scriptFor(req.url);
    if (script) {
      const chunks: Buffer[] = [];
      let sent = 0;
      if (span.length > 0) {
        for await (const chunk of createReadStream(local, { start: span.start, end: span.start + span.length - 1 })) {
          if (signal.aborted) return cancelled;
          chunks.push(chunk as Buffer);
          sent += (chunk as Buffer).length;
          gate.report(sent, span.length);
        }
      }
      record.body = Buffer.concat(chunks);
      const a = await NodeTransfers.play(script, record);
      if (!isStatusOk(a.status)) return { ok: false, reason: 'http', status: a.status };
      const headers: Record<string, string> = {};
      for (const [k, v] of Object.entries(a.headers ?? {})) headers[k.toLowerCase()] = v;
      return { ok: true, status: a.status, headers };
    }
    let url: URL;
    try {
      url = new URL(req.url);
    } catch {
      return { ok: false, reason: 'network', message: 'not an address' };
    }
    const body =
      span.length === 0
        ? Readable.from([])
        : createReadStream(local, { start: span.start, end: span.start + span.length - 1 });
    return new Promise<UploadResult>((resolve) => {
      const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
      let sent = 0;
      const headers: Record<string, string> = { ...req.headers };
      if (!Object.keys(headers).some((h) => h.toLowerCase() === 'content-length')) {
        headers['Content-Length'] = String(span.length);
      }
      const r = send(url, { method: 'PUT', headers, signal }, (res) => {
        // The body of an answer is not part of the result; it is read to free the socket.
        res.resume();
        res.on('end', () => {
          const status = res.statusCode ?? 0;
          if (isStatusOk(status)) resolve({ ok: true, status, headers: headersOf(res) });
          else resolve({ ok: false, reason: 'http', status });
        });
        res.on('error', (e) =>
          resolve(signal.aborted ? cancelled : { ok: false, reason: 'network', message: e.message }),
        );
      });
      r.on('error', (e) => {
        body.destroy();
        resolve(signal.aborted ? cancelled : { ok: false, reason: 'network', message: e.message });
      });
      body.on('error', (e: Error) => {
        r.destroy();
        resolve({ ok: false, reason: 'file', message: e.message });
      });
      body.on('data', (chunk: Buffer | string) => {
        sent += chunk.length;
        gate.report(sent, span.length);
      });
      body.pipe(r);
    });
  }

  download(req: DownloadRequest): Transfer<DownloadResult> {
    const abort = new AbortController();
    const gate = progressGate(req.onProgress, req.progressInterval);
    const record: RecordedTransfer = { method: 'GET', url: req.url, path: req.path, headers: { ...req.headers } };
    this.requests.push(record);
    const result = this.get(req, record, abort.signal, gate).then((r) => {
      gate.close();
      return r;
    });
    return { result, cancel: () => abort.abort() };
  }

  private async get(
    req: DownloadRequest,
    record: RecordedTransfer,
    signal: AbortSignal,
    gate: ReturnType<typeof progressGate>,
  ): Promise<DownloadResult> {
    await Promise.resolve();
    if (signal.aborted) return cancelled;
    if (this.failsNow('download')) return { ok: false, reason: 'network', message: 'download failed on demand' };
    let target: string;
    try {
      target = this.localPath(req.path);
      if (!(await stat(dirname(target))).isDirectory()) throw new Error('the folder is a file');
    } catch (e) {
      return { ok: false, reason: 'file', message: message(e) };
    }
    let res: Response;
    try {
      const script = this.scriptFor(req.url);
      if (script) {
        const a = await NodeTransfers.play(script, record);
        const body = typeof a.body === 'string' ? Buffer.from(a.body) : Buffer.from(a.body ?? new Uint8Array());
        res = new Response(a.status === 204 || a.status === 304 ? null : body, {
          status: a.status,
          headers: { 'content-length': String(body.length), ...a.headers },
        });
      } else {
        res = await fetch(req.url, { headers: req.headers, signal, redirect: 'follow' });
      }
    } catch (e) {
      return signal.aborted ? cancelled : { ok: false, reason: 'network', message: message(e) };
    }
    if (!isStatusOk(res.status)) {
      await res.body?.cancel().catch(() => undefined);
      return { ok: false, reason: 'http', status: res.status };
    }
    const announced = Number(res.headers.get('content-length') ?? NaN);
    const total = Number.isSafeInteger(announced) && announced >= 0 ? announced : -1;
    // The bytes go to a file of their own beside the target; the target appears only when all arrived.
    const part = join(dirname(target), `.${basename(target)}.${randomBytes(6).toString('hex')}.part`);
    const out = createWriteStream(part);
    const opened = new Promise<void>((resolve, reject) => {
      out.once('open', () => resolve());
      out.once('error', reject);
    });
    let bytes = 0;
    let failure: TransferFailure | undefined;
    try {
      await opened;
      const reader = res.body!.getReader();
      for (;;) {
        let chunk: ReadableStreamReadResult<Uint8Array>;
        try {
          chunk = await reader.read();
        } catch (e) {
          failure = signal.aborted ? cancelled : { ok: false, reason: 'network', message: message(e) };
          break;
        }
        if (chunk.done) break;
        if (bytes > 0 && this.failsNow('write')) {
          failure = { ok: false, reason: 'file', message: 'write failed on demand' };
          await reader.cancel().catch(() => undefined);
          break;
        }
        const value = chunk.value;
        const wrote = out.write(value);
        if (!wrote) await new Promise<void>((resolve) => out.once('drain', () => resolve()));
        bytes += value.length;
        gate.report(bytes, total);
        if (signal.aborted) {
          failure = cancelled;
          await reader.cancel().catch(() => undefined);
          break;
        }
      }
    } catch (e) {
      failure = signal.aborted ? cancelled : { ok: false, reason: 'file', message: message(e) };
    }
    await new Promise<void>((resolve) => out.end(() => resolve()));
    if (!failure && signal.aborted) failure = cancelled;
    if (!failure) {
      try {
        await rename(part, target);
        return { ok: true, status: res.status, bytes };
      } catch (e) {
        failure = { ok: false, reason: 'file', message: message(e) };
      }
    }
    await unlink(part).catch(() => undefined);
    return failure;
  }
}
