// Sign up and log in: one set of entered values shared by both tabs.
import { alertOK } from '../ui/alertOK';
import { logIn, register } from '../service/api/signIn';
import type { ApiResult } from '../service/api/result';
import { OneAtATime } from '../ui/oneAtATime';
import { ScreenModel } from '../ui/ScreenModel';
import { isValidEmail } from '../ui/emailRule';
import { openExternal } from '../ui/openExternal';
import type { Navigator, RouteParams } from './routes';
import type { AppServices } from '../ui/services';

export type Section = 0 | 1;

/**
 * Indexed by section number, so the title is looked up from the section and not set by hand.
 */
export const SECTION_TITLES = { 0: 'Join Quillora', 1: 'Welcome Back' } as const;

export interface RegisterState {
  section: Section;
  title: string;
  firstName: string;
  lastName: string;
  email: string;
  password: string;
  /**
   * Empty when the route gave no picture; the screen then draws no background image.
   */
  bgUrl: string;
  backgroundLoaded: boolean;
}

const EMAIL_MESSAGE = 'Please enter a valid\nemail address';
const PASSWORD_MESSAGE = 'Passwords must be at\nleast 6 characters';
const NO_AUTH = {
  login: 'Unable to authenticate at this time. Please try again later.',
  register: 'Unable to create a new account at this time. Please try again later.',
} as const;

type RegisterDeps = Pick<AppServices, 'client' | 'settings' | 'config' | 'platform'>;

export class RegisterModel extends ScreenModel<RegisterState> {
  private readonly sending = new OneAtATime();

  constructor(
    private readonly deps: RegisterDeps,
    private readonly nav: Navigator,
    params: RouteParams['Register'],
  ) {
    // Only the number 1 opens on log in; 0 or a missing section falls back to sign up. The title
    // lookup below therefore has an entry for whatever the route passed.
    const section: Section = params.section === 1 ? 1 : 0;
    super({
      section,
      title: SECTION_TITLES[section],
      firstName: '',
      lastName: '',
      email: '',
      password: '',
      bgUrl: params.bgUrl ?? '',
      backgroundLoaded: false,
    });
  }

  protected onOpen(): void {}

  setSection(section: Section): void {
    // Section and title change in one update, so the header cannot show the title of the other
    // tab. Choosing the section already shown changes nothing.
    if (section !== this.state.section) this.setState({ section, title: SECTION_TITLES[section] });
  }

  setFirstName(firstName: string): void {
    this.setState({ firstName });
  }
  setLastName(lastName: string): void {
    this.setState({ lastName });
  }
  setEmail(email: string): void {
    this.setState({ email });
  }
  setPassword(password: string): void {
    this.setState({ password });
  }

  backgroundLoaded(): void {
    // The screen starts fading the picture in once this turns true, so it is set from the image's
    // load event and not when the address is known.
    this.setState({ backgroundLoaded: true });
  }

  back(): void {
    this.nav.pop();
  }

  forgotPassword(): void {
    void openExternal(this.deps.platform.linking, `${this.deps.config.siteBase}/recover.php`);
  }

  async signUp(): Promise<void> {
    const { firstName, lastName, email, password } = this.state;
    // The checks run from top to bottom and the first failure ends the attempt, so one press gives
    // at most one alert. The last name is not checked and may be sent empty.
    if (firstName.length === 0) return this.alert('Sign Up Error', 'Please enter your firstname');
    if (!isValidEmail(email)) return this.alert('Sign Up Error', EMAIL_MESSAGE);
    // Five characters are refused and six pass. Spaces count, because the text is measured as
    // typed.
    if (password.length < 6) return this.alert('Sign Up Error', PASSWORD_MESSAGE);
    // The values were taken from the state at the press, so typing while the request is under way
    // does not alter what is sent.
    return this.submit('register', () => register(this.deps.client, { firstName, lastName, email, password }));
  }

  async logIn(): Promise<void> {
    const { email, password } = this.state;
    if (!isValidEmail(email)) return this.alert('Sign In Error', EMAIL_MESSAGE);
    if (password.length < 6) return this.alert('Sign In Error', PASSWORD_MESSAGE);
    return this.submit('login', () =>
      logIn(this.deps.client, { email, password, secret: this.deps.config.clientSecret }),
    );
  }

  /** One request at a time: a second tap while one is on its way would open the tabs twice. */
  private async submit(kind: keyof typeof NO_AUTH, call: () => Promise<ApiResult<string>>): Promise<void> {
    // Sign up and log in share this one guard, so a request from either tab also holds back the
    // other. The answer is handled inside the same run, which keeps the guard taken until the tabs
    // have been pushed or the alert raised.
    await this.sending.run(async () => this.handleAnswer(await call(), kind));
  }

  private handleAnswer(r: ApiResult<string>, kind: keyof typeof NO_AUTH): void {
    // An answer that arrives after the screen has closed is dropped whole: no key is stored, no
    // tabs open and no alert appears.
    if (this.closed) return;
    if (r.ok) {
      // The tabs open without waiting for the key to be stored; a failed write leaves the next start signed out.
      this.deps.settings.setApiKey(r.value).catch(() => undefined);
      this.nav.push('Tabs');
    } else if (r.failure.kind === 'refused') {
      // A refusal shows the service's own message, or an empty text if it sent none. The fixed
      // texts in NO_AUTH are used for unexpected failures, chosen by which request was made.
      this.alert('Sign In Error', r.failure.message ?? '');
    } else if (r.failure.kind === 'unexpected') {
      this.alert('Sign In Error', NO_AUTH[kind]);
    }
  }

  private alert(title: string, message: string): void {
    alertOK(this.deps.platform.dialogs, title, message);
  }
}
