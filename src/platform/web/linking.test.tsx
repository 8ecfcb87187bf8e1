/*
 * Checks which addresses the web linking accepts and how each accepted kind leaves the page. Web
 * addresses go through window.open and mail addresses through a clicked link, so both are replaced
 * by spies, which are restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeWebLinking } from './linking';

afterEach(() => vi.restoreAllMocks());

describe('web linking', () => {
  it.each([
    ['https://example.org/a?b=1', true],
    ['http://127.0.0.1:8787/terms.php', true],
    ['mailto:support@example.org?subject=Hi', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['file:///etc/passwd', false],
    ['intent://scan/#Intent;end', false],
    ['/relative/path', false],
    ['', false],
  ])('canOpen(%j) is %s', async (url, ok) => {
    expect(await makeWebLinking().canOpen(url)).toBe(ok);
  });

  it('opens web addresses in a new tab without an opener, and refuses other schemes', async () => {
    // A null window must still count as opened: browsers return null whenever noopener is asked
    // for.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const linking = makeWebLinking();
    expect(await linking.open('https://example.org/x')).toBe(true);
    expect(await linking.open('javascript:alert(1)')).toBe(false);
    expect(open).toHaveBeenCalledTimes(1);
    expect(open).toHaveBeenCalledWith('https://example.org/x', '_blank', 'noopener,noreferrer');
  });

  it('hands a mail address to a temporary link and removes it again', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const clicked: string[] = [];
    // A plain function, not an arrow, so that this is the clicked link; its address is noted at
    // click time, before the link is removed.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.href);
    });
    expect(await makeWebLinking().open('mailto:support@example.org?subject=Help')).toBe(true);
    expect(clicked).toEqual(['mailto:support@example.org?subject=Help']);
    expect(document.querySelectorAll('a').length).toBe(0);
    expect(open).not.toHaveBeenCalled();
  });
});
