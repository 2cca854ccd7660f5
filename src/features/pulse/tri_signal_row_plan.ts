// The three-signal card's layout as numbers: its padding, inner width and compact flag, where a
// row's trailing part goes, and whether a wrapped action label keeps its chevron.

import type { MeasureStyle, TextMeasure } from "../../platform/text_measure";

export interface TriSignalCardLayout {
  readonly padding: number;
  readonly inner: number;
  readonly compact: boolean;
}

/** From the width the card may take and the text scale factor. */
export function triSignalCardLayout(available: number, textScale: number): TriSignalCardLayout {
  const padding = available - 40 < 240 ? 16 : 20;
  const inner = available - 2 * padding;
  return { padding, inner, compact: inner < 240 || textScale >= 1.75 };
}

/** The chevron beside a row's trailing part: the scaled 12 pt plus 2, at most 22. */
export function triSignalChevronSize(textScale: number): number {
  return Math.min(22, 12 * textScale + 2);
}

export type TriSignalTrailing =
  | { readonly kind: "score"; readonly number: string | null; readonly status: string }
  | { readonly kind: "refreshing"; readonly text: string }
  | { readonly kind: "action"; readonly label: string }
  | { readonly kind: "chip"; readonly chip: string }
  | { readonly kind: "none" };

export interface TriSignalRowStyles {
  readonly number: MeasureStyle;
  readonly pill: MeasureStyle;
  readonly action: MeasureStyle;
  readonly secondary: MeasureStyle;
}

/** The estimated width of a trailing part on one line; 0 without one. */
export function triSignalTrailingWidth(
  measure: TextMeasure,
  t: TriSignalTrailing,
  styles: TriSignalRowStyles,
  chevron: number,
): number {
  const w = (text: string, s: MeasureStyle) => measure.measure(text, s).lineWidth;
  switch (t.kind) {
    case "score":
      return (
        (t.number === null ? 0 : w(t.number, styles.number) + 8) +
        w(t.status, styles.pill) +
        18 +
        6 +
        chevron
      );
    case "refreshing":
      return w(t.text, styles.secondary) + 18;
    case "action":
      return w(t.label, styles.action) + 2 + chevron;
    case "chip":
      return w(t.chip, styles.pill) + 18 + 6 + chevron;
    case "none":
      return 0;
  }
}

/** Whether the trailing part shares the title's line. */
export function triSignalTrailingInline(opts: {
  compact: boolean;
  column: number;
  titleWidth: number;
  trailingWidth: number;
  hasTrailing: boolean;
}): boolean {
  return (
    !opts.compact && opts.hasTrailing && opts.column >= opts.titleWidth + 12 + opts.trailingWidth
  );
}

/** Whether a wrapped action label's last line leaves room for 2 pt and the chevron. */
export function triSignalActionChevron(
  measure: TextMeasure,
  label: string,
  style: MeasureStyle,
  column: number,
  chevron: number,
): boolean {
  const m = measure.measure(label, style);
  const lastLine = lastLineWidth(measure, label, style, column);
  return m.lineWidth <= column - 2 - chevron || lastLine + 2 + chevron <= column;
}

/** The width of the last line of a text wrapped at a width (greedy, at spaces). */
function lastLineWidth(measure: TextMeasure, text: string, style: MeasureStyle, width: number) {
  const words = text.split(/[ \t]+/).filter((x) => x !== "");
  const space = measure.measure("a a", style).lineWidth - 2 * measure.measure("a", style).lineWidth;
  let current = -1;
  for (const word of words) {
    const ww = measure.measure(word, style).lineWidth;
    if (current < 0) current = ww;
    else if (current + space + ww <= width + 1e-9) current += space + ww;
    else current = ww;
  }
  return Math.max(0, current);
}
