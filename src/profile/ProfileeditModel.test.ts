/*
 * Drives ProfileeditModel through load, edit and save with canned HTTP answers, and checks what
 * was sent, which alerts appeared and whether the screen closed. Each case opens the model and
 * waits for the settings read to settle first, because saving depends on that record. The cases
 * cover a good save, an empty first name, a settings read that gives no record, and saves that are
 * refused or fail.
 */
import { describe, expect, it } from 'vitest';
import { settle } from '../platform/test';
import { ProfileeditModel } from './ProfileeditModel';
import { editorSetup, SETTINGS_RECORD } from '../testing/profileEditors';

const PATH = '/v2/updates/profile/profile.php';
/**
 * The options decide how the settings read ends; without them it delivers SETTINGS_RECORD.
 */
const setup = (opts?: { settings?: unknown; settingsFail?: boolean }) =>
  editorSetup((s, nav) => new ProfileeditModel(s, nav), opts);

describe('ProfileeditModel', () => {
  it('fills the fields and the photo from the settings record, then sends all three names', async () => {
    const { model, http, nav, sent } = setup();
    http.on(PATH, { body: { results: { success: 1 } } });
    model.open();
    await settle();
    expect(model.state).toEqual({
      firstname: 'Ada',
      lastname: 'Lovelace',
      businessname: 'Engines Ltd',
      profileUrl: SETTINGS_RECORD.profileUrl,
      canSave: true,
    });
    model.setLastname('Byron');
    await model.save();
    // Only the last name was edited, yet the body carries the other two names as loaded: a save
    // sends the full set.
    expect(sent()).toEqual([
      [`https://api.test${PATH}`, '{"apikey":"k","firstname":"Ada","lastname":"Byron","businessname":"Engines Ltd"}'],
    ]);
    expect(nav.popped).toBe(1);
  });

  it('an empty first name alerts even with the other fields filled, and sends nothing', async () => {
    const { model, alerts, sent } = setup();
    model.open();
    await settle();
    model.setFirstname('');
    await model.save();
    expect([alerts(), sent()]).toEqual([[['Profile Error', 'Please enter your first name']], []]);
  });

  it.each([
    ['failed', { settingsFail: true }],
    ['answered without a record', { settings: { results: [] } }],
  ])('while the settings read has %s, Save does nothing at all', async (_name, opts) => {
    const { model, alerts, sent } = setup(opts);
    model.open();
    await settle();
    model.setFirstname('Typed');
    await model.save();
    // The typed first name rules out the empty-name check as the reason for silence; canSave alone
    // stops the save.
    expect([model.state.canSave, alerts(), sent()]).toEqual([false, [], []]);
  });

  it.each([
    [
      'refused',
      { body: { results: { success: 0 } } },
      [['Update Error', 'Error updating your profile, please try again in a few minutes.']],
    ],
    [
      'answered without `results`',
      { body: {} },
      [['Update Error', 'Error updating your profile, please try again in a few minutes.']],
    ],
    ['failed outright', { ok: false, reason: 'http', status: 500 }, []],
  ])('a save %s stays open with %j', async (_name, answer, shown) => {
    const { model, http, nav, alerts } = setup();
    http.on(PATH, answer as never);
    model.open();
    await settle();
    await model.save();
    // An outright failure expects no alert, unlike the two refusals. In each case nothing is
    // popped and the loaded name is still there for another try.
    expect([alerts(), nav.popped, model.state.firstname]).toEqual([shown, 0, 'Ada']);
  });
});
