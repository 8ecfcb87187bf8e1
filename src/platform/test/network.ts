import type { NetworkReport, NetworkWatch } from '../types';

/** The network watch; a test reports each change (no connection is a report, not a failure). */
export class FakeNetwork implements NetworkWatch {
  private handlers = new Set<(r: NetworkReport) => void>();
  subscribe(h: (r: NetworkReport) => void): () => void {
    this.handlers.add(h);
    return () => this.handlers.delete(h);
  }
  report(r: NetworkReport): void {
    for (const h of [...this.handlers]) h(r);
  }
  get listeners(): number {
    return this.handlers.size;
  }
}
