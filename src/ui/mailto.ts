// Mail links for the device's mail app. Header values are percent-encoded as
// mailto addresses want them: a space is %20 (a "+" would arrive as a plus),
// a line break is %0D%0A.

function encodeValue(text: string): string {
  return encodeURIComponent(text.replace(/\r\n|\r|\n/g, '\r\n'));
}

/** `mailto:` + the address + `?subject=…&body=…`. */
export function mailtoAddress(to: string, fields: { subject: string; body: string }): string {
  // The at sign stays as it is; anything else that could end the address or start a query is encoded.
  const at = to.lastIndexOf('@');
  const address =
    at < 0 ? encodeURIComponent(to) : `${encodeURIComponent(to.slice(0, at))}@${encodeURIComponent(to.slice(at + 1))}`;
  return `mailto:${address}?subject=${encodeValue(fields.subject)}&body=${encodeValue(fields.body)}`;
}
