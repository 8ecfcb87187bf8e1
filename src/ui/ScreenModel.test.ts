/*
 * Opens a model that starts one of each kind of work in onOpen: a timer, a repeat, a bus handler,
 * a cleanup and an awaited reply. Each leaves its own trace in the state or in cleaned, so one
 * comparison shows what ran. The first test lets everything land while open; the second closes
 * midway and then sets off the rest.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from '../service/events';
import { ScreenModel } from './ScreenModel';

interface S {
  ticks: number;
  fired: string[];
  answer?: string;
}

class Probe extends ScreenModel<S> {
  cleaned = 0;
  constructor(
    private readonly bus: EventBus,
    private readonly reply: Promise<string>,
  ) {
    super({ ticks: 0, fired: [] });
  }
  protected onOpen(): void {
    this.setTimer(() => this.setState((s) => ({ fired: [...s.fired, 'timer'] })), 300);
    this.setRepeat(() => this.setState((s) => ({ ticks: s.ticks + 1 })), 100);
    this.listen(this.bus, 'refreshLibraryComponent', () => this.setState((s) => ({ fired: [...s.fired, 'event'] })));
    this.onCleanup(() => this.cleaned++);
    void this.guard(this.reply, (answer) => this.setState({ answer }));
  }
}

describe('ScreenModel', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it('runs its timers, repeats, handlers and answers while open', async () => {
    const bus = new EventBus();
    const m = new Probe(bus, Promise.resolve('yes'));
    const seen = vi.fn();
    m.subscribe(seen);
    m.open();
    await vi.advanceTimersByTimeAsync(350);
    bus.emit('refreshLibraryComponent');
    bus.emit('refreshFolderComponent');
    // In 350 ms the repeat ticks at 100, 200 and 300 and the timer fires at 300, before the event
    // is sent. The folder event has no handler here and adds nothing.
    expect(m.state).toEqual({ ticks: 3, fired: ['timer', 'event'], answer: 'yes' });
    expect(seen).toHaveBeenCalled();
  });

  it('after close nothing it scheduled, heard or asked for changes its state', async () => {
    const bus = new EventBus();
    let answer!: (v: string) => void;
    const m = new Probe(bus, new Promise((r) => (answer = r)));
    m.open();
    await vi.advanceTimersByTimeAsync(150);
    const before = m.state;
    m.close();
    expect(bus.count()).toBe(0);
    expect(m.cleaned).toBe(1);
    answer('late');
    bus.emit('refreshLibraryComponent');
    await vi.advanceTimersByTimeAsync(1000);
    // Compares identity: setState builds a new object each time, so even a patch with equal values
    // would fail here.
    expect(m.state).toBe(before);
    expect(vi.getTimerCount()).toBe(0);
    m.close();
    expect(m.cleaned).toBe(1);
  });
});
