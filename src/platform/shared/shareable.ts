// What a share hands on to other apps, the same on both runtimes.
import type { ShareContent } from '../types';

/** Only web addresses travel as links; anything else stays out of the share. */
export function shareableLink(url: string | undefined): string | undefined {
  if (!url) return undefined;
  try {
    const u = new URL(url);
    return u.protocol === 'https:' || u.protocol === 'http:' ? u.href : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The share as Android's sheet takes it: the sheet's own title apart, the
 * subject as the message's title, and the link in the text (Android's share
 * intent has no field of its own for one).
 */
export function androidShare(content: ShareContent): {
  content: { title?: string; message: string };
  options: { dialogTitle: string };
} {
  const link = shareableLink(content.url);
  return {
    content: {
      ...(content.subject !== undefined ? { title: content.subject } : {}),
      message: link ? `${content.message} ${link}` : content.message,
    },
    options: { dialogTitle: content.title },
  };
}
