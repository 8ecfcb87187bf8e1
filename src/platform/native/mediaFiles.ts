// What the Android media engines share: the libraries take a `file://` URL
// and decode its escapes (Android's Uri), so a device path is escaped name by
// name; a media-store `content://` address goes to them as it is (they open it
// through the content resolver); a library's rejection becomes an Error named
// for the failed step.
import { errorMessage } from '../shared/namedError';
import type { ResizeOptions } from '../types';
import { namedError } from '../shared/namedError';
import { quarterTurn } from '../shared/pictureBox';
import { contentUri, devicePath, isContentAddress, segmentsOf } from '../shared/paths';

/** The `file://` URL of a device path or URI, each name escaped so that `%`, `#`, `?` in names survive decoding. */
export function escapedFileUrl(pathOrUri: string): string {
  return 'file:///' + segmentsOf(pathOrUri).map(encodeURIComponent).join('/');
}

/** What a media library is handed for a picture or video to read: its checked content address, or its file URL. */
export function libraryUrl(address: string): string {
  return isContentAddress(address) ? contentUri(address) : escapedFileUrl(address);
}

/** A library's rejection as our failure: pictures it cannot load are `DecodeError`, the rest `fallback`. */
export function libraryFailure(e: unknown, fallback: 'EncodeError' | 'DecodeError'): Error {
  const message = errorMessage(e);
  const undecodable = /unable to load|error decoding|doesn't exist or not supported|not supported/i.test(message);
  return namedError(undecodable ? 'DecodeError' : fallback, message, e);
}

/** The resizer library's arguments, in its order, for one of our resizes. */
export function resizerArguments(source: string, folder: string, o: ResizeOptions) {
  return [
    libraryUrl(source),
    o.width,
    o.height,
    'JPEG',
    Math.round(o.quality),
    quarterTurn(o.rotation ?? 0),
    devicePath(folder),
    o.keepMetadata ?? false,
    { mode: o.cover ? 'cover' : 'contain', onlyScaleDown: o.neverEnlarge ?? false },
  ] as const;
}
