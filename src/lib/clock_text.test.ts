import { describe, expect, it } from "vitest";
import {
  type ClockOptions,
  type ClockShape,
  clockTextOfMs,
  clockTextOfSeconds,
} from "./clock_text";

describe("clockTextOfSeconds", () => {
  it.each<[number, ClockShape, ClockOptions, string]>([
    // The four shapes over the hour roll-over.
    [3599, "m:ss", {}, "59:59"],
    [3725, "m:ss", {}, "62:05"],
    [425, "mm:ss", {}, "07:05"],
    [3725, "mm:ss", {}, "62:05"],
    [3599, "h:mm:ss", {}, "59:59"],
    [3600, "h:mm:ss", {}, "1:00:00"],
    [36_061, "h:mm:ss", {}, "10:01:01"],
    [425, "hh:mm:ss", {}, "00:07:05"],
    [360_000, "hh:mm:ss", {}, "100:00:00"],
    // A fraction of a second: cut, floored or rounded with halves away from zero.
    [59.5, "m:ss", {}, "0:59"],
    [59.5, "m:ss", { whole: "round" }, "1:00"],
    [3599.5, "h:mm:ss", { whole: "round" }, "1:00:00"],
    [59.99, "m:ss", { whole: "floor" }, "0:59"],
    // Below zero: read as zero, or the signed fields of a floor or trunc division.
    [-90, "m:ss", {}, "0:00"],
    [-90, "m:ss", { negative: "floor" }, "-2:-30"],
    [-90, "m:ss", { negative: "trunc" }, "-1:-30"],
    [-4000, "h:mm:ss", { negative: "trunc" }, "-6:-40"],
    [-4000, "h:mm:ss", { negative: "floor" }, "-7:-40"],
    [-0.5, "m:ss", { whole: "round", negative: "floor" }, "-1:-1"],
    // Not a number: hours show unless zero, or only when above zero.
    [Number.NaN, "h:mm:ss", {}, "NaN:NaN:NaN"],
    [Number.NaN, "h:mm:ss", { negative: "trunc" }, "NaN:NaN"],
    [Number.NaN, "m:ss", {}, "NaN:NaN"],
    [Number.POSITIVE_INFINITY, "h:mm:ss", {}, "Infinity:NaN:NaN"],
    [Number.NEGATIVE_INFINITY, "h:mm:ss", {}, "0:00"],
  ])("%s s as %s %j reads %s", (s, shape, options, text) => {
    expect(clockTextOfSeconds(s, shape, options)).toBe(text);
  });
});

describe("clockTextOfMs", () => {
  it.each<[number, ClockShape, ClockOptions, string]>([
    [59_999, "hh:mm:ss", {}, "00:00:59"],
    [3_600_000, "h:mm:ss", {}, "1:00:00"],
    [-1, "mm:ss", { whole: "floor" }, "00:00"],
    [-1000, "h:mm:ss", { negative: "floor" }, "-1:-1"],
    [-999, "h:mm:ss", { negative: "floor" }, "0:00"],
  ])("%s ms as %s %j reads %s", (ms, shape, options, text) => {
    expect(clockTextOfMs(ms, shape, options)).toBe(text);
  });
});
