// A break in long work, so the page can paint and answer input before it goes on.

interface SchedulerLike {
  yield?: () => Promise<void>;
}

/** Back to the event loop for a moment; without the timer clamp where the engine allows it. */
export function pause(): Promise<void> {
  const s = (globalThis as { scheduler?: SchedulerLike }).scheduler;
  if (typeof s?.yield === 'function') return s.yield();
  return pauseBehind();
}

/** A break for work nobody waits on: it goes on behind timers, input and the work `pause` breaks. */
export function pauseBehind(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

export type Pause = () => Promise<void>;

/** A clock for sliced work: true (and counting afresh) once `ms` milliseconds have gone since the last true. */
export function budget(ms: number): () => boolean {
  let since = Date.now();
  return () => {
    if (Date.now() - since < ms) return false;
    since = Date.now();
    return true;
  };
}
