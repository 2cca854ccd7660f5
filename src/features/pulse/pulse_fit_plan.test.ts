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
    // "TREND", the widest word, is 5 × 5 = 25 wide; an icon reserves 19, a dot 10.
    const lines = (w: number, mark: "icon" | "dot" | "none", scale = 1) =>
      windowEyebrowLines("pace trend", w, mark, measure, s, scale);
    expect([lines(44, "icon"), lines(43, "icon")]).toEqual([2, 1]);
    expect([lines(35, "dot"), lines(34, "dot")]).toEqual([2, 1]);
    expect([lines(25, "none"), lines(45, "none", 2)]).toEqual([2, 1]);
    expect(lines(Number.POSITIVE_INFINITY, "none")).toBe(1);
  });
});
