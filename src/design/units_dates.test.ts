/*
 * Pins how figures and dates are worded in both unit systems and both languages. The formatters
 * take no settings argument and follow the shared settings instance, so each test installs a fresh
 * one and switches it before the call whose wording should change. The relative labels get `now`
 * as an argument, which keeps them independent of the day on which the tests run.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { SettingsPref } from "../data/settings/settings_pref";
import { installTestSettings } from "../data/settings/testing/test_settings";
import { localDateIso, localYmdDot, localYmdDotHm } from "../lib/local_date_text";
import {
  calendarDaysAgo,
  localDateTimeLabel,
  relativeDayLabel,
  relativeTimeLabel,
} from "./relative_dates";
import { UnitFormat } from "./unit_format";

beforeEach(() => {
  // The fresh settings have to start as Korean and metric, since many expectations below rely on
  // that without setting anything.
  installTestSettings();
});
afterEach(() => SettingsPref.replaceInstance(null));
/**
 * `void` drops what the setter returns and callers do not wait, so the new unit must be readable
 * as soon as the call returns.
 */
const imperial = () => void SettingsPref.instance.setUnit("imperial");
const en = () => void SettingsPref.instance.setLang("en");

describe("UnitFormat", () => {
  // Short distances switch from metres to kilometres at 1.0: 0.8494 is 849.4 m, drawn as 849m. A
  // pace is rounded to whole seconds before it is split, so 5.999 min (359.94 s) carries over to
  // 6:00 and never reads 5:60. Zero, negative and non-finite paces give dashes.
  it.each([
    [() => UnitFormat.distanceWithUnit(5), "5.00 km"],
    [() => UnitFormat.distance(0.125), "0.13"],
    [() => UnitFormat.distance(5, 1), "5.0"],
    [() => UnitFormat.shortDistanceWithUnit(0.8494), "849m"],
    [() => UnitFormat.shortDistanceWithUnit(0.57), "570m"],
    [() => UnitFormat.shortDistanceWithUnit(-0.5), "-500m"],
    [() => UnitFormat.shortDistanceWithUnit(-0.57), "-570m"],
    [() => UnitFormat.shortDistanceWithUnit(1.0), "1.0km"],
    [() => UnitFormat.shortDistanceWithUnit(12.34), "12.3km"],
    [() => UnitFormat.pace(5.5), "5:30"],
    [() => UnitFormat.pace(5.999), "6:00"],
    [() => UnitFormat.pace(12), "12:00"],
    [() => UnitFormat.pace(5 + 7 / 60), "5:07"],
    [() => UnitFormat.pace(0), "--:--"],
    [() => UnitFormat.pace(-4), "--:--"],
    [() => UnitFormat.pace(Number.POSITIVE_INFINITY), "--:--"],
    [() => UnitFormat.pace(Number.NaN), "--:--"],
    [() => UnitFormat.paceFromSecWithUnit(330), "5:30 /km"],
    [() => UnitFormat.paceWithUnit(0), "--:-- /km"],
  ])("metric %#", (f, out) => {
    expect(f()).toBe(out);
  });

  // 5 min/km × 1.609344 is 8.047 min, or 8:03 per mile. Below one mile the short form keeps miles
  // and uses two decimals: 0.8494 km gives 0.53mi.
  it.each([
    [() => UnitFormat.distanceWithUnit(5), "3.11 mi"],
    [() => UnitFormat.shortDistanceWithUnit(0.8494), "0.53mi"],
    [() => UnitFormat.shortDistanceWithUnit(5), "3.1mi"],
    [() => UnitFormat.paceWithUnit(5), "8:03 /mi"],
    [() => UnitFormat.distanceUnit, "mi"],
    [() => UnitFormat.paceUnit, "/mi"],
  ])("imperial %#", (f, out) => {
    // The rows hold functions, not results, so the formatter runs only after this switch.
    imperial();
    expect(f()).toBe(out);
  });
});

describe("relative dates", () => {
  // Months count from zero, so this is noon on 14 March 2024, local time.
  const now = new Date(2024, 2, 14, 12, 0, 0);
  const at = (d: number, h: number, m: number, s = 0) => new Date(2024, 2, d, h, m, s);

  // A time after `now`, such as 12:05, still reads as just now. 11:01 is 59 minutes back and 10:59
  // is 61, which becomes one hour. Six days back is still counted in words; seven days back turns
  // into month and day.
  it.each([
    [at(14, 11, 59, 30), "방금", "just now"],
    [at(14, 12, 5), "방금", "just now"],
    [at(14, 11, 1), "59분 전", "59m ago"],
    [at(14, 10, 59), "1시간 전", "1h ago"],
    [at(14, 0, 0), "12시간 전", "12h ago"],
    [at(13, 23, 59), "어제", "Yesterday"],
    [at(8, 12, 0), "6일 전", "6 days ago"],
    [at(7, 12, 0), "3.7", "3/7"],
  ])("relativeTimeLabel(%s)", (time, ko, english) => {
    expect(relativeTimeLabel(time, now)).toBe(ko);
    en();
    expect(relativeTimeLabel(time, now)).toBe(english);
  });

  it("lets the calendar day decide before the minutes", () => {
    // Only two minutes lie between the times, but midnight does too, so the label is "yesterday"
    // and not a count of minutes.
    expect(relativeTimeLabel(new Date(2024, 2, 13, 23, 59), new Date(2024, 2, 14, 0, 1))).toBe(
      "어제",
    );
  });

  // Calendar dates are compared, not spans of 24 hours: 23:59 on the 13th is about 12 hours back
  // yet counts as 1. Later days are negative. From 31 December it is 31 + 29 + 14 = 74, with the
  // leap day of 2024.
  it.each([
    [at(14, 0, 0), 0],
    [at(13, 23, 59), 1],
    [at(15, 1, 0), -1],
    [new Date(2023, 11, 31, 12), 74],
  ])("calendarDaysAgo(%s) is %i", (time, days) => {
    expect(calendarDaysAgo(time, now)).toBe(days);
  });

  // Later days also read as today, and the hour has no effect.
  it.each([
    [at(14, 23, 0), "오늘", "Today"],
    [at(20, 9, 0), "오늘", "Today"],
    [at(13, 0, 0), "어제", "Yesterday"],
    [at(10, 0, 0), "4일 전", "4 days ago"],
    [new Date(2024, 0, 5), "1.5", "1/5"],
  ])("relativeDayLabel(%s)", (time, ko, english) => {
    expect(relativeDayLabel(time, now)).toBe(ko);
    en();
    expect(relativeDayLabel(time, now)).toBe(english);
  });

  it("writes local calendar forms", () => {
    // Single-digit parts show the padding: the numeric forms pad month and day, the worded ones
    // pad only the time.
    const t = new Date(2024, 2, 7, 9, 5);
    expect(localDateIso(t)).toBe("2024-03-07");
    expect(localYmdDot(t)).toBe("2024.03.07");
    expect(localYmdDotHm(t)).toBe("2024.03.07 · 09:05");
    expect(localDateTimeLabel(t)).toBe("2024년 3월 7일 09:05");
    en();
    expect(localDateTimeLabel(t)).toBe("Mar 7, 2024 09:05");
  });
});
