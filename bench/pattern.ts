// Bytes a benchmark can make the same way in Node and in the page (the page
// gets this function's source), so both sides read exactly the same file
// without sending it across. Plain JavaScript inside: no helpers, no imports.

/** Fills `out` with xorshift32 words from `state`; the state to carry on with. */
export function fillPattern(out: Uint32Array, state: number): number {
  let x = state >>> 0 || 1;
  for (let i = 0; i < out.length; i++) {
    x ^= x << 13;
    x >>>= 0;
    x ^= x >>> 17;
    x ^= x << 5;
    x >>>= 0;
    out[i] = x;
  }
  return x;
}
