/*
 * Pins how a reply's row count and its optional counts are read, with plain numbers and `real`
 * literals treated alike.
 */
import { describe, expect, it } from "vitest";
import { real } from "../../../lib/number_json";
import { parseConnectorFetched, stravaSyncOptionalCount } from "./page_loop";

describe("reply counts", () => {
  // Both ends of 0..15 pass, while 16 gives null rather than being clamped to 15.
  it.each([
    [0, 0],
    [15, 15],
    [real(15), 15],
    [16, null],
    [-1, null],
    [2.5, null],
    ["15", null],
    [null, null],
    [undefined, null],
  ])("fetched %s reads %s", (v, want) => {
    expect(parseConnectorFetched(v)).toBe(want);
  });

  it.each([
    [2.7, 2],
    [real(3), 3],
    [-1, 0],
    [0, 0],
    ["3", 0],
    [Number.POSITIVE_INFINITY, 0],
    [Number.NaN, 0],
    [undefined, 0],
  ])("optional count %s reads %s", (v, want) => {
    expect(stravaSyncOptionalCount(v)).toBe(want);
  });
});
