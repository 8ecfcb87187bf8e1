/*
 * Covers how a finished request becomes an upload result and how working files are named.
 */
import { describe, expect, it } from 'vitest';
import { answerOf, partPathFor } from './transferParts';

describe('answerOf', () => {
  it('a 2xx answer with header names lower-cased, anything else a failure by status', () => {
    // A numeric 0 must survive as the text `0`; only null and undefined headers are dropped.
    expect(answerOf(200, { ETag: '"e1"', 'Content-Length': 0 })).toEqual({
      ok: true,
      status: 200,
      headers: { etag: '"e1"', 'content-length': '0' },
    });
    // A failure carries no headers.
    expect(answerOf(403, { ETag: 'x' })).toEqual({ ok: false, reason: 'http', status: 403 });
  });
});

it('partPathFor keeps the working file beside its target, hidden and distinct per tag', () => {
  expect(partPathFor('/d/Download', '/d/Download/0.mov', 7)).toBe('/d/Download/.0.mov.7.part');
});
