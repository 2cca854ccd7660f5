/*
 * Checks the bloom first as computed numbers and then as recorded canvas calls. Most tests build
 * inputs from a settled default, ask the geometry function for a 260 px square and compare
 * vertices, labels, sparks and glow with hand-worked values. Where order or presence of paint
 * matters, the painter runs against a tracking context and its calls are picked out by operation
 * and arc radius, since the discs differ in size. The closed spline and the particle list are
 * tested directly, without a canvas.
 */
import { describe, expect, it } from "vitest";
import { SIGNATURE_AXES, type SignatureAxisValue } from "../../data/training/insight_engine";
import { FakeTextMeasure } from "../../platform/text_measure";
import { TrackingDrawContext } from "../run/share/testing/tracking_draw_context";
import {
  bloomParticles,
  closedCatmullRom,
  paintSignatureBloom,
  type SignatureBloomInputs,
  signatureBloomGeometry,
} from "./signature_bloom_painter";

/**
 * Scores go to axes by position, so the first argument is the axis that points straight up. A null
 * stands for an axis without a score, which is not the same as a score of 0.
 */
const axesOf = (...scores: (number | null)[]): SignatureAxisValue[] =>
  scores.map((score, i) => ({ axis: SIGNATURE_AXES[i]!, score, basis: null }));
const sq = (side: number) => ({ width: side, height: side });
/**
 * The default is at rest: full progress and `still` true, so the breath factor is 1 and neither
 * sparks nor particles are made. Tests of movement must pass `still: false`.
 */
const input = (over: Partial<SignatureBloomInputs> = {}): SignatureBloomInputs => ({
  axes: axesOf(0.5, 0.5, 0.5, 0.5, 0.5, 0.5, 0.5),
  progress: 1,
  breath: 0,
  particles: bloomParticles(),
  particlePhase: 0,
  still: true,
  english: false,
  ...over,
});
function paint(over: Partial<SignatureBloomInputs> = {}, side = 260) {
  const ctx = new TrackingDrawContext();
  paintSignatureBloom(ctx, new FakeTextMeasure(), input(over), sq(side));
  return ctx.calls;
}

describe("bloom geometry", () => {
  it("draws nothing below 3 axes or without a positive rim", () => {
    expect(paint({ axes: axesOf(1, 1) })).toEqual([]);
    // The rim is half the shorter side less 30 px: a side of 60 leaves 0, which counts as no room,
    // while 61 leaves 0.5 and gives a geometry.
    expect(paint({}, 60)).toEqual([]);
    expect(signatureBloomGeometry(input(), sq(61))!.rim).toBeCloseTo(0.5, 9);
  });

  it("has a rim of 100 on 260 px with labels 116 px out", () => {
    const g = signatureBloomGeometry(input(), sq(260))!;
    expect(g.rim).toBe(100);
    for (const l of g.labels) {
      // Labels are anchored 16 px beyond the rim, so 100 + 16 from the centre (130, 130), whatever
      // the axis's score.
      expect(Math.hypot(l.anchor.x - 130, l.anchor.y - 130)).toBeCloseTo(116, 9);
    }
  });

  it("runs one scored axis up to the rim and the others through the centre", () => {
    const g = signatureBloomGeometry(input({ axes: axesOf(1, 0, 0, 0, 0, 0, 0) }), sq(260))!;
    expect(g.vertices[0]).toEqual({ x: 130, y: 30 });
    // A score of 0 gives a radius of 0, so these vertices fall on the centre. They stay in the
    // list, because the curve runs through one vertex per axis.
    for (const v of g.vertices.slice(1)) {
      expect(v.x).toBeCloseTo(130, 9);
      expect(v.y).toBeCloseTo(130, 9);
    }
    expect(g.labels.map((l) => l.strong)).toEqual([true, false, false, false, false, false, false]);
    // The side follows the axis's horizontal direction, with 0.3 as the limit. Of seven axes, the
    // fourth points 0.43 to the right and the fifth 0.43 to the left, so both still clear the
    // limit and only the top one is centred.
    expect(g.labels.map((l) => l.align)).toEqual([
      "centre",
      "start",
      "start",
      "start",
      "end",
      "end",
      "end",
    ]);
    // Every axis has a score: no dashed spoke.
    const calls = paint({ axes: axesOf(1, 0, 0, 0, 0, 0, 0) });
    // A dashed spoke is stroked at an opacity of 0x0e / 255, about 0.055, which is what the
    // pattern looks for. Zero scores must not trigger it; only null does.
    expect(calls.some((c) => c.op === "stroke" && /0\.05/.test(c.style ?? ""))).toBe(false);
  });

  it.each([
    [0.85, true],
    [0.84, false],
  ])("score %s gets the highlight and the blue label: %s", (s, strong) => {
    const g = signatureBloomGeometry(input({ axes: axesOf(s, 0.2, 0.2) }), sq(260))!;
    expect(g.labels[0]!.strong).toBe(strong);
    const calls = paint({ axes: axesOf(s, 0.2, 0.2) });
    // Radius 1 singles out the highlight here: the hub is 16, the halos are 5 or more, the cores
    // are over 2, and a still bloom has no sparks.
    expect(calls.some((c) => c.op === "arc" && c.args[2] === 1)).toBe(strong);
  });

  // Sparks live while progress is strictly between 0.7 and 1. At 0.85 they are halfway, q = (0.85
  // − 0.7) / 0.3 = 0.5, which gives radius 1.6 × 0.5 = 0.8, opacity 0.5 × 0.5 = 0.25 and a flight
  // of 8 × 0.5 = 4 px.
  it.each([
    [0.85, 1, 0.8, 0.25, 4],
    [0.7, 0, 0, 0, 0],
    [1, 0, 0, 0, 0],
  ])("at progress %s shows %s sparks per axis", (progress, count, radius, opacity, out) => {
    const g = signatureBloomGeometry(
      input({ axes: axesOf(1, 1, 1), progress, still: false }),
      sq(260),
    )!;
    expect(g.sparks).toHaveLength(3 * count);
    if (count > 0) {
      const s = g.sparks[0]!;
      expect(s.radius).toBeCloseTo(radius, 9);
      expect(s.opacity).toBeCloseTo(opacity, 9);
      // Axis 0 points straight up, so the spark's distance from its node is the plain difference
      // in y.
      expect(g.vertices[0]!.y - s.at.y).toBeCloseTo(out, 6);
    }
  });

  it("draws each node's spark right after that node, before the next node", () => {
    const calls = paint({ axes: axesOf(1, 0.5, 0.2), progress: 0.85, still: false });
    // The hub's radius is 16 times the breath factor. Breath 0 leaves the factor at 1, so the hub
    // can be found by exactly 16 even though the bloom is not still.
    const hub = calls.findIndex((c) => c.op === "arc" && c.args[2] === 16);
    // Discs of radius 1.4 are the drifting particles, painted after the nodes in a moving bloom.
    // The rest are rounded to two decimals to drop floating-point residue.
    const radii = calls
      .slice(hub + 1)
      .filter((c) => c.op === "arc")
      .map((c) => Math.round((c.args[2] as number) * 100) / 100)
      .filter((r) => r !== 1.4);
    // Halo, core, highlight (0.85 and above only) and spark of each axis in turn.
    expect(radii).toEqual([9, 3.8, 1, 0.8, 6.5, 2.9, 0.8, 5, 2.36, 0.8]);
  });

  // The mean takes in scored axes only: 1, 0 and null average to 0.5, giving 0.28 + 0.15 = 0.43.
  // Counting null as 0 would give 0.38.
  it.each([
    [[0.5, 0.5, 0.5], 0.43],
    [[1, 1, 1], 0.58],
    [[1, 0, null], 0.43],
  ])("glows at 0.28 + 0.3 × the mean of %j", (scores, glow) => {
    const g = signatureBloomGeometry(input({ axes: axesOf(...scores) }), sq(260))!;
    expect(g.glowOpacity).toBeCloseTo(glow, 9);
  });

  it("breathes the rim 2 % either way in half-pixel steps", () => {
    // One axis at full score: its vertex sits at the rim (100 px) times the breath.
    const top = (breath: number) => {
      const g = signatureBloomGeometry(
        input({ axes: axesOf(1, null, null, null, null, null, null), still: false, breath }),
        sq(260),
      )!;
      return 130 - g.vertices[0]!.y;
    };
    // The 101 samples span one whole breath, both ends included, and hit the quarter points 0.25
    // and 0.75 where the sine peaks.
    const swings = Array.from({ length: 101 }, (_, i) => top(i / 100) - 100);
    for (const d of swings) expect(d * 2 - Math.round(d * 2)).toBeCloseTo(0, 9);
    expect(Math.max(...swings)).toBeCloseTo(2, 9);
    expect(Math.min(...swings)).toBeCloseTo(-2, 9);
    // Breaths within one step draw the same bloom.
    expect(top(0.005)).toBe(top(0.01));
    // From −2 to 2 px in steps of 0.5 there are nine positions. Doubling and rounding turns each
    // into a whole number, so tiny float differences don't count as extra steps.
    expect(new Set(swings.map((d) => Math.round(d * 2))).size).toBe(9);
  });

  it("ignores breath and particles when still", () => {
    const a = paint({ breath: 0.3, particlePhase: 0.4 });
    const b = paint({ breath: 0.9, particlePhase: 0.1 });
    expect(a).toEqual(b);
    const moving = paint({ still: false, breath: 0.3, particlePhase: 0.4 });
    // The same inputs without `still` do paint the 16 particles, so the equality above comes from
    // `still` and not from particles that never show.
    expect(moving.filter((c) => c.op === "arc" && c.args[2] === 1.4)).toHaveLength(16);
  });

  it("draws an unscored axis as a dashed spoke with a ring at half the rim", () => {
    const calls = paint({ axes: axesOf(0.5, null, 0.5) });
    // Radius 3 can only be the ring: at a score of 0.5 the halo is 6.5 and the core 2.9, and the
    // hub is 16.
    expect(calls.some((c) => c.op === "arc" && c.args[2] === 3)).toBe(true);
  });

  it("names three axes by positions 0 to 2", () => {
    const g = signatureBloomGeometry(input({ axes: axesOf(0.3, 0.4, 0.5) }), sq(260))!;
    expect(g.labels.map((l) => l.text)).toEqual(["지구력", "꾸준함", "훈련량"]);
  });
});

describe("rim labels", () => {
  it("are drawn with the tracking they are measured with", () => {
    const texts = paint().filter((c) => c.op === "fillText");
    expect(texts).toHaveLength(7);
    // The labels are placed by their measured width, so drawing with another letter spacing would
    // shift the centred and right-aligned ones off their anchors.
    for (const t of texts) expect(t.letterSpacing).toBe("-0.1px");
  });
});

describe("closed spline", () => {
  it("passes through every vertex and closes on the first", () => {
    const pts = [
      { x: 0, y: 0 },
      { x: 10, y: 0 },
      { x: 5, y: 8 },
    ];
    const segs = closedCatmullRom(pts);
    expect(segs.map((s) => s.to)).toEqual([pts[1], pts[2], pts[0]]);
    // The first control point leaves the start vertex by a sixth of the step between its two
    // neighbours. For the first vertex the previous one wraps round to the last, (5, 8), and the
    // next is (10, 0).
    expect(segs[0]!.c1).toEqual({ x: (10 - 5) / 6, y: (0 - 8) / 6 });
  });
});

describe("particles", () => {
  it("are 16 fixed points in the unit square", () => {
    const a = bloomParticles();
    expect(a).toHaveLength(16);
    // Two calls must agree because each starts its own generator from the same seed; no state is
    // carried from one call to the next.
    expect(bloomParticles()).toEqual(a);
    for (const p of a) {
      expect(p.x).toBeGreaterThanOrEqual(0);
      expect(p.x).toBeLessThan(1);
      expect(p.y).toBeGreaterThanOrEqual(0);
      expect(p.y).toBeLessThan(1);
    }
  });
});
