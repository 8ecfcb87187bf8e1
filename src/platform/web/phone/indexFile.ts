// The media index as the phone keeps it on disk: columns in the order the
// index holds them (newest first), numbers as raw 64-bit floats and the URIs
// as one text, so loading a phone of a million pictures parses no JSON per
// entry and sorts nothing.
//
//   u32 header length | header (JSON) | padding to 8 | number columns (f64 × count each)
//   | folder ids (u32 × count) | type ids (u16 × count) | URIs (UTF-8, one per line)

import { budget } from '../../shared/pause';

export const NUMBER_COLUMNS = ['timestamp', 'width', 'height', 'orientation', 'duration', 'size', 'modified'] as const;
export type NumberColumn = (typeof NUMBER_COLUMNS)[number];

export interface IndexColumns {
  /** Device paths of the folders the entries lie in. */
  folders: string[];
  types: string[];
  /** Per entry: its folder and type, as positions in those tables. */
  folder: Uint32Array<ArrayBuffer>;
  type: Uint16Array<ArrayBuffer>;
  /** Per entry; NaN where a value is absent. */
  numbers: Record<NumberColumn, Float64Array<ArrayBuffer>>;
  uris: string[];
}

interface Header {
  version: 2;
  samplesMade: true;
  count: number;
  /** Length of the URI text: a file that ends early is a torn write. */
  uriBytes: number;
  folders: string[];
  types: string[];
  columns: readonly string[];
}

const pad8 = (n: number): number => (n + 7) & ~7;

/** Bytes of URI text decoded at a time: a million URIs are some 60 MB, too long to decode and split in one task. */
const TEXT_SLICE = 2 * 1024 * 1024;
/** Milliseconds of decoding before the page gets a turn. */
const SLICE_BUDGET_MS = 40;

/** `decode(bytes).split('\n')`, a slice of the bytes at a time, with `rest` between slices now and then. */
export async function splitLines(bytes: Uint8Array, rest: () => Promise<void>, slice = TEXT_SLICE): Promise<string[]> {
  const decoder = new TextDecoder();
  const busy = budget(SLICE_BUDGET_MS);
  const lines: string[] = [];
  let carry = '';
  for (let at = 0; at < bytes.length; at += slice) {
    const parts = (carry + decoder.decode(bytes.subarray(at, at + slice), { stream: true })).split('\n');
    carry = parts.pop()!;
    for (const line of parts) lines.push(line);
    if (at + slice < bytes.length && busy()) await rest();
  }
  lines.push(carry + decoder.decode());
  return lines;
}

export function encodeIndex(cols: IndexColumns): Blob {
  const count = cols.uris.length;
  const text = new TextEncoder().encode(cols.uris.join('\n'));
  const header: Header = {
    version: 2,
    samplesMade: true,
    count,
    uriBytes: text.length,
    folders: cols.folders,
    types: cols.types,
    columns: NUMBER_COLUMNS,
  };
  const head = new TextEncoder().encode(JSON.stringify(header));
  const lead = new Uint8Array(pad8(4 + head.length));
  new DataView(lead.buffer).setUint32(0, head.length, true);
  lead.set(head, 4);
  const parts: BlobPart[] = [lead];
  for (const name of NUMBER_COLUMNS) parts.push(cols.numbers[name]);
  parts.push(cols.folder, cols.type, text);
  return new Blob(parts);
}

/** The columns of a stored index; undefined when the bytes are not one (a torn write, an older form). */
export async function decodeIndex(
  buffer: ArrayBuffer,
  rest: () => Promise<void> = async () => undefined,
): Promise<IndexColumns | undefined> {
  try {
    const view = new DataView(buffer);
    const headLength = view.getUint32(0, true);
    const header = JSON.parse(new TextDecoder().decode(new Uint8Array(buffer, 4, headLength))) as Partial<Header>;
    const { count, folders, types, uriBytes } = header;
    if (header.version !== 2 || !header.samplesMade || !Number.isSafeInteger(count) || count! < 0) return undefined;
    if (!Array.isArray(folders) || !Array.isArray(types)) return undefined;
    if (JSON.stringify(header.columns) !== JSON.stringify(NUMBER_COLUMNS)) return undefined;
    const n = count!;
    let at = pad8(4 + headLength);
    if (
      !Number.isSafeInteger(uriBytes) ||
      buffer.byteLength !== at + n * (8 * NUMBER_COLUMNS.length + 4 + 2) + uriBytes!
    )
      return undefined;
    const numbers = {} as Record<NumberColumn, Float64Array<ArrayBuffer>>;
    for (const name of NUMBER_COLUMNS) {
      numbers[name] = new Float64Array(buffer.slice(at, at + n * 8));
      at += n * 8;
    }
    const folder = new Uint32Array(buffer.slice(at, at + n * 4));
    at += n * 4;
    const type = new Uint16Array(buffer.slice(at, at + n * 2));
    at += n * 2;
    const uris = n === 0 ? [] : await splitLines(new Uint8Array(buffer, at), rest);
    if (uris.length !== n) return undefined;
    return { folders: folders as string[], types: types as string[], folder, type, numbers, uris };
  } catch {
    return undefined;
  }
}
