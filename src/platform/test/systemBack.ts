import type { SystemBack } from '../types';

/** The phone's back button: `press()` asks the handlers, the one added last first, and tells whether one took it. */
export class FakeSystemBack implements SystemBack {
  private handlers: Array<() => boolean> = [];
  subscribe(handler: () => boolean): () => void {
    this.handlers.push(handler);
    return () => {
      this.handlers = this.handlers.filter((h) => h !== handler);
    };
  }
  press(): boolean {
    return [...this.handlers].reverse().some((h) => h());
  }
}
