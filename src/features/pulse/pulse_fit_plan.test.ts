import { describe, expect, it } from "vitest";
import { FakeTextMeasure } from "../../platform/text_measure";
import { metricCellInnerWidth, pulseMetricsFitAcross, windowEyebrowLines } from "./pulse_fit_plan";

// Latin letters are half the font size wide, Hangul a whole one.
const measure = new FakeTextMeasure(0.5);
const style = (fontSize: number) => ({ fontFamily: "x", fontSize });
const styles = { caption: style(11), value: style(16), status: style(12) };
const m = (caption: string, value: string, status: string) => ({ caption, value, status });
const three = (status = "ok") => [
  m("AAAA", "42", status),
  m("BBBB", "17", status),
  m("CCCC", "+3", status),
];

describe("metric cells across", () => {
  it("the inner width of a cell is (W - 24) / 3 - 26", () => {
    expect(metricCellInnerWidth(324)).toBe(74);
  });

  it("fits short texts on a phone", () => {
    expect(pulseMetricsFitAcross(three(), measure, styles, 1, 330)).toBe(true);
  });

  it("a status word wider than the inner width minus 11 stacks the cells", () => {
    // inner width 74: 63 left for a status word; 12 px Latin letters are 6 wide.
    expect(pulseMetricsFitAcross(three("a".repeat(10)), measure, styles, 1, 324)).toBe(true);
    expect(pulseMetricsFitAcross(three("a".repeat(11)), measure, styles, 1, 324)).toBe(false);
    // Words are measured alone: two short words fit where one long one does not.
    expect(pulseMetricsFitAcross(three("aaaaa aaaaa aaaaa"), measure, styles, 1, 324)).toBe(true);
  });

  it("a larger text scale stacks the same texts on the same screen", () => {
    expect(pulseMetricsFitAcross(three("a".repeat(8)), measure, styles, 1, 324)).toBe(true);
    expect(pulseMetricsFitAcross(three("a".repeat(8)), measure, styles, 1.5, 324)).toBe(false);
  });

  it("a caption or value wider than the cell stacks", () => {
    const wide = [m("장기 훈련량 지표", "42", "ok"), ...three().slice(1)];
    expect(pulseMetricsFitAcross(wide, measure, styles, 1, 324)).toBe(false);
  });
});

describe("window eyebrow lines", () => {
  const s = style(10);
  it("two lines only when the widest upper-cased word fits beside the mark", () => {
    // "PACE" is 4 × 5 = 20 wide; with an icon 19 is reserved.
    expect(windowEyebrowLines("pace trend", 39, "icon", measure, s, 1)).toBe(2);
    expect(windowEyebrowLines("pace trend", 38, "icon", measure, s, 1)).toBe(1);
    expect(windowEyebrowLines("pace trend", 30, "dot", measure, s, 1)).toBe(2);
    expect(windowEyebrowLines("pace trend", 29, "dot", measure, s, 1)).toBe(1);
    expect(windowEyebrowLines("pace trend", 20, "none", measure, s, 1)).toBe(2);
    expect(windowEyebrowLines("pace trend", Number.POSITIVE_INFINITY, "none", measure, s, 1)).toBe(
      1,
    );
    expect(windowEyebrowLines("pace trend", 30, "none", measure, s, 2)).toBe(1);
  });
});
