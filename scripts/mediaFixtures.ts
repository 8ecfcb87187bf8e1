// Makes the small pictures and the clip the resizer and thumbnailer contracts
// read (src/platform/contract/fixtures), with sharp and Debian's ffmpeg. The
// files are kept in the repository so that the browser reads the very bytes
// the Node twin reads; run this again only to change them.
//
//   npx tsx scripts/mediaFixtures.ts
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';

const out = join(import.meta.dirname, '../src/platform/contract/fixtures');
mkdirSync(out, { recursive: true });

// Each quarter its own colour, so a turned or mirrored result shows.
async function quadrants(width: number, height: number): Promise<Buffer> {
  const w = width / 2;
  const h = height / 2;
  const part = (r: number, g: number, b: number) =>
    sharp({ create: { width: w, height: h, channels: 3, background: { r, g, b } } })
      .png()
      .toBuffer();
  return sharp({ create: { width, height, channels: 3, background: { r: 0, g: 0, b: 0 } } })
    .composite([
      { input: await part(255, 0, 0), left: 0, top: 0 },
      { input: await part(0, 255, 0), left: w, top: 0 },
      { input: await part(0, 0, 255), left: 0, top: h },
      { input: await part(255, 255, 255), left: w, top: h },
    ])
    .png()
    .toBuffer();
}

const camera = { IFD0: { Make: 'QuilloraCam', Model: 'Fixture One' } };

async function jpeg(name: string, pixels: Buffer, orientation = 1): Promise<void> {
  const bytes = await sharp(pixels).withMetadata({ orientation }).withExif(camera).jpeg({ quality: 95 }).toBuffer();
  writeFileSync(join(out, name), bytes);
}

async function main(): Promise<void> {
  const landscape = await quadrants(64, 48);
  await jpeg('landscape.jpg', landscape);
  await jpeg('portrait.jpg', await quadrants(48, 64));
  await jpeg('square.jpg', await quadrants(50, 50));
  // Stored turned back, with the mark that turns them upright again into the landscape picture.
  await jpeg('orientation-3.jpg', await sharp(landscape).rotate(180).toBuffer(), 3);
  await jpeg('orientation-6.jpg', await sharp(landscape).rotate(270).toBuffer(), 6);
  await jpeg('orientation-8.jpg', await sharp(landscape).rotate(90).toBuffer(), 8);
  // Fine detail, where JPEG quality shows in the file's size.
  const noise = Buffer.alloc(160 * 120 * 3);
  let seed = 7;
  for (let i = 0; i < noise.length; i++) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    noise[i] = seed >> 23;
  }
  await jpeg(
    'detail.jpg',
    await sharp(noise, { raw: { width: 160, height: 120, channels: 3 } })
      .png()
      .toBuffer(),
  );
  // One second red, one second blue: a still of each second shows which frame was taken.
  execFileSync('ffmpeg', [
    '-v', 'error', '-y',
    '-f', 'lavfi', '-i', 'color=c=red:s=64x48:r=10:d=1',
    '-f', 'lavfi', '-i', 'color=c=blue:s=64x48:r=10:d=1',
    '-filter_complex', '[0:v][1:v]concat=n=2:v=1[v]', '-map', '[v]',
    '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-g', '5', '-movflags', 'faststart',
    join(out, 'red-then-blue.mp4'),
  ]); // prettier-ignore
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
