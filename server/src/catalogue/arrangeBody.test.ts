import { describe, expect, it } from 'vitest';
import { readArrangeBody } from './arrangeBody';

describe('the arrangement body reader', () => {
  it.each([
    [
      'ids, order and key, nothing else',
      '{"x":[1,{"a":"}"}],"apikey":"k","photosData":{"0":{"u":"a\\"b","assetId":5,"n":[null,true]},"1":{"assetId":"6"},"2":7},"photosOrder":["1","0"]}',
      {
        apikey: 'k',
        photosData: new Map<string, unknown>([
          ['0', 5],
          ['1', '6'],
          ['2', undefined],
        ]),
        photosOrder: ['1', '0'],
      },
    ],
    [
      'an escaped backslash before a quote',
      '{"photosData":{"0":{"t":"a\\\\","assetId":1}}}',
      { photosData: new Map([['0', 1]]) },
    ],
    ['photosData that is no object', '{"photosData":[1]}', {}],
  ])('reads %s', (_name, text, expected) => {
    expect(readArrangeBody(Buffer.from(text))).toEqual(expected);
  });

  it.each(['', '[]', '{"a":1', '{"a" 1}', '{"a":1,}', '{"a":"x}', '{"a":1} x', '{"photosData":{"0":{"assetId":}}}'])(
    'refuses %j',
    (text) => {
      expect(() => readArrangeBody(Buffer.from(text))).toThrow();
    },
  );
});
