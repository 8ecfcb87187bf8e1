// "Edit Caption / Keywords": one item's caption and keywords, saved when the
// user goes back with the back arrow.
import type { Navigator, RouteParams } from '../app/routes';
import { fetchPhotoInfo, updatePhoto } from '../service/api/arrange';
import { onAnswer } from '../profile/editors';
import { OneAtATime } from '../ui/oneAtATime';
import { ScreenModel } from '../ui/ScreenModel';
import type { AppServices } from '../ui/services';

export const MAX_TEXT = 10_000;

export interface PhotoscaptioneditState {
  assetId: number;
  localAssetObj?: string;
  /** Unset (undefined) until the information reply arrives or the user types; the reply may give null. */
  caption?: string | null;
  keywords?: string | null;
  status?: number;
  largeUrl?: string;
  mediaType: number;
}

type Deps = Pick<AppServices, 'client' | 'bus' | 'platform'>;

export class PhotoscaptioneditModel extends ScreenModel<PhotoscaptioneditState> {
  private readonly saving = new OneAtATime();
  /** What the user has typed into: a late information reply leaves those fields alone. */
  private readonly typed = { caption: false, keywords: false };

  constructor(
    private readonly deps: Deps,
    private readonly nav: Navigator,
    params: RouteParams['Photoscaptionedit'],
  ) {
    super({ assetId: params.assetId, localAssetObj: params.localAssetObj, mediaType: 0 });
  }

  protected onOpen(): void {
    void this.guard(fetchPhotoInfo(this.deps.client, this.state.assetId), (r) => {
      if (!r.ok || !r.value) return;
      const { status, largeUrl, mediaType, caption, keywords } = r.value;
      const patch: Partial<PhotoscaptioneditState> = { status, largeUrl, mediaType: mediaType ?? 0 };
      if (!this.typed.caption) patch.caption = caption;
      if (!this.typed.keywords) patch.keywords = keywords;
      this.setState(patch);
    });
  }

  setCaption(text: string): void {
    this.typed.caption = true;
    this.setState({ caption: text.slice(0, MAX_TEXT) });
  }

  setKeywords(text: string): void {
    this.typed.keywords = true;
    this.setState({ keywords: text.slice(0, MAX_TEXT) });
  }

  /** The back arrow saves; the editor stays open when the service refuses or the call fails. */
  back(): Promise<void> {
    return this.saving.run(async () => {
      const { assetId, caption, keywords } = this.state;
      const r = await updatePhoto(this.deps.client, { assetId, caption, keywords });
      if (this.closed) return;
      onAnswer(
        this.deps.platform.dialogs,
        'Update Error',
        'Error updating caption, please try again in a few minutes.',
        () => {
          this.deps.bus.emit('refreshCaptionComponent');
          this.nav.pop();
        },
      )(r);
    });
  }
}
