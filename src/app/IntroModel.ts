// The intro: remote backgrounds, the info pages, the web site and the way to sign up or log in.
import { fetchBackgrounds } from '../service/api/signIn';
import { ScreenModel } from '../ui/ScreenModel';
import { openExternal } from '../ui/openExternal';
import type { Navigator } from './routes';
import type { AppServices } from '../ui/services';

export interface IntroState {
  /** Intro background; '' shows none. */
  url1: string;
  /** Background handed to the sign-up and log-in screen. */
  url2: string;
  backgroundLoaded: boolean;
  logoLoaded: boolean;
}

/**
 * Only these three services are needed, so a test or caller can pass any object that has them.
 */
type IntroDeps = Pick<AppServices, 'client' | 'config' | 'platform'>;

export class IntroModel extends ScreenModel<IntroState> {
  constructor(
    private readonly deps: IntroDeps,
    private readonly nav: Navigator,
  ) {
    super({ url1: '', url2: '', backgroundLoaded: false, logoLoaded: false });
  }

  protected onOpen(): void {
    void this.fetchBackgrounds();
  }

  /**
   * The guard drops a reply that lands after the screen closed. A failed call or a null value
   * leaves the state alone, so both addresses keep their initial '' and no error is shown.
   */
  async fetchBackgrounds(): Promise<void> {
    await this.guard(fetchBackgrounds(this.deps.client), (r) => {
      if (r.ok && r.value) this.setState(r.value);
    });
  }

  backgroundLoaded(): void {
    this.setState({ backgroundLoaded: true });
  }

  logoLoaded(): void {
    this.setState({ logoLoaded: true });
  }

  openBackblaze(): void {
    this.openPage('Backblaze', '/app/backblaze.php');
  }

  openAmazon(): void {
    this.openPage('Amazon', '/app/aws.php');
  }

  openHelp(): void {
    this.openPage('Help', '/app/help.php?fs=intro');
  }

  openHome(): void {
    void openExternal(this.deps.platform.linking, `${this.deps.config.siteBase}?device=a`);
  }

  openTerms(): void {
    void openExternal(this.deps.platform.linking, `${this.deps.config.siteBase}/terms.php`);
  }

  login(): void {
    // Section 1 opens the log-in tab and 0 the sign-up tab. A tap before the backgrounds have
    // arrived passes '' as bgUrl, because url2 is read at the moment of the tap.
    this.nav.push('Register', { section: 1, bgUrl: this.state.url2 });
  }

  signUp(): void {
    this.nav.push('Register', { section: 0, bgUrl: this.state.url2 });
  }

  private openPage(title: string, page: string): void {
    this.nav.push('Weburl', { title, Url: this.deps.config.apiBase + page });
  }
}
