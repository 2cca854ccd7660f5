/*
 * Pins down the crew page's figures at the instants where they change: week and year boundaries,
 * Korean midnight, leap days and the turn of a Korean week. Small builders make crews and members
 * from UTC strings, and each case passes its own "now", so no result depends on the real clock.
 * The later groups check which notes explain an uncertain month figure and how the stats cells are
 * worded. Expected texts are Korean, so the suite needs L10n to be set to Korean.
 */
import { describe, expect, it } from "vitest";
import { CrewRosterEntry } from "../../../data/crew/crew_home_read";
import { RunnerName } from "../../../data/identity/runner_name";
import { DateTime } from "../../../lib/date_time";
import { crewOf } from "../testing/crew_fixtures";
import {
  CrewCalendarAge,
  crewCapFirst,
  crewDateLabel,
  crewHistoryEntries,
  crewJoinWeeks,
  crewMetricParts,
  crewMonthJoinsNotes,
  crewStatCells,
} from "./crew_home_figures";

const utc = (iso: string) => DateTime.utcFromEpochMs(Date.parse(iso));
/**
 * Passing "system" as the owner makes the age null whatever the creation time.
 */
const crewAt = (iso: string, ownerId = "user_lead") =>
  crewOf({ id: "c1", ownerId, createdAt: utc(iso) });
/**
 * Milliseconds, to match Date.parse; the code under test counts its days in microseconds.
 */
const day = 86_400_000;

/**
 * A null `joined` stands for an unknown join time. The anonymous flag is separate, so a member can
 * have a join time and still be left out of the weekly counts.
 */
function member(id: string, joined: string | null, anonymous = false): CrewRosterEntry {
  return new CrewRosterEntry({
    userId: id,
    name: RunnerName.mixed(id, null),
    anonymous,
    isOwner: false,
    joinedAt: joined === null ? null : utc(joined),
    founding: false,
  });
}

describe("calendar age", () => {
  const created = "2024-05-01T00:00:00Z";
  const after = (ms: number) => DateTime.utcFromEpochMs(Date.parse(created) + ms);
  // Weeks are cut down, not rounded: 13 days 23 hours is 13 whole days, and 13 / 7 gives 1. The
  // full fourteenth day gives 2.
  it.each([
    ["a moment", 1, 0, 0],
    ["13 days 23 hours", 14 * day - 3_600_000, 1, 0],
    ["exactly 14 days", 14 * day, 2, 0],
  ])("after %s: %s weeks", (_n, ms, weeks, years) => {
    const age = CrewCalendarAge.of(crewAt(created), after(ms));
    expect([age?.weeks, age?.years]).toEqual([weeks, years]);
  });

  // The 29 February crew has its 2025 anniversary moved to 1 March 03:00 Korean time, which is
  // 18:00 UTC on 28 February. At 15:00 UTC it is still three hours short, so the age is 0. The
  // second pair misses by one minute.
  it.each([
    // 29 February 2024 03:00 Korean time.
    ["2024-02-28T18:00:00Z", "2025-02-28T15:00:00Z", 0],
    ["2024-02-28T18:00:00Z", "2025-02-28T18:00:00Z", 1],
    // 31 December 2024 23:30 Korean time.
    ["2024-12-31T14:30:00Z", "2025-12-31T14:29:00Z", 0],
    ["2024-12-31T14:30:00Z", "2025-12-31T14:30:00Z", 1],
  ])("created %s is %s years old at %s", (since, at, years) => {
    expect(CrewCalendarAge.of(crewAt(since), utc(at))?.years).toBe(years);
  });

  it("has none for a system crew, without a creation time or in the future", () => {
    const now = utc("2025-01-01T00:00:00Z");
    expect(CrewCalendarAge.of(crewAt("2024-01-01T00:00:00Z", "system"), now)).toBeNull();
    expect(CrewCalendarAge.of(crewOf({ id: "c1", ownerId: "u" }), now)).toBeNull();
    // Created one second after `now`. The comparison is strict, so a crew created at exactly `now`
    // would have an age of 0 instead of null.
    expect(CrewCalendarAge.of(crewAt("2025-01-01T00:00:01Z"), now)).toBeNull();
  });

  it("dates in Korean wall-clock terms", () => {
    // 14:30 UTC is 23:30 in Korea, still 31 December; half an hour later the Korean year has
    // turned. The factor 1000 converts to the microseconds the label expects.
    expect(crewDateLabel(Date.parse("2024-12-31T14:30:00Z") * 1000)).toBe("2024.12.31");
    expect(crewDateLabel(Date.parse("2024-12-31T15:00:00Z") * 1000)).toBe("2025.01.01");
  });
});

describe("history", () => {
  it("a leap-day crew's first anniversary falls on 1 March", () => {
    const c = crewAt("2024-02-28T18:00:00Z");
    const age = CrewCalendarAge.of(c, utc("2025-03-02T00:00:00Z"));
    expect(crewHistoryEntries(age, []).map((e) => [e.date, e.event])).toEqual([
      ["2025.03.01", "크루 1주년"],
      ["2024.02.29", "크루 시작"],
    ]);
  });

  it("a new crew has only its start", () => {
    const c = crewAt("2024-05-01T00:00:00Z");
    // Zero full years, so the anniversary loop doesn't run.
    const age = CrewCalendarAge.of(c, utc("2024-05-01T00:00:01Z"));
    expect(crewHistoryEntries(age, []).map((e) => e.event)).toEqual(["크루 시작"]);
  });

  // Both instants fall on Sunday 10 March in UTC. In Korea the first is Sunday, and 10 - 6 gives
  // Monday the 4th; the second is already Monday the 11th.
  it.each([
    ["Sunday 23:30 Korean time", "2024-03-10T14:30:00Z", "2024.03.04 주"],
    ["Monday 00:30 Korean time", "2024-03-10T15:30:00Z", "2024.03.11 주"],
  ])("a join on %s counts in its Korean week", (_n, joined, week) => {
    const [entry] = crewHistoryEntries(null, [member("user_a", joined)]);
    expect(entry?.date).toBe(week);
  });

  it("anonymous members and unknown joins never count; a shared week counts both", () => {
    // The anonymous join lies in the same week as user_a and user_b, so counting it by mistake
    // would turn that week's 2 into 3.
    const roster = [
      member("user_a", "2024-03-05T01:00:00Z"),
      member("user_b", "2024-03-07T01:00:00Z"),
      member("anon_cm0123456789abcdef", "2024-03-06T01:00:00Z", true),
      member("user_c", null),
      member("user_d", "2024-01-02T01:00:00Z"),
    ];
    // Join weeks come oldest first; the history below sorts the same weeks the other way round.
    expect(crewJoinWeeks(roster).map((w) => w.count)).toEqual([1, 2]);
    expect(crewHistoryEntries(null, roster).map((e) => `${e.date} ${e.event}`)).toEqual([
      "2024.03.04 주 2명 합류",
      "2024.01.01 주 1명 합류",
    ]);
  });

  it("a system crew's history holds only join weeks, newest first among all", () => {
    const c = crewAt("2023-01-01T00:00:00Z", "system");
    const age = CrewCalendarAge.of(c, utc("2024-06-01T00:00:00Z"));
    // With an ordinary owner there would be three entries: the start, the first anniversary and
    // the join week.
    expect(crewHistoryEntries(age, [member("user_a", "2024-03-05T01:00:00Z")])).toHaveLength(1);
  });
});

describe("month notes", () => {
  // Starts from an unknown figure with every flag off, so each row names just what differs.
  const fact = (f: Partial<Parameters<typeof crewMonthJoinsNotes>[0]>) => ({
    kind: "unknown" as const,
    count: 0,
    hasAnonymous: false,
    partial: false,
    hidden: false,
    ...f,
  });
  // The rows follow the order of the checks: a lock silences everything, then the kind decides,
  // then a hidden roster. Anonymous and partial can add a note each, and the general note appears
  // when neither applies.
  it.each([
    ["locked", fact({ kind: "atLeast", count: 2 }), true, []],
    ["exact", fact({ kind: "exact", count: 2 }), false, []],
    ["at least", fact({ kind: "atLeast", count: 2 }), false, ["가입일이 공개된 크루원만 셌습니다"]],
    ["hidden", fact({ hidden: true }), false, ["크루원만 명단을 볼 수 있어요"]],
    [
      "anonymous on a partial roster",
      fact({ hasAnonymous: true, partial: true }),
      false,
      [
        "익명으로 참여한 크루원은 가입일이 보이지 않아 셀 수 없습니다",
        "최근 크루원 50명 기준입니다",
      ],
    ],
    ["unknown otherwise", fact({}), false, ["가입일이 공개된 크루원만 셌습니다"]],
  ] as const)("%s", (_n, f, locked, notes) => {
    expect(crewMonthJoinsNotes(f, locked)).toEqual(notes);
  });
});

describe("cells and figures", () => {
  // A space is put before a suffix that lacks one, and an existing one isn't doubled. A template
  // without {n} loses its text and leaves the bare number.
  it.each([
    ["{n}명", 12, { before: "", number: "12", after: " 명" }],
    ["{n} weeks", 3, { before: "", number: "3", after: " weeks" }],
    ["약 {n}", 3, { before: "약 ", number: "3", after: "" }],
    ["명", 4, { before: "", number: "4", after: "" }],
  ])("%s with %s", (template, n, parts) => {
    expect(crewMetricParts(template, n)).toEqual(parts);
  });

  it("spells the three cells and their spoken labels", () => {
    const cells = crewStatCells({
      memberCount: 12,
      age: null,
      fact: { kind: "atLeast", count: 2, hasAnonymous: false, partial: true, hidden: false },
      locked: false,
    });
    expect(cells.map((c) => c.spoken)).toEqual([
      "크루원 12명",
      "생긴 지, 알 수 없음",
      "이번 달 새 크루원 2명 이상",
    ]);
    // The exact count of 0 would normally show as a figure, but the lock is tested first. It
    // affects the month cell alone: the age still reads 14 days as 2 weeks.
    const locked = crewStatCells({
      memberCount: 1,
      age: CrewCalendarAge.of(crewAt("2024-05-01T00:00:00Z"), utc("2024-05-15T00:00:00Z")),
      fact: { kind: "exact", count: 0, hasAnonymous: false, partial: false, hidden: false },
      locked: true,
    });
    expect(locked[1]?.value).toEqual({ kind: "figure", template: "{n}주", count: 2 });
    expect(locked[2]?.value).toEqual({ kind: "locked", text: "합류 후 공개" });
  });

  // Korean letters have no upper case and come back unchanged, as does an empty text.
  it("capitalises the first letter only", () => {
    expect([crewCapFirst("unknown"), crewCapFirst(""), crewCapFirst("알 수 없음")]).toEqual([
      "Unknown",
      "",
      "알 수 없음",
    ]);
  });
});
