// A set of device URIs for the local copy set. A phone may hold a million
// pictures, and the engine's own Set hashes every character of every URI it
// is given, which for a million fresh URIs takes most of a second in the
// browser. URIs differ in their last characters (the file name), so this set
// hashes only those, in an open-addressed table that keeps each hash beside
// its position: URIs of one folder share long beginnings, so two are compared
// only when their hashes agree.

/** Characters from the end of a URI that go into its hash. */
const TAIL = 16;
const EMPTY = -1;
/** URIs added between two looks at the clock while a set is built. */
const BUILD_SLICE = 20_000;

function hashOf(uri: string): number {
  let h = 0x811c9dc5 ^ uri.length;
  for (let i = Math.max(0, uri.length - TAIL); i < uri.length; i++) h = Math.imul(h ^ uri.charCodeAt(i), 0x01000193);
  return h | 0;
}

export class UriSet implements ReadonlySet<string> {
  private readonly uris: string[] = [];
  /** Pairs of (hash, position in `uris`); a position of EMPTY ends a probe. */
  private readonly slots: Int32Array;
  private readonly mask: number;

  /** A URI given twice is held once. */
  constructor(uris: Iterable<string>, capacityFor?: number) {
    const list = Array.isArray(uris) ? (uris as string[]) : [...uris];
    let capacity = 16;
    while (capacity < Math.max(list.length, capacityFor ?? 0) * 2) capacity *= 2;
    this.slots = new Int32Array(capacity * 2).fill(EMPTY);
    this.mask = capacity - 1;
    for (const uri of list) this.add(uri);
  }

  /**
   * The set of the URIs of `items`, filled a slice at a time with `rest` between
   * slices once `busy` says so: a million URIs take a quarter of a second.
   */
  static async build<T>(
    items: readonly T[],
    uriOf: (item: T) => string,
    busy: () => boolean,
    rest: () => Promise<void>,
  ): Promise<UriSet> {
    const set = new UriSet([], items.length);
    for (let i = 0; i < items.length; i += BUILD_SLICE) {
      const end = Math.min(items.length, i + BUILD_SLICE);
      for (let j = i; j < end; j++) set.add(uriOf(items[j]));
      if (end < items.length && busy()) await rest();
    }
    return set;
  }

  private add(uri: string): void {
    const s = this.find(uri);
    if (s >= 0) return;
    const at = ~s;
    this.slots[2 * at] = hashOf(uri);
    this.slots[2 * at + 1] = this.uris.push(uri) - 1;
  }

  /** The slot holding `uri`, or the complement of the free slot where it would go. */
  private find(uri: string): number {
    const h = hashOf(uri);
    const { slots, mask, uris } = this;
    for (let s = h & mask; ; s = (s + 1) & mask) {
      const at = slots[2 * s + 1];
      if (at === EMPTY) return ~s;
      if (slots[2 * s] === h && uris[at] === uri) return s;
    }
  }

  has(uri: string): boolean {
    return typeof uri === 'string' && this.find(uri) >= 0;
  }

  get size(): number {
    return this.uris.length;
  }

  forEach(fn: (value: string, key: string, set: ReadonlySet<string>) => void, thisArg?: unknown): void {
    for (const uri of this.uris) fn.call(thisArg, uri, uri, this);
  }

  values(): SetIterator<string> {
    return this.uris.values();
  }

  keys(): SetIterator<string> {
    return this.uris.values();
  }

  *entries(): SetIterator<[string, string]> {
    for (const uri of this.uris) yield [uri, uri];
  }

  [Symbol.iterator](): SetIterator<string> {
    return this.uris.values();
  }
}
