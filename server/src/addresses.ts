// Addresses the service hands out.
//
// Pictures: one address per object, fixed for the asset's life, because the
// app's picture cache never revalidates an address. The path carries the
// asset's random uid, so one address cannot be guessed from another. Picture
// views send no credentials, so an address carries its own access: the owner's
// replies add the owner's picture token (k=; one per user, so that a big album
// reply, where it rides in every item, still compresses), a shared album's
// pages its share token (s=). The API key is never written into an address.
export const PICTURE_ROOT = '/p/';
export const PICTURE_SUFFIX = { thumb: '/t.jpg', large: '/l.jpg', original: '/o', video: '/v.mp4' } as const;
export type PictureKind = keyof typeof PICTURE_SUFFIX;

/** Query parameters that open a picture address: the owner token and a share token. */
export const OWNER_TOKEN = 'k';
export const SHARE_TOKEN = 's';

export type PictureAccess = { owner: string } | { share: string };

export function pictureAddress(publicBase: string, uid: string, kind: PictureKind, access: PictureAccess): string {
  const q = 'owner' in access ? `${OWNER_TOKEN}=${access.owner}` : `${SHARE_TOKEN}=${encodeURIComponent(access.share)}`;
  return `${publicBase}${PICTURE_ROOT}${uid}${PICTURE_SUFFIX[kind]}?${q}`;
}

/** The owner's thumbnail address (library covers). */
export function thumbAddress(publicBase: string, uid: string, ownerToken: string): string {
  return pictureAddress(publicBase, uid, 'thumb', { owner: ownerToken });
}

/** The transcoded video's address, for replies that list videos. */
export function videoAddress(publicBase: string, uid: string, access: PictureAccess): string {
  return pictureAddress(publicBase, uid, 'video', access);
}

/** Share links: a page of the web site below SHARE_ROOT. */
export const SHARE_ROOT = '/s/';

export function shareLink(siteBase: string, token: string): string {
  return `${siteBase}${SHARE_ROOT}${token}`;
}
