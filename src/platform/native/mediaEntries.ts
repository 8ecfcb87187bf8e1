// The camera roll library's pages as the app's media entries. Kept apart from
// the library's native module so the mapping runs in tests.
import type { GetPhotosParams, PhotoIdentifier } from '@react-native-camera-roll/camera-roll';
import type { MediaEntry, MediaQuery } from '../types';

/** The library's query for ours: photos and videos alike, the folder name always (it is the entry's group). */
export function photosParams(query: MediaQuery): GetPhotosParams {
  return {
    first: query.first,
    assetType: 'All',
    ...(query.fromTime !== undefined ? { fromTime: query.fromTime } : {}),
    ...(query.groupName !== undefined ? { groupName: query.groupName } : {}),
    include: [...(query.include ?? []), 'albums'],
  };
}

function entryOf({ node }: PhotoIdentifier, asked: ReadonlySet<string>, folder: string | null | undefined): MediaEntry {
  const entry: MediaEntry = {
    timestamp: node.timestamp,
    group_name: node.group_name[0] ?? '',
    type: node.type,
    image_uri: node.image.uri,
  };
  if (folder) entry.folder = folder;
  const orientation = node.image.orientation ?? 0;
  if (asked.has('imageSize')) {
    // The library hands a quarter-turned picture's size already upright; the
    // entry carries the stored size so the orientation rule applies once.
    const turned = orientation === 90 || orientation === 270;
    entry.width = turned ? node.image.height : node.image.width;
    entry.height = turned ? node.image.width : node.image.height;
  }
  if (asked.has('orientation')) entry.orientation = orientation;
  if (asked.has('playableDuration') && node.type.startsWith('video')) entry.duration = node.image.playableDuration;
  return entry;
}

/**
 * One page as entries, newest first. The library orders by the moment a file
 * was added, the entries carry the moment it was taken; equal ones keep the
 * library's order. `folders` holds the folder of each edge, by position.
 */
export function mediaEntries(
  edges: PhotoIdentifier[],
  query: MediaQuery,
  folders: ReadonlyArray<string | null> = [],
): MediaEntry[] {
  const asked = new Set<string>(query.include ?? []);
  return edges
    .map((edge, i) => ({ entry: entryOf(edge, asked, folders[i]), i }))
    .sort((a, b) => b.entry.timestamp - a.entry.timestamp || a.i - b.i)
    .map(({ entry }) => entry);
}
