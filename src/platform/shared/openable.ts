// The platform's own last check on addresses handed to the browser or mail app
// (the app filters before calling; this keeps any other caller to the same schemes).
const OPENABLE = new Set(['http:', 'https:', 'mailto:']);

/** The parsed address when its scheme may be opened. */
export function openableUrl(url: string): URL | undefined {
  try {
    const u = new URL(url);
    return OPENABLE.has(u.protocol) ? u : undefined;
  } catch {
    return undefined;
  }
}
