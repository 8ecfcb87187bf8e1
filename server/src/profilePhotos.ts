// Profile photos: files in the service's photo folder under names the service
// picks, so nothing a client sends ever becomes part of a path.
import { randomBytes } from 'node:crypto';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

export const PHOTO_ROOT = '/media/profile/';

/** A decoded picture may be at most this big (the app sends one scaled to 1920 × 1920). */
export const MAX_PHOTO_BYTES = 10 * 1024 * 1024;

export type PhotoKind = 'jpg' | 'png';

export const PHOTO_TYPES: Record<PhotoKind, string> = { jpg: 'image/jpeg', png: 'image/png' };

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** What the bytes are by their first bytes, whatever the sender calls them. */
export function photoKind(bytes: Buffer): PhotoKind | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  if (bytes.length >= PNG_SIGNATURE.length && bytes.subarray(0, PNG_SIGNATURE.length).equals(PNG_SIGNATURE))
    return 'png';
  return undefined;
}

// Base64 as the pickers write it: standard alphabet, padding optional, line breaks allowed.
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** The bytes of base64 text, or undefined when it is not base64. */
export function decodeBase64(text: string): Buffer | undefined {
  const compact = text.replace(/[\r\n]/g, '');
  if (!BASE64.test(compact) || compact.length % 4 === 1) return undefined;
  return Buffer.from(compact, 'base64');
}

const NAME = /^[0-9a-f]{32}\.(jpg|png)$/;

/** The kind of a file name of ours; undefined for any other text. */
export function photoNameKind(name: string): PhotoKind | undefined {
  const m = NAME.exec(name);
  return m ? (m[1] as PhotoKind) : undefined;
}

/** The photo's public address; the empty text when there is none. */
export function profilePhotoUrl(publicBase: string, photoName: string | null): string {
  return photoName ? `${publicBase}${PHOTO_ROOT}${photoName}` : '';
}

export class PhotoFolder {
  readonly dir: string;

  constructor(dataDir: string) {
    this.dir = join(dataDir, 'profile-photos');
  }

  /** Writes the picture under a new name (a new address for every photo, as picture caches never revalidate). */
  async save(bytes: Buffer, kind: PhotoKind): Promise<string> {
    await mkdir(this.dir, { recursive: true, mode: 0o700 });
    const name = `${randomBytes(16).toString('hex')}.${kind}`;
    const part = join(this.dir, `${name}.part`);
    await writeFile(part, bytes, { flag: 'wx', mode: 0o600 });
    await rename(part, join(this.dir, name));
    return name;
  }

  /** The bytes of a photo of ours, or undefined (unknown name, or gone). */
  async read(name: string): Promise<Buffer | undefined> {
    if (photoNameKind(name) === undefined) return undefined;
    try {
      return await readFile(join(this.dir, name));
    } catch (e) {
      if ((e as { code?: string }).code === 'ENOENT') return undefined;
      throw e;
    }
  }

  /** Removes the named photos; names that are not ours, or are gone already, are passed over. */
  async remove(...names: (string | null | undefined)[]): Promise<void> {
    for (const name of names) {
      if (name && photoNameKind(name) !== undefined) await rm(join(this.dir, name), { force: true });
    }
  }
}
