/*
 * Checks how message text is split into plain and bold spans, using a compact notation: `shown`
 * joins the spans with bars and puts bold ones in angle brackets.
 */
import { describe, expect, it } from "vitest";
import { KadenzoText } from "../design/kadenzo_text";
import { buildBoldSpans } from "./kd_styled_spans_plan";

const base = KadenzoText.body16;
/** Spans as text, bold ones in asterisks-free brackets. */
const shown = (text: string) =>
  buildBoldSpans(text, base)
    .map((s) => (s.style.fontWeight === 700 ? `<${s.text}>` : s.text))
    .join("|");

describe("buildBoldSpans", () => {
  // Markers need at least one character between them on the same line; otherwise the asterisks
  // stay as text.
  it.each([
    ["", ""],
    ["plain", "plain"],
    ["a **b** c", "a |<b>| c"],
    ["**a****b**", "<a>|<b>"],
    ["**a** and **b**", "<a>| and |<b>"],
    ["**unclosed", "**unclosed"],
    ["****", "****"],
    ["**across\nlines**", "**across\nlines**"],
    ["**a*b**", "<a*b>"],
  ])("%j", (text, expected) => {
    expect(shown(text)).toBe(expected);
  });

  it("keeps the base style and only raises the weight", () => {
    const [plain, bold] = buildBoldSpans("x **y**", base);
    // `toBe` compares identity: plain spans carry the base object itself.
    expect(plain?.style).toBe(base);
    expect(bold?.style).toEqual({ ...base, fontWeight: 700 });
  });

  it("an empty text gives no span at all", () => {
    expect(buildBoldSpans("", base)).toEqual([]);
  });
});
