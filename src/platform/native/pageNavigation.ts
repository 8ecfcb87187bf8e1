// Which addresses Android's web view loads in the page. Every address comes
// here (the view allows every origin), so no scheme slips past the screen's
// own rule to the system's opener.
export interface PageRequest {
  url: string;
  /** False for a frame inside the page. */
  isTopFrame?: boolean;
}

const WEB = /^https?:/i;

/**
 * The page's first address loads; any other top-level address is the screen's
 * to decide. A frame inside the page is no navigation of the person's: it
 * loads when it is a web address and is dropped otherwise.
 */
export function loadsInPage(request: PageRequest, first: string, onNavigate: (url: string) => boolean): boolean {
  if (request.isTopFrame === false) return WEB.test(request.url);
  if (request.url === first) return true;
  return onNavigate(request.url);
}
