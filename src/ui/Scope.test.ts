/*
 * Puts each way of starting work through a Scope into three situations: the scope stays alive,
 * closes after the start, or was closed before it. A start gets a fresh world with its own bus and
 * pending answers, and setOff then triggers every source together, so the same push shows that
 * live work runs and that closed work stays silent. The later cases cover child scopes, cleanup
 * order and clearing single clocks. Time is faked throughout and moves only when a test advances
 * it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from '../service/events';
import { Scope } from './Scope';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

interface World {
  bus: EventBus;
  /** Answers every reply asked for so far. */
  answer: () => void;
}

type Start = (scope: Scope, hit: () => void, world: World) => void;

/** Every way of starting something through a scope, and what sets it off. */
const STARTS: Array<[string, Start]> = [
  ['a timer', (s, hit) => void s.timer(hit, 100)],
  ['a repeat', (s, hit) => void s.repeat(hit, 100)],
  ['a bus handler', (s, hit, w) => s.listen(w.bus, 'refreshLibraryComponent', hit)],
  [
    'a reply',
    (s, hit, w) => {
      // A promise runs its executor at once, so resolve is set before anything can call it. The
      // grandchild row reuses this row as STARTS[3], so it has to keep its place in the table.
      let resolve!: (v: string) => void;
      const p = new Promise<string>((r) => (resolve = r));
      const prev = w.answer;
      // Chains onto the earlier answer, so one call resolves every reply asked for, oldest first.
      w.answer = () => (prev(), resolve('late'));
      void s.guard(p, hit);
    },
  ],
  ['a child scope timer', (s, hit) => void s.child().timer(hit, 100)],
  ['a grandchild reply', (s, hit, w) => STARTS[3][1](s.child().child(), hit, w)],
];

function world(): World {
  return { bus: new EventBus(), answer: () => undefined };
}

async function setOff(w: World): Promise<void> {
  w.answer();
  w.bus.emit('refreshLibraryComponent');
  // 350 ms passes a 100 ms timer once and a 100 ms repeat three times. The async form also lets
  // promise callbacks run, which guard needs before it can call hit.
  await vi.advanceTimersByTimeAsync(350);
}

describe('Scope', () => {
  it.each(STARTS)('%s runs while the scope is alive', async (_, start) => {
    const w = world();
    const hit = vi.fn();
    start(new Scope(), hit, w);
    await setOff(w);
    expect(hit).toHaveBeenCalled();
  });

  it.each(STARTS)('%s started before close changes nothing after it, and leaves nothing behind', async (_, start) => {
    const w = world();
    const hit = vi.fn();
    const scope = new Scope();
    start(scope, hit, w);
    scope.close();
    await setOff(w);
    expect(hit).not.toHaveBeenCalled();
    // A callback silenced by the scope's own open check would pass the line above, so the counts
    // make sure that the clock and the bus handler are gone too.
    expect(vi.getTimerCount()).toBe(0);
    expect(w.bus.count()).toBe(0);
  });

  it.each(STARTS)('%s started on a closed scope never runs', async (_, start) => {
    const w = world();
    const hit = vi.fn();
    const scope = new Scope();
    scope.close();
    start(scope, hit, w);
    await setOff(w);
    expect(hit).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
    expect(w.bus.count()).toBe(0);
  });

  it('closing a child stops only the child; closing the parent stops what is left', async () => {
    const parent = new Scope();
    const first = parent.child();
    const second = parent.child();
    const seen: string[] = [];
    parent.repeat(() => seen.push('parent'), 100);
    first.repeat(() => seen.push('first'), 100);
    second.repeat(() => seen.push('second'), 100);
    // Runs inside first.close(), before any time passes, and so comes ahead of the first ticks at
    // 100 ms.
    first.onClose(() => seen.push('first closed'));
    first.close();
    await vi.advanceTimersByTimeAsync(100);
    expect([parent.alive, first.alive, second.alive]).toEqual([true, false, true]);
    expect(seen).toEqual(['first closed', 'parent', 'second']);
    parent.close();
    await vi.advanceTimersByTimeAsync(300);
    expect([parent.alive, second.alive]).toEqual([false, false]);
    expect(seen).toEqual(['first closed', 'parent', 'second']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('runs each cleanup once, in order; one added after close runs at once', () => {
    const scope = new Scope();
    const seen: string[] = [];
    scope.onClose(() => seen.push('a'));
    scope.onClose(() => seen.push('b'));
    scope.close();
    scope.close();
    // The second close() adds nothing to the list, while this cleanup runs inside onClose itself
    // because the scope is already closed.
    scope.onClose(() => seen.push('late'));
    expect(seen).toEqual(['a', 'b', 'late']);
  });

  it('a cleared timer or repeat stops while the scope goes on', async () => {
    const scope = new Scope();
    const seen: string[] = [];
    const t = scope.timer(() => seen.push('timer'), 100);
    const r = scope.repeat(() => seen.push('repeat'), 100);
    scope.timer(() => seen.push('kept'), 100);
    scope.clear(t);
    scope.clear(r);
    // An id that was never set may be passed; it clears nothing.
    scope.clear(undefined);
    await vi.advanceTimersByTimeAsync(300);
    expect(seen).toEqual(['kept']);
    expect(scope.alive).toBe(true);
  });
});
