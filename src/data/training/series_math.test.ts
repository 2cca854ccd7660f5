/*
 * Compares `kthSmallest` with a plain ascending sort at the first, middle, last and 90 % positions
 * of lists that stress its pivot choice and its handling of ties.
 */
import { describe, expect, it } from "vitest";
import { kthSmallest } from "./series_math";

describe("kthSmallest", () => {
  it.each([
    ["equal values", Array.from({ length: 101 }, () => 1)],
    ["ascending", Array.from({ length: 50 }, (_, i) => i)],
    ["descending", Array.from({ length: 50 }, (_, i) => 50 - i)],
    ["mixed with runs", Array.from({ length: 300 }, (_, i) => ((i * 7919) % 13) / 4)],
    ["one value", [3]],
  ])("matches the sorted list for %s", (_, list) => {
    const sorted = [...list].sort((a, b) => a - b);
    for (const k of [0, list.length >> 1, list.length - 1, Math.floor(0.9 * list.length)]) {
      // `Float64Array.from` makes a fresh copy for each k, because `kthSmallest` reorders its
      // argument.
      expect(kthSmallest(Float64Array.from(list), k)).toBe(sorted[k]);
    }
  });
});
