// The first-run library of a new phone: pictures and clips drawn for this
// project, spread over the phone's folders and dated over the past weeks.
// The plan is fixed; only the dates follow the moment the phone first starts.
import { canRecordVideo, makePhoto, makeScreenshot, makeVideo } from './camera';
import {
  CAMERA_FOLDER,
  DOWNLOAD_FOLDER,
  keptPath,
  MESSAGING_FOLDER,
  SCREENSHOTS_FOLDER,
  SD_CAMERA_FOLDER,
  STILLS_FOLDER,
} from './paths';
import type { PhoneStorage } from './storage';

export type SampleKind = 'photo' | 'screenshot' | 'video';

export interface SamplePlan {
  folder: string;
  name: string;
  kind: SampleKind;
  width: number;
  height: number;
  /** Seconds since 1970. */
  timestamp: number;
  seed: number;
  orientation?: 0 | 90;
  label?: string;
}

const DAY = 86_400;

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** Android's camera file stamp, in the phone's local time: 20240512_143012. */
export function fileStamp(seconds: number, joiner = '_'): string {
  const d = new Date(Math.floor(seconds) * 1000);
  return `${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}${joiner}${two(d.getHours())}${two(d.getMinutes())}${two(d.getSeconds())}`;
}

interface Planned {
  folder: string;
  kind: SampleKind;
  width: number;
  height: number;
  /** Days and minutes before the first start. */
  days: number;
  minutes: number;
  orientation?: 0 | 90;
  name?: (t: number, i: number) => string;
  label?: string;
}

const camera = (t: number): string => `IMG_${fileStamp(t)}.jpg`;
const clip = (t: number): string => `VID_${fileStamp(t)}.mp4`;

const PLANNED: readonly Planned[] = [
  // The large one: stored landscape, shown upright through its EXIF orientation.
  {
    folder: CAMERA_FOLDER,
    kind: 'photo',
    width: 4000,
    height: 3000,
    days: 1,
    minutes: 95,
    orientation: 90,
    label: 'UP',
  },
  { folder: CAMERA_FOLDER, kind: 'photo', width: 1200, height: 900, days: 2, minutes: 30 },
  { folder: CAMERA_FOLDER, kind: 'video', width: 384, height: 216, days: 3, minutes: 12, name: clip },
  { folder: CAMERA_FOLDER, kind: 'photo', width: 900, height: 1200, days: 5, minutes: 400 },
  { folder: CAMERA_FOLDER, kind: 'photo', width: 1200, height: 900, days: 9, minutes: 61 },
  { folder: CAMERA_FOLDER, kind: 'photo', width: 1200, height: 900, days: 9, minutes: 60 },
  { folder: CAMERA_FOLDER, kind: 'video', width: 216, height: 384, days: 14, minutes: 200, name: clip },
  { folder: CAMERA_FOLDER, kind: 'photo', width: 1200, height: 900, days: 20, minutes: 5 },
  { folder: CAMERA_FOLDER, kind: 'photo', width: 900, height: 1200, days: 27, minutes: 90 },
  {
    folder: SCREENSHOTS_FOLDER,
    kind: 'screenshot',
    width: 540,
    height: 1170,
    days: 0,
    minutes: 240,
    name: (t) => `Screenshot_${fileStamp(t, '-')}.png`,
  },
  {
    folder: SCREENSHOTS_FOLDER,
    kind: 'screenshot',
    width: 540,
    height: 1170,
    days: 6,
    minutes: 15,
    name: (t) => `Screenshot_${fileStamp(t, '-')}.png`,
  },
  {
    folder: SCREENSHOTS_FOLDER,
    kind: 'screenshot',
    width: 540,
    height: 1170,
    days: 16,
    minutes: 700,
    name: (t) => `Screenshot_${fileStamp(t, '-')}.png`,
  },
  ...[0, 1, 2].map((i): Planned => ({
    folder: MESSAGING_FOLDER,
    kind: 'photo',
    width: [800, 600, 1024][i],
    height: [600, 800, 768][i],
    days: [1, 4, 11][i],
    minutes: [20, 300, 45][i],
    name: (t) => `IMG-${fileStamp(t, '').slice(0, 8)}-PA${String(i + 1).padStart(4, '0')}.jpg`,
  })),
  { folder: SD_CAMERA_FOLDER, kind: 'photo', width: 1200, height: 900, days: 32, minutes: 10 },
  { folder: SD_CAMERA_FOLDER, kind: 'photo', width: 900, height: 1200, days: 33, minutes: 500 },
  { folder: SD_CAMERA_FOLDER, kind: 'video', width: 384, height: 216, days: 35, minutes: 80, name: clip },
  { folder: SD_CAMERA_FOLDER, kind: 'photo', width: 1200, height: 900, days: 40, minutes: 30 },
  {
    folder: DOWNLOAD_FOLDER,
    kind: 'photo',
    width: 1000,
    height: 750,
    days: 8,
    minutes: 100,
    name: () => 'lighthouse.jpg',
  },
  {
    folder: DOWNLOAD_FOLDER,
    kind: 'screenshot',
    width: 600,
    height: 600,
    days: 12,
    minutes: 3,
    name: () => 'ticket.png',
  },
];

/** What the first-run library holds, dated back from `nowSeconds`. */
export function samplePlan(nowSeconds: number): SamplePlan[] {
  const base = Math.floor(nowSeconds / 60) * 60;
  return PLANNED.map((s, i) => {
    const timestamp = base - s.days * DAY - s.minutes * 60;
    return {
      folder: s.folder,
      name: (s.name ?? camera)(timestamp, i),
      kind: s.kind,
      width: s.width,
      height: s.height,
      timestamp,
      seed: 11 + i * 7,
      orientation: s.orientation,
      label: s.label,
    };
  });
}

/** One sample file as stored: its path and what the maker knows of it (a video's still is stored beside it). */
export interface SampleMade {
  path: string;
  kind: SampleKind;
  timestamp: number;
  width: number;
  height: number;
  duration?: number;
}

/** Draws, encodes and stores the first-run library; runs in a worker where the browser allows, else in the page. */
export async function makeSampleFiles(storage: PhoneStorage, nowSeconds: number): Promise<SampleMade[]> {
  const withVideo = await canRecordVideo();
  const plan = samplePlan(nowSeconds).filter((p) => p.kind !== 'video' || withVideo);
  return Promise.all(
    plan.map(async (p): Promise<SampleMade> => {
      const path = `${p.folder}/${p.name}`;
      const made: SampleMade = { path, kind: p.kind, timestamp: p.timestamp, width: p.width, height: p.height };
      if (p.kind === 'video') {
        const clip = await makeVideo({ width: p.width, height: p.height, seconds: 2, seed: p.seed });
        const file = await storage.write(path, clip.bytes);
        await storage.write(keptPath(STILLS_FOLDER, path, file.lastModified), clip.still);
        return { ...made, duration: clip.duration };
      }
      const data =
        p.kind === 'photo'
          ? await makePhoto({
              width: p.width,
              height: p.height,
              seed: p.seed,
              orientation: p.orientation,
              label: p.label,
            })
          : await makeScreenshot({ width: p.width, height: p.height, seed: p.seed });
      await storage.write(path, data);
      return made;
    }),
  );
}
