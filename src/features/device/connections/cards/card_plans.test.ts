/*
 * Checks the width rules that place a card's call to action and its banner button, and that bound
 * the disclosure label. One shared fake measure supplies label widths, so expectations follow the
 * same arithmetic as the rules without a browser laying out text.
 */
import { describe, expect, it } from "vitest";
import { FakeTextMeasure } from "../../../../platform/text_measure";
import {
  bannerButtonInline,
  bannerLabelStyle,
  ctaLabelStyle,
  ctaNeedsOwnRow,
  disclosureLabelMaxWidth,
} from "./card_plans";

const measure = new FakeTextMeasure();
const width = (text: string, scale: number) =>
  measure.measure(text, ctaLabelStyle("ui", scale)).lineWidth;

describe("ctaNeedsOwnRow", () => {
  it.each([
    { label: "연결", scale: 1, card: 328, own: false },
    { label: "Connect with a very long translated label", scale: 1, card: 328, own: true },
    { label: "연결", scale: 3, card: 150, own: true },
  ])("'$label' at ×$scale in $card px: own row $own", ({ label, scale, card, own }) => {
    expect(ctaNeedsOwnRow(measure, label, ctaLabelStyle("ui", scale), card)).toBe(own);
  });

  it("moves exactly when label + 84 passes 60 % of the width", () => {
    const w = width("폴더 연결", 1);
    // Solving w + 84 = 0.6 × width gives the turning point. At edge + 0.01 the label just fits; at
    // edge - 1 the limit is 0.6 px too small. The exact edge is left out, since rounding could tip
    // it either way.
    const edge = (w + 84) / 0.6;
    expect(ctaNeedsOwnRow(measure, "폴더 연결", ctaLabelStyle("ui", 1), edge + 0.01)).toBe(false);
    expect(ctaNeedsOwnRow(measure, "폴더 연결", ctaLabelStyle("ui", 1), edge - 1)).toBe(true);
  });
});

describe("bannerButtonInline", () => {
  it.each([
    { label: "재시도", w: 360, inline: true },
    { label: "Refresh status and try connecting once more", w: 280, inline: false },
  ])("'$label' in $w px: inline $inline", ({ label, w, inline }) => {
    expect(bannerButtonInline(measure, label, bannerLabelStyle("ui", 12, 1), w)).toBe(inline);
  });
});

it("a disclosure row narrower than 32 px leaves the label no width", () => {
  expect([disclosureLabelMaxWidth(20), disclosureLabelMaxWidth(200)]).toEqual([0, 168]);
});
