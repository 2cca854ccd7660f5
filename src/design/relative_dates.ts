import { L10n } from "../l10n/l10n";
import type { DateTime } from "../lib/date_time";
import { localHm } from "../lib/local_date_text";
import { systemClock } from "../platform/clock";

/** A moment: a platform date or a parsed date-time. */
type Instant = Date | DateTime;

const msOf = (t: Instant): number => (t instanceof Date ? t.getTime() : t.epochMs);
const localDate = (t: Instant): Date => new Date(msOf(t));

/** Local calendar date as a day number, free of daylight-saving gaps. */
function localDayNumber(t: Instant): number {
  const d = localDate(t);
  const u = new Date(0);
  u.setUTCFullYear(d.getFullYear(), d.getMonth(), d.getDate());
  return Math.round(u.getTime() / 86_400_000);
}

/** Calendar days from the time's local date to now's local date (0 today, 1 yesterday). */
export function calendarDaysAgo(time: Instant, now: Instant = systemClock.now()): number {
  const days = localDayNumber(now) - localDayNumber(time);
  return days === 0 ? 0 : days;
}

function mdDot(time: Instant): string {
  const d = localDate(time);
  const m = d.getMonth() + 1;
  return L10n.isEn ? `${m}/${d.getDate()}` : `${m}.${d.getDate()}`;
}

function daysAgoText(days: number): string {
  return L10n.isEn ? `${days} days ago` : `${days}일 전`;
}

/** "방금", "5분 전", "3시간 전", "어제", "4일 전", or the month and day; English alike. */
export function relativeTimeLabel(time: Instant, now: Instant = systemClock.now()): string {
  const elapsed = msOf(now) - msOf(time);
  const en = L10n.isEn;
  if (elapsed < 60_000) return en ? "just now" : "방금";
  const days = calendarDaysAgo(time, now);
  if (days >= 1) {
    if (days === 1) return L10n.tr("어제");
    if (days <= 6) return daysAgoText(days);
    return mdDot(time);
  }
  const minutes = Math.trunc(elapsed / 60_000);
  if (minutes >= 60) {
    const hours = Math.trunc(minutes / 60);
    return en ? `${hours}h ago` : `${hours}시간 전`;
  }
  return en ? `${minutes}m ago` : `${minutes}분 전`;
}

/** "오늘", "어제", "4일 전", or the month and day; English alike. */
export function relativeDayLabel(time: Instant, now: Instant = systemClock.now()): string {
  const days = calendarDaysAgo(time, now);
  if (days < 1) return L10n.tr("오늘");
  if (days === 1) return L10n.tr("어제");
  if (days <= 6) return daysAgoText(days);
  return mdDot(time);
}

/** English month abbreviations, January first. */
export const kEnMonthAbbreviations: readonly string[] = [
  "Jan",
  "Feb",
  "Mar",
  "Apr",
  "May",
  "Jun",
  "Jul",
  "Aug",
  "Sep",
  "Oct",
  "Nov",
  "Dec",
];
const months = kEnMonthAbbreviations;

/** "Mar 7, 2024 09:05" or "2024년 3월 7일 09:05", in local time. */
export function localDateTimeLabel(time: Instant): string {
  const d = localDate(time);
  const hm = localHm(d);
  if (L10n.isEn) return `${months[d.getMonth()]} ${d.getDate()}, ${d.getFullYear()} ${hm}`;
  return `${d.getFullYear()}년 ${d.getMonth() + 1}월 ${d.getDate()}일 ${hm}`;
}
