// The slides: an album's items one at a time, full screen, from the tapped one
// on; photos can be enlarged, stored videos play, a pull down closes.
import type { Navigator, RouteParams } from '../app/routes';
import { fetchSlides, type Slide } from '../service/api/album';
import { choosePicture, type PictureChoice } from '../ui/pictureChoice';
import { ScreenModel } from '../ui/ScreenModel';
import type { AppServices } from '../ui/services';

export const FIRST_END = 50;
export const MORE_SLIDES = 10;
export const ZOOM_MAX = 1.5;

/** How the player is made for a slide's video (its seek bar is white: the theme's `light`). */
export const VIDEO_OPTIONS = {
  rate: 1,
  volume: 1,
  muted: false,
  paused: false,
  resizeMode: 'contain',
  repeat: true,
  playInBackground: false,
  playWhenInactive: false,
  progressUpdateInterval: 250,
  title: '',
  controlTimeout: 15_000,
} as const;

export interface AlbumslidesState {
  albumId: number;
  albumname: string;
  startIndex: number;
  /** The slides last received, replaced whole by each reply. */
  slides: Slide[];
  endIndex: number;
  assetsList: ReadonlySet<string>;
  readyToDisplay: boolean;
  modalMain: boolean;
  modalVideoVisible: boolean;
  modalVideoURL: string;
  /** Bumped each time the player opens, so that it plays from the start. */
  videoRun: number;
  pagingEnabled: boolean;
  zoomMax: number;
  /** Empty until the first slide has come into view. */
  title: string;
}

/** The picture box of a slide on a W × H page: full width, at most the page's height, centred. */
export function slideBox(
  pageWidth: number,
  pageHeight: number,
  slide: Pick<Slide, 'width' | 'height'>,
): { width: number; height: number; top: number } {
  const { width: w, height: h } = slide;
  // Without a usable size the picture gets the whole page (fitted inside it), never NaN or an endless box.
  const ratio = w !== undefined && h !== undefined && w > 0 && h > 0 ? h / w : Infinity;
  const height = Math.min(pageWidth * ratio, pageHeight);
  return { width: pageWidth, height, top: (pageHeight - height) / 2 };
}

/** The large picture when stored, else the phone's own file, else the grey placeholder. */
export function slidePicture(slide: Slide, localCopies: ReadonlySet<string>): PictureChoice {
  return choosePicture({ status: slide.status, remote: slide.largeUrl, local: slide.localIdentifier }, localCopies);
}

/** A video that can be played here: it is in the user's storage and has its address. */
export function playable(slide: Slide | undefined): string | undefined {
  if (!slide || slide.status !== 1 || slide.mediaType !== 1) return undefined;
  return slide.videoUrl !== undefined && slide.videoUrl !== '' ? slide.videoUrl : undefined;
}

export class AlbumslidesModel extends ScreenModel<AlbumslidesState> {
  /** A read for more is under way: the end reported again meanwhile asks nothing. */
  private asking = false;
  private leaving = false;

  constructor(
    private readonly services: Pick<AppServices, 'client' | 'device'>,
    private readonly nav: Navigator,
    params: RouteParams['Albumslides'],
  ) {
    super({
      albumId: params.albumId,
      albumname: params.albumname,
      startIndex: params.startIndex,
      slides: [],
      endIndex: FIRST_END,
      assetsList: new Set(),
      readyToDisplay: false,
      modalMain: true,
      modalVideoVisible: false,
      modalVideoURL: '',
      videoRun: 0,
      pagingEnabled: true,
      zoomMax: ZOOM_MAX,
      title: '',
    });
  }

  protected onOpen(): void {
    void this.guard(this.services.device.grantedCopies(), (assetsList) => {
      if (assetsList) this.setState({ assetsList, readyToDisplay: true });
    });
    void this.fetchSlides();
  }

  /** Asks for the slides from `startIndex` up to `endIndex`; a reply with `results` replaces the list. */
  async fetchSlides(): Promise<void> {
    const { albumId, startIndex, endIndex } = this.state;
    const r = await fetchSlides(this.services.client, { albumId, start: startIndex, end: endIndex });
    if (!r.ok || r.value === null) return;
    const slides = r.value;
    this.setState({ slides });
  }

  /** Whether the album's end has arrived: nothing lies after the last slide. */
  get arrived(): boolean {
    return this.state.slides.some((s) => s.lastRow === 1);
  }

  /** The last page came into reach: ten more, until the album's end has arrived. */
  endReached(): void {
    if (this.state.slides.length === 0 || this.arrived || this.asking) return;
    this.asking = true;
    this.setState({ endIndex: this.state.endIndex + MORE_SLIDES });
    void this.fetchSlides().finally(() => (this.asking = false));
  }

  /** The pages show the slide at `index`; the first one in view brings the title. */
  slideShown(index: number): void {
    if (this.state.title === '' && this.state.slides[index] !== undefined)
      this.setState({ title: this.state.albumname });
  }

  /** A tap on a page: a stored video plays from the start; anything else does nothing. */
  tapSlide(index: number): void {
    const url = playable(this.state.slides[index]);
    if (url === undefined) return;
    this.setState((s) => ({ modalVideoVisible: true, modalVideoURL: url, videoRun: s.videoRun + 1 }));
  }

  closeVideo(): void {
    this.setState({ modalVideoVisible: false, modalVideoURL: '' });
  }

  /** Every scroll of a page, with its enlargement and vertical offset. */
  pageScrolled(zoomScale: number, offsetY: number): void {
    if (zoomScale !== 1) {
      if (this.state.pagingEnabled) this.setState({ pagingEnabled: false });
    } else if (offsetY < 0) {
      this.closeSlides();
    } else if (offsetY === 0 && !this.state.pagingEnabled) {
      this.setState({ pagingEnabled: true });
    }
  }

  /** The pages were made afresh for a new window size (the phone turned): none is enlarged now. */
  pagesLaidOut(): void {
    if (!this.state.pagingEnabled) this.setState({ pagingEnabled: true });
  }

  /** The close button and the pull down: the slides go, then the screen. */
  closeSlides(): void {
    if (this.leaving) return;
    this.leaving = true;
    this.setState({ modalMain: false, modalVideoVisible: false });
    this.nav.pop();
  }
}
