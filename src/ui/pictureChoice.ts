// The picture rule of covers and tiles, shared by every grid.

export type PictureChoice = { kind: 'remote'; uri: string } | { kind: 'local'; uri: string } | { kind: 'placeholder' };

/**
 * The stored picture when `status` is 1, else the phone's own copy when the
 * local copy set holds it, else a placeholder.
 */
export function choosePicture(
  p: { status: unknown; remote: unknown; local: unknown },
  localCopies: ReadonlySet<string>,
): PictureChoice {
  if (Number(p.status) === 1 && typeof p.remote === 'string' && p.remote !== '')
    return { kind: 'remote', uri: p.remote };
  if (typeof p.local === 'string' && localCopies.has(p.local)) return { kind: 'local', uri: p.local };
  return { kind: 'placeholder' };
}
