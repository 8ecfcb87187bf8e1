/*
 * Checks what `settle` waits for and what it leaves pending, under real and fake timers. Work is
 * started without being awaited and marks an array when it runs, so the array's content after
 * `settle()` shows what ran and in which order.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settle } from './settle';

// Without this, a case that turned fake timers on would hand them to the next one.
afterEach(() => void vi.useRealTimers());

/** A chain of `steps` continuations, then a mark. */
async function chain(steps: number, out: string[], mark: string): Promise<void> {
  for (let i = 0; i < steps; i++) await Promise.resolve();
  out.push(mark);
}

describe('settle', () => {
  it.each([
    ['real', false],
    ['fake', true],
  ])('with %s timers: long chains and what timers due now start, not what is due later', async (name, fake) => {
    if (fake) vi.useFakeTimers();
    const out: string[] = [];
    void chain(500, out, 'chain');
    void Promise.resolve()
      .then(() => new Promise((r) => setTimeout(r, 0)))
      .then(() => chain(3, out, 'after a 0 ms timer'))
      .then(() => setTimeout(() => out.push('timer set by a timer'), 0));
    const later = setTimeout(() => out.push('later'), 50);
    await settle();
    // A fake clock puts a 0 ms timer set while timers run 1 ms ahead, and settle does not move fake time.
    const nested = name === 'real' ? ['timer set by a timer'] : [];
    expect(out).toEqual(['chain', 'after a 0 ms timer', ...nested]);
    // With real timers the 50 ms timer is still pending and would otherwise fire after the case
    // has ended.
    clearTimeout(later);
  });

  it('waits for immediates', async () => {
    const out: string[] = [];
    setImmediate(() => void chain(2, out, 'immediate'));
    await settle();
    expect(out).toEqual(['immediate']);
  });

  it('gives up on a timer that keeps setting itself for now', async () => {
    let stop = false;
    // Each run schedules the next before it ends, so every round sees new work until the round
    // limit is reached.
    const again = (): void => void (stop || setTimeout(again, 0));
    again();
    await expect(settle()).rejects.toThrow('still busy');
    // Ends the chain, which would otherwise go on after the test.
    stop = true;
  });

  it('runs a fake timer set for now outside the timers, and leaves fake time where it was', async () => {
    vi.useFakeTimers();
    const start = Date.now();
    const out: string[] = [];
    // The timer is set from a continuation, not from another timer, so it is due at the present
    // fake time and runs without the clock moving.
    void Promise.resolve().then(() => setTimeout(() => out.push('now'), 0));
    await settle();
    expect([out, Date.now() - start]).toEqual([['now'], 0]);
  });
});
