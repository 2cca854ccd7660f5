// An image's size in pixels from its file's header, read a range at a time, without decoding
// it: PNG, JPEG, GIF (its screen and every frame's extent), BMP, WebP, and AVIF and HEIC (their
// largest image property). Null for any other file, or a header cut short.

export interface ImageSize {
  readonly width: number;
  readonly height: number;
}

/** Reads the bytes from `start` up to `end` (fewer at the end of the file). */
export type ByteRangeReader = (start: number, end: number) => Promise<Uint8Array>;

const kHeadBytes = 64;
// A JPEG's segments before its frame header, and the boxes of a HEIF's item properties.
const kMaxSteps = 256;

function u16be(b: Uint8Array, at: number): number {
  return ((b[at] ?? 0) << 8) | (b[at + 1] ?? 0);
}

function u16le(b: Uint8Array, at: number): number {
  return (b[at] ?? 0) | ((b[at + 1] ?? 0) << 8);
}

function u24le(b: Uint8Array, at: number): number {
  return u16le(b, at) | ((b[at + 2] ?? 0) << 16);
}

function u32be(b: Uint8Array, at: number): number {
  return u16be(b, at) * 65_536 + u16be(b, at + 2);
}

function u32le(b: Uint8Array, at: number): number {
  return u16le(b, at) + u16le(b, at + 2) * 65_536;
}

function ascii(b: Uint8Array, at: number, length: number): string {
  return String.fromCharCode(...b.subarray(at, at + length));
}

function sized(width: number, height: number): ImageSize | null {
  return width > 0 && height > 0 ? { width, height } : null;
}

function webpSize(h: Uint8Array): ImageSize | null {
  const chunk = ascii(h, 12, 4);
  if (chunk === "VP8 " && h.length >= 30) {
    return sized(u16le(h, 26) & 0x3fff, u16le(h, 28) & 0x3fff);
  }
  if (chunk === "VP8L" && h.length >= 25) {
    const bits = u32le(h, 21);
    return sized((bits & 0x3fff) + 1, (Math.floor(bits / 16_384) & 0x3fff) + 1);
  }
  if (chunk === "VP8X" && h.length >= 30) return sized(u24le(h, 24) + 1, u24le(h, 27) + 1);
  return null;
}

function isJpegFrame(marker: number): boolean {
  return marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
}

async function jpegSize(read: ByteRangeReader, length: number): Promise<ImageSize | null> {
  let at = 2;
  for (let step = 0; step < kMaxSteps && at + 4 <= length; step++) {
    const head = await read(at, at + 9);
    if (head[0] !== 0xff) return null;
    const marker = head[1] ?? 0;
    if (marker === 0xff) {
      at += 1; // a fill byte
      continue;
    }
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    if (isJpegFrame(marker)) return head.length >= 9 ? sized(u16be(head, 7), u16be(head, 5)) : null;
    if (marker === 0xd9 || marker === 0xda) return null;
    at += 2 + u16be(head, 2);
  }
  return null;
}

// A GIF's frames are walked in reads of this size.
const kGifChunkBytes = 65_536;

/** The file's bytes a chunk at a time, for walking many small blocks in order. */
class ChunkCursor {
  private chunk: Uint8Array = new Uint8Array(0);
  private start = 0;

  constructor(
    private readonly read: ByteRangeReader,
    private readonly length: number,
  ) {}

  /** The `count` bytes from `at`, or null where the file ends first. */
  async bytes(at: number, count: number): Promise<Uint8Array | null> {
    if (at + count > this.length) return null;
    if (at < this.start || at + count > this.start + this.chunk.length) {
      this.start = at;
      this.chunk = await this.read(at, Math.min(this.length, at + Math.max(count, kGifChunkBytes)));
      if (this.chunk.length < count) return null;
    }
    return this.chunk.subarray(at - this.start, at - this.start + count);
  }
}

/** Where a run of data sub-blocks starting at `at` ends, or null where the file ends first. */
async function afterSubBlocks(c: ChunkCursor, at: number): Promise<number | null> {
  for (let p = at; ; ) {
    const n = (await c.bytes(p, 1))?.[0];
    if (n === undefined) return null;
    p += 1 + n;
    if (n === 0) return p;
  }
}

const kGifExtension = 0x21;
const kGifImage = 0x2c;

/**
 * The GIF's screen grown to hold every frame: a decoder draws a first frame larger than the
 * screen at the frame's size. A file cut short gives the frames read so far.
 */
async function gifSize(
  read: ByteRangeReader,
  length: number,
  h: Uint8Array,
): Promise<ImageSize | null> {
  let width = u16le(h, 6);
  let height = u16le(h, 8);
  const c = new ChunkCursor(read, length);
  const tableBytes = (packed: number) => ((packed & 0x80) === 0 ? 0 : 3 * 2 ** ((packed & 7) + 1));
  let at: number | null = 13 + tableBytes(h[10] ?? 0);
  while (at !== null) {
    const block = (await c.bytes(at, 1))?.[0];
    if (block === kGifExtension) {
      at = await afterSubBlocks(c, at + 2);
    } else if (block === kGifImage) {
      const d = await c.bytes(at, 10);
      if (d === null) break;
      width = Math.max(width, u16le(d, 1) + u16le(d, 5));
      height = Math.max(height, u16le(d, 3) + u16le(d, 7));
      // The local colour table and the code size byte come before the image data.
      at = await afterSubBlocks(c, at + 10 + tableBytes(d[9]!) + 1);
    } else {
      break; // the trailer, the end of the file, or a block no decoder reads on from
    }
  }
  return sized(width, height);
}

interface Box {
  readonly type: string;
  /** Where its body starts and where the box ends. */
  readonly body: number;
  readonly end: number;
}

async function boxesIn(read: ByteRangeReader, from: number, to: number): Promise<Box[]> {
  const out: Box[] = [];
  for (let at = from; at + 8 <= to && out.length < kMaxSteps; ) {
    const h = await read(at, at + 16);
    let size = u32be(h, 0);
    let body = at + 8;
    if (size === 1) {
      size = u32be(h, 8) * 4_294_967_296 + u32be(h, 12);
      body = at + 16;
    } else if (size === 0) size = to - at;
    if (size < body - at || h.length < 8) break;
    out.push({ type: ascii(h, 4, 4), body, end: Math.min(to, at + size) });
    at += size;
  }
  return out;
}

async function heifSize(read: ByteRangeReader, length: number): Promise<ImageSize | null> {
  const meta = (await boxesIn(read, 0, length)).find((b) => b.type === "meta");
  if (!meta) return null;
  // A full box: its version and flags come first.
  const iprp = (await boxesIn(read, meta.body + 4, meta.end)).find((b) => b.type === "iprp");
  if (!iprp) return null;
  const ipco = (await boxesIn(read, iprp.body, iprp.end)).find((b) => b.type === "ipco");
  if (!ipco) return null;
  let best: ImageSize | null = null;
  for (const b of await boxesIn(read, ipco.body, ipco.end)) {
    if (b.type !== "ispe") continue;
    const p = await read(b.body, b.body + 12);
    const size = p.length >= 12 ? sized(u32be(p, 4), u32be(p, 8)) : null;
    if (size && (!best || size.width * size.height > best.width * best.height)) best = size;
  }
  return best;
}

/** The image's size, or null when its header says none (or cannot be read). */
export async function readImageSize(
  read: ByteRangeReader,
  length: number,
): Promise<ImageSize | null> {
  const h = await read(0, Math.min(length, kHeadBytes));
  if (h.length >= 24 && h[0] === 0x89 && ascii(h, 1, 3) === "PNG" && ascii(h, 12, 4) === "IHDR") {
    return sized(u32be(h, 16), u32be(h, 20));
  }
  if (h.length >= 4 && h[0] === 0xff && h[1] === 0xd8) return jpegSize(read, length);
  if (h.length >= 10 && ascii(h, 0, 3) === "GIF") return gifSize(read, length, h);
  if (h.length >= 26 && ascii(h, 0, 2) === "BM") {
    if (u32le(h, 14) === 12) return sized(u16le(h, 18), u16le(h, 20));
    return sized(Math.abs(u32le(h, 18) | 0), Math.abs(u32le(h, 22) | 0));
  }
  if (h.length >= 16 && ascii(h, 0, 4) === "RIFF" && ascii(h, 8, 4) === "WEBP") return webpSize(h);
  if (h.length >= 12 && ascii(h, 4, 4) === "ftyp") return heifSize(read, length);
  return null;
}
