// Our own small native module over Android's media store (kept in
// android/app with the project): what the camera roll library does not give,
// namely the folder of each item (its volume and relative path), an item's
// size by its `content://` address, and the camera folder of this phone's
// user. The library hands out content addresses, so these are the only way
// to group pictures by folder and to size an item without a file path.
import { fileError } from '../shared/fileErrors';

export interface MediaStore {
  /** For each address, the absolute path of the folder that holds the item, or null where the store has none. */
  folders(uris: readonly string[]): Promise<Array<string | null>>;
  /** Bytes of the item; rejects with code "ENOENT" where the store has no such item. */
  size(uri: string): Promise<number>;
  /** The shared camera directory (`/storage/emulated/0/DCIM` for the phone's owner). */
  cameraFolder(): string;
}

/** The item's size, with a missing item as the files facility names one. */
export async function itemSize(store: Pick<MediaStore, 'size'>, uri: string): Promise<number> {
  try {
    return await store.size(uri);
  } catch (e) {
    if ((e as { code?: unknown } | null)?.code === 'ENOENT') throw fileError('NotFoundError', `nothing at ${uri}`);
    throw e;
  }
}
