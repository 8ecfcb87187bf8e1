/*
 * Presses menu entries by id on a SettingsModel built over test services, then reads what the
 * fakes recorded: routes pushed, dialogs shown, requests sent, links opened, keys written and
 * restarts. Account actions are walked through by pressing dialog buttons by their text, so the
 * tests follow the same sequence of warnings a user sees. Most of these actions finish
 * asynchronously, hence the settle() before the final checks. Two tests also hold back the storage
 * write to prove that the restart waits for it.
 */
import { describe, expect, it } from 'vitest';
import { RecordingNavigator, settle } from '../platform/test';
import { makeTestServices } from '../platform/test/makeTestServices';
import type { EventName } from '../service/events';
import { MENU, SettingsModel, TEXTS } from './SettingsModel';

const API = 'https://api.test';

/**
 * Builds a fresh model and services per test, so recorded dialogs, requests and writes do not
 * carry over. The bus listeners are added after open(), so `events` holds what later presses and
 * dialogs cause.
 */
function setup() {
  // The stored key is what appears in the request bodies as "apikey":"k".
  const services = makeTestServices({ kv: { APIKEY: 'k' } });
  const nav = new RecordingNavigator();
  const model = new SettingsModel(services, nav);
  model.open();
  const events: EventName[] = [];
  // The events land in one array, so comparing it checks their order as well as which of the three
  // were sent.
  for (const e of ['refreshProfileComponent', 'refreshPublishComponent', 'refreshLibraryComponent'] as const)
    services.bus.on(e, () => events.push(e));
  const { dialogs, http, linking, permissions, restarter, kv } = services.platform;
  // Flattens each dialog to its title, message and buttons written as "text:style". A button
  // without a style ends in a bare colon, so "Settings:" is a plain button and "Reset:destructive"
  // a marked one.
  const shown = () =>
    dialogs.shown.map((d) => [d.title, d.message, d.buttons.map((b) => `${b.text}:${b.style ?? ''}`)]);
  return { services, nav, model, events, dialogs, http, linking, permissions, restarter, kv, shown };
}

describe('SettingsModel: the menu', () => {
  it('lists its entries in order; only rows act', () => {
    const { model, nav, dialogs } = setup();
    // The whole list is compared as one string, so adding, removing or moving an entry means
    // changing it here too. The ids are not consecutive, for example 4 is followed by 20, and the
    // tests below address rows by these ids.
    expect(model.state.menu.map((e) => `${e.id}:${e.kind}`).join(' ')).toBe(
      '0:header 1:row 2:row 3:row 4:row 20:header 21:row 22:row 23:row 30:header 31:row 32:row 33:row ' +
        '40:header 41:row 42:row 50:header 52:row 53:row 54:row 55:row',
    );
    // A header's id is accepted by press() but must lead to neither a route nor a dialog.
    for (const e of MENU.filter((x) => x.kind === 'header')) model.press(e.id);
    expect([nav.pushed, dialogs.shown]).toEqual([[], []]);
  });

  it.each([
    [1, 'Profileedit', undefined],
    [2, 'Profilephoto', undefined],
    [3, 'Email', undefined],
    [4, 'Password', undefined],
    [21, 'Storage', undefined],
    [22, 'Weburl', { title: 'Backblaze', Url: `${API}/app/backblaze.php` }],
    [23, 'Weburl', { title: 'Amazon', Url: `${API}/app/aws.php` }],
    [31, 'Weburl', { title: 'Help', Url: `${API}/app/help.php?fs=settings` }],
    [41, 'Weburl', { title: 'Privacy Policy', Url: `${API}/app/privacy.php` }],
    [42, 'Weburl', { title: 'Terms of Service', Url: `${API}/app/terms.php` }],
  ])('row %d pushes %s %j', (id, route, params) => {
    const { model, nav } = setup();
    model.press(id);
    // toEqual treats an undefined property as missing, so rows without parameters match whether or
    // not the navigator records the field.
    expect(nav.pushed).toEqual([{ route, params }]);
  });

  it('the back control sends refreshProfileComponent, then closes', () => {
    const { model, nav, events } = setup();
    model.back();
    expect([events, nav.popped]).toEqual([['refreshProfileComponent'], 1]);
  });
});

describe('SettingsModel: support mails', () => {
  // The addresses are compared in encoded form: a space in the subject or body goes out as %20.
  it.each([
    [32, 'mailto:support@site.test?subject=Quillora%20Support&body=Please%20enter%20your%20question%20here.'],
    [33, 'mailto:support@site.test?subject=Quillora%20Problem&body=Please%20describe%20the%20problem%20here.'],
  ])('row %d opens %s', async (id, address) => {
    const { model, linking } = setup();
    model.press(id);
    await settle();
    expect(linking.opened).toEqual([address]);
  });

  it('without a mail app nothing happens', async () => {
    const { model, linking, dialogs } = setup();
    // Makes the check for an app that can open the address fail. The press must then end quietly,
    // with no link opened and no dialog.
    linking.fail('canOpen');
    model.press(32);
    await settle();
    expect([linking.opened, dialogs.shown]).toEqual([[], []]);
  });
});

describe('SettingsModel: account actions', () => {
  it('clear cache: "Settings" sends the request and on success opens the app settings page', async () => {
    const { model, dialogs, http, permissions, shown } = setup();
    http.on('/v2/updates/profile/clearcache.php', { body: { results: { success: 1 } } });
    model.press(52);
    expect(shown()).toEqual([[TEXTS.clearTitle, TEXTS.clearMessage, ['Cancel:cancel', 'Settings:']]]);
    dialogs.press('Settings');
    // The request and the step after it run asynchronously once the button is pressed, so both are
    // checked after this wait.
    await settle();
    expect(http.requests).toEqual([
      { method: 'POST', url: `${API}/v2/updates/profile/clearcache.php`, body: '{"apikey":"k"}' },
    ]);
    expect(permissions.settingsOpened).toBe(1);
  });

  // The second column lists the buttons to press in turn. Clearing the cache takes one
  // confirmation, reset and delete take two.
  it.each([
    [52, ['Settings'], '/v2/updates/profile/clearcache.php', TEXTS.clearError],
    [53, ['Reset', 'Reset'], '/v2/updates/profile/storagereset.php', TEXTS.resetError],
    [54, ['Delete', 'Delete'], '/v2/updates/profile/deleteaccount.php', TEXTS.deleteError],
  ])('row %d refused shows its "Update Error" and changes nothing else', async (id, presses, path, message) => {
    const { model, dialogs, http, nav, restarter, permissions, kv, events } = setup();
    http.on(path, { body: { results: { success: 0 } } });
    model.press(id);
    for (const p of presses) dialogs.press(p);
    await settle();
    expect([dialogs.last?.title, dialogs.last?.message]).toEqual(['Update Error', message]);
    // In order: no screen closed, no restart, no app settings page, no key written, no event sent.
    // A refusal must leave the account and the session as they were.
    expect([nav.popped, restarter.count, permissions.settingsOpened, kv.writes, events]).toEqual([0, 0, 0, [], []]);
  });

  it.each([
    [52, ['Settings'], '/v2/updates/profile/clearcache.php'],
    [53, ['Reset', 'Reset'], '/v2/updates/profile/storagereset.php'],
    [54, ['Delete', 'Delete'], '/v2/updates/profile/deleteaccount.php'],
  ])('row %d whose call fails outright shows nothing', async (id, presses, path) => {
    const { model, dialogs, http, restarter } = setup();
    http.on(path, { ok: false, reason: 'offline' });
    model.press(id);
    for (const p of presses) dialogs.press(p);
    // Counted after the confirmations, so the warnings are left out and the difference shows only
    // dialogs raised by the failed call. For row 53 two warnings are already on the list, and it
    // must still be two afterwards.
    const before = dialogs.shown.length;
    await settle();
    expect([dialogs.shown.length - before, restarter.count]).toEqual([0, 0]);
  });

  // Covers a cancel at each stage: for rows 53 and 54 the empty list cancels the first warning,
  // and the one-button list cancels the second.
  it.each([
    [52, []],
    [53, []],
    [53, ['Reset']],
    [54, []],
    [54, ['Delete']],
    [55, []],
  ])('row %d: "Cancel" after %j sends nothing', async (id, presses) => {
    const { model, dialogs, http } = setup();
    model.press(id);
    for (const p of presses) dialogs.press(p);
    dialogs.press('Cancel');
    await settle();
    expect(http.requests).toEqual([]);
  });

  it('reset storage runs through both warnings; "OK" refreshes Publish and Library and closes without the profile event', async () => {
    const { model, dialogs, http, nav, events, shown } = setup();
    // Success comes as the string '1' here, while other tests use the number 1; both have to count
    // as success.
    http.on('/v2/updates/profile/storagereset.php', { body: { results: { success: '1' } } });
    model.press(53);
    dialogs.press('Reset');
    // The first "Reset" only leads to the second warning; the request may not go out before that
    // one is confirmed too.
    expect(http.requests).toEqual([]);
    dialogs.press('Reset');
    await settle();
    expect(shown()).toEqual([
      [TEXTS.resetTitle, TEXTS.resetMessage, ['Cancel:cancel', 'Reset:destructive']],
      ['Are you sure?', TEXTS.resetLastMessage, ['Cancel:cancel', 'Reset:destructive']],
      ['Reset Complete', TEXTS.resetDoneMessage, ['OK:']],
    ]);
    expect(http.requests.map((r) => [r.url, r.body])).toEqual([
      [`${API}/v2/updates/profile/storagereset.php`, '{"apikey":"k"}'],
    ]);
    // After the server has reset the storage, the screen still waits: events and closing come with
    // the "OK" press, not with the answer.
    expect([events, nav.popped]).toEqual([[], 0]);
    dialogs.press('OK');
    // The exact list also shows that refreshProfileComponent is left out, unlike when closing with
    // the back control.
    expect([events, nav.popped]).toEqual([['refreshPublishComponent', 'refreshLibraryComponent'], 1]);
  });

  it('delete account runs through both warnings, then empties the key and restarts once it is stored', async () => {
    const { model, dialogs, http, kv, restarter, shown } = setup();
    http.on('/v2/updates/profile/deleteaccount.php', { body: { results: { success: 1 } } });
    // The `!` is sound because a Promise runs its executor at once, so `store` is assigned before
    // it is called further down.
    let store!: () => void;
    // While this promise is pending, a write to the store is recorded but does not complete, which
    // separates "asked to store" from "stored".
    kv.gate = new Promise<void>((r) => (store = r));
    model.press(54);
    dialogs.press('Delete');
    dialogs.press('Delete');
    await settle();
    expect(shown()).toEqual([
      [TEXTS.deleteTitle, TEXTS.deleteMessage, ['Cancel:cancel', 'Delete:destructive']],
      ['Are you sure?', TEXTS.deleteLastMessage, ['Cancel:cancel', 'Delete:destructive']],
    ]);
    expect(http.requests.map((r) => r.url)).toEqual([`${API}/v2/updates/profile/deleteaccount.php`]);
    // The emptied key has been handed over, yet no restart has happened: restarting now could
    // bring the app up with the old key.
    expect([kv.writes, restarter.count]).toEqual([[['APIKEY', '']], 0]);
    store();
    await settle();
    expect(restarter.count).toBe(1);
  });

  it('logout asks once, then empties the key and restarts only after the write is stored', async () => {
    const { model, dialogs, kv, restarter, shown, http } = setup();
    let store!: () => void;
    kv.gate = new Promise<void>((r) => (store = r));
    model.press(55);
    // Logging out has a title and no message, and asks once, where reset and delete ask twice.
    expect(shown()).toEqual([['Logout of Quillora?', undefined, ['Cancel:cancel', 'Logout:']]]);
    dialogs.press('Logout');
    await settle();
    expect([kv.writes, restarter.count]).toEqual([[['APIKEY', '']], 0]);
    store();
    await settle();
    // The empty request list shows that logging out is purely local: it empties the stored key and
    // restarts, without a call to the server.
    expect([restarter.count, await kv.get('APIKEY'), http.requests]).toEqual([1, '', []]);
  });

  it('a key that cannot be emptied does not restart into the same account', async () => {
    const { model, dialogs, kv, restarter } = setup();
    // The write now fails, so the old key is still stored and a restart would sign straight back
    // in. The model has to stay where it is.
    kv.fail('set');
    model.press(55);
    dialogs.press('Logout');
    await settle();
    expect(restarter.count).toBe(0);
  });
});
