import type { Restarter } from '../types';

/** Counts restarts; the app's own start sequence is the test's to run. */
export class CountingRestarter implements Restarter {
  count = 0;
  restart(): void {
    this.count++;
  }
}
