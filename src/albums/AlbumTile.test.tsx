/*
 * Renders single album tiles into a DOM and checks which picture, badges and size come out. The
 * tile() helper supplies the picture views through their context, draws one item at index 3 and
 * returns its outer element, so the tests query the screen or read its style.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { makeTestPlatform } from '../platform/test';
import { PictureViewsContext } from '../ui/pictureViews';
import type { AlbumItem, TileMode } from './albumItem';
import { AlbumTile } from './AlbumTile';

// Without unmounting, tiles of earlier tests would stay in the document and the lookup of
// album-tile-3 would find several.
afterEach(cleanup);

const LOCAL = 'file:///storage/emulated/0/DCIM/Camera/a.jpg';
/**
 * These views label each picture with its kind and address, as in local: or remote:, which is what
 * the tests look up.
 */
const { views } = makeTestPlatform();

/**
 * By default the item's file is on the phone; here: false empties the set, so the same
 * localIdentifier no longer matches.
 */
function tile(item: AlbumItem, opts: { mode?: TileMode; here?: boolean; width?: number } = {}) {
  render(
    <PictureViewsContext.Provider value={views}>
      <AlbumTile
        item={item}
        index={3}
        mode={opts.mode ?? 0}
        gridWidth={opts.width ?? 360}
        localCopies={new Set(opts.here === false ? [] : [LOCAL])}
      />
    </PictureViewsContext.Provider>,
  );
  return screen.getByTestId('album-tile-3');
}

describe('AlbumTile', () => {
  it('shows the phone copy of an item not uploaded yet, with the unsynced badge', () => {
    tile({ status: 0, localIdentifier: LOCAL, thumbUrl: 'https://x/t' });
    expect(screen.getByLabelText(`local:${LOCAL}`)).toBeTruthy();
    expect(screen.getByTestId('unsynced-badge')).toBeTruthy();
  });

  // The file is on the phone as well, so this also shows that the remote picture wins once status
  // is 1.
  it('shows the remote thumbnail of an uploaded item without a badge', () => {
    tile({ status: 1, localIdentifier: LOCAL, thumbUrl: 'https://x/t', largeUrl: 'https://x/l' });
    expect(screen.getByLabelText('remote:https://x/t')).toBeTruthy();
    expect(screen.queryByTestId('unsynced-badge')).toBeNull();
  });

  it('shows the grey placeholder when the item is neither uploaded nor on this phone', () => {
    tile({ status: 0, localIdentifier: LOCAL }, { here: false });
    expect(screen.getByTestId('album-tile-3-picture-placeholder')).toBeTruthy();
    expect(screen.queryByTestId('unsynced-badge')).toBeNull();
  });

  // 75 seconds are one minute and 15 seconds, hence 1:15.
  it('marks a video with the media badge and its duration', () => {
    tile({ status: 1, mediaType: 1, duration: 75, thumbUrl: 'https://x/t' });
    expect(screen.getByTestId('video-badge')).toBeTruthy();
    expect(screen.getByTestId('duration-label').textContent).toBe('1:15');
  });

  it('gives a photo no media badge and no label for a zero duration', () => {
    tile({ status: 1, mediaType: 0, duration: 0, thumbUrl: 'https://x/t' });
    expect(screen.queryByTestId('video-badge')).toBeNull();
    expect(screen.queryByTestId('duration-label')).toBeNull();
  });

  // On a grid 360 wide, four columns give 90 and two give 180, square whatever the picture's
  // shape. Mode 3 keeps the shape, 360 × 3000 / 4000 = 270, and falls back to a square when the
  // item has no size.
  it.each([
    [0, { width: 4000, height: 3000 }, '90px', '90px'],
    [2, { width: 4000, height: 3000 }, '180px', '180px'],
    [3, { width: 4000, height: 3000 }, '360px', '270px'],
    [3, {}, '360px', '360px'],
  ] as const)('mode %i, item %j: %s × %s', (mode, size, w, h) => {
    const el = tile({ status: 1, largeUrl: 'https://x/l', thumbUrl: 'https://x/t', ...size }, { mode });
    expect(el.style.width).toBe(w);
    expect(el.style.height).toBe(h);
  });
});
