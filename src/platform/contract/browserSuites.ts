// Every contract suite with its rig over the browser's engines, for the runner page.
/* eslint-disable @typescript-eslint/no-explicit-any */
import { makeWebResizer } from '../web/resizer';
import { makeWebThumbnailer } from '../web/thumbnailer';
import type { ContractSuite, Rig } from './contract';
import { resizerContract, type ResizerRig } from './resizer.contract';
import { thumbnailerContract, type ThumbnailerRig } from './thumbnailer.contract';
import { makeWebMediaRig } from './media.webRig';

async function resizerRig(): Promise<ResizerRig> {
  const rig = makeWebMediaRig();
  const resizer = makeWebResizer(rig.storage);
  return {
    ...rig,
    resizer,
    async dispose() {
      resizer.close();
      await rig.dispose?.();
    },
  };
}

async function thumbnailerRig(): Promise<ThumbnailerRig> {
  const rig = makeWebMediaRig();
  return { ...rig, thumbnailer: makeWebThumbnailer(rig.storage) };
}

export const browserSuites: { suite: ContractSuite<any>; makeRig: () => Promise<Rig> }[] = [
  { suite: resizerContract, makeRig: resizerRig },
  { suite: thumbnailerContract, makeRig: thumbnailerRig },
];
