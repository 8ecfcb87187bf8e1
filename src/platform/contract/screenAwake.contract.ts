// What the screen-awake hold promises: it keeps what was last asked for, and
// asking never fails to the caller, even where the phone refuses the hold.
import type { ScreenAwake } from '../types';
import { check, contract, type Rig } from './contract';

export interface ScreenAwakeRig extends Rig {
  awake: ScreenAwake;
}

export const screenAwakeContract = contract<ScreenAwakeRig>('screen awake', (test) => {
  test('on and off, repeated in any order, leave the last ask in force', async (rig) => {
    check.equal(rig.awake.isOn(), false, 'off at the start');
    const asks: boolean[][] = [[true], [true, true], [true, false], [false, false, true], [true, true, false, false]];
    for (const series of asks) {
      for (const on of series) rig.awake.set(on);
      // Let a request to the phone settle: it must not undo a later ask.
      await new Promise((r) => setTimeout(r, 20));
      check.equal(rig.awake.isOn(), series[series.length - 1], `after ${JSON.stringify(series)}`);
    }
    rig.awake.set(false);
  });
});
