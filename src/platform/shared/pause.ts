// A break in long work, so the page can paint and answer input before it goes on.

interface SchedulerLike {
  yield?: () => Promise<void>;
}

/** Back to the event loop for a moment; without the timer clamp where the engine allows it. */
export function pause(): Promise<void> {
  const s = (globalThis as { scheduler?: SchedulerLike }).scheduler;
  if (typeof s?.yield === 'function') return s.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}
