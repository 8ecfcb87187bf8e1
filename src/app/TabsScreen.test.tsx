/*
 * Checks the tabs as rendered: which screen and icon show, which refresh event each button sends,
 * and how the phone's back button treats a pushed screen. The component is mounted with test
 * services, and the events heard on the bus are collected in order. Cases that need a screen above
 * a tab's root swap the Library screen for a small one with a button that pushes a folder. Steps
 * that wait on navigation pause for a moment before looking at the result.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { makeTestServices } from '../platform/test/makeTestServices';
import type { EventName } from '../service/events';
import { Pressable, Text } from 'react-native';
import { PictureViewsContext } from '../ui/pictureViews';
import { ServicesContext } from '../ui/services';
import { TAB_SCREENS } from './tabScreens';
import { useNavigator } from './useNavigator';
import { TabsScreen } from './TabsScreen';

// Unmounts the tree after each case. A leftover one would put the same test ids in the document
// twice, and the single-element lookups would then throw.
afterEach(cleanup);

/** The tab buttons' events, left to right. */
const TAB_EVENTS_IN_ORDER = [
  'refreshLibraryComponent',
  'refreshFavoritesComponent',
  'refreshPublishComponent',
  'refreshSharesComponent',
  'refreshProfileComponent',
] as const;

/**
 * Requests without an answer of their own get an empty result list, so the screens can load. The
 * listeners are attached before rendering, so an event sent while mounting would be recorded too.
 */
function renderTabs() {
  const services = makeTestServices({ kv: { APIKEY: 'k' } });
  services.platform.http.otherwise({ ok: true, status: 200, body: { results: [] } });
  const sent: EventName[] = [];
  for (const e of TAB_EVENTS_IN_ORDER) {
    services.bus.on(e, () => sent.push(e));
  }
  render(
    <ServicesContext.Provider value={services}>
      <PictureViewsContext.Provider value={services.platform.views}>
        <TabsScreen />
      </PictureViewsContext.Provider>
    </ServicesContext.Provider>,
  );
  return { sent, services };
}

/**
 * Takes the place of the Library root and pushes a folder through the navigator, without needing a
 * loaded library.
 */
function Opener() {
  const nav = useNavigator();
  return (
    <Pressable testID="open-folder" onPress={() => nav.push('Folder', { folderId: 1, foldername: 'F' })}>
      <Text>open</Text>
    </Pressable>
  );
}

/** Renders the tabs with a Library root that can push a folder. */
async function withOpener(run: () => Promise<void>): Promise<void> {
  // The screen table is shared by the whole module, so the real Library is kept here to be put
  // back. The tabs must be rendered inside run, while the replacement is in the table.
  const library = TAB_SCREENS.Library;
  TAB_SCREENS.Library = Opener;
  try {
    await run();
  } finally {
    // Restored even when the case fails, or the later ones would open on the replacement.
    TAB_SCREENS.Library = library;
  }
}

describe('TabsScreen', () => {
  it('opens on Library and sends the tab event on every press, also on the selected tab', async () => {
    const { sent } = renderTabs();
    expect(await screen.findByTestId('library-screen')).toBeTruthy();
    expect(screen.getByTestId('tab-icon-Library-focused')).toBeTruthy();
    act(() => fireEvent.click(screen.getByTestId('tab-Library')));
    act(() => fireEvent.click(screen.getByTestId('tab-Library')));
    // Exactly two events for two presses: opening on Library sends none, and the second press
    // counts although the tab was already selected.
    expect(sent).toEqual(['refreshLibraryComponent', 'refreshLibraryComponent']);
    act(() => fireEvent.click(screen.getByTestId('tab-Favorites')));
    expect(sent.at(-1)).toBe('refreshFavoritesComponent');
    expect(await screen.findByTestId('favorites-screen')).toBeTruthy();
    expect(screen.getByTestId('tab-icon-Favorites-focused')).toBeTruthy();
    // A tab that loses the selection keeps its icon but drops the focused suffix from the id.
    expect(screen.getByTestId('tab-icon-Library')).toBeTruthy();
    expect(screen.getByTestId('tab-Favorites').getAttribute('aria-selected')).toBe('true');
    expect(screen.getByTestId('tab-Library').getAttribute('aria-selected')).toBe('false');
  });

  it('each of the five tab buttons sends its own event', async () => {
    const { sent } = renderTabs();
    expect(await screen.findByTestId('library-screen')).toBeTruthy();
    for (const tab of ['Library', 'Favorites', 'Publish', 'Shares', 'Profile']) {
      act(() => fireEvent.click(screen.getByTestId(`tab-${tab}`)));
      expect(screen.getByTestId(`tab-icon-${tab}-focused`)).toBeTruthy();
    }
    // Compares the complete list, so a missing, extra or misplaced event fails.
    expect(sent).toEqual(TAB_EVENTS_IN_ORDER);
  });

  it('a press on the selected tab sends its event and leaves the stack where it was', () =>
    withOpener(async () => {
      const { sent } = renderTabs();
      act(() => fireEvent.click(screen.getByTestId('open-folder')));
      expect(await screen.findByTestId('folder-screen')).toBeTruthy();
      act(() => fireEvent.click(screen.getByTestId('tab-Library')));
      // The event is sent although the folder lies on top. The wait below gives a pop time to
      // happen, so finding the folder afterwards means the press left the stack alone.
      expect(sent).toEqual(['refreshLibraryComponent']);
      // The stack would pop on the next animation frame.
      await act(() => new Promise((r) => setTimeout(r, 100)));
      expect(screen.queryByTestId('folder-screen')).toBeTruthy();
    }));

  it("the phone's back button pops the open screen without its events, and does nothing on a tab root", () =>
    withOpener(async () => {
      const { sent, services } = renderTabs();
      act(() => fireEvent.click(screen.getByTestId('open-folder')));
      expect(await screen.findByTestId('folder-screen')).toBeTruthy();
      let taken = false;
      act(() => {
        // The result is carried out through a variable because act does not hand back what its
        // callback computes.
        taken = services.platform.systemBack.press();
      });
      expect(taken).toBe(true);
      await act(() => new Promise((r) => setTimeout(r, 100)));
      expect(screen.queryByTestId('folder-screen')).toBeNull();
      // Going back is not a tab press, so returning to the root refreshes nothing.
      expect(sent).toEqual([]);
      // At a tab's root there is nothing to pop. False reports the press as not taken, and the
      // root is still shown after the wait.
      expect(services.platform.systemBack.press()).toBe(false);
      await act(() => new Promise((r) => setTimeout(r, 100)));
      expect(screen.getByTestId('open-folder')).toBeTruthy();
    }));
});
