import type { ShareContent, ShareSheet } from '../types';
import { FailOnDemand } from './failOnDemand';

/** Records what was shared; a failing sheet shows nothing and, as the real ones, resolves all the same. */
export class RecordingShareSheet extends FailOnDemand<'share'> implements ShareSheet {
  readonly shared: ShareContent[] = [];
  async share(content: ShareContent): Promise<void> {
    if (this.failsNow('share')) return;
    this.shared.push(content);
  }
}
