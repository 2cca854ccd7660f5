/*
 * Checks how a routine is built from loose JSON, how a list goes to text and back, and which
 * Korean or English texts a routine shows. The parsing cases go through `fromJson` or `decodeList`
 * and compare the resulting fields, so defaults, clamping and day clean-up are checked together.
 * The text cases share the process-wide language of `L10n`: English texts are loaded once up
 * front, and Korean is set again after each case.
 */
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { L10n } from "../../l10n/l10n";
import { RunRoutine } from "./run_routine";

/**
 * The same values `fromJson` fills in for an entry that holds only an id, so cases can spread it
 * and override what they test.
 */
const base = { id: "r", label: "러닝 루틴", hour: 19, minute: 0, weekdays: [], enabled: true };

describe("RunRoutine.fromJson", () => {
  it("trims the id, clamps the time, cleans the days and fills the defaults", () => {
    // Hour 25 clamps to 23 and minute -3 to 0. The days [7, 1, 7, 9] lose the second 7, then the 9
    // as out of range, and sort to [1, 7].
    const r = RunRoutine.fromJson({ id: "  r1 ", hour: 25, minute: -3, weekdays: [7, 1, 7, 9] });
    expect(r?.toJson()).toEqual({
      id: "r1",
      label: "러닝 루틴",
      hour: 23,
      minute: 0,
      weekdays: [1, 7],
      enabled: true,
    });
  });

  it.each([
    [{ id: "r", hour: 6.9, minute: 30.2 }, 6, 30],
    [{ id: "r" }, 19, 0],
    [{ id: "r", hour: -1, minute: 99 }, 0, 59],
  ])("reads %j as %i:%i", (json, hour, minute) => {
    const r = RunRoutine.fromJson(json);
    expect([r?.hour, r?.minute]).toEqual([hour, minute]);
  });

  it("reads a null weekday as 0 and drops it", () => {
    expect(RunRoutine.fromJson({ id: "r", weekdays: [null, 3, 2] })?.weekdays).toEqual([2, 3]);
  });

  it.each([[""], ["   "], [undefined]])("drops a routine with the id %j", (id) => {
    expect(RunRoutine.fromJson({ id })).toBeNull();
  });

  it("reads a null field as an absent one", () => {
    const r = RunRoutine.fromJson({
      id: "r",
      label: null,
      hour: null,
      minute: null,
      weekdays: null,
      enabled: null,
    });
    expect(r?.toJson()).toEqual({ ...base, id: "r" });
    // A null id drops only its own entry, while an id of the wrong kind, such as 3, empties the
    // list.
    expect(RunRoutine.decodeList('[{"id":"a"}, {"id":null}, {"id":"b","hour":null}]')).toEqual([
      new RunRoutine({ ...base, id: "a" }),
      new RunRoutine({ ...base, id: "b" }),
    ]);
  });

  it("trims a label and reads a blank one as the default", () => {
    expect(RunRoutine.fromJson({ id: "r", label: "  아침 " })?.label).toBe("아침");
    const blank = RunRoutine.fromJson({ id: "r", label: "   " });
    expect(blank?.label).toBe("러닝 루틴");
    expect(blank?.hasCustomLabel).toBe(false);
    expect(blank?.isDefaultLabel).toBe(true);
  });
});

describe("RunRoutine list codec", () => {
  it("writes the six keys in order and reads its own text back", () => {
    const list = [
      new RunRoutine({ ...base, id: "a", weekdays: [1, 3] }),
      new RunRoutine({ ...base, id: "b", label: "주말 롱런", hour: 7, minute: 5, enabled: false }),
    ];
    const text = RunRoutine.encodeList(list);
    // Compares raw text because `toEqual` on parsed objects would not notice a changed key order.
    expect(
      text.startsWith(
        '[{"id":"a","label":"러닝 루틴","hour":19,"minute":0,"weekdays":[1,3],"enabled":true}',
      ),
    ).toBe(true);
    expect(RunRoutine.decodeList(text)).toEqual(list);
  });

  // Two outcomes meet here: an entry that is no object or has a blank id is skipped alone, but a
  // field of the wrong kind discards the valid "a" before it too.
  it.each([
    [null, 0],
    ["", 0],
    ["not json", 0],
    ['{"id":"a"}', 0],
    ['[{"id":"a"}, 3, "x", null, [], {"id":" "}]', 1],
    ['[{"id":"a"}, {"id":"b","hour":"7"}]', 0],
    ['[{"id":"a"}, {"id":"b","weekdays":["1"]}]', 0],
    ['[{"id":"a"}, {"id":"b","enabled":"yes"}]', 0],
    ['[{"id":"a"}, {"id":3}]', 0],
  ])("decodes %j to %i routines", (text, n) => {
    expect(RunRoutine.decodeList(text)).toHaveLength(n);
  });

  it("copyWith switches only enabled", () => {
    const r = new RunRoutine({ ...base, id: "a", weekdays: [2], label: "x" });
    expect(r.copyWith({ enabled: false }).toJson()).toEqual({ ...r.toJson(), enabled: false });
  });
});

describe("RunRoutine texts", () => {
  beforeAll(async () => {
    await L10n.loadEnglish();
  });
  afterEach(async () => {
    // The language outlives a test, so a case that ends in English would otherwise change the
    // Korean expectations of the next one.
    await L10n.setLanguage("ko");
  });

  it.each([
    [7, 5, "07:05"],
    [23, 59, "23:59"],
    [0, 0, "00:00"],
  ])("timeLabel of %i:%i is %s", (hour, minute, label) => {
    expect(new RunRoutine({ ...base, hour, minute }).timeLabel).toBe(label);
  });

  // [1, 2, 3, 4, 6] has five days but lacks Friday, so it is spelled out instead of reading as
  // weekdays.
  it.each([
    [[1, 2, 3, 4, 5], "평일", "Weekdays"],
    [[6, 7], "주말", "Weekends"],
    [[], "매일", "Every day"],
    [[1, 2, 3, 4, 5, 6, 7], "매일", "Every day"],
    [[1, 3, 5], "월·수·금", "Mon · Wed · Fri"],
    [[5, 1, 1], "월·금", "Mon · Fri"],
    [[1, 2, 3, 4, 6], "월·화·수·목·토", "Mon · Tue · Wed · Thu · Sat"],
  ])("weekdayLabel of %j", async (days, ko, en) => {
    expect(RunRoutine.weekdayLabel(days)).toBe(ko);
    await L10n.setLanguage("en");
    expect(RunRoutine.weekdayLabel(days)).toBe(en);
  });

  it("names the day dots by language", async () => {
    expect([1, 2, 7].map(RunRoutine.weekdayDotLabel)).toEqual(["월", "화", "일"]);
    expect(RunRoutine.weekdayDotSemantics(1)).toBeUndefined();
    await L10n.setLanguage("en");
    expect([1, 2, 4, 7].map(RunRoutine.weekdayDotLabel)).toEqual(["M", "T", "T", "S"]);
    expect(RunRoutine.weekdayDotSemantics(7)).toBe("Sunday");
  });

  it("shows a custom label as written and the default label in the asked language", async () => {
    const custom = new RunRoutine({ ...base, label: " 아침 인터벌 " });
    expect(custom.hasCustomLabel).toBe(true);
    expect(custom.displayLabel(true)).toBe("아침 인터벌");
    const plain = new RunRoutine(base);
    expect(plain.displayLabel(false)).toBe("러닝 루틴");
    // The argument wins over the current language, which is still Korean here.
    expect(plain.displayLabel(true)).toBe("Running routine");
    await L10n.setLanguage("en");
    expect(plain.displayLabel()).toBe("Running routine");
  });
});
