// Album contents replies, built once per album revision and kept (plain and
// compressed) within a byte budget: a big album asked for by several clients
// is written and compressed once, and its reply is one shared buffer.
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Db } from '../db';
import type { EntryRow } from '../store/entries';
import { albumReplyJson } from '../store/items';
import { pictureTokenOf } from '../store/users';

export type Encoding = 'br' | 'gzip' | 'identity';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);
// Brotli at quality 1 packs this JSON as small as its quality 4 (and smaller than gzip) in a fifth of the time.
const compressors: Record<Exclude<Encoding, 'identity'>, (b: Buffer) => Promise<Buffer>> = {
  br: (b) =>
    brotli(b, { params: { [constants.BROTLI_PARAM_QUALITY]: 1, [constants.BROTLI_PARAM_SIZE_HINT]: b.length } }),
  gzip: (b) => gzipAsync(b),
};

interface Kept {
  // which album the reply was built for: a deleted album's id is handed out again, and the new album's
  // revision can meet the old one's
  owner: number;
  created: number;
  revision: number;
  /** the plain reply, while it is kept (or being built) */
  plain?: Promise<Buffer>;
  packed: Map<Encoding, Promise<Buffer>>;
  bytes: number;
}

export const DEFAULT_BUDGET = 128 * 1024 * 1024;

export class AlbumReplies {
  // Map order is use order: the first key is the least recently used.
  private readonly kept = new Map<string, Kept>();
  private bytes = 0;

  constructor(
    private readonly db: Db,
    private readonly base: string,
    private readonly budget = DEFAULT_BUDGET,
  ) {}

  /** The reply for items `start` ≤ index < `end` of the album as it stands, in the given encoding. */
  async reply(album: EntryRow, start: number, end: number, encoding: Encoding): Promise<Buffer> {
    const key = `${album.id}:${start}:${end}`;
    let k = this.kept.get(key);
    if (k && (k.revision !== album.revision || k.owner !== album.user_id || k.created !== album.created_at)) {
      this.drop(key, k);
      k = undefined;
    }
    if (!k) {
      k = { owner: album.user_id, created: album.created_at, revision: album.revision, packed: new Map(), bytes: 0 };
      this.kept.set(key, k);
    } else {
      // most recently used goes last
      this.kept.delete(key);
      this.kept.set(key, k);
    }
    const entry = k;
    if (encoding === 'identity') return entry.plain ?? this.build(key, entry, album, start, end);
    let packed = entry.packed.get(encoding);
    if (!packed) {
      const plain = entry.plain ?? this.build(key, entry, album, start, end);
      packed = plain.then((b) => compressors[encoding](b));
      entry.packed.set(encoding, packed);
      packed.then(
        (b) => this.account(key, entry, b.length),
        () => entry.packed.delete(encoding),
      );
    }
    return packed;
  }

  /**
   * Reads the reply; requests that come while it is read wait for the same read. A reply too big to keep
   * beside others is read again when asked for plain; its compressed forms are kept.
   */
  private build(key: string, entry: Kept, album: EntryRow, start: number, end: number): Promise<Buffer> {
    const plain = (async () => {
      const token = (await pictureTokenOf(this.db, album.user_id)) ?? '';
      return albumReplyJson(this.db, this.base, album.id, token, start, end);
    })();
    entry.plain = plain;
    plain.then(
      (b) => {
        if (entry.plain !== plain) return;
        if (b.length <= this.budget / 2) this.account(key, entry, b.length);
        else entry.plain = undefined;
      },
      () => {
        if (entry.plain === plain) entry.plain = undefined;
      },
    );
    return plain;
  }

  private account(key: string, entry: Kept, bytes: number): void {
    if (this.kept.get(key) !== entry) return;
    entry.bytes += bytes;
    this.bytes += bytes;
    for (const [k, e] of this.kept) {
      if (this.bytes <= this.budget) break;
      if (k !== key) this.drop(k, e);
    }
  }

  private drop(key: string, entry: Kept): void {
    this.kept.delete(key);
    this.bytes -= entry.bytes;
  }

  /** Drops every reply kept for these albums, to free their room at once. */
  forgetAlbums(albumIds: Iterable<number>): void {
    const ids = new Set(albumIds);
    if (ids.size === 0) return;
    for (const [key, entry] of this.kept) {
      if (ids.has(Number(key.slice(0, key.indexOf(':'))))) this.drop(key, entry);
    }
  }

  /** Bytes held now (for tests and the benchmark). */
  get heldBytes(): number {
    return this.bytes;
  }
}

/** The encoding to answer in: brotli, then gzip, when the client takes them. */
export function pickEncoding(acceptEncoding: string | undefined): Encoding {
  const q = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const qp = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = qp === undefined ? 1 : Number(qp.slice(2));
    if (name !== '') q.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const takes = (name: string) => (q.get(name) ?? q.get('*') ?? 0) > 0;
  if (takes('br')) return 'br';
  if (takes('gzip')) return 'gzip';
  return 'identity';
}
