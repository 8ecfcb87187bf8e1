// A lifetime: everything started through a scope (timers, repeats, bus and
// other handlers, replies awaited, child scopes) stops with its close(), so
// that a closed screen or a stopped run changes nothing afterwards.
import type { EventBus, EventName } from '../service/events';

export type TimerId = ReturnType<typeof setTimeout>;
export type RepeatId = ReturnType<typeof setInterval>;

export class Scope {
  /** Running timers and repeats, each with what stops it. */
  private clocks = new Map<TimerId | RepeatId, () => void>();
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
    for (const stop of this.clocks.values()) stop();
    this.clocks.clear();
    const cleanups = this.cleanups;
    this.cleanups = [];
    for (const fn of cleanups) fn();
  }

  /** A one-shot timer that never fires after close(). */
  timer(fn: () => void, ms: number): TimerId {
    const t = setTimeout(() => {
      this.clocks.delete(t);
      if (this.open) fn();
    }, ms);
    return this.hold(t, () => clearTimeout(t));
  }

  /** A repeating timer that stops with close(). */
  repeat(fn: () => void, ms: number): RepeatId {
    const t = setInterval(() => {
      if (this.open) fn();
    }, ms);
    return this.hold(t, () => clearInterval(t));
  }

  /** Stops a timer or repeat of this scope before its time. */
  clear(t: TimerId | RepeatId | undefined): void {
    if (t === undefined) return;
    this.clocks.get(t)?.();
    this.clocks.delete(t);
  }

  /** Keeps a timer to stop on close(); one started on a closed scope stops at once. */
  private hold<T extends TimerId | RepeatId>(t: T, stop: () => void): T {
    if (this.open) this.clocks.set(t, stop);
    else stop();
    return t;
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
