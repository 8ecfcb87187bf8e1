// A phone of many pictures for the benchmarks: its media index made here in
// the phone's stored form, and put into a fresh browser context's private file
// system before the app starts there.
import type { BrowserContext } from 'playwright-core';
import { encodeIndex, NUMBER_COLUMNS, type IndexColumns } from '../src/platform/web/phone/indexFile';

const FOLDERS = [
  '/storage/emulated/0/DCIM/Camera',
  '/storage/1A2B-3C4D/DCIM/Camera',
  '/storage/emulated/0/Pictures/Screenshots',
  ...Array.from({ length: 40 }, (_, i) => `/storage/emulated/0/Pictures/Folder ${i}`),
];

/** The columns of `count` pictures spread like a phone's: half in the camera folder, the rest over the others. */
export function phoneColumns(count: number): IndexColumns {
  const numbers = Object.fromEntries(
    NUMBER_COLUMNS.map((c) => [c, new Float64Array(count)]),
  ) as IndexColumns['numbers'];
  const folder = new Uint32Array(count);
  const type = new Uint16Array(count);
  const uris = new Array<string>(count);
  const now = 1_766_000_000;
  for (let i = 0; i < count; i++) {
    const f = i % 2 === 0 ? 0 : i % FOLDERS.length;
    const video = i % 10 === 0;
    folder[i] = f;
    type[i] = video ? 1 : 0;
    uris[i] = `file://${FOLDERS[f]}/${video ? 'VID' : 'IMG'}_${String(i).padStart(7, '0')}.${video ? 'mp4' : 'jpg'}`;
    // Newest first, as the phone keeps them.
    numbers.timestamp[i] = now - i * 30;
    numbers.width[i] = 4000;
    numbers.height[i] = 3000;
    numbers.orientation[i] = 0;
    numbers.duration[i] = video ? 12 : NaN;
    numbers.size[i] = 2_000_000 + i;
    numbers.modified[i] = (now - i * 30) * 1000;
  }
  return { folders: FOLDERS, types: ['image/jpeg', 'video/mp4'], folder, type, numbers, uris };
}

/** The stored index of a phone of `count` pictures. */
export async function phoneIndexBytes(count: number): Promise<Buffer> {
  return Buffer.from(await encodeIndex(phoneColumns(count)).arrayBuffer());
}

/**
 * The same phone in the first stored form (one JSON record per file), for
 * measuring a build from before the column form against the same phone.
 */
export function legacyPhoneIndex(count: number): Buffer {
  const c = phoneColumns(count);
  const entries = c.uris.map((uri, i) => ({
    path: uri.slice('file://'.length),
    timestamp: c.numbers.timestamp[i],
    type: c.types[c.type[i]],
    width: 4000,
    height: 3000,
    orientation: 0,
    ...(Number.isNaN(c.numbers.duration[i]) ? {} : { duration: c.numbers.duration[i] }),
    size: c.numbers.size[i],
    modified: c.numbers.modified[i],
  }));
  return Buffer.from(JSON.stringify({ version: 1, samplesMade: true, entries }));
}

/** Bytes per request when the page fetches the index: one large answer would not pass the browser's connection. */
const PART = 8 * 1024 * 1024;

/** Puts the index into the phone of a fresh context, from a blank page of the app's origin, before the app runs. */
export async function installPhone(
  context: BrowserContext,
  webBase: string,
  bytes: Buffer,
  legacy: boolean,
): Promise<void> {
  const blank = `${webBase}/bench-blank.html`;
  await context.route(blank, (r) =>
    r.fulfill({ contentType: 'text/html', body: '<!doctype html><title>bench</title>' }),
  );
  await context.route(`${webBase}/bench-index/*`, (r) => {
    const part = Number(new URL(r.request().url()).pathname.split('/').pop());
    return r.fulfill({ contentType: 'application/octet-stream', body: bytes.subarray(part * PART, (part + 1) * PART) });
  });
  const page = await context.newPage();
  try {
    await page.goto(blank);
    await page.evaluate(
      async ({ name, parts }) => {
        let dir = await navigator.storage.getDirectory();
        for (const s of ['phone', 'data', 'media']) dir = await dir.getDirectoryHandle(s, { create: true });
        const w = await (await dir.getFileHandle(name, { create: true })).createWritable();
        for (let i = 0; i < parts; i++) await w.write(await (await fetch(`/bench-index/${i}`)).arrayBuffer());
        await w.close();
      },
      { name: legacy ? 'index.json' : 'index.bin', parts: Math.ceil(bytes.length / PART) },
    );
  } finally {
    await page.close();
  }
}
