// Sheet timings, apart from the drawing code so models (and their Node tests) can use them.
import type { Scope } from './Scope';

export const SHEET_MS = 250;
/** A dialog asked for by a sheet opens this long after the sheet was told to close. */
export const DIALOG_AFTER_SHEET_MS = 300;

/** Runs `fn` once the sheet has had time to close, unless `scope` closed first. */
export function afterSheet(scope: Scope, fn: () => void): void {
  scope.timer(fn, DIALOG_AFTER_SHEET_MS);
}
