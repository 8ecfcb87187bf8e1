import { orientationHolds } from '../shared/orientationHolds';
import type { OrientationLock } from '../types';

/** Records every lock (true) and unlock (false) the holds ask of the runtime, in order. */
export class FakeOrientationLock implements OrientationLock {
  readonly history: boolean[] = [];
  private readonly holds = orientationHolds((portrait) => this.history.push(portrait));

  holdPortrait(): () => void {
    return this.holds.holdPortrait();
  }

  isPortraitHeld(): boolean {
    return this.holds.isPortraitHeld();
  }
}
