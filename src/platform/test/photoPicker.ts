import { fitWithin, PICK_QUALITY } from '../shared/photoFit';
import type { PhotoPicker, PickedPhoto } from '../types';
import { errorMessage } from '../shared/namedError';
import { FailOnDemand } from './failOnDemand';

/** A JPEG's base64 text (it starts with the JPEG marks): what the twin hands back unless told otherwise. */
export const PICKED_JPEG =
  '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAP//////////////////////////////////////////////////////////////////////////////////////wgALCAABAAEBAREA/8QAFBABAAAAAAAAAAAAAAAAAAAAAP/aAAgBAQABPxA=';

/** What the person does once the picker shows its photos. */
export type PersonAct = { choose: number } | 'cancel';

/** Scales as the phones do, with sharp: turned upright by its EXIF, fit in the box, never enlarged. */
async function scale(bytes: Uint8Array): Promise<{ base64: string; width: number; height: number }> {
  const { default: sharp } = await import('sharp');
  const meta = await sharp(bytes).metadata();
  const turned = (meta.orientation ?? 1) >= 5;
  const size = fitWithin(
    turned ? (meta.height ?? 0) : (meta.width ?? 0),
    turned ? (meta.width ?? 0) : (meta.height ?? 0),
  );
  const out = await sharp(bytes)
    .rotate()
    .resize(size.width, size.height, { fit: 'fill' })
    .jpeg({ quality: Math.round(PICK_QUALITY * 100) })
    .toBuffer();
  return { base64: out.toString('base64'), ...size };
}

/**
 * The photo picker of tests. Queued answers come first; then, with photos on
 * offer, the person does what `person` says and a chosen photo is really
 * scaled; with neither, a pick answers a tiny JPEG. Told to fail, it answers an error.
 */
export class FakePhotoPicker extends FailOnDemand<'pick'> implements PhotoPicker {
  private queued: PickedPhoto[] = [];
  /** How many times the picker was opened. */
  opened = 0;
  /** The photos the picker shows, newest first: the bytes of each file. */
  offered: Uint8Array[] = [];
  person: PersonAct = 'cancel';

  /** The next pick answers this. */
  answer(next: PickedPhoto): this {
    this.queued.push(next);
    return this;
  }

  /** The next pick is cancelled by the person. */
  cancelNext(): this {
    return this.answer({ kind: 'cancelled' });
  }

  async pickPhoto(): Promise<PickedPhoto> {
    this.opened++;
    if (this.failsNow('pick')) return { kind: 'error', message: 'pick failed on demand' };
    const queued = this.queued.shift();
    if (queued) return queued;
    if (this.offered.length === 0) return { kind: 'picked', base64: PICKED_JPEG, width: 1, height: 1 };
    if (this.person === 'cancel') return { kind: 'cancelled' };
    const bytes = this.offered[this.person.choose];
    if (!bytes) return { kind: 'error', message: 'no photo at that place' };
    try {
      return { kind: 'picked', ...(await scale(bytes)) };
    } catch (e) {
      return { kind: 'error', message: errorMessage(e) };
    }
  }
}
