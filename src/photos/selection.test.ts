/*
 * Checks how picks made on a list turn into the sparse array that selectionFile gives. Selections
 * are built by flipping items, then read against the same list or a changed one. The picks follow
 * asset ids and not positions, so a list that shrinks in between still yields the right items.
 */
import { describe, expect, it } from 'vitest';
import type { AlbumItem } from '../service/api/album';
import { NO_SELECTION, selectAll, selectedItems, selectionFile, toggled, type Selection } from './selection';

const list = (...ids: number[]): AlbumItem[] => ids.map((assetId) => ({ assetId, status: 0 }));
/**
 * Flips the items one after another from an empty selection, so a position given twice ends up
 * unpicked.
 */
const pick = (items: AlbumItem[], ...positions: number[]): Selection =>
  positions.reduce((s, p) => toggled(s, items[p]), NO_SELECTION);

describe('selectionFile', () => {
  const five = list(10, 11, 12, 13, 14);
  // Unpicked places before the last pick hold null and nothing follows it: picks 1 and 3 of five
  // give four entries, not five.
  it.each([
    ['nothing picked', list(1, 2), [], []],
    ['positions 1 and 3 of five', five, [1, 3], [null, { a: 11 }, null, { a: 13 }]],
    ['positions 0 and 2 of four', list(1, 2, 3, 4), [0, 2], [{ a: 1 }, null, { a: 3 }]],
    ['the last of five only', five, [4], [null, null, null, null, { a: 14 }]],
    ['a tile flipped twice', five, [2, 2], []],
  ])('%s', (_name, items, positions, want) => {
    expect(selectionFile(items, pick(items, ...positions))).toEqual(want);
  });

  it('follows the items when the list shrinks under the selection', () => {
    // Sync stores 11 and 12 while the user picks 13 and 14: the list shrinks from the front.
    const before = list(10, 11, 12, 13, 14);
    const sel = pick(before, 3, 4);
    const after = list(10, 13, 14);
    // Item 13 moved from position 3 to 1 and is still found; by position, the picks would now miss
    // both items.
    expect(selectionFile(after, sel)).toEqual([null, { a: 13 }, { a: 14 }]);
    expect(selectedItems(after, sel).map((i) => i.assetId)).toEqual([13, 14]);
  });

  it('drops picked items that left the list, also the last ones', () => {
    const sel = pick(list(1, 2, 3), 0, 2);
    expect(selectionFile(list(1, 2), sel)).toEqual([{ a: 1 }]);
    // Item 2 was not picked, and both picked items have left, so the result is empty with no null
    // in it.
    expect(selectionFile(list(2), sel)).toEqual([]);
    expect(selectionFile(null, sel)).toEqual([]);
  });
});

describe('select all', () => {
  it('picks what the list holds now, and an item without an id never', () => {
    const items: AlbumItem[] = [{ assetId: 1 }, { status: 1 }, { assetId: 3 }];
    const all = selectAll(items);
    expect(selectionFile(items, all)).toEqual([{ a: 1 }, null, { a: 3 }]);
    // toBe compares identity: flipping an item without an id returns the very same selection.
    expect(toggled(all, items[1])).toBe(all);
    expect(selectAll(null).size).toBe(0);
  });
});
