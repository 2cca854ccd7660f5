// Korean wall-clock time: a fixed UTC+9 without daylight saving, whatever the device zone.
// An instant shifted by +32,400,000 ms and read with the UTC getters gives the Korean fields.

import { localOffsetMinutesAt } from "./date_time";
import type { ZonedFields } from "./zoned_time";

export const kKoreaOffsetMs = 32_400_000;
export const kKoreaOffsetMinutes = 540;

const kDayMs = 86_400_000;

/** The same fields a zone's wall clock has. */
export type KoreanFields = ZonedFields;

/** The Korean wall-clock fields of an instant. */
export function koreanFields(epochMs: number): KoreanFields {
  const d = new Date(epochMs + kKoreaOffsetMs);
  const js = d.getUTCDay();
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
    weekday: js === 0 ? 7 : js,
  };
}

/**
 * The instant of a Korean wall-clock time; the day (and month) may overflow and roll into the
 * next month or year, as `Date.UTC` does.
 */
export function koreanWallToEpochMs(
  year: number,
  month: number,
  day: number,
  hour = 0,
  minute = 0,
  second = 0,
): number {
  return Date.UTC(year, month - 1, day, hour, minute, second) - kKoreaOffsetMs;
}

/** Whole days since 1970-01-01 of the Korean calendar date of an instant. */
export function koreanDayNumber(epochMs: number): number {
  return Math.floor((epochMs + kKoreaOffsetMs) / kDayMs);
}

/** True when both instants fall in the same Korean calendar year and month. */
export function sameKoreanMonth(a: number, b: number): boolean {
  const x = koreanFields(a);
  const y = koreanFields(b);
  return x.year === y.year && x.month === y.month;
}

/** True when the device's offset from UTC is exactly +9 h right now. */
export function deviceIsOnKoreanTime(nowMs: number = Date.now()): boolean {
  return localOffsetMinutesAt(nowMs) === kKoreaOffsetMinutes;
}
