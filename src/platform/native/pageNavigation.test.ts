import { describe, expect, it } from 'vitest';
import { loadsInPage, type PageRequest } from './pageNavigation';

const PAGE = 'https://api.test/app/help.php?fs=intro';

describe("Android web view's addresses", () => {
  // The screen's rule (here: refuse everything) hears every address the page goes to, whatever its scheme.
  it.each<[PageRequest, boolean, string[]]>([
    [{ url: PAGE, isTopFrame: true }, true, []],
    [{ url: 'https://elsewhere.test/', isTopFrame: true }, false, ['https://elsewhere.test/']],
    [{ url: 'mailto:support@site.test', isTopFrame: true }, false, ['mailto:support@site.test']],
    [
      { url: 'intent://scan#Intent;scheme=zxing;end', isTopFrame: true },
      false,
      ['intent://scan#Intent;scheme=zxing;end'],
    ],
    [{ url: 'market://details?id=x' }, false, ['market://details?id=x']],
    [{ url: 'file:///data/data/app/secret', isTopFrame: true }, false, ['file:///data/data/app/secret']],
    // A frame inside the page is no navigation: a web one loads there, another is dropped unasked.
    [{ url: 'https://video.test/embed', isTopFrame: false }, true, []],
    [{ url: 'intent://x#Intent;end', isTopFrame: false }, false, []],
  ])('%j loads in the page: %s; the screen is asked about %j', (request, keep, asked) => {
    const heard: string[] = [];
    const refuse = (url: string): boolean => {
      heard.push(url);
      return false;
    };
    expect(loadsInPage(request, PAGE, refuse)).toBe(keep);
    expect(heard).toEqual(asked);
  });

  it("keeps a web address in the page when the screen's rule does", () => {
    expect(loadsInPage({ url: `${PAGE}#top`, isTopFrame: true }, PAGE, () => true)).toBe(true);
  });
});
