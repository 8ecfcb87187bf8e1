/*
 * Drives the slides model without a view, against scripted service replies and a recording
 * navigator, then checks the two pure helpers that size a slide's box and choose its picture. Each
 * model test builds its own model through `setup`, opens it and lets pending promises settle
 * before calling the methods a view would call. The checks look at the resulting state, the `end`
 * values requested and the number of pops.
 */
import { describe, expect, it } from 'vitest';
import { mediaEntry, RecordingNavigator, settle } from '../platform/test';
import { makeTestServices } from '../platform/test/makeTestServices';
import type { Slide } from '../service/api/album';
import { AlbumslidesModel, slideBox, slidePicture } from './AlbumslidesModel';

const PATH = '/v2/library/albumslides.php';
/**
 * Everything in the request address before the value of `end`. `ends` cuts this many characters
 * off each recorded address, which leaves just values such as '50'.
 */
const URL_START = `https://api.test${PATH}?apikey=k1&albumId=7&start=12&end=`;
const VIDEO = 'https://api.test/p/aa/v.mp4?k=t';

const photo = (rowId: number, extra: Partial<Slide> = {}): Slide => ({ rowId, status: 1, mediaType: 0, ...extra });
const video = (rowId: number, extra: Partial<Slide> = {}): Slide =>
  photo(rowId, { mediaType: 1, videoUrl: VIDEO, ...extra });
/**
 * The end mark carries no `rowId` or picture; `lastRow` alone makes `arrived` true.
 */
const END: Slide = { lastRow: 1 };

/**
 * Replies are registered in the order the reads are expected. A test that refuses access must
 * change `permissions` before `open`, because opening asks for the local copies at once.
 */
function setup(replies: unknown[] = [{ results: [photo(12), photo(13)] }]) {
  const services = makeTestServices({ kv: { APIKEY: 'k1' } });
  const { http, media, permissions } = services.platform;
  media.entries = [mediaEntry('a.jpg')];
  for (const body of replies) http.on(PATH, { body });
  const nav = new RecordingNavigator();
  const model = new AlbumslidesModel(services, nav, { albumId: 7, albumname: 'Summer', startIndex: 12 });
  const ends = () => http.to(PATH).map((r) => r.url.slice(URL_START.length));
  return { model, nav, http, permissions, ends };
}

describe('AlbumslidesModel', () => {
  it('asks for 50 slides from the tapped item, builds the local copy set, and shows the title once a slide is seen', async () => {
    const { model, ends } = setup();
    model.open();
    await settle();
    expect(ends()).toEqual(['50']);
    expect(model.state).toMatchObject({ readyToDisplay: true, modalMain: true, pagingEnabled: true, zoomMax: 1.5 });
    expect(model.state.slides.map((s) => s.rowId)).toEqual([12, 13]);
    expect([...model.state.assetsList]).toEqual(['file:///storage/emulated/0/DCIM/Camera/a.jpg']);
    // Having slides is not enough for a title: it stays empty until `slideShown` gets an index
    // that holds a slide.
    expect(model.state.title).toBe('');
    model.slideShown(0);
    expect(model.state.title).toBe('Summer');
  });

  // The local copies and the slides are read independently, so a refusal leaves `readyToDisplay`
  // false without holding back the list.
  it('stays black when read access is refused, but has its slides', async () => {
    const { model, permissions } = setup();
    permissions.readMedia = 'denied';
    model.open();
    await settle();
    expect(model.state.readyToDisplay).toBe(false);
    expect(model.state.slides).toHaveLength(2);
  });

  it('asks for ten more at the end, replacing the list, until the album end has arrived', async () => {
    const { model, ends } = setup([
      { results: [photo(12), photo(13)] },
      { error: 'busy' }, // no results: the list stays
      { results: [photo(12), photo(13), photo(14), END] },
    ]);
    model.open();
    await settle();
    // reported twice while the read is under way: one read
    model.endReached();
    model.endReached();
    await settle();
    // `endIndex` is raised before the request goes out, 50 + 10 = 60, and the `asking` flag
    // swallows the second report.
    expect(ends()).toEqual(['50', '60']);
    expect(model.state.slides.map((s) => s.rowId)).toEqual([12, 13]);
    model.endReached();
    await settle();
    // The reply without results did not undo its step: `endIndex` stayed at 60, so this read asks
    // for 70. It also proves that `asking` is cleared after such a reply.
    expect(ends()).toEqual(['50', '60', '70']);
    expect(model.state.slides).toEqual([photo(12), photo(13), photo(14), END]);
    expect(model.arrived).toBe(true);
    model.endReached();
    model.endReached();
    await settle();
    // The end mark is now in the list, so both calls return before `endIndex` moves.
    expect(ends()).toEqual(['50', '60', '70']);
    expect(model.state.endIndex).toBe(70);
  });

  it.each([
    ['a stored video', video(12), VIDEO],
    ['a video not uploaded yet', video(12, { status: 0 }), undefined],
    ['a stored video without its address', video(12, { videoUrl: '' }), undefined],
    ['a photo', photo(12), undefined],
  ])('a tap on %s opens the player with its address or does nothing', async (_name, slide, url) => {
    const { model } = setup([{ results: [slide] }]);
    model.open();
    await settle();
    model.tapSlide(0);
    // The player opens only for `status` 1, `mediaType` 1 and a non-empty address; each of the
    // other rows breaks one of these conditions.
    expect(model.state.modalVideoVisible).toBe(url !== undefined);
    expect(model.state.modalVideoURL).toBe(url ?? '');
  });

  it('closing the player and tapping again plays the video afresh, on the same slide', async () => {
    const { model, nav } = setup([{ results: [video(12)] }]);
    model.open();
    await settle();
    model.tapSlide(0);
    const first = model.state.videoRun;
    model.closeVideo();
    expect(model.state).toMatchObject({ modalVideoVisible: false, modalVideoURL: '', modalMain: true });
    model.tapSlide(0);
    // The screen uses `videoRun` as the player's key, so a higher number mounts a new player even
    // though the address is the same.
    expect(model.state.videoRun).toBe(first + 1);
    expect(nav.popped).toBe(0);
  });

  it('pages stop snapping while enlarged, snap again at rest, and a pull at enlargement 1 closes once', async () => {
    const { model, nav } = setup();
    model.open();
    await settle();
    const steps: Array<[number, number, boolean, number]> = [
      // zoom, offset, paging after, pops after
      [1.3, 0, false, 0],
      [1.3, -80, false, 0], // pulled while enlarged: stays
      [1, 40, false, 0], // a positive offset changes nothing
      [1, 0, true, 0],
      [1.5, 0, false, 0],
      [1, 0, true, 0],
      [1, -60, true, 1],
      [1, -90, true, 1],
    ];
    // One model takes all the steps in order, so each row starts from the paging state the row
    // before left. At zoom 1 and offset 40 no branch applies and paging stays off; only offset 0
    // turns it back on.
    for (const [zoom, offset, paging, pops] of steps) {
      model.pageScrolled(zoom, offset);
      expect([model.state.pagingEnabled, nav.popped], `${zoom} ${offset}`).toEqual([paging, pops]);
    }
    expect(model.state.modalMain).toBe(false);
    model.closeSlides();
    // The pull has already set `leaving`, so the close button adds no second pop.
    expect(nav.popped).toBe(1);
  });

  it('pages again after the phone turns while a page is enlarged (the pages are made afresh at 1)', async () => {
    const { model } = setup();
    model.open();
    await settle();
    model.pageScrolled(1.4, 0);
    expect(model.state.pagingEnabled).toBe(false);
    // No scroll at zoom 1 is reported here, so this call alone has to restore paging.
    model.pagesLaidOut();
    expect(model.state.pagingEnabled).toBe(true);
  });
});

describe('slide layout', () => {
  it.each([
    ['3000 × 4000 gets a box of its own shape, centred', { width: 3000, height: 4000 }, { height: 480, top: 80 }],
    ['1000 × 4000 is capped at the page height', { width: 1000, height: 4000 }, { height: 640, top: 0 }],
    ['4000 × 3000', { width: 4000, height: 3000 }, { height: 270, top: 185 }],
    ['a width of 0 gets the whole page', { width: 0, height: 3000 }, { height: 640, top: 0 }],
    ['a height of 0 gets the whole page', { width: 3000, height: 0 }, { height: 640, top: 0 }],
    ['no size gets the whole page', {}, { height: 640, top: 0 }],
    ['a negative size gets the whole page', { width: -5, height: 10 }, { height: 640, top: 0 }],
  ])('%s on a 360 × 640 page', (_name, size, box) => {
    // Height is the page width times h / w, capped at the page height, and `top` is half of what
    // is left: 3000 × 4000 gives 360 × 4/3 = 480 and (640 − 480) / 2 = 80. An unusable size counts
    // as an infinite ratio, so the cap makes it 640.
    expect(slideBox(360, 640, size)).toEqual({ width: 360, ...box });
  });

  it.each([
    ['stored', photo(1, { largeUrl: 'L', localIdentifier: 'file:///a' }), { kind: 'remote', uri: 'L' }],
    [
      'on this phone',
      photo(1, { status: 0, largeUrl: 'L', localIdentifier: 'file:///a' }),
      { kind: 'local', uri: 'file:///a' },
    ],
    ['elsewhere', photo(1, { status: 0, largeUrl: 'L', localIdentifier: 'file:///b' }), { kind: 'placeholder' }],
  ])('a slide %s shows its picture by the tile rule', (_name, slide, choice) => {
    expect(slidePicture(slide, new Set(['file:///a']))).toEqual(choice);
  });
});
