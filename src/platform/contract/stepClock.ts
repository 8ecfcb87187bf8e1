// Where a sync run's time goes: the facilities and the service client a
// pipeline is given, wrapped so that every call adds its time to the step it
// belongs to. The pipeline itself is not touched; the time it spends between
// calls is what is left of an asset's whole time.
import type { Bucket } from '../../sync/syncTypes';
import type { ServiceClient } from '../../service/client';
import type { Files, ImageResizer, Transfer } from '../types';

export type StepName =
  | 'copy'
  | 'digest'
  | 'copy check'
  | 'large'
  | 'thumb'
  | 'metadata'
  | 'PUT original'
  | 'PUT large'
  | 'PUT thumb'
  | 'heads'
  | 'save'
  | 'mark handled'
  | 'other files';

export type StepTimes = Partial<Record<StepName, { ms: number; calls: number }>>;

export class StepClock {
  readonly times: StepTimes = {};
  /** Replies of the completion call that said yes. */
  saved = 0;
  /** Copy checks the service answered with the file copied. */
  copied = 0;

  /** Spans of the calls since the last `covered()`, as [start, end]. */
  private spans: Array<[number, number]> = [];

  add(step: StepName, ms: number): void {
    const t = (this.times[step] ??= { ms: 0, calls: 0 });
    t.ms += ms;
    t.calls += 1;
    const end = performance.now();
    this.spans.push([end - ms, end]);
  }

  /**
   * How much of the time since the last call was spent inside at least one
   * timed call: calls that overlap (a delete not waited for, beside the next
   * step) count once.
   */
  covered(): number {
    const spans = this.spans.sort((a, b) => a[0] - b[0]);
    this.spans = [];
    let total = 0;
    let [from, to] = [-Infinity, -Infinity];
    for (const [s, e] of spans) {
      if (s > to) {
        if (to > from) total += to - from;
        [from, to] = [s, e];
      } else to = Math.max(to, e);
    }
    if (to > from) total += to - from;
    return total;
  }

  async time<T>(step: StepName, work: Promise<T>): Promise<T> {
    const t0 = performance.now();
    try {
      return await work;
    } finally {
      this.add(step, performance.now() - t0);
    }
  }

  /** The files facility, with copies, digests and the rest timed apart. */
  files(inner: Files): Files {
    const other =
      <A extends unknown[], R>(f: (...a: A) => Promise<R>) =>
      (...a: A) =>
        this.time('other files', f(...a));
    return {
      cacheDir: inner.cacheDir,
      downloadsDir: inner.downloadsDir,
      mkdir: other((p) => inner.mkdir(p)),
      write: other((p, d) => inner.write(p, d)),
      copy: (from, to) => this.time('copy', inner.copy(from, to)),
      move: other((from, to) => inner.move(from, to)),
      delete: other((p) => inner.delete(p)),
      exists: other((p) => inner.exists(p)),
      size: other((p) => inner.size(p)),
      read: other((p, s, e) => inner.read(p, s, e)),
      list: other((p) => inner.list(p)),
      sha256: (p) => this.time('digest', inner.sha256(p)),
    };
  }

  /** The resizer; the thumbnail is the rendition with the smaller box. */
  resizer(inner: ImageResizer): ImageResizer {
    return {
      resize: (input, opts) =>
        this.time(Math.max(opts.width, opts.height) > 320 ? 'large' : 'thumb', inner.resize(input, opts)),
    };
  }

  /** The service client, its three per-asset calls timed (and their answers counted). */
  client(inner: ServiceClient): ServiceClient {
    const steps: Record<string, StepName> = {
      '/v2/publish/assetmetacopy.php': 'copy check',
      '/v2/publish/assetmetadata.php': 'metadata',
      '/v2/publish/assetsave.php': 'save',
    };
    return new Proxy(inner, {
      get: (target, prop, receiver) => {
        const value: unknown = Reflect.get(target, prop, receiver);
        if (prop !== 'change' || typeof value !== 'function') return value;
        return async (path: string, members?: ReadonlyArray<readonly [string, unknown]>) => {
          const call = (value as ServiceClient['change']).call(target, path, members);
          const step = steps[path];
          const reply = step ? await this.time(step, call) : await call;
          if (reply.ok && step) {
            const results = (reply.body as { results?: { success?: unknown; filecopied?: unknown } } | null)?.results;
            const yes = results?.success === 1 || results?.success === '1';
            if (step === 'save' && yes) this.saved += 1;
            if (step === 'copy check' && yes && results?.filecopied === true) this.copied += 1;
          }
          return reply;
        };
      },
    });
  }

  /** The bucket, each PUT timed by the object it sends and heads together. */
  bucket(inner: Bucket): Bucket {
    const putStep = (key: string): StepName =>
      key.startsWith('originals/') ? 'PUT original' : key.startsWith('cache/l/') ? 'PUT large' : 'PUT thumb';
    return {
      put: (key, path, contentType, opts) => {
        const t0 = performance.now();
        const transfer: Transfer<Awaited<ReturnType<Bucket['put']>['result']>> = inner.put(
          key,
          path,
          contentType,
          opts,
        );
        void transfer.result.then(() => this.add(putStep(key), performance.now() - t0));
        return transfer;
      },
      putText: (key, text, contentType, expiresIn) => inner.putText(key, text, contentType, expiresIn),
      head: (key) => this.time('heads', inner.head(key)),
      multipart: (key, path, contentType, opts) =>
        this.time('PUT original', inner.multipart(key, path, contentType, opts)),
      abortUnfinished: () => inner.abortUnfinished(),
    };
  }
}
