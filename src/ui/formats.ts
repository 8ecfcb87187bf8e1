// Texts shared by many screens: counts, byte sizes, progress and durations.
// Service members often arrive as text, so the helpers take either form.

type Numeric = number | string | null | undefined;

function toNumber(v: Numeric): number {
  if (typeof v === 'number') return v;
  if (typeof v === 'string' && v.trim() !== '') return Number(v);
  return NaN;
}

function group(digits: string): string {
  // Hand-written so the text does not depend on the runtime's Intl data.
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/** A count above 0 with en-US digit grouping ("1,234"); anything else "0". */
export function countLabel(n: Numeric): string {
  const v = Math.trunc(toNumber(n));
  return Number.isFinite(v) && v > 0 ? group(String(v)) : '0';
}

/** A count as a plain integer ("1234"), for the screens that show them ungrouped; not a number gives "0". */
export function plainCount(n: Numeric): string {
  const v = Math.trunc(toNumber(n));
  return Number.isFinite(v) ? String(v) : '0';
}

const UNITS = ['Bytes', 'KB', 'MB', 'GB', 'TB', 'PB', 'EB', 'ZB', 'YB'] as const;

/**
 * A byte count as n / 1024^k rounded to one decimal (a half rounds up), a
 * trailing ".0" dropped, directly followed by the unit: 1536 -> "1.5KB".
 * Zero, a missing or a negative size gives the screen's zero text: "0 Bytes"
 * on the transfer screens, "0 MB" on the profile. `space` puts a space before
 * the unit for a screen that wants one.
 */
export function sizeFormat(bytes: Numeric, zero: '0 Bytes' | '0 MB', opts: { space?: boolean } = {}): string {
  const n = toNumber(bytes);
  if (!Number.isFinite(n) || n <= 0) return zero;
  let k = Math.floor(Math.log(n) / Math.log(1024));
  // log() can land a hair off at exact powers of 1024.
  if (k < UNITS.length - 1 && 1024 ** (k + 1) <= n) k++;
  if (k > 0 && 1024 ** k > n) k--;
  k = Math.max(0, Math.min(k, UNITS.length - 1));
  const value = Math.round((n / 1024 ** k) * 10) / 10;
  const text = Number.isInteger(value) ? String(value) : value.toFixed(1);
  return `${text}${opts.space ? ' ' : ''}${UNITS[k]}`;
}

/**
 * Whole part of done / total × 99.99999, so it never reads 100. Returns -1,
 * meaning "set no caption", when there is nothing to measure against (total 0
 * or not a number) or done is negative; callers set a caption only for 0 or more.
 */
export function progressPercent(done: number, total: number): number {
  if (!Number.isFinite(done) || !Number.isFinite(total) || total <= 0 || done < 0) return -1;
  // A report past the total (a server that counts headers) still stops at 99.
  return Math.min(99, Math.floor((done / total) * 99.99999));
}

/**
 * The duration label: minutes (floor(s / 60) mod 60, no leading zero), ":",
 * two-digit seconds; hours are not shown, so 3725 -> "2:05" and 3600 -> "0:00".
 */
export function toMMSS(seconds: number): string {
  const s = Number.isFinite(seconds) && seconds > 0 ? seconds : 0;
  const minutes = Math.floor(s / 60) % 60;
  const secs = Math.floor(s % 60);
  return `${minutes}:${String(secs).padStart(2, '0')}`;
}

/** The label a tile shows for a duration: none for 0 or no duration. */
export function durationLabel(seconds: Numeric): string | null {
  const s = toNumber(seconds);
  return Number.isFinite(s) && s !== 0 ? toMMSS(s) : null;
}
