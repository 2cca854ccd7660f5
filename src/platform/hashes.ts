// SHA-1, SHA-256 and HMAC-SHA256, synchronous and identical in browser and Node. A small
// implementation of its own: the start-up code hashes a few short texts, and a general hash
// library would weigh more than all of them.

import { hexOf } from "../lib/byte_codecs";

/** Text is hashed as its UTF-8 bytes. */
export type HashInput = string | Uint8Array;

const utf8 = new TextEncoder();

/**
 * Bytes pass through uncopied, so the code below must only read what this returns.
 */
function bytesOf(input: HashInput): Uint8Array {
  return typeof input === "string" ? utf8.encode(input) : input;
}

/** A Merkle–Damgård hash over 64-byte blocks with a big-endian 64-bit bit length. */
class BlockHash {
  private readonly block = new Uint8Array(64);
  private readonly view = new DataView(this.block.buffer);
  private readonly words: Uint32Array;
  /**
   * Bytes waiting in the block, 0 to 63 between calls; a full block is run at once, so update has
   * room to continue.
   */
  private filled = 0;
  private length = 0;

  /**
   * Takes ownership of state: compress updates it in place and digest reads the result from it, so
   * a new hash needs a fresh array. wordCount is the size of the expanded schedule, 64 for SHA-256
   * and 80 for SHA-1; run fills just the first 16 words and compress derives the rest.
   */
  constructor(
    private readonly state: Uint32Array,
    wordCount: number,
    private readonly compress: (state: Uint32Array, w: Uint32Array) => void,
  ) {
    this.words = new Uint32Array(wordCount);
  }

  private run(): void {
    // getUint32 reads big-endian by default, as both hashes require, whatever the machine's own
    // byte order.
    for (let i = 0; i < 16; i += 1) this.words[i] = this.view.getUint32(i * 4);
    this.compress(this.state, this.words);
    this.filled = 0;
  }

  update(data: Uint8Array): this {
    this.length += data.length;
    let at = 0;
    while (at < data.length) {
      // Takes what fits or what is left, whichever is less: with 60 bytes waiting and 10 arriving,
      // 4 complete the block and 6 start the next.
      const take = Math.min(64 - this.filled, data.length - at);
      this.block.set(data.subarray(at, at + take), this.filled);
      this.filled += take;
      at += take;
      if (this.filled === 64) this.run();
    }
    return this;
  }

  /**
   * Pads and runs the final block or blocks, which alters the state, so it ends the hash: call it
   * once, after the last update.
   */
  digest(): Uint8Array {
    const bits = this.length * 8;
    this.block[this.filled] = 0x80;
    this.block.fill(0, this.filled + 1);
    // The length needs bytes 56 to 63. With 55 bytes waiting the 0x80 marker lands at 55 and the
    // length still fits; with 56 it does not, so this block runs and a zeroed one carries the
    // length.
    if (this.filled + 1 > 56) {
      this.run();
      this.block.fill(0);
    }
    // Bit operators work on 32 bits, so the high half comes from a division and the low half from
    // >>> 0.
    this.view.setUint32(56, Math.floor(bits / 0x100000000));
    this.view.setUint32(60, bits >>> 0);
    this.run();
    const out = new Uint8Array(this.state.length * 4);
    const outView = new DataView(out.buffer);
    for (let i = 0; i < this.state.length; i += 1)
      outView.setUint32(i * 4, this.state[i] as number);
    return out;
  }
}

const K256 = new Uint32Array([
  0x428a2f98, 0x71374491, 0xb5c0fbcf, 0xe9b5dba5, 0x3956c25b, 0x59f111f1, 0x923f82a4, 0xab1c5ed5,
  0xd807aa98, 0x12835b01, 0x243185be, 0x550c7dc3, 0x72be5d74, 0x80deb1fe, 0x9bdc06a7, 0xc19bf174,
  0xe49b69c1, 0xefbe4786, 0x0fc19dc6, 0x240ca1cc, 0x2de92c6f, 0x4a7484aa, 0x5cb0a9dc, 0x76f988da,
  0x983e5152, 0xa831c66d, 0xb00327c8, 0xbf597fc7, 0xc6e00bf3, 0xd5a79147, 0x06ca6351, 0x14292967,
  0x27b70a85, 0x2e1b2138, 0x4d2c6dfc, 0x53380d13, 0x650a7354, 0x766a0abb, 0x81c2c92e, 0x92722c85,
  0xa2bfe8a1, 0xa81a664b, 0xc24b8b70, 0xc76c51a3, 0xd192e819, 0xd6990624, 0xf40e3585, 0x106aa070,
  0x19a4c116, 0x1e376c08, 0x2748774c, 0x34b0bcb5, 0x391c0cb3, 0x4ed8aa4a, 0x5b9cca4f, 0x682e6ff3,
  0x748f82ee, 0x78a5636f, 0x84c87814, 0x8cc70208, 0x90befffa, 0xa4506ceb, 0xbef9a3f7, 0xc67178f2,
]);

const rotr = (x: number, n: number) => (x >>> n) | (x << (32 - n));

function sha256Compress(s: Uint32Array, w: Uint32Array): void {
  for (let i = 16; i < 64; i += 1) {
    const x = w[i - 15] as number;
    const y = w[i - 2] as number;
    const s0 = rotr(x, 7) ^ rotr(x, 18) ^ (x >>> 3);
    const s1 = rotr(y, 17) ^ rotr(y, 19) ^ (y >>> 10);
    w[i] = ((w[i - 16] as number) + s0 + (w[i - 7] as number) + s1) | 0;
  }
  // Plain locals: destructuring a typed array walks its iterator on every block.
  let a = s[0] as number;
  let b = s[1] as number;
  let c = s[2] as number;
  let d = s[3] as number;
  let e = s[4] as number;
  let f = s[5] as number;
  let g = s[6] as number;
  let h = s[7] as number;
  // The sums are ordinary doubles; a few 32-bit terms stay exact, and | 0 brings the result back
  // modulo 2^32 before the next round.
  for (let i = 0; i < 64; i += 1) {
    const t1 =
      (h +
        (rotr(e, 6) ^ rotr(e, 11) ^ rotr(e, 25)) +
        ((e & f) ^ (~e & g)) +
        (K256[i] as number) +
        (w[i] as number)) |
      0;
    const t2 = ((rotr(a, 2) ^ rotr(a, 13) ^ rotr(a, 22)) + ((a & b) ^ (a & c) ^ (b & c))) | 0;
    h = g;
    g = f;
    f = e;
    e = (d + t1) | 0;
    d = c;
    c = b;
    b = a;
    a = (t1 + t2) | 0;
  }
  // Adds the block's result to the state it started from, which chains the blocks; the Uint32Array
  // stores the signed sum as unsigned.
  s[0] = ((s[0] as number) + a) | 0;
  s[1] = ((s[1] as number) + b) | 0;
  s[2] = ((s[2] as number) + c) | 0;
  s[3] = ((s[3] as number) + d) | 0;
  s[4] = ((s[4] as number) + e) | 0;
  s[5] = ((s[5] as number) + f) | 0;
  s[6] = ((s[6] as number) + g) | 0;
  s[7] = ((s[7] as number) + h) | 0;
}

function sha256Hash(): BlockHash {
  return new BlockHash(
    new Uint32Array([
      0x6a09e667, 0xbb67ae85, 0x3c6ef372, 0xa54ff53a, 0x510e527f, 0x9b05688c, 0x1f83d9ab,
      0x5be0cd19,
    ]),
    64,
    sha256Compress,
  );
}

function sha1Compress(s: Uint32Array, w: Uint32Array): void {
  for (let i = 16; i < 80; i += 1) {
    const x =
      (w[i - 3] as number) ^ (w[i - 8] as number) ^ (w[i - 14] as number) ^ (w[i - 16] as number);
    w[i] = (x << 1) | (x >>> 31);
  }
  let [a, b, c, d, e] = s as unknown as number[];
  // Four phases of 20 rounds, each with its own constant; the second and fourth share the XOR
  // function.
  for (let i = 0; i < 80; i += 1) {
    let f: number;
    let k: number;
    if (i < 20) {
      f = ((b as number) & (c as number)) | (~(b as number) & (d as number));
      k = 0x5a827999;
    } else if (i < 40) {
      f = (b as number) ^ (c as number) ^ (d as number);
      k = 0x6ed9eba1;
    } else if (i < 60) {
      f =
        ((b as number) & (c as number)) |
        ((b as number) & (d as number)) |
        ((c as number) & (d as number));
      k = 0x8f1bbcdc;
    } else {
      f = (b as number) ^ (c as number) ^ (d as number);
      k = 0xca62c1d6;
    }
    const t =
      ((((a as number) << 5) | ((a as number) >>> 27)) + f + (e as number) + k + (w[i] as number)) |
      0;
    e = d;
    d = c;
    c = ((b as number) << 30) | ((b as number) >>> 2);
    b = a;
    a = t;
  }
  const out = [a, b, c, d, e] as number[];
  for (let i = 0; i < 5; i += 1) s[i] = ((s[i] as number) + (out[i] as number)) | 0;
}

function sha1Bytes(input: HashInput): Uint8Array {
  return new BlockHash(
    new Uint32Array([0x67452301, 0xefcdab89, 0x98badcfe, 0x10325476, 0xc3d2e1f0]),
    80,
    sha1Compress,
  )
    .update(bytesOf(input))
    .digest();
}

const kSha256Init = new Uint32Array([
  0x6a09e667, 0xbb67ae85, 0x3c6ef372, 0xa54ff53a, 0x510e527f, 0x9b05688c, 0x1f83d9ab, 0x5be0cd19,
]);
/**
 * Shared by the sha256Bytes calls and overwritten by each. This works because a call runs to its
 * end without awaiting and copies its result out; an async version would need buffers of its own.
 */
const scratchState = new Uint32Array(8);
const scratchWords = new Uint32Array(64);

/** The byte at `i` of the message padded to whole blocks (0x80, zeros, the bit length). */
function paddedByte(data: Uint8Array, i: number, padded: number): number {
  const n = data.length;
  if (i < n) return data[i] as number;
  if (i === n) return 0x80;
  const fromEnd = padded - i;
  if (fromEnd > 8) return 0;
  // The last eight bytes: the bit length, big-endian.
  const bits = n * 8;
  // fromEnd 8 is the top byte (shift 56) and 1 the lowest (shift 0): a 3-byte message has 24 bits,
  // so its last byte is 24 and the seven before it are 0.
  const shift = (fromEnd - 1) * 8;
  // The shift count of >>> is taken modulo 32, so the upper four bytes need a division instead.
  return shift >= 32 ? Math.floor(bits / 2 ** shift) & 0xff : (bits >>> shift) & 0xff;
}

/** One whole message at once, over reused buffers (contact matching hashes thousands). */
export function sha256Bytes(input: HashInput): Uint8Array {
  const data = bytesOf(input);
  // 9 is the 0x80 marker plus the eight length bytes: 55 bytes need one block (64), 56 need two
  // (128) and an empty message still gets one.
  const padded = Math.ceil((data.length + 9) / 64) * 64;
  const st = scratchState;
  const w = scratchWords;
  st.set(kSha256Init);
  for (let at = 0; at < padded; at += 64) {
    const whole = at + 64 <= data.length;
    for (let j = 0; j < 16; j += 1) {
      const o = at + j * 4;
      w[j] = whole
        ? ((data[o] as number) << 24) |
          ((data[o + 1] as number) << 16) |
          ((data[o + 2] as number) << 8) |
          (data[o + 3] as number)
        : (paddedByte(data, o, padded) << 24) |
          (paddedByte(data, o + 1, padded) << 16) |
          (paddedByte(data, o + 2, padded) << 8) |
          paddedByte(data, o + 3, padded);
    }
    sha256Compress(st, w);
  }
  const out = new Uint8Array(32);
  for (let i = 0; i < 8; i += 1) {
    const v = st[i] as number;
    out[i * 4] = v >>> 24;
    out[i * 4 + 1] = (v >>> 16) & 0xff;
    out[i * 4 + 2] = (v >>> 8) & 0xff;
    out[i * 4 + 3] = v & 0xff;
  }
  return out;
}

export function hmacSha256Bytes(key: HashInput, message: HashInput): Uint8Array {
  let k = bytesOf(key);
  // Keys over 64 bytes shrink to their 32-byte digest; a shorter one is filled up with zeros by
  // the new arrays below. The key is copied before the XOR, so the caller's bytes stay as they
  // were.
  if (k.length > 64) k = sha256Bytes(k);
  const inner = new Uint8Array(64);
  const outer = new Uint8Array(64);
  inner.set(k);
  outer.set(k);
  for (let i = 0; i < 64; i += 1) {
    inner[i] = (inner[i] as number) ^ 0x36;
    outer[i] = (outer[i] as number) ^ 0x5c;
  }
  const innerDigest = sha256Hash().update(inner).update(bytesOf(message)).digest();
  return sha256Hash().update(outer).update(innerDigest).digest();
}

/** Lower-case hexadecimal digests. */
export function sha1Hex(input: HashInput): string {
  return hexOf(sha1Bytes(input));
}

export function sha256Hex(input: HashInput): string {
  return hexOf(sha256Bytes(input));
}

export function hmacSha256Hex(key: HashInput, message: HashInput): string {
  return hexOf(hmacSha256Bytes(key, message));
}

/** SHA-256 fed in pieces (text as UTF-8), for inputs too large to build as one string. */
export function sha256Stream(): { update(input: HashInput): void; hex(): string } {
  // One hash lives as long as the returned object. hex finishes it, so call hex once, after the
  // last update.
  const h = sha256Hash();
  return {
    update(input: HashInput) {
      h.update(bytesOf(input));
    },
    hex() {
      return hexOf(h.digest());
    },
  };
}
