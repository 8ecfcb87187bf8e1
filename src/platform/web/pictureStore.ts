// Pictures by key, ready to draw: one load per key however many tiles ask at
// once, an object URL per loaded picture, kept while any tile shows it and
// for a while after (so scrolling back is instant), released when too many
// idle ones pile up. A failed load is forgotten, so the next tile tries again.

export interface PictureStoreOptions {
  /** Loads a picture: bytes to show through an object URL, or an address the browser loads itself. */
  load: (key: string) => Promise<Blob | string>;
  /** Idle pictures kept before the oldest is released. */
  keepIdle?: number;
  createUrl?: (blob: Blob) => string;
  revokeUrl?: (url: string) => void;
}

interface Held {
  url: string;
  owned: boolean;
  users: number;
}

export class PictureStore {
  private ready = new Map<string, Held>();
  /** Keys nobody shows, oldest first (a Map keeps insertion order). */
  private idle = new Map<string, true>();
  private loading = new Map<string, Promise<string>>();
  private readonly keepIdle: number;
  private readonly createUrl: (blob: Blob) => string;
  private readonly revokeUrl: (url: string) => void;

  constructor(private readonly opts: PictureStoreOptions) {
    this.keepIdle = opts.keepIdle ?? 300;
    this.createUrl = opts.createUrl ?? ((b) => URL.createObjectURL(b));
    this.revokeUrl = opts.revokeUrl ?? ((u) => URL.revokeObjectURL(u));
  }

  /** The address to draw, when the picture is loaded already. */
  peek(key: string): string | undefined {
    return this.ready.get(key)?.url;
  }

  /** Marks the picture as shown until the returned function is called; loads it when needed. */
  use(key: string): { url: Promise<string>; release: () => void } {
    let released = false;
    let shown: Held | undefined;
    const count = (): void => {
      const held = this.ready.get(key);
      if (!held || released || shown) return;
      shown = held;
      held.users++;
      this.idle.delete(key);
    };
    const url = this.get(key).then((u) => {
      count();
      return u;
    });
    count();
    return {
      url,
      release: () => {
        if (released) return;
        released = true;
        if (!shown || --shown.users > 0) return;
        if (this.ready.get(key) === shown) this.rest(key);
        // Dropped while shown: nobody else holds its address now.
        else if (shown.owned) this.revokeUrl(shown.url);
      },
    };
  }

  /** The loaded picture's address; concurrent asks share one load. */
  get(key: string): Promise<string> {
    const held = this.ready.get(key);
    if (held) return Promise.resolve(held.url);
    let p = this.loading.get(key);
    if (!p) {
      p = this.opts
        .load(key)
        .then((loaded) => {
          const owned = typeof loaded !== 'string';
          const entry: Held = { url: owned ? this.createUrl(loaded) : loaded, owned, users: 0 };
          this.ready.set(key, entry);
          this.rest(key);
          return entry.url;
        })
        .finally(() => this.loading.delete(key));
      this.loading.set(key, p);
    }
    return p;
  }

  /** Forgets a picture (its source changed); tiles showing it keep their address until they ask again. */
  drop(key: string): void {
    const held = this.ready.get(key);
    if (!held) return;
    this.ready.delete(key);
    this.idle.delete(key);
    if (held.users === 0 && held.owned) this.revokeUrl(held.url);
  }

  get size(): number {
    return this.ready.size;
  }

  private rest(key: string): void {
    this.idle.delete(key);
    this.idle.set(key, true);
    while (this.idle.size > this.keepIdle) {
      const oldest = this.idle.keys().next().value as string;
      this.idle.delete(oldest);
      const held = this.ready.get(oldest);
      this.ready.delete(oldest);
      if (held?.owned) this.revokeUrl(held.url);
    }
  }
}
