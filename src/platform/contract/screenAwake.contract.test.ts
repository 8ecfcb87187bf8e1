/*
 * Runs the screen-awake contract on a fake hold, new for each rig, so it starts off.
 */
import { FakeScreenAwake } from '../test/screenAwake';
import { screenAwakeContract } from './screenAwake.contract';
import { runContract } from './vitest';

runContract(screenAwakeContract, async () => ({ awake: new FakeScreenAwake() }));
