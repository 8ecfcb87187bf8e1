import { afterEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../platform/test';
import { buildExportItems, exportBody, exportFileName, exportFolderName, exportTitle, IDLE_EXPORT } from './exportFlow';
import { askExport, CDN, exportEnded, rec, rig } from '../testing/exportRig';
import { PhotosexportModel } from './PhotosexportModel';
import { WRITE_RATIONALE } from './ExportGridModel';

/**
 * Stops right after `end=`, so each expectation adds the end of its own loading step.
 */
const ALBUM = 'https://api.test/v2/library/album.php?apikey=k1&albumId=7&start=0&end=';
/**
 * The name for 7 March 2024, 09:05:02 UTC; the tests that expect it on disk first set the clock to
 * that second.
 */
const FOLDER = 'Quillora Export 20240307 090502';

/**
 * Settling after `open` lets the first album reply reach the state, so the tests can pick by place
 * at once. The rig's handles are returned along with the model.
 */
async function opened(records: unknown[]) {
  const r = rig('/v2/library/album.php', records);
  const model = new PhotosexportModel(r.services, r.nav, { albumId: 7, albumname: 'Sea' });
  model.open();
  await settle();
  return { ...r, model };
}

// Some tests fix the date; without this the fixed clock would carry over into the tests after
// them.
afterEach(() => {
  vi.useRealTimers();
});

describe('export names and texts', () => {
  // The rows mark out the rule: up to ten letters or digits are kept as they came, in their own
  // case. Anything else falls back to the media type, MP4 for 1 and JPG otherwise, so a path in
  // the extension never gets into the file name.
  it.each([
    ['the service extension', 'JPG', 0, '4.JPG'],
    ['lower case and digits', 'mp4', 1, '4.mp4'],
    ['ten characters', 'ABCDEFGHIJ', 0, '4.ABCDEFGHIJ'],
    ['eleven characters: by media type', 'ABCDEFGHIJK', 1, '4.MP4'],
    ['a path', '../../x', 0, '4.JPG'],
    ['a space', 'j pg', 0, '4.JPG'],
    ['none, a video', '', 1, '4.MP4'],
    ['none, an unknown kind', '', 5, '4.JPG'],
  ])('file name with %s', (_name, extension, mediaType, expected) => {
    expect(exportFileName(4, { extension, mediaType })).toBe(expected);
  });

  it('names the folder from the UTC time', () => {
    // Months count from 0 in `Date.UTC`, so 2 is March and appears as "03". Building the date in
    // UTC keeps the result the same in any time zone.
    expect(exportFolderName(new Date(Date.UTC(2024, 2, 7, 9, 5, 2)))).toBe(FOLDER);
  });

  it('counts only items with an original, and the dialog says how many are left out', () => {
    // Only status 1 counts as having an original, so the second and the empty record make
    // `leftOut` 2. Positions run from 1 over the items kept: the third record gets 2, and its
    // missing size counts as 0.
    const { items, leftOut } = buildExportItems([
      { status: 1, originalSize: 1536, mediaType: 0 },
      { status: 0, originalSize: 99 },
      { status: 1, mediaType: 1 },
      {},
    ]);
    expect(items.map((i) => [i.position, i.size])).toEqual([
      [1, 1536],
      [2, 0],
    ]);
    // 1536 bytes are 1.5 times 1024, hence "1.5KB" in the text.
    const asking = { ...IDLE_EXPORT, exportStatus: 0 as const, exportCount: 2, exportSize: 1536, leftOut };
    expect(exportTitle(asking)).toBe('Export 2 items?');
    expect(exportBody(asking)).toBe(
      'This will download 1.5KB of data from the cloud and save it to your Downloads folder. 2 of the selected items are not uploaded yet and are left out.',
    );
    expect(exportBody({ ...asking, exportSize: 0, leftOut: 0 })).toBe(
      'This will download 0 Bytes of data from the cloud and save it to your Downloads folder.',
    );
    expect(exportTitle({ ...asking, exportCount: 1 })).toBe('Export 1 items?');
    expect([2, 3].map((exportStatus) => exportTitle({ ...asking, exportStatus: exportStatus as 2 | 3 }))).toEqual([
      'Stopping',
      '',
    ]);
  });
});

describe('PhotosexportModel', () => {
  it('opens: the album with oflag 1 in two steps, read then write access with its rationale', async () => {
    const { model, http, services } = await opened([rec(1)]);
    expect(http.requests.map((r) => r.url)).toEqual([`${ALBUM}200&oflag=1`]);
    // The larger second step comes a little later by itself, so the test polls for it on the real
    // clock.
    await vi.waitFor(() => expect(http.requests).toHaveLength(2), { timeout: 2000 });
    expect(http.requests[1].url).toBe(`${ALBUM}1000000&oflag=1`);
    expect(model.state.ready).toBe(true);
    expect(services.platform.permissions.writeRationales).toEqual([WRITE_RATIONALE]);
  });

  it('saves the picked originals in grid order into a new folder, numbered with safe extensions, and says how many', async () => {
    // Only `Date` is replaced. The timers stay real, because the waiting steps below would hang if
    // they stood still.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.UTC(2024, 2, 7, 9, 5, 2));
    const { model, exports, dialogs, downloaded } = await opened([
      rec(1),
      rec(2, { mediaType: 1, extension: 'mov' }),
      rec(3, { extension: '../../x' }),
      rec(4, { mediaType: 1, extension: '' }),
      rec(5, { mediaType: 2 }),
      rec(6, { status: 0 }),
    ]);
    // Six are picked and five asked about, since the last has no original yet. The fifth is
    // counted in the question but has a kind the run passes over, which gives "4 of 5" at the end.
    await askExport(model, [0, 1, 2, 3, 4, 5]);
    expect(exportTitle(model.state.export)).toBe('Export 5 items?');
    expect(exportBody(model.state.export)).toMatch(/download 25Bytes .* 1 of the selected items is not uploaded yet/);
    model.startExport();
    // Checked before any wait: the selection is emptied and the dialog moves on within the call to
    // `startExport` itself.
    expect(model.state.selected.size).toBe(0);
    expect(model.state.export).toMatchObject({ exportStatus: 1, dialogVisible: true });
    await exportEnded(model);
    expect(await exports()).toEqual({
      [FOLDER]: { '0.JPG': 'original 1', '1.mov': 'original 2', '2.JPG': 'original 3', '3.MP4': 'original 4' },
    });
    // The item of no known kind is passed over; the one not uploaded is never asked for.
    expect(downloaded()).toEqual(['/o/1', '/o/2', '/o/3', '/o/4']);
    expect(model.state.export).toEqual(IDLE_EXPORT);
    expect(dialogs.last).toMatchObject({
      title: 'Export',
      message: `4 of 5 items saved in "${FOLDER}" in your Downloads folder.`,
    });
  });

  it('passes over refused answers and addresses that are not web addresses, keeping no file of them', async () => {
    const { model, exports, dialogs, downloaded, transfers } = await opened([
      rec(1, { originalUrl: `${CDN}/missing` }),
      rec(2, { originalUrl: 'file:///storage/emulated/0/DCIM/Camera/a.jpg' }),
      rec(3, { originalUrl: 'javascript:alert(1)' }),
      rec(4),
    ]);
    // The refusal carries a body on purpose, to show that an error page is not saved as a picture.
    transfers.answer(`${CDN}/missing`, { status: 404, body: '<html>Not found</html>' });
    await askExport(model, [0, 1, 2, 3]);
    model.startExport();
    await exportEnded(model);
    // The refused address was asked for, while the `file:` and `javascript:` ones never reached
    // the downloader. The one file saved is "3.JPG": numbers belong to the item's place in the run
    // and are not closed up after gaps.
    expect(downloaded()).toEqual(['/missing', '/o/4']);
    expect(Object.values(await exports())).toEqual([{ '3.JPG': 'original 4' }]);
    expect(dialogs.last?.message).toMatch(/^1 of 4 items saved/);
  });

  it('"Cancel" during the second of five stops that download and takes none of the rest', async () => {
    const { model, exports, dialogs, downloaded, hold, begun, release } = await opened(
      [1, 2, 3, 4, 5].map((i) => rec(i)),
    );
    // The hold has to be in place before the run starts, or the second download could finish
    // before the cancel.
    hold(2);
    await askExport(model, [0, 1, 2, 3, 4]);
    model.startExport();
    await begun(2);
    // `current` counts from 1 while file names count from 0, so item 2 would have become "1.JPG".
    expect(model.state.export).toMatchObject({ current: 2, preview: `${CDN}/t/2` });
    expect(exportTitle(model.state.export)).toBe('2 of 5');
    model.cancelExport();
    // Cancelling hides the dialog at once, but `running` stays true until the download under way
    // has ended; only then does the status go from 2 to 3.
    expect(model.state.export).toMatchObject({ exportStatus: 2, dialogVisible: false, running: true });
    release(2);
    await exportEnded(model);
    // The second was asked for but leaves no file, and the third to fifth are never requested.
    expect(downloaded()).toEqual(['/o/1', '/o/2']);
    expect(Object.values(await exports())).toEqual([{ '0.JPG': 'original 1' }]);
    expect(model.state.export.exportStatus).toBe(3);
    expect(dialogs.last?.message).toMatch(/^1 of 5 items saved/);
  });

  it('keeps the interface upright while the dialog shows, and lets it turn when the dialog or the screen goes', async () => {
    const { model, services } = await opened([rec(1), rec(2)]);
    const orientation = services.platform.orientation;
    await askExport(model, [0]);
    expect(orientation.isPortraitHeld()).toBe(true);
    model.startExport();
    await exportEnded(model);
    expect(orientation.isPortraitHeld()).toBe(false);
    await askExport(model, [1]);
    model.cancelExport();
    expect(orientation.isPortraitHeld()).toBe(false);
    // "Cancel" while asking leaves the pick as it was.
    await askExport(model, []);
    model.close();
    // Three pairs of hold and release: a finished export, a cancel while asking, and a screen
    // closed with the dialog still up. The third question reuses the pick that the cancel left
    // alone.
    expect(orientation.history).toEqual([true, false, true, false, true, false]);
  });

  it('gives a second export in the same second a folder of its own', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // With the clock standing still both runs work out the same folder name, so the second has to
    // take the one with " (2)". File numbers start from 0 again in each.
    vi.setSystemTime(Date.UTC(2024, 2, 7, 9, 5, 2));
    const { model, exports } = await opened([rec(1), rec(2)]);
    for (const p of [0, 1]) {
      await askExport(model, [p]);
      model.startExport();
      await exportEnded(model);
    }
    expect(await exports()).toEqual({
      [FOLDER]: { '0.JPG': 'original 1' },
      [`${FOLDER} (2)`]: { '0.JPG': 'original 2' },
    });
  });

  it('exports the picked items even when a reload moved them to other places', async () => {
    const { model, http, downloaded } = await opened([rec(1), rec(2), rec(3)]);
    // Places 0 and 2 are assets 1 and 3. After the reload these sit at places 3 and 1, so the
    // downloads come in the new grid order, 3 before 1; going by the old places would have taken 9
    // and 2.
    await askExport(model, [0, 2]);
    http.on('/v2/library/album.php', { body: { results: [rec(9), rec(3), rec(2), rec(1)] } });
    model.pullDown();
    await settle();
    expect(model.state.items?.map((i) => i.assetId)).toEqual([9, 3, 2, 1]);
    model.startExport();
    await exportEnded(model);
    expect(downloaded()).toEqual(['/o/3', '/o/1']);
  });

  it('shows no "Infinity%" without a total and no "NaN" for a size that is no number', async () => {
    const { model, transfers } = await opened([rec(1, { originalSize: 'lots' }), rec(2, { originalSize: 4096 })]);
    // Neither the record nor the reply gives the first item a usable size, so its text has to
    // manage without a total; the second still has 4096 from its record, shown as 4KB.
    transfers.answer(`${CDN}/o/`, { status: 200, headers: { 'content-length': 'unknown' }, body: 'bytes' });
    const texts: string[] = [];
    // Each progress text is soon replaced by the next, so all of them are collected as they pass.
    // Empty ones are dropped below.
    model.subscribe(() => texts.push(model.state.export.progressText));
    await askExport(model, [0, 1]);
    model.startExport();
    await exportEnded(model);
    const shown = texts.filter((t) => t !== '');
    expect(shown).toContain('Downloading 99% of 0 Bytes');
    expect(shown).toContain('Downloading 0% of 4KB');
    for (const t of shown) expect(t).not.toMatch(/NaN|Infinity/);
  });

  it('ends at once, saying so, when the export folder cannot be made', async () => {
    const { model, files, dialogs, downloaded } = await opened([rec(1)]);
    // Set before the run starts, as the folder is made ahead of the first download; the empty
    // download list confirms that order.
    files.fail('mkdir');
    await askExport(model, [0]);
    model.startExport();
    await exportEnded(model);
    expect(downloaded()).toEqual([]);
    expect(dialogs.last?.message).toBe(
      '0 of 1 item saved: the export folder could not be made in your Downloads folder.',
    );
  });

  it.each([
    ['nothing picked: no dialog, no message', [], 0],
    ['only items not uploaded: a message instead of the dialog', [1], 1],
  ])('"Export" with %s', async (_name, positions, alerts) => {
    const { model, dialogs } = await opened([rec(1), rec(2, { status: 0 })]);
    for (const p of positions) model.toggle(p);
    model.exportRow();
    // A dialog that stays away gives no event to wait for, so the test lets real time pass in
    // which a late one would have shown.
    await new Promise((r) => setTimeout(r, 350));
    expect(model.state.export.dialogVisible).toBe(false);
    expect(dialogs.shown).toHaveLength(alerts);
    if (alerts) expect(dialogs.last?.title).toBe('Nothing to export');
  });

  it('"Select All" keeps the sheet open; "Deselect All" closes it; the back control sends the three events', async () => {
    const { model, events, nav } = await opened([rec(1), rec(2)]);
    model.openSheet();
    model.selectAll();
    expect(model.state).toMatchObject({ sheetVisible: true });
    // The selection holds asset ids, not places: the items at places 0 and 1 appear as 1 and 2.
    // That is what lets a pick survive a reload.
    expect([...model.state.selected]).toEqual([1, 2]);
    model.deselectAll();
    expect(model.state).toMatchObject({ sheetVisible: false });
    expect(model.state.selected.size).toBe(0);
    model.back();
    // The whole list is compared, so the order counts and an extra or repeated event would fail;
    // the screen is popped exactly once.
    expect(events).toEqual(['refreshAlbumComponent', 'refreshFolderComponent', 'refreshLibraryComponent']);
    expect(nav.popped).toBe(1);
  });
});
