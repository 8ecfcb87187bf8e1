/*
 * Mounts the five list screens on test services and reads the outcome from the rendered DOM.
 * `show` is the common path: it seeds the key-value store, media entries, access answer and list
 * reply, then mounts the screen chosen from `SCREENS` and lets the opening reads finish, so an
 * assertion right after it sees the loaded state. The first group varies access, the copy set and
 * the reply to reach the page states. The second feeds rows and grid modes to the tiles, then goes
 * on to the sheets and dialogs.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ComponentType } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import type { RouteName } from '../app/routes';
import { settle, mediaEntry } from '../platform/test';
import { makeTestServices } from '../platform/test/makeTestServices';
import { FavoritesScreen } from './FavoritesScreen';
import { FolderScreen } from './FolderScreen';
import { LibraryScreen } from './LibraryScreen';
import { ListTestHost } from './ListTestHost';
import { RecentsScreen } from './RecentsScreen';
import { SharesScreen } from './SharesScreen';
import { albumRec, folderRec, TEST_FOLDER } from './testing';

// `screen` queries search the whole document, so a tree left over from the previous test would
// give `getByTestId` two matches and make it throw.
afterEach(cleanup);

/**
 * `path` is the endpoint whose reply `show` stubs, so it has to be the one the screen requests.
 * Library and Folder share one path; Folder also needs route params to know which folder it shows.
 */
const SCREENS: Record<string, { route: RouteName; screen: ComponentType; path: string; params?: object }> = {
  Library: { route: 'Library', screen: LibraryScreen, path: '/v2/library/library.php' },
  Folder: { route: 'Folder', screen: FolderScreen, path: '/v2/library/library.php', params: TEST_FOLDER },
  Favorites: { route: 'Favorites', screen: FavoritesScreen, path: '/v2/favorites/library.php' },
  Shares: { route: 'Shares', screen: SharesScreen, path: '/v2/shares/library.php' },
  Recents: { route: 'Recents', screen: RecentsScreen, path: '/v2/profile/albums.php', params: { sortOrder: 0 } },
};

/**
 * Ends in the same file name as the media entry seeded in `show`. The first row carries it as
 * `localIdentifier`, and the `local:` cover assertion depends on that match.
 */
const LOCAL = 'file:///storage/emulated/0/DCIM/Camera/IMG_1.jpg';

/**
 * Everything is configured before `render`, because a screen starts its access request and list
 * read as soon as it opens. The services are returned so that a test can inspect or drive the
 * platform afterwards.
 */
async function show(
  name: keyof typeof SCREENS,
  opts: { results?: unknown; kv?: Record<string, string>; access?: 'granted' | 'denied'; mediaFails?: boolean } = {},
) {
  const s = SCREENS[name];
  const services = makeTestServices({ kv: { APIKEY: 'k', ...opts.kv } });
  const { http, media, permissions } = services.platform;
  media.entries = [mediaEntry('IMG_1.jpg')];
  // With the media query failing, `readyToDisplay` stays false, which holds the screen in its
  // loading state.
  if (opts.mediaFails) media.fail('list');
  permissions.readMedia = opts.access ?? 'granted';
  // Tests for the key with `in` instead of using `??`, because an explicit `results: null` has to
  // reach the reply: null leads to the empty state, while the default `[]` leads to an empty grid.
  http.on(s.path, { body: { results: 'results' in opts ? opts.results : [] } });
  render(<ListTestHost services={services} route={s.route} screen={s.screen} params={s.params} />);
  // The reads resolve in promises; settling inside `act` applies the state updates they cause
  // before the test looks at the DOM.
  await act(() => settle());
  return services;
}

describe('list screen states', () => {
  // A refusal clears `photoAccessAuth`, and the view then returns the permission page before it
  // gets to the header.
  it('refused access shows the permission page without a header; "Settings" opens the app settings', async () => {
    const services = await show('Library', { access: 'denied' });
    expect(screen.getByTestId('permission-view')).toBeTruthy();
    expect(screen.queryByTestId('header')).toBeNull();
    act(() => fireEvent.click(screen.getByTestId('permission-settings')));
    await act(() => settle());
    expect(services.platform.permissions.settingsOpened).toBe(1);
  });

  // The null reply does set `noData`, but both the empty state and the grid also wait for
  // `readyToDisplay`, so neither may appear here.
  it('until the copy set has loaded only the header shows', async () => {
    await show('Library', { results: null, mediaFails: true });
    expect(screen.getByTestId('header-title').textContent).toBe('Library');
    expect(screen.queryByTestId('empty-state')).toBeNull();
    expect(screen.queryByTestId('cover-grid')).toBeNull();
  });

  // Each row gives the screen, its empty title and its hint. The title can differ from the
  // screen's name, as with Shares and "Shared", and Recents has no hint at all.
  it.each([
    ['Library', 'Library', 'Please use the options menu in the upper right to add new albums.'],
    ['Folder', 'Folder', 'Please use the options menu in the upper right to add new albums.'],
    ['Favorites', 'Favorites', 'Please use the Library section to set albums as favorites.'],
    ['Shares', 'Shared', 'Please use the Library section to create shared albums.'],
    ['Recents', 'Albums', null],
  ] as const)('%s without `results` shows "%s" and its hint', async (name, title, hint) => {
    await show(name, { results: null });
    expect(screen.getByTestId('empty-title').textContent).toBe(title);
    // The double fallback turns a missing hint element into null, so the same line checks the
    // Recents row.
    expect(screen.queryByTestId('empty-hint')?.textContent ?? null).toBe(hint);
    expect(screen.queryByTestId('cover-tile-0')).toBeNull();
  });

  // An empty array still counts as a listing, so `rows` becomes empty while `noData` stays false.
  it('an empty array shows the header and an empty grid, not the empty state', async () => {
    await show('Favorites', { results: [] });
    expect(screen.getByTestId('header-title').textContent).toBe('Favorites');
    expect(screen.queryByTestId('empty-state')).toBeNull();
  });
});

describe('tiles', () => {
  // One row per case: an album with both badges, auto import and a local copy; an empty album
  // without badges; and a folder with only the first of its covers set.
  const rows = [
    albumRec(1, { title: 'Sea', assetCount: 1234, favorite: 1, shared: 1, autoimport: 1, localIdentifier: LOCAL }),
    albumRec(2, { title: 'Sky', assetCount: 0, status: 1 }),
    folderRec(3, { title: 'Trips', assetCount: 1000000, statusA: 1, folderCoverA: 'https://pics.test/a.jpg' }),
  ];

  // Only Library adds the auto import suffix and shrinks its badges, from 22 to 18, in mode 1.
  // Folder and Recents write the count without a thousands separator.
  it.each([
    ['Library', '0', '1,234', ' • Auto Import', 22],
    ['Library', '1', '1,234', ' • Auto Import', 18],
    ['Folder', '1', '1234', null, 22],
    ['Favorites', '1', '1,234', null, 22],
    ['Shares', '0', '1,234', null, 22],
    ['Recents', '1', '1234', null, 22],
  ] as const)('%s in mode %s writes %s, suffix %j, badges %s', async (name, mode, count, suffix, badge) => {
    // The mode travels through the stored `LIBRARYGRIDMODE` string, so this also covers the
    // model's parsing: '1' gives three columns, '0' gives two.
    await show(name, { results: rows, kv: { LIBRARYGRIDMODE: mode } });
    const tile = screen.getByTestId('cover-tile-0');
    expect(tile.getAttribute('aria-label')).toBe('Sea');
    const countText = screen.getByTestId('cover-tile-0-count').textContent;
    expect(countText).toBe(count + (suffix ?? ''));
    for (const b of ['favorite', 'shared']) {
      expect(screen.getByTestId(`cover-tile-0-${b}`).getAttribute('width')).toBe(String(badge));
    }
    // The cover shows the phone's own copy; the empty album its placeholder.
    expect(screen.getByTestId('cover-tile-0-cover').getAttribute('aria-label')).toBe(`local:${LOCAL}`);
    expect(screen.getByTestId('cover-tile-1-cover-placeholder')).toBeTruthy();
    expect(screen.queryByTestId('cover-tile-1-favorite')).toBeNull();
  });

  // Only cover A is set in the folder row, so quarter 0 shows a picture and quarter 3 falls back
  // to its placeholder.
  it('a folder draws a mosaic of four quarters and no badges; album lists draw every entry as an album', async () => {
    await show('Library', { results: rows });
    expect(screen.getByTestId('cover-tile-2-quarter-0').getAttribute('aria-label')).toBe(
      'remote:https://pics.test/a.jpg',
    );
    expect(screen.getByTestId('cover-tile-2-quarter-3-placeholder')).toBeTruthy();
    expect(screen.getByTestId('cover-tile-2-count').textContent).toBe('1,000,000');
    // Removes the Library tree before the second `show`; with both mounted, the tile ids would be
    // ambiguous.
    cleanup();
    await show('Favorites', { results: rows });
    expect(screen.queryByTestId('cover-tile-2-quarter-0')).toBeNull();
    expect(screen.getByTestId('cover-tile-2-cover-placeholder')).toBeTruthy();
  });

  it('a long press opens the album sheet; "Rename" opens the rename dialog over it; back closes the dialog first', async () => {
    const services = await show('Library', { results: rows });
    const tile = screen.getByTestId('cover-tile-0');
    act(() => void fireEvent.mouseDown(tile, { button: 0 }));
    // Real time passes with the button held down, long enough for the press to count as a long
    // one. Releasing earlier would be an ordinary press, which opens the album.
    await act(() => new Promise((r) => setTimeout(r, 500)));
    act(() => void fireEvent.mouseUp(tile, { button: 0 }));
    const sheet = screen.getByTestId('album-sheet');
    expect(sheet.textContent).toContain('Sea');
    act(() => fireEvent.click(screen.getByTestId('sheet-row-Rename')));
    const dialog = screen.getByTestId('rename-dialog');
    expect(dialog.textContent).toContain('Please enter a new name for');
    expect(dialog.textContent).toContain('this album');
    // The field starts empty; the current title is not filled in.
    expect((screen.getByTestId('rename-field') as HTMLInputElement).value).toBe('');
    // One back press may close only the topmost layer, so the sheet under the dialog has to
    // survive it.
    act(() => void services.platform.systemBack.press());
    expect(screen.queryByTestId('rename-dialog')).toBeNull();
    expect(screen.getByTestId('album-sheet')).toBeTruthy();
  });

  // Runs on the empty state on purpose: the options sheet needs the copy set to be loaded, but no
  // rows, so a first album can be created from there.
  it('the create modal limits the name to 30 characters without correction or capitals', async () => {
    await show('Library', { results: null });
    act(() => fireEvent.click(screen.getByTestId('header-more')));
    act(() => fireEvent.click(screen.getByTestId('sheet-row-Create Album')));
    // Waits in real time before looking for the modal, so that an opening delayed by a timer
    // within that span has happened.
    await act(() => new Promise((r) => setTimeout(r, 320)));
    const modal = screen.getByTestId('create-album-modal');
    expect(modal.textContent).toContain('Album name');
    expect(modal.textContent).toContain('Please enter a name for this album.');
    const field = screen.getByTestId('create-name') as HTMLInputElement;
    expect([
      field.maxLength,
      field.placeholder,
      field.getAttribute('autocorrect'),
      field.getAttribute('autocapitalize'),
    ]).toEqual([30, 'Album name', 'off', 'none']);
  });
});
