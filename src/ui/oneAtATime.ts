// A second tap while a request is on its way must not send it again: the
// call made while one is out is dropped, and the next one after it runs.
export class OneAtATime {
  private busy = false;

  async run(call: () => Promise<void>): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      await call();
    } finally {
      this.busy = false;
    }
  }
}

/**
 * Changes that each carry the whole state (an order), answered in any order:
 * one is out at a time and only the latest value waiting goes after it, so
 * the last one the service applies is the last one made. Not tied to a
 * screen: a value made just before leaving is still sent.
 */
export class LatestAfter<T> {
  private waiting: { value: T } | undefined;
  private running: Promise<void> | undefined;

  constructor(private readonly send: (value: T) => Promise<unknown>) {}

  submit(value: T): void {
    this.waiting = { value };
    this.running ??= this.drain();
  }

  /** Resolves once nothing is out or waiting. */
  settled(): Promise<void> {
    return this.running ?? Promise.resolve();
  }

  private async drain(): Promise<void> {
    while (this.waiting) {
      const { value } = this.waiting;
      this.waiting = undefined;
      try {
        await this.send(value);
      } catch {
        // a failed change is not reported; the next value still goes
      }
    }
    this.running = undefined;
  }
}
