// Base of every screen model: one state record, subscribers for the view, and
// the screen's lifetime scope. Timers, intervals and bus handlers made through
// it are cleared on close(); anything that lands after close() changes nothing.
import type { EventBus, EventName } from '../service/events';
import { Listeners } from './listeners';
import { Scope, type RepeatId, type TimerId } from './Scope';

export abstract class ScreenModel<S extends object> {
  private current: S;
  private listeners = new Listeners();
  private opened = false;
  /** The screen's lifetime; controllers it owns take a child of it. */
  protected readonly scope = new Scope();

  constructor(initial: S) {
    this.current = initial;
  }

  get state(): S {
    return this.current;
  }

  get closed(): boolean {
    return !this.scope.alive;
  }

  /** Merges a patch into the state; ignored once the screen has closed. */
  setState(patch: Partial<S> | ((s: S) => Partial<S>)): void {
    if (this.closed) return;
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
    if (this.closed) return;
    this.scope.close();
    this.onClose();
  }

  protected abstract onOpen(): void;
  protected onClose(): void {}

  /** A one-shot timer that never fires after close(). */
  protected setTimer(fn: () => void, ms: number): TimerId {
    return this.scope.timer(fn, ms);
  }

  protected clearTimer(t: TimerId | undefined): void {
    this.scope.clear(t);
  }

  protected setRepeat(fn: () => void, ms: number): RepeatId {
    return this.scope.repeat(fn, ms);
  }

  protected clearRepeat(t: RepeatId | undefined): void {
    this.scope.clear(t);
  }

  /** A bus handler removed on close(). */
  protected listen(bus: EventBus, event: EventName, fn: () => void): void {
    this.scope.listen(bus, event, fn);
  }

  /** Any other cleanup (app-state or network subscriptions). */
  protected onCleanup(fn: () => void): void {
    this.scope.onClose(fn);
  }

  /** Runs `then` with the awaited value only if the screen is still open. */
  protected guard<T>(p: Promise<T>, then: (v: T) => void): Promise<void> {
    return this.scope.guard(p, then);
  }
}
