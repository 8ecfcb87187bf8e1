// The photo pipeline's two renditions (the large one covering 1920 x 1920, the
// thumbnail covering 320 x 320 made from it; JPEG quality 60, never enlarged,
// no metadata) of 12-megapixel JPEGs, made by the browser's resizer in
// Chromium (a worker: decode, scale, encode, written into the phone's
// storage), against Debian's `vipsthumbnail` making the same sizes from the
// same files on disk, in the same run. sharp (the Node twin's engine) is
// measured on the same files too.
//
//   npx tsx bench/resize.bench.ts [--count 50] [--runs 3]
//
// Starts its own stack with the end-to-end setup (the runner page is part of
// that build) and a persistent Chromium profile, so the pictures lie on disk
// as on a phone.
import { spawnSync } from 'node:child_process';
import { mkdir, mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext } from 'playwright-core';
import sharp from 'sharp';
import type { BrowserEngines } from '../src/platform/contract/browserEngines';
import { resizedSize } from '../src/platform/shared/pictureBox';
import type { ResizeOptions } from '../src/platform/types';
import { sensorGrain } from './cameraPhotos';
import { needTools } from './debian';
import { line, median, option, runBench } from './figures';
import { openEnginesPage, putPictures, startStack } from './stack';

const COUNT = option('count', 50);
const RUNS = option('runs', 3);
const WIDTH = 4000;
const HEIGHT = 3000;
const LARGE: ResizeOptions = { width: 1920, height: 1920, quality: 60, cover: true, neverEnlarge: true };
const THUMB: ResizeOptions = { ...LARGE, width: 320, height: 320 };
const PHONE_FOLDER = '/storage/emulated/0/DCIM/Bench';
const OUT_FOLDER = '/data/user/0/com.quillora/cache/bench-resize';

type EnginesWindow = Window & {
  quilloraEngines: BrowserEngines;
  benchTasks: Array<{ start: number; duration: number }>;
};

/** `COUNT` different 12-megapixel JPEGs of about a phone photo's weight (grain and colour vary per picture). */
async function makePictures(dir: string): Promise<string[]> {
  const grain = await sensorGrain(WIDTH, HEIGHT, 40, 1.2);
  const names = Array.from({ length: COUNT }, (_, i) => `IMG_${String(i + 1).padStart(4, '0')}.jpg`);
  for (let i = 0; i < names.length; i += 4) {
    await Promise.all(
      names.slice(i, i + 4).map((name, k) =>
        sharp(grain, { raw: { width: WIDTH, height: HEIGHT, channels: 3 } })
          .modulate({ hue: ((i + k) * 37) % 360, brightness: 0.8 + ((i + k) % 5) * 0.1 })
          .jpeg({ quality: 92 })
          .toFile(join(dir, name)),
      ),
    );
  }
  return names;
}

/** vipsthumbnail over every file in one process per rendition, as a shell script would; milliseconds. */
function vipsthumbnail(inputs: string[], out: string, threads?: number): number {
  const large = resizedSize({ width: WIDTH, height: HEIGHT }, LARGE);
  const thumb = resizedSize(large, THUMB);
  const extra = threads ? [`--vips-concurrency=${threads}`] : [];
  const t0 = performance.now();
  for (const [files, size, suffix] of [
    [inputs, large, 'large'],
    [
      inputs.map((f) =>
        join(
          out,
          f
            .split('/')
            .pop()!
            .replace(/\.jpg$/, '-large.jpg'),
        ),
      ),
      thumb,
      'thumb',
    ],
  ] as const) {
    const run = spawnSync(
      'vipsthumbnail',
      [...extra, ...files, '-s', `${size.width}x${size.height}`, '-o', `${out}/%s-${suffix}.jpg[Q=60,strip]`],
      { encoding: 'utf8' },
    );
    if (run.status !== 0) throw new Error(`vipsthumbnail failed: ${run.stderr}`);
  }
  return performance.now() - t0;
}

/** sharp, one picture after the other as the pipeline goes; milliseconds. */
async function withSharp(inputs: string[], out: string): Promise<number> {
  const t0 = performance.now();
  for (const input of inputs) {
    const meta = await sharp(input).metadata();
    const large = resizedSize({ width: meta.width!, height: meta.height! }, LARGE);
    const largeFile = join(
      out,
      input
        .split('/')
        .pop()!
        .replace(/\.jpg$/, '-large.jpg'),
    );
    await sharp(input).resize(large.width, large.height, { fit: 'fill' }).jpeg({ quality: 60 }).toFile(largeFile);
    const thumb = resizedSize(large, THUMB);
    await sharp(largeFile)
      .resize(thumb.width, thumb.height, { fit: 'fill' })
      .jpeg({ quality: 60 })
      .toFile(largeFile.replace(/-large\.jpg$/, '-thumb.jpg'));
  }
  return performance.now() - t0;
}

async function sizesOf(out: string, suffix: string): Promise<string[]> {
  const files = (await readdir(out)).filter((f) => f.endsWith(`-${suffix}.jpg`));
  const sizes = await Promise.all(files.map((f) => sharp(join(out, f)).metadata()));
  return [...new Set(sizes.map((m) => `${m.width}x${m.height}`))];
}

async function main(): Promise<void> {
  needTools({ vipsthumbnail: 'libvips-tools' });
  const scratch = await mkdtemp(join(tmpdir(), 'quillora-bench-resize-'));
  const { stack, stop } = await startStack();
  let context: BrowserContext | undefined;
  try {
    const inDir = join(scratch, 'in');
    const outDir = join(scratch, 'out');
    await mkdir(inDir);
    const names = await makePictures(inDir);
    const inputs = names.map((n) => join(inDir, n));

    const opened = await openEnginesPage(stack, join(scratch, 'profile'));
    context = opened.context;
    const { page } = opened;
    await putPictures(page, stack.webBase, inDir, names, PHONE_FOLDER);

    const inPage = () =>
      page.evaluate(
        async ({ names, folder, out, large, thumb }) => {
          const w = window as unknown as EnginesWindow;
          const { resizer, storage } = w.quilloraEngines;
          await storage.remove(out);
          const sizes = new Set<string>();
          const t0 = performance.now();
          for (const name of names) {
            const l = await resizer.resize(`${folder}/${name}`, { ...large, outputFolder: out });
            const t = await resizer.resize(l.path, { ...thumb, outputFolder: out });
            sizes.add(`${l.width}x${l.height} ${t.width}x${t.height}`);
          }
          const t1 = performance.now();
          const longest = Math.max(
            0,
            ...w.benchTasks.filter((x) => x.start >= t0 && x.start <= t1).map((x) => x.duration),
          );
          return { ms: t1 - t0, sizes: [...sizes], longest };
        },
        { names, folder: PHONE_FOLDER, out: OUT_FOLDER, large: LARGE, thumb: THUMB },
      );

    const fresh = async () => {
      await rm(outDir, { recursive: true, force: true });
      await mkdir(outDir);
    };

    // One round of each first: the worker starts, and the disk cache warms for all.
    const first = await inPage();
    await fresh();
    vipsthumbnail(inputs, outDir);
    const nativeSizes = [`${await sizesOf(outDir, 'large')} ${await sizesOf(outDir, 'thumb')}`];
    if (first.sizes.join() !== nativeSizes.join()) {
      throw new Error(`the renditions differ: Chromium ${first.sizes.join(', ')}, vipsthumbnail ${nativeSizes}`);
    }

    const ours: number[] = [];
    const vips: number[] = [];
    const vipsOne: number[] = [];
    const sharpMs: number[] = [];
    const longest: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const p = await inPage();
      ours.push(p.ms);
      longest.push(p.longest);
      await fresh();
      vips.push(vipsthumbnail(inputs, outDir));
      await fresh();
      vipsOne.push(vipsthumbnail(inputs, outDir, 1));
      await fresh();
      sharpMs.push(await withSharp(inputs, outDir));
    }
    const label = `large + thumbnail of ${COUNT} 12-MP JPEGs, Chromium`;
    console.log(`renditions: ${first.sizes.join(', ')} (the same from every engine)`);
    console.log(line(label, median(ours), median(vips), 'vipsthumbnail'));
    console.log(line(label, median(ours), median(vipsOne), 'vipsthumbnail, one thread'));
    console.log(line(label, median(ours), median(sharpMs), 'sharp'));
    console.log(
      `${'per picture, both renditions, Chromium'.padEnd(52)} ${(median(ours) / COUNT).toFixed(0)} ms ` +
        `(vipsthumbnail ${(median(vips) / COUNT).toFixed(0)} ms); longest main-thread task ${median(longest).toFixed(0)} ms`,
    );
  } finally {
    await context?.close().catch(() => undefined);
    await stop();
    await rm(scratch, { recursive: true, force: true });
  }
}

runBench(main);
