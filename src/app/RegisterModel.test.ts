/*
 * Exercises the sign-up and log-in model without a screen, reading the results from the fakes:
 * dialogs, requests, stored values and pushed routes. The cases follow an attempt in its own
 * order: the field checks that stop it before sending, the exact request body, and then what a
 * key, a refusal or a failed call leads to. The later ones deal with timing, namely a double tap,
 * a retry and a reply after closing. Fields are set through the model's setters, as they would be
 * by typing.
 */
import { describe, expect, it } from 'vitest';
import { RecordingNavigator, settle } from '../platform/test';
import { makeTestServices } from '../platform/test/makeTestServices';
import type { RouteParams } from './routes';
import { RegisterModel } from './RegisterModel';

/**
 * Opens on the sign-up tab unless told otherwise. Log-in cases use this default too, since signUp
 * and logIn are called directly and do not depend on the tab in view.
 */
function setup(params: RouteParams['Register'] = { section: 0, bgUrl: 'https://cdn.test/b.jpg' }) {
  const services = makeTestServices();
  const nav = new RecordingNavigator();
  const model = new RegisterModel(services, nav, params);
  model.open();
  return { model, nav, platform: services.platform };
}

type Fields = { firstName?: string; lastName?: string; email?: string; password?: string };

/**
 * Tests against undefined and not for truthiness, so an explicit '' is still set while a field
 * left out keeps its earlier value.
 */
function fill(model: RegisterModel, f: Fields): void {
  if (f.firstName !== undefined) model.setFirstName(f.firstName);
  if (f.lastName !== undefined) model.setLastName(f.lastName);
  if (f.email !== undefined) model.setEmail(f.email);
  if (f.password !== undefined) model.setPassword(f.password);
}

/**
 * Passes all the field checks with nothing to spare: the password has exactly the six characters
 * required. The cases spread it and spoil one field or more.
 */
const GOOD = { firstName: 'Ada', email: 'ada@example.com', password: '123456' };

describe('RegisterModel', () => {
  it('opens on the named tab and the title follows every tab change', () => {
    const { model } = setup({ section: 1, bgUrl: '' });
    expect(model.state).toMatchObject({ section: 1, title: 'Welcome Back', bgUrl: '' });
    model.setSection(0);
    expect(model.state.title).toBe('Join Quillora');
    model.setSection(1);
    expect(model.state.title).toBe('Welcome Back');
  });

  // The rows pin the order of the checks: first name, e-mail, password, with one alert for the
  // first that fails. The second row breaks all three and hears only about the name. In the third,
  // a trailing space makes the address invalid, so it is not trimmed, and the e-mail alert comes
  // before the one for the short password. Log-in skips the name check, and 'ada@example' fails
  // for want of a dot in the domain.
  it.each([
    ['signUp', { ...GOOD, firstName: '' }, 'Sign Up Error', 'Please enter your firstname'],
    ['signUp', { ...GOOD, firstName: '', email: 'bad', password: '1' }, 'Sign Up Error', 'Please enter your firstname'],
    [
      'signUp',
      { ...GOOD, email: 'ada@example.com ', password: '1' },
      'Sign Up Error',
      'Please enter a valid\nemail address',
    ],
    ['signUp', { ...GOOD, password: '12345' }, 'Sign Up Error', 'Passwords must be at\nleast 6 characters'],
    ['logIn', { email: 'ada@example', password: '1' }, 'Sign In Error', 'Please enter a valid\nemail address'],
    [
      'logIn',
      { email: 'ada@example.com', password: '12345' },
      'Sign In Error',
      'Passwords must be at\nleast 6 characters',
    ],
  ] as const)('%s with %j alerts %s / %j and sends nothing', async (action, fields, title, message) => {
    const { model, platform } = setup();
    fill(model, fields);
    await model[action]();
    expect(platform.dialogs.shown.map((d) => [d.title, d.message, d.buttons.map((b) => b.text)])).toEqual([
      [title, message, ['OK']],
    ]);
    expect(platform.http.requests).toEqual([]);
  });

  // The body is compared as a string, so the order of its members counts as well as their values.
  // Only an empty first name is refused, hence the single space gets through untrimmed. The
  // password is six characters long, and its quote must arrive escaped.
  it('sends the registration with its members in order; a space first name and an empty last name pass', async () => {
    const { model, platform } = setup();
    fill(model, { firstName: ' ', email: 'ada@example.com', password: 'pä"ss1' });
    await model.signUp();
    expect(platform.dialogs.shown).toEqual([]);
    expect(platform.http.requests).toEqual([
      {
        method: 'POST',
        url: 'https://api.test/v2/auth/register.php',
        body: '{"first_name":" ","last_name":"","user_email":"ada@example.com","user_password_new":"pä\\"ss1"}',
      },
    ]);
  });

  it('shares e-mail and password across the tabs: log-in sends the e-mail typed on the sign-up tab', async () => {
    const { model, platform } = setup({ section: 0, bgUrl: '' });
    fill(model, { email: 'first@example.com', password: 'aaaaaa' });
    model.setSection(1);
    // Only the password is typed again. The body must therefore carry the e-mail from the first
    // tab and the newer password, 'bbbbbb' in place of 'aaaaaa'.
    fill(model, { password: 'bbbbbb' });
    await model.logIn();
    expect(platform.http.requests).toEqual([
      {
        method: 'POST',
        url: 'https://api.test/v2/auth/login.php',
        body: '{"user_email":"first@example.com","user_password":"bbbbbb","secret":"abcdefghij0123456789k"}',
      },
    ]);
  });

  it('stores a returned key without waiting and pushes the tabs', async () => {
    const { model, nav, platform } = setup();
    platform.http.on('/v2/auth/login.php', { body: { authenticate: { apikey: 'NEWKEY', error: null } } });
    // If logIn awaited the write, the await below would never return and the test would time out.
    platform.kv.gate = new Promise(() => {}); // the write never completes
    fill(model, GOOD);
    await model.logIn();
    expect(platform.kv.writes).toEqual([['APIKEY', 'NEWKEY']]);
    expect(nav.pushed).toEqual([{ route: 'Tabs', params: undefined }]);
    expect(platform.dialogs.shown).toEqual([]);
  });

  // A reply without a usable key shows the server's error text, or '' when `authenticate` is an
  // object without one. An empty key counts as no key. If `authenticate` is missing or is no
  // object, as with 'yes', a fixed text is shown that differs between the two actions. The title
  // is "Sign In Error" for sign-up too, unlike the "Sign Up Error" of the field checks.
  it.each([
    ['logIn', '/v2/auth/login.php', { authenticate: { apikey: null, error: 'Wrong password.' } }, 'Wrong password.'],
    ['signUp', '/v2/auth/register.php', { authenticate: { error: 'Email in use' } }, 'Email in use'],
    ['logIn', '/v2/auth/login.php', { authenticate: {} }, ''],
    ['logIn', '/v2/auth/login.php', { authenticate: { apikey: '', error: 'No key' } }, 'No key'],
    ['logIn', '/v2/auth/login.php', {}, 'Unable to authenticate at this time. Please try again later.'],
    [
      'signUp',
      '/v2/auth/register.php',
      { authenticate: 'yes' },
      'Unable to create a new account at this time. Please try again later.',
    ],
  ] as const)('%s answered %j alerts "Sign In Error" with %j', async (action, path, body, message) => {
    const { model, nav, platform } = setup();
    platform.http.on(path, { body });
    fill(model, GOOD);
    await model[action]();
    expect(platform.dialogs.shown.map((d) => [d.title, d.message])).toEqual([['Sign In Error', message]]);
    expect(nav.pushed).toEqual([]);
    expect(platform.kv.writes).toEqual([]);
  });

  it('a second tap while the first request is on its way sends nothing and opens the tabs once', async () => {
    const { model, nav, platform } = setup();
    let answer!: (r: { ok: true; status: number; body: unknown }) => void;
    // Keeps the request open until the test calls `answer`, which exists only after the request
    // has reached the fake.
    platform.http.on('/v2/auth/login.php', () => new Promise((r) => (answer = r)));
    fill(model, GOOD);
    const first = model.logIn();
    const second = model.logIn();
    await settle();
    expect(platform.http.requests).toHaveLength(1);
    answer({ ok: true, status: 200, body: { authenticate: { apikey: 'K' } } });
    // Both promises are awaited, so the ignored second tap must also finish and not hang.
    await Promise.all([first, second]);
    expect(nav.pushed).toEqual([{ route: 'Tabs', params: undefined }]);
  });

  // The block on a second request has to be lifted once the answer is in, or a mistyped password
  // could not be corrected without leaving the screen.
  it('after a refusal the next tap sends again', async () => {
    const { model, platform } = setup();
    platform.http.on('/v2/auth/login.php', { body: { authenticate: { apikey: null, error: 'Wrong password.' } } });
    fill(model, GOOD);
    await model.logIn();
    await model.logIn();
    expect(platform.http.requests).toHaveLength(2);
  });

  it('a failed call changes nothing', async () => {
    const { model, nav, platform } = setup();
    platform.http.on('/v2/auth/register.php', { ok: false, reason: 'offline' });
    fill(model, GOOD);
    const before = model.state;
    await model.signUp();
    // toBe compares identity: the state object itself must be the same one, so even an update with
    // equal values would fail here.
    expect(model.state).toBe(before);
    expect(nav.pushed).toEqual([]);
    expect(platform.dialogs.shown).toEqual([]);
  });

  it('an answer after the screen closed is discarded', async () => {
    const { model, nav, platform } = setup();
    let answer!: (v: { ok: true; status: number; body: unknown }) => void;
    platform.http.on('/v2/auth/login.php', () => new Promise((r) => (answer = r)));
    fill(model, GOOD);
    const done = model.logIn();
    // Lets the request reach the fake, so that `answer` is set and the model closes while the call
    // is under way.
    await settle();
    model.close();
    answer({ ok: true, status: 200, body: { authenticate: { apikey: 'K' } } });
    await done;
    expect(nav.pushed).toEqual([]);
    // The key is dropped along with the navigation: a log-in that succeeds after closing leaves
    // the user signed out.
    expect(platform.kv.writes).toEqual([]);
  });

  it('opens the password recovery page in the browser', async () => {
    const { model, platform } = setup();
    // forgotPassword is not awaited, so settle() gives the browser call time to be recorded.
    model.forgotPassword();
    await settle();
    expect(platform.linking.opened).toEqual(['https://site.test/recover.php']);
  });
});
