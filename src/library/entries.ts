// One album or folder of a list reply, read from untrusted JSON: a member of
// the wrong type reads as absent, never as a crash.
import { isOne, str, num, type Rec } from '../service/envelope';
import { choosePicture, type PictureChoice } from '../ui/pictureChoice';

export type Flag = 0 | 1;

export interface Quarter {
  status: number;
  cover: string;
  local: string;
}

export interface LibraryEntry {
  /** Unique within one list: the tiles' key. */
  key: string;
  type: Flag;
  albumId: number;
  title: string;
  assetCount: number;
  status: number;
  albumCover: string;
  localIdentifier: string;
  favorite: Flag;
  shared: Flag;
  autoimport: Flag;
  /** Folder mosaic, in the order A (upper left), B, C, D (lower right). */
  quarters: Quarter[];
  sharedLink: string;
}

function flag(rec: Rec, key: string): Flag {
  const v = rec[key];
  return v === true || isOne(v) || (typeof v === 'number' && v !== 0) ? 1 : 0;
}

const LETTERS = ['A', 'B', 'C', 'D'] as const;

/** The entries of a reply, in reply order. Lists of albums only draw every entry as an album. */
export function toEntries(records: readonly Rec[], opts: { albumsOnly: boolean }): LibraryEntry[] {
  const seen = new Set<string>();
  return records.map((rec, index) => {
    const type: Flag = !opts.albumsOnly && num(rec, 'type') === 1 ? 1 : 0;
    const albumId = num(rec, 'albumId');
    // An album and a folder may share an id; a repeated entry still needs its own key.
    let key = `${type}:${albumId}`;
    if (seen.has(key)) key = `${key}#${index}`;
    seen.add(key);
    return {
      key,
      type,
      albumId,
      title: str(rec, 'title'),
      assetCount: num(rec, 'assetCount'),
      status: num(rec, 'status'),
      albumCover: str(rec, 'albumCover'),
      localIdentifier: str(rec, 'localIdentifier'),
      favorite: flag(rec, 'favorite'),
      shared: flag(rec, 'shared'),
      autoimport: flag(rec, 'autoimport'),
      quarters: LETTERS.map((l) => ({
        status: num(rec, `status${l}`),
        cover: str(rec, `folderCover${l}`),
        local: str(rec, `localIdentifier${l}`),
      })),
      sharedLink: str(rec, 'sharedLink'),
    };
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
