// The e-mail check shared by sign-up, log-in and the e-mail change.

// A run of the local part: no white space, no at sign, none of <>()[]\.,;:"
const RUN = '[^\\s@<>()\\[\\]\\\\.,;:"]+';
const LOCAL = `(?:${RUN}(?:\\.${RUN})*|"[^\\n\\r\\u2028\\u2029]+")`;
// Bracketed dotted quad, groups of one to three digits with no range check.
const IP = '\\[[0-9]{1,3}\\.[0-9]{1,3}\\.[0-9]{1,3}\\.[0-9]{1,3}\\]';
const NAME = '(?:[A-Za-z0-9-]+\\.)+[A-Za-z]{2,}';
const EMAIL = new RegExp(`^${LOCAL}@(?:${IP}|${NAME})$`);

/** True when the whole text is a local part, one at sign and a domain. Nothing is trimmed. */
export function isValidEmail(text: string): boolean {
  return EMAIL.test(text);
}
