// Opens web and mail addresses outside the app. The app filters schemes too;
// this is the second line, so nothing else ever reaches the browser.
import { openableUrl } from '../shared/openable';
import type { Linking } from '../types';

export function makeWebLinking(): Linking {
  return {
    async canOpen(url) {
      return openableUrl(url) !== undefined;
    },
    async open(url) {
      const u = openableUrl(url);
      if (!u) return false;
      if (u.protocol === 'mailto:') {
        // A click on a temporary link hands the address to the mail app without leaving the page.
        const a = document.createElement('a');
        a.href = u.href;
        a.rel = 'noopener noreferrer';
        a.style.display = 'none';
        document.body.appendChild(a);
        a.click();
        a.remove();
        return true;
      }
      window.open(u.href, '_blank', 'noopener,noreferrer');
      return true;
    },
  };
}
