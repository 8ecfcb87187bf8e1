// What the photo picker promises on every runtime: one photo, upright, scaled
// to fit 1920 × 1920 and never enlarged, as JPEG in base64; or a cancel, or an error.
import { scanJpeg, withOrientation } from '../web/phone/metadata';
import type { PhotoPicker, PickedPhoto } from '../types';
import type { PersonAct } from '../test/photoPicker';
import { check, contract, type Rig } from './contract';

export type { PersonAct } from '../test/photoPicker';

export interface PhotoPickerRig extends Rig {
  picker: PhotoPicker;
  /** A JPEG of that stored size, made by the runtime's own means. */
  jpeg(width: number, height: number): Promise<Uint8Array>;
  /** The photos the picker shows, newest first. */
  offer(photos: Uint8Array[]): void;
  /** What the person does once the picker shows them. */
  person(act: PersonAct): void;
}

function bytesOf(base64: string): Uint8Array {
  return Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
}

/** The picked picture's own size and orientation, read from its bytes. */
function pickedJpeg(p: PickedPhoto): { width?: number; height?: number; orientation: number; answered: string } {
  check.equal(p.kind, 'picked', 'the answer');
  if (p.kind !== 'picked') throw new Error('unreachable');
  const bytes = bytesOf(p.base64);
  check.equal([...bytes.subarray(0, 3)], [0xff, 0xd8, 0xff], 'the JPEG marks');
  const { width, height, orientation } = scanJpeg(bytes);
  return { width, height, orientation, answered: `${p.width}x${p.height}` };
}

export const photoPickerContract = contract<PhotoPickerRig>('photo picker', (test) => {
  test('a photo past the box comes back as a JPEG that fits it, in its own shape', async (rig) => {
    rig.offer([await rig.jpeg(800, 600), await rig.jpeg(4000, 3000)]);
    rig.person({ choose: 1 });
    const got = pickedJpeg(await rig.picker.pickPhoto());
    check.equal(got, { width: 1920, height: 1440, orientation: 0, answered: '1920x1440' }, 'the picture');
  });

  test('a photo that fits keeps its size', async (rig) => {
    rig.offer([await rig.jpeg(800, 600)]);
    rig.person({ choose: 0 });
    check.equal(pickedJpeg(await rig.picker.pickPhoto()), {
      width: 800,
      height: 600,
      orientation: 0,
      answered: '800x600',
    });
  });

  test('a photo turned by its EXIF comes back upright, with no turn left to apply', async (rig) => {
    rig.offer([withOrientation(await rig.jpeg(4000, 3000), 90)]);
    rig.person({ choose: 0 });
    const got = pickedJpeg(await rig.picker.pickPhoto());
    check.equal(got, { width: 1440, height: 1920, orientation: 0, answered: '1440x1920' }, 'the picture');
  });

  test('the person cancelling answers "cancelled"', async (rig) => {
    rig.offer([await rig.jpeg(800, 600)]);
    rig.person('cancel');
    check.equal(await rig.picker.pickPhoto(), { kind: 'cancelled' });
  });

  test('a file that is no picture answers an error, never a rejection', async (rig) => {
    rig.offer([new TextEncoder().encode('not a picture at all')]);
    rig.person({ choose: 0 });
    check.equal((await rig.picker.pickPhoto()).kind, 'error', 'the answer');
  });
});
