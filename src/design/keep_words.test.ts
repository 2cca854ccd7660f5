/*
 * Pins down where the word joiner helpers insert U+2060 and how eyebrowSpans cuts a label into
 * spans. The three joiner helpers differ only in which neighbouring characters they bind, so their
 * tables mix Hangul, Latin, digits, spaces and emoji.
 */
import { describe, expect, it } from "vitest";
import { eyebrowSpans } from "./eyebrow_text";
import { KadenzoText } from "./kadenzo_text";
import {
  kdKeepNumberUnits,
  kdKeepTokensWhole,
  kdKeepWordsWhole,
  withoutJoiners,
} from "./keep_words";

const J = "\u2060";

describe("kdKeepWordsWhole", () => {
  // Both neighbours must be full syllables: the lone jamo in "가ㄱ" lies outside the syllable range
  // and gets no joiner.
  it.each([
    ["모두 보기", `모${J}두 보${J}기`],
    ["러닝", `러${J}닝`],
    ["가", "가"],
    ["", ""],
    ["Run 5km", "Run 5km"],
    ["5km러닝", `5km러${J}닝`],
    ["가ㄱ", "가ㄱ"],
    ["가.나", "가.나"],
    ["😀가나", `😀가${J}나`],
  ])("%j becomes %j", (text, out) => {
    expect(kdKeepWordsWhole(text)).toBe(out);
    expect(withoutJoiners(kdKeepWordsWhole(text))).toBe(text);
  });
});

describe("kdKeepTokensWhole", () => {
  // The emoji is two UTF-16 units but one code point, so "😀a" gets a single joiner, after the
  // pair.
  it.each([
    ["a b c", "a b c"],
    ["ab", `a${J}b`],
    ["ab cd\tef\ngh", `a${J}b c${J}d\te${J}f\ng${J}h`],
    ["😀a", `😀${J}a`],
  ])("%j becomes %j", (text, out) => {
    expect(kdKeepTokensWhole(text)).toBe(out);
  });
});

describe("kdKeepNumberUnits", () => {
  // Only the digit and syllable pair is bound: "12분" has no joiner between 1 and 2, and "남음" gets
  // none either.
  it.each([
    ["5분 남음", `5${J}분 남음`],
    ["5km", "5km"],
    ["12분", `12${J}분`],
  ])("%j becomes %j", (text, out) => {
    expect(kdKeepNumberUnits(text)).toBe(out);
  });
});

describe("eyebrowSpans", () => {
  const style = KadenzoText.eyebrow11;
  it("keeps a text without Hangul as one span in the caller's style", () => {
    expect(eyebrowSpans("AI COACH", style)).toEqual([{ text: "AI COACH" }]);
  });

  it("narrows Korean runs and keeps Latin capital runs wide", () => {
    const spans = eyebrowSpans("AI 코치", style);
    expect(spans).toHaveLength(2);
    expect(spans[0]).toEqual({ text: "AI" });
    // The space between the runs belongs to the Korean span.
    expect(spans[1]?.text).toBe(" 코치");
    expect(spans[1]?.letterSpacing).toBeCloseTo(0.165, 10);
  });

  it("gives Korean without capitals one span at size × 0.015", () => {
    const spans = eyebrowSpans("최근 기록", { ...style, fontSize: 20 });
    // 20 × 0.015 = 0.3, compared loosely because of floating point.
    expect(spans).toHaveLength(1);
    expect(spans[0]?.letterSpacing).toBeCloseTo(0.3, 10);
  });

  it("joins capital words across spaces, ampersands, slashes and hyphens", () => {
    expect(eyebrowSpans("러닝 R&D / HR-MAX 기록", style).map((s) => s.text)).toEqual([
      "러닝 ",
      "R&D / HR-MAX",
      " 기록",
    ]);
  });
});
