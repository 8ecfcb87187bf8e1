// Errors of the files facility carry the names the browser's file system
// uses, so every runtime's failure reads the same to its caller.
export type FileErrorName = 'NotFoundError' | 'TypeMismatchError';

export function fileError(name: FileErrorName, message: string): Error {
  const e = new Error(message);
  e.name = name;
  return e;
}

/** Refuses a byte range that cannot mean anything; one past the end is fine (it reads short). */
export function checkRange(start: number, end: number): void {
  if (!Number.isSafeInteger(start) || !Number.isSafeInteger(end) || start < 0 || end < start) {
    throw new RangeError(`not a byte range: ${start}..${end}`);
  }
}
