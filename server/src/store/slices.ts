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

/** One multi-row INSERT's rows: `(?, …), (?, …)` and their values, flat. */
export interface RowSlice {
  rows: string;
  values: Value[];
}

const texts = new Map<string, string>();

/**
 * The rows in slices of ROWS (the last one shorter). Not padded: a skipped row would still take an id from
 * the table's sequence. So there is one statement text for each length up to ROWS, no more.
 */
export function rowSlices(rows: readonly Value[][]): RowSlice[] {
  const out: RowSlice[] = [];
  for (let i = 0; i < rows.length; i += ROWS) {
    const part = rows.slice(i, i + ROWS);
    const key = `${part[0].length}x${part.length}`;
    let text = texts.get(key);
    if (text === undefined) {
      const row = `(${part[0].map(() => '?').join(', ')})`;
      text = part.map(() => row).join(', ');
      texts.set(key, text);
    }
    out.push({ rows: text, values: part.flat() });
  }
  return out;
}

/**
 * A big reply on PostgreSQL (an album, a sync plan) is written in parts at once, each on a connection of its
 * own: one statement writes its text on one core, and the parts are the same work on several. A part is at
 * least `rows` rows, and there are at most `most` (the pool has room for the rest of the service).
 */
export const AT_ONCE = { rows: 20_000, most: 6 };
