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
