// The logo's shapes as data, in its own 64-unit square: drawn by the app's
// Logo and written as an SVG document for the Android launcher icon.

export const LOGO_SHAPES = {
  frame: 'M36 13H14a6 6 0 0 0-6 6v27a6 6 0 0 0 6 6h27a6 6 0 0 0 6-6V30',
  hills: '12.5 46 22 35.5 28.5 42 33.5 37 42.5 46',
  sun: { cx: 19, cy: 23.5, r: 3 },
  lineWidth: 2.6,
  feather: 'M58.5 4.5C45 7 32 19 27.5 38.5L25.5 47l6.3-6.1C46.8 36.6 56 23.2 58.5 4.5z',
  featherGradient: { x1: 58, y1: 4, x2: 24, y2: 50, from: '#ffe08a', to: '#ff8a5c' },
  shaft: 'M57 7.5L23 54',
  shaftWidth: 1.4,
  shaftOpacity: 0.35,
  nib: 'M25.5 47L22 55.5',
  nibWidth: 2.2,
} as const;

/**
 * The logo as a standalone SVG document: `size` pixels square, the mark
 * scaled to `scale` of it and centred, on `background` (a colour, or none),
 * cut to a circle when `round`.
 */
export function logoSvg(opts: {
  size: number;
  scale: number;
  background?: string;
  round?: boolean;
  color?: string;
}): string {
  const { size, scale, background, round = false, color = '#ffffff' } = opts;
  const s = LOGO_SHAPES;
  const g = s.featherGradient;
  const k = (size * scale) / 64;
  const offset = (size - 64 * k) / 2;
  const plate = !background
    ? ''
    : round
      ? `<circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}" fill="${background}"/>`
      : `<rect width="${size}" height="${size}" rx="${size * 0.18}" fill="${background}"/>`;
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">`,
    `<defs><linearGradient id="f" x1="${g.x1}" y1="${g.y1}" x2="${g.x2}" y2="${g.y2}" gradientUnits="userSpaceOnUse">`,
    `<stop offset="0" stop-color="${g.from}"/><stop offset="1" stop-color="${g.to}"/></linearGradient></defs>`,
    plate,
    `<g transform="translate(${offset} ${offset}) scale(${k})">`,
    `<g stroke="${color}" stroke-width="${s.lineWidth}" fill="none" stroke-linecap="round" stroke-linejoin="round">`,
    `<path d="${s.frame}"/><polyline points="${s.hills}"/><circle cx="${s.sun.cx}" cy="${s.sun.cy}" r="${s.sun.r}"/></g>`,
    `<path d="${s.feather}" fill="url(#f)"/>`,
    `<path d="${s.shaft}" stroke="#000000" stroke-opacity="${s.shaftOpacity}" stroke-width="${s.shaftWidth}" stroke-linecap="round" fill="none"/>`,
    `<path d="${s.nib}" stroke="${color}" stroke-width="${s.nibWidth}" stroke-linecap="round" fill="none"/>`,
    '</g></svg>',
  ].join('');
}
