// The scheduled-deletion banner's layout rules as pure functions over a text measure: its
// height budget, its shape, the cancel button's natural size, and the date in its subtitle.

import { kEnMonthAbbreviations } from "../../design/relative_dates";
import { L10n } from "../../l10n/l10n";
import type { MeasureStyle, TextMeasure } from "../../platform/text_measure";

export type BannerShape = "row" | "stacked" | "compact";

export interface BannerBudget {
  /** The largest height the banner may take, in px. */
  readonly maxHeight: number;
  readonly compact: boolean;
}

export interface ScreenMetrics {
  readonly width: number;
  readonly height: number;
  readonly insets: {
    readonly top: number;
    readonly bottom: number;
    readonly left: number;
    readonly right: number;
  };
}

/** The button's label style at a text scale: the 12-point caption in bold. */
export type LabelStyleAt = (textScale: number) => MeasureStyle;

export function cancelButtonLabels(): [string, string] {
  return [L10n.tr("삭제 취소"), L10n.tr("취소하는 중…")];
}

const kSlack = 0.000001;

/** The smallest scale a label shrinks to: 11 px of the scaled 12-point size, at most 1. */
export function labelFloor(textScale: number): number {
  return Math.min(1, 11 / (12 * textScale));
}

export function buttonNaturalWidth(
  measure: TextMeasure,
  style: LabelStyleAt,
  textScale = 1,
  labels: readonly string[] = cancelButtonLabels(),
): number {
  const s = style(textScale);
  let widest = 0;
  for (const l of labels) widest = Math.max(widest, measure.measure(l, s).lineWidth);
  return widest + 54 + 2;
}

export function buttonNaturalHeight(
  measure: TextMeasure,
  style: LabelStyleAt,
  textScale: number,
  width: number,
  labels: readonly string[] = cancelButtonLabels(),
): number {
  const floor = labelFloor(textScale);
  const available = Math.max(0, width - 54);
  const s = style(textScale);
  let running = 16;
  for (const l of labels) {
    const m = measure.measure(l, s);
    const w = m.lineWidth;
    const h = m.lineHeight;
    let height: number;
    if (w <= available + kSlack) height = h;
    else if (available + kSlack >= w * floor) height = h * Math.max(floor, available / w);
    else height = m.layoutAt(available / floor).height * floor;
    running = Math.max(running, height);
  }
  return Math.max(44, running + 16);
}

export function compactMinHeight(
  measure: TextMeasure,
  style: LabelStyleAt,
  textScale: number,
  width: number,
): number {
  return Math.max(64, buttonNaturalHeight(measure, style, textScale, width - 3 - 24) + 16 + 4);
}

export function bannerBudget(
  screen: ScreenMetrics,
  measure: TextMeasure,
  style: LabelStyleAt,
  textScale: number,
): BannerBudget {
  const inner = screen.height - screen.insets.top - screen.insets.bottom;
  const compact = inner < 480;
  const share = 0.4 * inner;
  if (!compact) return { maxHeight: share, compact };
  const width = screen.width - screen.insets.left - screen.insets.right;
  const min = compactMinHeight(measure, style, textScale, width);
  return { maxHeight: Math.max(min, Math.min(share, 96)), compact };
}

export function bannerShape(
  budget: BannerBudget,
  textScale: number,
  buttonWidth: number,
  availableWidth: number,
): BannerShape {
  if (budget.compact) return "compact";
  if (14 * textScale > 1.3 * 14 + kSlack) return "stacked";
  if (buttonWidth > 0.4 * availableWidth) return "stacked";
  return "row";
}

const kMonths = kEnMonthAbbreviations;

/** The date in local time; the year only when it is not the current one. */
export function scheduledDeletionDateLabel(at: Date, now: Date, english: boolean): string {
  const y = at.getFullYear();
  const m = at.getMonth();
  const d = at.getDate();
  const otherYear = y !== now.getFullYear();
  if (english) return `${kMonths[m]} ${d}${otherYear ? `, ${y}` : ""}`;
  return `${otherYear ? `${y}년 ` : ""}${m + 1}월 ${d}일`;
}

export function scheduledDeletionSubtitle(at: Date | null, now: Date, english: boolean): string {
  if (at === null) return L10n.tr("유예 기간이 끝나면 영구 삭제돼요 · 그 전에 취소할 수 있어요");
  return L10n.fmt("{date}에 영구 삭제돼요 · 그 전에 취소할 수 있어요", {
    date: scheduledDeletionDateLabel(at, now, english),
  });
}
