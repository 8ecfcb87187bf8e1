// The phone's storage for Node twins: device paths below a temporary folder
// that stands for the phone's "/", made on first use. Paths go through the
// same checks as on the phone, so a twin refuses what the phone refuses.
import { mkdtempSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { segmentsOf } from '../web/phone/paths';

export class PhoneDisk {
  private dir: string | undefined;

  constructor(dir?: string) {
    this.dir = dir;
  }

  get root(): string {
    this.dir ??= mkdtempSync(join(tmpdir(), 'quillora-phone-'));
    return this.dir;
  }

  /** Where a device path or `file://` URI lies on this machine; throws `BadPathError` as the phone does. */
  hostPath(device: string): string {
    return join(this.root, ...segmentsOf(device));
  }

  async dispose(): Promise<void> {
    if (this.dir) await rm(this.dir, { recursive: true, force: true });
    this.dir = undefined;
  }
}
