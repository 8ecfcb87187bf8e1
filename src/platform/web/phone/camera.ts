// The phone's camera and screen, drawn rather than captured: our own little
// scenes on a canvas, encoded the way a phone stores them (JPEG photos, PNG
// screenshots, H.264 MP4 videos through WebCodecs). The same seed gives the
// same picture, so the first-run library looks alike on every phone.
import { ArrayBufferTarget, Muxer } from 'mp4-muxer';
import { withOrientation } from './metadata';
import { stillOf } from './videoProbe';
import { seeded } from '../../shared/seeded';

type Ctx = OffscreenCanvasRenderingContext2D;

/**
 * The order is sky, sun, land, light, and both paintScene and makeScreenshot unpack it by
 * position. Changing the number of rows changes which palette a seed gets.
 */
const PALETTES: ReadonlyArray<readonly [string, string, string, string]> = [
  ['#1d3b6e', '#f2a65a', '#3f7d4e', '#f6e7c1'],
  ['#0f2a3d', '#6ec3d4', '#1f6f8b', '#fefefe'],
  ['#3b1f4e', '#f27059', '#8c5e58', '#ffd6a5'],
  ['#10261b', '#a7c957', '#386641', '#f2e8cf'],
  ['#1b1b3a', '#c77dff', '#5a189a', '#e0aaff'],
  ['#2d1e12', '#f4a259', '#8d5524', '#ffe8d6'],
];

/**
 * Throws rather than returning a null context, so callers can draw at once.
 */
function canvas2d(width: number, height: number): { canvas: OffscreenCanvas; ctx: Ctx } {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d canvas');
  return { canvas, ctx };
}

/** A landscape, a skyline or a sea with its sun, upright in a w × h frame. */
export function paintScene(ctx: Ctx, w: number, h: number, seed: number, label?: string): void {
  // Every random value comes from this one sequence, so the order of the draws is part of the
  // picture: an extra call early on changes everything painted after it.
  const rnd = seeded(seed);
  const [sky, sun, land, light] = PALETTES[seed % PALETTES.length];
  // Six palettes and three kinds tie each palette to one kind: seed 7 takes palette 1 and kind 1,
  // a skyline, and seed 10 takes palette 4, again with kind 1.
  const kind = seed % 3;
  const sunX = w * (0.2 + 0.6 * rnd());
  const sunY = h * (0.18 + 0.2 * rnd());
  const grad = ctx.createLinearGradient(0, 0, 0, h);
  grad.addColorStop(0, sky);
  grad.addColorStop(0.65, sun);
  grad.addColorStop(1, land);
  ctx.fillStyle = grad;
  ctx.fillRect(0, 0, w, h);
  ctx.fillStyle = light;
  ctx.beginPath();
  ctx.arc(sunX, sunY, Math.min(w, h) * (0.06 + 0.05 * rnd()), 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = land;
  if (kind === 0) {
    // Rolling hills, back to front.
    for (let layer = 0; layer < 3; layer++) {
      ctx.globalAlpha = 0.55 + layer * 0.2;
      ctx.beginPath();
      // Each nearer layer starts lower and is more opaque: bases at 0.60, 0.72 and 0.84 of the
      // height, with alpha 0.55, 0.75 and 0.95.
      const base = h * (0.6 + layer * 0.12);
      ctx.moveTo(0, h);
      for (let x = 0; x <= w; x += w / 8) ctx.lineTo(x, base - h * 0.08 * rnd());
      ctx.lineTo(w, h);
      ctx.fill();
    }
  } else if (kind === 1) {
    // A skyline with lit windows.
    let x = 0;
    while (x < w) {
      const bw = w * (0.06 + 0.08 * rnd());
      const bh = h * (0.2 + 0.35 * rnd());
      ctx.globalAlpha = 1;
      ctx.fillStyle = land;
      ctx.fillRect(x, h - bh, bw - w * 0.005, bh);
      ctx.fillStyle = light;
      ctx.globalAlpha = 0.7;
      const win = Math.max(2, bw / 8);
      // Each window takes one draw, lit or not, so the number of windows decides which values the
      // next building gets. That number depends on the frame's shape and on the 2 pixel minimum,
      // so one seed can give different skylines at different sizes.
      for (let wy = h - bh + win; wy < h - win; wy += win * 2.5)
        for (let wx = x + win; wx < x + bw - win * 1.5; wx += win * 2) if (rnd() > 0.45) ctx.fillRect(wx, wy, win, win);
      x += bw;
    }
  } else {
    // The sea, with a sail.
    ctx.fillRect(0, h * 0.62, w, h * 0.38);
    ctx.strokeStyle = light;
    ctx.lineWidth = Math.max(1, h / 300);
    ctx.globalAlpha = 0.5;
    for (let i = 0; i < 14; i++) {
      const y = h * (0.66 + 0.3 * rnd());
      const x = w * rnd();
      ctx.beginPath();
      ctx.moveTo(x, y);
      ctx.lineTo(x + w * 0.08, y);
      ctx.stroke();
    }
    ctx.globalAlpha = 1;
    ctx.fillStyle = light;
    const bx = w * (0.3 + 0.4 * rnd());
    ctx.beginPath();
    ctx.moveTo(bx, h * 0.4);
    ctx.lineTo(bx, h * 0.6);
    ctx.lineTo(bx + w * 0.12, h * 0.6);
    ctx.fill();
  }
  // The hills and the skyline leave a lower alpha behind, which would fade the label.
  ctx.globalAlpha = 1;
  if (label) {
    const size = Math.round(Math.min(w, h) * 0.06);
    ctx.font = `600 ${size}px sans-serif`;
    ctx.fillStyle = 'rgba(255,255,255,0.85)';
    ctx.textBaseline = 'top';
    ctx.fillText(label, size * 0.6, size * 0.6);
  }
}

/**
 * A camera JPEG. With orientation 90 the stored picture is the upright scene
 * turned a quarter left (as a phone held upright stores it) and the EXIF
 * orientation tells viewers to turn it back.
 */
export async function makePhoto(opts: {
  width: number;
  height: number;
  seed: number;
  orientation?: 0 | 90;
  label?: string;
  quality?: number;
}): Promise<Uint8Array<ArrayBuffer>> {
  const { canvas, ctx } = canvas2d(opts.width, opts.height);
  if (opts.orientation === 90) {
    // Maps a scene point (x, y) to (y, height - x). For a stored 1600 × 1200 picture the scene is
    // painted 1200 wide and 1600 high; its top left corner lands at the bottom left and its top
    // right corner at (0, 0).
    ctx.translate(0, opts.height);
    ctx.rotate(-Math.PI / 2);
    paintScene(ctx, opts.height, opts.width, opts.seed, opts.label);
  } else {
    paintScene(ctx, opts.width, opts.height, opts.seed, opts.label);
  }
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: opts.quality ?? 0.85 });
  const bytes = new Uint8Array(await blob.arrayBuffer());
  // The orientation is added to the finished JPEG bytes, since the canvas encoder is given only a
  // type and a quality.
  return opts.orientation === 90 ? withOrientation(bytes, 90) : bytes;
}

/** A PNG screenshot of a made-up app: status bar, a header and some cards. */
export async function makeScreenshot(opts: { width: number; height: number; seed: number }): Promise<Blob> {
  const { width: w, height: h } = opts;
  const rnd = seeded(opts.seed);
  const [, accent, , light] = PALETTES[opts.seed % PALETTES.length];
  const { canvas, ctx } = canvas2d(w, h);
  const dark = opts.seed % 2 === 0;
  ctx.fillStyle = dark ? '#121214' : '#f4f4f6';
  ctx.fillRect(0, 0, w, h);
  // All measures are in twentieths of the width, so the layout scales with it; a taller screen
  // just gets more cards.
  const unit = w / 20;
  ctx.fillStyle = dark ? '#e8e8ea' : '#222226';
  ctx.font = `${Math.round(unit * 0.7)}px sans-serif`;
  ctx.textBaseline = 'middle';
  ctx.fillText('9:41', unit, unit);
  ctx.fillRect(w - unit * 3, unit * 0.7, unit * 2, unit * 0.6);
  ctx.fillStyle = accent;
  ctx.fillRect(0, unit * 2, w, unit * 3);
  ctx.fillStyle = light;
  ctx.font = `600 ${Math.round(unit * 1.1)}px sans-serif`;
  ctx.fillText(['Inbox', 'Weather', 'Notes', 'Map'][opts.seed % 4], unit, unit * 3.5);
  let y = unit * 6;
  while (y < h - unit * 4) {
    const ch = unit * (3 + 3 * rnd());
    ctx.fillStyle = dark ? '#1f1f23' : '#ffffff';
    ctx.fillRect(unit, y, w - unit * 2, ch);
    ctx.fillStyle = dark ? '#5a5a62' : '#c8c8d0';
    // Adds text bars while they fit: a card 5 units high gets three, as 1.6, 2.8 and 4.0 are below
    // 5 but 5.2 is not.
    for (let line = 0; line * unit * 1.2 + unit * 1.6 < ch; line++) {
      ctx.fillRect(unit * 2, y + unit + line * unit * 1.2, (w - unit * 6) * (0.4 + 0.6 * rnd()), unit * 0.5);
    }
    y += ch + unit * 0.8;
  }
  return canvas.convertToBlob({ type: 'image/png' });
}

/**
 * The tone, its encoder and the muxer's sound track must agree on this rate. It divides by ten, so
 * a block in encodeTone is a whole 4,800 samples.
 */
const SAMPLE_RATE = 48_000;

/** H.264 as phones record; VP9 (in the same MP4 box) where the browser has no H.264 encoder. */
const VIDEO_CODECS = [
  { encoder: 'avc1.42001f', muxer: 'avc' },
  { encoder: 'vp09.00.10.08', muxer: 'vp9' },
] as const;
type VideoCodec = (typeof VIDEO_CODECS)[number];

/**
 * Holds the promise, not its result, so callers that overlap share one probe. A null answer is
 * kept too.
 */
let videoSupport: Promise<VideoCodec | null> | undefined;

function videoCodec(): Promise<VideoCodec | null> {
  videoSupport ??= (async () => {
    if (typeof VideoEncoder === 'undefined' || typeof OffscreenCanvas === 'undefined') return null;
    for (const codec of VIDEO_CODECS) {
      try {
        const r = await VideoEncoder.isConfigSupported({
          codec: codec.encoder,
          width: 320,
          height: 240,
          bitrate: 800_000,
        });
        if (r.supported === true) return codec;
      } catch {
        // Try the next one.
      }
    }
    return null;
  })();
  return videoSupport;
}

/** Whether this browser can encode the phone's videos (WebCodecs). */
export async function canRecordVideo(): Promise<boolean> {
  return (await videoCodec()) !== null;
}

/**
 * A false answer leads makeVideo to produce a silent clip rather than fail.
 */
async function canEncodeSound(): Promise<boolean> {
  if (typeof AudioEncoder === 'undefined') return false;
  try {
    const r = await AudioEncoder.isConfigSupported({ codec: 'opus', sampleRate: SAMPLE_RATE, numberOfChannels: 1 });
    return r.supported === true;
  } catch {
    return false;
  }
}

/** A short tone so the clip has a sound track, as camera videos do. */
async function encodeTone(muxer: Muxer<ArrayBufferTarget>, seconds: number, pitch: number): Promise<void> {
  let failure: unknown;
  const enc = new AudioEncoder({
    output: (chunk, meta) => muxer.addAudioChunk(chunk, meta),
    error: (e) => (failure = e),
  });
  enc.configure({ codec: 'opus', sampleRate: SAMPLE_RATE, numberOfChannels: 1, bitrate: 32_000 });
  const block = SAMPLE_RATE / 10;
  // Whole blocks only, so the tone rounds up to a tenth of a second: 1.25 seconds gives 13 blocks,
  // or 1.3 seconds. The sine counts from the clip's start, not the block's, which keeps the wave
  // unbroken between blocks.
  for (let start = 0; start < seconds * SAMPLE_RATE; start += block) {
    const data = new Float32Array(block);
    for (let i = 0; i < block; i++) data[i] = 0.05 * Math.sin((2 * Math.PI * pitch * (start + i)) / SAMPLE_RATE);
    const audio = new AudioData({
      format: 'f32',
      sampleRate: SAMPLE_RATE,
      numberOfFrames: block,
      numberOfChannels: 1,
      timestamp: Math.round((start / SAMPLE_RATE) * 1e6),
      data,
    });
    enc.encode(audio);
    audio.close();
  }
  // Closing drops pending work, so the flush must come first for the last chunks to reach the
  // muxer.
  await enc.flush();
  enc.close();
  if (failure) throw failure;
}

/** A short H.264 MP4 of a moving scene, with its first picture as a still. */
export async function makeVideo(opts: {
  width: number;
  height: number;
  seconds: number;
  seed: number;
  fps?: number;
  label?: string;
}): Promise<{ bytes: Uint8Array<ArrayBuffer>; still: Blob; duration: number }> {
  const fps = opts.fps ?? 15;
  const { width: w, height: h } = opts;
  // Both probes run before the muxer is made, because it needs its tracks declared up front.
  const withSound = await canEncodeSound();
  const codec = await videoCodec();
  if (!codec) throw new Error('this browser cannot encode video');
  const muxer = new Muxer({
    target: new ArrayBufferTarget(),
    video: { codec: codec.muxer, width: w, height: h, frameRate: fps },
    audio: withSound ? { codec: 'opus', numberOfChannels: 1, sampleRate: SAMPLE_RATE } : undefined,
    fastStart: 'in-memory',
    firstTimestampBehavior: 'offset',
  });
  let failure: unknown;
  const enc = new VideoEncoder({
    output: (chunk, meta) => muxer.addVideoChunk(chunk, meta),
    error: (e) => (failure = e),
  });
  enc.configure({
    codec: codec.encoder,
    width: w,
    height: h,
    bitrate: 800_000,
    framerate: fps,
    ...(codec.muxer === 'avc' ? { avc: { format: 'avc' as const } } : {}),
  });
  // The scene is painted once and copied into every frame, which also wipes the previous ball.
  const background = canvas2d(w, h);
  paintScene(background.ctx, w, h, opts.seed, opts.label);
  const { canvas, ctx } = canvas2d(w, h);
  // Whole frames only: 2.5 seconds at 15 fps becomes 38 frames, and the returned duration is 38 /
  // 15, about 2.53 seconds.
  const frames = Math.round(opts.seconds * fps);
  const rnd = seeded(opts.seed + 7);
  const y = h * (0.3 + 0.3 * rnd());
  let still: Promise<Blob> | undefined;
  for (let i = 0; i < frames; i++) {
    ctx.drawImage(background.canvas, 0, 0);
    // A ball crossing the picture, so the clip visibly plays.
    ctx.fillStyle = '#ffffff';
    ctx.beginPath();
    ctx.arc((w * (i + 0.5)) / frames, y + Math.sin(i / 3) * h * 0.05, Math.min(w, h) * 0.06, 0, Math.PI * 2);
    ctx.fill();
    if (i === 0) still = stillOf(canvas, w, h);
    // Times are in microseconds and computed from the frame number, so rounding never adds up: at
    // 15 fps frame 1 is at 66,667 and frame 3 at exactly 200,000.
    const frame = new VideoFrame(canvas, { timestamp: Math.round((i * 1e6) / fps), duration: Math.round(1e6 / fps) });
    enc.encode(frame, { keyFrame: i % fps === 0 });
    // Frames hold memory outside the garbage collector's reach; the encoder keeps its own
    // reference.
    frame.close();
  }
  await enc.flush();
  enc.close();
  if (failure) throw failure;
  // The pitch follows the seed in five steps from 220 to 440 Hz. The sound must be in the muxer
  // before finalize, which completes the file and fills the target's buffer.
  if (withSound) await encodeTone(muxer, opts.seconds, 220 + (opts.seed % 5) * 55);
  muxer.finalize();
  return { bytes: new Uint8Array(muxer.target.buffer), still: await still!, duration: frames / fps };
}
