/*
 * Checks the in-place selection against a full sort at every index of differently shaped inputs,
 * and its result for invalid indexes.
 */
import { describe, expect, it } from "vitest";
import { nthSmallestInPlace } from "./nth_smallest";

/**
 * A fixed seed repeats the same values on each run; it must not be 0, which would yield only
 * zeros.
 */
function lcg(seed: number): () => number {
  let s = seed;
  return () => {
    s = (s * 16807) % 2147483647;
    return s / 2147483647;
  };
}

describe("nthSmallestInPlace", () => {
  const random = lcg(11);
  const cases: [string, number[]][] = [
    ["one value", [4]],
    ["two values", [9, 1]],
    ["all equal", Array.from({ length: 50 }, () => 3)],
    ["sorted", Array.from({ length: 200 }, (_, i) => i)],
    ["reversed", Array.from({ length: 200 }, (_, i) => 200 - i)],
    ["few distinct", Array.from({ length: 301 }, (_, i) => i % 4)],
    ["random", Array.from({ length: 1000 }, () => random() * 100)],
  ];
  it.each(cases)("%s: every index gives what a sort puts there", (_name, values) => {
    const sorted = [...values].sort((a, b) => a - b);
    for (let k = 0; k < values.length; k++) {
      // Each call gets its own copy because selection reorders the array.
      expect(nthSmallestInPlace([...values], k)).toBe(sorted[k]);
    }
  });

  // NaN fails the range test, 1.5 the integer test.
  it.each([-1, 3, 1.5, Number.NaN])("index %s of three values gives nothing", (k) => {
    expect(nthSmallestInPlace([1, 2, 3], k)).toBeUndefined();
  });
});
