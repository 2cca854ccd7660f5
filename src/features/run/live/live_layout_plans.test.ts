import { describe, expect, it } from "vitest";
import {
  elasticHMargin,
  elasticHPadding,
  elasticHPaddingMinWidth,
  elasticVerticalPads,
  elasticVPaddingMinHeight,
  fitHPadding,
  kControlsPadding,
  planElasticVPadding,
} from "./live_layout_plans";

/** Two buttons side by side (52 tall) from 300 px of content width, stacked (112) below it. */
const pair = {
  heightAt: (w: number, maxH: number) => Math.min(maxH, w >= 300 ? 52 : 112),
  minHeightAt: (w: number) => (w >= 300 ? 52 : 112),
};

describe("elastic vertical padding around the buttons", () => {
  it.each([
    ["tall enough", 52 + 28, { top: 8, bottom: 20, cap: null }],
    ["10 px short", 52 + 18, { top: 5, bottom: 13, cap: null }],
    ["20 px short", 52 + 8, { top: 2, bottom: 6, cap: null }],
    ["30 px short", 52 - 2, { top: 2, bottom: 6, cap: 42 }],
    ["unbounded", Number.POSITIVE_INFINITY, { top: 8, bottom: 20, cap: null }],
  ])("%s", (_name, maxHeight, pads) => {
    const got = elasticVerticalPads(kControlsPadding, 52, maxHeight);
    expect(got.top).toBeCloseTo(pads.top, 9);
    expect(got.bottom).toBeCloseTo(pads.bottom, 9);
    expect(got.cap).toEqual(pads.cap);
  });

  it("gives up side padding only as far as it brings the pair back side by side", () => {
    // 320 px wide: at 20 a side the content is 280 (stacked, 112 tall); 300 needs 10 a side,
    // and the shrink goes half a pixel of padding beyond what the bisection found.
    const plan = planElasticVPadding(kControlsPadding, pair, 320, 70);
    expect(plan.left).toBeLessThanOrEqual(10);
    expect(plan.left).toBeGreaterThan(9.7);
    expect(plan.left).toBe(plan.right);
    expect(plan.childWidth).toBeGreaterThanOrEqual(300 - 1e-6);
    expect(plan.height).toBeLessThanOrEqual(70);
    expect(plan.top).toBeCloseTo(5, 9);
    expect(plan.bottom).toBeCloseTo(13, 9);
  });

  it("a pair that narrower sides do not help keeps its full side padding and is capped", () => {
    const plan = planElasticVPadding(kControlsPadding, pair, 200, 70);
    expect([plan.left, plan.right]).toEqual([20, 20]);
    expect(plan.childMaxHeight).toBe(62);
    expect(plan.height).toBe(70);
  });

  it.each([
    // width, least height: the lower of full and least sides, plus the least pads 2 + 6
    [320, 52 + 8],
    [200, 112 + 8],
    [400, 52 + 8],
  ])("at %d px its least height is %d", (width, least) => {
    expect(elasticVPaddingMinHeight(kControlsPadding, pair, width)).toBe(least);
  });

  it("without a child its least height is the least pads", () => {
    expect(elasticVPaddingMinHeight(kControlsPadding, null, 320)).toBe(8);
  });

  it("a roomy window keeps 20/8/20/20", () => {
    const plan = planElasticVPadding(kControlsPadding, pair, 390, 400);
    expect([plan.left, plan.top, plan.right, plan.bottom]).toEqual([20, 8, 20, 20]);
    expect(plan.height).toBe(80);
  });
});

describe("horizontal paddings and margins", () => {
  it.each([
    [Number.POSITIVE_INFINITY, 100, 16],
    [132, 100, 16],
    [120, 100, 10],
    [100, 100, 8],
  ])("a step label of 100 in %d gets %d a side", (w, natural, pad) => {
    expect(elasticHPadding(w, natural, 16, 8)).toBe(pad);
  });

  it("a step label's least width is its label at the floor scale plus 16", () => {
    expect(elasticHPaddingMinWidth(100, 0.5, 8)).toBe(66);
  });

  // A banner of 200 px of text in lines of the width it gets.
  const banner = (w: number) => Math.ceil(200 / Math.max(1, w)) * 18;

  it("a banner keeps its full margin while that costs it no height", () => {
    expect(elasticHMargin(400, 12, 4, banner)).toBe(12);
    expect(elasticHMargin(Number.POSITIVE_INFINITY, 12, 4, banner)).toBe(12);
  });

  it("else takes a quarter pixel below the widest margin that keeps the least-margin height", () => {
    // At 4 a side 208 px give one line; a margin above 4 would give two.
    const m = elasticHMargin(208, 12, 4, banner);
    expect(m).toBe(4);
    // 220 px: one line up to a margin of 10.
    const wide = elasticHMargin(220, 12, 4, banner);
    expect(wide).toBeCloseTo(10 - 0.25, 3);
    expect(banner(220 - 2 * wide)).toBe(18);
  });

  it.each([
    [Number.POSITIVE_INFINITY, 22],
    [300, 22],
    [200, 20],
    [150, 14],
  ])("the exit card in %d gets %d a side", (w, pad) => {
    expect(fitHPadding(w, 160, 22, 14)).toBe(pad);
  });
});
