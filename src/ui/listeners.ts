// The subscriber list behind every store a view follows with useSyncExternalStore.
export class Listeners {
  private set = new Set<() => void>();

  /** Adds a listener; the returned function removes it. */
  add = (listener: () => void): (() => void) => {
    this.set.add(listener);
    return () => this.set.delete(listener);
  };

  /** Calls every listener; one added or removed meanwhile does not change this round. */
  emit(): void {
    for (const l of [...this.set]) l();
  }
}
