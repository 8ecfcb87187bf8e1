import type { PhotoPicker, PickedPhoto } from '../types';
import { FailOnDemand } from './failOnDemand';

/** A JPEG's base64 text (it starts with the JPEG marks): what the twin hands back unless told otherwise. */
export const PICKED_JPEG =
  '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAP//////////////////////////////////////////////////////////////////////////////////////wgALCAABAAEBAREA/8QAFBABAAAAAAAAAAAAAAAAAAAAAP/aAAgBAQABPxA=';

/**
 * The photo picker of tests: answers the queued picks in turn (a picked photo
 * when none is queued); told to fail, a pick answers with an error.
 */
export class FakePhotoPicker extends FailOnDemand<'pick'> implements PhotoPicker {
  private queued: PickedPhoto[] = [];
  /** How many times the picker was opened. */
  opened = 0;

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
    return this.queued.shift() ?? { kind: 'picked', base64: PICKED_JPEG, width: 1, height: 1 };
  }
}
