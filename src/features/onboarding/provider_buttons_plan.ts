// The provider buttons' layout: a two-column grid while every button's text fits its cell,
// else one button per row.

import type { MeasureStyle, TextMeasure } from "../../platform/text_measure";

export const kProviderGap = 10;
export const kProviderCellAspect = 2.7;
/** Icon box, its space and the button's side padding. */
const kContentExtra = 66 + 4;

export interface ProviderButtonText {
  readonly label: string;
  /** The second line; only for a coming-soon button. */
  readonly status: string | null;
}

export interface ProviderButtonsPlan {
  readonly stacked: boolean;
  readonly cellWidth: number;
  readonly cellHeight: number;
}

/** The label's style; its line height is set only above a status line. */
export function providerLabelStyle(
  fontFamily: string,
  scale: number,
  withStatus = true,
): MeasureStyle {
  const style = { fontFamily, fontSize: 15 * scale, fontWeight: 600, letterSpacing: -0.2 };
  return withStatus ? { ...style, lineHeight: 1.15 } : style;
}

export function providerStatusStyle(fontFamily: string, scale: number): MeasureStyle {
  return { fontFamily, fontSize: 12 * scale, fontWeight: 500, lineHeight: 1.2 };
}

/** The room a button's text needs on one line each. */
export function providerButtonRequiredSize(
  text: ProviderButtonText,
  measure: TextMeasure,
  fontFamily: string,
  scale: number,
): { width: number; height: number } {
  const lines = [
    measure.measure(text.label, providerLabelStyle(fontFamily, scale, text.status != null)),
  ];
  if (text.status != null) {
    lines.push(measure.measure(text.status, providerStatusStyle(fontFamily, scale)));
  }
  const widest = Math.max(...lines.map((l) => l.lineWidth));
  const height = lines.reduce((sum, l) => sum + l.lineHeight, 0);
  return { width: widest + kContentExtra, height: height + 8 };
}

export function planProviderButtons(
  width: number,
  buttons: readonly ProviderButtonText[],
  measure: TextMeasure,
  fontFamily: string,
  scale: number,
): ProviderButtonsPlan {
  const cellWidth = (width - kProviderGap) / 2;
  const cellHeight = cellWidth / kProviderCellAspect;
  const fits = buttons.every((b) => {
    const need = providerButtonRequiredSize(b, measure, fontFamily, scale);
    return need.width <= cellWidth && need.height <= cellHeight;
  });
  return { stacked: !fits, cellWidth, cellHeight };
}
