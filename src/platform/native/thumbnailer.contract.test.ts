// The Android thumbnailer's own logic (the input checked, the library's still
// renamed to a .jpg and sized from its file) under the thumbnailer contract,
// over a stand-in of react-native-create-thumbnail that takes the frame with
// Debian's ffmpeg and names and sizes it as the library does.
import { mkdtempSync } from 'node:fs';
import { mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import sharp from 'sharp';
import { FIXTURES } from '../contract/fixtures';
import { colourOf, INPUT_FOLDER, quarterPoints } from '../contract/mediaRig';
import { thumbnailerContract, type ThumbnailerRig } from '../contract/thumbnailer.contract';
import { runContract } from '../contract/vitest';
import { blobUtilFs, createThumbnailStandIn, hostPath, StandInMediaStore } from './standIns';
import { makeNativeThumbnailer } from './thumbnailer';

async function androidRig(): Promise<ThumbnailerRig> {
  const root = mkdtempSync(join(tmpdir(), 'quillora-native-stills-'));
  const store = new StandInMediaStore();
  const at = (path: string) => hostPath(root, path);
  const put = async (path: string, bytes: Uint8Array) => {
    await mkdir(dirname(at(path)), { recursive: true });
    await writeFile(at(path), bytes);
  };
  return {
    thumbnailer: makeNativeThumbnailer(store, createThumbnailStandIn(root, store), blobUtilFs(root, store)),
    async fixture(name, folder = INPUT_FOLDER) {
      const url = FIXTURES[name];
      const path = `${folder}/${url.pathname.split('/').pop()}`;
      await put(path, await readFile(url));
      return path;
    },
    put,
    bytes: async (path) => new Uint8Array(await readFile(at(path))),
    names: async (folder) => (await readdir(at(folder)).catch(() => [])).sort(),
    async quarters(path) {
      const { data, info } = await sharp(at(path)).removeAlpha().raw().toBuffer({ resolveWithObject: true });
      return quarterPoints(info.width, info.height).map(([x, y]) => {
        const i = (y * info.width + x) * info.channels;
        return colourOf([data[i], data[i + 1], data[i + 2]]);
      });
    },
    dispose: () => rm(root, { recursive: true, force: true }),
  };
}

runContract(thumbnailerContract, androidRig, { timeout: 20_000 });
