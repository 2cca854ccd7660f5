/*
 * Holds the hash functions to fixed digests and to node:crypto, which serves as an independent
 * second implementation. Short texts come first, then generated data with lengths on both sides of
 * the block limits, and last a stream that must match node's digest of the same bytes.
 */
import { createHash, createHmac } from "node:crypto";
import { describe, expect, it } from "vitest";
import { hmacSha256Hex, sha1Hex, sha256Hex, sha256Stream } from "./hashes";

describe("hashes", () => {
  it.each([
    ["sha1 abc", sha1Hex("abc"), "a9993e364706816aba3e25717850c26c9cd0d89d"],
    [
      "sha256 abc",
      sha256Hex("abc"),
      "ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad",
    ],
    ["sha256 of UTF-8 Korean", sha256Hex("가"), sha256Hex(new Uint8Array([0xea, 0xb0, 0x80]))],
    [
      "hmac RFC 4231 case 2",
      hmacSha256Hex("Jefe", "what do ya want for nothing?"),
      "5bdcc146bf60754e6a042426089575c75a003f089d2739839dec58b964ec3843",
    ],
  ])("%s", (_name, actual, expected) => {
    expect(actual).toBe(expected);
  });
});

describe("hashes against node's crypto", () => {
  // Lengths around the 55/56/64-byte padding edges and several blocks.
  const lengths = [0, 1, 3, 55, 56, 57, 63, 64, 65, 119, 120, 127, 128, 129, 1000];
  // Repeatable filler that varies with position and length: for n = 3 the bytes are 21, 152 and
  // 27.
  const bytes = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 131 + n * 7) & 0xff);

  it.each(lengths)("sha1 and sha256 of %i bytes", (n) => {
    const data = bytes(n);
    expect(sha1Hex(data)).toBe(createHash("sha1").update(data).digest("hex"));
    expect(sha256Hex(data)).toBe(createHash("sha256").update(data).digest("hex"));
  });

  // HMAC hashes a key only when it exceeds 64 bytes, so 64 and 65 take different branches.
  it.each([0, 20, 64, 65, 200])("hmac-sha256 with a %i-byte key", (n) => {
    const key = bytes(n);
    const message = "러닝 기록 · run #42";
    expect(hmacSha256Hex(key, message)).toBe(
      createHmac("sha256", key).update(message, "utf8").digest("hex"),
    );
  });

  it("a stream fed in uneven pieces equals the hash of the whole", () => {
    const whole = bytes(5000);
    const stream = sha256Stream();
    let at = 0;
    // 1 + 63 fills a block across two calls, 65 leaves one byte waiting and 0 must change nothing;
    // the sizes add up to 3893, leaving 1107 bytes for the update after the loop.
    for (const size of [1, 63, 64, 65, 0, 700, 3000]) {
      stream.update(whole.subarray(at, at + size));
      at += size;
    }
    stream.update(whole.subarray(at));
    stream.update("끝");
    const expected = createHash("sha256").update(whole).update("끝", "utf8").digest("hex");
    expect(stream.hex()).toBe(expected);
  });
});
