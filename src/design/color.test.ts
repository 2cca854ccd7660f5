/*
 * Pins the colour helpers on 0xAARRGGBB numbers: conversion to CSS, replacing the alpha, choosing
 * the palette and mixing two colours. Results are compared exactly, so rounding and the unsigned
 * form of the number are both part of what is checked.
 */
import { describe, expect, it } from "vitest";
import { argbToCss, argbToCssAlpha, lerpArgb } from "./color";
import { darkPalette, lightPalette, paletteFor, withAlpha, withOpacity } from "./palette";

describe("argbToCss", () => {
  // Full alpha gives the short hex form. Otherwise alpha is rounded to three places: 0x80 is 128 /
  // 255, or 0.502.
  it.each([
    [0xff0a0b0e, "#0a0b0e"],
    [0xffffffff, "#ffffff"],
    [0x80ff0000, "rgba(255, 0, 0, 0.502)"],
    [0x00000000, "rgba(0, 0, 0, 0)"],
  ])("%s -> %s", (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });
});

describe("argbToCssAlpha", () => {
  it.each([
    [0xff0a0b0e, 0.65, "rgba(10, 11, 14, 0.65)"],
    [0x002e9cf5, 0.098, "rgba(46, 156, 245, 0.098)"],
    [0x80ffffff, 0, "rgba(255, 255, 255, 0)"],
    [0xff000000, 0.45 * 0.5, "rgba(0, 0, 0, 0.225)"],
  ])("%s at %s -> %s (the colour's own alpha is ignored)", (argb, opacity, css) => {
    expect(argbToCssAlpha(argb, opacity)).toBe(css);
  });
});

describe("withAlpha", () => {
  // Expected values above 0x7fffffff are positive, so a signed 32-bit result would fail.
  it.each([
    [0xff2e9cf5, 0x2e, 0x2e2e9cf5],
    [0x00ffffff, 0xff, 0xffffffff],
    [0xff000000, 0x00, 0x00000000],
    [0x140b1437, 0x0f, 0x0f0b1437],
  ])("%s with alpha %s -> %s", (argb, alpha, out) => {
    expect(withAlpha(argb, alpha)).toBe(out);
  });

  it("agrees with withOpacity on a whole byte", () => {
    for (const a of [0, 0x0a, 0x2e, 0x80, 0xff]) {
      expect(withAlpha(0xff2e9cf5, a)).toBe(withOpacity(0xff2e9cf5, a / 255));
    }
  });
});

describe("paletteFor", () => {
  it("gives the dark palette for dark and the light one otherwise", () => {
    expect(paletteFor(true)).toBe(darkPalette);
    expect(paletteFor(false)).toBe(lightPalette);
  });
});

describe("lerpArgb", () => {
  // For 0.22 the red channel goes from 46 towards 239: 46 + 193 x 0.22 is 88.46, rounded to 0x58.
  // A `t` of 2 is clamped to 1.
  it.each([
    [0xff000000, 0xffffffff, 0, 0xff000000],
    [0xff000000, 0xffffffff, 1, 0xffffffff],
    [0xff2e9cf5, 0xffefefef, 0.22, 0xff58aef4],
    [0x00ff0000, 0xffff0000, 0.5, 0x80ff0000],
    [0xff000000, 0xffffffff, 2, 0xffffffff],
  ])("%s to %s at %d", (a, b, t, out) => {
    expect(lerpArgb(a, b, t)).toBe(out);
  });
});
