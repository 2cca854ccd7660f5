/*
 * Pins the challenge form's rules by calling the model's functions directly, with no component
 * drawn. Most cases are table rows of input and expected result, with dates turned into text
 * before they are compared. The checkForm cases each patch one valid input, so a row shows only
 * what it changes. Where today matters to a result it is passed in, which keeps the expectations
 * independent of the clock.
 */
import { describe, expect, it } from "vitest";
import { MockChallenge } from "../../../data/crew/crew_events";
import {
  applyPick,
  challengeEditTargetKm,
  checkForm,
  type FormInput,
  fmtDate,
  fmtLabel,
  formStart,
  parseDate,
  periodDays,
  pickerInitial,
  targetText,
} from "./challenge_form_model";

/**
 * Takes the month as people write it: d(2025, 6, 1) becomes new Date(2025, 5, 1), local midnight
 * on 1 June.
 */
const d = (y: number, m: number, day: number) => new Date(y, m - 1, day);
/**
 * Dates are compared as text because toBe on two Date objects compares references. Null passes
 * through, so a refused parse stays distinct from a date.
 */
const iso = (x: Date | null) => (x === null ? null : fmtDate(x));

/**
 * The patch is spread last and so overrides the defaults.
 */
function challenge(patch: Partial<ConstructorParameters<typeof MockChallenge>[0]> = {}) {
  return new MockChallenge({
    title: "6월 100K",
    currentDay: 1,
    totalDays: 30,
    kmTotalView: null,
    kmBasis: "none",
    joinedCount: 1,
    totalCrewSize: 0,
    id: "ch1",
    myJoined: true,
    region: null,
    distanceTargetKm: 42.195,
    periodStart: "2025-06-01",
    periodEnd: "2025-06-30",
    clubId: null,
    clubName: null,
    ...patch,
  });
}

describe("dates", () => {
  // Only the first three parts count: "2025-06-01-extra" splits into four and the last is ignored,
  // while "0x" is not all digits and refuses the whole text.
  it.each<[string | null, string | null]>([
    ["2025-06-01", "2025-06-01"],
    ["2025-6-1", "2025-06-01"],
    ["2025-06-01-extra", "2025-06-01"],
    ["2025-06", null],
    ["2025-0x-01", null],
    ["", null],
    [null, null],
  ])("parseDate(%s)", (text, out) => {
    expect(iso(parseDate(text))).toBe(out);
  });

  it("labels a date with dots and a missing one as to be chosen", () => {
    expect(fmtLabel(d(2025, 6, 1))).toBe("2025.06.01");
    expect(fmtLabel(null)).toBe("날짜 선택");
  });

  it("counts whole days, both ends included", () => {
    // The day indexes differ by 29, and counting both ends adds one.
    expect(periodDays(d(2025, 6, 1), d(2025, 6, 30))).toBe(30);
    expect(periodDays(d(2025, 6, 1), d(2025, 6, 1))).toBe(1);
    // across a daylight-saving change where the device has one
    expect(periodDays(d(2025, 3, 1), d(2025, 3, 31))).toBe(31);
    expect(periodDays(null, d(2025, 6, 1))).toBe(0);
  });

  it.each<[string, "start" | "end", Date, string, string]>([
    ["an end before the start moves the start", "end", d(2025, 5, 20), "2025-05-20", "2025-05-20"],
    ["a start after the end moves the end", "start", d(2025, 7, 5), "2025-07-05", "2025-07-05"],
    ["a start inside keeps the end", "start", d(2025, 6, 10), "2025-06-10", "2025-06-30"],
    ["an end inside keeps the start", "end", d(2025, 6, 10), "2025-06-01", "2025-06-10"],
  ])("%s", (_n, which, picked, start, end) => {
    // Each row starts from 1 to 30 June. Picking 20 May as the end lies before the start, so both
    // ends become 20 May.
    const p = applyPick({ start: d(2025, 6, 1), end: d(2025, 6, 30) }, which, picked);
    expect([iso(p.start), iso(p.end)]).toEqual([start, end]);
  });

  // The range runs from 2020-01-01 to 2030-12-31; a value or today outside it opens at the nearer
  // end.
  it.each<[string, Date | null, Date, string]>([
    ["today", null, d(2026, 12, 27), "2026-12-27"],
    ["a later today", null, d(2032, 5, 5), "2030-12-31"],
    ["an old stored date", d(2019, 3, 1), d(2026, 12, 27), "2020-01-01"],
    ["a late stored date", d(2031, 1, 1), d(2026, 12, 27), "2030-12-31"],
    ["the value", d(2025, 6, 1), d(2026, 12, 27), "2025-06-01"],
  ])("the picker opens inside its range: %s", (_n, value, today, opens) => {
    expect(fmtDate(pickerInitial(value, today))).toBe(opens);
  });
});

describe("formStart", () => {
  it("creates over 30 days from today", () => {
    // Late in the evening on purpose: the time of day must be dropped, and 29 days on from 1 June
    // gives 30 June.
    const s = formStart(null, new Date(2025, 5, 1, 23, 30));
    expect([iso(s.start), iso(s.end), s.region, s.target]).toEqual([
      "2025-06-01",
      "2025-06-30",
      "전국",
      "",
    ]);
  });

  it("edits from the stored challenge: a target of 42.195 shows 42.2", () => {
    // The current time has no effect here, since an existing challenge supplies both dates.
    const s = formStart(challenge({ totalCrewSize: 12, region: "서울" }), new Date());
    expect([s.title, iso(s.start), iso(s.end), s.target, s.limit, s.region]).toEqual([
      "6월 100K",
      "2025-06-01",
      "2025-06-30",
      "42.2",
      "12",
      "서울",
    ]);
  });

  it.each<[number | null, string]>([
    [100, "100"],
    [42.195, "42.2"],
    [0, ""],
    [null, ""],
  ])("target text of %s", (km, text) => {
    expect(targetText(km)).toBe(text);
  });
});

describe("challengeEditTargetKm", () => {
  // The field shows 42.195 rounded to "42.2". Sending that text would change the stored target, so
  // untouched text returns the stored number itself.
  it.each<[string, string, number | null, string, number | null]>([
    ["untouched text sends the stored target whole", "42.2", 42.195, "42.2", 42.195],
    ["untouched, spaces aside", "42.2", 42.195, " 42.2 ", 42.195],
    ["an edit sends the new value", "42.2", 42.195, "42.5", 42.5],
    ["an emptied field sends none", "42.2", 42.195, "", null],
    ["create reads the text", "", null, "100", 100],
    ["create without a target", "", null, "  ", null],
  ])("%s", (_n, initial, existing, current, out) => {
    expect(challengeEditTargetKm(initial, existing, current)).toBe(out);
  });

  it.each([".", " . ", "1.2.3", ".."])("%s is no number", (text) => {
    // NaN is kept apart from null: null sends no target, NaN makes checkForm refuse.
    expect(challengeEditTargetKm("", null, text)).toBeNaN();
  });
});

describe("checkForm", () => {
  // Passes every check as it stands, so a refusal comes from the patch alone.
  const base: FormInput = {
    editing: false,
    title: "6월 100K",
    start: d(2025, 6, 1),
    end: d(2025, 6, 30),
    clubId: "club_1",
    initialTarget: "",
    existingTarget: null,
    target: "",
    limit: "",
    region: "전국",
  };

  // " a " trims to one character, below the minimum of two. The last row breaks title, period and
  // crew at once and expects only the first check's refusal.
  it.each<[string, Partial<FormInput>, string]>([
    ["a title of one character", { title: " a " }, "title"],
    ["no start", { start: null }, "period"],
    ["an end before the start", { end: d(2025, 5, 31) }, "order"],
    ["no crew", { clubId: null }, "crew"],
    ["an empty crew id", { clubId: "" }, "crew"],
    ["a lone point", { target: "." }, "target"],
    ["the title comes first", { title: "", start: null, clubId: null }, "title"],
  ])("refuses %s", (_n, patch, refusal) => {
    expect(checkForm({ ...base, ...patch })).toEqual({ refusal });
  });

  it("sends a create: trimmed title, wire dates, no nationwide region, no empty limit", () => {
    expect(checkForm({ ...base, title: " ab ", target: "100" })).toEqual({
      send: {
        title: "ab",
        periodStart: "2025-06-01",
        periodEnd: "2025-06-30",
        distanceTargetKm: 100,
        totalCrewSize: null,
        region: null,
        clubId: "club_1",
      },
    });
  });

  // Nationwide is sent as an empty region when editing but as null when creating. Each row lists
  // just the fields it is about.
  it.each<[string, Partial<FormInput>, Record<string, unknown>]>([
    ["create, a province", { region: "부산" }, { region: "부산" }],
    ["edit, nationwide", { editing: true, clubId: null }, { region: "", clubId: null }],
    ["a limit of 0 is sent", { limit: "0" }, { totalCrewSize: 0 }],
    ["one day", { end: d(2025, 6, 1) }, { periodEnd: "2025-06-01" }],
  ])("%s", (_n, patch, part) => {
    const r = checkForm({ ...base, ...patch });
    // A refusal makes this expression false, which fails the match instead of slipping through.
    expect("send" in r && r.send).toMatchObject(part);
  });
});
