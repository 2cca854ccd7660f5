/*
 * Tables of raw inputs and expected outputs pin down how typed numbers become domestic digits, a
 * hash, an international form and a mask.
 */
import { describe, expect, it } from "vitest";
import { sha256Hex } from "../../platform/hashes";
import { hashPhone, maskPhone, normalizePhone, toE164 } from "./phone_numbers";

describe("normalizePhone", () => {
  // Without a plus, "82" is replaced only when at least 12 digits are present and a "1" follows.
  // The row with 11 digits and the one with "820" therefore stay as they are.
  it.each<[string | null, string | null]>([
    ["010-1234-5678", "01012345678"],
    ["+82 10-1234-5678", "01012345678"],
    ["0082 10 1234 5678", "01012345678"],
    ["821012345678", "01012345678"],
    ["82101234567", "82101234567"],
    ["820212345678", "820212345678"],
    ["+1 415 555 0100", "14155550100"],
    ["12345678", null],
    ["", null],
    ["   ", null],
    ["call me", null],
    [null, null],
  ])("%j → %j", (raw, digits) => {
    expect(normalizePhone(raw)).toBe(digits);
  });

  it("hashes the domestic digits", () => {
    expect(hashPhone("+82 10-1234-5678")).toBe(sha256Hex("01012345678"));
    expect(hashPhone("123")).toBeNull();
  });
});

describe("toE164", () => {
  // A foreign number with a plus skips the nine-digit minimum, so 8 digits pass here.
  it.each<[string, string | null]>([
    ["010-1234-5678", "+821012345678"],
    ["+82 010 1234 5678", "+821012345678"],
    ["+82 10 1234 5678", "+821012345678"],
    ["+1 555 0100", "+15550100"],
    ["12345678", null],
    ["+82", null],
    ["", null],
    ["abc", null],
  ])("%j → %j", (raw, e164) => {
    expect(toE164(raw)).toBe(e164);
  });
});

describe("maskPhone", () => {
  // Seven digits are too few for `normalizePhone`, so the mask falls back to the bare digits.
  it.each<[string, string]>([
    ["010-1234-5678", "•••• •••• 5678"],
    ["12", "••••"],
    ["1234567", "•••• •••• 4567"],
    ["", "••••"],
  ])("%j → %j", (raw, mask) => {
    expect(maskPhone(raw)).toBe(mask);
  });
});
