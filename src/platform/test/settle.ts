// Waits until a test's world has come to rest: every promise continuation has
// run, and so has every timer due now (fake or real), with what they started in
// turn. Timers set for later stay pending: a test moves fake time itself.
import { createHook } from 'node:async_hooks';
import { setTimeout as realSetTimeout } from 'node:timers';
import { vi } from 'vitest';

/** Real timers and immediates scheduled so far, counted while a settle runs. */
let scheduled = 0;
const hook = createHook({
  init(_id, type) {
    if (type === 'Timeout' || type === 'Immediate') scheduled++;
  },
});

/**
 * One real macrotask: by the time it runs, the microtask queue is empty. Says
 * how many real timers others scheduled meanwhile (ours is the one subtracted).
 */
function turn(): Promise<number> {
  return new Promise((resolve) => {
    const before = scheduled;
    realSetTimeout(() => resolve(scheduled - before - 1), 0);
  });
}

interface FakeClock {
  now: number;
  timers?: Record<string, { callAt: number }>;
}

/** Whether a fake timer is due at the fake clock's present. */
function fakeTimerDue(): boolean {
  const clock = (globalThis.setTimeout as { clock?: FakeClock }).clock;
  if (!clock) return false;
  return Object.values(clock.timers ?? {}).some((t) => t.callAt <= clock.now);
}

const MAX_ROUNDS = 200;

export async function settle(): Promise<void> {
  hook.enable();
  try {
    for (let round = 0; round < MAX_ROUNDS; round++) {
      const fake = vi.isFakeTimers();
      if (fake) await vi.advanceTimersByTimeAsync(0);
      const added = await turn();
      if (added === 0 && !(fake && fakeTimerDue())) return;
    }
  } finally {
    hook.disable();
  }
  throw new Error(`settle: still busy after ${MAX_ROUNDS} rounds (a timer that keeps setting itself for now?)`);
}
