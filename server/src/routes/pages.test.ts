/*
 * Requests the public HTML pages from a running test server and checks their text, links and
 * security headers. One server serves the whole file, so the tests share its database, and the one
 * that stores data registers a user of its own. Successful pages go through a helper that also
 * checks the status and content type, while pages expected to answer 404 are requested directly.
 * The last group needs no server and tests the function that builds the page policy.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pagePolicy } from '../reply';
import { apiAs, registerUser, startTestServer, type TestServer } from '../testServer';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(async () => {
  await s.close();
});

async function get(url: string) {
  const res = await s.app.inject({ method: 'GET', url });
  expect(res.statusCode).toBe(200);
  expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
  return res;
}

/**
 * Undoes the escaping of ampersands so that links compare as real addresses: `?a=1&amp;b=2` in the
 * page comes back as `?a=1&b=2`.
 */
function hrefs(html: string): string[] {
  return [...html.matchAll(/<a [^>]*href="([^"]*)"/g)].map((m) => m[1].replace(/&amp;/g, '&'));
}

describe('pages', () => {
  it.each([
    ['/app/backblaze.php', 'Use Backblaze B2 with Quillora', 'https://secure.backblaze.com/'],
    ['/app/aws.php', 'Use Amazon S3 with Quillora', 'https://console.aws.amazon.com/iam/'],
    ['/app/help.php?fs=intro', 'Help topics', 'https://site.test/terms.php'],
    ['/app/privacy.php', 'Privacy Policy', 'https://api.test/app/terms.php'],
    ['/app/terms.php', 'Terms of Service', 'https://api.test/app/privacy.php'],
    ['/', 'Your photo library, in your own cloud.', 'https://site.test/recover.php'],
    ['/?device=a', 'Your photo library, in your own cloud.', 'https://site.test/terms.php'],
    ['/terms.php', 'Terms of Service', 'https://api.test/app/privacy.php'],
    ['/recover.php', 'Forgot your password?', 'mailto:help@site.test?subject=Password%20reset'],
  ])('%s is a dark page with links elsewhere', async (url, heading, target) => {
    const res = await get(url);
    expect(res.body).toContain(`<h1>${heading}</h1>`);
    expect(res.body).toMatch(/background: #000; color: rgba\(255, 255, 255/);
    expect(hrefs(res.body)).toContain(target);
    expect(res.headers['content-security-policy']).toMatch(
      /default-src 'none'.*frame-ancestors 'self' http:\/\/127\.0\.0\.1:5173/,
    );
  });

  it('help opens differently from the intro and from the settings', async () => {
    const intro = (await get('/app/help.php?fs=intro')).body;
    const settings = (await get('/app/help.php?fs=settings')).body;
    expect(intro).toContain('New here?');
    expect(settings).toContain('You are signed in.');
    expect(hrefs(settings)).toEqual(
      expect.arrayContaining(['https://api.test/app/privacy.php', 'https://site.test/terms.php']),
    );
  });

  it('echoes no query value unescaped', async () => {
    const probe = '<script>alert(1)</script>';
    // Both pages that read a query value are tried. An escaped probe would contain `&lt;script`,
    // which does not match the text searched for.
    for (const url of [`/app/help.php?fs=${encodeURIComponent(probe)}`, `/?device=${encodeURIComponent(probe)}`]) {
      const body = (await get(url)).body;
      expect(body).not.toContain('<script');
    }
  });

  it('tells how to recover a password without offering a form', async () => {
    const body = (await get('/recover.php')).body;
    expect(body).toContain('handled by our support team');
    expect(body).not.toMatch(/<form|<input/);
  });
});

describe('help topics', () => {
  // Apart from the empty text, these are names every plain object inherits. A topic looked up in
  // an object without an own-property check would find them and take them for known topics.
  it.each(['constructor', '__proto__', 'toString', 'hasOwnProperty', 'valueOf', ''])(
    'an unknown topic %j opens as from the intro',
    async (fs) => {
      const body = (await get(`/app/help.php?fs=${encodeURIComponent(fs)}`)).body;
      expect(body).toContain('New here?');
    },
  );
});

describe('share links', () => {
  it('open a page of the shared album until unshared, then a page saying it is gone', async () => {
    const ada = apiAs(s.app, await registerUser(s.app, { user_email: 'share@example.com' }));
    // The angle brackets are there to be escaped: the page must show them as `&lt;2026&gt;`, while
    // the query below finds the row by the title as typed.
    await ada.get('/v2/library/albumadd.php', { folderId: 0, albumName: 'Holiday <2026>' });
    const albumId = (
      (await s.db.get("SELECT id FROM library_entries WHERE title = 'Holiday <2026>'")) as {
        id: number;
      }
    ).id;
    const shared = await ada.post('/v2/library/albumshare.php', { albumId, status: 0 });
    // The share link is a full address, and only its path is needed to ask the test server for it.
    const path = new URL(shared.results.shareLink).pathname;

    const page = await get(path);
    expect(page.body).toContain('<h1>Holiday &lt;2026&gt;</h1>');
    expect(page.body).toContain('This album was shared with you from Quillora: 0 photos and videos.');
    expect(page.headers['content-security-policy']).toMatch(/default-src 'none'/);

    // Status 0 shared the album and status 1 ends it, so the path that just worked must now fail.
    await ada.post('/v2/library/albumshare.php', { albumId, status: 1 });
    // The addresses are the link that was withdrawn, a well-formed token never given out, one of
    // 80 characters, and one with a character outside the token alphabet. All get the same page,
    // so a visitor cannot tell a former link from an invented one.
    for (const url of [path, '/s/never-shared', `/s/${'x'.repeat(80)}`, '/s/%E2%80%AE']) {
      const res = await s.app.inject({ method: 'GET', url });
      expect(res.statusCode, url).toBe(404);
      expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(res.body).toContain('This link does not lead to an album.');
    }
  });
});

describe('page policy', () => {
  // Maps each directive's name to its full text, so "img-src 'self' data:" is found under
  // `img-src` and the order of directives does not matter.
  const directives = (policy: string) => new Map(policy.split('; ').map((d) => [d.split(' ')[0], d]));
  it.each([
    ['a page of our own', [], "img-src 'self' data:", undefined],
    [
      "a shared album's bucket",
      ['https://bucket.example:7480'],
      "img-src 'self' https://bucket.example:7480 data:",
      "media-src 'self' https://bucket.example:7480",
    ],
  ])('lets %s load pictures and videos, and nothing else', (_name, from, img, media) => {
    const d = directives(pagePolicy(['http://127.0.0.1:8081'], from));
    // A page without outside sources must have no `media-src` at all, which shows as undefined;
    // browsers then fall back to `default-src`, here 'none', and load no video.
    expect([d.get('img-src'), d.get('media-src')]).toEqual([img, media]);
    expect(d.get('default-src')).toBe("default-src 'none'");
    expect(d.get('frame-ancestors')).toBe("frame-ancestors 'self' http://127.0.0.1:8081");
  });
});
