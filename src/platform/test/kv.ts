import type { KeyValueStore } from '../types';
import { FailOnDemand } from './failOnDemand';

/** The key-value store in memory; a failing read or write rejects. */
export class MemoryKv extends FailOnDemand<'get' | 'set'> implements KeyValueStore {
  readonly data = new Map<string, string>();
  /** Writes wait for this before resolving (lets tests hold a write). */
  gate: Promise<void> = Promise.resolve();
  readonly writes: Array<[string, string]> = [];

  constructor(initial: Record<string, string> = {}) {
    super();
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }
  async get(key: string): Promise<string | null> {
    await this.check('get');
    return this.data.has(key) ? this.data.get(key)! : null;
  }
  async set(key: string, value: string): Promise<void> {
    this.writes.push([key, value]);
    await this.gate;
    await this.check('set');
    this.data.set(key, value);
  }
}
