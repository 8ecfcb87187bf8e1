// Follows the platform's connection reports. Before the first report both
// values are unset.
import type { ConnectionType, NetworkWatch } from '../platform/types';

export interface NetworkState {
  type: ConnectionType | undefined;
  isConnected: boolean | null | undefined;
}

export class NetworkMonitor {
  private state: NetworkState = { type: undefined, isConnected: undefined };
  private listeners = new Set<(s: NetworkState) => void>();
  private unsubscribe: (() => void) | undefined;

  constructor(private readonly watch: NetworkWatch) {}

  start(): void {
    if (this.unsubscribe) return;
    this.unsubscribe = this.watch.subscribe((r) => {
      this.state = { type: r.type, isConnected: r.isConnected };
      for (const l of [...this.listeners]) l(this.state);
    });
  }

  stop(): void {
    this.unsubscribe?.();
    this.unsubscribe = undefined;
  }

  current(): NetworkState {
    return this.state;
  }

  /** The handler receives every later report; the returned function removes it. */
  onChange(fn: (s: NetworkState) => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }
}
