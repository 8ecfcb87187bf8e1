// Named refresh events without payload. A handler registered at the moment an
// event is sent receives it; screens that are not open miss it.

export const EVENT_NAMES = [
  'refreshLibraryComponent',
  'refreshFolderComponent',
  'refreshAlbumComponent',
  'refreshCaptionComponent',
  'refreshFavoritesComponent',
  'refreshSharesComponent',
  'refreshProfileComponent',
  'refreshPublishComponent',
  'refreshLibraryTimerComponent',
  'refreshFolderTimerComponent',
  'refreshLibraryTimerEndComponent',
  'refreshFolderTimerEndComponent',
] as const;

export type EventName = (typeof EVENT_NAMES)[number];

export interface EventHandle {
  readonly event: EventName;
  readonly id: number;
}

export class EventBus {
  private handlers = new Map<number, { event: EventName; fn: () => void }>();
  private nextId = 1;

  on(event: EventName, fn: () => void): EventHandle {
    const id = this.nextId++;
    this.handlers.set(id, { event, fn });
    return { event, id };
  }

  off(handle: EventHandle): void {
    this.handlers.delete(handle.id);
  }

  emit(event: EventName): void {
    // Snapshot: handlers added or removed by a handler do not change this delivery.
    const targets = [...this.handlers.values()].filter((h) => h.event === event);
    for (const h of targets) h.fn();
  }

  /** Number of handlers currently registered (for tests and leak checks). */
  count(event?: EventName): number {
    let n = 0;
    for (const h of this.handlers.values()) if (!event || h.event === event) n++;
    return n;
  }
}
