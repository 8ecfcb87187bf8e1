// The browser's own Wake Lock, whatever the page may hold (headless pages are often refused).
import { makeWebScreenAwake } from '../web/screenAwake';
import type { ScreenAwakeRig } from './screenAwake.contract';

export async function makeWebScreenAwakeRig(): Promise<ScreenAwakeRig> {
  const awake = makeWebScreenAwake();
  return { awake, dispose: () => awake.set(false) };
}
