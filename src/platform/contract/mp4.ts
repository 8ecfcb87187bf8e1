// The picture size of an MP4/MOV file, read from its track headers, so a
// contract case can tell what frame size a transcode wrote without a probe.

function u32(b: Uint8Array, at: number): number {
  return ((b[at] << 24) | (b[at + 1] << 16) | (b[at + 2] << 8) | b[at + 3]) >>> 0;
}

function* boxes(b: Uint8Array, from: number, to: number): Generator<{ type: string; body: number; end: number }> {
  let at = from;
  while (at + 8 <= to) {
    let size = u32(b, at);
    const type = String.fromCharCode(b[at + 4], b[at + 5], b[at + 6], b[at + 7]);
    let body = at + 8;
    if (size === 1) {
      size = u32(b, at + 8) * 2 ** 32 + u32(b, at + 12);
      body = at + 16;
    } else if (size === 0) {
      size = to - at;
    }
    if (size < body - at) return;
    const end = Math.min(at + size, to);
    yield { type, body, end };
    at = at + size;
  }
}

/** The width and height of the first video track, or undefined when the bytes hold none. */
export function mp4FrameSize(b: Uint8Array): { width: number; height: number } | undefined {
  for (const moov of boxes(b, 0, b.length)) {
    if (moov.type !== 'moov') continue;
    for (const trak of boxes(b, moov.body, moov.end)) {
      if (trak.type !== 'trak') continue;
      for (const tkhd of boxes(b, trak.body, trak.end)) {
        if (tkhd.type !== 'tkhd') continue;
        // Width and height close the header as 16.16 fixed-point numbers.
        const width = u32(b, tkhd.end - 8) / 65536;
        const height = u32(b, tkhd.end - 4) / 65536;
        if (width > 0 && height > 0) return { width, height };
      }
    }
  }
  return undefined;
}
