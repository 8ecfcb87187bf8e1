// Reading and parsing a large JSON body without holding the page's thread for
// the whole of it: an album of 100,000 items is some 46 MB of text, which takes
// a browser well over 100 ms to decode and as long again to parse in one go.
// Here the body is decoded a chunk at a time as it arrives, and a list reply
// is parsed a run of records at a time meanwhile, with pauses between; what
// comes out is exactly what `JSON.parse(await res.text())` gives.
import { budget, pause, type Pause } from './pause';

/** Milliseconds of work before the reader lets the page run. */
const BUDGET_MS = 30;

/** Characters at least in one run of records handed to `JSON.parse`. */
const SLICE = 512 * 1024;

/** How the service's lists begin: the records can then be parsed a run of them at a time. */
const LIST_HEAD = '{"results":[';

/**
 * Takes a body's text piece by piece and parses it. A list reply is cut after a
 * `},{`; the cut was between two records exactly when the run before it parses
 * as an array on its own (cut inside a text or deeper down, it cannot). On any
 * doubt the whole text is parsed at once at the end, so a malformed body throws
 * as `JSON.parse` does and an unusual one reads the same.
 */
export class JsonReader {
  private readonly pieces: string[] = [];
  private readonly runs: unknown[][] = [];
  private carry = '';
  private mode: 'unknown' | 'list' | 'whole' = 'unknown';
  /** Characters taken so far. */
  length = 0;

  constructor(private readonly slice = SLICE) {}

  /** The next piece of the text; parses the whole runs of records in what has come so far. */
  async add(piece: string, busy: () => boolean = () => false, rest: Pause = pause): Promise<void> {
    this.pieces.push(piece);
    this.length += piece.length;
    if (this.mode === 'whole') return;
    if (this.mode === 'unknown') {
      this.carry += piece;
      if (this.carry.length < LIST_HEAD.length) return;
      if (!this.carry.startsWith(LIST_HEAD)) return this.wholeAtEnd();
      this.mode = 'list';
      piece = this.carry.slice(LIST_HEAD.length);
      this.carry = '';
    }
    // Cuts are looked for in the new piece only, so what came before is not searched or copied again.
    let from = 0;
    for (;;) {
      let cut = piece.indexOf('},{', from + this.slice);
      if (cut < 0) {
        if (this.carry.length + piece.length - from < this.slice) break;
        cut = piece.lastIndexOf('},{');
        if (cut < from) break;
      }
      if (!this.run(this.carry + piece.slice(from, cut + 1))) return this.wholeAtEnd();
      this.carry = '';
      from = cut + 2;
      if (busy()) await rest();
    }
    this.carry += piece.slice(from);
  }

  /** The parsed body; throws as `JSON.parse` would on the whole text. */
  finish(): unknown {
    // A second `results` after the list would win over it: that goes the plain way too.
    if (this.mode !== 'list' || this.runs.length === 0 || this.carry.includes('"results"'))
      return JSON.parse(this.pieces.join(''));
    let last: { results: unknown[] };
    try {
      last = JSON.parse(LIST_HEAD + this.carry) as { results: unknown[] };
    } catch {
      return JSON.parse(this.pieces.join(''));
    }
    last.results = ([] as unknown[]).concat(...this.runs, last.results);
    return last;
  }

  /** Parses one run of records; false when it was not cut between two records. */
  private run(text: string): boolean {
    try {
      this.runs.push(JSON.parse(`[${text}]`) as unknown[]);
      return true;
    } catch {
      return false;
    }
  }

  private wholeAtEnd(): void {
    this.mode = 'whole';
    this.carry = '';
    this.runs.length = 0;
  }
}

/**
 * Reads the body into `into`, decoded as `res.text()` does; a chunk at a time
 * where the runtime streams bodies. Throws when the connection drops.
 */
export async function readBody(res: Response, into: JsonReader, rest: Pause = pause): Promise<void> {
  const busy = budget(BUDGET_MS);
  const stream = res.body;
  if (!stream || typeof stream.getReader !== 'function' || typeof TextDecoder === 'undefined') {
    return into.add(await res.text(), busy, rest);
  }
  const reader = stream.getReader();
  const decoder = new TextDecoder();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    await into.add(decoder.decode(value, { stream: true }), busy, rest);
    if (busy()) await rest();
  }
  await into.add(decoder.decode(), busy, rest);
}
