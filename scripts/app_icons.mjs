// Makes the install icons from public/assets/icon/Kadenzo_icon_512.png, with no dependencies:
// a 192 px copy (box-filtered, alpha-weighted) and a 512 px maskable one, whose transparent
// rounded corners are filled with the icon's own vertical background gradient so that any
// mask shape the launcher applies meets a full-bleed square (the ring already sits inside the
// maskable safe zone). Run once after the icon changes: `node scripts/app_icons.mjs`.

import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { deflateSync, inflateSync } from "node:zlib";

const dir = join(import.meta.dirname, "..", "public", "assets", "icon");

function decodePng(buf) {
  let off = 8;
  let width = 0;
  let height = 0;
  const idat = [];
  while (off < buf.length) {
    const len = buf.readUInt32BE(off);
    const type = buf.toString("latin1", off + 4, off + 8);
    const data = buf.subarray(off + 8, off + 8 + len);
    if (type === "IHDR") {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      if (data[8] !== 8 || data[9] !== 6 || data[12] !== 0) {
        throw new Error("expected an 8-bit RGBA, non-interlaced PNG");
      }
    } else if (type === "IDAT") idat.push(data);
    off += 12 + len;
  }
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * 4;
  const px = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y += 1) {
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x += 1) {
      const r = raw[y * (stride + 1) + 1 + x];
      const a = x >= 4 ? px[y * stride + x - 4] : 0;
      const b = y > 0 ? px[(y - 1) * stride + x] : 0;
      const c = x >= 4 && y > 0 ? px[(y - 1) * stride + x - 4] : 0;
      let v = r;
      if (filter === 1) v = r + a;
      else if (filter === 2) v = r + b;
      else if (filter === 3) v = r + ((a + b) >> 1);
      else if (filter === 4) {
        const p = a + b - c;
        const pa = Math.abs(p - a);
        const pb = Math.abs(p - b);
        const pc = Math.abs(p - c);
        v = r + (pa <= pb && pa <= pc ? a : pb <= pc ? b : c);
      }
      px[y * stride + x] = v & 255;
    }
  }
  return { width, height, px };
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf) {
  let c = 0xffffffff;
  for (const byte of buf) c = crcTable[(c ^ byte) & 255] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, "latin1");
  data.copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

function encodePng({ width, height, px }) {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 6, 0, 0, 0], 8);
  const stride = width * 4;
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y += 1) {
    // Filter "up" for every row: smaller files for the smooth gradient than no filter.
    raw[y * (stride + 1)] = 2;
    for (let x = 0; x < stride; x += 1) {
      const above = y > 0 ? px[(y - 1) * stride + x] : 0;
      raw[y * (stride + 1) + 1 + x] = (px[y * stride + x] - above) & 255;
    }
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", ihdr),
    chunk("IDAT", deflateSync(raw, { level: 9 })),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

/** Box filter with fractional coverage; colours weighted by alpha so edges keep no dark fringe. */
function resize(src, size) {
  const px = Buffer.alloc(size * size * 4);
  const scale = src.width / size;
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      let area = 0;
      const y0 = y * scale;
      const x0 = x * scale;
      for (let sy = Math.floor(y0); sy < Math.ceil(y0 + scale); sy += 1) {
        const wy = Math.min(sy + 1, y0 + scale) - Math.max(sy, y0);
        for (let sx = Math.floor(x0); sx < Math.ceil(x0 + scale); sx += 1) {
          const w = wy * (Math.min(sx + 1, x0 + scale) - Math.max(sx, x0));
          const i = (sy * src.width + sx) * 4;
          const alpha = src.px[i + 3] * w;
          r += src.px[i] * alpha;
          g += src.px[i + 1] * alpha;
          b += src.px[i + 2] * alpha;
          a += alpha;
          area += w;
        }
      }
      const o = (y * size + x) * 4;
      if (a > 0) {
        px[o] = Math.round(r / a);
        px[o + 1] = Math.round(g / a);
        px[o + 2] = Math.round(b / a);
      }
      px[o + 3] = Math.round(a / area);
    }
  }
  return { width: size, height: size, px };
}

/** The icon over its own background gradient, read from the top and bottom of its middle column. */
function fullBleed(src) {
  const { width, height } = src;
  const at = (y) => [
    ...src.px.subarray((y * width + width / 2) * 4, (y * width + width / 2) * 4 + 3),
  ];
  const top = at(2);
  const bottom = at(height - 3);
  const px = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y += 1) {
    const t = y / (height - 1);
    const bg = top.map((c, k) => c + (bottom[k] - c) * t);
    for (let x = 0; x < width; x += 1) {
      const i = (y * width + x) * 4;
      const alpha = src.px[i + 3] / 255;
      for (let k = 0; k < 3; k += 1)
        px[i + k] = Math.round(src.px[i + k] * alpha + bg[k] * (1 - alpha));
      px[i + 3] = 255;
    }
  }
  return { width, height, px };
}

const icon = decodePng(readFileSync(join(dir, "Kadenzo_icon_512.png")));
writeFileSync(join(dir, "Kadenzo_icon_192.png"), encodePng(resize(icon, 192)));
writeFileSync(join(dir, "Kadenzo_icon_maskable_512.png"), encodePng(fullBleed(icon)));
