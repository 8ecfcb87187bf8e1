// Items leaving an album: deleted to the trash, or taken out of the list of
// items still waiting for their files to be synchronized; and that list.
import type { ServiceClient } from '../client';
import { changeDone } from './envelope';
import { readAlbumItems, type AlbumItem } from './album';
import { ok, readReply, type ApiResult } from './result';

/** One slot of an `assetsFile` naming an album item by its `assetId`. */
export interface ItemEntry {
  a: number;
}

/** One slot per grid position; null where nothing was picked. */
export type ItemsFile = ReadonlyArray<ItemEntry | null>;

/** The picked items of an album go to the trash. */
export async function deletePhotos(client: ServiceClient, assetsFile: ItemsFile): Promise<ApiResult<void>> {
  return readReply(await client.change('/v2/library/photosdelete.php', [['assetsFile', assetsFile]]), changeDone);
}

/** The picked pending items are taken out of the library. */
export async function removePhotos(client: ServiceClient, assetsFile: ItemsFile): Promise<ApiResult<void>> {
  return readReply(await client.change('/v2/library/photosremove.php', [['assetsFile', assetsFile]]), changeDone);
}

/** The items whose files are not in the user's storage yet; null when the reply has no `results`. */
export async function fetchUploads(client: ServiceClient, end: number): Promise<ApiResult<AlbumItem[] | null>> {
  return readReply(await client.read('/v2/library/uploads.php', [['end', end]]), (body) => ok(readAlbumItems(body)));
}
