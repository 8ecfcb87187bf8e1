// Long id lists a slice at a time, as `IN (?, ?, …)`: one statement a slice rather than one a row, in a form
// both stores take. Every slice has the same number of values (the last repeats its final id), so each
// statement is one text, prepared once.
import type { Value } from '../db';

export const SLICE = 500;

/** `(?, ?, …)` for one slice. */
export const IN_SLICE = `(${Array.from({ length: SLICE }, () => '?').join(', ')})`;

/** The ids in slices of exactly SLICE values each. */
export function slices(ids: readonly number[]): Value[][] {
  const out: Value[][] = [];
  for (let i = 0; i < ids.length; i += SLICE) {
    const s: Value[] = ids.slice(i, i + SLICE);
    while (s.length < SLICE) s.push(s[s.length - 1]);
    out.push(s);
  }
  return out;
}
