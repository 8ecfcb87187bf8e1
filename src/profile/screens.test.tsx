/*
 * Mounts the profile and settings screens in a test host, scripts the service's answers by path,
 * and checks what ends up in the DOM. Most tests go through `show`, which registers the answers,
 * renders, and returns the services so that a test can drive the fake platform. The Save test does
 * this by hand because it must hold its answer back. The sheet's animation test replaces the
 * window size and the timers, and puts both back before it ends.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ComponentType } from 'react';
import { Dimensions } from 'react-native';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SHEET_MS } from '../ui/sheetTiming';
import type { RouteName } from '../app/routes';
import { ListTestHost } from '../library/ListTestHost';
import { makeTestServices } from '../platform/test/makeTestServices';
import { ProfileeditScreen } from './ProfileeditScreen';
import { ProfilephotoScreen } from './ProfilephotoScreen';
import { ProfileScreen } from './ProfileScreen';
import { MENU } from './SettingsModel';
import { SettingsScreen } from './SettingsScreen';

// Unmounts after each test; a screen left in the document would make the next test's queries find
// the same test id twice.
afterEach(cleanup);

/**
 * Answers are registered before rendering, since a screen may send its requests as soon as it
 * mounts.
 */
function show(route: RouteName, Screen: ComponentType, answers: Record<string, unknown>) {
  const services = makeTestServices({ kv: { APIKEY: 'k' } });
  for (const [path, body] of Object.entries(answers)) services.platform.http.on(path, { body });
  render(<ListTestHost services={services} route={route} screen={Screen} />);
  return services;
}

/**
 * The defaults describe an album whose cover does show; each test overrides the one member that
 * should prevent it.
 */
const album = (albumId: number, over: object = {}) => ({
  albumId,
  title: `A${albumId}`,
  assetCount: 2,
  status: 1,
  albumCover: `https://pics.test/${albumId}.jpg`,
  ...over,
});

describe('Profile screen', () => {
  it('shows nothing below the header until the profile answers; an empty photo address leaves the frame alone', async () => {
    show('Profile', ProfileScreen, {
      '/v2/profile/profile.php': {
        results: [{ profileFirstname: 'Ada', profileUrl: '', photoCount: 1234, syncpendingCount: 1 }],
      },
      '/v2/profile/albums.php': { results: [album(1), album(2, { status: 0 }), album(3, { assetCount: 0 })] },
    });
    // Waits for the scripted answer to be drawn; the synchronous queries after it rely on that.
    expect(await screen.findByTestId('profile-photo')).toBeTruthy();
    expect(screen.queryByTestId('profile-photo-picture')).toBeNull();
    // `textContent` joins neighbouring texts without spaces: "1,234" from the count 1234, "0 MB"
    // because the answer carries no `photoStorage`, then "PHOTOS".
    expect(screen.getByTestId('profile-photos').textContent).toBe('1,2340 MBPHOTOS');
    expect(screen.getByTestId('profile-pending').textContent).toBe(
      '1 new item remain to be synchronizedwith your storage cloud.',
    );
    // Only the stored cover of an album with items shows its picture.
    expect(screen.getByTestId('profile-recent-0-cover').getAttribute('aria-label')).toBe(
      'remote:https://pics.test/1.jpg',
    );
    // Albums 2 and 3 both have a cover address, so the placeholder comes from `status: 0` in one
    // and `assetCount: 0` in the other.
    expect(screen.getByTestId('profile-recent-1-cover-placeholder')).toBeTruthy();
    expect(screen.getByTestId('profile-recent-2-cover-placeholder')).toBeTruthy();
  });
});

describe('Settings screen', () => {
  it('every row has the arrow, no header does', async () => {
    show('Settings', SettingsScreen, {});
    await screen.findByTestId('settings-screen');
    for (const e of MENU) {
      const arrow = screen.queryByTestId(`settings-arrow-${e.id}`);
      // The id is on both sides only so that a failure names the entry concerned.
      expect([e.id, arrow !== null]).toEqual([e.id, e.kind === 'row']);
    }
  });
});

describe('profile editors', () => {
  it('Save stays disabled until the settings record has arrived', async () => {
    const services = makeTestServices({ kv: { APIKEY: 'k' } });
    let answer!: (body: unknown) => void;
    // The request stays open until `answer` is called, and `answer` is assigned only when the
    // request arrives. Calling it earlier would fail.
    services.platform.http.on(
      '/v2/settings/settings.php',
      () => new Promise((r) => (answer = (body) => r({ ok: true, status: 200, body }))),
    );
    render(<ListTestHost services={services} route="Profileedit" screen={ProfileeditScreen} />);
    const save = await screen.findByTestId('editor-save');
    expect(save.getAttribute('aria-disabled')).toBe('true');
    // The async `act` lets the reply and the state updates it causes finish before the next
    // checks.
    await act(async () => answer({ results: [{ profileFirstname: 'Ada' }] }));
    expect(screen.getByTestId('editor-save').getAttribute('aria-disabled')).not.toBe('true');
    expect((screen.getByTestId('profileedit-firstname') as HTMLInputElement).value).toBe('Ada');
  });

  it("the photo's choices slide up from below the screen each time they open", async () => {
    // jsdom lays nothing out: give the window a phone's size.
    const window = { width: 400, height: 800, scale: 1, fontScale: 1 };
    const size = vi.spyOn(Dimensions, 'get').mockReturnValue(window);
    show('Profilephoto', ProfilephotoScreen, { '/v2/settings/settings.php': { results: [] } });
    await screen.findByTestId('profilephoto-edit');
    // Switched on only after the `findByTestId` above, whose waiting itself depends on timers.
    vi.useFakeTimers();
    try {
      // A missing transform gives `undefined`, which `Number` turns into NaN; that fails both
      // checks below, so an absent style cannot pass as 0.
      const offset = () =>
        /translateY\((-?[\d.]+)px\)/.exec(screen.getByTestId('profilephoto-panel').style.transform)?.[1];
      // The second round shows that closing puts the panel back below the screen, not just that it
      // starts there.
      for (let round = 0; round < 2; round++) {
        act(() => fireEvent.click(screen.getByTestId('profilephoto-edit')));
        expect(Number(offset())).toBeGreaterThan(0);
        act(() => void vi.advanceTimersByTime(SHEET_MS + 50));
        expect(Number(offset())).toBe(0);
        act(() => fireEvent.click(screen.getByTestId('profilephoto-Cancel')));
      }
    } finally {
      // In `finally`, so that a failed check does not leave fake timers or the mocked window to
      // later tests.
      vi.useRealTimers();
      size.mockRestore();
    }
  });

  it("the photo's sheet stays open on the phone's back button", async () => {
    const services = show('Profilephoto', ProfilephotoScreen, { '/v2/settings/settings.php': { results: [] } });
    act(() => fireEvent.click(screen.getByTestId('profilephoto-edit')));
    expect(await screen.findByTestId('profilephoto-sheet')).toBeTruthy();
    // Back must leave the sheet open; the Cancel press afterwards shows that it can still be
    // closed.
    act(() => void services.platform.systemBack.press());
    expect(screen.getByTestId('profilephoto-sheet')).toBeTruthy();
    act(() => fireEvent.click(screen.getByTestId('profilephoto-Cancel')));
    expect(screen.queryByTestId('profilephoto-sheet')).toBeNull();
  });
});
