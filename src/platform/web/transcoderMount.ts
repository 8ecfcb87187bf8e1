// What the page and the transcoder's worker agree on for mounting phone files.

/** The name of the worker's file system over the phone's files. */
export const PHONE_FS = 'PHONEFS';

/** One file of a mount: the output is writable (and emptied first), inputs are read only. */
export interface PhoneFsFile {
  name: string;
  handle: FileSystemFileHandle;
  writable: boolean;
}
