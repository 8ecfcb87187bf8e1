// Errors of the files facility carry the names the browser's file system
// uses, so every runtime's failure reads the same to its caller.
import { namedError } from './namedError';

export type FileErrorName = 'NotFoundError' | 'TypeMismatchError';

export function fileError(name: FileErrorName, message: string): Error {
  return namedError(name, message);
}

/** Refuses a byte range that cannot mean anything; one past the end is fine (it reads short). */
export function checkRange(start: number, end: number): void {
  if (!Number.isSafeInteger(start) || !Number.isSafeInteger(end) || start < 0 || end < start) {
    throw new RangeError(`not a byte range: ${start}..${end}`);
  }
}
