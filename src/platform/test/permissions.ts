import type { PermissionRationale, PermissionResult, Permissions } from '../types';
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
  /** The rationale of every write request, in order (undefined where none was given). */
  writeRationales: Array<PermissionRationale | undefined> = [];
  settingsOpened = 0;

  async requestReadMedia(): Promise<PermissionResult> {
    this.readRequests++;
    await this.check('requestReadMedia');
    return this.readMedia;
  }
  async requestWriteStorage(rationale?: PermissionRationale): Promise<PermissionResult> {
    this.writeRationales.push(rationale);
    await this.check('requestWriteStorage');
    return this.writeStorage;
  }
  async openAppSettings(): Promise<void> {
    await this.check('openAppSettings');
    this.settingsOpened++;
  }
}
