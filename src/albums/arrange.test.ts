/*
 * Runs the move arithmetic and both arrange models without drawing a screen. `setup` builds a
 * model on test services with a canned list reply; a test opens it, lets pending work finish with
 * `settle`, then moves rows or leaves, and compares the state, the recorded requests and the
 * events on the bus. The first `settle` has to come before a move, because until the rows have
 * landed the order is empty and a move does nothing. Where the timing of answers matters, `held`
 * keeps the arrangement requests open until the test releases them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpResult } from '../platform/types';
import { RecordingNavigator, mediaEntry, settle, type RecordedRequest } from '../platform/test';
import { makeTestServices } from '../platform/test/makeTestServices';
import type { EventName } from '../service/events';
import { PhotosarrangeModel } from '../photos/PhotosarrangeModel';
import { AlbumsarrangeModel } from './AlbumsarrangeModel';
import { moveKey, SETTLE_LIMIT_MS } from './arrangement';

/**
 * The URI of the one picture that `setup` puts on the phone, so a row naming it counts as having a
 * local copy.
 */
const HERE = mediaEntry('here.jpg').image_uri;
/**
 * Absent from the phone's media entries, so a row naming it must end up without `assetObj`.
 */
const ELSEWHERE = 'file:///storage/emulated/0/DCIM/Camera/elsewhere.jpg';

/** Four rows of a level as the service lists them. */
const LEVEL = [
  { type: 0, albumId: 11, title: 'A', assetCount: 2, status: 0, localIdentifier: HERE, extra: { x: 1 } },
  { type: 1, albumId: 12, title: 'F', assetCount: 0, status: 1 },
  { type: 0, albumId: 13, title: 'C', assetCount: 1, status: 0, localIdentifier: ELSEWHERE, assetObj: 'stale' },
  { type: 0, albumId: 14, title: 'D', assetCount: 5, status: 1, albumCover: 'https://p/d.jpg' },
];

/**
 * `rows` becomes the `results` of the list reply. Passing null gives a reply without rows, since
 * the default applies to undefined only.
 */
function setup(kind: 'albums' | 'photos', rows: unknown = LEVEL) {
  const services = makeTestServices({ kv: { APIKEY: 'k1' } });
  const { http, media } = services.platform;
  media.entries = [mediaEntry('here.jpg')];
  http.on(kind === 'albums' ? '/v2/library/library.php' : '/v2/library/album.php', { body: { results: rows } });
  const nav = new RecordingNavigator();
  // One type for both, so a test reads either screen's state by its own names.
  const model = (
    kind === 'albums'
      ? new AlbumsarrangeModel(services, nav, { folderId: 0 })
      : new PhotosarrangeModel(services, nav, { albumId: 7 })
  ) as AlbumsarrangeModel & PhotosarrangeModel;
  // Event names in the order they were emitted, so comparing the whole array checks order and
  // repeats as well.
  const events: EventName[] = [];
  for (const e of ['refreshAlbumComponent', 'refreshFolderComponent', 'refreshLibraryComponent'] as const)
    services.bus.on(e, () => events.push(e));
  const path = kind === 'albums' ? '/v2/library/albumsarrange.php' : '/v2/library/photosarrange.php';
  // Reads the recorded requests anew at each call, so a test calls it again after every step it
  // wants to see.
  const sent = () => http.to(path).map((r) => JSON.parse(r.body!) as Record<string, unknown>);
  return { services, http, nav, model, events, sent, path };
}

/** Answers that the test releases one by one, in any order. */
function held(http: ReturnType<typeof setup>['http'], path: string) {
  // One resolver per request in order of arrival. Answering does not remove an entry, so the
  // length counts the requests that have arrived, answered or not.
  const waiting: Array<(r: HttpResult) => void> = [];
  http.on(path, (_req: RecordedRequest) => new Promise<HttpResult>((resolve) => waiting.push(resolve)));
  return {
    waiting,
    // Request `i` must have arrived already, otherwise there is no resolver to call.
    answer: (i: number) => waiting[i]({ ok: true, status: 200, body: { results: { success: 1 } } }),
  };
}

// Installed before a model exists, so the limit started by `back` runs on the fake clock and a
// test can step right up to it.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('moving a key', () => {
  // The target place counts in the list without the moved key. Moving 1 to 3 in 3, 0, 1, 2 takes
  // out 0, leaves 3, 1, 2 and puts 0 in at place 3, the end. Undefined is what makes the model
  // skip both the redraw and the request.
  it.each([
    ['the fourth to the top', ['0', '1', '2', '3'], 3, 0, ['3', '0', '1', '2']],
    ['the new second to the bottom', ['3', '0', '1', '2'], 1, 3, ['3', '1', '2', '0']],
    ['the last of three to the top', ['0', '1', '2'], 2, 0, ['2', '0', '1']],
    ['nowhere', ['0', '1'], 1, 1, undefined],
    ['from outside the list', ['0', '1'], 2, 0, undefined],
    ['to outside the list', ['0', '1'], 0, -1, undefined],
  ])('%s', (_name, order, from, to, expected) => {
    expect(moveKey(order, from, to)).toEqual(expected);
  });
});

describe('the arrange screens', () => {
  it('read the level after the local copy set, number its rows and mark the local covers', async () => {
    const { model, http } = setup('albums');
    model.open();
    await settle();
    expect(http.requests[0].url).toBe('https://api.test/v2/library/library.php?apikey=k1&folderId=0');
    expect(model.state.readyToDisplay).toBe(true);
    expect(model.state.albumsOrder).toEqual(['0', '1', '2', '3']);
    // The row's `localIdentifier` is in the local copy set, so numbering adds that URI as
    // `assetObj`; the other members stay as received.
    expect(model.state.albumsData['0']).toEqual({ ...LEVEL[0], assetObj: HERE });
    // Not on this phone: sent without `assetObj`, also when the reply carried one.
    expect(model.state.albumsData['2']).not.toHaveProperty('assetObj');
  });

  // Both moves run before the wait for drawing ends. The second works on the order left by the
  // first, 3, 0, 1, 2, and they share one wait that submits the latest order, hence a single
  // request.
  it('send only the last of the moves made before the screen was drawn again', async () => {
    const { model, sent } = setup('albums');
    model.open();
    await settle();
    model.move(3, 0);
    model.move(1, 3);
    await settle();
    expect(sent().map((b) => b.albumsOrder)).toEqual([['3', '1', '2', '0']]);
  });

  it('send every row received and the whole new order after each move', async () => {
    const { model, sent } = setup('albums');
    model.open();
    await settle();
    model.move(3, 0);
    // Lets the first order go out before the second move, which would otherwise replace it.
    await settle();
    model.move(1, 3);
    await settle();
    expect(model.state.albumsOrder).toEqual(['3', '1', '2', '0']);
    const [first, second] = sent();
    // Pins the sequence of the members in the JSON body, not just their presence.
    expect(Object.keys(first)).toEqual(['apikey', 'albumsData', 'albumsOrder']);
    expect(first.albumsOrder).toEqual(['3', '0', '1', '2']);
    expect(second.albumsOrder).toEqual(['3', '1', '2', '0']);
    // The rows stay keyed by their place in the reply even though the order sent with them has
    // changed.
    expect(first.albumsData).toEqual({
      0: { ...LEVEL[0], assetObj: HERE },
      1: LEVEL[1],
      2: { type: 0, albumId: 13, title: 'C', assetCount: 1, status: 0, localIdentifier: ELSEWHERE },
      3: LEVEL[3],
    });
  });

  // Each case sets one of the two: the permission's answer, or the call that fails. In both the
  // model stops before reading any rows.
  it.each([
    ['refused', 'denied' as const, undefined],
    ['asking fails', undefined, 'requestReadMedia' as const],
  ])('stay black and ask nothing when read access is %s', async (_name, answer, fail) => {
    const { model, services, http } = setup('photos');
    if (answer) services.platform.permissions.readMedia = answer;
    if (fail) services.platform.permissions.fail(fail);
    model.open();
    await settle();
    expect(model.state.readyToDisplay).toBe(false);
    expect(http.requests).toEqual([]);
  });

  // The screen becomes ready without waiting for usable rows, so it shows an empty list. With no
  // places in the order, `moveKey` returns undefined and nothing is sent.
  it('keep the list as it was on a reply without results, and a move before any rows sends nothing', async () => {
    const { model, http, sent } = setup('photos', null);
    model.open();
    await settle();
    expect(http.requests[0].url).toBe('https://api.test/v2/library/album.php?apikey=k1&albumId=7&start=0&end=1000000');
    expect(model.state).toMatchObject({ readyToDisplay: true, photosOrder: [], photosData: {} });
    model.move(0, 1);
    await settle();
    expect(sent()).toEqual([]);
  });

  // The orders run 3, 0, 1, 2, then 3, 1, 2, 0, then 1, 3, 2, 0. The middle one is replaced while
  // the first request is out and is never sent.
  it('keep one arrangement out at a time and send only the latest order after it', async () => {
    const { model, http, path, sent } = setup('albums');
    model.open();
    await settle();
    const replies = held(http, path);
    model.move(3, 0);
    await settle();
    model.move(1, 3);
    await settle();
    model.move(0, 1);
    await settle();
    // The second and third moves wait; only the third goes, once the first is answered.
    expect(sent().map((b) => b.albumsOrder)).toEqual([['3', '0', '1', '2']]);
    replies.answer(0);
    await settle();
    expect(sent().map((b) => b.albumsOrder)).toEqual([
      ['3', '0', '1', '2'],
      ['1', '3', '2', '0'],
    ]);
    // The state follows every move at once, whether or not its request has been answered.
    expect(model.state.albumsOrder).toEqual(['1', '3', '2', '0']);
  });

  it('pop at once and tell the lists to reload only once the last order has landed', async () => {
    const { model, http, path, nav, events } = setup('photos', [{ assetId: 1 }, { assetId: 2 }]);
    model.open();
    await settle();
    const replies = held(http, path);
    model.move(1, 0);
    await settle();
    model.move(1, 0);
    // Called with no `settle` after the second move, so that order is still waiting to be drawn.
    // Leaving has to wait for this step too, not just for the request already out.
    model.back();
    expect(nav.popped).toBe(1);
    replies.answer(0);
    await settle();
    // The waiting order still goes after the screen has closed.
    expect(replies.waiting).toHaveLength(2);
    // The second request has arrived but has no answer yet, so the lists must not reload.
    expect(events).toEqual([]);
    replies.answer(1);
    await settle();
    expect(events).toEqual(['refreshAlbumComponent', 'refreshFolderComponent', 'refreshLibraryComponent']);
  });

  it('tell the lists after the time limit when the service does not answer, and once only', async () => {
    const { model, http, path, events } = setup('albums');
    model.open();
    await settle();
    const replies = held(http, path);
    model.move(0, 1);
    model.back();
    // The limit counts from `back`. One millisecond short of it nothing is emitted, and the next
    // millisecond emits both events.
    await vi.advanceTimersByTimeAsync(SETTLE_LIMIT_MS - 1);
    expect(events).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(events).toEqual(['refreshFolderComponent', 'refreshLibraryComponent']);
    // A late answer also leads to the emit step, which finds its scope closed and does nothing, so
    // the count stays at two.
    replies.answer(0);
    await settle();
    expect(events).toHaveLength(2);
  });

  // A failed request counts as finished, so leaving is not held up by it. The moved order also
  // stays in the state: 0, 1, 2, 3 remains 1, 0, 2, 3.
  it('tell the lists at once when nothing is out, also after failed arrangements', async () => {
    const { model, http, path, events } = setup('albums');
    model.open();
    await settle();
    http.on(path, { ok: false, reason: 'offline' });
    model.move(0, 1);
    await settle();
    model.back();
    await settle();
    expect(events).toEqual(['refreshFolderComponent', 'refreshLibraryComponent']);
    expect(model.state.albumsOrder).toEqual(['1', '0', '2', '3']);
  });
});
