import { expect, it } from 'vitest';
import { redactUrl } from './http';

it.each([
  ['/v2/login.php', '/v2/login.php'],
  ['/v2/x.php?apikey=abc', '/v2/x.php?apikey=[redacted]'],
  ['/v2/x.php?albumId=3&apikey=abc&limit=200', '/v2/x.php?albumId=3&apikey=[redacted]&limit=200'],
  ['/v2/x.php?APIKEY=abc&apikey=def', '/v2/x.php?APIKEY=[redacted]&apikey=[redacted]'],
  ['/v2/x.php?api%6Bey=abc', '/v2/x.php?api%6Bey=[redacted]'],
  [
    '/v2/x.php?selectedSecret=s&user_password=p&token=t',
    '/v2/x.php?selectedSecret=[redacted]&user_password=[redacted]&token=[redacted]',
  ],
  ['/v2/x.php?apikey', '/v2/x.php?apikey'],
  // the owner and share tokens of picture addresses; longer names that merely start so are kept
  ['/p/ab/t.jpg?k=tok', '/p/ab/t.jpg?k=[redacted]'],
  ['/p/ab/o?s=tok&kind=1', '/p/ab/o?s=[redacted]&kind=1'],
  ['/v2/x.php?%E0%A4%A=1&apikey=k', '/v2/x.php?%E0%A4%A=1&apikey=[redacted]'],
  // a share link's token is its path: whoever reads it opens the album
  ['/s/Tok-en_1', '/s/[redacted]'],
  ['/s/Tok-en_1?fbclid=x&k=y', '/s/[redacted]?fbclid=x&k=[redacted]'],
  ['/s/', '/s/'],
  ['/site/x?s=tok', '/site/x?s=[redacted]'],
])('%s is logged as %s', (url, logged) => {
  expect(redactUrl(url)).toBe(logged);
});
