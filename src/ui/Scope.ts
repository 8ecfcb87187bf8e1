// A lifetime: everything started through a scope (timers, repeats, bus and
// other handlers, replies awaited, child scopes) stops with its close(), so
// that a closed screen or a stopped run changes nothing afterwards.
import type { EventBus, EventName } from '../service/events';

export type TimerId = ReturnType<typeof setTimeout>;
export type RepeatId = ReturnType<typeof setInterval>;

export class Scope {
  private timers = new Set<TimerId>();
  private repeats = new Set<RepeatId>();
  private cleanups: Array<() => void> = [];
  private children = new Set<Scope>();
  private open = true;

  /** False once close() ran, on this scope or on any scope above it. */
  get alive(): boolean {
    return this.open;
  }

  /** A scope closed together with this one; closing it leaves this one running. */
  child(): Scope {
    const c = new Scope();
    if (!this.open) {
      c.close();
      return c;
    }
    this.children.add(c);
    c.onClose(() => this.children.delete(c));
    return c;
  }

  /** Stops everything started through the scope and its children. Closing twice does nothing. */
  close(): void {
    if (!this.open) return;
    this.open = false;
    for (const c of [...this.children]) c.close();
    for (const t of this.timers) clearTimeout(t);
    for (const t of this.repeats) clearInterval(t);
    this.timers.clear();
    this.repeats.clear();
    const cleanups = this.cleanups;
    this.cleanups = [];
    for (const fn of cleanups) fn();
  }

  /** A one-shot timer that never fires after close(). */
  timer(fn: () => void, ms: number): TimerId {
    const t = setTimeout(() => {
      this.timers.delete(t);
      if (this.open) fn();
    }, ms);
    if (this.open) this.timers.add(t);
    else clearTimeout(t);
    return t;
  }

  clearTimer(t: TimerId | undefined): void {
    if (t === undefined) return;
    clearTimeout(t);
    this.timers.delete(t);
  }

  /** A repeating timer that stops with close(). */
  repeat(fn: () => void, ms: number): RepeatId {
    const t = setInterval(() => {
      if (this.open) fn();
    }, ms);
    if (this.open) this.repeats.add(t);
    else clearInterval(t);
    return t;
  }

  clearRepeat(t: RepeatId | undefined): void {
    if (t === undefined) return;
    clearInterval(t);
    this.repeats.delete(t);
  }

  /** A bus handler removed on close(). */
  listen(bus: EventBus, event: EventName, fn: () => void): void {
    if (!this.open) return;
    const handle = bus.on(event, () => {
      if (this.open) fn();
    });
    this.onClose(() => bus.off(handle));
  }

  /** Any other cleanup (app-state or network subscriptions); run at once when already closed. */
  onClose(fn: () => void): void {
    if (this.open) this.cleanups.push(fn);
    else fn();
  }

  /** Runs `then` with the awaited value only while the scope is alive; a rejection is left to `p`'s owner. */
  async guard<T>(p: Promise<T>, then: (v: T) => void): Promise<void> {
    const v = await p;
    if (this.open) then(v);
  }
}
