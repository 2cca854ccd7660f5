/*
 * Compares localDayNumber with a day number built from the local date fields, so the sweep holds
 * in whatever zone the tests run.
 */
import { describe, expect, it } from "vitest";
import { localDayNumber } from "./local_days";

const byFields = (at: Date) =>
  Math.round(Date.UTC(at.getFullYear(), at.getMonth(), at.getDate()) / 86_400_000);

describe("localDayNumber", () => {
  it("is the day of the local calendar date, every half hour across both clock changes", () => {
    // New York moves its clocks on 10 March and 3 November 2024; Seoul does not.
    for (const start of [Date.UTC(2024, 2, 9), Date.UTC(2024, 10, 2)]) {
      // 192 half-hour steps span four days, so a zone with these changes passes through its
      // 23-hour or 25-hour day.
      for (let i = 0; i < 4 * 48; i++) {
        const at = new Date(start + i * 1_800_000);
        expect(localDayNumber(at)).toBe(byFields(at));
      }
    }
  });

  it.each([
    [new Date(2024, 0, 1, 0, 0), 19723],
    [new Date(2024, 0, 1, 23, 59), 19723],
    [new Date(1970, 0, 1, 12), 0],
  ])("%s is day %i", (at, day) => {
    expect(localDayNumber(at)).toBe(day);
  });
});
