// Settings of the app, filled per runtime from the build environment.
export interface AppConfig {
  /** Service API base: every endpoint and the /app/ information pages. */
  apiBase: string;
  /** Upload API base: the profile photo upload. */
  uploadBase: string;
  /** Web site base: pages opened in the device's browser. */
  siteBase: string;
  /** Recipient of the support mails. */
  supportEmail: string;
  /** 21 lower-case letters and digits, sent by sign-in. */
  clientSecret: string;
  /**
   * Originals of this many bytes or more go to the bucket by multipart upload
   * (5 GiB unless set lower, which only the end-to-end build does: a browser
   * test cannot make a 5 GiB video).
   */
  multipartThreshold: number;
  /**
   * Photos a sync run sends at once on Wi-Fi (one on cellular; a video always
   * alone): one photo at a time leaves most of a phone's uplink idle behind
   * the round trips of each photo's steps.
   */
  syncInFlight: number;
}

export const SYNC_IN_FLIGHT = 3;

export const MULTIPART_THRESHOLD = 5_368_709_120;

function wholeOr(text: string | undefined, fallback: number): number {
  const n = Number(text);
  return text && Number.isSafeInteger(n) && n > 0 ? n : fallback;
}

/** The base in the form the browser reports addresses in (lower-case host, no default port), without a trailing slash. */
function base(s: string): string {
  let text = s;
  try {
    text = new URL(s).href;
  } catch {
    // Not an absolute address: kept as written.
  }
  return text.replace(/\/+$/, '');
}

/** Builds the configuration from environment-like values, with defaults for the local stack. */
export function makeConfig(env: Partial<Record<string, string | undefined>>): AppConfig {
  return {
    apiBase: base(env.QUILLORA_API_BASE || 'http://127.0.0.1:8787'),
    uploadBase: base(env.QUILLORA_UPLOAD_BASE || 'http://127.0.0.1:8787'),
    siteBase: base(env.QUILLORA_SITE_BASE || 'http://127.0.0.1:8787'),
    supportEmail: env.QUILLORA_SUPPORT_EMAIL || 'support@quillora.local',
    clientSecret: env.QUILLORA_CLIENT_SECRET || 'q7dev0local0secret0k1',
    multipartThreshold: wholeOr(env.QUILLORA_MULTIPART_FROM, MULTIPART_THRESHOLD),
    syncInFlight: wholeOr(env.QUILLORA_SYNC_IN_FLIGHT, SYNC_IN_FLIGHT),
  };
}
