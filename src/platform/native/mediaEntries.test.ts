/*
 * Pins down both halves of a camera roll listing without the library itself: how a query becomes
 * the library's parameters, and how a page of its edges becomes entries. The edges come from a
 * builder that fills in a plain camera photo, so a case names just the fields it is about. One
 * small page is shared by the entry cases, which vary the query instead.
 */
import type { PhotoIdentifier } from '@react-native-camera-roll/camera-roll';
import { describe, expect, it } from 'vitest';
import type { MediaQuery } from '../types';
import { mediaEntries, photosParams } from './mediaEntries';

/**
 * Defaults apply through `??`, so an empty `group` stays empty rather than turning into `Camera`.
 * `over.image` is spread last and replaces single image fields, which lets a case set
 * `orientation` to null on purpose.
 */
function edge(
  id: string,
  over: { timestamp?: number; type?: string; group?: string[]; image?: Partial<PhotoIdentifier['node']['image']> } = {},
): PhotoIdentifier {
  return {
    node: {
      id,
      type: over.type ?? 'image/jpeg',
      subTypes: 'PhotoHDR',
      sourceType: 'UserLibrary',
      group_name: over.group ?? ['Camera'],
      image: {
        filename: null,
        filepath: null,
        extension: null,
        uri: `content://media/external/images/media/${id}`,
        width: 4000,
        height: 3000,
        fileSize: null,
        playableDuration: 0,
        orientation: 0,
        ...over.image,
      },
      timestamp: over.timestamp ?? 1_700_000_000,
      modificationTimestamp: 0,
      location: null,
    },
  };
}

describe('camera roll queries', () => {
  // `albums` is expected in each request, even when the query includes nothing, and after the
  // fields the query names, since `toEqual` compares arrays in order. `fromTime` passes through in
  // milliseconds, unchanged.
  it.each<[MediaQuery, object]>([
    [{ first: 1_000_000 }, { first: 1_000_000, assetType: 'All', include: ['albums'] }],
    [
      { first: 50, fromTime: 1_700_000_000_000, include: ['imageSize', 'playableDuration'] },
      {
        first: 50,
        assetType: 'All',
        fromTime: 1_700_000_000_000,
        include: ['imageSize', 'playableDuration', 'albums'],
      },
    ],
    [
      { first: 1, groupName: 'WhatsApp Images' },
      { first: 1, assetType: 'All', groupName: 'WhatsApp Images', include: ['albums'] },
    ],
  ])('%j asks the library for %j', (query, params) => {
    expect(photosParams(query)).toEqual(params);
  });
});

describe('camera roll entries', () => {
  // The times 100, 300, 200, 200 are in neither order, so the page has to be sorted. Edges 3 and 4
  // tie at 200, which shows whether the sort keeps the library's order. Edge 4 also has no group
  // and a null orientation, expected back as an empty name and 0.
  const page = [
    edge('1', { timestamp: 100 }),
    edge('2', { timestamp: 300, image: { width: 3000, height: 4000, orientation: 90 } }),
    edge('3', { timestamp: 200, type: 'video/mp4', group: ['Movies'], image: { playableDuration: 12 } }),
    edge('4', { timestamp: 200, group: [], image: { orientation: null } }),
  ];

  it('lists newest first, equal moments in the library order, with the fields asked for', () => {
    const entries = mediaEntries(page, { first: 10, include: ['imageSize', 'orientation', 'playableDuration'] });
    // `duration` is asked for throughout but expected on the video alone. `toEqual` treats a key
    // holding undefined as absent, so this does not tell a missing `duration` from an undefined
    // one.
    expect(entries).toEqual([
      // The library turned this one upright; the entry has the stored size back.
      {
        timestamp: 300,
        group_name: 'Camera',
        type: 'image/jpeg',
        image_uri: 'content://media/external/images/media/2',
        width: 4000,
        height: 3000,
        orientation: 90,
      },
      {
        timestamp: 200,
        group_name: 'Movies',
        type: 'video/mp4',
        image_uri: 'content://media/external/images/media/3',
        width: 4000,
        height: 3000,
        orientation: 0,
        duration: 12,
      },
      {
        timestamp: 200,
        group_name: '',
        type: 'image/jpeg',
        image_uri: 'content://media/external/images/media/4',
        width: 4000,
        height: 3000,
        orientation: 0,
      },
      {
        timestamp: 100,
        group_name: 'Camera',
        type: 'image/jpeg',
        image_uri: 'content://media/external/images/media/1',
        width: 4000,
        height: 3000,
        orientation: 0,
      },
    ]);
  });

  it('leaves out the fields not asked for', () => {
    // The slice picks the video, edge 3, which carries a size, an orientation and a duration of
    // 12; their absence here can come only from the query having no `include`.
    expect(mediaEntries(page.slice(2, 3), { first: 10 })).toEqual([
      { timestamp: 200, group_name: 'Movies', type: 'video/mp4', image_uri: 'content://media/external/images/media/3' },
    ]);
  });
});
