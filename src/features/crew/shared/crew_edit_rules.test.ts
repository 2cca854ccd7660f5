/*
 * Pins down the rules for crew and post texts and for the wire form of crew edits. Tables of
 * inputs cover cleaning, counting, change detection and reading values from the wire, while single
 * cases cover the patch, its undo and the order of fields. A conflict answer is varied around one
 * valid body to show which parts must match. The last group compares the piecewise grapheme count
 * with a segmentation of the whole text.
 */
import { describe, expect, it } from "vitest";
import { ApiException } from "../../../data/api/api_exception";
import { JsonReal } from "../../../lib/number_json";
import {
  CrewInfoValues,
  crewConflictDetail,
  crewDescriptionRule,
  crewEditGraphemes,
  crewEditNormalize,
  crewInfoChangedFields,
  crewInfoFieldsFromWire,
  crewInfoPatch,
  crewInfoUndoPatch,
  crewNameRule,
  crewTextCount,
  postBodyRule,
} from "./crew_edit_rules";

/**
 * One cluster made of two UTF-16 units, so 150 of them reach the description's 300-unit limit
 * exactly.
 */
const runner = "\u{1F3C3}";
// A family emoji: four two-unit people joined by three zero-width joiners (11 units, 1 cluster).
const family = "\u{1F468}\u200D\u{1F469}\u200D\u{1F467}\u200D\u{1F466}";

describe("cleaning", () => {
  // The same input is often run in both modes, because a line break survives in multi-line text
  // and becomes a space in single-line text. Half of a surrogate pair is dropped from either end,
  // and a zero-width space vanishes without leaving a gap.
  it.each([
    [" \t\r\n  ", false, ""],
    [" \t\r\n  ", true, ""],
    ["a\r\nb", true, "a\nb"],
    ["a\r\nb", false, "a b"],
    ["a\rb", true, "a\nb"],
    ["a\tb", true, "a b"],
    ["a\tb", false, "a b"],
    ["새\u200B벽\u200F런", false, "새벽런"],
    ["run\uD83C", false, "run"],
    ["\uDFC3run", true, "run"],
    ["a  b\n\n c", true, "a  b\n\n c"],
    ["a \u3000 b", false, "a b"],
    ["a\u0007b", true, "ab"],
  ])("%j (multi-line %s) cleans to %j", (text, multi, out) => {
    expect(crewEditNormalize(text, multi)).toBe(out);
  });
});

describe("counting", () => {
  // The family emoji has 11 units: under the description rule that is 200 * 11 / 300 = 7.33,
  // rounded up to 8, while under the name rule it is 60 * 11 / 60 = 11. Both exceed its single
  // cluster, so wide is true.
  it.each([
    ["a".repeat(61), crewNameRule, 61, "tooLong", false],
    ["a".repeat(60), crewNameRule, 60, "ok", false],
    [" \t\n ", crewNameRule, 0, "tooShort", false],
    [" \t\n ", crewDescriptionRule, 0, "ok", false],
    ["가".repeat(200), crewDescriptionRule, 200, "ok", false],
    ["가".repeat(201), crewDescriptionRule, 201, "tooLong", false],
    [runner.repeat(150), crewDescriptionRule, 200, "ok", true],
    [family, crewDescriptionRule, 8, "ok", true],
    [family, crewNameRule, 11, "ok", true],
    [runner, crewNameRule, 2, "ok", true],
    ["가", postBodyRule, 1, "tooShort", false],
    ["가".repeat(700), postBodyRule, 700, "tooLong", false],
  ] as const)("%#: usage %i, %s, wide %s", (text, rule, usage, issue, wide) => {
    expect(crewTextCount(text, rule)).toEqual({ usage, issue, wide });
  });
});

const values = (f: Partial<Record<keyof CrewInfoValues, unknown>> = {}) =>
  Object.assign(
    new CrewInfoValues("새벽런", "소개", "성수", "easy", "🏃", "mon,wed 07:00", 37.5, 127.0),
    f,
  ) as CrewInfoValues;

describe("changed fields and patches", () => {
  // A zero-width space or a different spelling of the same schedule is no change, because names
  // are compared cleaned and schedules by their serialised form.
  it.each([
    [{ name: "새벽런\u200B" }, []],
    [{ meetSchedule: "Wed, Mon  07:00" }, []],
    [{ meetSchedule: "" }, ["schedule"]],
    [{ name: "새 이름", emoji: "⚡" }, ["name", "emoji"]],
    [{ lat: 37.6 }, ["location"]],
  ] as const)("%j changes %j", (after, fields) => {
    expect(crewInfoChangedFields(values(), values(after))).toEqual(fields);
  });

  // Both texts must keep different schedule keys, or typing a time without days would go
  // unnoticed.
  it("a bare time after an empty schedule is a change", () => {
    expect(
      crewInfoChangedFields(values({ meetSchedule: "" }), values({ meetSchedule: "07:00" })),
    ).toEqual(["schedule"]);
  });

  it("a crew without coordinates never changes its location", () => {
    expect(crewInfoChangedFields(values({ lat: null }), values({ lat: 1, lng: 2 }))).toEqual([]);
  });

  it("sends cleaned texts and a re-serialised schedule against the stored base", () => {
    // The base keeps the stored text, while the set side has its outer spaces trimmed, its inner
    // run reduced to one space and its day in lower case.
    const p = crewInfoPatch(values(), values({ name: "  새  이름 ", meetSchedule: "SAT 08:05" }));
    expect(p).toEqual({
      fields: ["name", "schedule"],
      base: { name: "새벽런", meet_schedule: "mon,wed 07:00" },
      set: { name: "새 이름", meet_schedule: "sat 08:05" },
    });
  });

  it("undo is nothing after a name change and reverses description and emoji", () => {
    const before = values();
    const after = values({ description: "새 소개", emoji: "⚡", name: "새 이름" });
    expect(crewInfoUndoPatch(before, ["name", "description"], after)).toBeNull();
    // The roles are swapped: the new values become the base to compare with and the old ones are
    // set again.
    expect(crewInfoUndoPatch(before, ["description", "emoji"], after)).toEqual({
      fields: ["description", "emoji"],
      base: { description: "새 소개", emoji: "⚡" },
      set: { description: "소개", emoji: "🏃" },
    });
    // One missing coordinate cancels the undo, since no base could be sent for the location.
    expect(crewInfoUndoPatch(before, ["location"], values({ lng: null }))).toBeNull();
  });

  it("reads fields from the wire once each, in order", () => {
    // The latitude and longitude keys fold into one location, unknown entries are skipped, and
    // name comes before emoji although the input has them the other way round.
    expect(crewInfoFieldsFromWire(["emoji", "lat", "lng", "name", "x", 3])).toEqual([
      "name",
      "location",
      "emoji",
    ]);
    expect(crewInfoFieldsFromWire("name")).toEqual([]);
  });

  // A bad coordinate becomes null and the rest is kept, but a name or other text of the wrong type
  // rejects the whole value. A plain object with a value member is not taken for a JsonReal.
  it.each([
    [{ name: "n", region: null, lat: 1, lng: "2" }, ["n", "", 1, null]],
    // A decoded answer carries "127.0" as a double.
    [
      new Map<string, unknown>([
        ["name", "n"],
        ["lat", new JsonReal(37.0)],
        ["lng", new JsonReal(127.0)],
      ]),
      ["n", "", 37, 127],
    ],
    [{ name: "n", lat: { value: 1 }, lng: Number.NaN }, ["n", "", null, null]],
    [{ name: 3 }, null],
    [{ name: "n", emoji: 4 }, null],
    [[], null],
  ])("from the wire %j", (wire, out) => {
    const v = CrewInfoValues.fromWire(wire);
    expect(v === null ? null : [v.name, v.region, v.lat, v.lng]).toEqual(out);
  });
});

describe("conflicts", () => {
  // The matching body. The failing cases vary the title, the JSON, the status, the code and the
  // error class.
  const detail = JSON.stringify({ code: "club_changed", club: { name: "서버" } });
  it.each([
    [new ApiException(409, "club changed", detail), { name: "서버" }],
    [new ApiException(409, "post changed", detail), undefined],
    [new ApiException(409, "club changed", "not json"), undefined],
    [new ApiException(400, "club changed", detail), undefined],
    [new ApiException(409, "club changed", JSON.stringify({ code: "x", club: 1 })), undefined],
    [new Error("club changed"), undefined],
  ])("%#", (error, out) => {
    expect(crewConflictDetail(error, "club_changed", "club", "club changed")).toEqual(out);
  });
});

describe("grapheme count in pieces", () => {
  const whole = (t: string) =>
    [...new Intl.Segmenter(undefined, { granularity: "grapheme" }).segment(t)].length;
  // These texts put joined characters around the cut points. In the third, CR is unit 63 and LF
  // unit 64, so a cut at exactly 64 would split the pair and count one cluster too many.
  it.each([
    ["가나다 abc ".repeat(40)],
    [`${"e\u0301".repeat(50)}${"ᄀ가".repeat(50)}${family.repeat(20)}`],
    [`${"a".repeat(63)}\r\n${"b".repeat(70)}${"\u{1F1F0}\u{1F1F7}".repeat(40)}`],
    [`${"\u0600a".repeat(60)}${"가\u11A8".repeat(60)}`],
  ])("%#", (text) => {
    expect(crewEditGraphemes(text)).toBe(whole(text));
  });
});
