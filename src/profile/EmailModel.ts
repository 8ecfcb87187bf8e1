// The e-mail change: the current password is proved by a sign-in first, in a prompt.
import { alertOK } from '../ui/alertOK';
import type { Navigator } from '../app/routes';
import { changeEmail } from '../service/api/account';
import { isValidEmail } from '../ui/emailRule';
import { OneAtATime } from '../ui/oneAtATime';
import { ScreenModel } from '../ui/ScreenModel';
import { proveCurrentPassword, readSettings, type CheckDeps } from './editors';

/** As long as registration allows: a shorter field would cut a longer address it starts with. */
export const EMAIL_LIMIT = 45;

export interface EmailState {
  email: string;
  /** The address the account has now. */
  oldEmail: string;
}

export class EmailModel extends ScreenModel<EmailState> {
  private readonly saving = new OneAtATime();

  constructor(
    private readonly deps: CheckDeps,
    private readonly nav: Navigator,
  ) {
    super({ email: '', oldEmail: '' });
  }

  protected onOpen(): void {
    void this.guard(readSettings(this.deps.client), (s) => {
      if (s) this.setState({ email: s.profileEmail, oldEmail: s.profileEmail });
    });
  }

  setEmail(email: string): void {
    this.setState({ email });
  }

  back(): void {
    this.nav.pop();
  }

  save(): Promise<void> {
    return this.saving.run(async () => {
      const { email, oldEmail } = this.state;
      const { dialogs } = this.deps.platform;
      if (!isValidEmail(email)) return alertOK(dialogs, 'Email Error', 'Please enter a valid\nemail address');
      if (email === oldEmail) return this.nav.pop();
      const password = await this.askCurrentPassword();
      if (password === null || this.closed) return;
      if (!(await proveCurrentPassword(this.deps, this.scope, oldEmail, password))) return;
      await this.guard(changeEmail(this.deps.client, email), (r) => {
        if (r.ok) this.nav.pop();
        else if (r.failure.kind === 'refused')
          alertOK(dialogs, 'Email In Use', 'Another account is using this email. Please enter a different email.');
        else if (r.failure.kind === 'unexpected')
          alertOK(dialogs, 'Update Error', 'Error updating your email, please try again in a few minutes.');
      });
    });
  }

  /** The typed password, or null for "Cancel". Taps on "Save" meanwhile are dropped. */
  private askCurrentPassword(): Promise<string | null> {
    return new Promise((resolve) =>
      this.deps.platform.dialogs.prompt({
        title: 'Current Password',
        message: 'Please enter your current password to change your email.',
        secure: true,
        buttons: [
          { text: 'Cancel', style: 'cancel', onPress: () => resolve(null) },
          { text: 'Confirm', onPress: (value) => resolve(value) },
        ],
      }),
    );
  }
}
