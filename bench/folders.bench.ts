// The "Select Album" folder list over a phone of many pictures, against the
// least any folder list must do: sorting the same pictures' folders once.
//   npx tsx bench/folders.bench.ts [--items 10000] [--runs 15]
import { performance } from 'node:perf_hooks';
import { directoryOf } from '../src/device/assets';
import { buildFolderRows } from '../src/device/folders';
import type { MediaEntry } from '../src/platform/types';
import { median, option } from './figures';

const items = option('items', 10_000);
const runs = option('runs', 15);

// A phone's spread: most pictures in the camera folder, the rest over a few dozen others,
// one album name on two volumes.
const FOLDERS = [
  ['Camera', 'file:///storage/emulated/0/DCIM/Camera'],
  ['Camera', 'file:///storage/1A2B-3C4D/DCIM/Camera'],
  ['Screenshots', 'file:///storage/emulated/0/Pictures/Screenshots'],
  ...Array.from({ length: 40 }, (_, i) => [`Folder ${i}`, `file:///storage/emulated/0/Pictures/Folder ${i}`]),
] as const;

const entries: MediaEntry[] = Array.from({ length: items }, (_, i) => {
  const [group, dir] = i % 2 === 0 ? FOLDERS[0] : FOLDERS[i % FOLDERS.length];
  return {
    timestamp: 1_700_000_000 - i,
    group_name: group,
    type: i % 10 === 0 ? 'video/mp4' : 'image/jpeg',
    image_uri: `${dir}/IMG_${String(i).padStart(6, '0')}.jpg`,
  };
});
const titles = [...new Set(entries.map((e) => e.group_name))];

function time(fn: () => unknown): number {
  const t = performance.now();
  fn();
  return performance.now() - t;
}

const ours: number[] = [];
const baseline: number[] = [];
let rows = 0;
for (let r = 0; r < runs; r++) {
  baseline.push(time(() => entries.map((e) => directoryOf(e.image_uri)).sort()));
  ours.push(time(() => (rows = buildFolderRows(entries, titles).length)));
}

const o = median(ours);
const b = median(baseline);
console.log(`folder list of ${items} pictures (${rows} rows), median of ${runs}:`);
console.log(
  `  buildFolderRows ${o.toFixed(2)} ms, sorting the folders alone ${b.toFixed(2)} ms: ratio ${(o / b).toFixed(2)}`,
);
