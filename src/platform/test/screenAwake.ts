import type { ScreenAwake } from '../types';
import { FailOnDemand } from './failOnDemand';

/**
 * Records what the app asked for. Told to fail at `hold`, a request to hold
 * the screen on is kept as wanted but not held, as when a phone refuses.
 */
export class FakeScreenAwake extends FailOnDemand<'hold'> implements ScreenAwake {
  private wanted = false;
  /** Whether the hold is taken right now. */
  held = false;
  /** Every value `set` was called with, in order. */
  readonly history: boolean[] = [];

  set(on: boolean): void {
    this.history.push(on);
    this.wanted = on;
    this.held = on && !this.failsNow('hold');
  }

  isOn(): boolean {
    return this.wanted;
  }
}
