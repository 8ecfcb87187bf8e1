// The page's peak memory while the simulated phone transcodes a 1 GiB
// original against its peak for a 50 MB one, in the same run. The transcoder
// reads its input straight from the file, so the peak should not grow with the
// file's size. Goal: at most 1.2 ×.
//
// Both originals hold the same ten seconds of 1080p camera video (the same
// work for the encoder); each carries a second, smaller video track of noise
// that FFmpeg reads through but does not transcode, sized so the files are
// 50 MB and 1 GiB. Memory is the resident size of the browser's renderer
// processes (the page and its workers), sampled every 100 ms, in a Chromium
// with its profile on disk.
//
//   npx tsx bench/transcodeMemory.bench.ts
import { needTools } from './debian';
import { runBench } from './figures';
import { runnerPage, startStack } from './stack';
import {
  cameraClip,
  clip,
  mb,
  persistentBrowser,
  phonePath,
  putInPage,
  rendererBytes,
  serveFiles,
  transcodeInPage,
  videoArguments,
  CLIPS,
} from './transcodeKit';
import { stat } from 'node:fs/promises';
import { basename } from 'node:path';

const SECONDS = 10;
const CAMERA_BYTES = 23_000_000;

/** The camera clip with a noise track added to make the whole file about `bytes` long. */
async function original(name: string, bytes: number): Promise<string> {
  const camera = await cameraClip();
  const rate = Math.round(((bytes - CAMERA_BYTES) * 8) / SECONDS);
  return clip(name, (out) => [
    ...[
      '-i',
      camera,
      '-f',
      'lavfi',
      '-i',
      `testsrc2=size=1280x1072:rate=60:duration=${SECONDS},noise=alls=100:allf=t+u`,
    ],
    ...['-map', '0:v', '-map', '0:a', '-map', '1:v', '-c:v:0', 'copy', '-c:a', 'copy'],
    ...['-c:v:1', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p'],
    ...[`-b:v:1`, String(rate), '-maxrate:v:1', String(rate), '-bufsize:v:1', String(rate)],
    ...['-movflags', 'faststart', out],
  ]);
}

const settle = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function main(): Promise<void> {
  needTools({ ffmpeg: 'ffmpeg' });
  const small = await original('memory-50MB.mp4', 50 * 2 ** 20);
  const big = await original('memory-1GiB.mp4', 2 ** 30);
  const { stack, stop } = await startStack();
  const browser = await persistentBrowser();
  const files = await serveFiles(CLIPS);
  const peaks = new Map<string, number>();
  const rises = new Map<string, number>();
  try {
    const page = await runnerPage(browser.context, stack.webBase);
    const pid = await browser.pid();
    for (const file of [small, big]) {
      await putInPage(page, `${files.base}/${encodeURIComponent(basename(file))}`, phonePath(file));
    }
    for (const file of [small, big]) {
      // The copy in and the run before leave memory the browser frees a little later.
      await settle(5000);
      const before = await rendererBytes(pid);
      let peak = before;
      let sampling = true;
      const sampler = (async () => {
        while (sampling) {
          peak = Math.max(peak, await rendererBytes(pid));
          await settle(100);
        }
      })();
      const path = phonePath(file);
      const run = await transcodeInPage(page, videoArguments(path, `${path}-h264.mov`)).finally(() => {
        sampling = false;
      });
      await sampler;
      if (run.code !== 0) throw new Error(`the transcode of ${basename(file)} ended with code ${run.code}`);
      const size = (await stat(file)).size;
      peaks.set(file, peak);
      rises.set(file, peak - before);
      console.log(
        `${basename(file)} (${mb(size)}): peak ${mb(peak)} (${mb(before)} before), ${(run.ms / 1000).toFixed(1)} s`,
      );
    }
  } finally {
    await files.close();
    await browser.close();
    await stop();
  }
  const ratio = peaks.get(big)! / peaks.get(small)!;
  console.log(`peak memory, 1 GiB original against 50 MB one: ${ratio.toFixed(2)} ×  (goal at most 1.2 ×)`);
  // What the page held before each run (the copies in, the run before) differs a little; the rise is the run's own.
  const rise = rises.get(big)! / rises.get(small)!;
  console.log(`rise over the memory before the run, 1 GiB against 50 MB: ${rise.toFixed(2)} ×`);
}

runBench(main);
