// What every image resizer promises: the pixel size of the box rule, the
// picture turned upright by its orientation mark and then by the asked
// rotation, quality that shows in the size, metadata only when asked for, and
// no file left by a failure.
import type { ImageResizer, ResizeOptions } from '../types';
import { exifSegment, metadataMarkers } from '../shared/jpeg';
import { pictureInfo } from '../web/phone/metadata';
import { APP_CACHE_FOLDER } from '../web/phone/paths';
import { check, contract } from './contract';
import type { FixtureName } from './fixtures';
import { INPUT_FOLDER, type Colour, type MediaRig } from './mediaRig';

/**
 * The resizer must work on the storage that `fixture`, `put`, `bytes` and `names` use, since the
 * cases pass paths between them.
 */
export interface ResizerRig extends MediaRig {
  resizer: ImageResizer;
}

/**
 * Cases count the files in here, so it has to start empty for each of them and nothing but the
 * resizer may write to it.
 */
const OUT = `${APP_CACHE_FOLDER}/contract-resized`;

/**
 * Colours in the order `quarters` answers: top left, top right, bottom left, bottom right.
 */
const UPRIGHT: Colour[] = ['red', 'green', 'blue', 'white'];
/**
 * Keyed by clockwise degrees. At 90 the old bottom left (blue) moves to the top left, the old top
 * left (red) to the top right, white to the bottom left and green to the bottom right.
 */
const TURNED: Record<number, Colour[]> = {
  90: ['blue', 'red', 'white', 'green'],
  180: ['white', 'blue', 'green', 'red'],
  270: ['green', 'white', 'red', 'blue'],
};

/**
 * The spread comes last, so a case can override the quality or the folder, as the one asking for
 * quality 101 does.
 */
function opts(o: Partial<ResizeOptions> & Pick<ResizeOptions, 'width' | 'height'>): ResizeOptions {
  return { quality: 80, outputFolder: OUT, ...o };
}

/**
 * Compares one byte per character, which suits ASCII text only. A text longer than the bytes is
 * simply not found.
 */
function hasText(bytes: Uint8Array, text: string): boolean {
  const want = Array.from(text, (c) => c.charCodeAt(0));
  outer: for (let i = 0; i + want.length <= bytes.length; i++) {
    for (let j = 0; j < want.length; j++) if (bytes[i + j] !== want[j]) continue outer;
    return true;
  }
  return false;
}

/** Resizes a fixture, checking that the answer matches the file written. */
async function made(rig: ResizerRig, name: FixtureName, o: ResizeOptions) {
  const out = await rig.resizer.resize(await rig.fixture(name), o);
  const bytes = await rig.bytes(out.path);
  const info = pictureInfo(bytes);
  check.equal([info.width, info.height], [out.width, out.height], `${name}: the file's own size against the answer`);
  check.equal(out.size, bytes.length, `${name}: bytes reported`);
  return { out, bytes };
}

/**
 * Label, fixture, options, expected size. Fitting takes the smaller of the two side ratios, cover
 * the larger, without cropping: 64 × 48 in a 32 box gives 32 × 24 by 1/2, or 42.67 × 32 by 2/3,
 * rounded to 43 × 32. Never-enlarge caps the ratio at 1. A quarter turn swaps the sides first: 48
 * × 64 in 16 × 32 scales by 1/3 to 16 × 21.
 */
const SIZES: Array<[string, FixtureName, Partial<ResizeOptions>, [number, number]]> = [
  ['landscape fits a square box', 'landscape', { width: 32, height: 32 }, [32, 24]],
  ['landscape covers a square box', 'landscape', { width: 32, height: 32, cover: true }, [43, 32]],
  ['portrait fits a square box', 'portrait', { width: 32, height: 32 }, [24, 32]],
  ['portrait covers a square box', 'portrait', { width: 32, height: 32, cover: true }, [32, 43]],
  ['square fits a tall box', 'square', { width: 20, height: 40 }, [20, 20]],
  ['square covers a tall box', 'square', { width: 20, height: 40, cover: true }, [40, 40]],
  ['a larger box enlarges', 'landscape', { width: 100, height: 100 }, [100, 75]],
  ['a larger box covered enlarges', 'landscape', { width: 100, height: 100, cover: true }, [133, 100]],
  ['never enlarge keeps the size in a larger box', 'landscape', { width: 100, height: 100, neverEnlarge: true }, [64, 48]],
  ['never enlarge with cover keeps the size', 'portrait', { width: 100, height: 100, cover: true, neverEnlarge: true }, [48, 64]],
  ['never enlarge still shrinks', 'landscape', { width: 32, height: 32, cover: true, neverEnlarge: true }, [43, 32]],
  ['rotation 90 swaps the sides before the box', 'landscape', { width: 16, height: 32, rotation: 90 }, [16, 21]],
  ['rotation 90 with cover', 'landscape', { width: 16, height: 32, rotation: 90, cover: true }, [24, 32]],
  ['rotation 270 swaps the sides', 'landscape', { width: 32, height: 32, rotation: 270 }, [24, 32]],
  ['rotation 180 keeps them', 'landscape', { width: 32, height: 32, rotation: 180 }, [32, 24]],
  ['an orientation mark of 6 sizes the upright picture', 'orientation-6', { width: 32, height: 32 }, [32, 24]],
  ['an orientation mark of 8 with cover', 'orientation-8', { width: 16, height: 32, cover: true }, [43, 32]],
]; // prettier-ignore

export const resizerContract = contract<ResizerRig>('image resizer', (test) => {
  test('sizes follow the box, cover, never-enlarge and rotation', async (rig) => {
    for (const [what, name, o, [w, h]] of SIZES) {
      // The 1 × 1 box only satisfies the type; each row of the table brings its own width and
      // height.
      const { out } = await made(rig, name, opts({ width: 1, height: 1, ...o }));
      check.equal([out.width, out.height], [w, h], what);
    }
  });

  test('the orientation mark is applied before the box', async (rig) => {
    // Marks 6 and 8 stand for quarter turns, so a resizer that ignored them would answer 24 × 32.
    // Mark 3 is a half turn that leaves the size alone, so only the colours can show it was
    // applied.
    for (const name of ['orientation-3', 'orientation-6', 'orientation-8'] as const) {
      const { out } = await made(rig, name, opts({ width: 32, height: 32 }));
      check.equal([out.width, out.height], [32, 24], `${name} size`);
      check.equal(await rig.quarters(out.path), UPRIGHT, `${name} upright`);
    }
  });

  test('rotation turns clockwise, after the orientation mark', async (rig) => {
    for (const rotation of [90, 180, 270, -90, 450]) {
      // Brings any turn into 0 to 359, as `%` keeps the sign in JavaScript: -90 becomes 270 and
      // 450 becomes 90.
      const turn = ((rotation % 360) + 360) % 360;
      // Once its mark is applied, `orientation-6` shows the same quarters as `landscape`, so one
      // expected table serves both.
      for (const name of ['landscape', 'orientation-6'] as const) {
        const { out } = await made(rig, name, opts({ width: 64, height: 64, rotation }));
        check.equal(await rig.quarters(out.path), TURNED[turn], `${name} turned by ${rotation}`);
      }
    }
    const { out } = await made(rig, 'landscape', opts({ width: 64, height: 64, rotation: 0 }));
    check.equal(await rig.quarters(out.path), UPRIGHT, 'no rotation');
  });

  test('a lower quality gives a smaller file of the same size', async (rig) => {
    const fine = await made(rig, 'detail', opts({ width: 160, height: 160, quality: 90 }));
    const rough = await made(rig, 'detail', opts({ width: 160, height: 160, quality: 30 }));
    check.equal([rough.out.width, rough.out.height], [fine.out.width, fine.out.height], 'pixel size');
    // The margin keeps a trifling difference from passing: a rough file of 4,000 bytes needs a
    // fine one of more than 6,000.
    check.ok(
      rough.out.size * 1.5 < fine.out.size,
      `quality 30 (${rough.out.size} B) well under 90 (${fine.out.size} B)`,
    );
  });

  test('metadata is left out unless kept, and kept EXIF says upright', async (rig) => {
    const bare = await made(rig, 'orientation-6', opts({ width: 32, height: 32 }));
    check.equal(metadataMarkers(bare.bytes), [], 'metadata segments when not kept');
    // Searches the whole file, so the name would also be found outside the segments that
    // `metadataMarkers` lists.
    check.ok(!hasText(bare.bytes, 'QuilloraCam'), 'no camera name when not kept');

    const kept = await made(rig, 'orientation-6', opts({ width: 32, height: 32, keepMetadata: true }));
    const exif = exifSegment(kept.bytes);
    check.ok(exif && hasText(exif, 'QuilloraCam'), "the original's EXIF with its camera name");
    // The pixels are already turned by now; a 6 carried over in the EXIF would make a viewer turn
    // them a second time.
    check.equal(pictureInfo(kept.bytes).orientation, 0, 'orientation mark of the kept EXIF');
    check.equal(await rig.quarters(kept.out.path), UPRIGHT, 'the picture itself upright');
  });

  test('each result gets a name of its own, in the cache folder unless told', async (rig) => {
    const input = await rig.fixture('landscape');
    const a = await rig.resizer.resize(input, opts({ width: 16, height: 16 }));
    const b = await rig.resizer.resize(input, opts({ width: 16, height: 16 }));
    check.ok(a.path !== b.path, 'two results, two names');
    // An exact count, so a working file left beside the two results fails the case as well.
    check.equal((await rig.names(OUT)).length, 2, 'files in the output folder');
    check.ok(a.path.startsWith(`${OUT}/`) && a.path.endsWith('.jpg'), `a JPEG in the output folder: ${a.path}`);
    // Goes round `opts`, which would fill in an output folder and hide the default.
    const plain = await rig.resizer.resize(input, { width: 16, height: 16, quality: 80 });
    check.ok(plain.path.startsWith(`${APP_CACHE_FOLDER}/`), `the cache folder by default: ${plain.path}`);
    check.equal((await rig.bytes(input)).length > 0, true, 'the input is still there');
  });

  test('a failed resize rejects, naming what failed, and leaves no file', async (rig) => {
    const notPicture = `${INPUT_FOLDER}/not-a-picture.jpg`;
    // 1,320 bytes of plain text under a `.jpg` name: the file exists and is not empty, so the
    // failure has to come from decoding it.
    await rig.put(notPicture, new TextEncoder().encode('these bytes are no picture at all'.repeat(40)));
    const landscape = await rig.fixture('landscape');
    // The option cases use a real picture, leaving the bad option as the one reason to fail.
    const cases: Array<[string, string, ResizeOptions, string]> = [
      ['not a picture', notPicture, opts({ width: 16, height: 16 }), 'DecodeError'],
      ['no such file', `${INPUT_FOLDER}/missing.jpg`, opts({ width: 16, height: 16 }), 'NotFoundError'],
      ['a path that climbs', `${INPUT_FOLDER}/../../x.jpg`, opts({ width: 16, height: 16 }), 'BadPathError'],
      ['an empty box', landscape, opts({ width: 0, height: 16 }), 'RangeError'],
      ['a box of fractions', landscape, opts({ width: 10.5, height: 16 }), 'RangeError'],
      ['a quality above 100', landscape, opts({ width: 16, height: 16, quality: 101 }), 'RangeError'],
      ['a turn that is no quarter', landscape, opts({ width: 16, height: 16, rotation: 45 }), 'RangeError'],
    ];
    for (const [what, input, o, name] of cases) {
      // Matches on the error's `name` rather than its class, so each runtime may throw a class of
      // its own as long as it is an `Error`.
      await check.rejects(rig.resizer.resize(input, o), what, (e) => e instanceof Error && e.name === name);
    }
    // Checked once, after all the failures. `names` answers none for a missing folder, so it does
    // not matter whether the resizer created it; the inputs lie in another folder.
    check.equal(await rig.names(OUT), [], 'files left in the output folder');
  });
});
