/*
 * Feeds androidShare whole shares and compares the content and options it builds: a web link joins
 * the message after a space, while a javascript: address or none leaves the message as it was.
 */
import { describe, expect, it } from 'vitest';
import type { ShareContent } from '../types';
import { androidShare } from './shareable';

const MESSAGE = 'Check out my album "Summer"';

describe("Android's share sheet", () => {
  it.each<[ShareContent, ReturnType<typeof androidShare>]>([
    [
      { title: 'Share via', subject: MESSAGE, message: MESSAGE, url: 'https://site.test/s/abc' },
      {
        content: { title: MESSAGE, message: `${MESSAGE} https://site.test/s/abc` },
        options: { dialogTitle: 'Share via' },
      },
    ],
    [
      { title: 'Share via', message: MESSAGE, url: 'javascript:alert(1)' },
      { content: { message: MESSAGE }, options: { dialogTitle: 'Share via' } },
    ],
    [
      { title: 'Share via', subject: MESSAGE, message: MESSAGE },
      { content: { title: MESSAGE, message: MESSAGE }, options: { dialogTitle: 'Share via' } },
    ],
  ])('%j is shared as %j', (content, shared) => {
    // toEqual takes a member set to undefined as absent, so rows without a subject only prove that
    // no title text comes out.
    expect(androidShare(content)).toEqual(shared);
  });
});
