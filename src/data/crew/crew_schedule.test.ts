/*
 * Pins how weekly schedules are parsed, range-checked, labelled and turned into a next start. Each
 * test begins with newly installed settings, and the label tests read the Korean texts first, then
 * switch the language and read the English ones. The current time is passed in as a fixed instant,
 * so results do not depend on the clock. Expected zone notes are computed from the device's
 * offset, because the labels leave the note out when the device is already at +9 h.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { SettingsPref } from "../settings/settings_pref";
import { installTestSettings } from "../settings/testing/test_settings";
import {
  CrewNextRun,
  CrewSchedule,
  CrewScheduleArgumentError,
  crewDeviceOffset,
  crewNextRun,
  formatCrewSchedule,
} from "./crew_schedule";

// These tests run under several device zones; every instant below is written in UTC and every
// expectation holds in all of them. Only the zone notes depend on the device's offset.
const onKorea = () => crewDeviceOffset() === 32_400;
/**
 * 32,400 seconds is nine hours. These are functions so that the offset is read when a test runs,
 * as the labels themselves do.
 */
const kst = () => (onKorea() ? "" : " (KST)");
const utc = (text: string) => Date.parse(text);

let settings: SettingsPref;
// Several tests end in English, so the settings are installed anew for the next one, which expects
// Korean again.
beforeEach(() => {
  settings = installTestSettings();
});
afterEach(() => SettingsPref.replaceInstance(null));

describe("CrewSchedule.parse", () => {
  // Accepted texts come back in lower case and week order. Parsing cuts at the last space, so "mon
  // tue 19:30" leaves "mon tue" as one unknown day, and "19:30 mon" has no time at the end.
  it.each<[string | null, string | null]>([
    ["MON, Tue 07:05", "mon,tue 07:05"],
    ["sun,mon 08:00", "mon,sun 08:00"],
    ["  mon ,  wed ,fri   19:30 ", "mon,wed,fri 19:30"],
    ["  07:00  ", "07:00"],
    ["23:59", "23:59"],
    ["mon tue 19:30", null],
    ["19:30 mon", null],
    ["mon,,wed 19:30", null],
    ["mon,mon 07:00", null],
    ["mon 9:30", null],
    ["mon 24:00", null],
    ["mon 07:5", null],
    ["", null],
    ["    ", null],
    [null, null],
    ["xyz 07:00", null],
  ])("%j → %j", (text, wire) => {
    // A refused text gives undefined through the optional call; ?? null makes it comparable with
    // the table's null.
    expect(CrewSchedule.parse(text)?.serialize() ?? null).toBe(wire);
  });

  it("keeps equality by days, hour and minute", () => {
    const a = CrewSchedule.parse("wed,mon 19:30");
    // The constructor merges the repeated 3, whereas parse refuses a repeated day such as
    // "mon,mon".
    expect(a?.equals(new CrewSchedule([1, 3, 3], 19, 30))).toBe(true);
    expect(a?.equals(new CrewSchedule([1, 3], 19, 31))).toBe(false);
    expect(String(a)).toBe("CrewSchedule(mon,wed 19:30)");
  });
});

describe("CrewSchedule constructor", () => {
  // The last row breaks all three ranges and expects "weekdays", which fixes the order of the
  // checks.
  it.each<[number[], number, number, string]>([
    [[0], 7, 0, "weekdays"],
    [[1, 8], 7, 0, "weekdays"],
    [[1], 24, 0, "hour"],
    [[1], 7, 60, "minute"],
    [[9], 24, 60, "weekdays"],
  ])("days %j %d:%d fails naming %s", (days, h, m, name) => {
    try {
      new CrewSchedule(days, h, m);
      // Throws inside the try, so if the constructor accepts bad values, the catch receives this
      // error and the type check there fails.
      expect.unreachable();
    } catch (e) {
      expect(e).toBeInstanceOf(CrewScheduleArgumentError);
      expect((e as CrewScheduleArgumentError).parameter).toBe(name);
    }
  });
});

describe("day labels", () => {
  // The last row also has five days, but Saturday is among them, so it must be listed by name
  // rather than called weekdays.
  it.each<[string, string, string]>([
    ["mon,tue,wed,thu,fri,sat,sun 06:00", "매일", "Every day"],
    ["mon,tue,wed,thu,fri 06:00", "평일", "Weekdays"],
    ["sat,sun 06:00", "주말", "Weekends"],
    ["mon,wed 06:00", "매주 월·수", "Every Mon · Wed"],
    ["tue,wed,thu,fri,sat 06:00", "매주 화·수·목·금·토", "Every Tue · Wed · Thu · Fri · Sat"],
  ])("%s", (wire, ko, en) => {
    const s = CrewSchedule.parse(wire);
    expect(s?.daysLabel(false)).toBe(ko);
    expect(s?.daysLabel(true)).toBe(en);
  });

  it("labels the display form, with (KST) only off +9 h", async () => {
    expect(formatCrewSchedule("tue,thu 19:30")).toBe(`매주 화·목 19:30${kst()}`);
    expect(formatCrewSchedule("mon,tue,wed,thu,fri 06:00")).toBe(`평일 06:00${kst()}`);
    expect(formatCrewSchedule(" 07:00 ")).toBe(`07:00${kst()} · 요일 미정`);
    expect(formatCrewSchedule("nonsense")).toBe("정기런 시간 미정");
    await settings.setLang("en");
    expect(formatCrewSchedule("tue 19:00")).toBe(`Every Tue 19:00${kst()}`);
    expect(formatCrewSchedule("07:00")).toBe(`07:00${kst()} · Days not set`);
    expect(formatCrewSchedule(null)).toBe("Weekly run time not set");
  });
});

describe("next start", () => {
  it("has none without days", () => {
    // A time without days is a valid schedule, yet it never starts.
    const s = CrewSchedule.parse("07:00");
    expect(s?.nextStartUtc(utc("2026-03-02T00:00:00Z"))).toBeNull();
    expect(crewNextRun(s, utc("2026-03-02T00:00:00Z"))).toBeNull();
    expect(crewNextRun(null, utc("2026-03-02T00:00:00Z"))).toBeNull();
  });

  it.each<[string, string, string, number]>([
    // Monday 20:00 at UTC-5 is Tuesday 10:00 in Korea: Tuesday 19:00 KST is Tuesday 10:00 UTC.
    ["tue 19:00", "2026-03-03T01:00:00Z", "2026-03-03T10:00:00Z", 0],
    // Monday 15:00 UTC is Tuesday 00:00 in Korea.
    ["tue 07:00", "2026-03-02T15:00:00Z", "2026-03-02T22:00:00Z", 0],
    // Sunday 23:40 KST, after the Sunday 23:30 start: the next Sunday.
    ["sun 23:30", "2026-03-08T14:40:00Z", "2026-03-15T14:30:00Z", 7],
    // 31 December in Korea: the next Friday rolls into January.
    ["fri 08:00", "2026-12-31T03:00:00Z", "2026-12-31T23:00:00Z", 1],
    ["mon,wed 06:00", "2026-03-03T00:00:00Z", "2026-03-03T21:00:00Z", 1],
  ])("%s at %s starts %s", (wire, now, start, days) => {
    // For the last row, now is Tuesday 09:00 in Korea and the start is Wednesday 06:00 there. Both
    // fall on 3 March in UTC, so the expected 1 proves that Korean calendar days are counted.
    const run = crewNextRun(CrewSchedule.parse(wire), utc(now));
    expect(run?.startUtc).toBe(utc(start));
    expect(run?.daysAway).toBe(days);
  });

  it("counts a start exactly at the instant, but not as the next run", () => {
    const s = CrewSchedule.parse("tue 19:00");
    const at = utc("2026-03-03T10:00:00Z");
    // nextStartUtc accepts a start equal to the instant. crewNextRun searches from slightly later,
    // so today's start fails and the search goes on to the same weekday seven days on.
    expect(s?.nextStartUtc(at)).toBe(at);
    const run = crewNextRun(s, at);
    expect(run?.startUtc).toBe(utc("2026-03-10T10:00:00Z"));
    expect(run?.daysAway).toBe(7);
    expect(run?.relativeLabel).toBe("7일 뒤");
  });
});

describe("next run labels", () => {
  const note = () => (onKorea() ? "" : " (한국 시간)");

  it("reads the Korean wall clock in both languages", async () => {
    const run = crewNextRun(CrewSchedule.parse("tue 19:00"), utc("2026-03-03T01:00:00Z"));
    expect(run?.whenLabel).toBe(`오늘 19:00${note()}`);
    expect(run?.dateLabel).toBe("3월 3일 화요일");
    // The date is shifted by nine hours, so its UTC hour reads 19 on any device, although the real
    // start is at 10:00 UTC.
    expect(run?.startKstWall.getUTCHours()).toBe(19);
    await settings.setLang("en");
    expect(run?.whenLabel).toBe(`Today 19:00${onKorea() ? "" : " (Korea time)"}`);
    expect(run?.dateLabel).toBe("Tuesday, March 3");
  });

  // The -1 row shows that zero or fewer days away reads as today.
  it.each<[number, string, string]>([
    [0, "오늘", "Today"],
    [-1, "오늘", "Today"],
    [1, "내일", "Tomorrow"],
    [3, "3일 뒤", "In 3 days"],
  ])("%d days away", async (days, ko, en) => {
    // The day count is passed in directly and not checked against the start. 21:00 UTC plus nine
    // hours is 06:00 on the next Korean day.
    const run = new CrewNextRun(utc("2026-03-03T21:00:00Z"), days);
    expect(run.relativeLabel).toBe(ko);
    expect(run.clock).toBe("06:00");
    await settings.setLang("en");
    // The same object now answers in English, since labels are worked out at each read and not
    // stored.
    expect(run.relativeLabel).toBe(en);
  });
});
