// The web site pages, opened in the device's browser.
import { termsBody, type PageConfig } from './appPages';
import { esc, link, page } from './html';

/**
 * Gives only the inside of the navigation row; `page` wraps it in the nav element, whose flex gap
 * spaces the anchors, so they are joined with nothing between them. The brand anchor is written by
 * hand because `link` cannot set a class, and therefore has to call `esc` itself.
 */
function nav(c: PageConfig): string {
  // Both bases must start with http: or https:, as `link` throws on any other scheme and every
  // page here builds this row. They must also end without a slash, since each path brings its own.
  return [
    `<a class="brand" href="${esc(c.siteBase)}/">QUILLORA</a>`,
    link(`${c.siteBase}/terms.php`, 'Terms'),
    link(`${c.publicBase}/app/privacy.php`, 'Privacy'),
    link(`${c.publicBase}/app/help.php?fs=intro`, 'Help'),
  ].join('');
}

/**
 * The address serves as both the mailto target and the visible text; `link` escapes each of them.
 */
function footer(c: PageConfig): string {
  return `<p class="fine">Quillora \u00b7 ${link(`mailto:${c.supportEmail}`, c.supportEmail)}</p>`;
}

/**
 * Pass `title` as plain text: `page` escapes it, and escaping it before would show "&amp;" to the
 * reader for a plain "&". `body` goes in as it is, so callers must escape every value they put
 * into it.
 */
function sitePage(c: PageConfig, title: string, body: string): string {
  return page(title, body, { nav: nav(c), footer: footer(c) });
}

/**
 * `fromApp` only adds the line about switching back to the app; the rest of the page is the same
 * for every visitor.
 */
export function homePage(c: PageConfig, fromApp: boolean): string {
  // The storage guides live under `publicBase` with the in-app pages, while password help is under
  // `siteBase`, so the two bases cannot be swapped for each other here.
  return sitePage(
    c,
    'Quillora: your photo library in your own cloud',
    `<h1>Your photo library, in your own cloud.</h1>
<p class="lead">Quillora backs up every photo and video on your phone into a Backblaze or Amazon storage account
that belongs to you, and keeps them organised in albums and folders you can browse, share and export anywhere.</p>
${fromApp ? '<p class="fine">Opened from the Quillora app. Switch back to it at any time.</p>' : ''}
<div class="card">
<h2>Unlimited, and yours</h2>
<p>There is no Quillora storage plan to outgrow. Your library is as large as your bucket, and you pay your
provider directly for what you use.</p>
</div>
<div class="card">
<h2>Back up while you sleep</h2>
<p>Publish uploads the originals, plus a compact copy of each video and quick previews, straight from your phone
to your bucket. Files already stored are never uploaded twice.</p>
</div>
<div class="card">
<h2>Albums that fill themselves</h2>
<p>Turn on automatic import and new pictures from your camera land in the albums you choose.</p>
</div>
<div class="card">
<h2>Share with a link</h2>
<p>Send anyone a link to an album. Stop sharing and the link is gone.</p>
</div>
<h2>Getting started</h2>
<p>Set up ${link(`${c.publicBase}/app/backblaze.php`, 'Backblaze')} or
${link(`${c.publicBase}/app/aws.php`, 'Amazon')} storage, then sign up in the app. Forgot your password? See
${link(`${c.siteBase}/recover.php`, 'password help')}.</p>`,
  );
}

/**
 * The text comes from `termsBody` in appPages, so wording is changed there. Its result is placed
 * unescaped and has to be finished HTML.
 */
export function siteTermsPage(c: PageConfig): string {
  return sitePage(c, 'Terms of Service', termsBody(c));
}

/**
 * Purely instructions: the page has no form, and the content policy in reply.ts forbids submitting
 * one (form-action 'none').
 */
export function recoverPage(c: PageConfig): string {
  // The subject is percent-encoded before it joins the address, so 'Password reset' becomes
  // 'Password%20reset'; `link` then escapes the whole for HTML. These are two separate layers, and
  // an "&" in a new subject would need both. The visible text stays the bare address.
  return sitePage(
    c,
    'Password help',
    `<h1>Forgot your password?</h1>
<p class="lead">Password resets are handled by our support team, so nobody can reset your account just by knowing
your e-mail address.</p>
<ol>
  <li>Write to ${link(`mailto:${c.supportEmail}?subject=${encodeURIComponent('Password reset')}`, c.supportEmail)}
  from the e-mail address you signed up with.</li>
  <li>We reply to that address with the next steps to choose a new password.</li>
  <li>Once you are back in, your library, albums and storage settings are exactly as you left them.</li>
</ol>
<p class="fine">Never send us your password, and we will never ask for it. If you still know it, you can change
it in the app under <strong>Settings</strong>.</p>
<p>${link(`${c.siteBase}/`, 'Back to the Quillora home page')}</p>`,
  );
}

/** One picture or video of a shared album, with its stable addresses (share token included). */
export interface SharedPicture {
  /**
   * The picture itself, or the poster shown before a video plays. When the page is sent through
   * `pageSender`, the origin of this address and of `video` must be the service's own or among the
   * `from` origins, otherwise the browser blocks the load.
   */
  large: string;
  /** The playable copy of a video. */
  video?: string;
  /**
   * Pixels. Used only when both width and height are above 0, so 0 can stand for an unknown size.
   */
  width: number;
  height: number;
  /**
   * Plain text, escaped where it is written. Empty means no caption line, and an empty alt text on
   * a picture.
   */
  caption: string;
}

// Whole pictures, never cropped: one column on a phone, each at most the window's height (a tall
// screenshot or a panorama stays in view); side by side on a wider window, in square cells of one
// size, so that a row lines up whatever the pictures' shapes.
const SHARE_STYLE = `<style>
  .pictures { display: grid; gap: 6px; grid-template-columns: repeat(auto-fill, minmax(200px, 1fr)); align-items: start; }
  figure { margin: 0; }
  figure img, figure video {
    display: block; width: 100%; height: auto; max-height: 85vh; object-fit: contain;
    background: #161616; border-radius: 6px;
  }
  @media (min-width: 480px) {
    figure img, figure video { aspect-ratio: 1 / 1; max-height: none; }
  }
  figcaption { font-size: 0.85em; color: rgba(255, 255, 255, 0.7); margin-top: 4px; overflow-wrap: anywhere; }
</style>`;

/**
 * Whether `video` is set decides the element; an empty string counts as not set and gives an img.
 * A video still needs `large`, for its poster.
 */
function figure(p: SharedPicture): string {
  // The two attributes tell the browser the shape before the file arrives: 4000 by 3000 reserves a
  // 4:3 box at whatever width the column has, so the page does not jump as lazy pictures load. A
  // single missing side would give no usable ratio, hence both or neither. From 480px wide the
  // square cells of SHARE_STYLE take over.
  const size = p.width > 0 && p.height > 0 ? ` width="${p.width}" height="${p.height}"` : '';
  // Addresses are escaped for the quoted attributes but, unlike in `link`, their scheme is not
  // checked, so the caller must supply proper ones. preload="metadata" keeps a page of many videos
  // from asking for all of them in full; pictures wait until they come near the window.
  const media = p.video
    ? `<video controls playsinline preload="metadata" poster="${esc(p.large)}" src="${esc(p.video)}"${size}></video>`
    : `<img loading="lazy" alt="${esc(p.caption)}" src="${esc(p.large)}"${size}>`;
  // The figcaption is left out for an empty caption, so its top margin does not add a gap under
  // the picture.
  return `<figure>${media}${p.caption ? `<figcaption>${esc(p.caption)}</figcaption>` : ''}</figure>`;
}

/** A shared album: its title and its stored pictures and videos, the first `pictures.length` of `total`. */
export function sharedAlbumPage(c: PageConfig, title: string, pictures: SharedPicture[], total: number): string {
  // The locale is fixed so the number matches the English text whatever the server's own settings:
  // 1234 gives "1,234 photos and videos". Only exactly 1 takes the singular; 0 reads "0 photos and
  // videos".
  const count = total === 1 ? '1 photo or video' : `${total.toLocaleString('en-US')} photos and videos`;
  // Appears only when the list was cut short: 500 pictures of 1234 give "Showing the first 500 of
  // 1,234 photos and videos." `total` must therefore count the whole album, not the entries passed
  // in.
  const more =
    total > pictures.length
      ? `<p class="fine">Showing the first ${pictures.length.toLocaleString('en-US')} of ${count}.</p>`
      : '';
  // The title takes two routes: raw into `sitePage`, where `page` escapes it for the title
  // element, and through `esc` here for the heading. SHARE_STYLE sits in the body because `page`
  // has no place for extra styles; the policy's 'unsafe-inline' for styles lets it apply.
  return sitePage(
    c,
    `${title}: a shared album`,
    `${SHARE_STYLE}
<h1>${esc(title)}</h1>
<p class="lead">This album was shared with you from Quillora: ${count}.</p>
<div class="pictures">
${pictures.map(figure).join('\n')}
</div>
${more}
<p>${link(`${c.siteBase}/`, 'About Quillora')}</p>`,
  );
}

/** A share link that leads nowhere: never shared, or sharing was stopped. */
export function unknownSharePage(c: PageConfig): string {
  // Takes no token and no reason, so a link that was never valid and one whose sharing was stopped
  // get the same answer. The HTTP status is not set here; `pageSender` sends 200 unless its caller
  // passes another.
  return sitePage(
    c,
    'Link not found',
    `<h1>This link does not lead to an album.</h1>
<p class="lead">The album may no longer be shared, or the link was copied incompletely.</p>
<p>Ask the person who sent it for a new link.</p>
<p>${link(`${c.siteBase}/`, 'About Quillora')}</p>`,
  );
}
