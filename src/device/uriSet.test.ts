/*
 * Checks the URI set against plain lists and against a second set built another way. One small set
 * is shared by the lookup and iteration cases, which is fine because no public method changes a
 * set after it is built. The larger sets are made inside their own tests, through the constructor
 * and through the sliced `build`.
 */
import { describe, expect, it } from 'vitest';
import { UriSet } from './uriSet';

const CAM = 'file:///storage/emulated/0/DCIM/Camera';
const SD = 'file:///storage/1A2B-3C4D/DCIM/Camera';

describe('UriSet', () => {
  // Same file names in two folders, and a long common tail: the hash sees only the end of a URI.
  const uris = [
    `${CAM}/IMG_1.jpg`,
    `${SD}/IMG_1.jpg`,
    `${CAM}/a/very/long/common/tail/x.jpg`,
    `${CAM}/b/very/long/common/tail/x.jpg`,
  ];
  const set = new UriSet([...uris, uris[0]]);

  // The `a`, `b` and absent `c` paths have equal length and the same last 16 characters, so their
  // hashes are equal and the full string comparison must tell them apart.
  it.each<[string, boolean]>([
    ...uris.map((u): [string, boolean] => [u, true]),
    [`${CAM}/IMG_2.jpg`, false],
    [`${CAM}/c/very/long/common/tail/x.jpg`, false],
    ['', false],
  ])('has %s: %s', (uri, inside) => {
    expect(set.has(uri)).toBe(inside);
  });

  it('holds each URI once and iterates like a set in the order given', () => {
    expect(set.size).toBe(4);
    expect([...set]).toEqual(uris);
    expect([...new Set(set)]).toEqual(uris);
    expect([...set.entries()][1]).toEqual([uris[1], uris[1]]);
    const seen: string[] = [];
    set.forEach((v) => seen.push(v));
    expect(seen).toEqual(uris);
  });

  // The table is sized before filling: 16 doubles until it reaches 2 x 5000, giving 16,384 slots.
  it('finds every member of a table filled far past its first size', () => {
    const many = Array.from({ length: 5000 }, (_, i) => `${CAM}/IMG_${i}.jpg`);
    const big = new UriSet(many);
    expect(many.filter((u) => !big.has(u))).toEqual([]);
    expect(big.has(`${CAM}/IMG_5000.jpg`)).toBe(false);
  });

  it('builds in slices the same set as at once, pausing between slices only when the clock says so', async () => {
    // Indexes from 40,000 on repeat the first 10,000 URIs, so the third slice of 20,000 meets
    // duplicates of the first.
    const items = Array.from({ length: 50_000 }, (_, i) => ({
      image_uri: `${i % 2 ? SD : CAM}/IMG_${i % 40_000}.jpg`,
    }));
    for (const busy of [true, false]) {
      let rests = 0;
      const built = await UriSet.build(
        items,
        (e) => e.image_uri,
        () => busy,
        async () => void rests++,
      );
      expect([...built]).toEqual([...new UriSet(items.map((e) => e.image_uri))]);
      expect(built.has(`${SD}/IMG_39999.jpg`)).toBe(true);
      // `busy` is asked after 20,000 and 40,000 items but not after the last slice, so there are
      // two rests or none.
      expect(rests > 0).toBe(busy);
    }
  });
});
