/*
 * Drives the profile routes over HTTP, with Ada signed in through the shared library fixture, and
 * reads the outcome back through the settings and profile replies, the database and the photo
 * folder. The helpers look at the fixture when they are called, so each test works on whatever
 * server and account it holds then. E-mail and password changes depend on a password check
 * recorded per key: tests first age the checks already there, then make precisely the one they
 * mean to try. Many tests assert the negative side too, such as a file gone from disk or another
 * account left as it was.
 */
import { readdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { PASSWORD_CHECK_MS } from '../accounts';
import { PhotoFolder } from '../profilePhotos';
import { sealSecret } from '../security';
import { insertStorage } from '../store/storage';
import { PER_ACCOUNT } from '../throttle';
import { apiAs, checkPassword, login, register, registerUser } from '../testServer';
import { AUTH_MESSAGES } from './auth';
import { CAMERA, libraryFixture } from './libraryKit';

/**
 * Read lib.ada and lib.s inside functions or tests, not at the top level. The helpers below name
 * them in default parameters and bodies, which JavaScript evaluates at each call.
 */
const lib = libraryFixture();

/**
 * Only the first 14 bytes of a picture. That an upload of it is accepted shows the route goes by
 * the leading bytes and does not decode the image.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 1, 2, 3]);
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
/**
 * The two refusal shapes differ on purpose. This one carries results with success 0; the next has
 * no results at all, and toEqual fails on an extra key, so a test that expects one shape cannot
 * pass on the other.
 */
const resultsNo = { results: { success: 0, error: expect.any(String) } };
const noResults = { error: expect.any(String) };

/**
 * Both replies wrap one record in a results array, hence the index.
 */
const settingsOf = async (api = lib.ada) => (await api.get('/v2/settings/settings.php')).results[0];
const profileOf = async (api = lib.ada) => (await api.get('/v2/profile/profile.php')).results[0];
/**
 * A folder that cannot be read counts as empty, so a test may ask before any photo was ever saved.
 */
const photoFiles = () => {
  try {
    return readdirSync(new PhotoFolder(lib.s.config.dataDir).dir);
  } catch {
    return [];
  }
};
/** Makes every password check so far older than the window: only a new sign-in opens it again. */
const ageChecks = () =>
  lib.s.db.run('UPDATE api_keys SET password_checked_at = password_checked_at - ?', PASSWORD_CHECK_MS + 1000);
/**
 * Takes a bare key rather than an api object, because some tests ask about keys they never call
 * with. The answer is 1 for a live key and 0 for one that opens nothing.
 */
const live = async (key: string) =>
  (await lib.s.app.inject({ method: 'GET', url: '/v2/verifyapikey.php', query: { apikey: key } })).json().results[0]
    .apikeystatus;

describe('profile record', { timeout: 30_000 }, () => {
  // Three of the four files count in the end: x1, x2 and v1. x2 sits in two albums and must not
  // count twice, and v2 drops out through the trash.
  it('counts each device file once, sums the stored sizes and counts what is not stored yet', async () => {
    const { ada, s } = lib;
    const a = await lib.album('A', 0, ['x1', 'x2']);
    const b = await lib.album('B', 0, ['x2']);
    // c: 1 marks a file as a video. v1 goes into album B and v2 into album A, each held by that
    // one album only.
    await ada.post('/v2/library/photosadd.php', {
      assetsFile: [
        { a: `${CAMERA}/v1.mp4`, b, c: 1, d: 1920, e: 1080, f: 0 },
        { a: `${CAMERA}/v2.mp4`, b: a, c: 1, d: 1920, e: 1080, f: 0 },
      ],
    });
    // Writes the sizes straight to the rows, in the order original, large, video, and marks the
    // file stored, so no upload or bucket is needed.
    const set = (...v: [number, number, number, string]) =>
      s.db.run(
        'UPDATE assets SET stored = 1, original_size = ?, large_size = ?, video_size = ? WHERE device_uri = ?',
        ...v,
      );
    // The photo sum comes from this row alone: 3,000,000 + 400,000 = 3,400,000.
    await set(3_000_000, 400_000, 0, `${CAMERA}/x1.jpg`);
    // The video sum has three parts: 50,000,000 + 300,000 + 9,000,000 = 59,300,000. With the
    // photo's 3,400,000 that makes the expected total of 62,700,000.
    await set(50_000_000, 300_000, 9_000_000, `${CAMERA}/v1.mp4`);
    // sizes of a file not stored yet do not count
    await s.db.run('UPDATE assets SET original_size = 777 WHERE device_uri = ?', `${CAMERA}/x2.jpg`);
    // v2's only item is in the trash: not in the library as shown
    await s.db.run(
      'UPDATE album_items SET trashed_at = 1 WHERE asset_id = (SELECT id FROM assets WHERE device_uri = ?)',
      `${CAMERA}/v2.mp4`,
    );
    const { id: adaId } = (await s.db.get("SELECT id FROM users WHERE email = 'ada@example.com'")) as { id: number };
    // Saved through the store function instead of the settings route, since the record shows no
    // more of it than the provider number, 2.
    await insertStorage(s.db, adaId, {
      provider: 2,
      region: 'us-west-004',
      endpoint: 'https://s3.us-west-004.backblazeb2.com',
      bucket: 'pics',
      keyId: 'K004',
      secretSealed: sealSecret('b2-secret', s.config.serverKey),
      now: Date.now(),
    });

    // Bob owns nothing, so his record shows the zeros of an empty library and that none of Ada's
    // counts reach him.
    const bob = apiAs(s.app, await registerUser(s.app, { user_email: 'bob@example.com', first_name: 'Bob' }));
    // Compared with toEqual, so a field added to the reply fails here until the expected record
    // lists it.
    expect(await ada.get('/v2/profile/profile.php')).toEqual({
      results: [
        {
          uid: adaId,
          profileFirstname: 'Ada',
          profileLastname: 'Lovelace',
          profileBusinessname: '',
          profileUrl: '',
          storageProvider: 2,
          photoCount: 2,
          videoCount: 1,
          totalCount: 3,
          photoStorage: 3_400_000,
          videoStorage: 59_300_000,
          totalStorage: 62_700_000,
          // x2 waits once, though two albums hold it
          syncpendingCount: 1,
        },
      ],
    });
    // Provider 0 is what profileRecord gives an account that has no storage row.
    expect(await profileOf(bob)).toMatchObject({
      profileFirstname: 'Bob',
      storageProvider: 0,
      totalCount: 0,
      totalStorage: 0,
      syncpendingCount: 0,
    });
  });
});

describe('name editor', () => {
  // The blank case sends a zero-width space, which looks empty but is one character long, and it
  // must be stored as an empty name. The last case sends e followed by a combining diaeresis and
  // expects the single composed letter back, so equal-looking names are stored alike.
  it.each([
    [
      'all three',
      { firstname: 'Augusta', lastname: 'King', businessname: 'Engines Ltd' },
      ['Augusta', 'King', 'Engines Ltd'],
    ],
    ['blank last and business names', { firstname: 'Ada', lastname: '\u200b', businessname: '' }, ['Ada', '', '']],
    ['one normal form', { firstname: 'Zoe\u0308', lastname: '', businessname: '' }, ['Zo\u00eb', '', '']],
  ])('keeps %s', async (_name, body, [first, last, business]) => {
    expect(await lib.ada.post('/v2/updates/profile/profile.php', body)).toEqual({ results: { success: 1 } });
    expect(await settingsOf()).toMatchObject({
      profileFirstname: first,
      profileLastname: last,
      profileBusinessname: business,
    });
  });

  // A missing first name is treated as an empty one, while a missing last or business name is
  // refused as such: those two may be blank but must be sent. The number 7 counts as not sent,
  // because only strings are taken.
  it.each([
    ['an empty first name', { firstname: '', lastname: 'King', businessname: 'B' }],
    ['no first name', { lastname: 'King', businessname: 'B' }],
    ['no last name', { firstname: 'Ada', businessname: 'B' }],
    ['a number for a business name', { firstname: 'Ada', lastname: '', businessname: 7 }],
    ['a control character', { firstname: 'Ada', lastname: 'K\u0007', businessname: '' }],
    ['a name too long', { firstname: 'Ada', lastname: '', businessname: 'x'.repeat(101) }],
  ])('refuses %s and changes nothing', async (_name, body) => {
    // The whole settings record is compared, not just the faulty field. Several bodies carry a
    // good last name beside the bad value, and a partial write of it would show here.
    const before = await settingsOf();
    expect(await lib.ada.post('/v2/updates/profile/profile.php', body)).toEqual(resultsNo);
    expect(await settingsOf()).toEqual(before);
  });

  it('changes only the caller', async () => {
    const bob = apiAs(lib.s.app, await registerUser(lib.s.app, { user_email: 'bob@example.com', first_name: 'Bob' }));
    await bob.post('/v2/updates/profile/profile.php', { firstname: 'Robert', lastname: '', businessname: '' });
    expect((await settingsOf()).profileFirstname).toBe('Ada');
    expect((await settingsOf(bob)).profileFirstname).toBe('Robert');
  });
});

describe('profile photo', { timeout: 30_000 }, () => {
  // A Buffer is encoded, a string goes out untouched. That lets the refusal cases send text that
  // is not valid base64 at all.
  const upload = (bytes: Buffer | string, api = lib.ada) =>
    api.post('/v2/upload/profileandroid.php', {
      base64data: typeof bytes === 'string' ? bytes : bytes.toString('base64'),
    });
  // Profile addresses are absolute, but inject needs only the path. No key is sent: the photo
  // route answers without one.
  const fetchPhoto = (url: string) => lib.s.app.inject({ method: 'GET', url: new URL(url).pathname });

  // The suffix and the content type must both follow from the bytes, as the request names neither.
  it.each([
    ['a JPEG', JPEG, 'image/jpeg', /\.jpg$/],
    ['a PNG', PNG, 'image/png', /\.png$/],
  ])('takes %s once it is made the photo, and serves it as what its bytes are', async (_n, bytes, type, suffix) => {
    // Uploading and choosing are two steps. The upload waits in a column of its own, and the
    // address stays empty until profilephoto.php moves it over.
    expect(await upload(bytes)).toEqual({ results: { success: 1 } });
    // uploaded, not yet the photo
    expect((await settingsOf()).profileUrl).toBe('');
    expect(await lib.ada.post('/v2/updates/profile/profilephoto.php')).toEqual({ results: { success: 1 } });
    const url = (await settingsOf()).profileUrl as string;
    expect(url).toMatch(/^https:\/\/api\.test\/media\/profile\/[0-9a-f]{32}\.(jpg|png)$/);
    expect(url).toMatch(suffix);
    expect((await profileOf()).profileUrl).toBe(url);
    const res = await fetchPhoto(url);
    expect(res.statusCode).toBe(200);
    // rawPayload is the undecoded body. Comparing text would mangle bytes such as 0xff and could
    // hide a difference.
    expect(res.rawPayload.equals(bytes)).toBe(true);
    expect(res.headers['content-type']).toBe(type);
    // nosniff keeps a browser to the declared type, so bytes a user uploaded are not reinterpreted
    // as a page.
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['cache-control']).toContain('immutable');
  });

  // The data address holds a good JPEG after its prefix and is still refused: the field must be
  // base64 and nothing else. The cut JPEG has just two bytes, one short of what is needed to
  // recognise it.
  it.each([
    ['a GIF', Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1').toString('base64')],
    ['a web page', Buffer.from('<html><script>alert(1)</script>').toString('base64')],
    ['SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>').toString('base64')],
    ['a JPEG cut before its third byte', Buffer.from([0xff, 0xd8]).toString('base64')],
    ['nothing', ''],
    ['text that is not base64', '@@not base64@@'],
    ['a data address', `data:image/jpeg;base64,${JPEG.toString('base64')}`],
  ])('refuses %s, keeping no file', async (_n, base64data) => {
    expect(await upload(base64data)).toEqual(resultsNo);
    // Choosing the photo must fail as well, which shows the refused upload was not recorded as
    // waiting.
    expect(await lib.ada.post('/v2/updates/profile/profilephoto.php')).toEqual(resultsNo);
    expect(photoFiles()).toEqual([]);
  });

  it('takes a picture beyond the usual body size, refuses one past the photo limit', async () => {
    // 3 MiB of picture becomes about 4 MiB of base64, so the route needs a body limit of its own.
    const big = Buffer.concat([JPEG, Buffer.alloc(3 * 1024 * 1024, 7)]);
    expect(await upload(big)).toEqual({ results: { success: 1 } });
    // The 64 KiB of slack in the route's body limit lets a picture just over the photo limit reach
    // the handler's size check and get a worded refusal.
    const huge = Buffer.concat([JPEG, Buffer.alloc(10 * 1024 * 1024, 7)]);
    expect(await upload(huge)).toEqual(resultsNo);
  });

  it('gives every new photo a new address and keeps only the photo in use', async () => {
    await upload(JPEG);
    await lib.ada.post('/v2/updates/profile/profilephoto.php');
    const first = (await settingsOf()).profileUrl as string;
    // an upload replaced before it was used leaves nothing behind
    await upload(PNG);
    // Two uploads in a row: this one replaces the PNG, whose file must be deleted although it
    // never became the photo.
    await upload(JPEG);
    await lib.ada.post('/v2/updates/profile/profilephoto.php');
    const second = (await settingsOf()).profileUrl as string;
    expect(second).not.toBe(first);
    // The first photo's file goes when the second takes its place, so its old address stops
    // working.
    expect((await fetchPhoto(first)).statusCode).toBe(404);
    expect((await fetchPhoto(second)).statusCode).toBe(200);
    // Exactly one file may remain, the one the current address names. A leftover PNG or first
    // photo would make the list longer.
    expect(photoFiles()).toEqual([new URL(second).pathname.split('/').pop()]);

    expect(await lib.ada.post('/v2/updates/profile/deletephoto.php')).toEqual({ results: { success: 1 } });
    expect((await settingsOf()).profileUrl).toBe('');
    expect((await fetchPhoto(second)).statusCode).toBe(404);
    expect(photoFiles()).toEqual([]);
    // removing when there is none is still done
    expect(await lib.ada.post('/v2/updates/profile/deletephoto.php')).toEqual({ results: { success: 1 } });
  });

  // The waiting upload belongs to the account row, so Bob finds none of his own to choose.
  it('makes only the caller’s own upload their photo', async () => {
    const bob = apiAs(lib.s.app, await registerUser(lib.s.app, { user_email: 'bob@example.com' }));
    await upload(JPEG);
    expect(await bob.post('/v2/updates/profile/profilephoto.php')).toEqual(resultsNo);
    expect((await settingsOf(bob)).profileUrl).toBe('');
    // Bob's removal clears only his row. Ada's success on the next line depends on her waiting
    // upload surviving it.
    await bob.post('/v2/updates/profile/deletephoto.php');
    expect(await lib.ada.post('/v2/updates/profile/profilephoto.php')).toEqual({ results: { success: 1 } });
  });

  // The slash is percent-encoded so that the name stays one path segment for the router and
  // reaches the handler decoded. The third name has the right form, 32 hex digits and a suffix, so
  // there the missing file is what gives the 404.
  it.each([
    ['another file of the data folder', '..%2fquillora.sqlite'],
    ['a name not of ours', 'quillora.sqlite'],
    ['a name of ours that does not exist', `${'a'.repeat(32)}.jpg`],
  ])('answers 404 for %s', async (_n, name) => {
    const res = await lib.s.app.inject({ method: 'GET', url: `/media/profile/${name}` });
    expect(res.statusCode).toBe(404);
  });
});

// several sign-ins at scrypt's full cost each: room for a busy machine
describe('e-mail change', { timeout: 60_000 }, () => {
  // Takes unknown so that a test can send a number as the address.
  const change = (email: unknown, api = lib.ada) => api.post('/v2/updates/profile/email.php', { email });
  const emailOf = async () => (await settingsOf()).profileEmail;
  // Signs in with Ada's original address, so it serves only until a change to a different address
  // succeeds. Tests that need several checks make them before that point.
  const check = (api = lib.ada, password = 'analytical') =>
    checkPassword(lib.s.app, api.key, 'ada@example.com', password);

  // The handler spends the check before it looks at the address, so each of these attempts costs
  // one even though nothing changes.
  it.each([
    ['not an address', 'ada-at-example'],
    ['no domain ending', 'ada@example'],
    ['empty', ''],
    ['not text', 42],
  ])('answers a malformed address (%s) without results', async (_n, email) => {
    expect(await change(email)).toEqual(noResults);
    expect(await emailOf()).toBe('ada@example.com');
  });

  it('refuses an address another account uses, whatever its case, and spends the check on it', async () => {
    await registerUser(lib.s.app, { user_email: 'bob@example.com' });
    // Ages the check the key already holds. Without this the first change could pass on the old
    // check, and the test would not show which one was spent.
    await ageChecks();
    await check();
    expect(await change('BOB@Example.com')).toEqual(resultsNo);
    expect(await emailOf()).toBe('ada@example.com');
    // each answer about another account's address costs the password again
    expect(await change('countess@example.com')).toEqual(noResults);
    await check();
    expect(await change('countess@example.com')).toEqual({ results: { success: 1 } });
    expect(await emailOf()).toBe('countess@example.com');
    // The change must carry over to signing in: the new address works with the same password and
    // the old one no longer does.
    expect((await login(lib.s.app, 'countess@example.com', 'analytical')).apikey).toEqual(expect.any(String));
    expect((await login(lib.s.app, 'ada@example.com', 'analytical')).apikey).toBeNull();
  });

  it('counts answers about another account’s address against the registration throttle', async () => {
    await registerUser(lib.s.app, { user_email: 'bob@example.com' });
    // Uses up the whole allowance for Bob's address. Every round needs a fresh check because the
    // previous answer spent it, and the index labels the round that fails.
    for (let i = 0; i < PER_ACCOUNT.max; i++) {
      await check();
      expect(await change('bob@example.com'), String(i)).toEqual(resultsNo);
    }
    await check();
    // One attempt past the limit gives the shape without results, unlike the taken-address answers
    // before it. The changed case shows that both spellings share one count.
    expect(await change('Bob@example.com')).toEqual(noResults);
    // Registration draws on the same count, so moving from the editor to the sign-up form wins no
    // further answers about Bob's address.
    const signUp = await register(lib.s.app, {
      first_name: 'B',
      user_email: 'bob@example.com',
      user_password_new: '123456',
    });
    expect(signUp.error).toBe(AUTH_MESSAGES.tooMany);
    // the caller's own address is not what is throttled
    await check();
    expect(await change('ada.king@example.com')).toEqual({ results: { success: 1 } });
  });

  // The folded form equals the one the account already has, so the uniqueness test must leave out
  // the caller's own row.
  it('takes a change of case only, which is no conflict with the account itself', async () => {
    expect(await change('Ada@Example.COM')).toEqual({ results: { success: 1 } });
    expect(await emailOf()).toBe('Ada@Example.COM');
  });

  it('needs a password check made for the calling key in the last few minutes, spent by the change', async () => {
    await ageChecks();
    // the key alone
    expect(await change('thief@example.com')).toEqual(noResults);
    // a wrong password, or someone else's check, is none
    await check(lib.ada, 'wrong password');
    await registerUser(lib.s.app, { user_email: 'bob@example.com' });
    expect(await change('thief@example.com')).toEqual(noResults);
    // the owner's check on another phone, or a sign-in that names no key, is no check for this key
    const other = apiAs(lib.s.app, (await login(lib.s.app, 'ada@example.com', 'analytical')).apikey!);
    // A request of its own puts this key in use, as on a second phone, before a check is made for
    // it.
    await other.get('/v2/settings/settings.php');
    await check(other);
    await login(lib.s.app, 'ada@example.com', 'analytical');
    expect(await change('thief@example.com')).toEqual(noResults);
    expect(await emailOf()).toBe('ada@example.com');

    // The check answers with a key because the app expects one, but that key is dead from the
    // start. The permission is recorded on the calling key instead.
    const made = await check();
    expect(made.apikey).toEqual(expect.any(String));
    // what the check answers with opens nothing
    expect(await live(made.apikey!)).toBe(0);
    expect(await change('ada.king@example.com')).toEqual({ results: { success: 1 } });
    expect(await live(lib.ada.key)).toBe(1);
    // One check buys one change. The calling key is still live here, so only the spent check can
    // be the reason for the refusal.
    expect(await change('again@example.com')).toEqual(noResults);
    expect(await emailOf()).toBe('ada.king@example.com');
  });

  // Here the other key has a recent sign-in behind it, yet the change is asked for with Ada's
  // first key, whose check is old.
  it('takes no check from a fresh sign-in in use on another phone, and leaves that key alone', async () => {
    await ageChecks();
    const other = apiAs(lib.s.app, (await login(lib.s.app, 'ada@example.com', 'analytical')).apikey!);
    await other.get('/v2/settings/settings.php');
    expect(await change('thief@example.com')).toEqual(noResults);
    expect(await live(other.key)).toBe(1);
    expect(await emailOf()).toBe('ada@example.com');
  });

  // A sign-in counts as a check for the very key it hands out, so no second password entry is
  // needed straight after it.
  it('lets a fresh sign-in of the caller’s own key count once', async () => {
    await ageChecks();
    const own = apiAs(lib.s.app, (await login(lib.s.app, 'ada@example.com', 'analytical')).apikey!);
    expect(await change('one@example.com', own)).toEqual({ results: { success: 1 } });
    expect(await live(own.key)).toBe(1);
    expect(await change('two@example.com', own)).toEqual(noResults);
  });
});

describe('password change', { timeout: 30_000 }, () => {
  const change = (password: unknown, api = lib.ada) => api.post('/v2/updates/profile/password.php', { password });
  // The password is a parameter so that a case can get it wrong, and the key so that a check can
  // be made for another phone.
  const check = (api = lib.ada, password = 'analytical') =>
    checkPassword(lib.s.app, api.key, 'ada@example.com', password);

  // Four keys are followed: the caller's, a second one of Ada's, the one the check returns, and
  // Bob's. Ending the other sessions must stop at the account, so Bob's key stays live.
  it('changes the password after a check of the calling key, which keeps only that key live', async () => {
    const other = (await login(lib.s.app, 'ada@example.com', 'analytical')).apikey!;
    const bob = await registerUser(lib.s.app, { user_email: 'bob@example.com' });
    await ageChecks();
    const made = await check();
    expect(await change('difference engine')).toEqual({ results: { success: 1 } });
    expect(await live(made.apikey!)).toBe(0);
    expect(await live(other)).toBe(0);
    expect(await live(lib.ada.key)).toBe(1);
    expect(await live(bob)).toBe(1);
    // Refused because the first change spent the check. Unlike the e-mail route, this one answers
    // every refusal with results.
    expect(await change('difference engine 2')).toEqual(resultsNo);
    expect((await login(lib.s.app, 'ada@example.com', 'analytical')).apikey).toBeNull();
    expect((await login(lib.s.app, 'ada@example.com', 'difference engine')).apikey).toEqual(expect.any(String));
  });

  // Each function sets up one state that must not count as a check. They run after the existing
  // checks have been aged, so nothing left over can let the change through.
  it.each([
    ['no check at all', async () => {}],
    [
      'a check older than the window',
      async () => {
        await check();
        // The check is real when it is made. Moving it back by the window plus one second puts it
        // just outside.
        await ageChecks();
      },
    ],
    ['a wrong current password', async () => void (await check(lib.ada, 'analytica'))],
    [
      'a check made for another key of the account',
      async () => {
        const kept = apiAs(lib.s.app, (await login(lib.s.app, 'ada@example.com', 'analytical')).apikey!);
        await kept.get('/v2/settings/settings.php');
        await ageChecks();
        // Made after the ageing, so a valid check does exist on the account, only on a key other
        // than the one that asks.
        await check(kept);
      },
    ],
    ['a sign-in that names no key', async () => void (await login(lib.s.app, 'ada@example.com', 'analytical'))],
  ])('refuses with %s', async (_n, before) => {
    await ageChecks();
    await before();
    expect(await change('difference engine')).toEqual(resultsNo);
    // The old password must still sign in, which shows the refusal came before anything was
    // written.
    expect((await login(lib.s.app, 'ada@example.com', 'analytical')).apikey).toEqual(expect.any(String));
  });

  it('gives no check for a key of another account, or one revoked', async () => {
    const bob = apiAs(lib.s.app, await registerUser(lib.s.app, { user_email: 'bob@example.com' }));
    // The password is right in both calls. What fails is the key: it belongs to Bob, or to nobody.
    expect((await checkPassword(lib.s.app, bob.key, 'ada@example.com', 'analytical')).apikey).toBeNull();
    expect((await checkPassword(lib.s.app, 'no-such-key', 'ada@example.com', 'analytical')).apikey).toBeNull();
    await ageChecks();
    expect(await change('difference engine', bob)).toEqual(resultsNo);
  });

  // 12345678 is sent as a number and is refused although it has eight digits. The longest case is
  // one character over 1024.
  it.each([
    ['7 characters', '1234567'],
    ['none', ''],
    ['not text', 12345678],
    ['past the longest', 'x'.repeat(1025)],
  ])('refuses a new password of %s without spending the check', async (_n, password) => {
    expect(await change(password)).toEqual(resultsNo);
    // Passes on the check the key held all along. Length is tested before the check is looked at,
    // so a typing slip does not cost the user another password entry. Eight characters is the
    // shortest length accepted.
    expect(await change('12345678')).toEqual({ results: { success: 1 } });
  });
});
