/*
 * Checks the platform byte source, the unbiased integer draw and the base-36 text built on that
 * draw, with seeded or scripted sources where the result must repeat.
 */
import { describe, expect, it } from "vitest";
import { cryptoRandom, randomBase36, randomInt, SeededRandom } from "./random";

describe("random", () => {
  it("fills large requests from the platform generator", () => {
    const bytes = cryptoRandom.bytes(70000);
    expect(bytes.length).toBe(70000);
    // 70000 bytes take two generator calls, split at 65536, so a non-zero byte past 66000 shows
    // that the second call filled its part.
    expect(bytes.subarray(66000).some((b) => b !== 0)).toBe(true);
  });

  it("rejects values above the last full range instead of biasing", () => {
    // 0xFFFFFFFF is above the limit for 36 and must be redrawn; then 37 % 36 = 1.
    const source = new SeededRandom(1, [0xff, 0xff, 0xff, 0xff, 0, 0, 0, 37]);
    expect(randomInt(source, 36)).toBe(1);
  });

  it("draws base-36 digits", () => {
    const text = randomBase36(new SeededRandom(7), 16);
    expect(text).toMatch(/^[0-9a-z]{16}$/);
    expect(randomBase36(new SeededRandom(7), 16)).toBe(text);
  });

  it.each([0, 1.5, 2 ** 32 + 1])("refuses range %s", (max) => {
    expect(() => randomInt(new SeededRandom(), max)).toThrow(RangeError);
  });
});
