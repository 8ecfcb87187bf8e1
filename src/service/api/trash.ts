// The trash: its items, emptying it for good, and putting chosen items back.
import type { ServiceClient } from '../client';
import { changeDone } from './envelope';
import { readAlbumItems, type AlbumItem } from './album';
import type { ItemsFile } from './photos';
import { ok, readReply, type ApiResult } from './result';

/** The trashed items from `start` up to `end`; null when the reply has no `results`. */
export async function fetchTrash(
  client: ServiceClient,
  r: { start: number; end: number },
): Promise<ApiResult<AlbumItem[] | null>> {
  const reply = await client.read('/v2/library/trash.php', [
    ['start', r.start],
    ['end', r.end],
  ]);
  return readReply(reply, (body) => ok(readAlbumItems(body)));
}

/** Deletes every trashed item, with its objects in the user's bucket. */
export async function emptyTrash(client: ServiceClient): Promise<ApiResult<void>> {
  return readReply(await client.change('/v2/library/trashempty.php'), changeDone);
}

/** Puts the chosen trashed items back into the albums they were deleted from. */
export async function restoreTrash(client: ServiceClient, assetsFile: ItemsFile): Promise<ApiResult<void>> {
  return readReply(await client.change('/v2/library/trashrestore.php', [['assetsFile', assetsFile]]), changeDone);
}
