import { describe, expect, it } from "vitest";
import { easeOut, elasticOut } from "./kd_curves";
import { beamSegments, celebrationFrame, shimmerRowHasTrailing } from "./kd_effects_plan";

describe("beamSegments", () => {
  it.each([
    [0, 100, 0.18, [[0, 18]]],
    [0.5, 100, 0.18, [[50, 68]]],
    [
      0.9,
      100,
      0.18,
      [
        [90, 100],
        [0, 8],
      ],
    ],
    [1.25, 100, 0.18, [[25, 43]]],
    [0.3, 0, 0.18, []],
  ])("progress %d of %d", (p, l, f, out) => {
    const got = beamSegments(p, l, f);
    expect(got.length).toBe(out.length);
    got.forEach((seg, i) => {
      expect(seg[0]).toBeCloseTo(out[i]![0]!, 9);
      expect(seg[1]).toBeCloseTo(out[i]![1]!, 9);
    });
  });
});

describe("shimmerRowHasTrailing", () => {
  it.each([
    [223, false],
    [224, true],
  ])("%d → %s", (w, out) => expect(shimmerRowHasTrailing(w)).toBe(out));
});

describe("celebrationFrame", () => {
  const curves = { easeOut, elastic: elasticOut(0.4) };
  it("pops from 70 % with an overshoot and settles at full size", () => {
    expect(celebrationFrame(0, null, false, curves).scale).toBeCloseTo(0.7, 9);
    const peak = Math.max(
      ...Array.from({ length: 90 }, (_, i) => celebrationFrame(i * 10, null, false, curves).scale),
    );
    expect(peak).toBeGreaterThan(1);
    expect(peak).toBeLessThanOrEqual(1.15);
    expect(celebrationFrame(900, null, false, curves).scale).toBeCloseTo(1, 9);
  });

  it("fades out over the exit and is still at once under reduced motion", () => {
    expect(celebrationFrame(1900, 1700, false, curves).f).toBeCloseTo(0.5, 9);
    const r = celebrationFrame(0, null, true, curves);
    expect([r.a, r.f, r.scale]).toEqual([1, 1, 1]);
  });
});
