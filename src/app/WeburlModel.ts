// An information page inside the app; every address that leads away from it goes to the browser.
import type { Linking } from '../platform/types';
import { ScreenModel } from '../ui/ScreenModel';
import { openExternal } from '../ui/openExternal';
import type { Navigator, RouteParams } from './routes';

export type WeburlState = RouteParams['Weburl'];

export class WeburlModel extends ScreenModel<WeburlState> {
  constructor(
    private readonly deps: { platform: { linking: Linking } },
    private readonly nav: Navigator,
    params: RouteParams['Weburl'],
  ) {
    super({ title: params.title, Url: params.Url });
  }

  protected onOpen(): void {}

  /** True keeps loading in the app; any other address (exact text comparison) stops and goes to the browser. */
  onNavigate(address: string): boolean {
    if (address === this.state.Url) return true;
    // A mail link in a page means a mail: it goes to the mail app.
    void openExternal(this.deps.platform.linking, address, { mail: true });
    return false;
  }

  back(): void {
    this.nav.pop();
  }
}
