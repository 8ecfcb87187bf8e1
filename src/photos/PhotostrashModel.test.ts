/*
 * Drives the trash model through reading, picking, exporting, restoring and emptying, with
 * scripted replies in place of the service. Each case begins with `opened`, which builds a rig,
 * opens the model and lets the first read finish. Requests, bus events and downloads are mostly
 * compared as whole lists, so an extra one fails a case just as a missing one does. The export
 * cases hold a download open by item id, which keeps a run alive while the model is cancelled,
 * started again or asked to empty the trash.
 */
import { describe, expect, it, vi } from 'vitest';
import { settle } from '../platform/test';
import { askExport, exportEnded, rec, rig } from '../testing/exportRig';
import { exportTitle } from './exportFlow';
import { PhotostrashModel } from './PhotostrashModel';

/**
 * Stops at `end=` so that a case appends the end it expects: 200 for the first read, 1000000 for
 * the second.
 */
const TRASH = 'https://api.test/v2/library/trash.php?apikey=k1&start=0&end=';
/**
 * In the order `leaveEvents` emits them; `toEqual` on the recorded events checks that order too.
 */
const REFRESH = ['refreshAlbumComponent', 'refreshFolderComponent', 'refreshLibraryComponent'];

async function opened(records: unknown[]) {
  const r = rig('/v2/library/trash.php', records);
  const model = new PhotostrashModel(r.services, r.nav);
  model.open();
  await settle();
  return { ...r, model };
}

/**
 * Bodies stay raw strings, so the comparisons also fix the order of the keys.
 */
const posted = (http: Awaited<ReturnType<typeof opened>>['http'], path: string) => http.to(path).map((r) => r.body);

describe('PhotostrashModel', () => {
  it('reads the trash in two steps and counts it; a reply without results empties the grid and keeps the count', async () => {
    const { model, http } = await opened(Array.from({ length: 12 }, (_, i) => rec(i + 1)));
    expect(http.requests.map((r) => r.url)).toEqual([`${TRASH}200`]);
    expect(model.countText).toBe('(12)');
    // The clock is real here, so the delayed second read gets two seconds instead of the one
    // second `waitFor` allows by default.
    await vi.waitFor(() => expect(http.requests).toHaveLength(2), { timeout: 2000 });
    expect(http.requests[1].url).toBe(`${TRASH}1000000`);
    // `onList` gets null for this reply: `items` becomes null while `trashCount` stays 12.
    http.on('/v2/library/trash.php', { body: {} });
    model.pullDown();
    await settle();
    expect(model.state.items).toBeNull();
    expect(model.countText).toBe('(12)');
  });

  it('"Select All" closes the sheet here and picks every item', async () => {
    const { model } = await opened([rec(1), rec(2)]);
    // Without opening the sheet first, the check for a closed sheet would pass on the starting
    // state.
    model.openSheet();
    model.selectAll();
    expect(model.state.sheetVisible).toBe(false);
    // The selection holds asset ids, not places, which would be 0 and 1.
    expect([...model.state.selected]).toEqual([1, 2]);
  });

  // Columns are name, button, reply, expected events and expected pops. A successful "Delete" goes
  // through `back()`, which sends the three events and pops, and then emits
  // `refreshLibraryComponent` once more: four events, one pop.
  it.each([
    ['"Cancel" sends nothing', 'Cancel', { results: { success: 1 } }, [], 0],
    [
      '"Delete" with success leaves, with the library told twice',
      'Delete',
      { results: { success: 1 } },
      [...REFRESH, 'refreshLibraryComponent'],
      1,
    ],
    ['"Delete" refused stays, silently', 'Delete', { results: { success: 0 } }, [], 0],
  ])('"Empty Trash", then %s', async (_name, button, reply, events, pops) => {
    const r = await opened([rec(1)]);
    r.http.on('/v2/library/trashempty.php', { body: reply });
    r.model.emptyTrashRow();
    expect(r.model.state.sheetVisible).toBe(false);
    // The sheet closes at once, but `afterSheet` holds the question back, so the dialog has to be
    // waited for.
    await vi.waitFor(() => expect(r.dialogs.last?.title).toBe('Empty Trash?'));
    expect(r.dialogs.last).toMatchObject({
      message: 'This will permanently delete these photos and videos from your cloud storage and this app.',
    });
    expect(r.dialogs.last?.buttons.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Delete', 'destructive'],
    ]);
    r.dialogs.press(button);
    await settle();
    expect(posted(r.http, '/v2/library/trashempty.php')).toEqual(button === 'Delete' ? ['{"apikey":"k1"}'] : []);
    expect(r.events).toEqual(events);
    expect(r.nav.popped).toBe(pops);
    // Still only the question itself: a refused emptying adds no alert, unlike a refused restore.
    expect(r.dialogs.shown).toHaveLength(1);
  });

  it('"Cancel" of an export lets the download under way finish, takes no further item, and holds "Empty Trash" until then', async () => {
    const r = await opened([rec(1), rec(2), rec(3)]);
    // `hold` and `release` take an item id, while `askExport` takes places in the list: place 0 is
    // item 1.
    r.hold(1);
    await askExport(r.model, [0, 1, 2]);
    r.model.startExport();
    // Cancelling before the download has begun would not test a run with one under way.
    await r.begun(1);
    r.model.cancelExport();
    expect(r.model.state.export).toMatchObject({ exportStatus: 2, dialogVisible: false });
    // The dialog is gone, but `export.running` stays true until the held download ends, and
    // `emptyDisabled` reads just that.
    expect(r.model.emptyDisabled).toBe(true);
    r.model.emptyTrashRow();
    // The question would appear only after the sheet's delay, so checking at once would pass even
    // with one on its way.
    await new Promise((done) => setTimeout(done, 350));
    expect(r.dialogs.shown).toHaveLength(0);
    r.release(1);
    await exportEnded(r.model);
    expect(r.model.emptyDisabled).toBe(false);
    expect(r.downloaded()).toEqual(['/o/1']);
    expect(Object.values(await r.exports())).toEqual([{ '0.JPG': 'original 1' }]);
  });

  it('"Cancel" then a new start never downloads twice at once, and the stopped run takes no further item', async () => {
    const r = await opened([rec(1), rec(2), rec(3)]);
    r.hold(1);
    await askExport(r.model, [0, 1]);
    r.model.startExport();
    await r.begun(1);
    r.model.cancelExport();
    await askExport(r.model, [2]);
    r.model.startExport();
    await new Promise((done) => setTimeout(done, 50));
    // The new run waits for the download still under way, and counts from its first item meanwhile.
    expect(r.downloaded()).toEqual(['/o/1']);
    // Counted over the new run's single item, not the two of the cancelled run.
    expect(exportTitle(r.model.state.export)).toBe('1 of 1');
    r.release(1);
    await exportEnded(r.model);
    // Item 2 was picked for the cancelled run and is missing here: that run stopped after its held
    // download.
    expect(r.downloaded()).toEqual(['/o/1', '/o/3']);
    expect(r.mostAtOnce()).toBe(1);
    expect(r.model.state.export.exportStatus).toBe(3);
  });

  it('"Restore Selected" sends the picked items by place, reloads the trash and tells the other screens', async () => {
    const r = await opened([rec(1), rec(2), rec(3)]);
    r.http.on('/v2/library/trashrestore.php', { body: { results: { success: 1 } } });
    r.model.restoreSelected();
    await settle();
    // With nothing picked `assetsFile()` is empty and `restoreSelected` returns before any
    // request.
    expect(posted(r.http, '/v2/library/trashrestore.php')).toEqual([]);
    r.model.toggle(1);
    r.http.on('/v2/library/trash.php', { body: { results: [rec(1), rec(3)] } });
    // Taken just before the restore, so that the check below counts only the reload it causes.
    const reads = r.http.to('/v2/library/trash.php').length;
    r.model.restoreSelected();
    await settle();
    // Place 1 holds item 2, so place 0 is sent as null and the unpicked place 2 after it is left
    // out.
    expect(posted(r.http, '/v2/library/trashrestore.php')).toEqual(['{"apikey":"k1","assetsFile":[null,{"a":2}]}']);
    expect(r.http.to('/v2/library/trash.php').length).toBe(reads + 1);
    expect(r.model.state.items?.map((i) => i.assetId)).toEqual([1, 3]);
    expect(r.model.state.selected.size).toBe(0);
    expect(r.events).toEqual(REFRESH);
  });

  it('"Restore Selected" refused keeps the picks and says so; no connection says nothing', async () => {
    const r = await opened([rec(1)]);
    r.model.toggle(0);
    r.http.on('/v2/library/trashrestore.php', { body: { results: { success: 0 } } });
    r.model.restoreSelected();
    await settle();
    expect(r.dialogs.last?.title).toBe('Update Error');
    // A transport failure, which the model passes over silently; the dialog count stays at the one
    // from the refusal.
    r.http.on('/v2/library/trashrestore.php', { ok: false, reason: 'offline' });
    r.model.restoreSelected();
    await settle();
    expect(r.dialogs.shown).toHaveLength(1);
    // The selection is cleared only after a successful answer, so the same pick can be sent again.
    expect([...r.model.state.selected]).toEqual([1]);
    expect(r.events).toEqual([]);
  });
});
