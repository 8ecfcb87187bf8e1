/*
 * Renders single tiles into a DOM and checks which picture, badge and frame come out. The first
 * group varies the item's status, whether its file is among the local copies and whether the
 * screen wants the unsynced badge, then looks for the picture by its label. The last test checks
 * the look of a picked video tile in pixels and colours. Both draw through the picture views of
 * one test platform, handed down by context.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import type { AlbumItem } from '../service/api/album';
import { makeTestPlatform } from '../platform/test';
import { PictureViewsContext } from '../ui/pictureViews';
import { SelectTile } from './SelectableGrid';

afterEach(cleanup);

const { views } = makeTestPlatform();
const LOCAL = 'file:///storage/emulated/0/DCIM/Camera/a.jpg';
const photo: AlbumItem = { assetId: 1, status: 0, mediaType: 0, localIdentifier: LOCAL, thumbUrl: 'https://x/t' };

// The columns are the test name, the item, the screen's inputs and the expected result. A null pic
// means the placeholder is drawn.
it.each([
  ['an unsynced photo on this phone', photo, { here: true, badge: true }, { pic: `local:${LOCAL}`, unsynced: true }],
  [
    'the same where the screen shows no badge',
    photo,
    { here: true, badge: false },
    { pic: `local:${LOCAL}`, unsynced: false },
  ],
  ['an unsynced photo not on this phone', photo, { here: false, badge: true }, { pic: null, unsynced: false }],
  [
    'a stored photo',
    { ...photo, status: 1 },
    { here: true, badge: true },
    { pic: 'remote:https://x/t', unsynced: false },
  ],
])('%s', (_name, item, opts, want) => {
  render(
    <PictureViewsContext.Provider value={views}>
      <SelectTile
        item={item}
        index={2}
        size={90}
        selected={false}
        frameColor="#ff0000"
        showUnsynced={opts.badge}
        localCopies={new Set(opts.here ? [LOCAL] : [])}
        onPress={() => undefined}
      />
    </PictureViewsContext.Provider>,
  );
  // The label tells the source of the picture: "local:" plus the file address, or "remote:" plus
  // the thumbnail address.
  if (want.pic) expect(screen.getByLabelText(want.pic)).toBeTruthy();
  else expect(screen.getByTestId('select-tile-2-picture-placeholder')).toBeTruthy();
  // queryByTestId gives null where getByTestId would throw, so a missing badge can be asserted
  // too.
  expect(screen.queryByTestId('unsynced-badge') !== null).toBe(want.unsynced);
});

it('draws a picked video under the veil in the screen colour, with its badge 10 px down and 32 px in', () => {
  render(
    <PictureViewsContext.Provider value={views}>
      <SelectTile
        item={{ ...photo, status: 1, mediaType: 1, duration: 75 }}
        index={0}
        size={90}
        selected
        frameColor="rgb(255, 255, 255)"
        showUnsynced
        localCopies={new Set()}
        onPress={() => undefined}
      />
    </PictureViewsContext.Provider>,
  );
  // The veil's background and border width come from the style sheet and are read as computed
  // styles; the frame colour is a prop set inline.
  const look = screen.getByTestId('selected-look');
  const css = getComputedStyle(look);
  expect(css.backgroundColor).toBe('rgba(0, 0, 0, 0.7)');
  expect(look.style.borderTopColor).toBe('rgb(255, 255, 255)');
  expect(css.borderTopWidth).toBe('3px');
  const badge = screen.getByTestId('video-badge').parentElement as HTMLElement;
  // Left is the tile size less the distance from the right edge: 90 - 32 = 58.
  expect([badge.style.top, badge.style.left]).toEqual(['10px', '58px']);
  expect(screen.getByTestId('duration-label').textContent).toBe('1:15');
});
