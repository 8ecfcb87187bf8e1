/*
 * Runs the photo picker contract in Node on a fake picker, with flat-coloured JPEGs encoded by
 * sharp. Every rig gets a new picker, and `offer` and `person` just assign its fields, so a case
 * sets both before it calls `pickPhoto`.
 */
import sharp from 'sharp';
import { FakePhotoPicker } from '../test/photoPicker';
import { photoPickerContract, type PhotoPickerRig } from './photoPicker.contract';
import { runContract } from './vitest';

async function makeNodeRig(): Promise<PhotoPickerRig> {
  const picker = new FakePhotoPicker();
  return {
    picker,
    async jpeg(width, height) {
      const out = await sharp({ create: { width, height, channels: 3, background: { r: 40, g: 90, b: 160 } } })
        .jpeg()
        .toBuffer();
      return new Uint8Array(out);
    },
    offer: (photos) => void (picker.offered = photos),
    person: (act) => void (picker.person = act),
  };
}

runContract(photoPickerContract, makeNodeRig, { timeout: 20_000 });
