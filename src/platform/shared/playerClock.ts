// The video player's sums: its timer, where a released seek bar jumps to, and
// which taps on the picture count as one double tap.

/** Two taps on the picture this close together are one double tap. */
export const DOUBLE_TAP_MS = 300;

/** m:ss, or h:mm:ss from an hour on; anything not a time of 0 or more reads as 0:00. */
export function clockText(seconds: number): string {
  const whole = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const h = Math.floor(whole / 3600);
  const m = Math.floor((whole % 3600) / 60);
  const s = String(whole % 60).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${s}` : `${m}:${s}`;
}

/** The remaining time (with a minus) or the elapsed time. */
export function timerText(current: number, duration: number, remaining: boolean): string {
  const d = Number.isFinite(duration) && duration > 0 ? duration : 0;
  const c = Math.min(Math.max(Number.isFinite(current) ? current : 0, 0), d);
  return remaining ? `-${clockText(d - c)}` : clockText(c);
}

/** The second a seek bar released at `fraction` of its width stands for. */
export function seekTime(fraction: number, duration: number): number {
  if (!Number.isFinite(duration) || duration <= 0 || !Number.isFinite(fraction)) return 0;
  return Math.min(Math.max(fraction, 0), 1) * duration;
}

/** A tracker of taps: `tap(now)` is true for the second tap of a double tap. */
export function doubleTaps(gapMs = DOUBLE_TAP_MS): (now: number) => boolean {
  let last = -Infinity;
  return (now) => {
    if (now - last <= gapMs) {
      last = -Infinity;
      return true;
    }
    last = now;
    return false;
  };
}
