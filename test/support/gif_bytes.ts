// Test-only writer of GIF files: a screen, its frames and their descriptors, the image data as
// filler sub-blocks.

const u16le = (n: number) => [n & 255, (n >> 8) & 255];
const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0));

export interface GifFrame {
  readonly left?: number;
  readonly top?: number;
  readonly width: number;
  readonly height: number;
  /** Bytes of image data, written as sub-blocks of up to 255. */
  readonly data?: number;
  /** A local colour table of 2^(n+1) entries. */
  readonly localTable?: number;
}

function subBlocks(length: number): number[] {
  const out: number[] = [];
  for (let left = length; left > 0; left -= 255) {
    const n = Math.min(255, left);
    out.push(n, ...new Array<number>(n).fill(0x55));
  }
  return [...out, 0];
}

/**
 * A GIF with a global colour table of 4 entries, a looping application extension, a comment,
 * and each frame behind a graphic control extension.
 */
export function gif(width: number, height: number, frames: readonly GifFrame[]): number[] {
  let out = [...ascii("GIF89a"), ...u16le(width), ...u16le(height), 0x81, 0, 0];
  out.push(...new Array<number>(12).fill(0));
  out.push(0x21, 0xff, 11, ...ascii("NETSCAPE2.0"), 3, 1, 0, 0, 0);
  out.push(0x21, 0xfe, ...subBlocks(300));
  for (const f of frames) {
    out.push(0x21, 0xf9, 4, 0, 10, 0, 0, 0);
    const table = f.localTable ?? null;
    out.push(0x2c, ...u16le(f.left ?? 0), ...u16le(f.top ?? 0), ...u16le(f.width));
    out.push(...u16le(f.height), table === null ? 0 : 0x80 | table);
    if (table !== null) out.push(...new Array<number>(3 * 2 ** (table + 1)).fill(0));
    out.push(2);
    out = out.concat(subBlocks(f.data ?? 20));
  }
  out.push(0x3b);
  return out;
}
