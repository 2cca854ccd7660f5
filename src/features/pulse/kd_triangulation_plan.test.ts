/*
 * Checks the triangle in three stages: the geometry helpers as plain numbers, the painter through
 * the calls a recording context collects, and the spoken labels as whole strings. Every trio is
 * listed as recovery, load, form, because the code under test turns an array index into a
 * direction. The language is state shared by all the tests, so it is put back to Korean after each
 * one.
 */
import { afterEach, describe, expect, it } from "vitest";
import { testTriAxis } from "../../data/pulse/testing/test_tri_axes";
import type { TriAxis, TriAxisKey, TriAxisLevel } from "../../data/pulse/tri_axis_model";
import { L10n } from "../../l10n/l10n";
import { type DrawCall, RecordingDrawContext } from "../../platform/draw_context";
import {
  paintTriangle,
  triAccent,
  triangleSemantics,
  triBadgeSize,
  triDashCount,
  triDashed,
  triGraphicSemantics,
  triHandleCentres,
  triSignalGraphGeometry,
  triSpringCurve,
} from "./kd_triangulation_plan";

// The last test switches to English; without this reset the exact Korean strings would depend on
// the order the tests run in.
afterEach(() => L10n.setLanguage("ko"));

const axis = testTriAxis;
/**
 * Rounds to two decimals and turns the text back into numbers, since the sine and cosine results
 * would not match exact literals.
 */
const round2 = (p: { x: number; y: number }) => [+p.x.toFixed(2), +p.y.toFixed(2)];

describe("geometry", () => {
  it("puts the handles of a side of 200 at (100, 8), (20.33, 146) and (179.67, 146)", () => {
    // The radius is 0.92 × 100 = 92, so the lower left handle is at x = 100 − 92 × cos 30° = 20.33
    // and y = 100 + 92 × 0.5 = 146.
    expect(triHandleCentres(200).map(round2)).toEqual([
      [100, 8],
      [20.33, 146],
      [179.67, 146],
    ]);
  });

  // Each row exercises another limit on the radius. At 176 the proportional limit of 76 wins over
  // (88 − 22) / cos 30° = 76.21; at 120 the room for the handles wins with 38 / cos 30° = 43.88;
  // at 40 that room is negative, so the radius is held at 0 and the vertices coincide.
  it.each<[number, number, number, [number, number][]]>([
    [
      176,
      76,
      158,
      [
        [88, 22],
        [22.18, 136],
        [153.82, 136],
      ],
    ],
    [
      120,
      43.88,
      109.82,
      [
        [60, 22],
        [22, 87.82],
        [98, 87.82],
      ],
    ],
    [
      40,
      0,
      44,
      [
        [20, 22],
        [20, 22],
        [20, 22],
      ],
    ],
  ])("a signal graph %d wide has radius %d and height %d", (w, r, h, vertices) => {
    const g = triSignalGraphGeometry(w);
    expect(g.radius).toBeCloseTo(r, 2);
    expect(g.height).toBeCloseTo(h, 2);
    expect(g.vertices.map(round2)).toEqual(vertices);
  });

  it("the centre of a graph 120 wide sits at (60, 65.88)", () => {
    expect(round2(triSignalGraphGeometry(120).centre)).toEqual([60, 65.88]);
  });

  it("badges are 28 below a width of 150 and 32 from it", () => {
    expect([triBadgeSize(149), triBadgeSize(150)]).toEqual([28, 32]);
  });

  it("dashes 4 long every 8 along the closed outline, the last cut at its end", () => {
    // The perimeter is 40, so dashes start at 0, 8, 16, 24 and 32, which makes five.
    const square = [
      { x: 0, y: 0 },
      { x: 10, y: 0 },
      { x: 10, y: 10 },
      { x: 0, y: 10 },
    ];
    const dashes = triDashed(square);
    expect(dashes).toHaveLength(5);
    expect(dashes[0]).toEqual([
      { x: 0, y: 0 },
      { x: 4, y: 0 },
    ]);
    // The second dash rounds the first corner.
    expect(dashes[1]).toEqual([
      { x: 8, y: 0 },
      { x: 10, y: 0 },
      { x: 10, y: 2 },
    ]);
    // This dash covers 32 to 36 on the side leading from the last point back to the first, so it
    // exists only because the contour is treated as closed.
    expect(dashes[4]).toEqual([
      { x: 0, y: 8 },
      { x: 0, y: 4 },
    ]);
    expect(triDashCount(32)).toEqual({ dash: 2, gap: 2 });
  });

  it("the spring passes 1 near 0.39, peaks near 1.015 at 0.5 and ends exactly at 1", () => {
    expect(triSpringCurve(0)).toBe(0);
    expect(triSpringCurve(0.37)).toBeLessThan(1);
    expect(triSpringCurve(0.41)).toBeGreaterThan(1);
    expect(triSpringCurve(0.5)).toBeCloseTo(1.015, 3);
    expect(triSpringCurve(1)).toBe(1);
    // The exact 1 at the end comes from an early return, so this checks that the curve has settled
    // enough just before it for the step not to show.
    expect(triSpringCurve(0.99)).toBeCloseTo(1, 3);
  });
});

describe("painting", () => {
  // With these defaults the centre is (100, 100), the radius is 0.82 × 100 = 82 and the entrance
  // is complete.
  const paint = (axes: TriAxis[], t = 1) => {
    const ctx = new RecordingDrawContext();
    paintTriangle(ctx, { axes, t, width: 200, height: 200 });
    return ctx.calls;
  };
  /** Small discs of radius 1 at progress 1: the highlights. */
  const highlights = (calls: DrawCall[]) =>
    calls.filter((c) => c.op === "arc" && c.args[2] === 1).length;

  // A highlight needs a score of at least 85. Its radius of 1 identifies it, because the dots are
  // at least 2 and the glows at least 4 at full progress.
  it("scores 100, 100, 90 light all three dots; 84 lights none", () => {
    const high = [
      axis("recovery", "stable", 100),
      axis("load", "inRange", 100),
      axis("form", "stable", 90),
    ];
    expect(highlights(paint(high))).toBe(3);
    const low = [
      axis("recovery", "stable", 84),
      axis("load", "inRange", 84),
      axis("form", "stable", 84),
    ];
    expect(highlights(paint(low))).toBe(0);
  });

  it("the polygon measures each score towards its vertex", () => {
    // Recovery at 50 gives y = 100 − 41 = 59. The frame triangles have their tops at 18, 42.6 and
    // 67.2, so only the polygon can start there.
    const calls = paint([
      axis("recovery", "stable", 50),
      axis("load", "inRange", 100),
      axis("form", "stable", 0),
    ]);
    // Rings and reference: 4 triangles closed by moveTo + 2 lineTo; then the polygon's fill.
    const moves = calls
      .filter((c) => c.op === "moveTo")
      .map((c) => c.args.map((v) => +(v as number).toFixed(2)));
    // The polygon begins at the recovery point: half of R = 82 up from the centre.
    expect(moves).toContainEqual([100, 59]);
  });

  it("a trio with a gap draws the open state: dashes, and lines only for the scored axes", () => {
    const calls = paint([
      axis("recovery", "empty", null),
      axis("load", "inRange", 90),
      axis("form", "stable", 70),
    ]);
    // Each dash is stroked separately in the pale colour at 0.12, while the spokes use gradients
    // and so drop out. The outline is about 426 long, giving 54 dashes, well over the bound.
    const dashed = calls.filter(
      (c) => c.op === "stroke" && c.alpha === 1 && c.style === "rgba(239, 239, 239, 0.12)",
    );
    expect(dashed.length).toBeGreaterThan(20);
    // A radius of 3.6 picks the end dots and leaves out their glows of radius 9; the axis without
    // a score returns before drawing either.
    const dots = calls.filter((c) => c.op === "arc" && c.args[2] === 3.6);
    expect(dots).toHaveLength(2);
  });

  it("all axes unscored draw only the frame", () => {
    const calls = paint([
      axis("recovery", "empty", null),
      axis("load", "empty", null),
      axis("form", "empty", null),
    ]);
    expect(calls.filter((c) => c.op === "arc")).toHaveLength(0);
  });

  // The last row holds both a caution and a danger, which fixes the order of the checks: danger
  // wins.
  it.each<[TriAxisLevel[], number]>([
    [["stable", "inRange", "stable"], 0xff2e9cf5],
    [["caution", "inRange", "stable"], 0xfff2b23b],
    [["caution", "danger", "stable"], 0xffe14856],
  ])("levels %j give the accent %s", (levels, accent) => {
    const keys: TriAxisKey[] = ["recovery", "load", "form"];
    expect(triAccent(levels.map((l, i) => axis(keys[i]!, l, 50)))).toBe(accent);
  });
});

describe("what is read aloud", () => {
  it("the triangle names each axis and ends with the headline", () => {
    // The 80.4 is read as a rounded 80, and load speaks its status instead of its 92 points.
    expect(
      triangleSemantics([
        axis("recovery", "stable", 80.4),
        axis("load", "inRange", 92),
        axis("form", "stable", 75),
      ]),
    ).toBe(
      "삼각 측량: 자율신경 80점, 훈련량 적정, 생체역학 75점. 세 축이 균형 잡혀 있어요 · 지금 리듬 유지",
    );
  });

  it("an unscored axis in the triangle layout speaks through the summary", () => {
    expect(
      triangleSemantics([
        axis("recovery", "empty", null),
        axis("load", "inRange", 92),
        axis("form", "stable", 75),
      ]),
    ).toBe(
      "삼각 측량: 자율신경 아직 표시 전, 훈련량 적정, 생체역학 75점. 자율신경까지 채워지면 세 신호의 균형을 읽어요",
    );
  });

  // The form axis decides the wording. Without a score it closes with "점수가 있어요" unless its gap is
  // "checking", which gives "채워졌어요"; with no scores at all, the sentence about no signals comes
  // first.
  it.each<[TriAxis[], string]>([
    [
      [axis("recovery", "empty", null), axis("load", "empty", null), axis("form", "empty", null)],
      "자율신경 아직 표시 전, 훈련량 아직 표시 전, 생체역학 점수 없음. 아직 표시된 신호가 없어요",
    ],
    [
      [
        axis("recovery", "stable", 80),
        axis("load", "caution", 50),
        axis("form", "empty", null, "cadenceReference"),
      ],
      "자율신경 80점, 안정, 훈련량 높음, 생체역학 참고, 점수 없음. 세 신호 중 2개에 점수가 있어요",
    ],
    [
      [
        axis("recovery", "stable", 80),
        axis("load", "caution", 50),
        axis("form", "empty", null, "checking"),
      ],
      "자율신경 80점, 안정, 훈련량 높음, 생체역학 아직 표시 전. 세 신호 중 2개가 채워졌어요",
    ],
  ])("the signal graph: %#", (axes, label) => {
    expect(triGraphicSemantics(axes)).toBe(label);
  });

  it("is English in English", async () => {
    await L10n.setLanguage("en");
    const trio = [
      axis("recovery", "stable", 80),
      axis("load", "caution", 50),
      axis("form", "empty", null, "cadenceReference"),
    ];
    expect(triGraphicSemantics(trio)).not.toMatch(/[가-힣]/);
    expect(triangleSemantics(trio)).not.toMatch(/[가-힣]/);
    // Reaches the phrases the first trio misses: axes not shown yet and the sentence for zero
    // scores.
    const checking = [
      axis("recovery", "empty", null),
      axis("load", "empty", null),
      axis("form", "empty", null, "checking"),
    ];
    expect(triGraphicSemantics(checking)).not.toMatch(/[가-힣]/);
  });
});
