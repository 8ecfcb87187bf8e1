/*
 * Takes `EmailModel` through a save against scripted answers and dialogs: the address rule, the
 * password prompt, the sign-in check, then the change itself. `save()` stays pending while the
 * prompt is open, so the tests start it, let it settle, press a button and only then await it.
 * After each run they compare the requests sent, the dialogs shown and whether the editor was
 * closed.
 */
import { describe, expect, it } from 'vitest';
import { settle } from '../platform/test';
import { EmailModel } from './EmailModel';
import { editorSetup } from '../testing/profileEditors';

const LOGIN = '/v2/auth/login.php';
const PATH = '/v2/updates/profile/email.php';
const NEW = 'ada.lovelace.countess.of.lovelace@analytical-engines.org';
const WRONG = ['Password Error', 'The current password was entered incorrectly. Please enter it again.'];
/**
 * Compared as exact text, so the order of the fields counts as well as their values.
 */
const CHECK_BODY =
  '{"apikey":"k","user_email":"ada@example.com","user_password":"old pass","secret":"abcdefghij0123456789k"}';

/** The model opened on the account's record, with a new address typed. */
async function typed(opts?: { settings?: unknown }, email = NEW) {
  const t = editorSetup((s, nav) => new EmailModel(s, nav), opts);
  t.model.open();
  // Opening fills in the account's address asynchronously; the new one is typed only after that
  // has settled.
  await settle();
  t.model.setEmail(email);
  return t;
}

describe('EmailModel', () => {
  it('starts with the account address; saving it unchanged closes without a request', async () => {
    const { model, nav, sent, dialogs } = editorSetup((s, n) => new EmailModel(s, n));
    model.open();
    await settle();
    expect(model.state).toEqual({ email: 'ada@example.com', oldEmail: 'ada@example.com' });
    // An unchanged address skips the password prompt too: no dialog is shown, and the editor
    // closes once.
    await model.save();
    expect([nav.popped, sent(), dialogs.shown]).toEqual([1, [], []]);
  });

  // One text for each way to fail: nothing typed, no @, no dot in the domain, a leading space
  // (which is not trimmed away first) and a doubled @.
  it.each(['', 'ada', 'ada@example', ' ada@example.com', 'ada@@example.com'])(
    'the text %j fails the e-mail rule: alert, no password asked, no request',
    async (email) => {
      const { model, alerts, sent, nav, dialogs } = await typed(undefined, email);
      await model.save();
      expect([alerts(), sent(), nav.popped]).toEqual([[['Email Error', 'Please enter a valid\nemail address']], [], 0]);
      // Alerts and prompts are recorded in the same list, so a single `alert` proves that the
      // password was never asked for.
      expect(dialogs.shown.map((d) => d.kind)).toEqual(['alert']);
    },
  );

  it('asks for the current password in a hidden prompt; "Cancel" sends nothing', async () => {
    const { model, dialogs, sent, nav } = await typed();
    // Not awaited here: the promise settles only after a button is pressed, so awaiting it now
    // would hang the test.
    const saved = model.save();
    await settle();
    expect(dialogs.last).toMatchObject({
      kind: 'prompt',
      title: 'Current Password',
      message: 'Please enter your current password to change your email.',
      secure: true,
      buttons: [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Confirm', style: undefined },
      ],
    });
    dialogs.press('Cancel');
    await saved;
    // Cancelling leaves the editor open with the typed address still in it, and the prompt stays
    // the only dialog.
    expect([sent(), dialogs.shown.length, nav.popped, model.state.email]).toEqual([[], 1, 0, NEW]);
  });

  // Any answer without a usable key counts as a wrong password, while a request that got no answer
  // adds no alert here.
  it.each([
    ['a refusal', { body: { authenticate: { apikey: null, error: 'Wrong password' } } }, [WRONG]],
    ['no `authenticate`', { body: { results: [] } }, [WRONG]],
    ['an empty key', { body: { authenticate: { apikey: '' } } }, [WRONG]],
    ['no answer at all', { ok: false, reason: 'offline' }, []],
  ])('a check answered with %s never calls the e-mail endpoint', async (_name, answer, shown) => {
    const { model, http, dialogs, alerts, sent, nav } = await typed();
    http.on(LOGIN, answer as never);
    const saved = model.save();
    await settle();
    dialogs.press('Confirm', 'old pass');
    await saved;
    expect(sent()).toEqual([[`https://api.test${LOGIN}`, CHECK_BODY]]);
    // The first entry is the password prompt, so it is cut off to leave what the answer caused.
    expect([alerts().slice(1), nav.popped, model.state.email]).toEqual([shown, 0, NEW]);
  });

  // Only the first row closes the editor; the failures leave it open, so the address can be
  // corrected or sent again.
  it.each([
    ['success', { body: { results: { success: '1' } } }, [], 1],
    [
      'a taken address',
      { body: { results: { success: 0 } } },
      [['Email In Use', 'Another account is using this email. Please enter a different email.']],
      0,
    ],
    [
      'no `results`',
      { body: {} },
      [['Update Error', 'Error updating your email, please try again in a few minutes.']],
      0,
    ],
    ['no answer at all (silent)', { ok: false, reason: 'offline' }, [], 0],
  ])('a good password, then a change answered with %s', async (_name, answer, shown, popped) => {
    const { model, http, dialogs, alerts, sent, nav, services } = await typed();
    // A key unlike the stored `k`, so the body of the second request shows which of the two was
    // used.
    http.on(LOGIN, { body: { authenticate: { apikey: 'CHECKKEY', error: null } } });
    http.on(PATH, answer as never);
    const saved = model.save();
    await settle();
    dialogs.press('Confirm', 'old pass');
    await saved;
    // The check signs in with the old address, and the change goes with the stored key, not the check's.
    expect(sent()).toEqual([
      [`https://api.test${LOGIN}`, CHECK_BODY],
      [`https://api.test${PATH}`, `{"apikey":"k","email":"${NEW}"}`],
    ]);
    expect([alerts().slice(1), nav.popped]).toEqual([shown, popped]);
    // Even a successful change writes nothing to the key-value store.
    expect(services.platform.kv.writes).toEqual([]);
  });

  it('without the settings record the check goes with an empty address and the service decides', async () => {
    const { model, http, dialogs, sent } = await typed({ settings: {} }, 'new@example.com');
    http.on(LOGIN, { body: { authenticate: { apikey: null, error: 'Wrong' } } });
    const saved = model.save();
    await settle();
    dialogs.press('Confirm', 'pw');
    await saved;
    expect(sent().map(([url, body]) => [url, JSON.parse(body!).user_email])).toEqual([
      [`https://api.test${LOGIN}`, ''],
    ]);
  });

  it('closed while the prompt is open, a confirmation sends nothing', async () => {
    const { model, dialogs, sent } = await typed();
    const saved = model.save();
    await settle();
    // Closing does not settle the pending save; the later press does, and the model must then
    // notice that it was closed before it sends the check.
    model.close();
    dialogs.press('Confirm', 'old pass');
    await saved;
    expect(sent()).toEqual([]);
  });
});
