/*
 * Checks the check-in and welcome-back rules with fixed instants, so no test depends on the real
 * clock. Small builders make a crew at one meeting point and runs at a chosen distance from it,
 * and the rules get the current time as an argument. The groups go from the parts to the whole:
 * the meeting slot of a run, the place test, then the matching that joins both with the ledger,
 * and last the welcome back. Many cases sit exactly on a limit or one step past it, so changing a
 * constant or a comparison sign in the rules shows up here.
 */
import { describe, expect, it } from "vitest";
import { CrewCheckInLedger } from "../../../data/crew/crew_ritual_store";
import { CrewSchedule } from "../../../data/crew/crew_schedule";
import { encodePolyline } from "../../../data/geo/polyline_codec";
import { RunRecord } from "../../../data/runs/run_record";
import { PostItem } from "../../../data/social/post_item";
import { koreanWallToEpochMs } from "../../../lib/korean_time";
import type { JsonValue } from "../../../lib/number_json";
import { crewOf } from "../testing/crew_fixtures";
import {
  crewCheckInPlace,
  crewCheckInSlotFor,
  crewDateKey,
  crewWelcomeBackFor,
  matchCrewCheckIns,
} from "./crew_check_in_rules";

// 2024-01-01 is a Monday; times are Korean wall-clock times.
const kst = (day: number, hour: number, minute = 0) =>
  koreanWallToEpochMs(2024, 1, day, hour, minute);

const meet = { lat: 37.5, lng: 127.0 };
// One degree of latitude is about 111.2 km.
const north = (km: number) => ({ lat: meet.lat + km / 111.195, lng: meet.lng });

/**
 * The defaults agree with each other: 5 km in 1800 s is 6 min/km, so a run stays plausible unless
 * a test changes km. With `at`, the track is that point twice, enough to give the rules a first
 * point. Without it there is no polyline, and the distance to a crew is unknown.
 */
function run(
  id: string,
  startMs: number,
  opts: { at?: { lat: number; lng: number }; area?: string; type?: string; km?: number } = {},
): RunRecord {
  return RunRecord.fromPlainJson({
    id,
    startedAt: new Date(startMs).toISOString(),
    elapsedSec: 1800,
    movingSec: 1800,
    distanceKm: opts.km ?? 5,
    paceMinPerKm: 6,
    area: opts.area ?? "",
    type: opts.type ?? "run",
    polyline: opts.at ? encodePolyline([opts.at, opts.at]) : undefined,
  });
}

/**
 * The overrides are spread last, so a test can replace the id, the coordinates or the region.
 */
const crew = (schedule: string, f: Partial<Parameters<typeof crewOf>[0]> = {}) =>
  crewOf({ id: "c1", meetSchedule: schedule, ...meet, ...f });

const tue6 = CrewSchedule.parse("tue 06:00") as CrewSchedule;

describe("slots", () => {
  // The limits of the window around 06:00: 30 minutes before and 90 minutes after still belong to
  // the meeting, and one minute further on either side does not.
  it.each([
    [kst(2, 5, 30), kst(2, 6)],
    [kst(2, 5, 29), null],
    [kst(2, 7, 30), kst(2, 6)],
    [kst(2, 7, 31), null],
  ])("a run at %i belongs to %s", (start, slot) => {
    expect(crewCheckInSlotFor(tue6, start)).toBe(slot);
  });

  // Tuesday 00:40 is 70 minutes after Monday 23:30, inside the 90 allowed. The date key must name
  // Monday, since it comes from the slot and not from the run.
  it("a run after midnight matches the previous day's meeting", () => {
    const mon2330 = CrewSchedule.parse("mon 23:30") as CrewSchedule;
    const slot = crewCheckInSlotFor(mon2330, kst(2, 0, 40));
    expect(slot).toBe(kst(1, 23, 30));
    expect(crewDateKey(slot as number)).toBe("2024-01-01");
  });

  // Monday 23:50 is more than 23 hours after Monday's 00:30 meeting and 40 minutes before
  // Tuesday's, ten minutes too early for the second window.
  it("a run between two meetings outside both windows has no slot", () => {
    const s = CrewSchedule.parse("mon,tue 00:30") as CrewSchedule;
    expect(crewCheckInSlotFor(s, kst(1, 23, 50))).toBeNull();
  });

  // The time of day would fit in each case; only the weekday rules the run out.
  it.each([
    ["Wednesday at the meeting time", kst(3, 6)],
    ["Monday at the meeting time", kst(1, 6)],
    ["Wednesday a little early", kst(3, 5, 45)],
  ])("a run on %s has no slot on a Tuesday schedule", (_n, start) => {
    expect(crewCheckInSlotFor(tue6, start)).toBeNull();
    const c = crew("tue 06:00");
    const r = run("r1", start, { at: meet });
    // The clock is set an hour after the start, so the run is not dropped as a future one and the
    // empty result comes from the missing slot.
    expect(matchCrewCheckIns([c], CrewCheckInLedger.empty, start + 3_600_000, [r])).toEqual([]);
  });

  it("a schedule without days has no slot", () => {
    expect(crewCheckInSlotFor(CrewSchedule.parse("06:00") as CrewSchedule, kst(2, 6))).toBeNull();
  });
});

describe("place", () => {
  // With the limit at 2 km, 1.9 is near and 2.1 is not, so the later rows can match only by area.
  // Area names must be equal after trimming: neither the shorter "성수" nor the longer "성수동1가"
  // counts as "성수동".
  it.each([
    [1.9, "", true, false, true],
    [2.1, "", false, false, false],
    [2.1, "성수동", false, true, true],
    [2.1, " 성수동 ", false, true, true],
    [2.1, "망원동", false, false, false],
    [2.1, "성수", false, false, false],
    [2.1, "성수동1가", false, false, false],
  ])("%f km, area %j: near %s, same area %s, match %s", (km, area, near, same, matches) => {
    const c = crew("tue 06:00", { region: "성수동" });
    const r = run("r1", kst(2, 6), { at: north(km), area });
    expect(crewCheckInPlace(c, r).near).toBe(near);
    expect(crewCheckInPlace(c, r).sameArea).toBe(same);
    expect(matchCrewCheckIns([c], CrewCheckInLedger.empty, kst(2, 8), [r]).length).toBe(
      matches ? 1 : 0,
    );
  });

  // These runs have no track, so the distance plays no part. A placeholder must fail even when the
  // crew's region is the very same text.
  it.each([
    ["the crew has no region", "", "현재 위치", false],
    ["the run's area is a placeholder equal to the region", "현재 위치", "현재 위치", false],
    ["the run has no area", "성수동", "", false],
    ["both name the same place", "성수동", "성수동", true],
  ])("same area when %s: %s", (_n, region, area, same) => {
    const c = crewOf({ id: "c1", meetSchedule: "tue 06:00", region });
    const r = run("r1", kst(2, 6), { area });
    expect(crewCheckInPlace(c, r).sameArea).toBe(same);
  });

  // The run has both a point and an area here, which shows that the crew's missing data alone is
  // enough to prevent a match.
  it("a crew without coordinates and region never matches", () => {
    const c = crewOf({ id: "c1", meetSchedule: "tue 06:00" });
    const r = run("r1", kst(2, 6), { at: meet, area: "성수동" });
    expect(crewCheckInPlace(c, r)).toEqual({ distanceKm: null, near: false, sameArea: false });
    expect(matchCrewCheckIns([c], CrewCheckInLedger.empty, kst(2, 8), [r])).toEqual([]);
  });
});

describe("matching", () => {
  const c = crew("tue 06:00");

  // Wednesday 07:00 is 25 hours after the meeting, one more than allowed. In the second half the
  // meeting is still ten minutes ahead at 05:50, yet a run begun at 05:40 already counts.
  it("drops meetings older than a day and allows a warm-up 30 minutes ahead", () => {
    const r = run("r1", kst(2, 6), { at: meet });
    expect(matchCrewCheckIns([c], CrewCheckInLedger.empty, kst(3, 7), [r])).toEqual([]);
    const warm = run("w", kst(2, 5, 40), { at: meet });
    expect(matchCrewCheckIns([c], CrewCheckInLedger.empty, kst(2, 5, 50), [warm])).toHaveLength(1);
  });

  // The ledger holds one date for c1. c2 has the same meeting and run and must stay, and c1 itself
  // must come back a week later under a new date key.
  it("a posted or dismissed date hides only that crew and date", () => {
    const ledger = new CrewCheckInLedger(new Map([["c1", new Set(["2024-01-02"])]]), new Map());
    const runs = [run("r1", kst(2, 6), { at: meet })];
    const other = crewOf({ ...meet, id: "c2", meetSchedule: "tue 06:00" });
    const m = matchCrewCheckIns([c, other], ledger, kst(2, 8), runs);
    expect(m.map((x) => x.club.id)).toEqual(["c2"]);
    const nextWeek = matchCrewCheckIns([c], ledger, kst(9, 8), [
      run("r2", kst(9, 6), { at: meet }),
    ]);
    expect(nextWeek.map((x) => x.dateKey)).toEqual(["2024-01-09"]);
  });

  // Passing the crew twice must still give one match. All three starts are 10 minutes off, so "z"
  // wins by its 0.1 km. Without it, "a" and "b" are equal in distance too and the smaller id
  // decides, although "b" comes first in the list.
  it("one match per crew, ties decided by distance then run id", () => {
    const runs = [
      run("b", kst(2, 6, 10), { at: north(0.5) }),
      run("a", kst(2, 5, 50), { at: north(0.5) }),
      run("z", kst(2, 6, 10), { at: north(0.1) }),
    ];
    const m = matchCrewCheckIns([c, c], CrewCheckInLedger.empty, kst(2, 8), runs);
    expect(m.map((x) => x.record.id)).toEqual(["z"]);
    const tie = matchCrewCheckIns([c], CrewCheckInLedger.empty, kst(2, 8), runs.slice(0, 2));
    expect(tie.map((x) => x.record.id)).toEqual(["a"]);
  });

  // Monday's run has an offset of 0 and Tuesday's 15 minutes, but the slot is compared first. The
  // clock is exactly 24 hours after Monday's meeting, which is still allowed, so both runs really
  // compete.
  it("of several runs, the later meeting wins over a closer start", () => {
    const both = crew("mon,tue 06:00");
    const runs = [
      run("monday", kst(1, 6), { at: meet }),
      run("tuesday", kst(2, 5, 45), { at: meet }),
    ];
    const m = matchCrewCheckIns([both], CrewCheckInLedger.empty, kst(2, 6), runs);
    expect(m.map((x) => [x.record.id, x.dateKey])).toEqual([["tuesday", "2024-01-02"]]);
    expect(m[0]?.offset).toBe(15 * 60_000);
  });

  // Each row isolates one step of the comparison. In the second, run "a" qualifies by area alone
  // and has no distance, so it loses to "b" at 1.5 km despite its smaller id.
  it.each([
    [
      "the start closest to the meeting, before distance",
      [
        run("near", kst(2, 6, 20), { at: north(0.1) }),
        run("prompt", kst(2, 6, 5), { at: north(1.5) }),
      ],
      "prompt",
    ],
    [
      "a known distance over an unknown one",
      [
        run("a", kst(2, 6, 10), { area: "성수동" }),
        run("b", kst(2, 6, 10), { at: north(1.5), area: "망원동" }),
      ],
      "b",
    ],
    [
      "the smaller distance on equal starts",
      [run("a", kst(2, 5, 50), { at: north(1.2) }), run("b", kst(2, 6, 10), { at: north(0.3) })],
      "b",
    ],
  ])("of several runs for one meeting it keeps %s", (_n, runs, kept) => {
    const c1 = crew("tue 06:00", { region: "성수동" });
    // Both input orders must give the same winner, so the result cannot depend on which run is
    // seen first.
    for (const order of [runs, [...runs].reverse()]) {
      const m = matchCrewCheckIns([c1], CrewCheckInLedger.empty, kst(2, 8), order);
      expect(m.map((x) => x.record.id)).toEqual([kept]);
    }
  });

  // The far crew lies 0.1 degree north, about 11 km away, so each run reaches only the crews at
  // its own point. "far" leads with a 5 minute offset; "a" and "b" share the 20 minute run and
  // fall back to their ids.
  it("sorts equal meetings by the closer start, then by crew id", () => {
    const a = crewOf({ ...meet, id: "a", meetSchedule: "tue 06:00" });
    const b = crewOf({ ...meet, id: "b", meetSchedule: "tue 06:00" });
    const far = crewOf({ id: "far", meetSchedule: "tue 06:00", lat: 37.6, lng: 127.0 });
    const runs = [
      run("r1", kst(2, 6, 20), { at: meet }),
      run("r2", kst(2, 6, 5), { at: { lat: 37.6, lng: 127.0 } }),
    ];
    const m = matchCrewCheckIns([b, far, a], CrewCheckInLedger.empty, kst(2, 8), runs);
    expect(m.map((x) => x.club.id)).toEqual(["far", "a", "b"]);
  });

  // Each run would match but for one thing: its sport, its 10 m length, or a start at 07:00 when
  // the clock says 06:30.
  it("skips rides, implausible runs and runs in the future", () => {
    const runs = [
      run("ride", kst(2, 6), { at: meet, type: "ride" }),
      run("tiny", kst(2, 6), { at: meet, km: 0.01 }),
      run("later", kst(2, 7), { at: meet }),
    ];
    expect(matchCrewCheckIns([c], CrewCheckInLedger.empty, kst(2, 6, 30), runs)).toEqual([]);
  });

  // One run at 05:40 lies in both windows, 40 minutes after 05:00 and 20 minutes before 06:00, so
  // it may serve two crews.
  it("sorts the latest meeting first", () => {
    const early = crewOf({ ...meet, id: "early", meetSchedule: "tue 05:00" });
    const runs = [run("r1", kst(2, 5, 40), { at: meet })];
    const m = matchCrewCheckIns([early, c], CrewCheckInLedger.empty, kst(2, 8), runs);
    expect(m.map((x) => x.club.id)).toEqual(["c1", "early"]);
  });
});

describe("welcome back", () => {
  const c = crew("tue 06:00");
  const now = kst(30, 12);
  const day = 86_400_000;
  const post = (clubId: string, at: number) =>
    PostItem.fromJson(
      new Map<string, JsonValue>([
        ["id", `p${at}`],
        ["author_id", "u1"],
        ["club_id", clubId],
        ["body", "안녕"],
        ["created_at", new Date(at).toISOString()],
      ]),
    );

  // Exactly 21 days is not yet away; one second more is. A last visit in the future or an unknown
  // one gives nothing.
  it.each([
    [now - 21 * day, false],
    [now - 21 * day - 1000, true],
    [now + 1000, false],
    [null, false],
  ])("last seen %s gives a welcome back: %s", (seen, shown) => {
    expect(crewWelcomeBackFor(c, seen, [], [], true, now, true) !== null).toBe(shown);
  });

  // Joins are offsets from a last visit 30 days ago, so 31 days lies after now. In the mixed row
  // only 1 ms and 10 days fall inside the span, hence 2.
  it.each([
    ["a join at the last visit", [0], null],
    ["a join before the last visit", [-day], null],
    ["a join after now", [31 * day], null],
    ["a join just after the last visit", [1], { n: 1, lowerBound: false }],
    ["joins old and new", [-5 * day, 0, 1, 10 * day, 31 * day], { n: 2, lowerBound: false }],
  ])("counts %s", (_n, joins, want) => {
    const seen = now - 30 * day;
    const w = crewWelcomeBackFor(
      c,
      seen,
      [],
      joins.map((t) => seen + t),
      true,
      now,
      true,
    );
    // A null here also proves that the welcome itself exists: a missing one would give undefined,
    // which toEqual does not accept as null.
    expect(w?.newMembers).toEqual(want);
  });

  // Of the six posts, only c1's at one day after the visit and at exactly now count. The instant
  // of the visit itself is excluded, and no joins gives null rather than a count of 0.
  it("counts only this crew's posts made between the last visit and now", () => {
    const seen = now - 30 * day;
    const posts = [
      post("c1", seen),
      post("c1", seen - day),
      post("c1", now + day),
      post("c1", seen + day),
      post("c1", now),
      post("c2", seen + day),
    ];
    const w = crewWelcomeBackFor(c, seen, posts, [], true, now, false);
    expect(w?.newPosts).toEqual({ n: 2, lowerBound: true });
    expect(w?.newMembers).toBeNull();
  });

  // The two completeness flags are the reverse of each other, so swapping them inside the rule
  // would fail one of the two expectations.
  it("counts new members and this crew's new posts, bounded below when lists are cut", () => {
    const seen = now - 30 * day;
    const posts = [post("c1", now - day), post("c2", now - day), post("c1", seen - day)];
    const w = crewWelcomeBackFor(c, seen, posts, [now - 2 * day, seen - 1], false, now, true);
    expect(w?.newMembers).toEqual({ n: 1, lowerBound: true });
    expect(w?.newPosts).toEqual({ n: 1, lowerBound: false });
  });
});
