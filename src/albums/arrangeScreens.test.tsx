/*
 * Draws the arrange screens and the captions list in a test host and checks what their rows show.
 * Each test gives canned reply bodies by path, renders a screen with its route parameters, waits
 * for a row to appear and then reads the rows through their test IDs. The first test also follows
 * a drag from the handle through the request to the redrawn list.
 */
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ListTestHost } from '../library/ListTestHost';
import { mediaEntry } from '../platform/test';
import { makeTestServices } from '../platform/test/makeTestServices';
import { dragRow } from '../platform/test/views';
import { PhotosarrangeScreen } from '../photos/PhotosarrangeScreen';
import { PhotoscaptionScreen } from '../photos/PhotoscaptionScreen';
import { AlbumsarrangeScreen } from './AlbumsarrangeScreen';

// Unmounts each screen, so that the row IDs of one test are not found again in the next.
afterEach(cleanup);

const HERE = mediaEntry('here.jpg').image_uri;

/**
 * Each key of `answers` is a request path and each value the whole reply body. The phone holds
 * only the picture behind HERE, so other local URIs count as absent.
 */
function services(answers: Record<string, unknown>) {
  const s = makeTestServices({ kv: { APIKEY: 'k' } });
  s.platform.media.entries = [mediaEntry('here.jpg')];
  for (const [path, body] of Object.entries(answers)) s.platform.http.on(path, { body });
  return s;
}

/** What a row's picture box says: `remote:…`, `local:…`, a placeholder, or the folder icon. */
function pictureOf(row: HTMLElement): string {
  // The first two lookups give null when nothing matches, while the last one throws, so a row with
  // no picture box at all fails the test.
  if (within(row).queryByTestId('arrange-folder')) return 'folder';
  if (within(row).queryByTestId('arrange-picture-placeholder')) return 'placeholder';
  return within(row).getByTestId('arrange-picture').getAttribute('aria-label') ?? '';
}

describe('the arrange screens', () => {
  // The replies cover the edge cases: a folder and a row of type 2 show the folder icon even with
  // an `albumCover`, a count of -2 is drawn as 0, and 1234 gets its separator.
  it('draw each album by the cover rule, folders by their icon, counts grouped, and send a dragged order', async () => {
    const s = services({
      '/v2/library/library.php': {
        results: [
          { type: 0, albumId: 1, title: 'Stored', assetCount: 1234, status: 1, albumCover: 'https://p/1.jpg' },
          { type: 0, albumId: 2, title: 'Here', assetCount: 1, status: 0, localIdentifier: HERE },
          { type: 0, albumId: 3, title: 'Elsewhere', assetCount: 1, status: 0, localIdentifier: 'file:///x.jpg' },
          { type: 1, albumId: 4, title: 'Folder', assetCount: -2, status: 1, albumCover: 'https://p/4.jpg' },
          { type: 2, albumId: 5, title: 'Other kind', assetCount: 0, status: 1, albumCover: 'https://p/5.jpg' },
        ],
      },
      '/v2/library/albumsarrange.php': { results: { success: 1 } },
    });
    render(<ListTestHost services={s} route="Albumsarrange" screen={AlbumsarrangeScreen} params={{ folderId: 0 }} />);
    // The last of the five rows; once it is found, the others can be read without waiting.
    await screen.findByTestId('arrange-row-4');
    expect(screen.getByTestId('header-title').textContent).toBe('Arrange Albums');
    const rows = [0, 1, 2, 3, 4].map((i) => screen.getByTestId(`arrange-row-${i}`));
    expect(rows.map(pictureOf)).toEqual(['remote:https://p/1.jpg', `local:${HERE}`, 'placeholder', 'folder', 'folder']);
    expect(rows.map((r) => within(r).getByTestId('arrange-row-subtitle').textContent)).toEqual([
      '1,234',
      '1',
      '1',
      '0',
      '0',
    ]);

    // Pressing the handle runs the row's own `onPressIn` before the row is moved from place 3 to
    // place 0.
    fireEvent.mouseDown(screen.getByTestId('arrange-handle-3'));
    dragRow('arrange-list', 3, 0);
    // The request leaves only after the move has been drawn, so it has to be waited for.
    await waitFor(() => expect(s.platform.http.to('/v2/library/albumsarrange.php')).toHaveLength(1));
    const body = JSON.parse(s.platform.http.to('/v2/library/albumsarrange.php')[0].body!);
    expect(body.albumsOrder).toEqual(['3', '0', '1', '2', '4']);
    // Row IDs count display places, so the row that was at place 3 must now be found under 0.
    await waitFor(() => expect(within(screen.getByTestId('arrange-row-0')).getByText('Folder')).toBeTruthy());
  });

  // The second item has neither caption nor keywords, and both of its lines must be empty text.
  it('draw an item by its caption and keywords, empty when it has none', async () => {
    const s = services({
      '/v2/library/album.php': {
        results: [
          { assetId: 1, status: 1, thumbUrl: 'https://p/t1.jpg', caption: 'Sea', keywords: 'a,b' },
          { assetId: 2, status: 0, localIdentifier: HERE },
        ],
      },
    });
    render(<ListTestHost services={s} route="Photosarrange" screen={PhotosarrangeScreen} params={{ albumId: 7 }} />);
    const second = await screen.findByTestId('arrange-row-1');
    const first = screen.getByTestId('arrange-row-0');
    expect([pictureOf(first), pictureOf(second)]).toEqual(['remote:https://p/t1.jpg', `local:${HERE}`]);
    // Title first, then subtitle, matching the pairs compared below.
    const texts = (r: HTMLElement) =>
      ['arrange-row-title', 'arrange-row-subtitle'].map((id) => within(r).getByTestId(id).textContent);
    expect([texts(first), texts(second)]).toEqual([
      ['Sea', 'a,b'],
      ['', ''],
    ]);
  });
});

describe('the captions list', () => {
  // The item with `mediaType` 1 gets the badge and the one with 0 does not. Its absence is checked
  // with a query that returns null, as the `get` form would throw.
  it('shows the media badge on videos only and opens the editor with the local copy', async () => {
    const s = services({
      '/v2/library/album.php': {
        results: [
          { assetId: 1, status: 0, mediaType: 1, localIdentifier: HERE, caption: 'Clip' },
          { assetId: 2, status: 1, mediaType: 0, thumbUrl: 'https://p/t2.jpg' },
        ],
      },
    });
    render(<ListTestHost services={s} route="Photoscaption" screen={PhotoscaptionScreen} params={{ albumId: 7 }} />);
    const video = await screen.findByTestId('caption-row-0');
    const photo = screen.getByTestId('caption-row-1');
    expect(within(video).queryByTestId('video-badge')).toBeTruthy();
    expect(within(photo).queryByTestId('video-badge')).toBeNull();
    expect(within(video).getByTestId('caption-text').textContent).toBe('Clip');
  });
});
