/*
 * Runs ProfilephotoModel against a scripted photo picker and canned HTTP answers. A new photo
 * takes three requests after the pick: upload, make it current, then read the settings again for
 * its address. The cases stop that chain at different points and check the label, the alerts and
 * which requests went out. Removal is tested the same way, with the sheet's state showing whether
 * it succeeded.
 */
import { describe, expect, it } from 'vitest';
import { settle } from '../platform/test';
import { ProfilephotoModel } from './ProfilephotoModel';
import { editorSetup, SETTINGS_RECORD } from '../testing/profileEditors';

/**
 * The upload goes to a different host from the other three requests, so the full addresses are
 * compared, not just the paths.
 */
const UPLOAD = 'https://upload.test/v2/upload/profileandroid.php';
const MAKE = 'https://api.test/v2/updates/profile/profilephoto.php';
const REMOVE = 'https://api.test/v2/updates/profile/deletephoto.php';
/**
 * The key is part of this address, which lets a test tell which key a settings read used.
 */
const SETTINGS = 'https://api.test/v2/settings/settings.php?apikey=k';

function setup() {
  const t = editorSetup((s, nav) => new ProfilephotoModel(s, nav));
  // A function, not a list: it reads the recorded requests at the moment of the call, so a test
  // can use it after further requests.
  const urls = () => t.http.requests.map((r) => r.url);
  return { ...t, picker: t.services.platform.photoPicker, kv: t.services.platform.kv, urls };
}

describe('ProfilephotoModel', () => {
  it('shows the current photo; a pick is uploaded with the key read at the start, made current, and read again', async () => {
    const { model, http, picker, kv, urls, sent } = setup();
    http.on('/v2/upload/profileandroid.php', { body: { results: { success: 1 } } });
    http.on('/v2/updates/profile/profilephoto.php', { body: { results: { success: 1 } } });
    // The second read answers with the new picture.
    http.on('/v2/settings/settings.php', { body: { results: [{ profileUrl: 'https://pics.test/new.jpg' }] } });
    model.open();
    await settle();
    expect(model.state).toEqual({ profileUrl: SETTINGS_RECORD.profileUrl, label: '', sheetOpen: false });
    // A key changed since the screen opened is not the one the upload carries.
    await kv.set('APIKEY', 'later');
    // The picker's base64 text has to turn up unchanged in the upload body below.
    picker.answer({ kind: 'picked', base64: 'QUJD', width: 3, height: 2 });
    model.openSheet();
    expect(model.state.sheetOpen).toBe(true);
    const labels: string[] = [];
    // Collects the label on each state change. Changes that leave the label alone repeat it, so
    // the comparison goes through a Set and checks just the order of first appearance. The leading
    // '' comes from closing the sheet before anything is sent.
    model.subscribe(() => labels.push(model.state.label));
    await model.chooseFromLibrary();
    await settle();
    expect(sent()[0]).toEqual([UPLOAD, '{"apikey":"k","base64data":"QUJD"}']);
    // The upload body still holds 'k', but the last settings read carries 'later': only the upload
    // uses the key remembered from opening.
    expect(urls()).toEqual([SETTINGS, UPLOAD, MAKE, SETTINGS.replace('=k', '=later')]);
    expect(model.state).toEqual({ profileUrl: 'https://pics.test/new.jpg', label: 'Saved', sheetOpen: false });
    expect([...new Set(labels)]).toEqual(['', 'Sending', 'Saved']);
  });

  it.each([
    ['cancelled', { kind: 'cancelled' }],
    ['failed', { kind: 'error', message: 'no' }],
  ] as const)('a pick %s sends nothing and leaves the label empty', async (_name, answer) => {
    const { model, picker, alerts, sent } = setup();
    model.open();
    await settle();
    picker.answer(answer);
    model.openSheet();
    await model.chooseFromLibrary();
    // The sheet is closed even though nothing was picked, because it closes before the picker
    // opens. A picker error is as silent as a cancel.
    expect([sent(), model.state.label, model.state.sheetOpen, alerts()]).toEqual([[], '', false, []]);
  });

  it.each([
    [
      'the upload refused',
      { results: { success: 0 } },
      undefined,
      'Sending',
      [['Error Uploading Photo', 'Please try again in a few minutes.']],
    ],
    [
      'the upload answered without `results`',
      {},
      undefined,
      'Sending',
      [['Error Uploading Photo', 'Please try again in a few minutes.']],
    ],
    [
      'making it current refused',
      { results: { success: 1 } },
      { results: { success: 0 } },
      'Saved',
      [['Upload', 'Sorry, photo upload failed. Please try again in a few minutes.']],
    ],
  ])('%s: the label stays %s with an alert', async (_name, upload, make, label, shown) => {
    const { model, http, alerts, urls } = setup();
    http.on('/v2/upload/profileandroid.php', { body: upload });
    // The rows where the upload itself is refused give no second answer, since the chain ends
    // before that request.
    if (make) http.on('/v2/updates/profile/profilephoto.php', { body: make });
    model.open();
    await settle();
    await model.chooseFromLibrary();
    await settle();
    expect([model.state.label, alerts()]).toEqual([label, shown]);
    // One settings read means just the one from opening: a failed chain does not fetch the photo
    // again.
    expect(urls().filter((u) => u === SETTINGS)).toHaveLength(1);
  });

  it('remove: empties the label, and on success reads the record again and closes the sheet', async () => {
    const { model, http, urls } = setup();
    http.on('/v2/updates/profile/deletephoto.php', { body: { results: { success: 1 } } });
    http.on('/v2/settings/settings.php', { body: { results: [{ profileUrl: '' }] } });
    model.open();
    await settle();
    model.openSheet();
    await model.removePhoto();
    await settle();
    // The second settings read must follow the removal; only then can it return the empty address
    // expected below.
    expect(urls()).toEqual([SETTINGS, REMOVE, SETTINGS]);
    expect(model.state).toEqual({ profileUrl: '', label: '', sheetOpen: false });
  });

  it('remove refused: the alert shows and the sheet stays open', async () => {
    const { model, http, alerts } = setup();
    http.on('/v2/updates/profile/deletephoto.php', { body: { results: { success: 0 } } });
    model.open();
    await settle();
    model.openSheet();
    await model.removePhoto();
    expect(alerts()).toEqual([
      ['Update Error', 'Error removing your profile photo, please try again in a few minutes.'],
    ]);
    // The open sheet lets the user try again or cancel after the alert.
    expect(model.state.sheetOpen).toBe(true);
  });
});
