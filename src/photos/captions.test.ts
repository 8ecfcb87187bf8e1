/*
 * Drives the captions list and the caption editor against a test platform with scripted HTTP
 * replies, and checks the requests sent, the model state and the navigation. The two models meet
 * in one bus event, refreshCaptionComponent: the editor emits it after a successful save, and an
 * open list answers it by reading the album again. Time is faked, so the list's delayed second
 * read happens when a test moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpResult } from '../platform/types';
import { RecordingNavigator, mediaEntry, settle } from '../platform/test';
import { makeTestServices } from '../platform/test/makeTestServices';
import { PhotoscaptionModel } from './PhotoscaptionModel';
import { MAX_TEXT, PhotoscaptioneditModel } from './PhotoscaptioneditModel';

/**
 * Used both as the phone's media entry and as the localIdentifier of the first album item; that
 * match is what makes the item count as being on this phone.
 */
const HERE = mediaEntry('here.jpg').image_uri;
/**
 * The request address up to the end value. Its length is cut off each address, so a change to the
 * key, album id or start here must keep in step with the requests.
 */
const ALBUM = 'https://api.test/v2/library/album.php?apikey=k1&albumId=7&start=0&end=';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the captions list', () => {
  // Builds fresh services with three album items: one on this phone, one whose file is not there,
  // and one without an assetId.
  function setup() {
    const services = makeTestServices({ kv: { APIKEY: 'k1' } });
    services.platform.media.entries = [mediaEntry('here.jpg')];
    services.platform.http.on('/v2/library/album.php', {
      body: {
        results: [
          { assetId: 1, localIdentifier: HERE, caption: 'Sea' },
          { assetId: 2, localIdentifier: 'file:///storage/emulated/0/DCIM/Camera/gone.jpg' },
          { caption: 'no id' },
        ],
      },
    });
    const nav = new RecordingNavigator();
    const model = new PhotoscaptionModel(services, nav, { albumId: 7 });
    // Lists the end values of the album requests so far, in the order sent, as strings.
    const ends = () => services.platform.http.to('/v2/library/album.php').map((r) => r.url.slice(ALBUM.length));
    return { services, nav, model, ends };
  }

  it('reads 0..200 now, 0..1,000,000 after 1,500 ms, and the whole album on refreshCaptionComponent until closed', async () => {
    const { services, model, ends } = setup();
    model.open();
    await settle();
    expect(model.state.readyToDisplay).toBe(true);
    // The async form also lets promise callbacks run while the clock moves, so the read started by
    // the timer can get its reply.
    await vi.advanceTimersByTimeAsync(1_500);
    services.bus.emit('refreshCaptionComponent');
    await settle();
    // The first entry comes from open, the second from the timer and the third from the bus event.
    expect(ends()).toEqual(['200', '1000000', '1000000']);
    model.close();
    services.bus.emit('refreshCaptionComponent');
    await settle();
    // Still three: the event sent after close starts no read.
    expect(ends()).toHaveLength(3);
  });

  it('empties the list on a reply without results', async () => {
    const { services, model } = setup();
    model.open();
    await settle();
    expect(model.state.fetchData).toHaveLength(3);
    // Replaces the scripted reply after the first read has filled the list, so the delayed read is
    // the one that gets a body without results.
    services.platform.http.on('/v2/library/album.php', { body: {} });
    await vi.advanceTimersByTimeAsync(1_500);
    expect(model.state.fetchData).toEqual([]);
  });

  // The number is the index into the album reply. Row 2 has no assetId to hand to the editor, so
  // nothing is pushed.
  it.each([
    ['an item on this phone', 0, [{ route: 'Photoscaptionedit', params: { assetId: 1, localAssetObj: HERE } }]],
    [
      'an item not on this phone',
      1,
      [{ route: 'Photoscaptionedit', params: { assetId: 2, localAssetObj: undefined } }],
    ],
    ['a row without an id', 2, []],
  ])('opens the editor of %s', async (_name, index, pushed) => {
    const { model, nav } = setup();
    model.open();
    await settle();
    model.openItem(index);
    expect(nav.pushed).toEqual(pushed);
  });

  it('raises the bound by 1,000 at the end of a grown list; a pull goes back to 1,000,000', async () => {
    const { model, ends } = setup();
    model.open();
    await settle();
    // Two calls before the read settles raise the bound once: 1,000,000 + 1,000 = 1,001,000, and
    // one request goes out for them.
    model.endReached();
    model.endReached();
    await settle();
    expect(model.state.endIndex).toBe(1_001_000);
    model.pullDown();
    // Checked before settling, as the bound goes back at once and not when the reply arrives.
    expect(model.state.endIndex).toBe(1_000_000);
    await settle();
    expect(ends()).toEqual(['200', '1001000', '1000000']);
  });
});

describe('the caption editor', () => {
  type Answer = HttpResult | { body: unknown };
  // The info reply waits behind a gate until release is called, so a test can type or save before
  // it arrives. A caller may pass a whole HttpResult or just a body, which is wrapped as a 200.
  function setup(
    info: Answer = {
      body: { results: [{ status: 1, largeUrl: 'https://p/l.jpg', mediaType: 1, caption: 'Sea', keywords: null }] },
    },
  ) {
    const services = makeTestServices({ kv: { APIKEY: 'k1' } });
    let release: () => void = () => undefined;
    // A promise runs its executor at once, so release is already the real resolver when setup
    // returns it.
    const gate = new Promise<void>((r) => (release = r));
    services.platform.http.on('/v2/library/photosinfo.php', async () => {
      await gate;
      return 'ok' in info ? info : { ok: true, status: 200, body: info.body };
    });
    const nav = new RecordingNavigator();
    const model = new PhotoscaptioneditModel(services, nav, { assetId: 9, localAssetObj: HERE });
    // The bodies are kept as raw JSON text, so the tests also pin the order of the fields.
    const saved = () => services.platform.http.to('/v2/library/photoupdate.php').map((r) => r.body);
    const caption: string[] = [];
    services.bus.on('refreshCaptionComponent', () => caption.push('refresh'));
    return { services, nav, model, saved, release, caption };
  }

  it('fills in the picture and texts from the first record of the reply', async () => {
    const { model, services, release } = setup();
    model.open();
    release();
    await settle();
    expect(services.platform.http.requests[0].url).toBe(
      'https://api.test/v2/library/photosinfo.php?apikey=k1&assetId=9',
    );
    expect(model.state).toMatchObject({
      status: 1,
      largeUrl: 'https://p/l.jpg',
      mediaType: 1,
      caption: 'Sea',
      keywords: null,
    });
  });

  // Typing happens while the reply is held back. The late reply must not replace the caption
  // "Mine" with "Sea", yet it still fills in keywords and status.
  it('keeps what the user typed before a late reply, and takes the reply for the field not typed in', async () => {
    const { model, release } = setup();
    model.open();
    model.setCaption('Mine');
    release();
    await settle();
    expect(model.state).toMatchObject({ caption: 'Mine', keywords: null, status: 1 });
  });

  it('saves on the back arrow, refreshes the captions list and pops', async () => {
    const { model, services, saved, nav, caption, release } = setup();
    // Success comes as the string '1' here and as the number 1 in the next test; the editor takes
    // both.
    services.platform.http.on('/v2/library/photoupdate.php', { body: { results: { success: '1' } } });
    model.open();
    release();
    await settle();
    model.setKeywords('a,b\nc');
    await model.back();
    // The untouched caption from the reply is sent along with the typed keywords, and the line
    // break travels escaped.
    expect(saved()).toEqual(['{"apikey":"k1","assetId":9,"caption":"Sea","keywords":"a,b\\nc"}']);
    expect([caption, nav.popped]).toEqual([['refresh'], 1]);
  });

  // The gate stays shut, so back must not wait for the info reply. Texts that are not known are
  // left out of the body instead of being sent empty.
  it('sends only the key and id when nothing arrived and nothing was typed', async () => {
    const { model, services, saved } = setup();
    services.platform.http.on('/v2/library/photoupdate.php', { body: { results: { success: 1 } } });
    model.open();
    await model.back();
    expect(saved()).toEqual(['{"apikey":"k1","assetId":9}']);
  });

  // Both outcomes leave the editor open; they differ in whether an alert is shown.
  it.each([
    [
      'a refusal alerts and stays',
      { body: { results: { success: 0 } } },
      [['Update Error', 'Error updating caption, please try again in a few minutes.']],
    ],
    ['a failed call stays silently', { ok: false, reason: 'offline' } as HttpResult, []],
  ])('%s with the texts kept', async (_name, answer, alerts) => {
    const { model, services, nav, caption } = setup();
    services.platform.http.on('/v2/library/photoupdate.php', answer);
    model.open();
    model.setCaption('Typed');
    await model.back();
    expect(services.platform.dialogs.shown.map((d) => [d.title, d.message])).toEqual(alerts);
    // No pop and no refresh event, and the typed text survives, so the user can try again.
    expect([nav.popped, caption, model.state.caption]).toEqual([0, [], 'Typed']);
  });

  it('holds at most 10,000 characters', () => {
    const { model } = setup();
    // One character too many is cut off; the text is not refused as a whole.
    model.setCaption('x'.repeat(MAX_TEXT + 1));
    expect(model.state.caption).toHaveLength(MAX_TEXT);
  });
});
