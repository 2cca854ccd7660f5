// Tiny RGBA PNGs for Node tests: an encoder (unfiltered rows, deflated by node:zlib) and the
// matching decoder that stands in for the browser's image decoder.

import { deflateSync, inflateSync } from "node:zlib";
import type { RgbaDecoder } from "../../src/platform/image_pixels";

/**
 * One entry per byte value: its remainder after eight shifts by the reflected CRC-32 polynomial,
 * so that crc32 can take a whole byte per step.
 */
const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(bytes: Uint8Array): number {
  // CRC-32 starts from all ones and inverts the result. XOR yields a signed number in JavaScript,
  // hence the final shift by 0 to make it unsigned.
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Frames data as length, type, data and CRC, 12 bytes more than the data itself. The length counts
 * the data alone, while the CRC covers type and data.
 */
function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
  out.set(data, 8);
  view.setUint32(8 + data.length, crc32(out.subarray(4, 8 + data.length)));
  return out;
}

/** An 8-bit RGBA PNG of the given size, each pixel from `pixel(x, y)`. */
export function encodeRgbaPng(
  width: number,
  height: number,
  pixel: (x: number, y: number) => readonly [number, number, number, number],
): Uint8Array {
  // Each row is one filter byte, left at 0 for unfiltered, then 4 bytes per pixel: 2 by 3 pixels
  // take 3 * (1 + 8) = 27 bytes.
  const raw = new Uint8Array(height * (1 + width * 4));
  for (let y = 0; y < height; y++) {
    const row = y * (1 + width * 4);
    for (let x = 0; x < width; x++) raw.set(pixel(x, y), row + 1 + x * 4);
  }
  const ihdr = new Uint8Array(13);
  const v = new DataView(ihdr.buffer);
  v.setUint32(0, width);
  v.setUint32(4, height);
  // Bit depth 8 and colour type 6 (RGBA); the zeros are deflate, the standard filter method and no
  // interlacing.
  ihdr.set([8, 6, 0, 0, 0], 8);
  const parts = [
    new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk("IHDR", ihdr),
    chunk("IDAT", new Uint8Array(deflateSync(raw))),
    chunk("IEND", new Uint8Array(0)),
  ];
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** Decodes what `encodeRgbaPng` writes; null for anything else. */
export const nodeRgbaDecoder: RgbaDecoder = async (bytes) => {
  // The offset matters when bytes is a view into a larger buffer, as Node's small Buffers often
  // are.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let at = 8;
  let width = 0;
  let height = 0;
  const idat: Uint8Array[] = [];
  while (at + 8 <= bytes.length) {
    const len = view.getUint32(at);
    const type = String.fromCharCode(...bytes.subarray(at + 4, at + 8));
    const data = bytes.subarray(at + 8, at + 8 + len);
    if (type === "IHDR") {
      width = view.getUint32(at + 8);
      height = view.getUint32(at + 12);
      if (data[8] !== 8 || data[9] !== 6) return null;
    } else if (type === "IDAT") idat.push(data);
    at += 12 + len;
  }
  if (width === 0 || idat.length === 0) return null;
  // The IDAT chunks together hold one zlib stream, so they are joined before inflating.
  const raw = new Uint8Array(inflateSync(Buffer.concat(idat)));
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    const row = y * (1 + width * 4);
    // Other filter types store differences from neighbouring bytes, which a plain copy of the row
    // would not undo.
    if (raw[row] !== 0) return null;
    data.set(raw.subarray(row + 1, row + 1 + width * 4), y * width * 4);
  }
  return { width, height, data };
};
