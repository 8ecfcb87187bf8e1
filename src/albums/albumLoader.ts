// The album contents read every album grid uses: the first 200 items at once
// so the grid fills quickly, the whole album 1.5 s later, and 1,000 more each
// time the grid is scrolled to its end. Every reply replaces the whole list.
import { fetchAlbumItems, type AlbumItem } from '../service/api/album';
import { pause } from '../platform/shared/pause';
import type { ServiceClient } from '../service/client';
import type { ApiResult } from '../service/api/result';
import type { Scope } from '../ui/Scope';

export const QUICK_END = 200;
export const FULL_END = 1_000_000;
export const MORE_STEP = 1_000;
export const FULL_LOAD_DELAY_MS = 1_500;

/** Items above which a list is handed on in a task after the one that read it. */
const LONG_LIST = 10_000;

export interface AlbumLoaderOptions {
  client: ServiceClient;
  albumId: number;
  /** The export screen's flag, sent after `end`. */
  oflag?: number;
  /** Another list read the same way (the trash): items 0 to `end`, instead of the album. */
  read?: (end: number) => Promise<ApiResult<AlbumItem[] | null>>;
  /** A child of the owner's scope: the delayed read never fires, and no reply lands, once it closed. */
  scope: Scope;
  /** A reply with `results` gives its items; one without gives null. Failed calls are not reported. */
  onList: (items: AlbumItem[] | null) => void;
}

export class AlbumLoader {
  private end = FULL_END;
  /** List length at the last end-of-grid read: a list that did not grow is not read again. */
  private endCount = -1;

  constructor(private readonly opts: AlbumLoaderOptions) {}

  /** The upper bound a scroll to the end raises. */
  get endIndex(): number {
    return this.end;
  }

  /** The opening reads: 0..200 now, 0..1,000,000 after 1,500 ms. */
  start(): void {
    void this.load(QUICK_END);
    this.opts.scope.timer(() => void this.load(FULL_END), FULL_LOAD_DELAY_MS);
  }

  /** One read from 0 to `end`; requests are never cancelled, so the last reply to land wins. */
  async load(end: number = FULL_END): Promise<void> {
    const { client, albumId, oflag, read } = this.opts;
    const r = read ? await read(end) : await fetchAlbumItems(client, { albumId, start: 0, end, oflag });
    if (!r.ok) return;
    // Reading a long list and drawing it are two tasks, so the page can paint between them.
    if (r.value && r.value.length > LONG_LIST) await pause();
    if (!this.opts.scope.alive) return;
    this.opts.onList(r.value);
  }

  /** Pull-down: the bound goes back to 1,000,000 and the whole album is read. */
  reset(): Promise<void> {
    this.end = FULL_END;
    this.endCount = -1;
    return this.load(FULL_END);
  }

  /**
   * The grid of `count` items reached its end. Lists report this again for
   * every new reply, also one of the same length; only a list that changed
   * length since the last time asks for more, as a scroll of the user would.
   * False when nothing was asked.
   */
  endReached(count: number): boolean {
    if (count === 0 || count === this.endCount) return false;
    this.endCount = count;
    void this.more();
    return true;
  }

  /** End of the grid: 1,000 more than last time. */
  more(): Promise<void> {
    this.end += MORE_STEP;
    return this.load(this.end);
  }
}
