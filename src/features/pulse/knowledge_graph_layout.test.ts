import { describe, expect, it } from "vitest";
import { FakeTextMeasure } from "../../platform/text_measure";
import { legendKeysLayout, mentorRowStacks, statValueBelow } from "./knowledge_graph_layout";

describe("a count row's value", () => {
  it.each([
    // row, value, label font, below
    [Number.POSITIVE_INFINITY, 500, 14, false],
    [300, 60, 14, false],
    [74, 60, 14, false],
    [73.9, 60, 14, true],
    [100, 60, 28, false],
    [80, 60, 28, true],
  ])(
    "in a row %s wide beside a value %s wide at %s px goes below: %s",
    (row, value, font, below) => {
      expect(statValueBelow(row, value, font)).toBe(below);
    },
  );
});

describe("a mentor spot row", () => {
  it.each([
    [Number.POSITIVE_INFINITY, 14, false],
    [300, 14, false],
    // 74 of chrome and four 14-pixel characters
    [130, 14, false],
    [129.9, 14, true],
    [186, 28, false],
    [185, 28, true],
  ])("%s wide at a %s px font stacks: %s", (row, font, stacks) => {
    expect(mentorRowStacks(row, font)).toBe(stacks);
  });
});

describe("the legend keys", () => {
  // Hangul is one font size wide, Latin half.
  const measure = new FakeTextMeasure();
  const at = (scale: number) => (fontSize: number) => ({
    fontFamily: "Pretendard",
    fontSize: fontSize * scale,
  });
  const base = {
    measure,
    styleAt: at(1),
    en: false,
    leads: ["활동", "회복"],
    paceEnds: ["느림", "빠름"],
    axisName: null,
    stateLabels: [],
  } as const;

  it.each([
    ["Korean", false, ["활동", "회복"], 34],
    ["English", true, ["Activity", "Recovery"], 52],
    ["a long lead", false, ["아주긴리드문구", "회복"], 77],
  ])("in %s the lead is at least its width", (_, en, leads, lead) => {
    const got = legendKeysLayout({ ...base, en, leads, available: Number.POSITIVE_INFINITY });
    expect(got).toEqual({ lead, stacked: false });
  });

  it.each([
    // Lead 34, gap 8 and the 64-pixel bar: 106 fits.
    ["the bar just fits", 106, null, [], 1, false],
    ["the bar does not fit", 105.9, null, [], 1, true],
    // A state wraps at its blanks only: "무난한컨디션상태" is 80 wide at 10 px, plus 11 for its dot.
    [
      "a state wider than the bar",
      132.9,
      "훈련 준비도",
      ["무난한컨디션상태", "회복 우선"],
      1,
      true,
    ],
    ["the same with room", 133, "훈련 준비도", ["무난한컨디션상태", "회복 우선"], 1, false],
    [
      "states that break at their blanks",
      106,
      "훈련 준비도",
      ["무난한 컨디션", "회복 우선"],
      1,
      false,
    ],
    // At twice the text the leads are 44 and the bar ends 40: still the bar decides.
    ["large text", 116, null, [], 2, false],
    ["large text, narrower", 115, null, [], 2, true],
  ] as const)("%s (%s wide)", (_, available, axisName, stateLabels, scale, stacked) => {
    const got = legendKeysLayout({
      ...base,
      styleAt: at(scale),
      axisName,
      stateLabels,
      available,
    });
    expect(got.stacked).toBe(stacked);
  });
});
