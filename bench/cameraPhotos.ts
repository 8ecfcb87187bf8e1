// 12-megapixel JPEGs that weigh what a phone camera's do (3 to 5 MB): a scene
// of soft shapes and gradients with edges, under sensor grain, each picture
// its own. Made once with sharp and kept between runs, since 200 of them take
// a while; a partial set (an interrupted run) is finished, never trusted whole.
import { existsSync } from 'node:fs';
import { mkdir, rename, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';

export const PHOTO_WIDTH = 4000;
export const PHOTO_HEIGHT = 3000;
// A new look of the pictures gets a new folder, never a mix of old and new ones.
export const PHOTOS = join(tmpdir(), 'quillora-bench-photos-v1');

/** A small deterministic generator, so every machine makes the same pictures. */
function random(seed: number): () => number {
  let x = (seed + 1) * 2654435761;
  return () => {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    return (x >>> 0) / 4294967296;
  };
}

/** The scene of picture `i`: a sky-to-ground gradient, hills, blobs and a few hard-edged things. */
function sceneSvg(i: number): string {
  const r = random(i);
  const hue = Math.floor(r() * 360);
  const c = (h: number, s: number, l: number) => `hsl(${(h + 360) % 360},${s}%,${l}%)`;
  const parts: string[] = [
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1">` +
      `<stop offset="0" stop-color="${c(hue, 60, 75)}"/><stop offset="0.55" stop-color="${c(hue + 20, 40, 55)}"/>` +
      `<stop offset="1" stop-color="${c(hue + 90, 45, 30)}"/></linearGradient></defs>`,
    `<rect width="${PHOTO_WIDTH}" height="${PHOTO_HEIGHT}" fill="url(#g)"/>`,
  ];
  for (let k = 0; k < 5; k++) {
    const y = 1400 + k * 260 + r() * 200;
    const points = Array.from({ length: 12 }, (_, p) => `${(p * PHOTO_WIDTH) / 11},${y - r() * 500}`);
    parts.push(
      `<polygon points="0,${PHOTO_HEIGHT} ${points.join(' ')} ${PHOTO_WIDTH},${PHOTO_HEIGHT}" ` +
        `fill="${c(hue + 60 + k * 25, 35 + r() * 30, 20 + k * 8)}"/>`,
    );
  }
  for (let k = 0; k < 60; k++) {
    parts.push(
      `<ellipse cx="${r() * PHOTO_WIDTH}" cy="${r() * PHOTO_HEIGHT}" rx="${40 + r() * 400}" ry="${40 + r() * 300}" ` +
        `fill="${c(hue + r() * 180, 20 + r() * 60, 15 + r() * 70)}" opacity="${0.3 + r() * 0.6}"/>`,
    );
  }
  for (let k = 0; k < 40; k++) {
    parts.push(
      `<rect x="${r() * PHOTO_WIDTH}" y="${r() * PHOTO_HEIGHT}" width="${20 + r() * 300}" height="${20 + r() * 500}" ` +
        `fill="${c(hue + r() * 360, r() * 80, r() * 90)}" transform="rotate(${r() * 40 - 20})"/>`,
    );
  }
  // Drawn at half size and enlarged: the soft edges of a lens, at a quarter of the drawing's cost.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${PHOTO_WIDTH / 2}" height="${PHOTO_HEIGHT / 2}" ` +
    `viewBox="0 0 ${PHOTO_WIDTH} ${PHOTO_HEIGHT}">${parts.join('')}</svg>`
  );
}

/** Raw 3-channel gaussian grain around mid grey, softened by a blur of `blur` pixels. */
export async function sensorGrain(width: number, height: number, sigma: number, blur: number): Promise<Buffer> {
  return sharp({
    create: {
      width,
      height,
      channels: 3,
      background: { r: 0, g: 0, b: 0 },
      noise: { type: 'gaussian', mean: 128, sigma },
    },
  })
    .blur(blur)
    .raw()
    .toBuffer();
}

/** Grain at full size, shared by every picture and shifted per picture so none repeats another. */
const makeGrain = () => sensorGrain(PHOTO_WIDTH + 64, PHOTO_HEIGHT + 64, 37, 0.6);

async function makeOne(i: number, grain: Buffer, path: string): Promise<void> {
  const dx = (i * 7) % 64;
  const dy = (i * 13) % 64;
  const noise = await sharp(grain, { raw: { width: PHOTO_WIDTH + 64, height: PHOTO_HEIGHT + 64, channels: 3 } })
    .extract({ left: dx, top: dy, width: PHOTO_WIDTH, height: PHOTO_HEIGHT })
    .raw()
    .toBuffer();
  // The grain is laid over the scene in soft light.
  const scene = await sharp(Buffer.from(sceneSvg(i)))
    .resize(PHOTO_WIDTH, PHOTO_HEIGHT)
    .removeAlpha()
    .raw()
    .toBuffer();
  const partial = `${path}.partial`;
  await sharp(scene, { raw: { width: PHOTO_WIDTH, height: PHOTO_HEIGHT, channels: 3 } })
    .composite([{ input: noise, raw: { width: PHOTO_WIDTH, height: PHOTO_HEIGHT, channels: 3 }, blend: 'soft-light' }])
    .jpeg({ quality: 92, chromaSubsampling: '4:2:0' })
    .withExif({ IFD0: { Make: 'Quillora', Model: 'Bench Camera', Software: 'bench' } })
    .toFile(partial);
  await rename(partial, path);
}

export function photoName(i: number): string {
  return `IMG_${String(i + 1).padStart(4, '0')}.jpg`;
}

/** The first `count` pictures in `PHOTOS`, made where missing; their names in order. */
export async function cameraPhotos(count: number): Promise<string[]> {
  await mkdir(PHOTOS, { recursive: true });
  const names = Array.from({ length: count }, (_, i) => photoName(i));
  const missing = names.map((n, i) => ({ n, i })).filter(({ n }) => !existsSync(join(PHOTOS, n)));
  if (missing.length > 0) {
    console.log(`making ${missing.length} camera pictures in ${PHOTOS} (once)`);
    const grain = await makeGrain();
    for (let k = 0; k < missing.length; k += 8) {
      await Promise.all(missing.slice(k, k + 8).map(({ n, i }) => makeOne(i, grain, join(PHOTOS, n))));
    }
  }
  return names;
}

/** Bytes of each picture, in order. */
export async function photoSizes(names: string[]): Promise<number[]> {
  return Promise.all(names.map(async (n) => (await stat(join(PHOTOS, n))).size));
}
