/*
 * Checks how an argument list becomes a job with a hidden partial output, and when the stall timer
 * fires. The plan is compared as a whole, since its indexes must still point at the rewritten
 * arguments; the timer runs on fake time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { partialPath, planJob, Watchdog } from './transcode';

describe('planJob', () => {
  it('finds every input and the output, and writes to a partial file beside the output', () => {
    const job = planJob(['-i', 'file:///c/a.mp4', '-i', '/c/b.wav', '-map', '0:v', '-map', '1:a', 'file:///c/o.mov']);
    expect(job.inputs).toEqual([1, 3]);
    expect(job.output).toBe(8);
    expect(job.target).toBe('/c/o.mov');
    expect(job.partial).toBe('/c/.o.partial.mov');
    expect(job.args).toEqual(['-i', '/c/a.mp4', '-i', '/c/b.wav', '-map', '0:v', '-map', '1:a', '/c/.o.partial.mov']);
  });

  // The extra brackets are needed because it.each spreads each row into the test's arguments.
  it.each([[[]], [['-i', '/c/a.mp4']], [['-i', '/c/a.mp4', '-y']], [['-i']]])('refuses %j', (args) => {
    expect(() => planJob(args)).toThrow(/without an output/);
  });
});

// A dot in first place starts no extension, so .hidden keeps its whole name before .partial.
it.each([
  ['/c/x-h264.mov', '/c/.x-h264.partial.mov'],
  ['/c/noext', '/c/.noext.partial'],
  ['/c/.hidden', '/c/..hidden.partial'],
])('partialPath(%s) is %s', (path, partial) => {
  expect(partialPath(path)).toBe(partial);
});

describe('Watchdog', () => {
  afterEach(() => vi.useRealTimers());

  it('fires once after a silence as long as its limit, each report starting the count again', () => {
    vi.useFakeTimers();
    let stalls = 0;
    const dog = new Watchdog(1000, () => stalls++);
    // Five waits of 900 ms add up to 4500, well past the limit, yet no single silence reaches
    // 1000.
    for (let i = 0; i < 5; i++) {
      vi.advanceTimersByTime(900);
      dog.poke();
    }
    expect(stalls).toBe(0);
    vi.advanceTimersByTime(1000);
    expect(stalls).toBe(1);
    // Firing also stops the watch, so a late report cannot arm it again.
    dog.poke();
    vi.advanceTimersByTime(5000);
    expect(stalls).toBe(1);
  });

  it('never fires once stopped', () => {
    vi.useFakeTimers();
    let stalls = 0;
    const dog = new Watchdog(1000, () => stalls++);
    vi.advanceTimersByTime(500);
    dog.stop();
    dog.poke();
    vi.advanceTimersByTime(5000);
    expect(stalls).toBe(0);
  });
});
