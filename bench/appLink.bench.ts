// The app's own sync over an emulated phone link: the built web app as the
// journeys serve it, a signed-up user whose storage is a fresh bucket of the
// local gateway, 200 camera pictures of 12 megapixels copied onto the simulated
// phone through its device panel and added to an album through the app's
// screens; then Chromium's own network conditions (40 ms latency, 50 Mbit/s
// up, 100 Mbit/s down) on the page and its dedicated workers, the Publish
// tab's Start pressed, and the clock stopped when the screen shows "Sync
// complete". Link use = bytes in the bucket after the run (the sum of its
// objects' sizes: originals, renditions and the probe; no request headers) ÷
// (uplink rate × that time). It runs the app as built (three photos in flight
// on Wi-Fi) beside a build with one photo in flight, served on the stack's
// spare port, whose origin the service and the bucket's CORS rule allow.
//
//   npx tsx bench/appLink.bench.ts [--count 200]
import { mkdtemp, rm } from 'node:fs/promises';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { ListObjectsV2Command } from '@aws-sdk/client-s3';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { rgwAdmin, rgwClient, type RgwKeys } from '../scripts/rgw';
import { SYNC_IN_FLIGHT } from '../src/service/config';
import { appBuildEnv, appSettings, startPreview } from '../e2e/globalSetup';
import {
  ARTIFACTS,
  bin,
  CHROMIUM_ARGS,
  findChromium,
  REPO_ROOT,
  runCommand,
  stopProcess,
  waitForHttp,
} from '../e2e/processes';
import { clearPrefix } from './bucketTools';
import { cameraPhotos, PHOTOS, photoSizes } from './cameraPhotos';
import { option, runBench } from './figures';
import { postJson, register, startStack, type E2eStack } from './stack';

const COUNT = option('count', 200);
/** The emulated phone link: latency per request, throughput in bytes per second. */
const PHONE_LINK = { latency: 40, uploadThroughput: 50e6 / 8, downloadThroughput: 100e6 / 8 };
const CAMERA = '/storage/emulated/0/DCIM/Camera';

/** The app built with one photo in flight, served on the stack's spare port; its address and its stop. */
async function oneInFlightBuild(stack: E2eStack, logDir: string): Promise<{ base: string; stop: () => Promise<void> }> {
  const outDir = join(REPO_ROOT, 'dist', 'e2e', `bench-link-${process.pid}`);
  const env = appBuildEnv(process.env, {
    ...appSettings(stack.apiBase, stack.clientSecret),
    QUILLORA_SYNC_IN_FLIGHT: '1',
  });
  const args = ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock'];
  const built = await runCommand(bin('vite'), args, { timeoutMs: 240_000, env });
  if (built.code !== 0) throw new Error(`the one-in-flight build failed (${built.code}): ${built.stderr}`);
  const web = startPreview('web-one-in-flight', outDir, stack.devPort, logDir);
  const base = `http://127.0.0.1:${stack.devPort}`;
  const stop = async () => {
    await stopProcess(web);
    await rm(outDir, { recursive: true, force: true });
  };
  try {
    await waitForHttp(base, web);
  } catch (e) {
    await stop();
    throw e;
  }
  return { base, stop };
}

/** A new gateway user with one empty bucket, saved as the user's storage (Amazon's path, as the Buckets screen does). */
async function ownBucket(stack: E2eStack, apikey: string, tag: string): Promise<RgwKeys & { bucket: string }> {
  const admin = rgwAdmin(stack.storage!.rgw);
  const uid = `link-${tag}-${Date.now().toString(36)}`;
  const keys = await admin.createUser(uid);
  await admin.createBucket(keys, uid);
  const form = { apikey, selectedStorage: 1, selectedKey: keys.accessKey, selectedSecret: keys.secretKey };
  const saved = await postJson(stack, '/v2/updates/profile/storagesave.php', { ...form, selectedBucket: uid });
  if (JSON.stringify(saved) !== JSON.stringify({ results: { success: 1 } })) {
    throw new Error(`storagesave refused: ${JSON.stringify(saved)}`);
  }
  return { ...keys, bucket: uid };
}

const visible = (page: Page, id: string) => page.getByTestId(id).filter({ visible: true }).first();

async function waitFor(what: string, check: () => Promise<boolean>, timeoutMs: number): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > until) throw new Error(`gave up waiting: ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

async function headerTitle(page: Page): Promise<string> {
  return (await visible(page, 'header-title').textContent()) ?? '';
}

/** The pictures copied into the phone's camera folder through the device panel, once the phone has indexed them. */
async function copyOntoPhone(page: Page, names: string[]): Promise<void> {
  await waitFor(
    'the phone library',
    async () => (await page.getByTestId('panel-library-status').getAttribute('data-state')) === 'ready',
    60_000,
  );
  await page.getByTestId('panel-folder-select').selectOption(CAMERA);
  const note = page.getByTestId('panel-add-note');
  await page.getByTestId('panel-add-files').setInputFiles(names.map((n) => join(PHOTOS, n)));
  await waitFor('the device panel to add the files', async () => (await note.count()) > 0, COUNT * 3000);
  const text = (await note.textContent()) ?? '';
  if (text !== `Added ${names.length} files`) throw new Error(`adding the pictures: ${text}`);
}

/**
 * Library → a new album → "+" → the camera folder → Select All, the phone's own first-run pictures of
 * that folder (older than the bench's, so first in the grid) unselected again → Add.
 */
async function addToAlbum(page: Page, album: string, names: string[]): Promise<void> {
  const count = names.length;
  await visible(page, 'library-screen').waitFor({ timeout: 30_000 });
  await visible(page, 'header-more').click();
  await visible(page, 'sheet-row-Create Album').click();
  await visible(page, 'create-name').fill(album);
  await visible(page, 'create-confirm').click();
  const cover = page.locator(`[data-testid^="cover-tile-"][aria-label="${album}"]`).filter({ visible: true }).first();
  await cover.click();
  await visible(page, 'album-screen').waitFor({ timeout: 15_000 });
  await visible(page, 'album-add').click();
  await waitFor('"Select Album"', async () => (await headerTitle(page)) === 'Select Album', 15_000);
  const row = page
    .locator('[data-testid^="device-folder-"]', { hasText: 'Camera' })
    .filter({ hasText: '0/DCIM' })
    .filter({ visible: true });
  await waitFor('the camera folder row', async () => (await row.count()) === 1, 15_000);
  await row.click();
  await waitFor('"Select Items"', async () => (await headerTitle(page)) === 'Select Items', 15_000);
  await waitFor('the grid', async () => (await page.locator('[data-testid="device-item-0"]').count()) > 0, 15_000);
  await visible(page, 'select-all').click();
  await visible(page, 'select-all-on').waitFor({ state: 'attached' });
  for (let i = 0; ; i++) {
    const item = page.locator(`[data-testid="device-item-${i}"]`).filter({ visible: true });
    const uri = await item.locator('[data-uri]').first().getAttribute('data-uri');
    if (uri === null || names.some((n) => uri.endsWith(`/${n}`))) break;
    await item.click();
    await waitFor(`item ${i} unselected`, async () => (await item.getByTestId('selected-look').count()) === 0, 5000);
  }
  await visible(page, 'photos-add').click();
  await waitFor('back on "Select Album"', async () => (await headerTitle(page)) === 'Select Album', 15_000);
  await visible(page, 'header-back').click();
  await waitFor('back on the album', async () => (await headerTitle(page)) === album, 15_000);
  await visible(page, 'tab-Publish').click();
  await visible(page, 'publish-screen').waitFor({ timeout: 15_000 });
  const shown = () => page.getByTestId('publish-count').first().textContent();
  await waitFor(`the Publish screen to count ${count} items`, async () => (await shown()) === String(count), 60_000);
}

interface LinkRun {
  inFlight: number;
  ms: number;
  bytes: number;
}

/** One run in a fresh phone (a Chromium profile on disk, as a phone keeps its files) of the app at `base`. */
async function linkRun(
  stack: E2eStack,
  base: string,
  inFlight: number,
  names: string[],
  sizes: number[],
  scratch: string,
): Promise<LinkRun> {
  const { apikey } = await register(stack);
  const own = await ownBucket(stack, apikey, String(inFlight));
  const context: BrowserContext = await chromium.launchPersistentContext(join(scratch, `profile-${inFlight}`), {
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
    headless: true,
    viewport: { width: 1280, height: 960 },
    // As in the journeys: nothing but the run's own servers is reached.
    proxy: { server: 'http://127.0.0.1:9', bypass: '127.0.0.1,localhost' },
  });
  const s3 = rgwClient(stack.storage!.rgw, own);
  try {
    await context.addInitScript((key) => window.localStorage.setItem('APIKEY', key), apikey);
    const page = context.pages()[0] ?? (await context.newPage());
    try {
      await page.goto(base);
      await copyOntoPhone(page, names);
      await addToAlbum(page, 'Link', names);

      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', { offline: false, ...PHONE_LINK });
      const button = visible(page, 'publish-button');
      if ((await button.textContent()) !== 'Start') throw new Error('the Publish screen shows no Start');
      await page.evaluate(() => {
        const w = window as unknown as { benchStart?: number };
        document.addEventListener('click', () => (w.benchStart ??= performance.now()), { capture: true, once: true });
      });
      await button.click();
      // The screen's own clock, checked every frame: the caption "Sync complete" shows only for a while.
      const ended = await page.waitForFunction(
        () => {
          const caption = document.querySelector('[data-testid="publish-caption"]')?.textContent ?? '';
          if (caption === 'Sync complete') return { at: performance.now(), caption };
          // A run that ends otherwise shows the idle caption or what was not sent, with Start again.
          const idle = document.querySelector('[data-testid="publish-button"]')?.textContent === 'Start';
          return idle && caption !== 'Talking to cloud' ? { at: -1, caption } : false;
        },
        undefined,
        { polling: 'raf', timeout: COUNT * 5000 + 120_000 },
      );
      const { at, caption } = (await ended.jsonValue()) as { at: number; caption: string };
      if (at < 0) throw new Error(`the run ended with "${caption}", not "Sync complete"`);
      const ms = at - (await page.evaluate(() => (window as unknown as { benchStart: number }).benchStart));
      await cdp.detach().catch(() => undefined);

      // Everything reached the bucket: each picture's original, byte for byte in length, and both renditions.
      const objects: Array<{ key: string; size: number }> = [];
      let token: string | undefined;
      do {
        const listed = await s3.send(new ListObjectsV2Command({ Bucket: own.bucket, ContinuationToken: token }));
        for (const o of listed.Contents ?? []) objects.push({ key: o.Key ?? '', size: o.Size ?? 0 });
        token = listed.IsTruncated ? listed.NextContinuationToken : undefined;
      } while (token);
      const of = (prefix: string) => objects.filter((o) => o.key.startsWith(prefix));
      const originals = of('originals/')
        .map((o) => o.size)
        .sort((a, b) => a - b);
      const wanted = [...sizes].sort((a, b) => a - b);
      if (originals.join() !== wanted.join()) {
        throw new Error(`the bucket holds ${originals.length} originals, not the phone's ${wanted.length} pictures`);
      }
      if (of('cache/l/').length !== names.length || of('cache/t/').length !== names.length) {
        throw new Error(`renditions missing: ${of('cache/l/').length} large, ${of('cache/t/').length} thumbnails`);
      }
      const plan = (await postJson(stack, '/v2/publish/publishandroid.php', { apikey })) as {
        results?: { assetsToUploadJSON?: unknown };
      };
      const left = JSON.parse(String(plan.results?.assetsToUploadJSON ?? '[]')) as unknown[];
      if (left.length !== 0) throw new Error(`${left.length} pictures are still to upload after the run`);
      return { inFlight, ms, bytes: objects.reduce((s, o) => s + o.size, 0) };
    } catch (e) {
      const shot = join(ARTIFACTS, `bench-link-${inFlight}.png`);
      await page.screenshot({ path: shot }).catch(() => undefined);
      console.error(`screen at the failure: ${shot}`);
      throw e;
    }
  } finally {
    await context.close().catch(() => undefined);
    // The gateway keeps its objects in memory.
    await clearPrefix(s3, own.bucket, '').catch(() => undefined);
    s3.destroy();
  }
}

async function main(): Promise<void> {
  const names = await cameraPhotos(COUNT);
  const sizes = await photoSizes(names);
  const mb = sizes.reduce((s, b) => s + b, 0) / 1e6;
  const scratch = await mkdtemp(join(tmpdir(), 'quillora-bench-link-'));
  const { stack, stop } = await startStack({ bucket: true });
  let stopOne: (() => Promise<void>) | undefined;
  try {
    const one = await oneInFlightBuild(stack, join(ARTIFACTS, 'logs', `bench-link-${process.pid}`));
    stopOne = one.stop;
    console.log(`${COUNT} pictures, ${mb.toFixed(0)} MB; load average ${loadAverage()}`);
    const runs: LinkRun[] = [];
    for (const [inFlight, base] of [
      [SYNC_IN_FLIGHT, stack.webBase],
      [1, one.base],
    ] as const) {
      runs.push(await linkRun(stack, base, inFlight, names, sizes, scratch));
    }
    console.log('');
    for (const u of runs) {
      const share = u.bytes / (PHONE_LINK.uploadThroughput * (u.ms / 1000));
      const label = `app link use, ${COUNT} photos, ${u.inFlight} in flight, 40 ms / 50 Mbit/s up${u.inFlight === SYNC_IN_FLIGHT ? ' (goal ≥ 0.80)' : ''}`;
      console.log(
        `${label.padEnd(72)} ${share.toFixed(2)} of the link  (${(u.bytes / 1e6).toFixed(0)} MB in ${(u.ms / 1000).toFixed(1)} s, Start to "Sync complete")`,
      );
    }
    console.log(`load average after: ${loadAverage()}`);
  } finally {
    await stopOne?.();
    await stop();
    await rm(scratch, { recursive: true, force: true });
  }
}

function loadAverage(): string {
  return loadavg()
    .map((l) => l.toFixed(1))
    .join(', ');
}

runBench(main);
