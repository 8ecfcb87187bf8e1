/*
 * Runs the thumbnailer contract on Node, with one `TempFiles` behind both the media rig and the
 * thumbnailer, so they share their paths.
 */
import { TempFiles } from '../test/files';
import { NodeThumbnailer } from '../test/thumbnailer';
import { makeNodeMediaRig } from './media.nodeRig';
import { thumbnailerContract } from './thumbnailer.contract';
import { runContract } from './vitest';

runContract(
  thumbnailerContract,
  async () => {
    const files = new TempFiles();
    return { ...makeNodeMediaRig(files), thumbnailer: new NodeThumbnailer(files) };
  },
  { timeout: 20_000 },
);
