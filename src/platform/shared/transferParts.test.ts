/*
 * Exercises the transfer helpers with no real network or file: clocks, work functions and answers
 * are all made up in the tests. The gate tests drive time through an injected clock, while the
 * stall tests replace the global timers, because the stall limit runs on setTimeout. The
 * startTransfer cases play the runtime's part: their work function receives the signal and gate,
 * and the awaited result shows which outcome wins when work, cancel and stall meet.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  answerOf,
  parseHeaderBlock,
  partPathFor,
  progressGate,
  startTransfer,
  uploadSpan,
  type ProgressGate,
} from './transferParts';

describe('progressGate', () => {
  it('passes at most one report per interval, skips repeats, and nothing once closed', () => {
    let t = 0;
    const seen: [number, number][] = [];
    const gate = progressGate(
      (b, total) => seen.push([b, total]),
      100,
      () => t,
    );
    // With an interval of 100, 10 passes at 0, and 20 and 30 come too early at 50 and 99. A
    // dropped report is not remembered, so 30 still passes at 100. At 250 it is a repeat, and 50
    // passes at 260, 160 after the last one let through.
    const feed: [number, number][] = [
      [0, 10],
      [50, 20],
      [99, 30],
      [100, 30],
      [150, 40],
      [250, 30],
      [260, 50],
    ];
    for (const [at, bytes] of feed) {
      t = at;
      gate.report(bytes, 50);
    }
    expect(seen).toEqual([
      [10, 50],
      [30, 50],
      [50, 50],
    ]);
    gate.close();
    t = 1000;
    // New bytes and a long gap, so only the closed gate can hold this report back.
    gate.report(60, 50);
    expect(seen).toHaveLength(3);
  });

  it('a throwing handler does not reach the transfer', () => {
    const gate = progressGate(() => {
      throw new Error('screen gone');
    });
    expect(() => gate.report(1, 2)).not.toThrow();
  });
});

describe('parseHeaderBlock', () => {
  it('lower-cases names, trims values and joins repeated names', () => {
    const text = 'ETag: "abc"\r\nContent-Type: text/plain\r\nx-amz-meta: a\r\nX-Amz-Meta: b\r\nbroken line\r\n';
    expect(parseHeaderBlock(text)).toEqual({ etag: '"abc"', 'content-type': 'text/plain', 'x-amz-meta': 'a, b' });
  });
});

describe('uploadSpan', () => {
  it.each([
    [100, undefined, { start: 0, length: 100 }],
    [100, { offset: 10, length: 90 }, { start: 10, length: 90 }],
    [100, { offset: 100, length: 0 }, { start: 100, length: 0 }],
  ])('size %i, range %o fits', (size, range, span) => {
    expect(uploadSpan(size, range)).toEqual(span);
  });

  // The first row ends at 101, one past the size; the others fail the whole-number or sign check
  // before any sum is made.
  it.each([
    [100, { offset: 10, length: 91 }],
    [100, { offset: -1, length: 5 }],
    [100, { offset: 1.5, length: 5 }],
    [100, { offset: 0, length: Number.NaN }],
  ])('size %i, range %o is a file failure', (size, range) => {
    expect(uploadSpan(size, range)).toMatchObject({ ok: false, reason: 'file' });
  });
});

describe('startTransfer', () => {
  it('after a cancel an unfinished transfer reads as cancelled, a finished one keeps its result', async () => {
    const unfinished = startTransfer({}, async (signal) => {
      await new Promise((r) => signal.addEventListener('abort', r));
      return { ok: false, reason: 'network', message: 'socket closed' } as const;
    });
    unfinished.cancel();
    expect(await unfinished.result).toEqual({ ok: false, reason: 'cancelled' });

    let finish: () => void = () => undefined;
    const finished = startTransfer({}, async () => {
      // The executor runs synchronously inside startTransfer, so finish is already the real
      // resolver when it is called below.
      await new Promise<void>((r) => (finish = r));
      return { ok: true, status: 200, bytes: 3 } as const;
    });
    finish();
    finished.cancel();
    expect(await finished.result).toEqual({ ok: true, status: 200, bytes: 3 });
  });

  it('a throw in the work is a failure value, and no report passes once the result is out', async () => {
    const seen: number[] = [];
    let gateOut: ProgressGate | undefined;
    // An interval of 0 rules out timing as the reason the later report is dropped.
    const t = startTransfer({ onProgress: (b) => seen.push(b), progressInterval: 0 }, async (_s, gate) => {
      gateOut = gate;
      gate.report(1, 9);
      throw new TypeError('boom');
    });
    expect(await t.result).toMatchObject({ ok: false, reason: 'network' });
    gateOut?.report(2, 9);
    expect(seen).toEqual([1]);
  });

  it.each([
    ['moves nothing at all', [], 'stalled'],
    ['stops moving half way', [400, 800], 'stalled'],
    ['keeps moving, if slowly', [900, 1800, 2700, 3600], 'done'],
    ['is cancelled before the limit', 'cancel', 'cancelled'],
  ] as const)('a transfer that %s: %s', async (_name, moves, outcome) => {
    // Must come before startTransfer, which arms its stall timer at once.
    vi.useFakeTimers();
    try {
      // The work ends when its signal aborts, or after the last of its moves.
      const t = startTransfer({ stallTimeout: 1000 }, async (signal, gate) => {
        const aborted = new Promise<'aborted'>((r) => signal.addEventListener('abort', () => r('aborted')));
        const times = moves === 'cancel' ? [] : moves;
        let at = 0;
        for (const [i, when] of times.entries()) {
          const step = new Promise((r) => setTimeout(r, when - at));
          if ((await Promise.race([step, aborted])) === 'aborted') break;
          at = when;
          // Restarts the stall limit even without an onProgress handler. Gaps of 900 stay under
          // 1000, so the slow row reaches 3600 in total, while moves at 400 and 800 stall at 1800.
          gate.report(i + 1, 9);
        }
        if (outcome === 'done') return { ok: true, status: 200, bytes: 9 } as const;
        await aborted;
        return { ok: false, reason: 'network', message: 'aborted' } as const;
      });
      if (moves === 'cancel') setTimeout(() => t.cancel(), 500);
      // The async form lets promise callbacks run between timers; each next step is only scheduled
      // after the previous await.
      await vi.advanceTimersByTimeAsync(5000);
      const expected = {
        stalled: { ok: false, reason: 'network', message: 'no progress for 1000 ms' },
        done: { ok: true, status: 200, bytes: 9 },
        cancelled: { ok: false, reason: 'cancelled' },
      }[outcome];
      expect(await t.result).toEqual(expected);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('answerOf', () => {
  it('a 2xx answer with header names lower-cased, anything else a failure by status', () => {
    // The numeric 0 must survive as '0': only null and undefined values are left out.
    expect(answerOf(200, { ETag: '"e1"', 'Content-Length': 0 })).toEqual({
      ok: true,
      status: 200,
      headers: { etag: '"e1"', 'content-length': '0' },
    });
    expect(answerOf(403, { ETag: 'x' })).toEqual({ ok: false, reason: 'http', status: 403 });
  });
});

it('partPathFor keeps the working file beside its target, hidden and distinct per tag', () => {
  expect(partPathFor('/d/Download', '/d/Download/0.mov', 7)).toBe('/d/Download/.0.mov.7.part');
});
