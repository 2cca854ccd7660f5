/*
 * Checks the pure geometry and timing functions behind the effects, without rendering anything.
 * The beam cases build on each other: beamOutline gives the length, beamPointAt turns a length
 * into a point, and beamLap is compared with directions recomputed from those points. The shimmer
 * cases test the clamped band stops and the sampling times derived from them, and the celebration
 * cases feed real curves into one frame at a time.
 */
import { describe, expect, it } from "vitest";
import { easeOut, elasticOut } from "./kd_curves";
import {
  beamLap,
  beamOutline,
  beamPointAt,
  celebrationFrame,
  shimmerBandStops,
  shimmerRowHasTrailing,
  shimmerSampleTimes,
} from "./kd_effects_plan";

describe("beamOutline and beamPointAt", () => {
  // The four quarter corners add up to one full circle. For 330 × 70 with radius 16 the straight
  // parts are 330 − 32 = 298 and 70 − 32 = 38. A side of zero makes the whole length zero.
  it.each([
    [100, 100, 0, 400],
    [330, 70, 16, 2 * 298 + 2 * 38 + 2 * Math.PI * 16],
    // A radius larger than half the shorter side is cut to it.
    [40, 20, 99, 2 * 20 + 2 * Math.PI * 10],
    [0, 70, 16, 0],
  ])("%d × %d, radius %d: length %d", (w, h, r, length) => {
    expect(beamOutline(w, h, r).length).toBeCloseTo(length, 9);
  });

  // This outline has straight runs of 80 along the top and 30 down the side, with arcs of about
  // 15.7 between them; the lengths below are sums of these.
  const o = beamOutline(100, 50, 10);
  const arc = (Math.PI * 10) / 2;
  it.each([
    ["the start, where the top-left corner meets the top", 0, 10, 0],
    ["the top edge's end", 80, 90, 0],
    [
      "the middle of the top-right corner",
      80 + arc / 2,
      90 + 10 * Math.SQRT1_2,
      10 - 10 * Math.SQRT1_2,
    ],
    ["the right edge's start", 80 + arc, 100, 10],
    ["the bottom edge's start", 80 + 2 * arc + 30, 90, 50],
    ["the left edge's end", o.length - arc, 0, 10],
    ["a full lap later, the start again", o.length, 10, 0],
    ["a step before the start, on the top-left corner", -1e-9, 10, 0],
  ])("%s", (_n, s, x, y) => {
    // Lengths outside one lap wrap in both directions, so −1e-9 lands at the end of the last
    // corner rather than before the top edge.
    const p = beamPointAt(o, s);
    expect(p.x).toBeCloseTo(x, 6);
    expect(p.y).toBeCloseTo(y, 6);
  });
});

describe("beamLap", () => {
  const direction = (o: ReturnType<typeof beamOutline>, s: number) => {
    const p = beamPointAt(o, s);
    return (Math.atan2(p.y - o.height / 2, p.x - o.width / 2) * 180) / Math.PI;
  };
  // Compares directions modulo a full turn, because beamLap's angles run on past 180 while atan2
  // stays within ±180: 370 and 10 count as equal.
  const sameDirection = (a: number, b: number) =>
    expect(Math.abs(((((a - b) % 360) + 540) % 360) - 180)).toBeLessThan(1e-6);

  // Covers square corners, a tall box and, with 400 × 20 and radius 10, sides whose straight part
  // has shrunk to zero.
  it.each([
    [330, 70, 16],
    [100, 100, 0],
    [70, 330, 24],
    [400, 20, 10],
  ])("%d × %d, radius %d: the light covers 18 %% of the outline at an even speed", (w, h, r) => {
    const o = beamOutline(w, h, r);
    const lap = beamLap(o, 0.18, 250);
    // 250 steps give 251 entries, since both offset 0 and offset 1 are included.
    expect(lap).toHaveLength(251);
    for (const step of lap) {
      // Its ends are the outline's points at the lap's share and 18 % of the outline later,
      // past the outline's start as well.
      sameDirection(step.from, direction(o, step.offset * o.length));
      sameDirection(step.to, direction(o, (step.offset + 0.18) * o.length));
      expect(step.to - step.from).toBeGreaterThan(0);
      expect(step.to - step.from).toBeLessThan(180);
    }
    // The directions turn on without jumps, by one turn a lap, so the lap repeats seamlessly.
    for (let i = 1; i < lap.length; i++) {
      expect(lap[i]!.from).toBeGreaterThanOrEqual(lap[i - 1]!.from);
      expect(lap[i]!.from - lap[i - 1]!.from).toBeLessThan(180);
    }
    expect(lap[250]!.from - lap[0]!.from).toBeCloseTo(360, 6);
    expect(lap[250]!.to - lap[0]!.to).toBeCloseTo(360, 6);
  });

  // Step 225 starts at 0.9 of the lap and ends at 1.08, and step 250 starts a full lap on, so the
  // wrap past the outline's start is covered too.
  it.each([0, 60, 225, 250])(
    "step %d carries the points of the light's two ends, where their round caps sit",
    (i) => {
      const o = beamOutline(330, 70, 16);
      const step = beamLap(o, 0.18, 250)[i]!;
      const s = step.offset * o.length;
      for (const [at, p] of [
        [s, step.start],
        [s + 0.18 * o.length, step.end],
      ] as const) {
        const q = beamPointAt(o, at);
        expect(p.x).toBeCloseTo(q.x, 9);
        expect(p.y).toBeCloseTo(q.y, 9);
      }
    },
  );

  it("a light whose end passes the outline's start is seen on both sides of it", () => {
    const o = beamOutline(330, 70, 16);
    const step = beamLap(o, 0.18, 250)[225]!;
    expect(step.offset).toBeCloseTo(0.9, 9);
    const start = direction(o, 0);
    // Lifts the start's direction to the first full turn at or after step.from. Here about −166.8°
    // becomes 193.2°, which has to lie between the light's two ends.
    const turned = start + 360 * Math.ceil((step.from - start) / 360);
    expect(step.from).toBeLessThan(turned);
    expect(step.to).toBeGreaterThan(turned);
  });

  it("has no steps before the box has a size", () => {
    expect(beamLap(beamOutline(0, 0, 16), 0.18, 250)).toEqual([]);
  });
});

describe("shimmerBandStops", () => {
  // Halfway through the lap the peak is at −1.5 + 4 × 0.5 = 0.5, which puts the stops at 0, 0.5
  // and 1. At either end of the lap the whole band is outside the box, so its stops collapse onto
  // one edge.
  it.each([
    [0, [0, 0, 0]],
    [0.5, [0, 0.5, 1]],
    [1, [1, 1, 1]],
  ])("at %d of the lap: %j", (t, stops) => {
    shimmerBandStops(t).forEach((v, i) => {
      expect(v).toBeCloseTo(stops[i]!, 9);
    });
  });

  it("keeps the light colour at the edge while the band's peak is still outside the box", () => {
    for (let i = 0; i <= 1000; i++) {
      const [a, b, c] = shimmerBandStops(i / 1000);
      // The stops stay in order and inside the box, even where clamping makes several of them
      // equal.
      expect(0 <= a && a <= b && b <= c && c <= 1).toBe(true);
      // Entering: the peak left of the box is pinned at its left edge.
      if (c > 0 && c < 0.5) expect([a, b]).toEqual([0, 0]);
      // Leaving: pinned at the right edge.
      if (a > 0.5 && a < 1) expect([b, c]).toEqual([1, 1]);
    }
  });

  it("samples the lap at each moment a stop meets an edge, where the band's motion bends", () => {
    const seen = shimmerSampleTimes(120).map((t) => shimmerBandStops(t));
    // These are the stops with the peak at −0.5, 0, 0.5, 1 and 1.5, where one of the three reaches
    // an edge.
    for (const bend of [
      [0, 0, 0],
      [0, 0, 0.5],
      [0, 0.5, 1],
      [0.5, 1, 1],
      [1, 1, 1],
    ]) {
      // The sampling times come from a bisection, so the match allows a tiny error.
      const hit = seen.some((st) => st.every((v, i) => Math.abs(v - bend[i]!) < 1e-9));
      expect(hit, `stops ${bend}`).toBe(true);
    }
    const times = shimmerSampleTimes(120);
    expect(times[0]).toBe(0);
    expect(times.at(-1)).toBe(1);
    // Sorting a copy matters: sort works in place, and sorting `times` itself would compare the
    // array with itself.
    expect([...times].sort((x, y) => x - y)).toEqual(times);
  });
});

describe("shimmerRowHasTrailing", () => {
  // The two widths sit on either side of the threshold, and 224 itself counts as wide enough.
  it.each([
    [223, false],
    [224, true],
  ])("%d → %s", (w, out) => expect(shimmerRowHasTrailing(w)).toBe(out));
});

describe("celebrationFrame", () => {
  const curves = { easeOut, elastic: elasticOut(0.4) };
  it("pops from 70 % with an overshoot and settles at full size", () => {
    expect(celebrationFrame(0, null, false, curves).scale).toBeCloseTo(0.7, 9);
    // Samples every 10 ms from 0 to 890, just short of the 900 ms entrance, to find the overshoot;
    // the frame's scale is capped at 1.15.
    const peak = Math.max(
      ...Array.from({ length: 90 }, (_, i) => celebrationFrame(i * 10, null, false, curves).scale),
    );
    expect(peak).toBeGreaterThan(1);
    expect(peak).toBeLessThanOrEqual(1.15);
    expect(celebrationFrame(900, null, false, curves).scale).toBeCloseTo(1, 9);
  });

  it("fades out over the exit and is still at once under reduced motion", () => {
    // 200 ms into an exit of 400 ms leaves half the opacity factor: 1 − 200 / 400 = 0.5.
    expect(celebrationFrame(1900, 1700, false, curves).f).toBeCloseTo(0.5, 9);
    // Even at time 0 the entrance counts as finished under reduced motion, so there is no first
    // frame at 70 %.
    const r = celebrationFrame(0, null, true, curves);
    expect([r.a, r.f, r.scale]).toEqual([1, 1, 1]);
  });
});
