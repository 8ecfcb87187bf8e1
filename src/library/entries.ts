// The albums and folders of a list as its grid draws them.
import type { Flag, LibraryRecord } from '../service/api/library';
import { choosePicture, type PictureChoice } from '../ui/pictureChoice';

export type { Flag } from '../service/api/library';

export interface LibraryEntry extends LibraryRecord {
  /** Unique within one list: the tiles' key. */
  key: string;
}

/** The entries of a list, in reply order. Lists of albums only draw every entry as an album. */
export function toEntries(records: readonly LibraryRecord[], opts: { albumsOnly: boolean }): LibraryEntry[] {
  const seen = new Set<string>();
  return records.map((rec, index) => {
    const type: Flag = opts.albumsOnly ? 0 : rec.type;
    // An album and a folder may share an id; a repeated entry still needs its own key.
    let key = `${type}:${rec.albumId}`;
    if (seen.has(key)) key = `${key}#${index}`;
    seen.add(key);
    return { ...rec, key, type };
  });
}

/** An album's cover: an empty album shows the placeholder whatever its other members say. */
export function albumCover(entry: LibraryEntry, localCopies: ReadonlySet<string>): PictureChoice {
  if (!(entry.assetCount > 0)) return { kind: 'placeholder' };
  return choosePicture({ status: entry.status, remote: entry.albumCover, local: entry.localIdentifier }, localCopies);
}

/** The four quarters of a folder's mosaic, each by the same rule without the count test. */
export function folderMosaic(entry: LibraryEntry, localCopies: ReadonlySet<string>): PictureChoice[] {
  return entry.quarters.map((q) => choosePicture({ status: q.status, remote: q.cover, local: q.local }, localCopies));
}
