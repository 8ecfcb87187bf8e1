// The media rig in the browser: a phone storage of its own in the origin's
// private file system per case (removed after it), fixtures fetched from our
// own origin, pictures looked at through the browser's decoder.
import { makePhoneStorage, opfsPhoneRoot, type PhoneStorage } from '../web/phone/storage';
import { makeWebResizer } from '../web/resizer';
import { makeWebThumbnailer } from '../web/thumbnailer';
import { FIXTURES, type FixtureName } from './fixtures';
import { INPUT_FOLDER, colourOf, quarterPoints, type MediaRig } from './mediaRig';
import type { ResizerRig } from './resizer.contract';
import type { ThumbnailerRig } from './thumbnailer.contract';

/**
 * The storage is handed out beside the rig so that the engine under test can be built on the same
 * one; a path from `fixture` or `put` means nothing to an engine with another storage.
 */
export function makeWebMediaRig(): MediaRig & { storage: PhoneStorage } {
  // A random root keeps rigs apart and lets `dispose` remove everything by this one name.
  const rootName = `contract-${crypto.randomUUID()}`;
  const storage = makePhoneStorage(opfsPhoneRoot(rootName));
  return {
    storage,
    async fixture(name: FixtureName, folder = INPUT_FOLDER) {
      const url = FIXTURES[name];
      const res = await fetch(url);
      if (!res.ok) throw new Error(`fixture ${name}: HTTP ${res.status}`);
      // Keeps only the last part of the URL's path, so `/a/b/x.jpg` lands at `<folder>/x.jpg`; the
      // same fixture put twice in one folder gets the same path.
      const path = `${folder}/${url.pathname.split('/').pop()}`;
      await storage.write(path, await res.arrayBuffer());
      return path;
    },
    async put(path, bytes) {
      // `slice` copies, so the storage gets a buffer of exactly these bytes even when the caller
      // passes a view into a larger one.
      await storage.write(path, bytes.slice());
    },
    bytes: async (path) => new Uint8Array(await (await storage.read(path)).arrayBuffer()),
    names: async (folder) => (await storage.list(folder)).map((e) => e.name),
    async quarters(path) {
      const bitmap = await createImageBitmap(await storage.read(path));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const ctx = canvas.getContext('2d', { willReadFrequently: true });
      if (!ctx) throw new Error('no 2d canvas');
      ctx.drawImage(bitmap, 0, 0);
      bitmap.close();
      // Takes the size from the canvas because a closed bitmap reports 0 by 0. A 64 × 48 picture
      // is sampled at x 16 and 48, y 12 and 36.
      return quarterPoints(canvas.width, canvas.height).map(([x, y]) => colourOf(ctx.getImageData(x, y, 1, 1).data));
    },
    async dispose() {
      const top = await navigator.storage.getDirectory();
      // A case that wrote nothing may have no folder to remove; the rejection is swallowed so that
      // cleaning up does not fail the case.
      await top.removeEntry(rootName, { recursive: true }).catch(() => undefined);
    },
  };
}

export async function makeWebResizerRig(): Promise<ResizerRig> {
  const rig = makeWebMediaRig();
  const resizer = makeWebResizer(rig.storage);
  return {
    ...rig,
    resizer,
    // Has to stand after the spread, whose own `dispose` it replaces and then calls. The resizer
    // is closed first, while its storage still exists.
    async dispose() {
      resizer.close();
      await rig.dispose?.();
    },
  };
}

/**
 * The spread brings the media rig's `dispose` along, so removing the folder is all the cleanup
 * done here.
 */
export async function makeWebThumbnailerRig(): Promise<ThumbnailerRig> {
  const rig = makeWebMediaRig();
  return { ...rig, thumbnailer: makeWebThumbnailer(rig.storage) };
}
