// Every contract suite with the rig of its browser engine: the Chromium
// runner page runs each of them. One line per facility.
import type { ContractSuite, Rig } from './contract';
import { filesContract } from './files.contract';
import { makeWebFilesRig } from './files.webRig';
import { photoPickerContract } from './photoPicker.contract';
import { makeWebPhotoPickerRig } from './photoPicker.webRig';
import { transfersContract } from './transfers.contract';
import { makeWebTransfersRig } from './transfers.webRig';
import { databasesContract } from './databases.contract';
import { makeWebDatabasesRig } from './databases.webRig';
import { screenAwakeContract } from './screenAwake.contract';
import { makeWebScreenAwakeRig } from './screenAwake.webRig';
import { transcoderContract } from './transcoder.contract';
import { makeWebTranscoderRig, makeWebThreadedTranscoderRig } from './transcoder.webRig';
import { makeWebResizerRig, makeWebThumbnailerRig } from './media.webRig';
import { resizerContract } from './resizer.contract';
import { thumbnailerContract } from './thumbnailer.contract';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export const browserSuites: { suite: ContractSuite<any>; makeRig: () => Promise<Rig> }[] = [
  { suite: filesContract, makeRig: makeWebFilesRig },
  { suite: photoPickerContract, makeRig: makeWebPhotoPickerRig },
  { suite: transfersContract, makeRig: makeWebTransfersRig },
  { suite: databasesContract, makeRig: makeWebDatabasesRig },
  { suite: screenAwakeContract, makeRig: makeWebScreenAwakeRig },
  { suite: transcoderContract, makeRig: () => makeWebTranscoderRig() },
  { suite: { ...transcoderContract, facility: 'transcoder (4 threads)' }, makeRig: makeWebThreadedTranscoderRig },
  { suite: resizerContract, makeRig: makeWebResizerRig },
  { suite: thumbnailerContract, makeRig: makeWebThumbnailerRig },
];
