/*
 * Runs the transcoder contract on Node. Each rig copies the fixture clip into a folder of its own
 * `TempFiles`, and the transcoder resolves device paths through that same store, so a case can
 * read an output by the path it gave to the run.
 */
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { TempFiles, TEST_CACHE_DIR } from '../test/files';
import { FfmpegTranscoder } from '../test/transcoder';
import { transcoderContract, type TranscoderRig } from './transcoder.contract';
import { runContract } from './vitest';

const clip = fileURLToPath(new URL('./fixtures/clip.mp4', import.meta.url));

// The twin on the files twin's phone, by device paths, as the test platform wires it.
async function makeNodeRig(): Promise<TranscoderRig> {
  const files = new TempFiles();
  const folder = `${TEST_CACHE_DIR}/transcodes`;
  // Has to finish before the rig is handed out, since the contract expects the clip in the folder
  // from the start.
  await files.write(`${folder}/clip.mp4`, new Uint8Array(await readFile(clip)));
  return {
    transcoder: new FfmpegTranscoder({ localPath: (path) => files.local(path) }),
    clip: `${folder}/clip.mp4`,
    folder,
    names: async () => (await files.list(folder)).map((e) => e.name),
    read: async (path) => files.read(path, 0, await files.size(path)),
    write: (path, bytes) => files.write(path, bytes),
    dispose: () => files.dispose(),
  };
}

runContract(transcoderContract, makeNodeRig, { timeout: 20_000 });
