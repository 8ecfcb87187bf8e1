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

// Line breaks and tabs belong in a caption or a keyword list; other control characters do not.
const FORBIDDEN_IN_TEXT = /(?![\t\n\r])[\p{Cc}\p{Cs}]/u;

export type TextFault = 'type' | 'long' | 'characters';

/** A longer text (a caption) as kept (NFC): empty is allowed and clears it. */
export function storedText(v: unknown, max: number): { text: string } | { fault: TextFault } {
  if (typeof v !== 'string') return { fault: 'type' };
  if (FORBIDDEN_IN_TEXT.test(v)) return { fault: 'characters' };
  const text = v.normalize('NFC');
  if (text.length > max) return { fault: 'long' };
  return { text };
}
