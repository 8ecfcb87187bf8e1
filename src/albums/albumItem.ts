// How an album's photo or video is drawn in its grid.
import type { AlbumItem } from '../service/api/album';
import { choosePicture, type PictureChoice } from '../ui/pictureChoice';

export type { AlbumItem } from '../service/api/album';

/** Grid modes: 0 = four a row (thumbnails), 1-3 use the large rendition. */
export type TileMode = 0 | 1 | 2 | 3;

export interface TilePicture {
  choice: PictureChoice;
  /** Shown from the phone's own file: the item is not in the user's storage yet. */
  unsynced: boolean;
}

/** Remote picture when uploaded, else the phone's copy (with the unsynced badge), else the grey placeholder. */
export function tilePicture(item: AlbumItem, mode: TileMode, localCopies: ReadonlySet<string>): TilePicture {
  const choice = choosePicture(
    { status: item.status, remote: mode === 0 ? item.thumbUrl : item.largeUrl, local: item.localIdentifier },
    localCopies,
  );
  // An uploaded item drawn from the phone (no remote address) is still in the user's storage.
  return { choice, unsynced: choice.kind === 'local' && item.status !== 1 };
}
