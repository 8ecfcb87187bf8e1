// The settings menu: the profile editors, the storage configuration, the
// information pages, the support mails and the four account actions.
import type { Navigator } from '../app/routes';
import { clearCache, deleteAccount, resetStorage } from '../service/api/account';
import type { ApiResult } from '../service/api/result';
import type { DialogButton } from '../platform/types';
import { mailtoAddress } from '../ui/mailto';
import { openExternal } from '../ui/openExternal';
import { ScreenModel } from '../ui/ScreenModel';
import type { AppServices } from '../ui/services';
import { onAnswer } from './editors';

/**
 * SettingsScreen keys its icon table by this union, so a name added here without a component there
 * does not compile.
 */
export type MenuIcon = 'profile' | 'avatar' | 'email' | 'password' | 'cloud' | 'backblaze' | 'amazon';

/**
 * `id` does triple duty: React key, part of the test ids and the argument of `press`. It must
 * therefore be unique across headers and rows alike. Only the row variant has `icon` and
 * `opacity`, so a reader has to check `kind` before using them.
 */
export type MenuEntry =
  | { id: number; kind: 'header'; label: string }
  | { id: number; kind: 'row'; label: string; icon?: MenuIcon; opacity?: number };

/**
 * Array order is screen order, and a header owns no rows: it merely stands above those that
 * follow. What a row does is decided by its id alone, through `PUSHES`, `MENU_PAGES`,
 * `SUPPORT_MAILS` or the comparisons in `press`. Renumbering a row here means renumbering it there
 * too; an id found in none of them makes a row that does nothing when tapped.
 */
export const MENU: readonly MenuEntry[] = [
  { id: 0, kind: 'header', label: 'ACCOUNT' },
  { id: 1, kind: 'row', label: 'Edit Profile', icon: 'profile', opacity: 0.2 },
  { id: 2, kind: 'row', label: 'Edit Profile Photo', icon: 'avatar', opacity: 0.2 },
  { id: 3, kind: 'row', label: 'Change Email', icon: 'email', opacity: 0.2 },
  { id: 4, kind: 'row', label: 'Change Password', icon: 'password', opacity: 0.2 },
  { id: 20, kind: 'header', label: 'CLOUD STORAGE PROVIDERS' },
  { id: 21, kind: 'row', label: 'Configure', icon: 'cloud', opacity: 0.8 },
  { id: 22, kind: 'row', label: 'Backblaze Instructions', icon: 'backblaze', opacity: 1 },
  { id: 23, kind: 'row', label: 'Amazon Instructions', icon: 'amazon', opacity: 1 },
  { id: 30, kind: 'header', label: 'SUPPORT' },
  { id: 31, kind: 'row', label: 'Help Topics' },
  { id: 32, kind: 'row', label: 'Email Support' },
  { id: 33, kind: 'row', label: 'Report a Problem' },
  { id: 40, kind: 'header', label: 'ABOUT' },
  { id: 41, kind: 'row', label: 'Privacy Policy' },
  { id: 42, kind: 'row', label: 'Terms of Service' },
  { id: 50, kind: 'header', label: 'APP' },
  { id: 52, kind: 'row', label: 'Clear Cache' },
  { id: 53, kind: 'row', label: 'Reset Storage' },
  { id: 54, kind: 'row', label: 'Delete Account' },
  { id: 55, kind: 'row', label: 'Logout' },
];

/** The in-app pages of the menu: title and page below the service API base. */
export const MENU_PAGES: Readonly<Record<number, { title: string; page: string }>> = {
  22: { title: 'Backblaze', page: '/app/backblaze.php' },
  23: { title: 'Amazon', page: '/app/aws.php' },
  31: { title: 'Help', page: '/app/help.php?fs=settings' },
  41: { title: 'Privacy Policy', page: '/app/privacy.php' },
  42: { title: 'Terms of Service', page: '/app/terms.php' },
};

/**
 * Keyed by row id like `MENU_PAGES`. The body is the text the mail starts with, an invitation the
 * user types over or below.
 */
export const SUPPORT_MAILS: Readonly<Record<number, { subject: string; body: string }>> = {
  32: { subject: 'Quillora Support', body: 'Please enter your question here.' },
  33: { subject: 'Quillora Problem', body: 'Please describe the problem here.' },
};

/**
 * Rows that push a screen without parameters. `as const` keeps the values as literal names instead
 * of plain strings, so that `push` can check them as routes.
 */
const PUSHES = { 1: 'Profileedit', 2: 'Profilephoto', 3: 'Email', 4: 'Password', 21: 'Storage' } as const;

/**
 * It has no `onPress`, so choosing it runs none of this model's code. The alerts that offer a way
 * out share this one object.
 */
const CANCEL: DialogButton = { text: 'Cancel', style: 'cancel' };

export const TEXTS = {
  clearTitle: 'Clear cache?',
  clearMessage:
    'The cache can be cleared from the storage settings for Quillora. We recommend you use this option only if your device is running out of space as clearing cache will increase your bandwidth usage.',
  clearError: 'Error clearing cache, please try again in a few minutes.',
  resetTitle: 'Reset Storage Settings?',
  resetMessage:
    'All your content and storage cloud settings will be immediately deleted from this app (but not from your cloud storage). Please choose this option carefully as this is not reversible.',
  resetLastMessage: 'This is your last warning! Resetting your storage settings is permanent and not reversible.',
  resetDoneTitle: 'Reset Complete',
  resetDoneMessage:
    "You may now configure a new storage provider. Your previously uploaded content can be downloaded using your storage provider's own website.",
  resetError: 'Error resetting your account, please try again in a few minutes.',
  deleteTitle: 'Delete your account?',
  deleteMessage:
    'All your content will be immediately deleted from this app (but not from your cloud storage). Please choose this option carefully.',
  deleteLastMessage: 'This is your last warning! Deleting your account is permanent.',
  deleteError: 'Error deleting your account, please try again in a few minutes.',
  lastWarningTitle: 'Are you sure?',
  logoutTitle: 'Logout of Quillora?',
  updateError: 'Update Error',
} as const;

/**
 * Only the services used here are named, so a caller can supply these five without building the
 * whole set; the screen simply passes its full services.
 */
type SettingsDeps = Pick<AppServices, 'client' | 'bus' | 'config' | 'platform' | 'settings'>;

/**
 * `press` turns an entry id into a navigation, a mail or an account action. The account actions
 * share one path: a dialog first, then the service call through `account`, then a follow-up that
 * runs on success only. The menu in the state is fixed, so progress and errors show in dialogs and
 * not in the state.
 */
export class SettingsModel extends ScreenModel<{ menu: readonly MenuEntry[] }> {
  constructor(
    private readonly deps: SettingsDeps,
    private readonly nav: Navigator,
  ) {
    super({ menu: MENU });
  }

  /**
   * The menu is a constant handed to the constructor, so opening has nothing to fetch.
   */
  protected onOpen(): void {}

  /** The header's back control: the profile reloads what the editors may have changed. */
  back(): void {
    // Sent on each press of back, whether or not an editor saved something, because this model
    // does not track that.
    this.deps.bus.emit('refreshProfileComponent');
    this.nav.pop();
  }

  /** A tap on a menu entry; headers do nothing. */
  press(id: number): void {
    // The lookups run in turn and the first match wins: 21 pushes 'Storage', 31 falls through to
    // `MENU_PAGES`, 33 to `SUPPORT_MAILS`. `in` does not narrow a number to the table's keys,
    // hence the cast. A header's id, such as 50, matches nothing and reaches the end.
    if (id in PUSHES) return this.nav.push(PUSHES[id as keyof typeof PUSHES]);
    const page = MENU_PAGES[id];
    // Plain concatenation: the pages begin with a slash, so `apiBase` must not end with one or the
    // address gets two.
    if (page) return this.nav.push('Weburl', { title: page.title, Url: this.deps.config.apiBase + page.page });
    const mail = SUPPORT_MAILS[id];
    if (mail) return void this.supportMail(mail.subject, mail.body);
    if (id === 52) return this.clearCache();
    if (id === 53) return this.resetStorage();
    if (id === 54) return this.deleteAccount();
    if (id === 55) return this.logout();
  }

  /** Opens a new mail to support when the phone has a mail app; otherwise nothing happens. */
  async supportMail(subject: string, body: string): Promise<void> {
    const address = mailtoAddress(this.deps.config.supportEmail, { subject, body });
    const { linking } = this.deps.platform;
    // A rejected check counts as "no mail app", so the failure ends here and does not become an
    // unhandled rejection; `press` discards this promise and could not catch it.
    const can = await linking.canOpen(address).catch(() => false);
    if (can) await openExternal(linking, address, { mail: true });
  }

  /**
   * The service is asked only after "Settings" is pressed, and the phone's settings page for the
   * app opens only once the service has reported success. A refusal shows the error and leaves the
   * user on the menu.
   */
  clearCache(): void {
    this.alert(TEXTS.clearTitle, TEXTS.clearMessage, [
      CANCEL,
      {
        text: 'Settings',
        onPress: () =>
          void this.account(clearCache(this.deps.client), TEXTS.clearError, () =>
            this.deps.platform.permissions.openAppSettings().catch(() => undefined),
          ),
      },
    ]);
  }

  /**
   * Inside the method the bare `resetStorage` is the imported service call, not this method. It
   * sits in an arrow function so that the request starts after the second confirmation; called
   * directly as an argument, it would go out before the first question was answered.
   */
  resetStorage(): void {
    this.confirmTwice(TEXTS.resetTitle, TEXTS.resetMessage, TEXTS.resetLastMessage, 'Reset', () =>
      this.account(resetStorage(this.deps.client), TEXTS.resetError, () => this.resetDone()),
    );
  }

  /**
   * Success leads straight to `signOut`, with no closing message as after a reset. A refused
   * deletion leaves the stored key alone, so the user stays signed in.
   */
  deleteAccount(): void {
    this.confirmTwice(TEXTS.deleteTitle, TEXTS.deleteMessage, TEXTS.deleteLastMessage, 'Delete', () =>
      this.account(deleteAccount(this.deps.client), TEXTS.deleteError, () => void this.signOut()),
    );
  }

  /**
   * Goes to the dialogs directly because the private `alert` requires a message and this question
   * has only a title. It is asked once, unlike reset and delete.
   */
  logout(): void {
    this.deps.platform.dialogs.alert(TEXTS.logoutTitle, undefined, [
      CANCEL,
      { text: 'Logout', onPress: () => void this.signOut() },
    ]);
  }

  private resetDone(): void {
    // The only way out of this alert is "OK": every tab that holds the erased library or keys reloads.
    this.alert(TEXTS.resetDoneTitle, TEXTS.resetDoneMessage, [
      {
        text: 'OK',
        onPress: () => {
          this.deps.bus.emit('refreshPublishComponent');
          this.deps.bus.emit('refreshLibraryComponent');
          this.nav.pop();
        },
      },
    ]);
  }

  /** Empties the key and, once that is stored, restarts: the new run finds nobody signed in. */
  private async signOut(): Promise<void> {
    try {
      await this.deps.settings.setApiKey('');
    } catch {
      // Not stored: a restart would find the old key and sign straight back in.
      return;
    }
    this.deps.platform.restarter.restart();
  }

  /** An account action's answer: success runs `then`; a refusal shows its error; a call that failed outright, nothing. */
  private async account(call: Promise<ApiResult<void>>, error: string, then: () => void): Promise<void> {
    // `call` is a request already under way, so callers must create it inside the confirming
    // button's handler, never earlier.
    await this.guard(call, onAnswer(this.deps.platform.dialogs, TEXTS.updateError, error, then));
  }

  /** An irreversible action: asked, then asked again under "Are you sure?", before it runs. */
  private confirmTwice(
    title: string,
    message: string,
    lastMessage: string,
    verb: string,
    action: () => Promise<void>,
  ): void {
    // Both questions use the same verb and the same Cancel; the first one's confirming button does
    // nothing but open the second. For a reset: "Reset Storage Settings?", Reset, "Are you sure?",
    // Reset, and only then `action`. Cancel at either step ends the chain with nothing sent.
    const ask = (t: string, m: string, onPress: () => void) =>
      this.alert(t, m, [CANCEL, { text: verb, style: 'destructive', onPress }]);
    ask(title, message, () => ask(TEXTS.lastWarningTitle, lastMessage, () => void action()));
  }

  private alert(title: string, message: string, buttons: DialogButton[]): void {
    this.deps.platform.dialogs.alert(title, message, buttons);
  }
}
