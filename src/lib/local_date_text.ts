// Texts of a moment's local calendar date and wall-clock time: "2024-03-07", "2024.03.07",
// "3/7", "09:05", "3/7 09:05", "2024.03.07 · 09:05" and the offsetless "2024-03-07T09:05:03".

import { pad2 } from "./digits";

/** A platform date or epoch milliseconds. */
export type LocalMoment = Date | number;

export interface LocalDateOptions {
  /**
   * "iso" (the default): four digits within 0–9999, else a sign and six digits, as ISO 8601
   * writes years; "plain": the year's own digits ("999").
   */
  readonly year?: "iso" | "plain";
}

/** A year as ISO 8601 writes it: "0999", "2024", "+010000", "-000001". */
export function isoYearText(y: number): string {
  if (y >= 0 && y <= 9999) return String(y).padStart(4, "0");
  return (y < 0 ? "-" : "+") + String(Math.abs(y)).padStart(6, "0");
}

/** "2024-03-07" of a calendar date's fields. */
export function isoDateText(year: number, month: number, day: number): string {
  return `${isoYearText(year)}-${pad2(month)}-${pad2(day)}`;
}

const dateOf = (at: LocalMoment): Date => (typeof at === "number" ? new Date(at) : at);

function yearOf(d: Date, options: LocalDateOptions): string {
  return options.year === "plain" ? String(d.getFullYear()) : isoYearText(d.getFullYear());
}

function ymd(at: LocalMoment, separator: string, options: LocalDateOptions): string {
  const d = dateOf(at);
  return [yearOf(d, options), pad2(d.getMonth() + 1), pad2(d.getDate())].join(separator);
}

/** Local date "2024-03-07". */
export function localDateIso(at: LocalMoment, options: LocalDateOptions = {}): string {
  return ymd(at, "-", options);
}

/** Local date "2024.03.07". */
export function localYmdDot(at: LocalMoment, options: LocalDateOptions = {}): string {
  return ymd(at, ".", options);
}

/** Local time "09:05". */
export function localHm(at: LocalMoment): string {
  const d = dateOf(at);
  return `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

/** Local month and day without leading zeros: "3/7". */
export function localMonthDay(at: LocalMoment): string {
  const d = dateOf(at);
  return `${d.getMonth() + 1}/${d.getDate()}`;
}

/** Local "3/7 09:05". */
export function localMonthDayHm(at: LocalMoment): string {
  return `${localMonthDay(at)} ${localHm(at)}`;
}

/** Local "2024.03.07 · 09:05". */
export function localYmdDotHm(at: LocalMoment, options: LocalDateOptions = {}): string {
  return `${localYmdDot(at, options)} · ${localHm(at)}`;
}

/** Local date and time without a zone: "2024-03-07T09:05:03", with ".045" when `ms` is set. */
export function localDateTimeIso(
  at: LocalMoment,
  options: LocalDateOptions & { readonly ms?: boolean } = {},
): string {
  const d = dateOf(at);
  const time = `${localHm(d)}:${pad2(d.getSeconds())}`;
  const ms = options.ms ? `.${String(d.getMilliseconds()).padStart(3, "0")}` : "";
  return `${localDateIso(d, options)}T${time}${ms}`;
}

/** English weekday names, Monday first. */
export const kEnWeekdayNames: readonly string[] = [
  "Monday",
  "Tuesday",
  "Wednesday",
  "Thursday",
  "Friday",
  "Saturday",
  "Sunday",
];
