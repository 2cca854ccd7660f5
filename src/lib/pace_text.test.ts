/*
 * Checks how a pace splits into minutes and two-digit seconds, from minutes and from seconds,
 * including carries, negative paces and non-finite input.
 */
import { describe, expect, it } from "vitest";
import { paceFieldsOfMinutes, paceTextOfMinutes, paceTextOfSeconds } from "./pace_text";

describe("paceTextOfMinutes", () => {
  // The minutes are floored first: -0.5 gives -1 and a rest of 0.5 * 60 = 30. For 4.9999 the rest
  // is 59.994, which rounds to 60 and carries to 5:00.
  it.each([
    [5, "5:00"],
    [5.5, "5:30"],
    [4.9999, "5:00"],
    [4.99, "4:59"],
    [61.5, "61:30"],
    [0, "0:00"],
    [-0.5, "-1:30"],
    [Number.NaN, "NaN:NaN"],
    [Number.POSITIVE_INFINITY, "Infinity:NaN"],
  ])("%s min reads %s", (minutes, text) => {
    expect(paceTextOfMinutes(minutes)).toBe(text);
  });

  it("writes the apostrophe and double-quote shape", () => {
    expect(paceTextOfMinutes(5.5, "m'ss\"")).toBe("5'30\"");
  });

  it("never gives 60 seconds", () => {
    expect(paceFieldsOfMinutes(5.9999)).toEqual({ m: 6, s: 0 });
  });
});

describe("paceTextOfSeconds", () => {
  it.each([
    [300, "5:00"],
    [299.5, "5:00"],
    [299.4, "4:59"],
    [143, "2:23"],
    [3661, "61:01"],
    [-5, "-1:55"],
    [Number.NaN, "NaN:NaN"],
  ])("%s s reads %s", (seconds, text) => {
    expect(paceTextOfSeconds(seconds)).toBe(text);
  });

  // 60.5 / 60 is not exact in binary, and the rest times 60 lands just under 0.5.
  it("keeps a half second exact where a split of the minutes loses it", () => {
    expect(paceTextOfSeconds(60.5)).toBe("1:01");
    expect(paceTextOfMinutes(60.5 / 60)).toBe("1:00");
  });
});
