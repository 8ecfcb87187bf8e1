// Device paths as every runtime names them: absolute, like Android's
// (`/storage/emulated/0/DCIM/Camera/IMG_1.jpg`), or the same as a `file://`
// URI, unencoded. Everything that reaches storage goes through `segmentsOf`,
// so no outside text can name a place above a runtime's root.
//
// Android's media store names its pictures by `content://` address instead
// (`content://media/external/images/media/31`): a kind of its own, checked for
// its form by `contentUri` and accepted only where a file is read, never where
// one is written, moved or listed.

export class BadPathError extends Error {
  constructor(what: string) {
    super(`not a path on this phone: ${what}`);
    this.name = 'BadPathError';
  }
}

export const FILE_SCHEME = 'file://';
// Control characters and the separators Android refuses in a name.
// eslint-disable-next-line no-control-regex
const BAD_IN_SEGMENT = /[\u0000-\u001f\u007f\\]/;

export const CONTENT_SCHEME = 'content://';
// The provider's name, then the path: unreserved characters, sub-delimiters,
// ":", "@" and well-formed escapes; no query, fragment, space or backslash.
const CONTENT_AUTHORITY = /^[A-Za-z0-9][A-Za-z0-9._-]*$/;
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/;
const CONTENT_SEGMENT = /^(?:[A-Za-z0-9._~!$&'()*+,;=:@-]|%[0-9A-Fa-f]{2})+$/;

/** Whether the text is meant as a media-store address (checked or not). */
export function isContentAddress(text: string): boolean {
  return text.startsWith(CONTENT_SCHEME);
}

/** A `content://` address as given, once its form is checked; throws `BadPathError` otherwise. */
export function contentUri(text: string): string {
  if (!isContentAddress(text)) throw new BadPathError('not a content address');
  const [authority, ...segments] = text.slice(CONTENT_SCHEME.length).split('/');
  const bad = () => new BadPathError(JSON.stringify(text));
  if (!CONTENT_AUTHORITY.test(authority) || segments.length === 0) throw bad();
  for (const seg of segments) {
    if (!CONTENT_SEGMENT.test(seg)) throw bad();
    // An escaped dot or control character is still one.
    let plain: string;
    try {
      plain = decodeURIComponent(seg);
    } catch {
      throw bad();
    }
    if (plain === '.' || plain === '..' || CONTROL.test(plain)) throw bad();
  }
  return text;
}

/**
 * The checked address of a file to read: a media-store address as it is, a
 * `file://` URI or path as its normalised device path.
 */
export function readableAddress(uriOrPath: string): string {
  return isContentAddress(uriOrPath) ? contentUri(uriOrPath) : devicePath(uriOrPath);
}

/** The device path of a `file://` URI or of a path given as is. */
export function pathOf(uriOrPath: string): string {
  return uriOrPath.startsWith(FILE_SCHEME) ? uriOrPath.slice(FILE_SCHEME.length) : uriOrPath;
}

/** The checked segments of a device path or URI; throws `BadPathError` for anything that is not a plain absolute path. */
export function segmentsOf(uriOrPath: string): string[] {
  const path = pathOf(uriOrPath);
  if (isContentAddress(path)) throw new BadPathError(`a media address, not a path: ${JSON.stringify(path)}`);
  if (!path.startsWith('/')) throw new BadPathError('a relative path');
  if (path === '/') return [];
  const parts = path.slice(1).split('/');
  // A trailing slash names the folder itself.
  if (parts.length > 1 && parts[parts.length - 1] === '') parts.pop();
  for (const p of parts) {
    if (p === '' || p === '.' || p === '..' || BAD_IN_SEGMENT.test(p)) throw new BadPathError(JSON.stringify(path));
  }
  return parts;
}

/** The normalised device path (checked). */
export function devicePath(uriOrPath: string): string {
  return '/' + segmentsOf(uriOrPath).join('/');
}

export function deviceUri(path: string): string {
  return FILE_SCHEME + devicePath(path);
}

export function parentOf(path: string): string {
  const s = segmentsOf(path);
  if (s.length === 0) throw new BadPathError('the root has no parent');
  return '/' + s.slice(0, -1).join('/');
}

export function nameOf(path: string): string {
  const s = segmentsOf(path);
  if (s.length === 0) throw new BadPathError('the root has no name');
  return s[s.length - 1];
}

/** True when `path` is `folder` itself or lies anywhere below it. */
export function isWithin(path: string, folder: string): boolean {
  const p = devicePath(path);
  const f = devicePath(folder);
  return p === f || p.startsWith(f === '/' ? '/' : f + '/');
}

/**
 * A file name from outside (the computer's file picker) made safe as one
 * segment: separators and control characters become "_", and a name that is
 * empty or only dots gets a plain one.
 */
export function safeFileName(name: string): string {
  // eslint-disable-next-line no-control-regex
  let out = name.replace(/[\u0000-\u001f\u007f/\\]/g, '_').trim();
  if (out.length > 200) {
    const dot = out.lastIndexOf('.');
    const ext = dot > 0 && out.length - dot <= 10 ? out.slice(dot) : '';
    out = out.slice(0, 200 - ext.length) + ext;
  }
  return /^\.*$/.test(out) ? 'file' : out;
}

/** `name`, or `stem (n).ext` for the first n that `taken` does not hold. */
export function freeName(name: string, taken: (candidate: string) => boolean): string {
  if (!taken(name)) return name;
  const dot = name.lastIndexOf('.');
  const stem = dot > 0 ? name.slice(0, dot) : name;
  const ext = dot > 0 ? name.slice(dot) : '';
  for (let n = 1; ; n++) {
    const candidate = `${stem} (${n})${ext}`;
    if (!taken(candidate)) return candidate;
  }
}

/** `folder/name`, where `name` must be one plain segment (a name built from outside data cannot climb out). */
export function childPath(folder: string, name: string): string {
  if (name === '' || name === '.' || name === '..' || name.includes('/')) {
    throw new BadPathError(JSON.stringify(name));
  }
  const parent = devicePath(folder);
  return devicePath(`${parent === '/' ? '' : parent}/${name}`);
}
