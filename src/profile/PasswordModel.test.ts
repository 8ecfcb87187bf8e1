/*
 * Drives PasswordModel through open, fill and save against scripted HTTP answers, then compares
 * the alerts, the requests sent and the number of screens popped. The cases follow the order of a
 * save: checks on the typed fields, a sign-in that proves the current password, then the change
 * itself. A stop at one stage must leave the later requests unsent, and only a completed change
 * closes the screen.
 */
import { describe, expect, it } from 'vitest';
import { settle } from '../platform/test';
import { PasswordModel } from './PasswordModel';
import { editorSetup } from '../testing/profileEditors';

const LOGIN = '/v2/auth/login.php';
const PATH = '/v2/updates/profile/password.php';
/**
 * Must match the alert text in `proveCurrentPassword` exactly, line for line.
 */
const WRONG = 'The current password was entered incorrectly. Please enter it again.';

function setup() {
  const t = editorSetup((s, nav) => new PasswordModel(s, nav));
  // `again` repeats `next` unless given, so a mismatch arises only where a case passes a third
  // value.
  const fill = (current: string, next: string, again = next) => {
    t.model.setCurrent(current);
    t.model.setNext(next);
    t.model.setAgain(again);
  };
  return { ...t, fill };
}

describe('PasswordModel', () => {
  // Rows with two faults fix the order of the checks: empty current password, then mismatch, then
  // length. In the emoji row each emoji takes two code units, so 3 × 2 + 1 = 7, one short of 8.
  it.each([
    ['no current password', ['', 'longenough1', 'longenough1'], 'Please enter your current password'],
    ['no current password and a mismatch', ['', 'a', 'b'], 'Please enter your current password'],
    ['a mismatch', ['old', 'longenough1', 'longenough2'], 'Passwords do not match'],
    ['a mismatch of short ones', ['old', 'a', 'b'], 'Passwords do not match'],
    ['7 characters twice', ['old', '1234567', '1234567'], 'Passwords must be at\nleast 8 characters'],
    ['both new ones empty', ['old', '', ''], 'Passwords must be at\nleast 8 characters'],
    ['7 code units with an emoji', ['old', '😀😀😀a', '😀😀😀a'], 'Passwords must be at\nleast 8 characters'],
  ] as const)('%s: "Password Error" %j and no request', async (_name, [current, next, again], message) => {
    const { model, fill, alerts, sent } = setup();
    model.open();
    await settle();
    fill(current, next, again);
    await model.save();
    expect([alerts(), sent()]).toEqual([[['Password Error', message]], []]);
  });

  it('proves the current password by signing in with the account address, then sends the new one', async () => {
    const { model, fill, http, sent, nav, services } = setup();
    http.on(LOGIN, { body: { authenticate: { apikey: 'CHECKKEY', error: null } } });
    http.on(PATH, { body: { results: { success: 1 } } });
    model.open();
    // The test never types the account address the sign-in carries, so what `open()` started has
    // to finish before `save()`.
    await settle();
    fill('old pass', 'eight chr');
    await model.save();
    // The sign-in answered with CHECKKEY, yet the change still goes out under "k".
    expect(sent()).toEqual([
      [
        `https://api.test${LOGIN}`,
        '{"apikey":"k","user_email":"ada@example.com","user_password":"old pass","secret":"abcdefghij0123456789k"}',
      ],
      [`https://api.test${PATH}`, '{"apikey":"k","password":"eight chr"}'],
    ]);
    expect(nav.popped).toBe(1);
    // The check's key is not kept.
    expect(services.platform.kv.writes).toEqual([]);
  });

  // Each of these is a reply that arrived, so it counts as a wrong password and not as a silent
  // transport failure.
  it.each([
    ['a refusal', { body: { authenticate: { apikey: null, error: 'Wrong password' } } }],
    ['no `authenticate`', { body: { results: [] } }],
    ['an empty key', { body: { authenticate: { apikey: '' } } }],
  ])(
    'a check answered with %s shows the wrong-password alert and never calls the password endpoint',
    async (_name, answer) => {
      const { model, fill, http, alerts, sent } = setup();
      http.on(LOGIN, answer);
      model.open();
      await settle();
      fill('bad', 'longenough');
      await model.save();
      expect(alerts()).toEqual([['Password Error', WRONG]]);
      expect(sent().map(([url]) => url)).toEqual([`https://api.test${LOGIN}`]);
    },
  );

  // A refusal is explained by an alert, while a request that got no reply stays silent.
  it.each([
    [
      'refused',
      { body: { results: { success: 0 } } },
      [['Password Error', 'Unable to change your password at this time. Please try again later.']],
    ],
    ['failed outright', { ok: false, reason: 'offline' }, []],
  ])('a change %s keeps the screen', async (_name, answer, shown) => {
    const { model, fill, http, alerts, nav } = setup();
    http.on(LOGIN, { body: { authenticate: { apikey: 'K' } } });
    http.on(PATH, answer as never);
    model.open();
    await settle();
    fill('old', 'longenough');
    await model.save();
    expect([alerts(), nav.popped]).toEqual([shown, 0]);
  });
});
