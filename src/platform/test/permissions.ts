import type { PermissionResult, Permissions } from '../types';
import { FailOnDemand } from './failOnDemand';

/** Runtime permissions answering as told; a failing request rejects (asking failed, not a refusal). */
export class FakePermissions
  extends FailOnDemand<'requestReadMedia' | 'requestWriteStorage' | 'openAppSettings'>
  implements Permissions
{
  /** What the next read request answers. */
  readMedia: PermissionResult = 'granted';
  writeStorage: PermissionResult = 'granted';
  readRequests = 0;
  settingsOpened = 0;

  async requestReadMedia(): Promise<PermissionResult> {
    this.readRequests++;
    await this.check('requestReadMedia');
    return this.readMedia;
  }
  async requestWriteStorage(): Promise<PermissionResult> {
    await this.check('requestWriteStorage');
    return this.writeStorage;
  }
  async openAppSettings(): Promise<void> {
    await this.check('openAppSettings');
    this.settingsOpened++;
  }
}
