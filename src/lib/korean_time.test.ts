/*
 * Checks conversions between UTC instants and Korean wall time, nine hours ahead, mostly at
 * instants where the Korean day, month or year differs from the UTC one.
 */
import { describe, expect, it } from "vitest";
import { koreanDayNumber, koreanFields, koreanWallToEpochMs, sameKoreanMonth } from "./korean_time";

// Runs under several device zones: every expectation is in UTC instants.
describe("Korean wall-clock time", () => {
  it("reads 2026-03-31 16:00 UTC as April 1, 01:00, a Wednesday", () => {
    expect(koreanFields(Date.parse("2026-03-31T16:00:00Z"))).toEqual({
      year: 2026,
      month: 4,
      day: 1,
      hour: 1,
      minute: 0,
      second: 0,
      weekday: 3,
    });
  });

  it("puts a join at 15:30 UTC on March 31 into April in Korea", () => {
    const now = Date.parse("2026-03-31T16:00:00Z");
    expect(sameKoreanMonth(Date.parse("2026-03-31T15:30:00Z"), now)).toBe(true);
    expect(sameKoreanMonth(Date.parse("2026-03-31T14:59:59Z"), now)).toBe(false);
  });

  it("rolls an overflowing day into the next year", () => {
    // December 32 at 08:00 means January 1, 2027 in Korea; nine hours earlier it is still December
    // 31 in UTC.
    expect(koreanWallToEpochMs(2026, 12, 32, 8, 0)).toBe(Date.parse("2026-12-31T23:00:00Z"));
  });

  it("changes the day number at Korean midnight (15:00 UTC)", () => {
    // Only the step between two days is checked, so the numbering may start anywhere.
    const a = koreanDayNumber(Date.parse("2026-03-02T14:59:59Z"));
    expect(koreanDayNumber(Date.parse("2026-03-02T15:00:00Z"))).toBe(a + 1);
  });
});
