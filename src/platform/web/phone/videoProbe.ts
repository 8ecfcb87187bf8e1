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
): Promise<Blob> {
  const scale = Math.min(1, side / Math.max(width, height, 1));
  const w = Math.max(1, Math.round(width * scale));
  const h = Math.max(1, Math.round(height * scale));
  const canvas = new OffscreenCanvas(w, h);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d canvas');
  ctx.drawImage(source, 0, 0, w, h);
  return canvas.convertToBlob({ type: 'image/jpeg', quality: 0.8 });
}

/** Reads the video's facts, and its first picture when `withStill` is set. */
export async function probeVideo(blob: Blob, withStill: boolean): Promise<VideoFacts & { still?: Blob }> {
  const url = URL.createObjectURL(blob);
  const video = document.createElement('video');
  video.muted = true;
  video.preload = 'auto';
  video.playsInline = true;
  try {
    const loaded = once(video, ['loadedmetadata']);
    video.src = url;
    await loaded;
    let duration = video.duration;
    // Some recorders leave the length out of the header: seeking far ahead makes the browser find it.
    if (!Number.isFinite(duration)) {
      const found = once(video, ['durationchange', 'seeked']);
      video.currentTime = 1e9;
      await found;
      duration = video.duration;
    }
    const facts: VideoFacts = {
      width: video.videoWidth,
      height: video.videoHeight,
      duration: Number.isFinite(duration) ? Math.round(duration * 1000) / 1000 : 0,
    };
    if (!withStill) return facts;
    const seeked = once(video, ['seeked']);
    video.currentTime = Math.min(0.01, facts.duration / 2);
    await seeked;
    return { ...facts, still: await stillOf(video, facts.width, facts.height) };
  } finally {
    video.removeAttribute('src');
    video.load();
    URL.revokeObjectURL(url);
  }
}
