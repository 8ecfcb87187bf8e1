// Long id lists a slice at a time, as `IN (?, ?, …)`: one statement a slice rather than one a row, in a form
// both stores take. Every slice has the same number of values (the last repeats its final id), so each
// statement is one text, prepared once.
import type { Value } from '../db';

export const SLICE = 500;

/** `(?, ?, …)` for one slice. */
export const IN_SLICE = `(${Array.from({ length: SLICE }, () => '?').join(', ')})`;

/** The ids in slices of exactly SLICE values each. */
export function slices(ids: readonly number[]): Value[][] {
  return textSlices(ids);
}

/** Any values in slices of exactly SLICE values each. */
export function textSlices(ids: readonly Value[]): Value[][] {
  const out: Value[][] = [];
  for (let i = 0; i < ids.length; i += SLICE) {
    const s: Value[] = ids.slice(i, i + SLICE);
    while (s.length < SLICE) s.push(s[s.length - 1]);
    out.push(s);
  }
  return out;
}

/** Rows a multi-row INSERT carries at once. */
export const ROWS = 200;

/** `(?, …), (?, …)` for ROWS rows of `width` values. */
export function valueRows(width: number): string {
  const row = `(${Array.from({ length: width }, () => '?').join(', ')})`;
  return Array.from({ length: ROWS }, () => row).join(', ');
}

/**
 * The rows' values, ROWS rows a slice, flat; the last slice repeats its final row, so the statement must skip a
 * row it holds already (ON CONFLICT DO NOTHING on a unique key of the row).
 */
export function rowSlices(rows: readonly Value[][]): Value[][] {
  const out: Value[][] = [];
  for (let i = 0; i < rows.length; i += ROWS) {
    const part = rows.slice(i, i + ROWS);
    while (part.length < ROWS) part.push(part[part.length - 1]);
    out.push(part.flat());
  }
  return out;
}
