/*
 * Fixes the numbers behind a video transcode: the output frame, the percentage shown while it
 * runs, and the exact FFmpeg argument list.
 */
import { describe, expect, it } from 'vitest';
import { transcodeArguments, transcodeFrame, transcodePercent } from './videoTranscode';

describe('transcodeFrame', () => {
  it.each([
    [3840, 2160, 1920, 1080],
    [1080, 1920, 1080, 1920],
    [2160, 3840, 1080, 1920],
    // The integer part, not rounding: 1920 / (1921 / 1080) = 1079.44.
    [1921, 1080, 1920, 1079],
    [1280, 720, 1280, 720],
    [1920, 1920, 1920, 1920],
    [1921, 1921, 1920, 1920],
    [1080, 1921, 1079, 1920],
  ])('%i × %i becomes %i × %i', (w, h, width, height) => {
    expect(transcodeFrame(w, h)).toEqual({ width, height });
  });
});

describe('transcodePercent', () => {
  // Time is in milliseconds but duration in seconds. The expected values start at 9 and fit 9 + 90
  // × 4000 / 9000 = 49; 9500 ms would give 104 and is held at 99.
  it.each([
    [4000, 9, 49],
    [9500, 9, 99],
    [0, 9, 9],
    // Past the end it stays below 100.
    [60_000, 9, 99],
  ])('time %i ms of a %i s video shows %i', (time, duration, p) => {
    expect(transcodePercent(time, duration)).toBe(p);
  });
});

// An odd height such as 1079 is passed on unchanged; `force_divisible_by=2` makes the scaler
// produce even sides, which yuv420p needs with libx264.
it('transcodeArguments keeps FFmpeg options in their order with the frame in decimal', () => {
  expect(transcodeArguments('/c/a-original.MP4', 1920, 1079, '/c/a-h264.mov').join(' ')).toBe(
    '-i /c/a-original.MP4 -pix_fmt yuv420p -vf scale=w=1920:h=1079:force_original_aspect_ratio=decrease:force_divisible_by=2' +
      ' -crf 20 -r 30 -c:a aac -movflags faststart -c:v libx264 /c/a-h264.mov',
  );
});
