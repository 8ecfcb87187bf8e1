// Values one screen gives the next in memory. Route parameters end up in the
// navigation state (which can be persisted, logged or shown as an address), so
// anything secret travels here and only its token goes into the route.

/** Names one value put in; the type rides along so the reader gets it back typed. */
export type HandoffToken<T> = string & { readonly handoffOf?: T };

export class Handoff {
  private readonly values = new Map<string, unknown>();
  private next = 1;

  /** Keeps the value until `drop`; each call gives a token of its own. */
  put<T>(value: T): HandoffToken<T> {
    const token = `handoff-${this.next++}`;
    this.values.set(token, value);
    return token as HandoffToken<T>;
  }

  get<T>(token: HandoffToken<T>): T | undefined {
    return this.values.get(token) as T | undefined;
  }

  drop(token: HandoffToken<unknown> | undefined): void {
    if (token !== undefined) this.values.delete(token);
  }

  /** How many values are held (a screen that forgets to drop shows here). */
  get size(): number {
    return this.values.size;
  }
}
