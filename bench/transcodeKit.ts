// What the two transcoder benchmarks share: clips made with Debian's ffmpeg
// (kept between runs), the native runs, and the browser engine on the
// runner page of our build in a Chromium of its own with an on-disk profile
// (a profile in memory would keep the private file system in memory too).
import { spawn } from 'node:child_process';
import { createReadStream, existsSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, readdir, rename, rm, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../e2e/processes';
import type { BrowserEngines } from '../src/platform/contract/browserEngines';
import { transcodeArguments } from '../src/sync/videoTranscode';

// Kept between runs outside the journeys' artifacts, which each stack start clears.
export const CLIPS = join(tmpdir(), 'quillora-bench-clips');
/** Where the page keeps its files: the app's cache folder on the simulated phone. */
export const PHONE_FOLDER = '/data/user/0/com.quillora/cache/bench';

/** The exact video arguments for a 1080p original (it stays 1920 × 1080). */
export function videoArguments(input: string, output: string): string[] {
  return transcodeArguments(input, 1920, 1080, output);
}

/** The same arguments with every stage of FFmpeg (decoder, filters, encoder) held to `n` threads. */
export function withThreads(args: string[], n: number): string[] {
  const t = String(n);
  return ['-threads', t, '-filter_threads', t, ...args.slice(0, -1), '-threads', t, args[args.length - 1]];
}

/** The same arguments with x264's hand-written assembly turned off: the plain C the WebAssembly core runs. */
export function withoutAsm(args: string[]): string[] {
  return [...args.slice(0, -1), '-x264-params', 'asm=0', args[args.length - 1]];
}

function ffmpeg(args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('ffmpeg', ['-hide_banner', '-nostdin', '-y', '-loglevel', 'error', ...args], {
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let said = '';
    child.stderr.on('data', (d: Buffer) => (said += d.toString()));
    child.on('error', reject);
    child.on('close', (code) => (code === 0 ? resolve() : reject(new Error(`ffmpeg ${code}: ${said}`))));
  });
}

/** A clip in CLIPS made by ffmpeg with `args` (its output last), unless an earlier run made it. */
export async function clip(name: string, args: (out: string) => string[]): Promise<string> {
  const path = join(CLIPS, name);
  if (existsSync(path)) return path;
  await mkdir(CLIPS, { recursive: true });
  const partial = join(CLIPS, `.${name}`);
  await ffmpeg(args(partial));
  await rename(partial, path);
  return path;
}

/** Ten seconds of 1080p at 30 frames as a phone records it: H.264 High at 17 Mbit/s and AAC in MP4. */
export function cameraClip(): Promise<string> {
  return clip('camera-1080p-10s.mp4', (out) => [
    ...['-f', 'lavfi', '-i', 'testsrc2=size=1920x1080:rate=30:duration=10'],
    ...['-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=48000:duration=10'],
    ...['-c:v', 'libx264', '-preset', 'veryfast', '-profile:v', 'high', '-pix_fmt', 'yuv420p'],
    ...['-b:v', '17M', '-maxrate', '17M', '-bufsize', '34M', '-c:a', 'aac', '-b:a', '192k'],
    ...['-movflags', 'faststart', '-shortest', out],
  ]);
}

/** Wall time of Debian's ffmpeg on `args`, in ms. */
export async function nativeMs(args: string[]): Promise<number> {
  const t0 = performance.now();
  await ffmpeg(args);
  return performance.now() - t0;
}

/** A scratch folder for native outputs, removed by the returned function. */
export async function scratch(): Promise<{ dir: string; done: () => Promise<void> }> {
  const dir = await mkdtemp(join(tmpdir(), 'quillora-bench-'));
  return { dir, done: () => rm(dir, { recursive: true, force: true }) };
}

/** Serves files of `dir` on loopback for the page to copy into its storage; any origin may read them. */
export async function serveFiles(dir: string): Promise<{ base: string; close: () => Promise<void> }> {
  const names = new Set(await readdir(dir));
  const srv = createServer((req, res) => {
    const name = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname.slice(1));
    if (!names.has(name)) {
      res.writeHead(404).end();
      return;
    }
    stat(join(dir, name)).then(
      (s) => {
        res.writeHead(200, {
          'content-type': 'video/mp4',
          'content-length': String(s.size),
          'access-control-allow-origin': '*',
        });
        createReadStream(join(dir, name)).pipe(res);
      },
      () => res.writeHead(500).end(),
    );
  });
  await new Promise<void>((r) => srv.listen(0, '127.0.0.1', r));
  const addr = srv.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  return { base: `http://127.0.0.1:${port}`, close: () => new Promise((r) => srv.close(() => r())) };
}

export interface PersistentBrowser {
  context: BrowserContext;
  /** The browser's own process id, found by its profile folder. */
  pid(): Promise<number>;
  close(): Promise<void>;
}

/** Chromium with a profile on disk, closed to the outside like the journeys' one. */
export async function persistentBrowser(): Promise<PersistentBrowser> {
  const profile = await mkdtemp(join(tmpdir(), 'quillora-bench-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
    headless: true,
    proxy: { server: 'http://127.0.0.1:9', bypass: '127.0.0.1,localhost' },
  });
  return {
    context,
    async pid() {
      for (const p of await processes()) {
        if (!p.cmdline.includes('--type=') && p.cmdline.includes(`--user-data-dir=${profile}`)) return p.pid;
      }
      throw new Error('the browser process was not found');
    },
    async close() {
      await context.close().catch(() => undefined);
      await rm(profile, { recursive: true, force: true });
    },
  };
}

interface Proc {
  pid: number;
  ppid: number;
  cmdline: string;
}

async function processes(): Promise<Proc[]> {
  const out: Proc[] = [];
  for (const name of await readdir('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const statLine = await readFile(`/proc/${name}/stat`, 'utf8');
      const ppid = Number(statLine.slice(statLine.lastIndexOf(')') + 2).split(' ')[1]);
      const cmdline = (await readFile(`/proc/${name}/cmdline`, 'utf8')).split('\0').join(' ');
      out.push({ pid: Number(name), ppid, cmdline });
    } catch {
      // gone meanwhile
    }
  }
  return out;
}

/** Resident bytes of every renderer process below `browserPid` (pages and their workers live there). */
export async function rendererBytes(browserPid: number): Promise<number> {
  const all = await processes();
  const below = new Set([browserPid]);
  for (let grew = true; grew;) {
    grew = false;
    for (const p of all) {
      if (below.has(p.ppid) && !below.has(p.pid)) {
        below.add(p.pid);
        grew = true;
      }
    }
  }
  let bytes = 0;
  for (const p of all) {
    if (!below.has(p.pid) || !p.cmdline.includes('--type=renderer')) continue;
    try {
      const m = /VmRSS:\s+(\d+) kB/.exec(await readFile(`/proc/${p.pid}/status`, 'utf8'));
      if (m) bytes += Number(m[1]) * 1024;
    } catch {
      // gone meanwhile
    }
  }
  return bytes;
}

type EnginesWindow = Window & { quilloraEngines: BrowserEngines };

/** Whether the page can run the multithreaded core. */
export function isolated(page: Page): Promise<boolean> {
  return page.evaluate(() => globalThis.crossOriginIsolated === true);
}

/** Copies a served file into the page's storage at `path`, streamed. */
export async function putInPage(page: Page, url: string, path: string): Promise<void> {
  await page.evaluate(
    async ([url, path]) => {
      const { storage } = (window as unknown as EnginesWindow).quilloraEngines;
      const answer = await fetch(url);
      if (!answer.ok || !answer.body) throw new Error(`${url}: ${answer.status}`);
      const handle = await storage.fileHandle(path, { create: true });
      await answer.body.pipeTo(await handle.createWritable());
    },
    [url, path] as const,
  );
}

/** One run of the page's transcoder (on `threads` threads, else the default core): its return code, wall time in ms and output size. */
export async function transcodeInPage(
  page: Page,
  args: string[],
  threads?: number,
): Promise<{ code: number; ms: number; bytes: number }> {
  return page.evaluate(
    async ([args, threads]) => {
      const engines = (window as unknown as EnginesWindow).quilloraEngines;
      const transcoder = threads ? engines.makeTranscoder({ threads }) : engines.transcoder;
      const t0 = performance.now();
      const code = await transcoder.run(args).done;
      const ms = performance.now() - t0;
      const out = args[args.length - 1];
      const bytes = code === 0 ? (await engines.storage.read(out)).size : 0;
      await engines.storage.remove(out);
      return { code, ms, bytes };
    },
    [args, threads] as const,
  );
}

export function phonePath(file: string): string {
  return `${PHONE_FOLDER}/${basename(file)}`;
}

export const mb = (bytes: number): string => `${(bytes / 2 ** 20).toFixed(0)} MB`;
