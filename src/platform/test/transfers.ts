// Transfers in Node, for real: a PUT streamed from a file with node:http, a
// download through fetch into a file beside the target, renamed into place
// only when complete. Every request is recorded; each step can fail on demand:
// `upload` and `download` as a lost connection, `write` after the first bytes
// of a download have reached the disk. A model test that wants no server can
// script the answers of addresses (`answer`): the file is still read and the
// target still written, only the network is left out.
import { createReadStream } from 'node:fs';
import { open, rename, stat, unlink, type FileHandle } from 'node:fs/promises';
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { dirname } from 'node:path';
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
import {
  answerOf,
  cancelled,
  errorText,
  isStatusOk,
  partPathFor,
  receive,
  refusalOf,
  startTransfer,
  uploadSpan,
  type ProgressGate,
} from '../shared/transferParts';
import { pathOf } from '../shared/paths';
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

function headersOf(res: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(res.headers)) {
    if (v !== undefined) out[k.toLowerCase()] = Array.isArray(v) ? v.join(', ') : v;
  }
  return out;
}

export class NodeTransfers extends FailOnDemand<TransferStep> implements Transfers {
  readonly requests: RecordedTransfer[] = [];
  private readonly localPath: (path: string) => string;
  private readonly scripts: { prefix: string; script: Script }[] = [];

  /** `localPath` maps a device path onto the disk; by default a path is used as is. */
  constructor(opts: { localPath?: (path: string) => string } = {}) {
    super();
    this.localPath = opts.localPath ?? pathOf;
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
    const record: RecordedTransfer = {
      method: 'PUT',
      url: req.url,
      path: req.path,
      headers: { ...req.headers },
      range: req.range,
    };
    this.requests.push(record);
    return startTransfer(req, (signal, gate) => this.put(req, record, signal, gate));
  }

  private async put(
    req: UploadRequest,
    record: RecordedTransfer,
    signal: AbortSignal,
    gate: ProgressGate,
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
      return { ok: false, reason: 'file', message: errorText(e) };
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
      return answerOf(a.status, a.headers);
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
    const record: RecordedTransfer = { method: 'GET', url: req.url, path: req.path, headers: { ...req.headers } };
    this.requests.push(record);
    return startTransfer(req, (signal, gate) => this.get(req, record, signal, gate));
  }

  private async answerOf(req: DownloadRequest, record: RecordedTransfer, signal: AbortSignal): Promise<Response> {
    const script = this.scriptFor(req.url);
    if (!script) return fetch(req.url, { headers: req.headers, signal, redirect: 'follow' });
    const a = await NodeTransfers.play(script, record);
    const body = typeof a.body === 'string' ? Buffer.from(a.body) : Buffer.from(a.body ?? new Uint8Array());
    return new Response(a.status === 204 || a.status === 304 ? null : body, {
      status: a.status,
      headers: { 'content-length': String(body.length), ...a.headers },
    });
  }

  private async get(
    req: DownloadRequest,
    record: RecordedTransfer,
    signal: AbortSignal,
    gate: ProgressGate,
  ): Promise<DownloadResult> {
    await Promise.resolve();
    if (signal.aborted) return cancelled;
    if (this.failsNow('download')) return { ok: false, reason: 'network', message: 'download failed on demand' };
    let target: string;
    try {
      target = this.localPath(req.path);
      if (!(await stat(dirname(target))).isDirectory()) throw new Error('the folder is a file');
    } catch (e) {
      return { ok: false, reason: 'file', message: errorText(e) };
    }
    let res: Response;
    try {
      res = await this.answerOf(req, record, signal);
    } catch (e) {
      return { ok: false, reason: 'network', message: errorText(e) };
    }
    const refused = await refusalOf(res);
    if (refused) return refused;
    // The bytes go to a file of their own beside the target; the target appears only when all arrived.
    const part = partPathFor(dirname(target), target, randomBytes(6).toString('hex'));
    let failure: TransferFailure;
    let out: FileHandle | undefined;
    try {
      out = await open(part, 'wx');
      const file = out;
      let written = 0;
      const got = await receive(
        res,
        {
          write: async (chunk) => {
            if (written > 0 && this.failsNow('write')) throw new Error('write failed on demand');
            await file.write(chunk);
            written += chunk.length;
          },
        },
        gate,
        signal,
      );
      await file.close();
      out = undefined;
      if (got.ok) {
        await rename(part, target);
        return { ok: true, status: res.status, bytes: got.bytes };
      }
      failure = got;
    } catch (e) {
      failure = { ok: false, reason: 'file', message: errorText(e) };
    }
    await out?.close().catch(() => undefined);
    await unlink(part).catch(() => undefined);
    return failure;
  }
}
