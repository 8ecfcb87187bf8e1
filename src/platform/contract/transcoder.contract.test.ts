import { copyFile, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { FfmpegTranscoder } from '../test/transcoder';
import { transcoderContract, type TranscoderRig } from './transcoder.contract';
import { runContract } from './vitest';

const clip = fileURLToPath(new URL('./fixtures/clip.mp4', import.meta.url));

async function makeNodeRig(): Promise<TranscoderRig> {
  const folder = await mkdtemp(join(tmpdir(), 'quillora-transcode-'));
  await copyFile(clip, join(folder, 'clip.mp4'));
  return {
    transcoder: new FfmpegTranscoder(),
    clip: join(folder, 'clip.mp4'),
    folder,
    names: async () => (await readdir(folder)).sort(),
    read: async (path) => new Uint8Array(await readFile(path)),
    write: (path, bytes) => writeFile(path, bytes),
    dispose: () => rm(folder, { recursive: true, force: true }),
  };
}

runContract(transcoderContract, makeNodeRig, { timeout: 20_000 });
