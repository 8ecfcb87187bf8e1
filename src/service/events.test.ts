/*
 * Checks who receives an event from EventBus, and when. The tests register handlers on a fresh
 * bus, emit, and compare what the handlers left behind. Delivery is synchronous, so the
 * expectations follow emit directly with nothing to await. The last two tests change the
 * registrations from inside a handler and pin down that emit works on the list taken when it
 * starts.
 */
import { describe, expect, it } from 'vitest';
import { EventBus } from './events';

describe('EventBus', () => {
  it('delivers an event only to the handlers of that name, until they are removed', () => {
    const bus = new EventBus();
    const got: string[] = [];
    const lib = bus.on('refreshLibraryComponent', () => got.push('library'));
    bus.on('refreshLibraryComponent', () => got.push('library 2'));
    bus.on('refreshLibraryTimerComponent', () => got.push('timer'));
    bus.emit('refreshLibraryComponent');
    bus.off(lib);
    bus.emit('refreshLibraryComponent');
    // Handlers of one event run in order of registration, since the Map keeps insertion order.
    expect(got).toEqual(['library', 'library 2', 'library 2']);
  });

  it('ignores an event nobody listens to and a handle removed twice', () => {
    const bus = new EventBus();
    const h = bus.on('refreshProfileComponent', () => undefined);
    expect(() => bus.emit('refreshAlbumComponent')).not.toThrow();
    bus.off(h);
    bus.off(h);
    // off deletes by id, and deleting an id that is gone from the Map does nothing.
    expect(bus.count()).toBe(0);
  });

  it('gives each registration its own handle, even for the same function', () => {
    const bus = new EventBus();
    let n = 0;
    const fn = (): void => void n++;
    const a = bus.on('refreshFolderComponent', fn);
    bus.on('refreshFolderComponent', fn);
    bus.off(a);
    bus.emit('refreshFolderComponent');
    // The Map is keyed by id. Keyed by function, the second on would have replaced the first, and
    // off(a) would leave n at 0.
    expect(n).toBe(1);
  });

  it('a handler removed during a delivery still gets that delivery (it was registered when sent), not the next', () => {
    const bus = new EventBus();
    const got: string[] = [];
    // The first handler needs a handle that exists only after the second registration, hence a
    // holder filled in later.
    const second = { handle: undefined as ReturnType<EventBus['on']> | undefined };
    bus.on('refreshAlbumComponent', () => {
      got.push('first');
      if (second.handle) bus.off(second.handle);
    });
    second.handle = bus.on('refreshAlbumComponent', () => got.push('second'));
    bus.emit('refreshAlbumComponent');
    bus.emit('refreshAlbumComponent');
    expect(got).toEqual(['first', 'second', 'first']);
  });

  it('a handler added during a delivery waits for the next one', () => {
    const bus = new EventBus();
    const got: string[] = [];
    const adder = bus.on('refreshCaptionComponent', () => {
      got.push('adder');
      // adder is already set here, because the handler runs on emit, after on has returned.
      bus.off(adder);
      bus.on('refreshCaptionComponent', () => got.push('added'));
    });
    bus.emit('refreshCaptionComponent');
    expect(got).toEqual(['adder']);
    bus.emit('refreshCaptionComponent');
    expect(got).toEqual(['adder', 'added']);
  });
});
