// The local copy set of a phone of 1,000,000 pictures against the phone's
// small first-run library, each built the way the app builds it (one listing
// of the web phone's media index, loaded from its stored form), and against
// the engine's own Set filled with the same listing.
//
//   npx tsx bench/localCopies.bench.ts [--phone 1000000] [--runs 5]
import { DeviceMedia } from '../src/device/deviceMedia';
import { FakePermissions } from '../src/platform/test/permissions';
import type { MediaLibrary } from '../src/platform/types';
import { decodeIndex, encodeIndex } from '../src/platform/web/phone/indexFile';
import { MediaIndex } from '../src/platform/web/phone/mediaIndex';
import { phoneColumns } from './bigPhone';
import { line, median, option, runBench } from './figures';

const PHONE = option('phone', 1_000_000);
const RUNS = option('runs', 5);
const SMALL = 23;

/** A freshly loaded phone, as after a start of the app: nothing of it hashed or listed yet. */
async function loadedPhone(count: number): Promise<MediaLibrary> {
  const stored = await encodeIndex(phoneColumns(count)).arrayBuffer();
  const index = await MediaIndex.fromColumns((await decodeIndex(stored))!, () => Promise.resolve());
  return {
    list: async (q) => index.query(q),
    albumTitles: async () => index.albumTitles(),
    cameraFolderPath: () => '/storage/emulated/0/DCIM',
    revision: () => 0,
  };
}

async function timed(fn: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await fn();
  return performance.now() - t0;
}

async function main(): Promise<void> {
  const permissions = new FakePermissions();
  const ours: number[] = [];
  const engine: number[] = [];
  const small: number[] = [];
  let size = 0;
  for (let run = 0; run < RUNS; run++) {
    const big = await loadedPhone(PHONE);
    ours.push(
      await timed(async () => (size = (await new DeviceMedia({ media: big, permissions }).localCopies()).size)),
    );
    const again = await loadedPhone(PHONE);
    engine.push(await timed(async () => new Set((await again.list({ first: 1_000_000 })).map((e) => e.image_uri))));
    const tiny = await loadedPhone(SMALL);
    small.push(await timed(() => new DeviceMedia({ media: tiny, permissions }).localCopies()));
  }
  if (size !== PHONE) throw new Error(`the set holds ${size} URIs, not ${PHONE}`);
  console.log(`Local copy set, phone of ${PHONE.toLocaleString('en-US')} pictures, median of ${RUNS} runs`);
  console.log(line('local copy set, listed and built', median(ours), median(small), `phone of ${SMALL}`));
  console.log(line('local copy set, against the engine Set', median(ours), median(engine), 'engine Set'));
}

runBench(main);
