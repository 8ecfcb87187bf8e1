// A selection in the grids that act on album items (delete, pending uploads,
// export, trash). It belongs to the items, not to their places: the pending
// list shrinks while sync runs, and flags kept by position would then stand
// on items the user never picked. The `assetsFile` the service wants, one
// slot per position, is rebuilt from the list as it is when the request goes.
import type { AlbumItem } from '../service/api/album';
import type { ItemEntry } from '../service/api/photos';
import { buildAssetsFile } from '../device/assets';

export type { ItemEntry } from '../service/api/photos';

/** The `assetId` of every picked item. */
export type Selection = ReadonlySet<number>;

export const NO_SELECTION: Selection = new Set<number>();

export function isSelected(selection: Selection, item: AlbumItem | undefined): boolean {
  return item?.assetId !== undefined && selection.has(item.assetId);
}

/** The selection with the item flipped; an item without an id cannot be picked. */
export function toggled(selection: Selection, item: AlbumItem | undefined): Selection {
  const id = item?.assetId;
  if (id === undefined) return selection;
  const next = new Set(selection);
  if (!next.delete(id)) next.add(id);
  return next;
}

/** Every item of the list as it is now. */
export function selectAll(items: readonly AlbumItem[] | null): Selection {
  const all = new Set<number>();
  for (const item of items ?? []) if (item.assetId !== undefined) all.add(item.assetId);
  return all;
}

/** The picked items that are still in the list, in list order. */
export function selectedItems(items: readonly AlbumItem[] | null, selection: Selection): AlbumItem[] {
  if (selection.size === 0 || !items) return [];
  return items.filter((item) => isSelected(selection, item));
}

/**
 * One slot per position of the current list up to the last picked item, in
 * grid order, null where the item is not picked. Picked items that have left
 * the list are not sent; nothing picked gives an empty array.
 */
export function selectionFile(items: readonly AlbumItem[] | null, selection: Selection): Array<ItemEntry | null> {
  if (selection.size === 0 || !items) return [];
  return buildAssetsFile(items.map((item) => (isSelected(selection, item) ? { a: item.assetId as number } : null)));
}
