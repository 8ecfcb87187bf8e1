import type { AppStateName, AppStateWatch } from '../types';

/** The app-state watch; a test moves the app between states. It has no failure of its own. */
export class FakeAppState implements AppStateWatch {
  state: AppStateName = 'active';
  private handlers = new Set<(s: AppStateName) => void>();
  current(): AppStateName {
    return this.state;
  }
  subscribe(h: (s: AppStateName) => void): () => void {
    this.handlers.add(h);
    return () => this.handlers.delete(h);
  }
  set(s: AppStateName): void {
    this.state = s;
    for (const h of [...this.handlers]) h(s);
  }
  get listeners(): number {
    return this.handlers.size;
  }
}
