// The video transcode of the upload pipeline, its exact arguments on ten
// seconds of 1080p from a phone's camera: FFmpeg in WebAssembly on the
// simulated phone (single-threaded core, its input and output in the phone's
// storage) against Debian's ffmpeg with the same arguments on the same file,
// held to the same single thread; the native figure at its default thread
// count is printed too. Goal: at most 3 × the native time. The multithreaded
// core (a setting of the engine) runs too, against ffmpeg at the same
// thread count. Debian's ffmpeg is also run single-threaded with x264's
// assembly turned off (`asm=0`): the WebAssembly core's x264 is plain C, so
// that figure shows how much of the distance is the engine's own overhead and
// how much is x264's hand-written SIMD code.
//
//   npx tsx bench/transcode.bench.ts [--runs 2] [--threads 4]
//
// Starts its own stack for the built runner page, and its own Chromium with a
// profile on disk; stops both at the end.
import { cpus } from 'node:os';
import { join } from 'node:path';
import { needTools } from './debian';
import { line, median, option, runBench } from './figures';
import { runnerPage, startStack } from './stack';
import {
  cameraClip,
  nativeMs,
  persistentBrowser,
  phonePath,
  putInPage,
  scratch,
  serveFiles,
  transcodeInPage,
  videoArguments,
  withThreads,
  withoutAsm,
  CLIPS,
  isolated,
} from './transcodeKit';

const RUNS = option('runs', 2);
const THREADS = option('threads', 4);

async function main(): Promise<void> {
  needTools({ ffmpeg: 'ffmpeg' });
  const input = await cameraClip();
  const tmp = await scratch();
  const native1: number[] = [];
  const nativeN: number[] = [];
  const nativeAll: number[] = [];
  const nativePlainC: number[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      native1.push(await nativeMs(withThreads(videoArguments(input, join(tmp.dir, 'a.mov')), 1)));
      nativeN.push(await nativeMs(withThreads(videoArguments(input, join(tmp.dir, 'b.mov')), THREADS)));
      nativeAll.push(await nativeMs(videoArguments(input, join(tmp.dir, 'c.mov'))));
      nativePlainC.push(await nativeMs(withoutAsm(withThreads(videoArguments(input, join(tmp.dir, 'd.mov')), 1))));
    }
  } finally {
    await tmp.done();
  }

  const { stack, stop } = await startStack();
  const browser = await persistentBrowser();
  const files = await serveFiles(CLIPS);
  const wasm: number[] = [];
  const wasmN: number[] = [];
  try {
    const page = await runnerPage(browser.context, stack.webBase);
    const original = phonePath(input);
    await putInPage(page, `${files.base}/${encodeURIComponent(original.split('/').pop()!)}`, original);
    if (!(await isolated(page))) throw new Error('the runner page is not cross-origin isolated');
    for (let i = 0; i < RUNS; i++) {
      for (const [threads, into] of [
        [undefined, wasm],
        [THREADS, wasmN],
      ] as const) {
        const run = await transcodeInPage(page, videoArguments(original, `${original}-h264.mov`), threads);
        if (run.code !== 0 || run.bytes === 0) throw new Error(`the page's transcode ended with code ${run.code}`);
        into.push(run.ms);
      }
    }
  } finally {
    await files.close();
    await browser.close();
    await stop();
  }

  console.log(`10 s of 1080p, ${RUNS} runs each, medians; this machine has ${cpus().length} cores`);
  console.log(line('WebAssembly, single thread', median(wasm), median(native1), 'ffmpeg -threads 1'));
  console.log(line('WebAssembly, single thread', median(wasm), median(nativeAll), 'ffmpeg, default threads'));
  console.log(line(`WebAssembly, ${THREADS} threads`, median(wasmN), median(nativeN), `ffmpeg -threads ${THREADS}`));
  console.log(line(`WebAssembly, ${THREADS} threads`, median(wasmN), median(nativeAll), 'ffmpeg, default threads'));
  console.log(line('ffmpeg, default threads', median(nativeAll), median(native1), 'ffmpeg -threads 1'));
  console.log(line('WebAssembly, single thread', median(wasm), median(nativePlainC), 'ffmpeg -threads 1, x264 asm=0'));
  console.log(line('ffmpeg -threads 1, x264 asm=0', median(nativePlainC), median(native1), 'ffmpeg -threads 1'));
}

runBench(main);
