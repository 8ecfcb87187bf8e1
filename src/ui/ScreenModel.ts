// Base of every screen model: one state record, subscribers for the view, and
// a lifetime scope. Timers, intervals and bus handlers made through the scope
// are cleared on close(); anything that lands after close() changes nothing.
import type { EventBus, EventHandle, EventName } from '../service/events';
import { Listeners } from './listeners';

export abstract class ScreenModel<S extends object> {
  private current: S;
  private listeners = new Listeners();
  private timers = new Set<ReturnType<typeof setTimeout>>();
  private intervals = new Set<ReturnType<typeof setInterval>>();
  private handles: Array<{ bus: EventBus; handle: EventHandle }> = [];
  private cleanups: Array<() => void> = [];
  private opened = false;
  private closedFlag = false;

  constructor(initial: S) {
    this.current = initial;
  }

  get state(): S {
    return this.current;
  }

  get closed(): boolean {
    return this.closedFlag;
  }

  /** Merges a patch into the state; ignored once the screen has closed. */
  setState(patch: Partial<S> | ((s: S) => Partial<S>)): void {
    if (this.closedFlag) return;
    const p = typeof patch === 'function' ? patch(this.current) : patch;
    this.current = { ...this.current, ...p };
    this.listeners.emit();
  }

  /** For useSyncExternalStore. */
  subscribe = (listener: () => void): (() => void) => this.listeners.add(listener);

  getSnapshot = (): S => this.current;

  open(): void {
    if (this.opened) return;
    this.opened = true;
    this.onOpen();
  }

  close(): void {
    if (this.closedFlag) return;
    this.closedFlag = true;
    for (const t of this.timers) clearTimeout(t);
    for (const t of this.intervals) clearInterval(t);
    for (const { bus, handle } of this.handles) bus.off(handle);
    for (const c of this.cleanups) c();
    this.timers.clear();
    this.intervals.clear();
    this.handles = [];
    this.cleanups = [];
    this.onClose();
  }

  protected abstract onOpen(): void;
  protected onClose(): void {}

  /** A one-shot timer that never fires after close(). */
  protected setTimer(fn: () => void, ms: number): ReturnType<typeof setTimeout> {
    const t = setTimeout(() => {
      this.timers.delete(t);
      if (!this.closedFlag) fn();
    }, ms);
    this.timers.add(t);
    return t;
  }

  protected clearTimer(t: ReturnType<typeof setTimeout> | undefined): void {
    if (t === undefined) return;
    clearTimeout(t);
    this.timers.delete(t);
  }

  protected setRepeat(fn: () => void, ms: number): ReturnType<typeof setInterval> {
    const t = setInterval(() => {
      if (!this.closedFlag) fn();
    }, ms);
    this.intervals.add(t);
    return t;
  }

  protected clearRepeat(t: ReturnType<typeof setInterval> | undefined): void {
    if (t === undefined) return;
    clearInterval(t);
    this.intervals.delete(t);
  }

  /** A bus handler removed on close(). */
  protected listen(bus: EventBus, event: EventName, fn: () => void): void {
    this.handles.push({ bus, handle: bus.on(event, () => !this.closedFlag && fn()) });
  }

  /** Any other cleanup (app-state or network subscriptions). */
  protected onCleanup(fn: () => void): void {
    if (this.closedFlag) fn();
    else this.cleanups.push(fn);
  }

  /** Runs `then` with the awaited value only if the screen is still open. */
  protected async guard<T>(p: Promise<T>, then: (v: T) => void): Promise<void> {
    const v = await p;
    if (!this.closedFlag) then(v);
  }
}
