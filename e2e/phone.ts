// The simulated phone's side of the journeys: the device panel's camera, file
// copy, permission switches and folder list, each waiting until the phone's
// media library shows the change. Also a look straight into the phone's
// storage (the browser's private file system) for checks no screen shows.
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { decodeIndex } from '../src/platform/web/phone/indexFile';
import { MediaIndex, type IndexedMedia } from '../src/platform/web/phone/mediaIndex';

export interface PhoneFolder {
  path: string;
  count: number;
}

/** What the phone's media index holds of one file, as the page reports it. */
export type IndexedFile = Omit<IndexedMedia, 'size' | 'modified'>;

const status = (page: Page) => page.getByTestId('panel-library-status');

/** Waits until the phone has made (or loaded) its library; returns its size and, on a first run, how long making it took. */
export async function phoneReady(page: Page): Promise<{ total: number; firstRunMs?: number }> {
  await expect.poll(() => status(page).getAttribute('data-state'), { timeout: 20_000 }).toBe('ready');
  const total = Number(await status(page).getAttribute('data-total'));
  const ms = await status(page).getAttribute('data-first-run-ms');
  return { total, firstRunMs: ms ? Number(ms) : undefined };
}

/** The phone's folders that hold photos or videos, with their counts, as the device panel lists them. */
export async function phoneFolders(page: Page): Promise<PhoneFolder[]> {
  await phoneReady(page);
  return page
    .getByTestId('panel-folder-row')
    .evaluateAll((rows) =>
      rows.map((r) => ({ path: r.getAttribute('data-path') ?? '', count: Number(r.getAttribute('data-count')) })),
    );
}

async function revision(page: Page): Promise<number> {
  return Number(await status(page).getAttribute('data-revision'));
}

/** Presses a panel button whose work ends in a note, and waits for a new note; throws when it reports a failure. */
async function pressAndWait(page: Page, button: string, noteId: string): Promise<string> {
  await phoneReady(page);
  const note = page.getByTestId(noteId);
  const before = (await note.count()) ? await note.textContent() : null;
  const rev = await revision(page);
  await page.getByTestId(button).click();
  await expect
    .poll(async () => ((await note.count()) ? await note.textContent() : null), { timeout: 20_000 })
    .not.toBe(before);
  const text = (await note.textContent()) ?? '';
  if (text.startsWith('Failed')) throw new Error(`${button}: ${text}`);
  await expect.poll(() => revision(page)).toBeGreaterThan(rev);
  return text;
}

/** "Take photo": a new JPEG in the camera folder, dated now. Resolves with its file name. */
export async function takePhoto(page: Page): Promise<string> {
  return (await pressAndWait(page, 'panel-take-photo', 'panel-camera-note')).replace(/^Saved /, '');
}

/** "Record video": a new two-second MP4 in the camera folder, dated now. Resolves with its file name. */
export async function recordVideo(page: Page): Promise<string> {
  return (await pressAndWait(page, 'panel-record-video', 'panel-camera-note')).replace(/^Saved /, '');
}

export type PhoneFile = string | { name: string; mimeType: string; buffer: Buffer };

/** Copies files from this machine (paths, or name/type/bytes) into a folder of the phone and waits until they are indexed. */
export async function addFiles(page: Page, folder: string, files: PhoneFile[]): Promise<void> {
  await phoneReady(page);
  const select = page.getByTestId('panel-folder-select');
  if (!(await select.locator('option', { hasText: folder }).count())) throw new Error(`no folder ${folder} to add to`);
  await select.selectOption(folder);
  const note = page.getByTestId('panel-add-note');
  const before = (await note.count()) ? await note.textContent() : null;
  await page.getByTestId('panel-add-files').setInputFiles(files as Parameters<Page['setInputFiles']>[1]);
  await expect
    .poll(async () => ((await note.count()) ? await note.textContent() : null), { timeout: 20_000 })
    .not.toBe(before);
  const text = (await note.textContent()) ?? '';
  if (!text.startsWith('Added')) throw new Error(`adding files: ${text}`);
}

/** The photo permission switch. */
export async function setPhotoAccess(page: Page, allow: boolean): Promise<void> {
  const id = allow ? 'panel-photos-allow' : 'panel-photos-deny';
  await page.getByTestId(id).click();
  await expect.poll(() => page.getByTestId(id).getAttribute('aria-pressed')).toBe('true');
}

/** The storage permission switch. */
export async function setStorageAccess(page: Page, allow: boolean): Promise<void> {
  const id = allow ? 'panel-storage-allow' : 'panel-storage-deny';
  await page.getByTestId(id).click();
  await expect.poll(() => page.getByTestId(id).getAttribute('aria-pressed')).toBe('true');
}

/** True while the panel shows that the app opened its settings page. */
export function settingsOpened(page: Page): Promise<boolean> {
  return page.getByTestId('panel-settings-opened').isVisible();
}

/** The phone's media index as stored in its private file system. */
export async function phoneIndex(page: Page): Promise<IndexedFile[]> {
  await phoneReady(page);
  const bytes = await page.evaluate(async () => {
    let dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('phone');
    for (const s of ['data', 'media']) dir = await dir.getDirectoryHandle(s);
    const file = await (await dir.getFileHandle('index.bin')).getFile();
    return [...new Uint8Array(await file.arrayBuffer())];
  });
  // Read back the way the phone reads it.
  const columns = await decodeIndex(new Uint8Array(bytes).buffer);
  if (!columns) throw new Error('the phone holds no readable media index');
  const index = await MediaIndex.fromColumns(columns);
  return index.query({ first: index.size }).map((e) => {
    const { path, timestamp, type, width, height, orientation, duration } = index.get(e.image_uri.slice(7))!;
    return { path, timestamp, type, width, height, orientation, duration };
  });
}

/**
 * In the page, one phone file: its first `head` bytes or, without `head`, its SHA-256 as
 * lower-case hex; null when there is no such file.
 */
function readPhoneFile(page: Page, path: string, head?: number): Promise<number[] | string | null> {
  return page.evaluate(
    async ({ path, head }) => {
      const parts = path.split('/').filter(Boolean);
      const name = parts.pop()!;
      let file: File;
      try {
        let dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('phone');
        for (const s of parts) dir = await dir.getDirectoryHandle(s);
        file = await (await dir.getFileHandle(name)).getFile();
      } catch {
        return null;
      }
      if (head !== undefined) return [...new Uint8Array(await file.slice(0, head).arrayBuffer())];
      const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', await file.arrayBuffer()));
      return [...digest].map((b) => b.toString(16).padStart(2, '0')).join('');
    },
    { path, head },
  );
}

/** Names of what a folder of the phone's storage holds, sorted, each with its kind; null when there is no such folder. */
export async function phoneFolderEntries(
  page: Page,
  path: string,
): Promise<Array<{ name: string; kind: 'file' | 'directory' }> | null> {
  return page.evaluate(async (path) => {
    try {
      let dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('phone');
      for (const s of path.split('/').filter(Boolean)) dir = await dir.getDirectoryHandle(s);
      const out: Array<{ name: string; kind: 'file' | 'directory' }> = [];
      for await (const [name, handle] of dir.entries()) out.push({ name, kind: handle.kind });
      return out.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    } catch {
      return null;
    }
  }, path);
}

/** The first bytes of a file in the phone's storage. */
export async function phoneFileHead(page: Page, path: string, bytes = 64): Promise<number[]> {
  const head = await readPhoneFile(page, path, bytes);
  if (!Array.isArray(head)) throw new Error(`the phone has no file ${path}`);
  return head;
}

/** SHA-256 of a file in the phone's storage, as lower-case hex; null when there is no such file. */
export async function phoneFileDigest(page: Page, path: string): Promise<string | null> {
  const digest = await readPhoneFile(page, path);
  return typeof digest === 'string' ? digest : null;
}

/**
 * A picture file of that size for the phone, made by sharp: a gradient turned by `seed`, so
 * every seed gives other bytes (the service takes equal bytes for one file).
 */
export async function pictureFile(
  name: string,
  size: { width: number; height: number },
  seed: number,
): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  const { default: sharp } = await import('sharp');
  const { width, height } = size;
  const raw = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 3;
      raw[i] = (x + seed * 37) & 255;
      raw[i + 1] = (y + seed * 91) & 255;
      raw[i + 2] = (x ^ y ^ seed) & 255;
    }
  }
  const image = sharp(raw, { raw: { width, height, channels: 3 } });
  const png = name.toLowerCase().endsWith('.png');
  const buffer = png ? await image.png().toBuffer() : await image.jpeg({ quality: 90 }).toBuffer();
  return { name, mimeType: png ? 'image/png' : 'image/jpeg', buffer };
}

/**
 * An H.264 MP4 of `seconds` of still noise, made by Debian's ffmpeg: every frame a key frame at
 * near-lossless quality, so it is large for its length (about 5.5 MB a second at 480 × 360),
 * yet quick to transcode.
 */
export async function noiseVideoFile(
  name: string,
  opts: { width: number; height: number; seconds: number },
): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  const dir = await mkdtemp(join(tmpdir(), 'quillora-video-'));
  try {
    const out = join(dir, 'clip.mp4');
    const source = `testsrc2=s=${opts.width}x${opts.height}:r=30,noise=alls=100:allf=u`;
    await promisify(execFile)('ffmpeg', [
      '-v', 'error', '-y', '-f', 'lavfi', '-i', source, '-t', String(opts.seconds),
      '-g', '1', '-c:v', 'libx264', '-profile:v', 'high', '-pix_fmt', 'yuv420p', '-crf', '2', out,
    ]); // prettier-ignore
    return { name, mimeType: 'video/mp4', buffer: await readFile(out) };
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/** Folders of the phone: the path the device panel adds to, and what the "Select Album" row shows of it. */
export const CAMERA_FOLDER = { path: '/storage/emulated/0/DCIM/Camera', name: 'Camera', above: '0/DCIM' };
export const DOWNLOAD_FOLDER = { path: '/storage/emulated/0/Download', name: 'Download', above: 'emulated/0' };

/** Deletes a file or folder straight from the browser's private file system, past the phone's own storage code. */
export async function removeBehindThePhone(page: Page, path: string): Promise<void> {
  await page.evaluate(async (path) => {
    const parts = path.split('/').filter(Boolean);
    const name = parts.pop()!;
    let dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('phone');
    for (const s of parts) dir = await dir.getDirectoryHandle(s);
    await dir.removeEntry(name, { recursive: true });
  }, path);
}

/** Writes a file straight into the browser's private file system, past the phone's own storage code. */
export async function writeBehindThePhone(page: Page, path: string, text: string): Promise<void> {
  await page.evaluate(
    async ({ path, text }) => {
      const parts = path.split('/').filter(Boolean);
      const name = parts.pop()!;
      let dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('phone');
      for (const s of parts) dir = await dir.getDirectoryHandle(s, { create: true });
      const w = await (await dir.getFileHandle(name, { create: true })).createWritable();
      await w.write(text);
      await w.close();
    },
    { path, text },
  );
}
