// The photo arrangement body, read without building it: the app sends every
// member of every item it holds (tens of megabytes for a big album), and the
// service needs only `apikey`, each row's `assetId` and the order. The scan
// checks the structure of the whole text (brackets, strings, separators) but
// turns only those three into values.

export class BodyFault extends Error {}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;
const OPEN_ARRAY = 0x5b;
const CLOSE_ARRAY = 0x5d;
const COLON = 0x3a;
const COMMA = 0x2c;

function isSpace(c: number): boolean {
  return c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
}

/** Characters a number, true, false or null is written with. */
function isScalarChar(c: number): boolean {
  return (c >= 0x30 && c <= 0x39) || c === 0x2d || c === 0x2b || c === 0x2e || (c >= 0x61 && c <= 0x7a) || c === 0x45;
}

class Scanner {
  pos = 0;
  constructor(private readonly buf: Buffer) {}

  fault(): never {
    throw new BodyFault('The request body is not valid JSON.');
  }

  space(): number {
    const b = this.buf;
    while (this.pos < b.length && isSpace(b[this.pos])) this.pos++;
    if (this.pos >= b.length) this.fault();
    return b[this.pos];
  }

  expect(c: number): void {
    if (this.space() !== c) this.fault();
    this.pos++;
  }

  /** Past a string whose opening quote is at `pos`; the end (after the closing quote). */
  skipString(): number {
    const b = this.buf;
    let i = this.pos + 1;
    for (;;) {
      const q = b.indexOf(QUOTE, i);
      if (q < 0) this.fault();
      // An even run of backslashes before the quote escapes nothing.
      let n = 0;
      while (b[q - 1 - n] === BACKSLASH) n++;
      if (n % 2 === 0) {
        this.pos = q + 1;
        return this.pos;
      }
      i = q + 1;
    }
  }

  /** The text of a string value (or key) at `pos`. */
  string(): string {
    if (this.space() !== QUOTE) this.fault();
    const from = this.pos;
    const to = this.skipString();
    return this.parse(from, to) as string;
  }

  parse(from: number, to: number): unknown {
    try {
      return JSON.parse(this.buf.toString('utf8', from, to));
    } catch {
      return this.fault();
    }
  }

  /** Past an object's key and its colon. */
  skipKey(): void {
    if (this.space() !== QUOTE) this.fault();
    this.skipString();
    this.expect(COLON);
  }

  /**
   * Past any value, checking its structure; returns where it began. A loop with
   * its own stack of open brackets: the body is not ours, and recursion would
   * let a few kilobytes of brackets exhaust the call stack.
   */
  skip(): number {
    const b = this.buf;
    const from = this.pos;
    const open: number[] = [];
    for (;;) {
      const c = this.space();
      const start = this.pos;
      if (c === QUOTE) {
        this.skipString();
      } else if (c === OPEN_OBJECT || c === OPEN_ARRAY) {
        this.pos++;
        const close = c === OPEN_OBJECT ? CLOSE_OBJECT : CLOSE_ARRAY;
        if (this.space() === close) {
          this.pos++;
        } else {
          open.push(close);
          if (close === CLOSE_OBJECT) this.skipKey();
          continue;
        }
      } else {
        while (this.pos < b.length && isScalarChar(b[this.pos])) this.pos++;
        if (this.pos === start) this.fault();
      }
      // after a value: close what it ends, or go on to the next member
      for (;;) {
        if (open.length === 0) return from;
        const close = open[open.length - 1];
        const d = this.space();
        this.pos++;
        if (d === close) {
          open.pop();
          continue;
        }
        if (d !== COMMA) this.fault();
        if (close === CLOSE_OBJECT) this.skipKey();
        break;
      }
    }
  }

  /** Walks an object's members (key given to `each`) or an array's elements, up to and past its closing bracket. */
  members(object: boolean, each: (key: string) => void): void {
    this.pos++;
    const close = object ? CLOSE_OBJECT : CLOSE_ARRAY;
    if (this.space() === close) {
      this.pos++;
      return;
    }
    for (;;) {
      let key = '';
      if (object) {
        key = this.string();
        this.expect(COLON);
      }
      each(key);
      const c = this.space();
      this.pos++;
      if (c === close) return;
      if (c !== COMMA) this.fault();
    }
  }

  /** A value turned into JSON's own value. */
  value(): unknown {
    this.space();
    const from = this.pos;
    this.skip();
    return this.parse(from, this.pos);
  }

  end(): void {
    const b = this.buf;
    while (this.pos < b.length && isSpace(b[this.pos])) this.pos++;
    if (this.pos !== b.length) this.fault();
  }
}

export interface ArrangeBody {
  apikey?: unknown;
  /** The row of each key: only its `assetId` as sent, or undefined for a row without one. */
  photosData?: Map<string, unknown>;
  photosOrder?: unknown;
}

/** Reads `apikey`, each `photosData` row's `assetId` and `photosOrder`; anything malformed throws BodyFault. */
export function readArrangeBody(buf: Buffer): ArrangeBody {
  const s = new Scanner(buf);
  const out: ArrangeBody = {};
  if (s.space() !== OPEN_OBJECT) s.fault();
  s.members(true, (key) => {
    if (key === 'photosData' && s.space() === OPEN_OBJECT) {
      const rows = new Map<string, unknown>();
      s.members(true, (rowKey) => {
        let id: unknown;
        if (s.space() === OPEN_OBJECT)
          s.members(true, (member) => (member === 'assetId' ? (id = s.value()) : s.skip()));
        else s.skip();
        rows.set(rowKey, id);
      });
      out.photosData = rows;
    } else if (key === 'apikey' || key === 'photosOrder') {
      out[key] = s.value();
    } else {
      // a photosData that is no object is as good as none
      s.skip();
    }
  });
  s.end();
  return out;
}
