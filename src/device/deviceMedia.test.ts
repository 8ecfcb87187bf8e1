/*
 * Runs DeviceMedia over an in-memory library and fake permissions. The library records its
 * queries, so the tests can tell a shared result from a repeated listing, and both fakes can be
 * made to fail to reach the error paths.
 */
import { describe, expect, it } from 'vitest';
import { FakeMediaLibrary, FakePermissions, mediaEntry } from '../platform/test';
import { DeviceMedia } from './deviceMedia';

function device(names: string[] = ['a.jpg', 'b.mp4']) {
  const media = new FakeMediaLibrary(names.map((n) => mediaEntry(n)));
  const permissions = new FakePermissions();
  return { media, permissions, device: new DeviceMedia({ media, permissions }) };
}

const uri = (name: string) => `file:///storage/emulated/0/DCIM/Camera/${name}`;

describe('the local copy set', () => {
  it('comes from one query of everything and is shared until the library changes', async () => {
    // Renamed to d because a local called device would shadow the helper being called on this same
    // line.
    const { media, device: d } = device();
    // The second call arrives while the first set is still being built, so it must get the pending
    // promise rather than start another query.
    const [first, second] = await Promise.all([d.localCopies(), d.localCopies()]);
    expect([...first].sort()).toEqual([uri('a.jpg'), uri('b.mp4')]);
    expect(second).toBe(first);
    expect(await d.localCopies()).toBe(first);
    expect(media.queries).toEqual([{ first: 1_000_000 }]);

    // Replacing the entries moves the library to a new revision, which makes the kept set stale.
    media.entries = [...media.entries, mediaEntry('c.jpg')];
    const third = await d.localCopies();
    expect(third).not.toBe(first);
    expect(third.has(uri('c.jpg'))).toBe(true);
    expect(media.queries).toHaveLength(2);
  });

  it('keeps no failed query: the next call asks again', async () => {
    const { media, device: d } = device();
    media.fail('list');
    await expect(d.localCopies()).rejects.toThrow();
    media.heal();
    expect((await d.localCopies()).size).toBe(2);
    // The failed query counts too: one that rejected, then one that succeeded because the
    // rejection cleared the kept promise.
    expect(media.queries).toHaveLength(2);
  });
});

describe('media access', () => {
  it.each([
    ['granted', 'granted'],
    ['denied', 'refused'],
    ['never_ask_again', 'refused'],
  ] as const)('an answer of %s is %s', async (answer, access) => {
    const { permissions, device: d } = device();
    permissions.readMedia = answer;
    expect(await d.requestAccess()).toBe(access);
  });

  it('a request that fails is an error, not a refusal', async () => {
    const { permissions, device: d } = device();
    // Here the request itself rejects, unlike the rows above, where it resolves with an answer.
    permissions.fail('requestReadMedia');
    expect(await d.requestAccess()).toBe('error');
  });
});

describe('device folders', () => {
  it('lists rows from the whole library and the items of one row with their sizes', async () => {
    const { media, device: d } = device(['a.jpg', 'b.jpg']);
    const rows = await d.folderRows();
    expect(rows.map((r) => [r.title, r.count])).toEqual([['Camera', 2]]);
    const items = await d.folderItems(rows[0]);
    expect(items.map((it) => it.image_uri)).toEqual([uri('b.jpg'), uri('a.jpg')]);
    // Only this last query asks for sizes and orientation; the one behind the rows goes without
    // them.
    expect(media.queries.at(-1)).toEqual({
      first: 1_000_000,
      groupName: 'Camera',
      include: ['imageSize', 'orientation', 'playableDuration'],
    });
  });
});
