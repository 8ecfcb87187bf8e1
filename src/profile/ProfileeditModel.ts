// Name editing: first, last and business name, with the profile photo above.
import { alertOK } from '../ui/alertOK';
import type { Navigator } from '../app/routes';
import { updateProfile } from '../service/api/account';
import { OneAtATime } from '../ui/oneAtATime';
import { ScreenModel } from '../ui/ScreenModel';
import type { AppServices } from '../ui/services';
import { onAnswer, readSettings } from './editors';

/**
 * Maximum lengths in characters. The model does not check them itself; the edit screen hands them
 * to its fields as maxLength.
 */
export const NAME_LIMITS = { firstname: 25, lastname: 25, businessname: 35 } as const;

export interface ProfileeditState {
  firstname: string;
  lastname: string;
  businessname: string;
  profileUrl: string;
  /** The settings record has arrived: saving before it would write blank names over the real ones. */
  canSave: boolean;
}

type Deps = Pick<AppServices, 'client' | 'platform'>;

export class ProfileeditModel extends ScreenModel<ProfileeditState> {
  private readonly saving = new OneAtATime();

  constructor(
    private readonly deps: Deps,
    private readonly nav: Navigator,
  ) {
    super({ firstname: '', lastname: '', businessname: '', profileUrl: '', canSave: false });
  }

  protected onOpen(): void {
    void this.guard(readSettings(this.deps.client), (s) => {
      // Without a record canSave stays false, so the fields can still be typed in but save()
      // returns before sending.
      if (!s) return;
      // The names and canSave change in one update, so saving is never enabled while the fields
      // still hold their initial blanks. The record also replaces whatever was typed before it
      // arrived.
      this.setState({
        firstname: s.profileFirstname,
        lastname: s.profileLastname,
        businessname: s.profileBusinessname,
        profileUrl: s.profileUrl,
        canSave: true,
      });
    });
  }

  setFirstname(firstname: string): void {
    this.setState({ firstname });
  }
  setLastname(lastname: string): void {
    this.setState({ lastname });
  }
  setBusinessname(businessname: string): void {
    this.setState({ businessname });
  }

  back(): void {
    this.nav.pop();
  }

  /**
   * The order of the checks matters. Before the record arrives the first name is '' as well, and
   * testing canSave first keeps that state from raising the "enter your first name" alert. Last
   * and business name may be empty.
   */
  save(): Promise<void> {
    return this.saving.run(async () => {
      const { firstname, lastname, businessname, canSave } = this.state;
      if (!canSave) return;
      if (firstname === '') return alertOK(this.deps.platform.dialogs, 'Profile Error', 'Please enter your first name');
      // Leaving the screen is the success callback, so a refused save keeps the typed names in
      // place.
      await this.guard(
        updateProfile(this.deps.client, { firstname, lastname, businessname }),
        onAnswer(
          this.deps.platform.dialogs,
          'Update Error',
          'Error updating your profile, please try again in a few minutes.',
          () => this.nav.pop(),
        ),
      );
    });
  }
}
