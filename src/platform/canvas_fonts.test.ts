/*
 * Pins the unicode-range text built from a string's characters: sorted by code point, repeats
 * dropped, and neighbours such as AC00, AC01 and AC02 joined as one span.
 */
import { describe, expect, it } from "vitest";
import { unicodeRangeOf } from "./canvas_fonts";

describe("a face's characters as a unicode-range", () => {
  it.each([
    ["one character", "가", "U+AC00"],
    ["neighbours as one span, in code-point order, each once", "각가가갂", "U+AC00-AC02"],
    ["apart ones apart", "가나각", "U+AC00-AC01,U+B098"],
    ["past the basic plane", "😀😁a", "U+61,U+1F600-1F601"],
    ["nothing", "", ""],
  ])("%s", (_, chars, range) => {
    expect(unicodeRangeOf(chars)).toBe(range);
  });
});
