/*
 * Runs the resizer contract in Node. Rig and resizer share one `TempFiles`, new for each rig, so
 * the resizer finds the files a case puts there.
 */
import { TempFiles } from '../test/files';
import { NodeResizer } from '../test/resizer';
import { makeNodeMediaRig } from './media.nodeRig';
import { resizerContract } from './resizer.contract';
import { runContract } from './vitest';

runContract(resizerContract, async () => {
  const files = new TempFiles();
  return { ...makeNodeMediaRig(files), resizer: new NodeResizer(files) };
});
