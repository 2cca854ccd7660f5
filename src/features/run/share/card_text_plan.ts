// Pure planners that place the card texts over the measure port: one line scaled down to fit
// (never up), and wrapped lines with a limit that end in an ellipsis. Korean words stay whole.

import { kdKeepWordsWhole, withoutJoiners } from "../../../design/keep_words";
import type { MeasureStyle, TextMeasure } from "../../../platform/text_measure";

/** The scale that fits a width into the available width: at most 1. */
export function fitScale(width: number, available: number): number {
  if (!(width > 0) || !Number.isFinite(width)) return 1;
  return Math.min(1, Math.max(0, available) / width);
}

export interface LinePlan {
  readonly lines: readonly string[];
  readonly truncated: boolean;
}

const ELLIPSIS = "…";

/** The longest head of a text that fits with an ellipsis after it. */
export function ellipsize(
  text: string,
  style: MeasureStyle,
  maxWidth: number,
  measure: TextMeasure,
): string {
  const width = (t: string) => measure.measure(t, style).lineWidth;
  if (width(text) <= maxWidth) return text;
  const chars = [...text];
  let lo = 0;
  let hi = chars.length;
  while (lo < hi) {
    const mid = Math.ceil((lo + hi) / 2);
    if (width(`${chars.slice(0, mid).join("").trimEnd()}${ELLIPSIS}`) <= maxWidth) lo = mid;
    else hi = mid - 1;
  }
  return `${chars.slice(0, lo).join("").trimEnd()}${ELLIPSIS}`;
}

/**
 * Wraps at spaces (never inside a Korean word) into at most `maxLines` lines; a text that needs
 * more ends its last line in an ellipsis. A word wider than the line is cut with an ellipsis.
 */
export function planLines(
  text: string,
  style: MeasureStyle,
  maxWidth: number,
  maxLines: number,
  measure: TextMeasure,
): LinePlan {
  const width = (t: string) => measure.measure(t, style).lineWidth;
  const words = kdKeepWordsWhole(text)
    .split(/\s+/)
    .filter((w) => w !== "")
    .map(withoutJoiners);
  const lines: string[] = [];
  let current = "";
  let i = 0;
  for (; i < words.length; i++) {
    const w = words[i]!;
    const next = current === "" ? w : `${current} ${w}`;
    if (width(next) <= maxWidth || current === "") {
      current = next;
      continue;
    }
    lines.push(current);
    current = w;
    if (lines.length === maxLines) break;
  }
  if (lines.length < maxLines && current !== "") {
    lines.push(current);
    current = "";
    i = words.length;
  }
  const rest = i < words.length;
  const out = lines.map((l) => (width(l) > maxWidth ? ellipsize(l, style, maxWidth, measure) : l));
  if (rest && out.length > 0) {
    const last = out.length - 1;
    out[last] = ellipsize(`${out[last]} ${words.slice(i).join(" ")}`, style, maxWidth, measure);
  }
  return { lines: out, truncated: rest };
}
