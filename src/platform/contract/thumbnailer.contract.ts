// What every video thumbnailer promises: a JPEG of the frame at the asked
// time, at the video's own frame size, in the cache's thumbnails folder, and
// no file left by a failure.
import type { VideoThumbnailer } from '../types';
import { pictureInfo } from '../web/phone/metadata';
import { THUMBNAILS_FOLDER } from '../web/phone/paths';
import { check, contract } from './contract';
import { INPUT_FOLDER, type MediaRig } from './mediaRig';

export interface ThumbnailerRig extends MediaRig {
  thumbnailer: VideoThumbnailer;
}

export const thumbnailerContract = contract<ThumbnailerRig>('video thumbnailer', (test) => {
  test('a still is a JPEG of the frame size in the thumbnails folder', async (rig) => {
    const still = await rig.thumbnailer.still(await rig.fixture('red-then-blue'), 0);
    check.ok(still.path.startsWith(`${THUMBNAILS_FOLDER}/`) && still.path.endsWith('.jpg'), `where: ${still.path}`);
    const bytes = await rig.bytes(still.path);
    const info = pictureInfo(bytes);
    check.equal([still.width, still.height], [64, 48], 'the answer');
    check.equal([info.width, info.height], [64, 48], "the file's own size");
    // The reported size has to be the stored file's byte length, not an estimate made before
    // encoding.
    check.equal(still.size, bytes.length, 'bytes reported');
    // The same clip and time are asked for again: a name derived from the input alone would give
    // the same path and fail here.
    check.equal(
      (await rig.thumbnailer.still(await rig.fixture('red-then-blue'), 0)).path === still.path,
      false,
      'a second still, a name of its own',
    );
  });

  test('the time stamp picks the frame, and a time past the end holds the last one', async (rig) => {
    const clip = await rig.fixture('red-then-blue');
    // The fixture shows red at 0 and 500 ms and blue at 1500 ms. 60_000 ms lies far past its end,
    // where the last frame has to be held rather than the call rejected.
    for (const [timeMs, colour] of [
      [0, 'red'],
      [500, 'red'],
      [1500, 'blue'],
      [60_000, 'blue'],
    ] as const) {
      const still = await rig.thumbnailer.still(clip, timeMs);
      check.equal(await rig.quarters(still.path), [colour, colour, colour, colour], `the still at ${timeMs} ms`);
    }
  });

  test('a failure rejects, naming what failed, and leaves no file', async (rig) => {
    const notVideo = `${INPUT_FOLDER}/not-a-video.mp4`;
    // The text is 31 bytes, repeated 40 times, so the file exists and holds 1240 bytes: the
    // failure has to come from decoding, not from a missing or empty file.
    await rig.put(notVideo, new TextEncoder().encode('these bytes are no video at all'.repeat(40)));
    const clip = await rig.fixture('red-then-blue');
    const cases: Array<[string, string, number, string]> = [
      ['no such file', `${INPUT_FOLDER}/missing.mp4`, 0, 'NotFoundError'],
      ['not a video', notVideo, 0, 'DecodeError'],
      ['a path that climbs', `${INPUT_FOLDER}/../../../x.mp4`, 0, 'BadPathError'],
      ['a time before the start', clip, -1, 'RangeError'],
    ];
    for (const [what, input, timeMs, name] of cases) {
      // The error is matched by its `name`, not its class, so each runtime can throw a class of
      // its own as long as it is an `Error` with the listed name.
      await check.rejects(rig.thumbnailer.still(input, timeMs), what, (e) => e instanceof Error && e.name === name);
    }
    // Checked once after all four cases, so a leftover from any of them shows up here.
    check.equal(await rig.names(THUMBNAILS_FOLDER), [], 'files left in the thumbnails folder');
  });
});
