import type { Linking } from '../types';
import { FailOnDemand } from './failOnDemand';

/** The browser and mail app; a failing call answers as the device does when it cannot open the address. */
export class FakeLinking extends FailOnDemand<'canOpen' | 'open'> implements Linking {
  readonly opened: string[] = [];
  /** Addresses the device cannot open. */
  refuse = new Set<string>();
  async canOpen(url: string): Promise<boolean> {
    return !this.failsNow('canOpen') && !this.refuse.has(url);
  }
  async open(url: string): Promise<boolean> {
    if (this.failsNow('open') || this.refuse.has(url)) return false;
    this.opened.push(url);
    return true;
  }
}
