import { describe, expect, it } from 'vitest';
import { settle } from '../platform/test';
import { EmailModel } from './EmailModel';
import { editorSetup } from '../testing/profileEditors';

const PATH = '/v2/updates/profile/email.php';
const setup = (opts?: { settings?: unknown }) => editorSetup((s, nav) => new EmailModel(s, nav), opts);

describe('EmailModel', () => {
  it('starts with the account address; saving it unchanged closes without a request', async () => {
    const { model, nav, sent } = setup();
    model.open();
    await settle();
    expect(model.state).toEqual({ email: 'ada@example.com', oldEmail: 'ada@example.com' });
    await model.save();
    expect([nav.popped, sent()]).toEqual([1, []]);
  });

  it.each(['', 'ada', 'ada@example', ' ada@example.com', 'ada@@example.com'])(
    'the text %j fails the e-mail rule: alert, no request',
    async (email) => {
      const { model, alerts, sent, nav } = setup();
      model.open();
      await settle();
      model.setEmail(email);
      await model.save();
      expect([alerts(), sent(), nav.popped]).toEqual([[['Email Error', 'Please enter a valid\nemail address']], [], 0]);
    },
  );

  it.each([
    ['success', { results: { success: '1' } }, [], 1],
    [
      'a taken address',
      { results: { success: 0 } },
      [['Email In Use', 'Another account is using this email. Please enter a different email.']],
      0,
    ],
    ['no `results`', {}, [['Update Error', 'Error updating your email, please try again in a few minutes.']], 0],
  ])('a change answered with %s', async (_name, body, shown, popped) => {
    const { model, http, alerts, sent, nav } = setup();
    http.on(PATH, { body });
    model.open();
    await settle();
    model.setEmail('ada.lovelace.countess.of.lovelace@analytical-engines.org');
    await model.save();
    expect(sent()).toEqual([
      [`https://api.test${PATH}`, '{"apikey":"k","email":"ada.lovelace.countess.of.lovelace@analytical-engines.org"}'],
    ]);
    expect([alerts(), nav.popped]).toEqual([shown, popped]);
  });

  it('a failed call is silent and keeps the screen', async () => {
    const { model, http, alerts, nav } = setup();
    http.on(PATH, { ok: false, reason: 'offline' });
    model.open();
    await settle();
    model.setEmail('new@example.com');
    await model.save();
    expect([alerts(), nav.popped, model.state.email]).toEqual([[], 0, 'new@example.com']);
  });

  it('without the settings record any valid address is sent', async () => {
    const { model, http, sent } = setup({ settings: {} });
    http.on(PATH, { body: { results: { success: 1 } } });
    model.open();
    await settle();
    model.setEmail('new@example.com');
    await model.save();
    expect(sent()).toHaveLength(1);
  });
});
