// Sizes of the cover grid from the window width W, for two or three columns.
import type { LibraryGridMode } from '../service/keys';

export const GRID_TOP = 60;
export const GRID_BOTTOM = 150;
export const COVER_RADIUS = 5;
export const BADGE_INSET = 6;

export interface GridMetrics {
  columns: 2 | 3;
  cellWidth: number;
  cellHeight: number;
  /** Side of the square cover. */
  cover: number;
  titleSize: number;
  countSize: number;
}

export function gridMetrics(width: number, mode: LibraryGridMode): GridMetrics {
  if (mode === 1) {
    const cell = width / 3;
    return { columns: 3, cellWidth: cell, cellHeight: cell + 45, cover: cell - 16, titleSize: 14, countSize: 13 };
  }
  const cell = width / 2;
  return { columns: 2, cellWidth: cell, cellHeight: cell + 35, cover: cell - 25, titleSize: 15, countSize: 14 };
}

/** Left inset of a cover within its cell: the entry's index fixes its column. */
export function coverInset(index: number, mode: LibraryGridMode): number {
  if (mode === 1) return [14, 8, 2][index % 3];
  return index % 2 === 0 ? 17 : 8;
}

/** The space between a folder's mosaic quarters, across and down. */
export const MOSAIC_GAP = 2;

/** One quarter of a folder's mosaic and where it sits in the cover square: two by two, all inside the side. */
export function mosaicQuarter(
  cover: number,
  quarter: number,
): { left: number; top: number; width: number; height: number } {
  const side = (cover - MOSAIC_GAP) / 2;
  const far = cover - side;
  return { left: quarter % 2 === 0 ? 0 : far, top: quarter < 2 ? 0 : far, width: side, height: side };
}
