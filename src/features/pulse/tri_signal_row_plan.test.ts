/*
 * Checks the three-signal card's arithmetic: padding and compact flag, chevron size, width and
 * place of a row's trailing part, and the chevron after a wrapped label. Text widths come from a
 * fake measure with plain multiples of the font size, so the expected sums can be worked out by
 * hand.
 */
import { describe, expect, it } from "vitest";
import { FakeTextMeasure, type MeasureStyle } from "../../platform/text_measure";
import {
  triSignalActionChevron,
  triSignalCardLayout,
  triSignalChevronSize,
  triSignalTrailingInline,
  triSignalTrailingWidth,
} from "./tri_signal_row_plan";

describe("the card layout", () => {
  // At 275 the rest after 40 is 235, below 240, so padding drops to 16 and the inner width grows
  // to 243, which is not compact. At 270 it is 238 and compact. At 280 it is exactly 240, which
  // keeps 20. A scale of 1.75 is compact at any width.
  it.each([
    [300, 1.0, { padding: 20, inner: 260, compact: false }],
    [300, 1.8, { padding: 20, inner: 260, compact: true }],
    [300, 1.75, { padding: 20, inner: 260, compact: true }],
    [270, 1.0, { padding: 16, inner: 238, compact: true }],
    [275, 1.0, { padding: 16, inner: 243, compact: false }],
    [280, 1.0, { padding: 20, inner: 240, compact: false }],
  ])("%i pt at scale %f: %j", (width, scale, layout) => {
    expect(triSignalCardLayout(width, scale)).toEqual(layout);
  });

  // At 1.8 the formula gives 12 * 1.8 + 2 = 23.6, which the cap brings down to 22.
  it.each([
    [1, 14],
    [1.5, 20],
    [1.8, 22],
  ])("the chevron at scale %f is %f", (scale, size) => {
    expect(triSignalChevronSize(scale)).toBeCloseTo(size, 9);
  });
});

/**
 * The expected widths count a Korean letter as one font size and a digit or space as half of one.
 */
const m = new FakeTextMeasure();
const s = (fontSize: number): MeasureStyle => ({ fontFamily: "Pretendard", fontSize });
const styles = { number: s(14), pill: s(11), action: s(13), secondary: s(12) };

describe("the trailing part", () => {
  it.each([
    // "73" is 2 narrow characters of 14: 14 + 8; "적정" 22; + 18 + 6 + 14.
    [{ kind: "score", number: "73", status: "적정" } as const, 14 + 8 + 22 + 38],
    [{ kind: "score", number: null, status: "적정" } as const, 22 + 38],
    [{ kind: "refreshing", text: "불러오는 중" } as const, 12 * 5 + 6 + 18],
    [{ kind: "action", label: "워치 연결" } as const, 13 * 4 + 6.5 + 2 + 14],
    [{ kind: "chip", chip: "확인 중" } as const, 11 * 3 + 5.5 + 38],
    [{ kind: "none" } as const, 0],
  ])("%j is %f wide", (t, width) => {
    expect(triSignalTrailingWidth(m, t, styles, 14)).toBeCloseTo(width, 9);
  });

  // The title's 56, a gap of 12 and the trailing 100 make 168, so a column of 168 just fits and
  // 167 does not. Compact refuses even at 400.
  it.each([
    [false, 200, 56, 100, true, true],
    [false, 167, 56, 100, true, false],
    [false, 168, 56, 100, true, true],
    [true, 400, 56, 100, true, false],
    [false, 400, 56, 0, false, false],
  ])(
    "compact %s, column %i, title %i, trailing %i: inline %s",
    (compact, column, titleWidth, trailingWidth, hasTrailing, inline) => {
      expect(
        triSignalTrailingInline({ compact, column, titleWidth, trailingWidth, hasTrailing }),
      ).toBe(inline);
    },
  );
});

describe("a wrapped action label", () => {
  // "기록 가져오기" at 13 pt: "기록" 26, a space 6.5, "가져오기" 52; the last line needs 2 + chevron.
  it.each([
    [200, 14, true],
    [70, 14, true],
    [66, 14, false],
    [60, 14, false],
    [60, 6, true],
  ])("at %i pt with a %i pt chevron keeps it: %s", (column, chevron, keeps) => {
    // The whole label is 84.5 wide, so at 70 and below it wraps and "가져오기" stands last. That line
    // needs 52 + 2 + 14 = 68: 70 is enough, 66 is not. With a chevron of 6 it needs exactly 60.
    expect(triSignalActionChevron(m, "기록 가져오기", styles.action, column, chevron)).toBe(keeps);
  });
});
