// Fit decisions of the pulse cards over the text-measure port: whether the three metric cells
// stand side by side, and whether a window eyebrow may take a second line.

import type { MeasureStyle, TextMeasure } from "../../platform/text_measure";

export interface MetricTexts {
  readonly caption: string;
  readonly value: string;
  readonly status: string;
}

export interface MetricStyles {
  readonly caption: MeasureStyle;
  readonly value: MeasureStyle;
  readonly status: MeasureStyle;
}

const scaled = (s: MeasureStyle, scale: number): MeasureStyle => ({
  ...s,
  fontSize: s.fontSize * scale,
});

const words = (text: string) => text.split(/\s+/).filter((w) => w.length > 0);

/** The inner width of one of three cells across `maxWidth`. */
export function metricCellInnerWidth(maxWidth: number): number {
  return (maxWidth - 24) / 3 - 24 - 2;
}

/** True when every caption and value fits a cell on one line and every status word beside its square. */
export function pulseMetricsFitAcross(
  metrics: readonly MetricTexts[],
  measure: TextMeasure,
  styles: MetricStyles,
  textScale: number,
  maxWidth: number,
): boolean {
  const inner = metricCellInnerWidth(maxWidth);
  const caption = scaled(styles.caption, textScale);
  const value = scaled(styles.value, textScale);
  const status = scaled(styles.status, textScale);
  for (const m of metrics) {
    if (inner < measure.measure(m.caption, caption).lineWidth) return false;
    if (inner < measure.measure(m.value, value).lineWidth) return false;
    for (const w of words(m.status)) {
      if (inner - 11 < measure.measure(w, status).lineWidth) return false;
    }
  }
  return true;
}

/** 1 or 2: two lines only when the widest upper-cased word fits beside the eyebrow's mark. */
export function windowEyebrowLines(
  text: string,
  width: number,
  mark: "icon" | "dot" | "none",
  measure: TextMeasure,
  style: MeasureStyle,
  textScale: number,
): 1 | 2 {
  if (!Number.isFinite(width)) return 1;
  const reserve = mark === "icon" ? 19 : mark === "dot" ? 10 : 0;
  const s = scaled(style, textScale);
  let widest = 0;
  for (const w of words(text.toUpperCase()))
    widest = Math.max(widest, measure.measure(w, s).lineWidth);
  return width - reserve >= widest ? 2 : 1;
}
