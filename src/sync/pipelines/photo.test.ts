/*
 * Checks how an original's extension is chosen, then drives the photo pipeline from the phone file
 * to the bucket and the service's replies. Pictures are really encoded, so what lands in the
 * bucket can be decoded and measured. A test builds services, rig, device file and run, plants its
 * failure or hold, and then hands the job over. The chain is not returned to the caller, so tests
 * wait on `run.ended` before they read the run's events, the bucket and the HTTP requests.
 * Planting must come before the dispatch, or the chain may already be past the step concerned.
 */
import { createHash } from 'node:crypto';
import sharp from 'sharp';
import { describe, expect, it, vi } from 'vitest';
import { settle } from '../../platform/test';
import { makeTestServices } from '../../platform/test/makeTestServices';
import { sizeFormat } from '../../ui/formats';
import { COPY, META, OFFLINE, REFUSED, SAVE, jobFor, pipelineRig, publishReplies, reply } from '../testing/pipelineRig';
import { originalExtension } from './assetFiles';

const CAMERA = 'file:///storage/emulated/0/DCIM/Camera';
/**
 * Gives real encoded bytes of one flat colour, because the resizer and `pixels` both have to
 * decode them. Quality applies to JPEG alone.
 */
async function picture(width: number, height: number, format: 'jpeg' | 'png' = 'jpeg'): Promise<Uint8Array> {
  const img = sharp({ create: { width, height, channels: 3, background: { r: 200, g: 80, b: 40 } } });
  return new Uint8Array(await (format === 'png' ? img.png() : img.jpeg({ quality: 40 })).toBuffer());
}

/**
 * Reads the size from the encoded bytes themselves, so a rendition is judged by what was uploaded
 * and not by the options passed to the resizer. A dimension the header lacks becomes 0, which
 * matches no expected size.
 */
async function pixels(bytes: Uint8Array | undefined): Promise<[number, number]> {
  const m = await sharp(bytes).metadata();
  return [m.width ?? 0, m.height ?? 0];
}

const sha = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/**
 * `replies` is attached to the services object itself, so a test can swap one service answer after
 * the set-up and before the dispatch. With `copied`, the replies are set up for a file the service
 * already has.
 */
function setup(opts: { copied?: boolean } = {}) {
  const services = makeTestServices({ kv: { APIKEY: 'k' } });
  return Object.assign(services, { replies: publishReplies(services.platform.http, opts) });
}

/**
 * One device photo with its run and job. The file is added to the device before the run is made,
 * since the run is given its listing as `[asset]`. The default 64 by 48 picture is smaller than
 * both rendition boxes, and `data` is kept so that the phone file can be compared afterwards.
 * `entry` overrides members of the device entry, such as its type.
 */
async function onePhoto(name = 'IMG_1.jpg', bytes?: Uint8Array, entry = {}) {
  const services = setup();
  const rig = await pipelineRig(services);
  const uri = `${CAMERA}/${name}`;
  const data = bytes ?? (await picture(64, 48));
  const asset = await rig.addDevice(uri, data, entry);
  const run = rig.run([asset]);
  return { services, rig, uri, data, asset, run, job: jobFor(uri) };
}

describe('the original extension', () => {
  // A dot counts in the last segment alone, so the one in `v1.5/photo` is ignored, and `odd.j/pg`
  // leaves `pg` with no dot at all. `x.123` fails for want of a letter, `j%2Fg` for its percent
  // sign. That last row's type is not in the table either: `x-portable-pixmap` loses its hyphens
  // and is cut to ten characters, giving `XPORTABLEP`. With no type to fall back on, the answer is
  // `BIN`.
  it.each([
    ['file:///storage/emulated/0/DCIM/Camera/IMG_1.jpg', 'image/jpeg', 'JPG'],
    ['file:///storage/emulated/0/DCIM/a.jpeg', 'image/jpeg', 'JPEG'],
    ['file:///storage/emulated/0/DCIM/shot.HeIc', 'image/heic', 'HEIC'],
    ['file:///storage/emulated/0/DCIM/archive.tar.png', 'image/png', 'PNG'],
    // No usable extension in the last segment: the media type says it.
    ['content://media/external/images/media/31', 'image/jpeg', 'JPG'],
    ['content://media/external/video/media/32', 'video/quicktime', 'MOV'],
    ['file:///storage/emulated/0/v1.5/photo', 'image/png', 'PNG'],
    ['file:///storage/emulated/0/DCIM/odd.j/pg', 'image/webp', 'WEBP'],
    ['file:///storage/emulated/0/DCIM/name.', 'video/mp4', 'MP4'],
    ['file:///storage/emulated/0/DCIM/x.j%2Fg', 'image/x-portable-pixmap', 'XPORTABLEP'],
    ['file:///storage/emulated/0/DCIM/x.123', 'image/jpeg', 'JPG'],
    ['file:///storage/emulated/0/DCIM/x', '', 'BIN'],
  ])('%s (%s) gives %s', (uri, type, ext) => {
    expect(originalExtension(uri, type)).toBe(ext);
    // The extension becomes part of a bucket key, so each expected value must itself be free of
    // slashes, dots and lower case.
    expect(ext).toMatch(/^[A-Z0-9]+$/);
  });
});

describe('the photo pipeline', () => {
  // Renditions cover their box, so the shorter side decides. For 4000 by 3000 the scale is 1920 /
  // 3000 = 0.64, giving 2560 by 1920; the thumbnail then takes 320 / 1920 of that, and 426.67
  // rounds to 427. At 1000 by 800 the shorter side is already under 1920, so the large one keeps
  // its size, and the thumbnail is 400 by 320.
  it.each([
    {
      name: 'IMG_1.jpg',
      size: [4000, 3000],
      format: 'jpeg',
      type: 'image/jpeg',
      key: 'originals/7.JPG',
      large: [2560, 1920],
      thumb: [427, 320],
    },
    {
      name: 'a.jpeg',
      size: [1000, 800],
      format: 'jpeg',
      type: 'image/jpeg',
      key: 'originals/7.JPEG',
      large: [1000, 800],
      thumb: [400, 320],
    },
    {
      name: 'tall.jpg',
      size: [3000, 4000],
      format: 'jpeg',
      type: 'image/jpeg',
      key: 'originals/7.JPG',
      large: [1920, 2560],
      thumb: [320, 427],
    },
    {
      name: 'b.png',
      size: [1000, 800],
      format: 'png',
      type: 'image/png',
      key: 'originals/7.PNG',
      large: [1000, 800],
      thumb: [400, 320],
    },
  ] as const)('$name ($size) → $key, large $large, thumbnail $thumb', async (row) => {
    const bytes = await picture(row.size[0], row.size[1], row.format);
    const { rig, run, job } = await onePhoto(row.name, bytes, { type: row.type });
    rig.pipelines.photo(run, job);
    await run.ended;

    // Comparing the whole key set also proves that a photo leaves nothing under `cache/v/`. Both
    // sides are sorted, so upload order is not tested here.
    expect([...rig.bucket.objects.keys()].sort()).toEqual([row.key, 'cache/l/7.JPG', 'cache/t/7.JPG'].sort());
    const original = rig.bucket.objects.get(row.key)!;
    expect(original.contentType).toBe(row.type);
    // The original must arrive byte for byte; a re-encoded copy of the same size in pixels would
    // fail.
    expect(Buffer.from(original.bytes).equals(Buffer.from(bytes))).toBe(true);
    const large = rig.bucket.objects.get('cache/l/7.JPG')!;
    const thumb = rig.bucket.objects.get('cache/t/7.JPG')!;
    expect([large.contentType, thumb.contentType]).toEqual(['image/jpeg', 'image/jpeg']);
    expect(await pixels(large.bytes)).toEqual(row.large);
    expect(await pixels(thumb.bytes)).toEqual(row.thumb);
    // Matters for the PNG row, whose large rendition has to change format although its pixel size
    // stays the same.
    expect((await sharp(large.bytes).metadata()).format).toBe('jpeg');
  });

  it('registers, counts and captions the upload, marks before sending, saves once and leaves no working file', async () => {
    const { services, rig, run, job, data, uri } = await onePhoto('IMG_2.jpg', await picture(1000, 800));
    // The spy records calls and still lets the real resizer run, so the later steps get their
    // files.
    const resize = vi.spyOn(services.platform.resizer, 'resize');
    rig.pipelines.photo(run, job);
    await run.ended;
    // The thumbnail is made from the large rendition, not from the original.
    const rendition = { quality: 60, rotation: 0, keepMetadata: false, cover: true, neverEnlarge: true };
    expect(resize.mock.calls.map(([input, o]) => [input.split('/').at(-1), o])).toEqual([
      ['u5-original.JPG', { width: 1920, height: 1920, ...rendition, outputFolder: rig.folder }],
      ['u5-large.jpg', { width: 320, height: 320, ...rendition, outputFolder: rig.folder }],
    ]);

    // Sizes are taken from the bucket, as the working files are deleted and the size of the large
    // rendition is not known beforehand.
    const original = rig.bucket.objects.get('originals/7.JPG')!.bytes.length;
    const large = rig.bucket.objects.get('cache/l/7.JPG')!.bytes.length;
    // The thumbnail's bytes are in neither the total nor a counter: `register` adds up the
    // original and the large rendition, and `bytesSent3` stays 0 for a photo.
    expect(run.counters).toEqual({
      bytesToSend: original + large,
      bytesSent1: original,
      bytesSent2: large,
      bytesSent3: 0,
    });

    const { http } = services.platform;
    expect(JSON.parse(http.to(COPY)[0].body!)).toMatchObject({ fileUniqueId: 'u5', sha256: sha(data) });
    // Compared in full, unlike the copy check above, so an added or dropped member fails.
    // `filesizeH264` is 0 because a photo has no such copy.
    expect(JSON.parse(http.to(META)[0].body!)).toEqual({
      apikey: 'k',
      fileUniqueId: 'u5',
      fileExtension: 'JPG',
      filesizeOriginal: original,
      filesizeH264: 0,
      filesizeLarge: large,
      latitude: 0,
      longitude: 0,
      creationdate: 0,
      modificationdate: 0,
      sha256: sha(data),
    });
    expect(JSON.parse(http.to(SAVE)[0].body!)).toEqual({ apikey: 'k', fileUniqueId: 'u5' });
    expect(http.to(SAVE)).toHaveLength(1);

    // No caption during the copy check, the empty one while the renditions are made, then the sending ones.
    const captions = run.captions();
    expect(captions.slice(0, 2)).toEqual([undefined, '']);
    const size = sizeFormat(original + large, '0 Bytes');
    // A caption of any other form gives no match, so the size comparison fails on undefined. The
    // size must be the same in all of them, which holds because `register` sets the total before
    // the first upload.
    const percents = captions.slice(2).map((c) => {
      const m = /^Sending (\d+)% of (.+)$/.exec(c ?? '');
      expect(m?.[2]).toBe(size);
      return Number(m?.[1]);
    });
    expect(percents.length).toBeGreaterThan(2);
    // The counters end equal to `bytesToSend`, yet the caption stops at 99 and does not claim 100.
    expect(Math.max(...percents)).toBe(99);
    // Sorted as a copy, since sorting in place would compare the array with itself, and by number,
    // since the default order is by text and puts 10 before 9.
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
    expect(captions.at(-1)).toBe(`Sending 99% of ${size}`);

    // The backdrop is cleared first, then shows the photo; the row is marked before any byte is sent.
    const kinds = run.events.map((e) => (e.kind === 'backdrop' ? `backdrop:${e.value ?? ''}` : e.kind));
    expect(kinds.filter((k) => k.startsWith('backdrop'))).toEqual(['backdrop:', `backdrop:${uri}`]);
    expect(run.marks()).toEqual([5]);
    // `findIndex` gives -1 for a mark that never came, which would pass here; the check of
    // `marks()` just before rules that out. Counter events that only reset to 0 are skipped by the
    // `> 0` test.
    expect(run.events.findIndex((e) => e.kind === 'mark')).toBeLessThan(
      run.events.findIndex((e) => e.kind === 'counters' && e.value.bytesSent1 !== undefined && e.value.bytesSent1 > 0),
    );
    expect(rig.bucket.calls.filter((c) => c.op === 'head').map((c) => c.key)).toEqual([
      'originals/7.JPG',
      'cache/l/7.JPG',
      'cache/t/7.JPG',
    ]);
    // `forget` deletes without being awaited, so the folder is polled until it is empty.
    await vi.waitFor(async () => expect(await rig.leftovers()).toEqual([]));
    expect(run.nexts).toBe(1);
    expect(run.sent).toBe(true);
  });

  it('carries a photo dispatched while stopping through to its end, without the empty caption', async () => {
    const { services, rig, run, job, uri } = await onePhoto();
    run.status = 2;
    rig.pipelines.photo(run, job);
    await run.ended;
    // The filter keeps undefined as well as the empty text, so the single undefined left proves
    // that the empty caption was not set.
    expect(run.captions().filter((c) => !c?.startsWith('Sending'))).toEqual([undefined]);
    expect(run.backdrop).toBe(uri);
    expect(rig.bucket.objects.size).toBe(3);
    expect(services.platform.http.to(SAVE)).toHaveLength(1);
    expect(run.nexts).toBe(1);
  });

  it('uploads nothing for a file the service reports as copied, and leaves no working file', async () => {
    const services = setup({ copied: true });
    const rig = await pipelineRig(services);
    const uri = `${CAMERA}/IMG_3.jpg`;
    const run = rig.run([await rig.addDevice(uri, await picture(64, 48))]);
    rig.pipelines.photo(run, jobFor(uri));
    await run.ended;
    // Here the mark comes from `copyAndCheck`, before anything is registered. A file stored
    // already counts as sent, although the bucket is not touched.
    expect(run.marks()).toEqual([5]);
    expect(run.nexts).toBe(1);
    expect(run.sent).toBe(true);
    expect(rig.bucket.calls).toEqual([]);
    expect(services.platform.http.to(META)).toEqual([]);
    await vi.waitFor(async () => expect(await rig.leftovers()).toEqual([]));
  });

  it.each([
    [
      'the thumbnail missing',
      (r: Rig) => r.bucket.fail('head', { key: 'cache/t/7.JPG', failure: { ok: false, reason: 'missing' } }),
    ],
    [
      'the original unreachable',
      (r: Rig) => r.bucket.fail('head', { key: 'originals/7.JPG', failure: { ok: false, reason: 'network' } }),
    ],
    [
      'the large one empty',
      (r: Rig) => {
        // The object has to be emptied after its upload and before its head is answered. The head
        // is therefore held, the bytes are replaced once it is reached, and then it is released.
        // The upload itself succeeds, so only the length check can stop the save.
        const held = r.bucket.hold('head', 'cache/l/7.JPG');
        void held.reached.then(() => {
          r.bucket.objects.get('cache/l/7.JPG')!.bytes = new Uint8Array();
          held.release();
        });
      },
    ],
  ])('sends no assetsave with %s, after heading every object', async (_name, arrange) => {
    const { services, rig, run, job } = await onePhoto();
    arrange(rig);
    rig.pipelines.photo(run, job);
    await run.ended;
    // A head that fails is an answer and not a throw, so all three are made even when the first
    // object is the unreachable one.
    expect(rig.bucket.calls.filter((c) => c.op === 'head')).toHaveLength(3);
    expect(services.platform.http.to(SAVE)).toEqual([]);
    expect(run.nexts).toBe(1);
  });

  // The first resize makes the large rendition and the second the thumbnail, so failing call 2
  // reaches a state where the large file already exists.
  function failSecondResize(c: Ctx): void {
    const resizer = c.services.platform.resizer;
    // Bound before the spy replaces the method; looked up later, it would be the mock calling
    // itself.
    const real = resizer.resize.bind(resizer);
    let calls = 0;
    vi.spyOn(resizer, 'resize').mockImplementation(async (input, options) => {
      if (++calls === 2) throw Object.assign(new Error('no room'), { name: 'EncodeError' });
      return real(input, options);
    });
  }

  type Rig = Awaited<ReturnType<typeof pipelineRig>>;
  type Ctx = Awaited<ReturnType<typeof onePhoto>>;
  // `stored` lists the keys left in the bucket, written in sorted order because only the actual
  // side is sorted. The rows show the upload order: original, large, thumbnail. `saved` means that
  // the save request was made, not that it was accepted. A row that cannot be marked stores
  // nothing, as marking comes before sending.
  it.each<[string, (c: Ctx) => void, { stored: string[]; saved?: boolean }]>([
    ['the copy fails', (c) => c.services.platform.files.fail('copy'), { stored: [] }],
    ['the digest fails', (c) => c.services.platform.files.fail('sha256'), { stored: [] }],
    ['the copy check gets no answer', (c) => (c.services.replies[COPY] = OFFLINE), { stored: [] }],
    ['the large rendition fails', (c) => c.services.platform.resizer.fail('decode'), { stored: [] }],
    ['the thumbnail fails', (c) => failSecondResize(c), { stored: [] }],
    ['a move fails', (c) => c.services.platform.files.fail('move'), { stored: [] }],
    ['a size cannot be read', (c) => c.services.platform.files.fail('size'), { stored: [] }],
    ['the metadata is refused', (c) => (c.services.replies[META] = REFUSED), { stored: [] }],
    ['the metadata gets no answer', (c) => (c.services.replies[META] = OFFLINE), { stored: [] }],
    ['the original PUT fails', (c) => c.rig.bucket.fail('put', { key: 'originals/7.JPG' }), { stored: [] }],
    ['the large PUT fails', (c) => c.rig.bucket.fail('put', { key: 'cache/l/7.JPG' }), { stored: ['originals/7.JPG'] }],
    [
      'the thumbnail PUT fails',
      (c) => c.rig.bucket.fail('put', { key: 'cache/t/7.JPG' }),
      { stored: ['cache/l/7.JPG', 'originals/7.JPG'] },
    ],
    [
      'assetsave is refused',
      (c) => (c.services.replies[SAVE] = REFUSED),
      { stored: ['cache/l/7.JPG', 'cache/t/7.JPG', 'originals/7.JPG'], saved: true },
    ],
    [
      'assetsave gets no answer',
      (c) => (c.services.replies[SAVE] = OFFLINE),
      { stored: ['cache/l/7.JPG', 'cache/t/7.JPG', 'originals/7.JPG'], saved: true },
    ],
    ['the row cannot be marked', (c) => (c.run.markWorks = false), { stored: [] }],
  ])('ends the asset with one next() when %s, the phone file untouched', async (_name, arrange, expected) => {
    const c = await onePhoto();
    arrange(c);
    c.rig.pipelines.photo(c.run, c.job);
    await c.run.ended;
    // A second `next()` could come only after `run.ended` has resolved, so late work gets its
    // chance before the count.
    await settle();
    expect(c.run.nexts).toBe(1);
    expect([...c.rig.bucket.objects.keys()].sort()).toEqual(expected.stored);
    expect(c.services.platform.http.to(SAVE).length).toBe(expected.saved ? 1 : 0);
    // Planted file failures are lifted first, so that the checks below can read the phone file and
    // list the folder.
    c.services.platform.files.heal();
    const now = await c.services.platform.files.read(c.uri, 0, 1 << 20);
    expect(sha(now)).toBe(sha(c.data));
    // Whatever step failed, the asset's working files go with it, and it counts as not sent.
    expect(await c.rig.leftovers()).toEqual([]);
    expect(c.run.sent).toBe(false);
  });

  it('sends nothing more once a newer run has made this one stale', async () => {
    const c = await onePhoto();
    // The run goes stale while the original's PUT is under way. That transfer still completes, and
    // the next `live` check throws, so neither another PUT nor a head follows.
    const held = c.rig.bucket.hold('put', 'originals/7.JPG');
    void held.reached.then(() => {
      c.run.current = false;
      held.release();
    });
    c.rig.pipelines.photo(c.run, c.job);
    await c.run.ended;
    await settle();
    expect(c.rig.bucket.calls.map((x) => x.key)).toEqual(['originals/7.JPG']);
    expect(c.services.platform.http.to(SAVE)).toEqual([]);
    expect(c.run.nexts).toBe(1);
  });

  it('ends with one next() and writes nothing outside the run folder for a uniqueId that is no plain name', async () => {
    const c = await onePhoto();
    // `workingFiles` throws for this name before the copy and again in the clean-up, where
    // `runChain` swallows it; the asset still ends once. No request is made, because the copy
    // check comes after the copy.
    c.rig.pipelines.photo(c.run, jobFor(c.uri, { uniqueId: '../../escape' }));
    await c.run.ended;
    expect(c.run.nexts).toBe(1);
    const cache = await c.services.platform.files.list(c.services.platform.files.cacheDir);
    expect(cache.map((e) => e.name)).toEqual(['cachepublish']);
    expect(c.services.platform.http.requests).toEqual([]);
  });

  it.each([
    ['before anything is copied', (c: Ctx) => c.run.forget(c.uri)],
    [
      'during the copy check',
      (c: Ctx) =>
        (c.services.replies[COPY] = () => {
          // The asset goes while the request is being answered, when the copy already exists.
          // `filecopied` is false so that the chain goes on and has to notice the loss itself.
          c.run.forget(c.uri);
          return reply({ results: { success: 1, filecopied: false } });
        }),
    ],
  ])('takes the vanished-asset branch when the device asset is gone %s', async (_name, arrange) => {
    const c = await onePhoto();
    arrange(c);
    c.rig.pipelines.photo(c.run, c.job);
    await c.run.ended;
    await settle();
    // Both kinds of ending are kept by the filter, so this proves one `vanished` and no `next()`
    // beside it.
    expect(c.run.events.filter((e) => e.kind === 'vanished' || e.kind === 'next')).toEqual([
      { kind: 'vanished', value: c.job },
    ]);
    expect(c.rig.bucket.calls).toEqual([]);
  });
});
