// Text the service keeps and sends back: nothing that cannot be written as
// UTF-8 (a lone surrogate), no control characters, one normal form, and a name
// made only of invisible format characters counts as blank.

// \p{Cs} matches only lone surrogates here: a proper pair is one code point.
const FORBIDDEN = /[\p{Cc}\p{Cs}]/u;
const FORMAT = /\p{Cf}/gu;

export function hasForbiddenCharacters(s: string): boolean {
  return FORBIDDEN.test(s);
}

export type NameFault = 'blank' | 'long' | 'characters';

/**
 * A name as kept (NFC), or the reason it is refused. `spaces` says whether a
 * name of only white space counts as blank (album names) or not (a person's
 * first name, where the sign-up form lets one space pass).
 */
export function storedName(
  v: unknown,
  max: number,
  spaces: 'blank' | 'kept' = 'blank',
): { name: string } | { fault: NameFault } {
  if (typeof v !== 'string') return { fault: 'blank' };
  if (hasForbiddenCharacters(v)) return { fault: 'characters' };
  const name = v.normalize('NFC');
  const visible = name.replace(FORMAT, '');
  if ((spaces === 'blank' ? visible.trim() : visible) === '') return { fault: 'blank' };
  if (name.length > max) return { fault: 'long' };
  return { name };
}
