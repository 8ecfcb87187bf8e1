// Addresses the service hands out.
//
// Pictures: one address per object, fixed for the asset's life, because the
// app's picture cache never revalidates an address. The path carries the
// asset's random uid, so one address cannot be guessed from another.
// (A later route below PICTURE_ROOT answers them with the stored object.)
export const PICTURE_ROOT = '/p/';
export const PICTURE_SUFFIX = { thumb: '/t.jpg', large: '/l.jpg', original: '/o' } as const;

export function thumbAddress(publicBase: string, uid: string): string {
  return `${publicBase}${PICTURE_ROOT}${uid}${PICTURE_SUFFIX.thumb}`;
}

/** Share links: a page of the web site below SHARE_ROOT. */
export const SHARE_ROOT = '/s/';

export function shareLink(siteBase: string, token: string): string {
  return `${siteBase}${SHARE_ROOT}${token}`;
}
