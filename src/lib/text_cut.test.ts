/*
 * Checks that a cut stays within its budget of UTF-16 units and ends between whole characters. The
 * joined family, flag and combining mark cases need `Intl.Segmenter`; the code point fallback
 * would cut inside them.
 */
import { describe, expect, it } from "vitest";
import { cutToUnits } from "./text_cut";

describe("cutToUnits", () => {
  it.each([
    ["fits", "안녕", 5, "안녕"],
    ["plain", "abcdef", 4, "abcd"],
    ["before a pair it would split", `abc🏃`, 4, "abc"],
    ["a whole pair", `ab🏃x`, 4, "ab🏃"],
    ["before a joined family", `a👩‍👧`, 4, "a"],
    ["a whole joined family", `a👩‍👧b`, 6, "a👩‍👧"],
    ["before a flag", `a🇰🇷`, 4, "a"],
    ["before a combining mark", "ae\u0301", 2, "a"],
    ["a Hangul syllable in jamo", "가\u1100\u1161", 2, "가"],
    ["no budget", "abc", 0, ""],
  ])("%s", (_n, text, max, want) => {
    const cut = cutToUnits(text, max);
    expect(cut).toBe(want);
    expect(cut.length).toBeLessThanOrEqual(max);
  });

  it("a long paste ends on a whole emoji at the budget", () => {
    // The emoji takes two units: 599 + 2 is over 600, so it is dropped, while 598 + 2 fits
    // exactly.
    const cut = cutToUnits(`${"가".repeat(599)}🏃${"나".repeat(10_000)}`, 600);
    expect(cut).toBe("가".repeat(599));
    expect(cutToUnits(`${"가".repeat(598)}🏃나`, 600)).toBe(`${"가".repeat(598)}🏃`);
  });
});
