// Streamed SHA-256 of a 200 MB file of the phone's storage in Chromium (the
// files engine: hash-wasm in a worker reading the OPFS file) against Debian's
// `sha256sum` of the same bytes on disk, in the same run; and the engine's
// streamed copy of that file against `cp`. Also the page's longest
// main-thread task while it hashes and copies (it should never stall).
//
//   npx tsx bench/digest.bench.ts [--mb 200] [--runs 3]
//
// Starts its own stack with the end-to-end setup (the runner page is part of
// that build) and a persistent Chromium profile, so the file is on disk as on
// a phone and not in the memory a fresh context keeps its storage in.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtemp, open, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext } from 'playwright-core';
import type { BrowserEngines } from '../src/platform/contract/browserEngines';
import { needTools } from './debian';
import { line, median, option, runBench } from './figures';
import { fillPattern } from './pattern';
import { openEnginesPage, startStack } from './stack';

const MB = option('mb', 200);
const RUNS = option('runs', 3);
const SIZE = MB * 1_000_000;
const SLICE_WORDS = (8 << 20) / 4;
const SEED = 0x9e3779b9;
const PATH = '/data/user/0/com.quillora/cache/bench/digest.bin';

type EnginesWindow = Window & {
  quilloraEngines: BrowserEngines;
  benchTasks: Array<{ start: number; duration: number }>;
};

/** The same bytes as the page writes, into a file on disk; its digest computed on the way. */
async function writeLocal(path: string): Promise<string> {
  const file = await open(path, 'w');
  const hash = createHash('sha256');
  const words = new Uint32Array(SLICE_WORDS);
  let state = SEED;
  try {
    for (let at = 0; at < SIZE; at += words.byteLength) {
      state = fillPattern(words, state);
      const bytes = new Uint8Array(words.buffer, 0, Math.min(words.byteLength, SIZE - at));
      hash.update(bytes);
      await file.write(bytes);
    }
  } finally {
    await file.close();
  }
  return hash.digest('hex');
}

function cp(from: string, to: string): number {
  const t0 = performance.now();
  const run = spawnSync('cp', [from, to], { encoding: 'utf8' });
  const ms = performance.now() - t0;
  if (run.status !== 0) throw new Error(`cp failed: ${run.stderr}`);
  return ms;
}

function sha256sum(path: string): { ms: number; hex: string } {
  const t0 = performance.now();
  const run = spawnSync('sha256sum', [path], { encoding: 'utf8' });
  const ms = performance.now() - t0;
  if (run.status !== 0) throw new Error(`sha256sum failed: ${run.stderr}`);
  return { ms, hex: run.stdout.split(/\s+/)[0] };
}

async function main(): Promise<void> {
  needTools({ sha256sum: 'coreutils', cp: 'coreutils' });
  const scratch = await mkdtemp(join(tmpdir(), 'quillora-bench-digest-'));
  const { stack, stop } = await startStack();
  let context: BrowserContext | undefined;
  try {
    const local = join(scratch, 'digest.bin');
    const expected = await writeLocal(local);

    const opened = await openEnginesPage(stack, join(scratch, 'profile'));
    context = opened.context;
    const { page } = opened;

    const written = await page.evaluate(
      async ({ path, size, words, seed, fill }) => {
        const fillPattern = new Function(`return (${fill})`)() as (out: Uint32Array, state: number) => number;
        const { storage } = (window as unknown as EnginesWindow).quilloraEngines;
        const handle = await storage.fileHandle(path, { create: true });
        const w = await handle.createWritable();
        const buf = new Uint32Array(words);
        let state = seed;
        for (let at = 0; at < size; at += buf.byteLength) {
          state = fillPattern(buf, state);
          await w.write(new Uint8Array(buf.buffer, 0, Math.min(buf.byteLength, size - at)));
        }
        await w.close();
        return (await handle.getFile()).size;
      },
      { path: PATH, size: SIZE, words: SLICE_WORDS, seed: SEED, fill: fillPattern.toString() },
    );
    if (written !== SIZE) throw new Error(`the page wrote ${written} bytes, not ${SIZE}`);

    const inPage = (): Promise<{ ms: number; hex: string; longest: number }> =>
      page.evaluate(async (path) => {
        const w = window as unknown as EnginesWindow;
        const t0 = performance.now();
        const hex = await w.quilloraEngines.files.sha256(path);
        const t1 = performance.now();
        const longest = Math.max(
          0,
          ...w.benchTasks.filter((t) => t.start >= t0 && t.start <= t1).map((t) => t.duration),
        );
        return { ms: t1 - t0, hex, longest };
      }, PATH);

    const copyInPage = (): Promise<{ ms: number; longest: number }> =>
      page.evaluate(
        async ({ from, to }) => {
          const w = window as unknown as EnginesWindow;
          await w.quilloraEngines.files.delete(to);
          const t0 = performance.now();
          await w.quilloraEngines.files.copy(from, to);
          const t1 = performance.now();
          const longest = Math.max(
            0,
            ...w.benchTasks.filter((t) => t.start >= t0 && t.start <= t1).map((t) => t.duration),
          );
          return { ms: t1 - t0, longest };
        },
        { from: PATH, to: `${PATH}.copy` },
      );

    // One of each first: the worker and its WebAssembly start, and the disk cache warms for both.
    for (const r of [await inPage(), sha256sum(local)]) {
      if (r.hex !== expected) throw new Error(`a digest differs: ${r.hex}, expected ${expected}`);
    }
    const ours: number[] = [];
    const theirs: number[] = [];
    const longest: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const p = await inPage();
      const n = sha256sum(local);
      if (p.hex !== expected || n.hex !== expected) throw new Error('a digest changed between runs');
      ours.push(p.ms);
      theirs.push(n.ms);
      longest.push(p.longest);
    }
    const copies: number[] = [];
    const cps: number[] = [];
    const copyLongest: number[] = [];
    await copyInPage();
    cp(local, `${local}.copy`);
    for (let i = 0; i < RUNS; i++) {
      const p = await copyInPage();
      await rm(`${local}.copy`, { force: true });
      cps.push(cp(local, `${local}.copy`));
      copies.push(p.ms);
      copyLongest.push(p.longest);
    }
    const copied = await page.evaluate(
      (p) => (window as unknown as EnginesWindow).quilloraEngines.files.sha256(p),
      `${PATH}.copy`,
    );
    if (copied !== expected) throw new Error(`the copy's digest differs: ${copied}`);
    const a = median(ours);
    const b = median(theirs);
    console.log(line(`SHA-256 of ${MB} MB in Chromium (time)`, a, b, 'sha256sum'));
    console.log(
      `${`SHA-256 of ${MB} MB in Chromium (speed)`.padEnd(52)} ${(b / a).toFixed(2).padStart(7)} × sha256sum  ` +
        `(${(SIZE / 1e3 / a).toFixed(0)} MB/s / ${(SIZE / 1e3 / b).toFixed(0)} MB/s; goal ≥ 0.75×)`,
    );
    console.log(`${'longest main-thread task while hashing'.padEnd(52)} ${median(longest).toFixed(0)} ms`);
    console.log(line(`copy of ${MB} MB in Chromium (time)`, median(copies), median(cps), 'cp'));
    console.log(`${'longest main-thread task while copying'.padEnd(52)} ${median(copyLongest).toFixed(0)} ms`);
  } finally {
    await context?.close().catch(() => undefined);
    await stop();
    await rm(scratch, { recursive: true, force: true });
  }
}

runBench(main);
