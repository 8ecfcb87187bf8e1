import { NodeResizer } from '../test/resizer';
import { PhoneDisk } from '../test/phoneDisk';
import { makeNodeMediaRig } from './media.nodeRig';
import { resizerContract } from './resizer.contract';
import { runContract } from './vitest';

runContract(resizerContract, async () => {
  const disk = new PhoneDisk();
  return { ...makeNodeMediaRig(disk), resizer: new NodeResizer(disk) };
});
