// Sheet timings, apart from the drawing code so models (and their Node tests) can use them.
export const SHEET_MS = 250;
/** A dialog asked for by a sheet opens this long after the sheet was told to close. */
export const DIALOG_AFTER_SHEET_MS = 300;

/**
 * Runs `fn` once the sheet has had time to close. Models pass their own
 * lifetime-scoped timer (`this.setTimer`), so nothing fires after close().
 */
export function afterSheet(setTimer: (fn: () => void, ms: number) => unknown, fn: () => void): void {
  setTimer(fn, DIALOG_AFTER_SHEET_MS);
}
