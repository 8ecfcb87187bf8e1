// The Android launcher icons, drawn from the app's own logo: the square and
// the round one for each screen density, white mark on the app's black.
// Run after the logo changes: npx tsx scripts/androidIcons.ts
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { logoSvg } from '../src/icons/intro/logoShapes';

const RES = join(import.meta.dirname, '..', 'android', 'app', 'src', 'main', 'res');
const DENSITIES = { mdpi: 48, hdpi: 72, xhdpi: 96, xxhdpi: 144, xxxhdpi: 192 };

for (const [density, size] of Object.entries(DENSITIES)) {
  const folder = join(RES, `mipmap-${density}`);
  mkdirSync(folder, { recursive: true });
  for (const [name, round] of [
    ['ic_launcher.png', false],
    ['ic_launcher_round.png', true],
  ] as const) {
    const svg = logoSvg({ size, scale: 0.7, background: '#000000', round });
    await sharp(Buffer.from(svg)).png().toFile(join(folder, name));
  }
}
console.log(`launcher icons written below ${RES}`);
