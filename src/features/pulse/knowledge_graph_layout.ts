// When the knowledge graph screen's count rows, mentor spot rows and legend keys change their
// layout: each rule compares measured text widths (at the reader's text scale) with the width
// the block is given. An infinite or unknown width keeps the one-line form.

import type { MeasureStyle, TextMeasure } from "../../platform/text_measure";

const kEps = 1e-6;

/**
 * A count row's value goes under its label when the width left beside the value is smaller than
 * the label's (scaled) font size.
 */
export function statValueBelow(rowWidth: number, valueWidth: number, labelFontPx: number): boolean {
  if (!Number.isFinite(rowWidth)) return false;
  return rowWidth - valueWidth < labelFontPx - kEps;
}

/** Badge 36, gap 12, gap 8 and chevron 18 beside a mentor spot row's text column. */
const kMentorRowChrome = 36 + 12 + 8 + 18;

/**
 * A mentor spot row puts its text column under the badge and the chevron when the column would
 * be narrower than four (scaled) 14-pixel characters.
 */
export function mentorRowStacks(rowWidth: number, font14Px: number): boolean {
  if (!Number.isFinite(rowWidth)) return false;
  return rowWidth - kMentorRowChrome < 4 * font14Px - kEps;
}

export interface LegendKeysLayout {
  /** The width the lead ("활동", "회복") takes, the same for both keys. */
  readonly lead: number;
  readonly stacked: boolean;
}

export interface LegendKeysInput {
  readonly measure: TextMeasure;
  /** The legend's text style at a font size already multiplied by the text scale. */
  readonly styleAt: (fontSize: number) => MeasureStyle;
  readonly en: boolean;
  /** The translated leads. */
  readonly leads: readonly string[];
  /** The translated ends of the pace bar ("느림", "빠름"). */
  readonly paceEnds: readonly string[];
  /** The translated axis name, when the recovery key shows. */
  readonly axisName: string | null;
  /** The translated labels of the recovery states. */
  readonly stateLabels: readonly string[];
  readonly available: number;
}

/** The lead width and whether both legend keys put their lead above their group. */
export function legendKeysLayout(i: LegendKeysInput): LegendKeysLayout {
  const w = (text: string, size: number) => i.measure.measure(text, i.styleAt(size)).longestWord;
  let lead = i.en ? 52 : 34;
  for (const l of i.leads) lead = Math.max(lead, w(l, 11));
  if (!Number.isFinite(i.available)) return { lead, stacked: false };
  let need = 64;
  for (const t of i.paceEnds) need = Math.max(need, w(t, 10));
  if (i.axisName !== null) {
    need = Math.max(need, w(i.axisName, 10));
    // A state is its 7-pixel dot, a 4-pixel gap and its label.
    for (const t of i.stateLabels) need = Math.max(need, 11 + w(t, 10));
  }
  return { lead, stacked: need - kEps > i.available - lead - 8 };
}
