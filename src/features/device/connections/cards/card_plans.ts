// Layout rules of the provider cards, as pure functions over measured widths.

import type { MeasureStyle, TextMeasure } from "../../../../platform/text_measure";

/** The call to action's caption style at a text scale. */
export function ctaLabelStyle(fontFamily: string, textScale: number): MeasureStyle {
  return { fontFamily, fontSize: 11 * textScale, fontWeight: 800 };
}

/** True when the call to action does not fit beside the card's header. */
export function ctaNeedsOwnRow(
  measure: TextMeasure,
  label: string,
  style: MeasureStyle,
  availableWidth: number,
): boolean {
  const labelWidth = measure.measure(label, style).lineWidth;
  return labelWidth + 24 + 2 + 58 > 0.6 * availableWidth;
}

/** True when the error banner's button ends the message row; else it takes a line of its own. */
export function bannerButtonInline(
  measure: TextMeasure,
  label: string,
  style: MeasureStyle,
  availableWidth: number,
): boolean {
  const labelWidth = measure.measure(label, style).lineWidth;
  return availableWidth - 16 - 8 - (labelWidth + 20) >= availableWidth * 0.5;
}

/** The banner label's style: the ambient style at weight 700, once more under bold text. */
export function bannerLabelStyle(
  fontFamily: string,
  fontSize: number,
  textScale: number,
): MeasureStyle {
  return { fontFamily, fontSize: fontSize * textScale, fontWeight: 700 };
}

/** The header label group's width inside a disclosure row (never below 0). */
export function disclosureLabelMaxWidth(rowWidth: number): number {
  return Math.max(0, rowWidth - 32);
}
