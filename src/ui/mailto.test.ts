/*
 * Checks mailtoAddress from two sides: the literal link it builds, and what a URL parser reads
 * back out of that link. Each literal link is also passed to isOpenable, so the builder and the
 * gate in front of the mail app have to stay in agreement.
 */
import { describe, expect, it } from 'vitest';
import { mailtoAddress } from './mailto';
import { isOpenable } from './openExternal';

describe('mailtoAddress', () => {
  it.each([
    [
      'spaces are %20, never +',
      'support@quillora.test',
      { subject: 'Quillora Support', body: 'Please enter your question here.' },
      'mailto:support@quillora.test?subject=Quillora%20Support&body=Please%20enter%20your%20question%20here.',
    ],
    [
      'characters that would end a value or the query are encoded',
      'help@x.test',
      { subject: 'a&b=c?d#e%f+g', body: '100% sure' },
      'mailto:help@x.test?subject=a%26b%3Dc%3Fd%23e%25f%2Bg&body=100%25%20sure',
    ],
    [
      'line breaks become CRLF',
      'help@x.test',
      { subject: 'x', body: 'one\ntwo\r\nthree' },
      'mailto:help@x.test?subject=x&body=one%0D%0Atwo%0D%0Athree',
    ],
    [
      'non-ASCII text is UTF-8 percent-encoded',
      'help@x.test',
      { subject: 'Été', body: '' },
      'mailto:help@x.test?subject=%C3%89t%C3%A9&body=',
    ],
    [
      'a question mark or plus in the address cannot start a query',
      'a+b?c@x.test',
      { subject: 's', body: 'b' },
      'mailto:a%2Bb%3Fc@x.test?subject=s&body=b',
    ],
  ])('%s', (_name, to, fields, expected) => {
    const address = mailtoAddress(to, fields);
    expect(address).toBe(expected);
    // The mail option is required here, since isOpenable refuses mailto links without it.
    expect(isOpenable(address, { mail: true })).toBe(true);
  });

  it('reads back to the same subject and body', () => {
    // The body already uses CRLF because encodeValue turns a lone line feed into CRLF; with "\n"
    // here the text read back would differ from the input.
    const fields = { subject: 'Quillora Problem: a + b = "c" & d', body: 'Line 1\r\nLine 2 ✓' };
    const url = new URL(mailtoAddress('support@quillora.test', fields));
    // URLSearchParams decodes a bare "+" as a space. Escaping it first makes a plus left in the
    // link read as a plus.
    const params = new URLSearchParams(url.search.replace(/\+/g, '%2B'));
    expect({ subject: params.get('subject'), body: params.get('body') }).toEqual(fields);
  });
});
