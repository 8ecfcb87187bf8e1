// The one way a model hands an address to the device's browser or mail app.
// Addresses often come from pages or the service, so only plain web links
// (and mail links where a mail is meant) ever leave the app.
import type { Linking } from '../platform/types';

export interface OpenOptions {
  /** Allow `mailto:` as well (support mails). */
  mail?: boolean;
}

/** Whether the address may be opened outside the app. */
export function isOpenable(address: string, opts: OpenOptions = {}): boolean {
  // Control characters and spaces are silently dropped by URL parsers, which would hide a scheme.
  if (/\s/.test(address) || [...address].some((c) => c.charCodeAt(0) < 0x20 || c === '\u007f')) return false;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol === 'http:' || url.protocol === 'https:') {
    return /^https?:\/\//i.test(address) && url.hostname !== '';
  }
  if (url.protocol === 'mailto:') return opts.mail === true && /^mailto:/i.test(address);
  return false;
}

/** Opens an allowed address; anything else, and a refused or failed open, is dropped silently. */
export async function openExternal(linking: Linking, address: string, opts: OpenOptions = {}): Promise<boolean> {
  if (!isOpenable(address, opts)) return false;
  try {
    return await linking.open(address);
  } catch {
    return false;
  }
}
