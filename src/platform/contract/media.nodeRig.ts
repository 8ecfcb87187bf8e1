// The media rig in Node: the files twin on a fresh temporary folder per case,
// fixtures copied in from the repository, pictures looked at with sharp.
import { readFile } from 'node:fs/promises';
import sharp from 'sharp';
import { TempFiles } from '../test/files';
import { FIXTURES, type FixtureName } from './fixtures';
import { INPUT_FOLDER, colourOf, quarterPoints, type MediaRig } from './mediaRig';

export function makeNodeMediaRig(files = new TempFiles()): MediaRig {
  return {
    async fixture(name: FixtureName, folder = INPUT_FOLDER) {
      const url = FIXTURES[name];
      const path = `${folder}/${url.pathname.split('/').pop()}`;
      await files.write(path, await readFile(url));
      return path;
    },
    put: (path, bytes) => files.write(path, bytes),
    bytes: async (path) => files.read(path, 0, await files.size(path)),
    names: async (folder) => (await files.list(folder)).map((e) => e.name),
    async quarters(path) {
      const { data, info } = await sharp(files.local(path)).removeAlpha().raw().toBuffer({ resolveWithObject: true });
      return quarterPoints(info.width, info.height).map(([x, y]) => {
        const at = (y * info.width + x) * info.channels;
        return colourOf([data[at], data[at + 1], data[at + 2]]);
      });
    },
    dispose: () => files.dispose(),
  };
}
