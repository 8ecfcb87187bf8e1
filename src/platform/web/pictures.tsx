// Picture views of the simulated phone. Remote pictures go through a cache
// that never asks the network again for an address it holds (Cache Storage,
// so it outlives reloads and restarts); local ones are read from the phone's
// storage by device URI. Both hand the browser object URLs from one store per
// kind, so a grid of thousands of tiles only does work for the tiles it shows.
import { useEffect, useState, type JSX } from 'react';
import { Image, View } from 'react-native';
import type { PictureProps, PlatformViews } from '../types';
import type { FetchLike } from '../shared/http';
import type { PhoneLibrary } from './phone/library';
import { PictureStore } from './pictureStore';

export const PICTURE_CACHE = 'quillora-pictures';

export class PictureUnavailable extends Error {
  constructor(why: string) {
    super(why);
    this.name = 'PictureUnavailable';
  }
}

function isWebAddress(url: string): boolean {
  try {
    const u = new URL(url);
    return u.protocol === 'https:' || u.protocol === 'http:';
  } catch {
    return false;
  }
}

/**
 * Loads remote pictures through the persistent cache: a cached address is
 * answered from it without any request; an address fetched successfully is
 * kept; failures are not kept. When the address cannot be read by the page
 * (a server without CORS) the browser is left to load it itself, uncached.
 */
export function makeRemoteLoader(opts: {
  isOffline: () => boolean;
  fetch?: FetchLike;
  caches?: CacheStorage;
}): (url: string) => Promise<Blob | string> {
  const store = opts.caches ?? (typeof caches === 'undefined' ? undefined : caches);
  const doFetch: FetchLike = opts.fetch ?? ((input, init) => globalThis.fetch(input, init));
  let opened: Promise<Cache | undefined> | undefined;
  const cache = (): Promise<Cache | undefined> => {
    opened ??= store ? store.open(PICTURE_CACHE).catch(() => undefined) : Promise.resolve(undefined);
    return opened;
  };
  return async (url) => {
    if (!isWebAddress(url)) throw new PictureUnavailable('not a web address');
    const c = await cache();
    const hit = await c?.match(url).catch(() => undefined);
    if (hit) return hit.blob();
    if (opts.isOffline()) throw new PictureUnavailable('offline');
    let res: Response;
    try {
      res = await doFetch(url, { method: 'GET', credentials: 'omit' });
    } catch {
      // The page may not read it (no CORS), but an <img> may still show it.
      return url;
    }
    if (!res.ok) throw new PictureUnavailable(`HTTP ${res.status}`);
    const blob = await res.blob();
    // Stored as a plain response of our own: no headers of the server's that could ask for revalidation.
    const kept = new Response(blob, { headers: { 'Content-Type': blob.type || 'application/octet-stream' } });
    await c?.put(url, kept).catch(() => undefined);
    return blob;
  };
}

function usePicture(store: PictureStore, key: string | undefined): string | undefined {
  const [shown, setShown] = useState(() => ({ key, url: key ? store.peek(key) : undefined }));
  useEffect(() => {
    if (!key) return;
    let live = true;
    const { url, release } = store.use(key);
    url.then(
      (u) => live && setShown({ key, url: u }),
      () => live && setShown({ key, url: undefined }),
    );
    return () => {
      live = false;
      release();
    };
  }, [store, key]);
  if (!key) return undefined;
  return shown.key === key && shown.url ? shown.url : store.peek(key);
}

function pictureView(kind: 'remote' | 'local', store: PictureStore, keyOf: (uri: string) => string | undefined) {
  return function Picture({ uri, style, resizeMode = 'cover', testID, onLoad }: PictureProps): JSX.Element {
    const url = usePicture(store, keyOf(uri));
    // data-picture / data-uri / data-loaded let journeys tell which picture a tile chose.
    const data = { dataSet: { picture: kind, uri, loaded: url ? 'true' : 'false' } } as object;
    if (!url) return <View style={style} testID={testID} {...data} />;
    return (
      <Image source={{ uri: url }} style={style} resizeMode={resizeMode} testID={testID} onLoad={onLoad} {...data} />
    );
  };
}

export function makeWebPictures(opts: {
  library: PhoneLibrary;
  isOffline: () => boolean;
  fetch?: FetchLike;
}): Pick<PlatformViews, 'RemoteImage' | 'LocalImage'> & { remote: PictureStore; local: PictureStore } {
  const remote = new PictureStore({ load: makeRemoteLoader(opts) });
  // Keyed by the file's last change too, so a replaced file shows its new picture.
  const local = new PictureStore({ load: (key) => opts.library.pictureOf(key.slice(0, key.lastIndexOf('#'))) });
  const localKey = (uri: string): string => `${uri}#${opts.library.entry(uri)?.modified ?? ''}`;
  return {
    remote,
    local,
    RemoteImage: pictureView('remote', remote, (uri) => uri || undefined),
    LocalImage: pictureView('local', local, (uri) => (uri ? localKey(uri) : undefined)),
  };
}
