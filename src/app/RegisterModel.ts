// Sign up and log in: one set of entered values shared by both tabs.
import type { Reply } from '../service/client';
import { authKey, isRecord } from '../service/envelope';
import { ScreenModel } from '../ui/ScreenModel';
import { isValidEmail } from './emailRule';
import { openExternal } from './openExternal';
import type { Navigator, RouteParams } from './routes';
import type { AppServices } from './services';

export type Section = 0 | 1;

export const SECTION_TITLES = { 0: 'Join Quillora', 1: 'Welcome Back' } as const;

export interface RegisterState {
  section: Section;
  title: string;
  firstName: string;
  lastName: string;
  email: string;
  password: string;
  bgUrl: string;
  backgroundLoaded: boolean;
}

const EMAIL_MESSAGE = 'Please enter a valid\nemail address';
const PASSWORD_MESSAGE = 'Passwords must be at\nleast 6 characters';
const NO_AUTH = {
  login: 'Unable to authenticate at this time. Please try again later.',
  register: 'Unable to create a new account at this time. Please try again later.',
} as const;

function refusalText(reply: Reply): string {
  const body = reply.ok ? reply.body : undefined;
  const auth = isRecord(body) ? body.authenticate : undefined;
  return isRecord(auth) && typeof auth.error === 'string' ? auth.error : '';
}

type RegisterDeps = Pick<AppServices, 'client' | 'settings' | 'config' | 'platform'>;

export class RegisterModel extends ScreenModel<RegisterState> {
  constructor(
    private readonly deps: RegisterDeps,
    private readonly nav: Navigator,
    params: RouteParams['Register'],
  ) {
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
    if (firstName.length === 0) return this.alert('Sign Up Error', 'Please enter your firstname');
    if (!isValidEmail(email)) return this.alert('Sign Up Error', EMAIL_MESSAGE);
    if (password.length < 6) return this.alert('Sign Up Error', PASSWORD_MESSAGE);
    const reply = await this.deps.client.send('/v2/auth/register.php', [
      ['first_name', firstName],
      ['last_name', lastName],
      ['user_email', email],
      ['user_password_new', password],
    ]);
    this.handleAnswer(reply, 'register');
  }

  async logIn(): Promise<void> {
    const { email, password } = this.state;
    if (!isValidEmail(email)) return this.alert('Sign In Error', EMAIL_MESSAGE);
    if (password.length < 6) return this.alert('Sign In Error', PASSWORD_MESSAGE);
    const reply = await this.deps.client.send('/v2/auth/login.php', [
      ['user_email', email],
      ['user_password', password],
      ['secret', this.deps.config.clientSecret],
    ]);
    this.handleAnswer(reply, 'login');
  }

  private handleAnswer(reply: Reply, kind: keyof typeof NO_AUTH): void {
    if (this.closed || !reply.ok) return;
    const answer = authKey(reply);
    if (answer.kind === 'key' && answer.apikey !== '') {
      // The tabs open without waiting for the key to be stored.
      void this.deps.settings.setApiKey(answer.apikey);
      this.nav.push('Tabs');
    } else if (answer.kind !== 'none') {
      // An empty key would sign nobody in: treat it as a refusal.
      this.alert('Sign In Error', answer.kind === 'refused' ? answer.error : refusalText(reply));
    } else {
      this.alert('Sign In Error', NO_AUTH[kind]);
    }
  }

  private alert(title: string, message: string): void {
    this.deps.platform.dialogs.alert(title, message, [{ text: 'OK' }]);
  }
}
