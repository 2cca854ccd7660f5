/*
 * Checks how run figures become card rows: which rows appear, in what order, and with what value,
 * wording and colour. Inputs sit on or next to the colour limits, so a changed comparison sign
 * shows up at once.
 */
import { describe, expect, it } from "vitest";
import { KdColors } from "../../design/palette";
import { analysisRows } from "./run_analysis_card";

/**
 * Takes the first row only, so each case passes the figures of a single row; it is undefined when
 * no row results.
 */
const one = (a: Parameters<typeof analysisRows>[0]) => analysisRows(a)[0];

describe("analysis rows", () => {
  it.each([
    ["decoupling 4.9 is green", { decouplingPct: 4.9 }, KdColors.green],
    ["decoupling 5.0 is amber", { decouplingPct: 5 }, KdColors.amber],
    ["decoupling 10.0 is red", { decouplingPct: 10 }, KdColors.errorRed],
    ["split 3.0 is green", { positiveSplitPct: 3 }, KdColors.green],
    ["split 8.0 is amber", { positiveSplitPct: 8 }, KdColors.amber],
    ["split 8.1 is red", { positiveSplitPct: 8.1 }, KdColors.errorRed],
    ["durability 9.9 is amber", { durabilityDriftPct: 9.9 }, KdColors.amber],
  ])("%s", (_, a, color) => {
    expect(one({ hasHr: true, ...a })?.color).toBe(color);
  });

  it("reads a negative split as -4.2% in green", () => {
    expect(one({ hasHr: true, positiveSplitPct: -4.2 })).toMatchObject({
      value: "-4.2%",
      color: KdColors.green,
    });
  });

  // The text depends on raw minus adjusted pace: 305 - 290 = 15 is above 12, 300 - 290 = 10 lies
  // within the band, and 297 - 310 = -13 is below -12.
  it.each([
    [
      290,
      305,
      "언덕을 감안하면 평지 환산 페이스는 더 빨라요 · 보이는 페이스보다 실제로 더 열심히 달렸어요",
    ],
    [290, 300, "코스 경사 영향은 크지 않았어요"],
    [310, 297, "내리막 도움을 빼면 평지 환산 페이스는 조금 느려져요"],
  ])("grade-adjusted %s against raw %s", (gap, raw, text) => {
    expect(one({ hasHr: true, gapSecPerKm: gap, rawPaceSecPerKm: raw })).toMatchObject({
      explanation: text,
      color: KdColors.brandBlue,
    });
  });

  it("shows no card for nothing, a cardiac drift alone, or a grade-adjusted pace without raw pace", () => {
    expect(analysisRows({ hasHr: true })).toEqual([]);
    expect(analysisRows({ hasHr: true, cardiacDriftPct: 7 })).toEqual([]);
    expect(analysisRows({ hasHr: true, gapSecPerKm: 290 })).toEqual([]);
  });

  it("keeps the order drift, split, grade-adjusted pace, durability", () => {
    // The figures are passed in a different order from the expected rows, so the order must come
    // from analysisRows.
    const rows = analysisRows({
      hasHr: true,
      durabilityDriftPct: 1,
      gapSecPerKm: 300,
      rawPaceSecPerKm: 300,
      positiveSplitPct: 1,
      decouplingPct: 1,
    });
    expect(rows.map((r) => r.title)).toEqual([
      "심박 드리프트(Pa:HR)",
      "후반 페이스",
      "평지 환산(GAP)",
      "피로 저항",
    ]);
    expect(rows[2]!.value).toBe("5:00 /km");
  });
});
