/** An Error whose `name` says which step of an engine failed (`DecodeError`, `WriteError`, ...). */
export function namedError(name: string, message: string, cause?: unknown): Error {
  const e = new Error(message, cause === undefined ? undefined : { cause });
  e.name = name;
  return e;
}

/** What an unknown failure says: an Error's message, or the value as text. */
export function errorMessage(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** A step's failure under `name`, keeping the errors that already say what failed (a bad path, a missing file). */
export function asStepError(name: string, e: unknown, keep: readonly string[] = KEPT): Error {
  if (e instanceof Error && keep.includes(e.name)) return e;
  return namedError(name, errorMessage(e), e);
}

const KEPT = ['BadPathError', 'NotFoundError', 'TypeMismatchError', 'RangeError'];
