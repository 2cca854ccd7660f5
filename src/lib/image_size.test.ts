/*
 * Builds the leading bytes of image files by hand and checks the size `readImageSize` finds in
 * them. The small writers turn numbers and names into bytes, which `png`, `jpeg`, `heif` and the
 * table's own rows arrange into file heads, each paired with the expected size or null. `sizeOf`
 * then serves such an array as a file read by range. Two further tests count what their readers
 * are asked for: bytes for a JPEG, calls for a long GIF.
 */
import { describe, expect, it } from "vitest";
import { gif } from "../../test/support/gif_bytes";
import { type ImageSize, readImageSize } from "./image_size";

/**
 * PNG, JPEG and HEIF heads need the big-endian writers; GIF, BMP and WebP need the little-endian
 * ones.
 */
const u16be = (n: number) => [(n >> 8) & 255, n & 255];
const u16le = (n: number) => [n & 255, (n >> 8) & 255];
const u24le = (n: number) => [n & 255, (n >> 8) & 255, (n >> 16) & 255];
const u32be = (n: number) => [(n >>> 24) & 255, (n >> 16) & 255, (n >> 8) & 255, n & 255];
const u32le = (n: number) => [n & 255, (n >> 8) & 255, (n >> 16) & 255, (n >>> 24) & 255];
const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0));

/**
 * Width lands at offset 16 and height at 20, after the signature, chunk length and name. A cut to
 * 20 bytes therefore keeps the width but loses the height.
 */
function png(w: number, h: number): number[] {
  return [
    0x89,
    ...ascii("PNG"),
    0x0d,
    0x0a,
    0x1a,
    0x0a,
    ...u32be(13),
    ...ascii("IHDR"),
    ...u32be(w),
    ...u32be(h),
    8,
    6,
    0,
    0,
    0,
  ];
}

/** A JPEG head: an APP1 segment of `app1` bytes (an EXIF block), then the frame header. */
function jpeg(w: number, h: number, app1 = 16, sof = 0xc0): number[] {
  // A segment's length counts its own two bytes, hence `app1 + 2`; being 16 bits wide, it limits
  // `app1` to 65,533. The frame header puts height before width, the reverse of the parameters.
  return [
    0xff,
    0xd8,
    0xff,
    0xe1,
    ...u16be(app1 + 2),
    ...new Array<number>(app1).fill(0),
    // a fill byte before the frame's marker
    0xff,
    0xff,
    sof,
    ...u16be(17),
    8,
    ...u16be(h),
    ...u16be(w),
    3,
  ];
}

/**
 * The size covers the 8-byte header too: an `ispe` body of 12 bytes gives a box of 20.
 */
function box(type: string, body: number[]): number[] {
  return [...u32be(8 + body.length), ...ascii(type), ...body];
}

/** An AVIF/HEIC head: ftyp, then meta with item properties of these sizes. */
function heif(brand: string, sizes: readonly ImageSize[]): number[] {
  // Four bytes of version and flags come first, so the reader finds width at 4 and height at 8 in
  // the body.
  const ispe = sizes.map((s) => box("ispe", [0, 0, 0, 0, ...u32be(s.width), ...u32be(s.height)]));
  const ipco = box("ipco", ispe.flat());
  // The four zeros are the version and flags that the reader skips before looking for child boxes.
  // `hdlr` stands ahead of `iprp` so that the search has to step over a box by its size.
  const meta = box("meta", [
    0,
    0,
    0,
    0,
    ...box("hdlr", new Array<number>(20).fill(0)),
    ...box("iprp", ipco),
  ]);
  return [...box("ftyp", [...ascii(brand), 0, 0, 0, 0, ...ascii("mif1")]), ...meta];
}

async function sizeOf(bytes: readonly number[]): Promise<ImageSize | null> {
  // `slice` stops at the array's end, so a range reaching past it gives fewer bytes, as
  // `ByteRangeReader` allows.
  const data = Uint8Array.from(bytes);
  // Reads a range at a time, as from a file.
  return readImageSize(async (start, end) => data.slice(start, end), data.length);
}

describe("an image's size from its header", () => {
  // Some rows rest on how a format stores its numbers. The BMP height of -200 is written as
  // 4,294,967,096, which the reader turns back into a signed number and makes positive. The
  // lossless WebP packs 99 and 49 into the bytes 99, 64, 12, 0, and the reader adds one to each.
  // In the GIF that reaches past its screen, the left offset 30,000 plus the width 600 gives
  // 30,600, while 50 + 50 leaves the height at 100.
  it.each<[string, number[], ImageSize | null]>([
    ["a PNG", png(4000, 3000), { width: 4000, height: 3000 }],
    ["a JPEG", jpeg(6000, 4000), { width: 6000, height: 4000 }],
    [
      "a JPEG with 60 KB of EXIF before its frame",
      jpeg(8000, 6000, 60_000),
      { width: 8000, height: 6000 },
    ],
    ["a progressive JPEG", jpeg(1024, 768, 16, 0xc2), { width: 1024, height: 768 }],
    [
      "a GIF",
      [...ascii("GIF89a"), ...u16le(640), ...u16le(480), 0, 0, 0],
      { width: 640, height: 480 },
    ],
    [
      "a BMP (stored bottom-up or top-down)",
      [
        ...ascii("BM"),
        ...new Array<number>(12).fill(0),
        ...u32le(40),
        ...u32le(300),
        ...u32le(-200 >>> 0),
      ],
      { width: 300, height: 200 },
    ],
    [
      "a lossy WebP",
      [
        ...ascii("RIFF"),
        ...u32le(100),
        ...ascii("WEBPVP8 "),
        ...u32le(80),
        0,
        0,
        0,
        0x9d,
        0x01,
        0x2a,
        ...u16le(1920),
        ...u16le(1080),
      ],
      { width: 1920, height: 1080 },
    ],
    [
      "a lossless WebP",
      [
        ...ascii("RIFF"),
        ...u32le(100),
        ...ascii("WEBPVP8L"),
        ...u32le(80),
        0x2f,
        // 14 bits each of width - 1 (99) and height - 1 (49)
        99 & 255,
        ((99 >> 8) & 0x3f) | ((49 & 3) << 6),
        (49 >> 2) & 255,
        (49 >> 10) & 15,
      ],
      { width: 100, height: 50 },
    ],
    [
      "an extended WebP",
      [
        ...ascii("RIFF"),
        ...u32le(100),
        ...ascii("WEBPVP8X"),
        ...u32le(10),
        0,
        0,
        0,
        0,
        ...u24le(9999),
        ...u24le(4999),
      ],
      { width: 10000, height: 5000 },
    ],
    ["an AVIF", heif("avif", [{ width: 3840, height: 2160 }]), { width: 3840, height: 2160 }],
    [
      "a HEIC whose grid is larger than its tiles",
      heif("heic", [
        { width: 512, height: 512 },
        { width: 12000, height: 9000 },
      ]),
      { width: 12000, height: 9000 },
    ],
    [
      "a GIF whose frames stay within its screen",
      gif(320, 240, [
        { width: 320, height: 240, data: 2_000 },
        { left: 100, top: 40, width: 220, height: 200, localTable: 7 },
        { left: 300, top: 230, width: 20, height: 10 },
      ]),
      { width: 320, height: 240 },
    ],
    [
      "a GIF whose first frame is larger than its screen",
      gif(100, 100, [{ width: 20_000, height: 20_000 }]),
      { width: 20_000, height: 20_000 },
    ],
    [
      "a GIF whose later frame reaches past its screen",
      gif(100, 100, [
        { width: 100, height: 100 },
        { left: 30_000, top: 50, width: 600, height: 50 },
      ]),
      { width: 30_600, height: 100 },
    ],
    [
      "a GIF cut inside a frame descriptor",
      // without the trailer, the last frame's data and code size byte, and its height and flags
      gif(100, 100, [
        { width: 100, height: 100 },
        { width: 20_000, height: 20_000 },
      ]).slice(0, -28),
      { width: 100, height: 100 },
    ],
    [
      "a GIF cut inside its image data",
      gif(640, 480, [{ width: 640, height: 480, data: 1_000 }]).slice(0, -500),
      { width: 640, height: 480 },
    ],
    [
      "a GIF of a zero screen with a frame",
      gif(0, 0, [{ width: 64, height: 32 }]),
      { width: 64, height: 32 },
    ],
    ["a GIF of a zero screen and no frame", gif(0, 0, []), null],
    ["an SVG", ascii('<svg xmlns="http://www.w3.org/2000/svg" width="9" height="9"/>'), null],
    ["a JPEG cut before its frame", jpeg(100, 100).slice(0, 12), null],
    ["a PNG cut in its header", png(10, 10).slice(0, 20), null],
    ["nothing", [], null],
  ])("%s", async (_name, bytes, size) => {
    expect(await sizeOf(bytes)).toEqual(size);
  });

  it("reads a JPEG's segment headers, not the segments", async () => {
    const data = Uint8Array.from(jpeg(100, 80, 60_000));
    let read = 0;
    const size = await readImageSize(async (start, end) => {
      // Clamped to the file's end, so that bytes asked for but not there aren't counted.
      read += Math.min(end, data.length) - start;
      return data.slice(start, end);
    }, data.length);
    expect(size).toEqual({ width: 100, height: 80 });
    // The walk takes 91 bytes: 64 for the head, then 9 each at the APP1 segment, the fill byte and
    // the frame header. Reading the segment's body would add 60,000.
    expect(read).toBeLessThan(2_000);
  });

  // Two megabytes of frames: a second alone, longer on a busy machine.
  it("walks a large GIF's frames a chunk at a time", { timeout: 20_000 }, async () => {
    // Only the last frame exceeds the screen, so the expected size appears only if the walk gets
    // through all 40 before it.
    const frames = Array.from({ length: 40 }, () => ({ width: 800, height: 600, data: 50_000 }));
    const data = Uint8Array.from(gif(800, 600, [...frames, { width: 9_000, height: 9_000 }]));
    let reads = 0;
    const size = await readImageSize(async (start, end) => {
      reads++;
      return data.slice(start, end);
    }, data.length);
    expect(size).toEqual({ width: 9_000, height: 9_000 });
    // About 100 reads for two megabytes. Chunks of 65,536 bytes need some 30, whereas a read for
    // each sub-block, at most 255 bytes of data, would take thousands.
    expect(reads).toBeLessThan(data.length / 20_000);
  });
});
