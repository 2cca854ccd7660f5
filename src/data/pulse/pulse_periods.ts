// The pulse tab's period choice: "오늘", "7일", "30일", "올해", the days each covers, the days
// its trend charts draw, and the texts of the context strip. Dates are local calendar dates;
// windows from local midnight count back in calendar days, rolling windows from now in spans
// of 24 hours.

import { L10n } from "../../l10n/l10n";
import { localMonthDay, localYmdDot } from "../../lib/local_date_text";
import { localDayNumber } from "../training/local_days";

export const kPulsePeriodLabels = ["오늘", "7일", "30일", "올해"] as const;

/** Index 3 and any index other than 0, 1, 2: this year so far. */
function periodOf(index: number): 0 | 1 | 2 | 3 {
  return index === 0 || index === 1 || index === 2 ? index : 3;
}

/** The days a period covers; this year counts 1 January as day 1. */
export function pulsePeriodDays(index: number, now: Date): number {
  switch (periodOf(index)) {
    case 0:
      return 1;
    case 1:
      return 7;
    case 2:
      return 30;
    default:
      return localDayNumber(now) - localDayNumber(new Date(now.getFullYear(), 0, 1)) + 1;
  }
}

/** The days the trend charts draw: the period's days within 7 to 90. */
export function pulseTrendDays(index: number, now: Date): number {
  return Math.min(90, Math.max(7, pulsePeriodDays(index, now)));
}

export function pulsePeriodShortLabel(index: number): string {
  return L10n.tr(kPulsePeriodLabels[periodOf(index)]);
}

/**
 * The same local clock time `days` calendar days before `at`: across a clock change a day is
 * 23 or 25 hours, so this is not a fixed span of hours.
 */
export function localDaysBefore(at: Date, days: number): Date {
  return new Date(
    at.getFullYear(),
    at.getMonth(),
    at.getDate() - days,
    at.getHours(),
    at.getMinutes(),
    at.getSeconds(),
    at.getMilliseconds(),
  );
}

/** A rolling window's start: `days` spans of 24 hours before `at`, whatever the clock did. */
export function rollingDaysBefore(at: Date, days: number): Date {
  return new Date(at.getTime() - days * 86_400_000);
}

/** The local date `days` calendar days before now. */
function daysBefore(now: Date, days: number): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - days);
}

export function pulsePeriodRangeLabel(index: number, now: Date): string {
  const to = localMonthDay(now);
  switch (periodOf(index)) {
    case 0:
      return L10n.fmt("오늘 {date}", { date: to });
    case 1:
      return L10n.fmt("{from} ~ {to} · 7일", { from: localMonthDay(daysBefore(now, 6)), to });
    case 2:
      return L10n.fmt("{from} ~ {to} · 30일", { from: localMonthDay(daysBefore(now, 29)), to });
    default:
      return L10n.fmt("{from} ~ {to} · 올해", {
        from: localYmdDot(new Date(now.getFullYear(), 0, 1), { year: "plain" }),
        to: localYmdDot(now, { year: "plain" }),
      });
  }
}

/** "그래프는 최근 {n}일" when the charts draw other days than the period covers, else empty. */
export function pulseTrendWindowNote(index: number, now: Date): string {
  const trend = pulseTrendDays(index, now);
  return trend === pulsePeriodDays(index, now) ? "" : L10n.fmt("그래프는 최근 {n}일", { n: trend });
}

/** The context strip's text: the range, then the window note when there is one. */
export function pulsePeriodContextText(index: number, now: Date): string {
  return [pulsePeriodRangeLabel(index, now), pulseTrendWindowNote(index, now)]
    .filter((t) => t !== "")
    .join(" · ");
}
