import { NodeThumbnailer } from '../test/thumbnailer';
import { PhoneDisk } from '../test/phoneDisk';
import { makeNodeMediaRig } from './media.nodeRig';
import { thumbnailerContract } from './thumbnailer.contract';
import { runContract } from './vitest';

runContract(
  thumbnailerContract,
  async () => {
    const disk = new PhoneDisk();
    return { ...makeNodeMediaRig(disk), thumbnailer: new NodeThumbnailer(disk) };
  },
  { timeout: 20_000 },
);
