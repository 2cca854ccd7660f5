import { describe, expect, it } from "vitest";
import { hmacSha256Hex, sha1Hex, sha256Hex } from "./hashes";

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
