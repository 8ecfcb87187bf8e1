// Size, length and a still picture of a video file, the way the media
// scanner learns them: the browser's own <video> element on an object URL.
// Every wait has a deadline, so a file the browser cannot play ends as a
// failure instead of hanging the library.

export interface VideoFacts {
  width: number;
  height: number;
  /** Seconds, rounded to milliseconds. */
  duration: number;
}

const DEADLINE_MS = 10_000;
/** Longest side of a still; tiles never need more. */
export const STILL_SIDE = 640;

function once(el: HTMLElement, events: string[], ms = DEADLINE_MS): Promise<string> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => finish(() => reject(new Error('the video did not answer in time'))), ms);
    const handlers = events.map((name) => [name, () => finish(() => resolve(name))] as const);
    const onError = (): void => finish(() => reject(new Error('the browser cannot read this video')));
    function finish(then: () => void): void {
      clearTimeout(timer);
      for (const [name, h] of handlers) el.removeEventListener(name, h);
      el.removeEventListener('error', onError);
      then();
    }
    for (const [name, h] of handlers) el.addEventListener(name, h);
    el.addEventListener('error', onError);
  });
}

/** A JPEG of the canvas-like source, its longest side at most `side`. */
export async function stillOf(
  source: CanvasImageSource,
  width: number,
  height: number,
  side = STILL_SIDE,
  quality = 0.8,
): Promise<Blob> {
  const scale = Math.min(1, side / Math.max(width, height, 1));
  const w = Math.max(1, Math.round(width * scale));
  const h = Math.max(1, Math.round(height * scale));
  const canvas = new OffscreenCanvas(w, h);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d canvas');
  ctx.drawImage(source, 0, 0, w, h);
  return canvas.convertToBlob({ type: 'image/jpeg', quality });
}

/** Runs `then` on a muted video element playing `blob`, once its metadata is in; always lets go of it after. */
async function onVideo<T>(blob: Blob, then: (video: HTMLVideoElement) => Promise<T>): Promise<T> {
  const url = URL.createObjectURL(blob);
  const video = document.createElement('video');
  video.muted = true;
  video.preload = 'auto';
  video.playsInline = true;
  try {
    const loaded = once(video, ['loadedmetadata']);
    video.src = url;
    await loaded;
    return await then(video);
  } finally {
    video.removeAttribute('src');
    video.load();
    URL.revokeObjectURL(url);
  }
}

/** The video's length in seconds, 0 when it cannot be found. */
async function lengthOf(video: HTMLVideoElement): Promise<number> {
  let duration = video.duration;
  // Some recorders leave the length out of the header: seeking far ahead makes the browser find it.
  if (!Number.isFinite(duration)) {
    const found = once(video, ['durationchange', 'seeked']);
    video.currentTime = 1e9;
    await found;
    duration = video.duration;
  }
  return Number.isFinite(duration) ? duration : 0;
}

async function seek(video: HTMLVideoElement, seconds: number): Promise<void> {
  const seeked = once(video, ['seeked']);
  video.currentTime = seconds;
  await seeked;
}

/** Reads the video's facts, and its first picture when `withStill` is set. */
export async function probeVideo(blob: Blob, withStill: boolean): Promise<VideoFacts & { still?: Blob }> {
  return onVideo(blob, async (video) => {
    const facts: VideoFacts = {
      width: video.videoWidth,
      height: video.videoHeight,
      duration: Math.round((await lengthOf(video)) * 1000) / 1000,
    };
    if (!withStill) return facts;
    await seek(video, Math.min(0.01, facts.duration / 2));
    return { ...facts, still: await stillOf(video, facts.width, facts.height) };
  });
}

/** The frame shown at `timeMs` (held at the video's end) as a JPEG at the video's own size. */
export async function frameAt(blob: Blob, timeMs: number): Promise<{ blob: Blob; width: number; height: number }> {
  return onVideo(blob, async (video) => {
    const duration = await lengthOf(video);
    await seek(video, Math.min(Math.max(0, timeMs) / 1000, duration));
    const { videoWidth: width, videoHeight: height } = video;
    if (!width || !height) throw new Error('the video has no picture');
    return { blob: await stillOf(video, width, height, Infinity, 0.9), width, height };
  });
}
