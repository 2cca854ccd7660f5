/*
 * Checks the byte codecs in both directions: hex, base64 and base64url as written, and base64url
 * or standard base64 as read back, with malformed text expected to throw.
 */
import { describe, expect, it } from "vitest";
import { base64Of, base64UrlOf, bytesOfBase64Url, hexOf, hexOfU32 } from "./byte_codecs";

const bytes = (...b: number[]) => Uint8Array.from(b);

describe("hex", () => {
  it("writes two lower-case digits per byte", () => {
    expect(hexOf(bytes(0, 1, 15, 16, 171, 255))).toBe("00010f10abff");
    expect(hexOf(bytes())).toBe("");
  });

  it.each([
    [0, "00000000"],
    [0x1a, "0000001a"],
    [0xdeadbeef, "deadbeef"],
    [-1, "ffffffff"],
  ])("u32 %s reads %s", (n, text) => {
    expect(hexOfU32(n)).toBe(text);
  });
});

describe("base64", () => {
  it("writes standard base64 with padding", () => {
    expect(base64Of(new TextEncoder().encode("hello"))).toBe("aGVsbG8=");
    expect(base64Of(bytes(251, 255))).toBe("+/8=");
  });

  it("writes base64url without padding unless asked", () => {
    // 251 and 255 split into the six-bit values 62, 63 and 60; 62 and 63 are the two whose
    // characters differ between the alphabets.
    expect(base64UrlOf(bytes(251, 255))).toBe("-_8");
    expect(base64UrlOf(bytes(251, 255), { padded: true })).toBe("-_8=");
    expect(base64UrlOf(new Uint8Array(32))).toHaveLength(43);
    expect(base64UrlOf(new Uint8Array(32), { padded: true })).toHaveLength(44);
  });

  it.each(["-_8", "-_8=", "+/8="])("reads %s back", (text) => {
    expect([...bytesOfBase64Url(text)]).toEqual([251, 255]);
  });

  // Padding cannot rescue one leftover character: "a" becomes "a===", which atob rejects.
  it.each(["a", "abcde", "ab$d"])("refuses %s", (text) => {
    expect(() => bytesOfBase64Url(text)).toThrow();
  });
});
