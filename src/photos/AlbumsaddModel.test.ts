/*
 * Runs AlbumsaddModel without its screen, over test services that log media queries, pushed routes
 * and visits to the settings. The cases open the model and await settle(), so that the access
 * answer and the listing can land before the final state is checked. They follow the granted path,
 * a second listing, the refused path and a listing that fails.
 */
import { describe, expect, it } from 'vitest';
import { RecordingNavigator, settle, mediaEntry } from '../platform/test';
import { makeTestServices } from '../platform/test/makeTestServices';
import { AlbumsaddModel } from './AlbumsaddModel';

function setup() {
  const services = makeTestServices({ kv: { APIKEY: 'k1' } });
  const { media, permissions } = services.platform;
  media.entries = [mediaEntry('a.jpg'), mediaEntry('b.jpg')];
  const nav = new RecordingNavigator();
  const model = new AlbumsaddModel(services, nav, { albumId: 7 });
  return { model, nav, media, permissions };
}

describe('AlbumsaddModel', () => {
  it('lists the whole library once access is granted and pushes the chosen folder', async () => {
    const { model, nav, media } = setup();
    model.open();
    // The access answer arrives asynchronously, so right after open() there is neither an answer
    // nor a list.
    expect(model.state).toMatchObject({ access: 'asking', ready: false });
    await settle();
    expect(media.queries).toEqual([{ first: 1_000_000 }]);
    expect(model.state.ready).toBe(true);
    // Both entries fall into one folder row. Its cover is a.jpg, the first entry, and folderLast
    // is the part of the path just above Camera.
    const row = {
      title: 'Camera',
      folder: 'file:///storage/emulated/0/DCIM/Camera',
      folderLast: '0/DCIM',
      image_uri: 'file:///storage/emulated/0/DCIM/Camera/a.jpg',
      count: 2,
    };
    expect(model.state.rows).toEqual([row]);
    model.openRow(0);
    expect(nav.pushed).toEqual([
      { route: 'Photosadd', params: { album: row, albumname: 'Camera', albumfolder: row.folder, albumId: 7 } },
    ]);
  });

  it('rebuilds on pull-down', async () => {
    const { model, media } = setup();
    model.open();
    await settle();
    media.entries.push(mediaEntry('c.jpg'));
    // Pulling down queries the library again, so the count goes from 2 to 3.
    model.pullDown();
    await settle();
    expect(media.queries).toHaveLength(2);
    expect(model.state.rows[0].count).toBe(3);
  });

  it.each(['denied', 'never_ask_again', 'error'] as const)(
    'shows the permission page when access is %s, whose button opens the settings',
    async (answer) => {
      const { model, media, permissions } = setup();
      // With 'error' the request itself fails, and the model must treat that like a refusal.
      if (answer === 'error') permissions.fail('requestReadMedia');
      else permissions.readMedia = answer;
      model.open();
      await settle();
      expect(model.state.access).toBe('refused');
      // Without access a pull must not reach the library, hence the empty query list below.
      model.pullDown();
      model.openAppSettings();
      await settle();
      expect(media.queries).toEqual([]);
      expect(permissions.settingsOpened).toBe(1);
    },
  );

  it('stays loading when the listing fails', async () => {
    const { model, media } = setup();
    media.fail('list');
    model.open();
    await settle();
    // With ready still false the screen goes on showing its loading animation.
    expect(model.state).toMatchObject({ access: 'granted', ready: false, rows: [] });
  });
});
