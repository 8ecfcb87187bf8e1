// The simulated phone stands whole in the browser window: on a laptop screen
// its 844 px would run below the fold, so it is drawn smaller (never larger).
// The app inside keeps laying out at the phone's own size.

export const PHONE_HEIGHT = 844;
/** The page's padding above and below, and the frame's ring, which scale with it. */
const PAGE_PADDING = 24;
const RING = 11;

/** How much the phone is shrunk in a window this tall. */
export function phoneScale(windowHeight: number): number {
  const room = windowHeight - 2 * PAGE_PADDING;
  const scale = room / (PHONE_HEIGHT + 2 * RING);
  return Number.isFinite(scale) && scale > 0 ? Math.min(1, scale) : 1;
}

/** Keeps the page's `--phone-scale` fitted to the window; the returned function stops. */
export function fitPhoneToWindow(win: Window): () => void {
  const fit = (): void =>
    win.document.documentElement.style.setProperty('--phone-scale', String(phoneScale(win.innerHeight)));
  fit();
  win.addEventListener('resize', fit);
  return () => win.removeEventListener('resize', fit);
}
