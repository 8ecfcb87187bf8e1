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
  };
}
