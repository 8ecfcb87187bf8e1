/*
 * Checks what a list model does with an album or folder: the rows its options sheet offers, the
 * request behind each action, and how the reply changes sheets, dialogs, navigation and the list.
 * Every test starts from opened(), which has already sent one list request, so a count of 2 means
 * one refetch. Replies are registered on the fake http before the action that needs them, and
 * settle() lets pending work finish before results are read. Time is faked, so a delay is pinned
 * by stepping to one millisecond before it and then one more.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingNavigator, settle } from '../platform/test';
import { makeTestServices } from '../platform/test/makeTestServices';
import type { HttpResult } from '../platform/types';
import type { LibraryEntry } from './entries';
import type { ListKind } from './tables';
import { albumRec, entriesOf, folderRec, makeListModel } from './testing';

/**
 * Request URLs are compared in full, so this has to equal the base address the test services use.
 */
const API = 'https://api.test';
const LINK = 'https://site.test/s/abc';
/**
 * Library and Folder read the same path, so a request's path alone does not tell these two kinds
 * apart. The Record type demands a path for each list kind.
 */
const LIST_PATH: Record<ListKind, string> = {
  Library: '/v2/library/library.php',
  Folder: '/v2/library/library.php',
  Favorites: '/v2/favorites/library.php',
  Shares: '/v2/shares/library.php',
  Recents: '/v2/profile/albums.php',
};

// The fake clock has to be in place before a model starts a timer, and the real one comes back
// after each test so that nothing carries over to the next.
beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

/**
 * Builds a model whose list holds album 5, "Sea", and folder 4. The fields in over go to the album
 * alone and are spread after the title, so they can replace it too.
 */
async function opened(kind: ListKind = 'Library', over: Record<string, unknown> = {}) {
  // This key is what the expected requests below carry as apikey "k".
  const services = makeTestServices({ kv: { APIKEY: 'k' } });
  const { http, dialogs, shareSheet } = services.platform;
  http.on(LIST_PATH[kind], { body: { results: [albumRec(5, { title: 'Sea', ...over }), folderRec(4)] } });
  const nav = new RecordingNavigator();
  const model = makeListModel(kind, services, nav);
  model.open();
  await settle();
  // A function rather than a number, because tests ask again after acting. It matches by prefix,
  // so a query string after the path does not matter. Right after opening it gives 1.
  const lists = () => http.requests.filter((r) => r.url.startsWith(API + LIST_PATH[kind])).length;
  // Relies on the album being the first row, as it is in the reply above.
  const album = model.state.rows[0];
  // This entry is built apart from the list: it shares id 4 with the listed folder, but its name
  // "Trips" is set only here.
  const folder: LibraryEntry = entriesOf([folderRec(4, { title: 'Trips' })])[0];
  return { services, http, dialogs, shareSheet, nav, model, actions: model.actions, lists, album, folder };
}

describe('album options sheet', () => {
  // Columns are the list kind, the album's flags and the labels in order. A set flag turns a row
  // into its opposite, as "Share Album" becomes "Unshare Album". The Folder case sets autoimport
  // and still expects no import row, which shows that the row depends on the list kind and not
  // just on the flag.
  it.each([
    ['Library', {}, ['Add to Favorites', 'Share Album', 'Rename', 'Enable Auto Import', 'Export', 'Delete']],
    [
      'Library',
      { favorite: 1, shared: 1, autoimport: 1 },
      ['Remove from Favorites', 'Unshare Album', 'Rename', 'Disable Auto Import', 'Export', 'Delete'],
    ],
    ['Folder', { autoimport: 1 }, ['Add to Favorites', 'Share Album', 'Rename', 'Export', 'Delete']],
    ['Favorites', { favorite: 1 }, ['Remove from Favorites', 'Share Album', 'Rename', 'Export', 'Delete']],
    ['Shares', { shared: 1 }, ['Send Share Link', 'Unshare Album', 'Add to Favorites', 'Rename', 'Export', 'Delete']],
    ['Recents', {}, ['Add to Favorites', 'Share Album', 'Rename', 'Export', 'Delete']],
  ] as const)('%s with %j offers %j', async (kind, over, labels) => {
    const { model, actions, album } = await opened(kind, over);
    // albumRows() takes no album, so the labels come from the entry that was long-pressed last;
    // without this call there would be none to describe.
    model.longPressEntry(album);
    expect(model.state.albumSheetVisible).toBe(true);
    expect(actions.albumRows().map((r) => r.label)).toEqual(labels);
  });

  it('a folder opens the folder sheet with its id and name, both flags 0', async () => {
    // The album is a favourite on purpose. It is long-pressed first, so a favourite flag of 1 left
    // over from it would show up in the folder's values below.
    const { model, folder } = await opened('Library', { favorite: 1 });
    model.longPressEntry(model.state.rows[0]);
    model.actions.closeAlbumSheet();
    model.longPressEntry(folder);
    const s = model.state;
    // Both sheets keep their entry in the same albumEdit fields; type 1 goes with a folder here.
    expect([s.folderSheetVisible, s.albumEditId, s.albumEditLabel, s.albumEditType]).toEqual([true, 4, 'Trips', 1]);
    expect([s.albumEditFavorite, s.albumEditShare]).toEqual([0, 0]);
  });
});

describe('favourite and share', () => {
  // Columns are the sheet row, the record field behind it and its value before the tap. The names
  // differ for sharing: the row is "share", the field "shared".
  it.each([
    ['favorite', 'favorite', 0],
    ['favorite', 'favorite', 1],
    ['share', 'shared', 0],
    ['share', 'shared', 1],
  ] as const)('%s sends the flag as it was (%s = %s), refetches and closes the sheet', async (row, member, flag) => {
    const { http, model, actions, album, lists } = await opened('Library', { [member]: flag });
    const path = row === 'favorite' ? '/v2/library/albumfavorite.php' : '/v2/library/albumshare.php';
    // Success comes as the string "1" here and as the number 1 or true in other tests, so the
    // model has to accept all three forms.
    http.on(path, { body: { results: { success: '1', shareLink: LINK } } });
    model.longPressEntry(album);
    actions.pressAlbumRow(row);
    await settle();
    const [req] = http.to(path);
    expect(req.method).toBe('POST');
    expect(req.url).toBe(API + path);
    // The body is compared as text, so the order of the keys counts as well. An album that is
    // already a favourite sends status 1, its old value and not the wanted one.
    expect(req.body).toBe(`{"apikey":"k","albumId":5,"status":${flag}}`);
    expect([lists(), model.state.albumSheetVisible]).toEqual([2, false]);
  });

  // Columns are the shared flag before the tap, the link in the reply and what reaches the share
  // sheet. With flag 1 the tap ends the sharing, so nothing opens although the reply holds a
  // usable link.
  it.each([
    [
      0,
      LINK,
      [{ title: 'Share via', subject: 'Check out my album "Sea"', message: 'Check out my album "Sea"', url: LINK }],
    ],
    [1, LINK, []],
    // Only a web address goes on to other apps.
    [0, 'javascript:alert(1)', []],
  ] as const)(
    'sharing with status %s and link %s opens the share sheet 500 ms later with %j',
    async (flag, link, shared) => {
      const { http, shareSheet, model, actions, album } = await opened('Library', { shared: flag });
      http.on('/v2/library/albumshare.php', { body: { results: { success: 1, shareLink: link } } });
      model.longPressEntry(album);
      actions.pressAlbumRow('share');
      // Stepping 499 ms and then 1 ms fails for a shorter delay as well as for a longer one.
      await vi.advanceTimersByTimeAsync(499);
      expect(shareSheet.shared).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(shareSheet.shared).toEqual(shared);
    },
  );

  it('"Send Share Link" sends no request and shares the entry\'s link; the sheet stays open', async () => {
    const { http, shareSheet, model, actions, album } = await opened('Shares', { shared: 1, sharedLink: LINK });
    // Opening the list has already sent a request, so the check compares with this count and not
    // with zero.
    const before = http.requests.length;
    model.longPressEntry(album);
    actions.pressAlbumRow('sendLink');
    await vi.advanceTimersByTimeAsync(500);
    expect(http.requests.length).toBe(before);
    expect(shareSheet.shared.map((s) => [s.title, s.message, s.url])).toEqual([
      ['Share via', 'Check out my album "Sea"', LINK],
    ]);
    // The "share" row, in contrast, closes the sheet once its request has succeeded.
    expect(model.state.albumSheetVisible).toBe(true);
  });
});

describe('change errors', () => {
  // Columns are the row, its path and the alert text. Sharing and renaming have their own wording,
  // while favourite and automatic import share one.
  it.each([
    ['favorite', '/v2/library/albumfavorite.php', 'Error updating album, please try again in a few minutes.'],
    ['share', '/v2/library/albumshare.php', 'Error sharing album, please try again in a few minutes.'],
    ['autoimport', '/v2/library/albumautoimport.php', 'Error updating album, please try again in a few minutes.'],
    ['rename', '/v2/library/albumrename.php', 'Error renaming album, please try again in a few minutes.'],
  ] as const)(
    '%s without success alerts "Update Error"; a failed request shows nothing',
    async (row, path, message) => {
      // Automatic import starts switched on because switching it off asks nothing. Otherwise a
      // question would appear among the dialogs counted below and no request would go out.
      const { http, dialogs, model, actions, album, lists } = await opened('Library', { autoimport: 1 });
      // Two answers wait on one path and are taken in turn: the first pass of the loop gets the
      // refusal, the second the failed request.
      http.on(path, { body: { results: { success: 0 } } });
      http.on(path, { ok: false, reason: 'offline' });
      model.longPressEntry(album);
      for (let i = 0; i < 2; i++) {
        // Renaming takes two steps, opening the dialog and confirming it; the other rows send
        // their request on the tap.
        if (row === 'rename') {
          actions.rename();
          await actions.updateRename();
        } else actions.pressAlbumRow(row);
        await settle();
      }
      // Two failures, one alert: it belongs to the refusal, and the failed request adds none.
      expect(dialogs.shown.map((d) => [d.title, d.message, d.buttons.map((b) => b.text)])).toEqual([
        ['Update Error', message, ['OK']],
      ]);
      // The count is still 1, so neither failure refetched the list, and the sheet stays up for
      // another try.
      expect([lists(), model.state.albumSheetVisible]).toEqual([1, true]);
      if (row === 'rename') expect(model.state.albumEditRenameVisibile).toBe(true);
    },
  );
});

describe('create modals', () => {
  it('opens 300 ms after the sheet; an untouched name sends nothing, an erased one an empty name', async () => {
    const { http, model, actions } = await opened('Library');
    // Create replies carry their result under "user", unlike the album changes above, which use
    // "results".
    http.on('/v2/library/albumadd.php', { body: { user: { success: true } } });
    model.createAlbum();
    await vi.advanceTimersByTimeAsync(299);
    expect(model.state.modalCreateAlbumVisible).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(model.state.modalCreateAlbumVisible).toBe(true);
    // No name has been set yet, so it is undefined and the call returns without a request.
    await actions.confirmCreate('album');
    expect(http.to('/v2/library/albumadd.php')).toEqual([]);
    // Typing and erasing leaves an empty string, which is not the same as undefined: the next
    // confirm does send.
    actions.setNewName('album', 'S');
    actions.setNewName('album', '');
    await actions.confirmCreate('album');
    // The folderId of 0 stands for the top level of the library; inside a folder its id goes here.
    expect(http.to('/v2/library/albumadd.php').map((r) => r.url)).toEqual([
      `${API}/v2/library/albumadd.php?apikey=k&folderId=0&albumName=`,
    ]);
  });

  // A reply with a "user" part hides the modal even when success is false, but only a true success
  // refetches the list. A reply without that part, or a failed request, leaves the modal shown.
  it.each([
    [{ user: { success: 1 } }, false, 2],
    [{ user: { success: false } }, false, 1],
    [{ results: { success: 1 } }, true, 1],
    [{ ok: false, reason: 'offline' }, true, 1],
  ] as const)('a create reply %j leaves the modal shown: %s, lists sent: %s', async (answer, shown, listCount) => {
    const { http, model, actions, lists } = await opened('Library');
    // An answer with an "ok" member is already a complete failed result; the others are bare
    // bodies and need wrapping.
    http.on('/v2/library/folderadd.php', 'ok' in answer ? answer : { body: answer });
    model.createFolder();
    await vi.advanceTimersByTimeAsync(300);
    actions.setNewName('folder', 'Trips & more');
    await actions.confirmCreate('folder');
    await settle();
    // The name has to be escaped: a bare "&" would end folderName after "Trips " and start another
    // parameter.
    expect(http.to('/v2/library/folderadd.php')[0].url).toBe(
      `${API}/v2/library/folderadd.php?apikey=k&folderId=0&folderName=Trips%20%26%20more`,
    );
    expect([model.state.modalCreateFolderVisible, lists()]).toEqual([shown, listCount]);
  });

  it('a second tap while the request is out sends nothing; a tap after a failed reply sends again', async () => {
    const { http, model, actions, lists } = await opened('Library');
    // The empty function only satisfies the compiler until the request goes out and the handler
    // below puts the promise's resolver here.
    let answer: (r: HttpResult) => void = () => undefined;
    // The first request hangs until the test calls answer(); the reply registered next serves the
    // retry.
    http.on('/v2/library/albumadd.php', () => new Promise<HttpResult>((r) => (answer = r)));
    http.on('/v2/library/albumadd.php', { body: { user: { success: 1 } } });
    model.createAlbum();
    await vi.advanceTimersByTimeAsync(300);
    actions.setNewName('album', 'Sea');
    // Not awaited, since it cannot finish before answer() is called further down; awaiting it here
    // would hang the test.
    const first = actions.confirmCreate('album');
    await actions.confirmCreate('album');
    await settle();
    expect(http.to('/v2/library/albumadd.php')).toHaveLength(1);
    answer({ ok: false, reason: 'offline' });
    await first;
    expect(model.state.modalCreateAlbumVisible).toBe(true);
    // No name is typed again, so this also shows that the failed try kept "Sea" and lifted the
    // block on sending.
    await actions.confirmCreate('album');
    await settle();
    expect([http.to('/v2/library/albumadd.php').length, model.state.modalCreateAlbumVisible, lists()]).toEqual([
      2,
      false,
      2,
    ]);
  });

  // opened() passes no folder id, so the 7 expected below comes from makeListModel.
  it('in a folder both creations go inside it; "Cancel" hides after 300 ms and forgets the name', async () => {
    const { http, model, actions } = await opened('Folder');
    // The empty "user" part has no success in it, so these creations trigger no refetch.
    for (const path of ['/v2/library/albumadd.php', '/v2/library/folderadd.php']) http.on(path, { body: { user: {} } });
    model.createAlbum();
    await vi.advanceTimersByTimeAsync(300);
    actions.setNewName('album', 'A');
    await actions.confirmCreate('album');
    actions.setNewName('folder', 'F');
    await actions.confirmCreate('folder');
    // The ending "add.php" fits both the album and the folder path, so one call returns both
    // requests in the order sent.
    expect(http.to('add.php').map((r) => r.url.split('?')[1])).toEqual([
      'apikey=k&folderId=7&albumName=A',
      'apikey=k&folderId=7&folderName=F',
    ]);
    model.createAlbum();
    await vi.advanceTimersByTimeAsync(300);
    actions.setNewName('album', 'B');
    actions.cancelCreate('album');
    await vi.advanceTimersByTimeAsync(299);
    expect(model.state.modalCreateAlbumVisible).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    // The name goes back to undefined, not to an empty string, so a later confirm without typing
    // would send nothing.
    expect([model.state.modalCreateAlbumVisible, model.state.newAlbumName]).toEqual([false, undefined]);
  });
});

describe('rename', () => {
  it('"Update" without typing sends the current name; success clears the dialog and closes the sheet', async () => {
    const { http, model, actions, album, lists } = await opened('Library');
    http.on('/v2/library/albumrename.php', { body: { results: { success: 1 } } });
    model.longPressEntry(album);
    actions.pressAlbumRow('rename');
    // The field starts with the album's current title, which is why confirming untouched sends
    // "Sea".
    expect([model.state.albumEditRenameVisibile, model.state.albumEditRenameValue]).toEqual([true, 'Sea']);
    await actions.updateRename();
    // There is no new long press, so the second rename works on the album remembered from the
    // first, although its sheet has closed.
    actions.rename();
    actions.setRenameValue('Ocean');
    await actions.updateRename();
    expect(http.to('/v2/library/albumrename.php').map((r) => r.body)).toEqual([
      '{"apikey":"k","albumId":5,"albumName":"Sea"}',
      '{"apikey":"k","albumId":5,"albumName":"Ocean"}',
    ]);
    await settle();
    const s = model.state;
    // A finished rename resets the id to 0 and the value to undefined, so nothing of it is left
    // for the next one.
    expect([s.albumEditRenameVisibile, s.albumEditRenameId, s.albumEditRenameValue, s.albumSheetVisible]).toEqual([
      false,
      0,
      undefined,
      false,
    ]);
    // One request from opening plus one refetch for each of the two renames.
    expect(lists()).toBe(3);
  });

  it('a second "Update" while the rename is out sends nothing', async () => {
    const { http, model, actions, album } = await opened('Library');
    let answer: (r: HttpResult) => void = () => undefined;
    // Holds the reply back so that the second call falls while the first is still out.
    http.on('/v2/library/albumrename.php', () => new Promise<HttpResult>((r) => (answer = r)));
    model.longPressEntry(album);
    actions.pressAlbumRow('rename');
    actions.setRenameValue('Ocean');
    // Kept as a promise and awaited after answer(); the second call can be awaited at once because
    // it returns without sending.
    const first = actions.updateRename();
    await actions.updateRename();
    await settle();
    expect(http.to('/v2/library/albumrename.php')).toHaveLength(1);
    answer({ ok: true, status: 200, body: { results: { success: 1 } } });
    await first;
    expect(model.state.albumEditRenameVisibile).toBe(false);
  });

  it('a folder is renamed through the album rename request with its own id', async () => {
    const { http, model, actions, folder } = await opened('Folder');
    http.on('/v2/library/albumrename.php', { body: { results: { success: 1 } } });
    model.longPressEntry(folder);
    // Folders have their own method and their own visibility flag, but typing and confirming go
    // through the same calls as for albums.
    actions.renameFolder();
    actions.setRenameValue('Journeys');
    await actions.updateRename();
    await settle();
    // The folder's id 4 travels under the name albumId; this request has no separate field for
    // folders.
    expect(http.to('/v2/library/albumrename.php').map((r) => r.body)).toEqual([
      '{"apikey":"k","albumId":4,"albumName":"Journeys"}',
    ]);
    expect([model.state.folderEditRenameVisibile, model.state.folderSheetVisible]).toEqual([false, false]);
  });

  it('Recents asks with a text prompt; "Update" sends what was typed, empty when nothing was', async () => {
    const { http, dialogs, model, actions, album } = await opened('Recents');
    http.on('/v2/library/albumrename.php', { body: { results: { success: 1 } } });
    model.longPressEntry(album);
    actions.pressAlbumRow('rename');
    // The flag stays false because the platform prompt takes the place of the model's own rename
    // dialog in this list.
    expect(model.state.albumEditRenameVisibile).toBe(false);
    const prompt = dialogs.last!;
    expect([prompt.kind, prompt.title, prompt.message]).toEqual([
      'prompt',
      'Please enter a new name for this album',
      undefined,
    ]);
    expect(prompt.buttons.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Update', undefined],
    ]);
    // An empty answer is sent as it is, whereas the dialog of the other lists starts with the
    // current name and would send "Sea".
    dialogs.press('Update', '');
    await settle();
    expect(http.to('/v2/library/albumrename.php').map((r) => r.body)).toEqual([
      '{"apikey":"k","albumId":5,"albumName":""}',
    ]);
    expect(model.state.albumSheetVisible).toBe(false);
  });
});

describe('automatic import, export and delete', () => {
  it('enabling asks first and sends 1; disabling sends 0 at once', async () => {
    // Two separate models, one for each direction, so their requests and dialogs are counted
    // apart.
    const on = await opened('Library', { autoimport: 0 });
    on.http.on('/v2/library/albumautoimport.php', { body: { results: { success: 1 } } });
    on.model.longPressEntry(on.album);
    on.actions.pressAlbumRow('autoimport');
    const ask = on.dialogs.last!;
    expect([ask.title, ask.message, ask.buttons.map((b) => [b.text, b.style])]).toEqual([
      'Enable Auto Import?',
      'From now on, new photos and videos in your DCIM folder will automatically be added to this album.',
      [
        ['Cancel', 'cancel'],
        ['Enable', undefined],
      ],
    ]);
    // Checked before the button is pressed: the question alone must not send anything.
    expect(on.http.to('/v2/library/albumautoimport.php')).toEqual([]);
    on.dialogs.press('Enable');
    await settle();

    const off = await opened('Library', { autoimport: 1 });
    off.http.on('/v2/library/albumautoimport.php', { body: { results: { success: 1 } } });
    off.model.longPressEntry(off.album);
    off.actions.pressAlbumRow('autoimport');
    await settle();
    // Switching off shows no dialog at all, not even one that was answered.
    expect(off.dialogs.shown).toEqual([]);
    // Here status is the wanted new value, 1 to switch on, while favourite and share send the
    // value from before the tap.
    expect([...on.http.to('autoimport.php'), ...off.http.to('autoimport.php')].map((r) => r.body)).toEqual([
      '{"apikey":"k","albumId":5,"status":1}',
      '{"apikey":"k","albumId":5,"status":0}',
    ]);
    expect([on.lists(), on.model.state.albumSheetVisible]).toEqual([2, false]);
  });

  it('"Export" closes the sheet and opens the export 300 ms later', async () => {
    const { nav, model, actions, album } = await opened('Favorites');
    model.longPressEntry(album);
    actions.pressAlbumRow('export');
    // The sheet goes at once and the navigation waits, so the two never overlap.
    expect(model.state.albumSheetVisible).toBe(false);
    await vi.advanceTimersByTimeAsync(299);
    expect(nav.pushed).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // The album's title is handed over under the parameter name albumname, in small letters.
    expect(nav.pushed).toEqual([{ route: 'Photosexport', params: { albumId: 5, albumname: 'Sea' } }]);
  });

  // Columns are the answer, the list count and whether the sheet is still open. A "user" part
  // without success or a failed request keeps the sheet open. A reply without a "user" part closes
  // it but does not refetch, the reverse of the create modals, which stay shown on such a reply.
  it.each([
    [{ body: { user: { success: true } } }, 2, false],
    [{ body: { user: { success: 0 } } }, 1, true],
    [{ body: { results: [] } }, 1, false],
    [{ ok: false, reason: 'http', status: 500 }, 1, true],
  ] as const)('a delete answered %j: lists sent %s, sheet open %s', async (answer, listCount, open) => {
    // Each kind gets a fresh model, so the list count starts again at 1 and one row of the table
    // covers both.
    for (const what of ['album', 'folder'] as const) {
      const { http, dialogs, model, actions, album, folder, lists } = await opened('Library');
      const path = what === 'album' ? '/v2/library/albumdelete.php' : '/v2/library/folderdelete.php';
      // The cast only quiets the compiler about the mixed read-only answers of the table; the
      // value is passed on unchanged.
      http.on(path, answer as never);
      model.longPressEntry(what === 'album' ? album : folder);
      if (what === 'album') actions.pressAlbumRow('delete');
      else actions.deleteFolder();
      const ask = dialogs.last!;
      expect(ask.title).toBe(what === 'album' ? 'Delete Album?' : 'Delete Folder?');
      expect(ask.message).toBe(
        what === 'album'
          ? 'This will permanently delete this album and all its photos and videos.'
          : 'This will permanently delete this folder and all its contents.',
      );
      expect(ask.buttons.map((b) => [b.text, b.style])).toEqual([
        ['Cancel', 'cancel'],
        ['Delete', 'destructive'],
      ]);
      dialogs.press('Delete');
      await settle();
      // Deletes carry their data in the query, under albumId or folderId depending on the path,
      // where the album changes above use a JSON body.
      expect(http.to(path)[0].url).toBe(`${API}${path}?apikey=k&${what === 'album' ? 'albumId=5' : 'folderId=4'}`);
      const sheet = what === 'album' ? model.state.albumSheetVisible : model.state.folderSheetVisible;
      expect([lists(), sheet]).toEqual([listCount, open]);
    }
  });
});

describe('after the screen closed', () => {
  // Taken from opened() itself, so the start functions in the table keep matching whatever it
  // returns.
  type Opened = Awaited<ReturnType<typeof opened>>;
  /** Each action is started, the screen closes, and then its reply lands and its timers run. */
  it.each<[string, string, object, (o: Opened) => void]>([
    [
      'a share reply',
      '/v2/library/albumshare.php',
      { results: { success: 1, shareLink: LINK } },
      (o) => o.actions.pressAlbumRow('share'),
    ],
    [
      'a change refused',
      '/v2/library/albumfavorite.php',
      { results: { success: 0 } },
      (o) => o.actions.pressAlbumRow('favorite'),
    ],
    [
      'a delete reply',
      '/v2/library/albumdelete.php',
      { user: { success: 1 } },
      (o) => (o.actions.pressAlbumRow('delete'), o.dialogs.press('Delete')),
    ],
    [
      'a create reply',
      '/v2/library/albumadd.php',
      { user: { success: 1 } },
      (o) => (o.actions.setNewName('album', 'A'), void o.actions.confirmCreate('album')),
    ],
  ])('%s changes nothing', async (_, path, body, start) => {
    const o = await opened('Library');
    // Assigned when the request reaches the handler. That is why settle() runs before release():
    // called earlier, it would still be undefined.
    let release!: () => void;
    o.http.on(path, () => new Promise((r) => (release = () => r({ ok: true, status: 200, body }))));
    o.model.longPressEntry(o.album);
    start(o);
    await settle();
    // Taken after the action has started but before the close, so what the tap itself changed is
    // not counted against the reply.
    const before = { state: o.model.state, lists: o.lists(), dialogs: o.dialogs.shown.length };
    // The order is the point here: the screen closes first and the reply lands afterwards.
    o.model.close();
    release();
    // One second outlasts both the 300 ms and the 500 ms delays, so a timer still running would
    // have fired by now.
    await vi.advanceTimersByTimeAsync(1000);
    expect({ state: o.model.state, lists: o.lists(), dialogs: o.dialogs.shown.length }).toEqual(before);
    expect(o.shareSheet.shared).toEqual([]);
  });

  it.each([
    ['the share sheet', 'share'],
    ['the export', 'export'],
  ] as const)('%s waiting on its timer never opens', async (_, row) => {
    const o = await opened('Library');
    o.http.on('/v2/library/albumshare.php', { body: { results: { success: 1, shareLink: LINK } } });
    o.model.longPressEntry(o.album);
    o.actions.pressAlbumRow(row);
    // Lets the share reply land while the model is open, so its 500 ms timer is already waiting
    // when the close comes. In the cases above the reply arrives only after it.
    await settle();
    o.model.close();
    await vi.advanceTimersByTimeAsync(1000);
    // Both lists are checked for either row; each stays empty because closing stops the waiting
    // step.
    expect([o.shareSheet.shared, o.nav.pushed]).toEqual([[], []]);
  });
});
