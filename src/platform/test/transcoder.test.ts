/*
 * Runs the ffmpeg twin on a copy of a small clip and checks how a run ends when a step fails or it
 * is cancelled, and that no output or partial file stays behind. Each test gets its own temporary
 * folder, so an exact folder listing is enough to prove that. The last table covers the parsing of
 * progress lines.
 */
import { copyFile, mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { transcodeArguments } from '../../sync/videoTranscode';
import { TRANSCODE_CANCELLED } from '../types';
import { FfmpegTranscoder, progressTime, type TranscoderStep } from './transcoder';

const fixture = fileURLToPath(new URL('../contract/fixtures/clip.mp4', import.meta.url));
let folder: string;
let clip: string;

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'quillora-twin-'));
  clip = join(folder, 'clip.mp4');
  await copyFile(fixture, clip);
});
afterEach(() => rm(folder, { recursive: true, force: true }));

describe('the twin failing on demand leaves only the clip', () => {
  // Looping the input 40 more times keeps ffmpeg busy long enough to be frozen while it still has
  // work to do.
  const long = (): string[] => ['-stream_loop', '40', ...transcodeArguments(clip, 160, 120, join(folder, 'o.mov'))];
  it.each<[TranscoderStep, 'rejects' | number]>([
    ['start', 'rejects'],
    ['exec', 1],
    ['stall', TRANSCODE_CANCELLED],
    ['move', 'rejects'],
  ])('at %s: %s', async (step, outcome) => {
    const t = new FfmpegTranscoder().fail(step, 1);
    const args = step === 'stall' ? long() : transcodeArguments(clip, 160, 120, join(folder, 'o.mov'));
    // A frozen ffmpeg sends no more reports, so the stall case ends through the 500 ms limit and
    // counts as cancelled, not as an error.
    const done = t.run(args, { stallMs: 500 }).done;
    if (outcome === 'rejects') await expect(done).rejects.toThrow(`${step} failed on demand`);
    else await expect(done).resolves.toBe(outcome);
    expect(await readdir(folder)).toEqual(['clip.mp4']);
    // The rule was for one call: the next run works.
    expect(await t.run(transcodeArguments(clip, 160, 120, join(folder, 'o.mov'))).done).toBe(0);
  });
});

it('a cancel before the engine has started still ends the run as cancelled', async () => {
  const t = new FfmpegTranscoder();
  const run = t.run(transcodeArguments(clip, 160, 120, join(folder, 'o.mov')));
  // `run` has only just returned and the backend's start waits on promises before it spawns, so no
  // ffmpeg process exists yet.
  run.cancel();
  expect(await run.done).toBe(TRANSCODE_CANCELLED);
  expect(await readdir(folder)).toEqual(['clip.mp4']);
});

// Microseconds become milliseconds: 1500000 / 1000 = 1500. Negative times pass through, while
// "N/A" and other keys, even the similar `out_time_ms`, give undefined.
it.each([
  ['out_time_us=1500000', 1500],
  ['out_time_us=-23220', -23.22],
  ['out_time_us=N/A', undefined],
  ['out_time_ms=1500000', undefined],
  ['progress=end', undefined],
])('progressTime(%s) is %s', (line, ms) => {
  expect(progressTime(line)).toBe(ms);
});
