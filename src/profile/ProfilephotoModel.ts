// The profile photo: choose a new one from the phone's library, or remove it.
import { alertOK } from '../ui/alertOK';
import type { Navigator } from '../app/routes';
import { deleteProfilePhoto, setProfilePhoto, uploadProfilePhoto } from '../service/api/account';
import { isTransportFailure } from '../service/api/result';
import { ScreenModel } from '../ui/ScreenModel';
import type { AppServices } from '../ui/services';
import { onAnswer, readSettings } from './editors';

export interface ProfilephotoState {
  profileUrl: string;
  /** "", "Sending" or "Saved". */
  label: string;
  sheetOpen: boolean;
}

type Deps = Pick<AppServices, 'client' | 'platform' | 'settings'>;

export class ProfilephotoModel extends ScreenModel<ProfilephotoState> {
  /** The key read when the screen opened: the upload goes out with it. */
  private apikey = '';

  constructor(
    private readonly deps: Deps,
    private readonly nav: Navigator,
  ) {
    super({ profileUrl: '', label: '', sheetOpen: false });
  }

  protected onOpen(): void {
    // A key that cannot be read becomes '', so the callback still runs and the current photo is
    // still fetched.
    void this.guard(
      this.deps.settings.apiKey().catch(() => ''),
      (key) => {
        this.apikey = key;
        void this.fetchSettings();
      },
    );
  }

  /**
   * Shared by opening, a finished upload and a removal. When no record comes back, the address
   * already shown stays.
   */
  fetchSettings(): Promise<void> {
    return this.guard(readSettings(this.deps.client), (s) => {
      if (s) this.setState({ profileUrl: s.profileUrl });
    });
  }

  back(): void {
    this.nav.pop();
  }

  openSheet(): void {
    this.setState({ sheetOpen: true });
  }

  cancelSheet(): void {
    this.setState({ sheetOpen: false });
  }

  async chooseFromLibrary(): Promise<void> {
    // Closed before the picker opens, so a cancelled pick returns to the plain screen.
    this.setState({ sheetOpen: false });
    const pick = await this.deps.platform.photoPicker.pickPhoto();
    // These awaits do not go through guard(), so the method checks for itself whether the screen
    // has closed meanwhile. The same check follows the upload.
    if (this.closed || pick.kind !== 'picked') return;
    this.setState({ label: 'Sending' });
    const { dialogs } = this.deps.platform;
    const sent = await uploadProfilePhoto(this.deps.client, { apikey: this.apikey, base64data: pick.base64 });
    if (this.closed) return;
    if (!sent.ok) {
      // A transport failure ends the upload without an alert from here; only an answer that
      // refuses it gets one.
      if (!isTransportFailure(sent.failure))
        alertOK(dialogs, 'Error Uploading Photo', 'Please try again in a few minutes.');
      return;
    }
    // "Saved" refers to the upload. Making the photo current is a separate request, and its
    // refusal raises an alert without changing this label.
    this.setState({ label: 'Saved' });
    await this.guard(
      setProfilePhoto(this.deps.client),
      onAnswer(dialogs, 'Upload', 'Sorry, photo upload failed. Please try again in a few minutes.', () => {
        void this.fetchSettings();
      }),
    );
  }

  async removePhoto(): Promise<void> {
    // Clears a "Saved" left from an earlier upload before the removal starts.
    this.setState({ label: '' });
    await this.guard(
      deleteProfilePhoto(this.deps.client),
      onAnswer(
        this.deps.platform.dialogs,
        'Update Error',
        'Error removing your profile photo, please try again in a few minutes.',
        () => {
          // Not awaited: the sheet closes at once and the picture changes when the read returns.
          void this.fetchSettings();
          this.setState({ sheetOpen: false });
        },
      ),
    );
  }
}
