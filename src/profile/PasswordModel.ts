// The password change: the current password is proved by a sign-in first.
import { alertOK } from '../ui/alertOK';
import type { Navigator } from '../app/routes';
import { changePassword } from '../service/api/account';
import { OneAtATime } from '../ui/oneAtATime';
import { ScreenModel } from '../ui/ScreenModel';
import { onAnswer, proveCurrentPassword, readSettings, type CheckDeps } from './editors';

/**
 * Applied by the fields as `maxLength`; `save()` has no upper check.
 */
export const PASSWORD_LIMIT = 25;
export const PASSWORD_MIN = 8;
const TRY_LATER = 'Unable to change your password at this time. Please try again later.';

export interface PasswordState {
  current: string;
  next: string;
  again: string;
  /** The account's address, for the current-password check. */
  profileEmail: string;
}

export class PasswordModel extends ScreenModel<PasswordState> {
  /**
   * Covers the whole save, the sign-in included, so a second tap on "Save" cannot start another
   * change while one is under way.
   */
  private readonly saving = new OneAtATime();

  constructor(
    private readonly deps: CheckDeps,
    private readonly nav: Navigator,
  ) {
    super({ current: '', next: '', again: '', profileEmail: '' });
  }

  protected onOpen(): void {
    // If no record comes, `profileEmail` stays empty and the check is still sent, with an empty
    // address.
    void this.guard(readSettings(this.deps.client), (s) => {
      if (s) this.setState({ profileEmail: s.profileEmail });
    });
  }

  setCurrent(current: string): void {
    this.setState({ current });
  }
  setNext(next: string): void {
    this.setState({ next });
  }
  setAgain(again: string): void {
    this.setState({ again });
  }

  back(): void {
    this.nav.pop();
  }

  save(): Promise<void> {
    return this.saving.run(async () => {
      // Read once at the start: text edited while the sign-in is under way does not alter what is
      // sent, so the password that passed the checks is the one that goes out.
      const { current, next, again, profileEmail } = this.state;
      const fail = (message: string) => alertOK(this.deps.platform.dialogs, 'Password Error', message);
      if (current === '') return fail('Please enter your current password');
      if (next !== again) return fail('Passwords do not match');
      if (next.length < PASSWORD_MIN) return fail('Passwords must be at\nleast 8 characters');

      // Must finish before the change is sent. A false result ends the save here, with the typed
      // texts left in the fields.
      if (!(await proveCurrentPassword(this.deps, this.scope, profileEmail, current))) return;
      // Success closes the screen and a refusal shows `TRY_LATER`.
      await this.guard(
        changePassword(this.deps.client, next),
        onAnswer(this.deps.platform.dialogs, 'Password Error', TRY_LATER, () => this.nav.pop()),
      );
    });
  }
}
