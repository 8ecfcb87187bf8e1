// The media rig in Node: a fresh `PhoneDisk` per case, fixtures copied in from
// the repository, pictures looked at with sharp.
import { mkdir, readFile, readdir, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import sharp from 'sharp';
import { PhoneDisk } from '../test/phoneDisk';
import { FIXTURES, type FixtureName } from './fixtures';
import { INPUT_FOLDER, colourOf, quarterPoints, type MediaRig } from './mediaRig';

export function makeNodeMediaRig(disk = new PhoneDisk()): MediaRig {
  const put = async (path: string, bytes: Uint8Array): Promise<void> => {
    const host = disk.hostPath(path);
    await mkdir(dirname(host), { recursive: true });
    await writeFile(host, bytes);
  };
  return {
    async fixture(name: FixtureName, folder = INPUT_FOLDER) {
      const url = FIXTURES[name];
      const path = `${folder}/${url.pathname.split('/').pop()}`;
      await put(path, await readFile(url));
      return path;
    },
    put,
    bytes: async (path) => new Uint8Array(await readFile(disk.hostPath(path))),
    names: async (folder) => (await readdir(disk.hostPath(folder)).catch(() => [])).sort(),
    async quarters(path) {
      const { data, info } = await sharp(disk.hostPath(path)).removeAlpha().raw().toBuffer({ resolveWithObject: true });
      return quarterPoints(info.width, info.height).map(([x, y]) => {
        const at = (y * info.width + x) * info.channels;
        return colourOf([data[at], data[at + 1], data[at + 2]]);
      });
    },
    dispose: () => disk.dispose(),
  };
}
