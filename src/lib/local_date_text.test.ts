/*
 * Pins the exact texts of the date formatters. Moments are built from local fields and formatted
 * through local getters, so the expected texts name no time zone. The tables cover padding and
 * years outside four digits; separate cases cover the options.
 */
import { describe, expect, it } from "vitest";
import {
  isoDateText,
  isoYearText,
  localDateIso,
  localDateTimeIso,
  localHm,
  localMonthDay,
  localMonthDayHm,
  localYmdDot,
  localYmdDotHm,
} from "./local_date_text";

function localAt(y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0): Date {
  // The constructor maps years 0–99 to 1900–1999, so the real year is set afterwards; 2000 is a
  // leap year, so 29 February is a valid start.
  const at = new Date(2000, mo - 1, d, h, mi, s, ms);
  at.setFullYear(y);
  return at;
}

describe("local date texts", () => {
  // Milliseconds are cut off, not rounded: 23:59:59.999 stays "23:59:59".
  it.each<[Date, string, string, string, string]>([
    [localAt(2024, 3, 7, 9, 5, 3, 45), "2024-03-07", "2024.03.07", "09:05", "2024-03-07T09:05:03"],
    [
      localAt(1999, 12, 31, 23, 59, 59, 999),
      "1999-12-31",
      "1999.12.31",
      "23:59",
      "1999-12-31T23:59:59",
    ],
    [localAt(2026, 1, 1), "2026-01-01", "2026.01.01", "00:00", "2026-01-01T00:00:00"],
    [localAt(999, 6, 15, 12), "0999-06-15", "0999.06.15", "12:00", "0999-06-15T12:00:00"],
    [localAt(10_000, 1, 2), "+010000-01-02", "+010000.01.02", "00:00", "+010000-01-02T00:00:00"],
  ])("%s", (at, iso, dot, hm, dateTime) => {
    expect(localDateIso(at)).toBe(iso);
    // Epoch milliseconds go through `new Date(at)` and must give the same text as the Date itself.
    expect(localDateIso(at.getTime())).toBe(iso);
    expect(localYmdDot(at)).toBe(dot);
    expect(localHm(at)).toBe(hm);
    expect(localYmdDotHm(at)).toBe(`${dot} · ${hm}`);
    expect(localDateTimeIso(at)).toBe(dateTime);
  });

  it("writes month and day without leading zeros", () => {
    expect(localMonthDay(localAt(2026, 3, 7, 6, 5))).toBe("3/7");
    expect(localMonthDayHm(localAt(2026, 3, 7, 6, 5))).toBe("3/7 06:05");
    expect(localMonthDay(localAt(2026, 12, 31))).toBe("12/31");
  });

  it("writes the year's plain digits when asked", () => {
    const at = localAt(999, 6, 15, 12, 7);
    expect(localYmdDot(at, { year: "plain" })).toBe("999.06.15");
    expect(localYmdDotHm(at, { year: "plain" })).toBe("999.06.15 · 12:07");
  });

  it("adds milliseconds when asked", () => {
    // 45 ms must be padded to ".045"; a bare ".45" would read as 450 ms.
    expect(localDateTimeIso(localAt(2024, 3, 7, 9, 5, 3, 45), { ms: true })).toBe(
      "2024-03-07T09:05:03.045",
    );
  });

  it.each([
    [0, "0000"],
    [999, "0999"],
    [2024, "2024"],
    [10_000, "+010000"],
    [-1, "-000001"],
  ])("year %s reads %s", (y, text) => {
    expect(isoYearText(y)).toBe(text);
  });

  it("writes a date's fields", () => {
    expect(isoDateText(2024, 3, 7)).toBe("2024-03-07");
  });
});
