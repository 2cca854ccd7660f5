/*
 * Pins `pad2` at its edges: `-0` loses its sign, and a minus counts towards the two characters.
 */
import { describe, expect, it } from "vitest";
import { pad2 } from "./digits";

describe("pad2", () => {
  it.each([
    [0, "00"],
    [7, "07"],
    [42, "42"],
    [125, "125"],
    [-0, "00"],
    [-5, "-5"],
  ])("%s → %s", (n, text) => {
    expect(pad2(n)).toBe(text);
  });
});
