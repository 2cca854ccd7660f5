/*
 * Pins how copies of one run from a phone, a device import or a server are recognised and united.
 * A pair is judged by shared time, distance and tracks, and tracks that lie too far apart refuse
 * it. In a merge one copy leads, chosen first by the rank of its source, and each field has its
 * own rule for when the other copy's value is taken instead. List cases then check grouping, order
 * and cost. Many cases run in both argument orders, so that the result does not hang on which copy
 * comes first. Records set just the fields that matter, so the shared defaults, such as the
 * 07:00:00Z start, are part of the cases.
 */
import { describe, expect, it } from "vitest";
import { PerfCounters } from "../../platform/perf_counters";
import { encodePolyline } from "../geo/polyline_codec";
import {
  displayAuthorityRank,
  gpsGatePasses,
  mergeRuns,
  mergeTwo,
  runDuplicateScore,
  runRecordKcalIsNo843Strava,
} from "./run_merge";
import type { RunRecord } from "./run_record";
import { testRun } from "./testing/test_records";

/**
 * An id that reads as a time makes a record a phone run in these cases, while `dev_` ids are
 * device imports and ids such as `srv_1` server runs. Changing an id here therefore changes which
 * rules apply.
 */
const PHONE = "2024-05-01T07:30:00.000";
const PHONE2 = "2024-05-01T07:31:00.000";

/** A straight track heading north from (37.5, 127.0), `km` long, shifted north by `shiftM`. */
function line(km: number, shiftM = 0, points = 20): string {
  // About 111.2 km make one degree of latitude, so 5 km is roughly 0.045 degrees. The steps divide
  // by `points - 1` to put the last point at the full distance, which needs at least two points.
  const dLat = km / 111.2;
  const base = 37.5 + shiftM / 111_200;
  return encodePolyline(
    Array.from({ length: points }, (_, i) => ({ lat: base + (dLat * i) / (points - 1), lng: 127 })),
  );
}

const phone = (o: Parameters<typeof testRun>[0] = {}) => testRun({ id: PHONE, ...o });
/**
 * The defaults carry a brand label and a FIT source, which gives the copy a high rank. A case that
 * needs a weaker copy passes `wearableSource: undefined`, which replaces the label because `o` is
 * spread last.
 */
const watch = (o: Parameters<typeof testRun>[0] = {}) =>
  testRun({ id: "dev_fit:1", deviceSource: "fit", wearableSource: "Garmin Forerunner", ...o });

/**
 * Judges the pair from both sides: the verdict has to be symmetric, or grouping would depend on
 * the order of the list.
 */
function both(a: RunRecord, b: RunRecord): boolean[] {
  return [runDuplicateScore(a, b).duplicate, runDuplicateScore(b, a).duplicate];
}

describe("runDuplicateScore", () => {
  it("a phone run and a watch import of one route are duplicates; the import leads", () => {
    // The copies share 1760 s of the shorter 1790 s (0.98), their distances agree to 5.0 / 5.2 =
    // 0.96, and the tracks start 20 m apart, so nothing speaks against a match.
    const a = phone({ distanceKm: 5.0, elapsedSec: 1800, movingSec: 1800, polyline: line(5) });
    const b = watch({
      start: "2024-05-01T07:00:40Z",
      distanceKm: 5.2,
      elapsedSec: 1790,
      movingSec: 1790,
      polyline: line(5, 20),
    });
    expect(both(a, b)).toEqual([true, true]);
    for (const m of [mergeTwo(a, b), mergeTwo(b, a)]) {
      expect(m.distanceKm).toBe(5.2);
      // The start is the earlier of the two, here the phone's, although distance and id come from
      // the watch.
      expect(m.startedAt.toUtc().toIso()).toBe("2024-05-01T07:00:00.000Z");
      expect(m.id).toBe("dev_fit:1");
      expect(new Set(m.mergedFromIds)).toEqual(new Set([PHONE, "dev_fit:1"]));
    }
  });

  // 3.0 / 3.5 = 0.86 is too far apart on distance alone but enough once both copies have a track,
  // while 3.0 / 3.3 = 0.91 needs none. The 0.05 km rows show a recording that broke off early: it
  // matches beside 5.0 km but not beside 0.4 km, and 0.12 km is already too long to count as one.
  it.each([
    // [distance A, distance B, start gap s, with tracks, duplicate]
    [3.0, 3.5, 60, false, false],
    [3.0, 3.3, 60, false, true],
    [3.0, 3.5, 60, true, true],
    [0.05, 5.0, 20, false, true],
    [0.05, 0.4, 20, false, false],
    [0.12, 5.0, 20, false, false],
  ])("%d km and %d km, %d s apart, tracks %s: %s", (da, db, gap, tracks, dup) => {
    const a = phone({ distanceKm: da, elapsedSec: 1800, polyline: tracks ? line(3) : undefined });
    // Builds the start from the gap in seconds, so 60 gives 07:01:00. The minute has a single
    // digit, which holds for gaps below 600 s.
    const b = watch({
      start: `2024-05-01T07:0${Math.floor(gap / 60)}:${String(gap % 60).padStart(2, "0")}Z`,
      distanceKm: db,
      elapsedSec: 1800,
      polyline: tracks ? line(3) : undefined,
    });
    expect(both(a, b)).toEqual([dup, dup]);
  });

  it("measures the overlap over the shorter run", () => {
    // 600 s of a 600 s watch copy lie inside a 1800 s phone run that starts 100 s earlier:
    // all of the shorter run, a third of the longer one.
    const long = phone({ distanceKm: 3.0, elapsedSec: 1800, movingSec: 1800 });
    const short = watch({ start: "2024-05-01T07:01:40Z", distanceKm: 3.1, elapsedSec: 600 });
    expect(both(long, short)).toEqual([true, true]);
    // Half the score is the overlap, here 600 / 600 = 1, and half the distance similarity, 3.0 /
    // 3.1; together about 0.984. Measured over the longer run the overlap would be just 1/3.
    expect(runDuplicateScore(long, short).score).toBeCloseTo(0.5 + 0.5 * (3.0 / 3.1), 12);
  });

  it("a start gap of 91 s with an overlap ratio of 0.4 is refused at once; 90 s is examined", () => {
    const a = phone({ elapsedSec: 150 });
    const b91 = watch({ start: "2024-05-01T07:01:31Z", elapsedSec: 150 });
    // 150 - 91 = 59 s are shared, a ratio of 0.39. The score holds the overlap half alone, as the
    // pair is refused before the distances are compared.
    expect(runDuplicateScore(a, b91)).toEqual({ duplicate: false, score: 0.5 * (59 / 150) });
    const a2 = phone({ elapsedSec: 150 });
    const b90 = watch({ start: "2024-05-01T07:01:30Z", elapsedSec: 150 });
    // Now 60 of 150 s are shared, still below 0.5, but the gap is not above 90 s, so the equal
    // default distances get to decide.
    expect(runDuplicateScore(a2, b90).duplicate).toBe(true);
  });

  // Run and trail count as one sport for merging, whereas a walk or a treadmill run is kept apart
  // from a run even at the same time and distance.
  it.each([
    ["run", "walk", false],
    ["run", "trail", true],
    ["walk", "walk", true],
    ["treadmill", "run", false],
  ])("types %s and %s may merge: %s", (ta, tb, dup) => {
    expect(both(phone({ type: ta }), watch({ type: tb }))).toEqual([dup, dup]);
  });

  it.each([
    {
      name: "two short phone runs 80 s apart",
      a: { id: "2024-05-01T07:02:00.000", start: "2024-05-01T07:00:00Z" },
      b: { id: "2024-05-01T07:03:20.000", start: "2024-05-01T07:01:20Z" },
      duplicate: false,
    },
    {
      name: "the same with tracks of one route",
      a: { id: "2024-05-01T07:02:00.000", start: "2024-05-01T07:00:00Z", polyline: line(0.3) },
      b: { id: "2024-05-01T07:03:20.000", start: "2024-05-01T07:01:20Z", polyline: line(0.3) },
      duplicate: false,
    },
    {
      name: "one phone run saved under two ids (its finish and its start)",
      a: { id: "2024-05-01T07:02:00.000", start: "2024-05-01T07:00:00Z" },
      b: { id: "2024-05-01T07:00:00.000", start: "2024-05-01T07:00:00Z" },
      duplicate: true,
    },
    {
      name: "a phone run beside a merge that already holds it",
      a: { id: "2024-05-01T07:02:00.000", start: "2024-05-01T07:00:00Z" },
      b: {
        id: "dev_fit:9",
        start: "2024-05-01T07:00:10Z",
        deviceSource: "fit",
        mergedFromIds: ["dev_fit:9", "2024-05-01T07:02:00.000"],
      },
      duplicate: true,
    },
    {
      name: "a phone run and a server run 80 s apart",
      a: { id: "2024-05-01T07:02:00.000", start: "2024-05-01T07:00:00Z" },
      b: { id: "srv_1", start: "2024-05-01T07:01:20Z" },
      duplicate: true,
    },
  ])("$name: duplicate $duplicate", ({ a, b, duplicate }) => {
    // At 60 s each, runs that start 80 s apart share no time at all, yet 80 s is within the 90 s
    // still examined and the distances are equal. That makes the phone and server pair a
    // duplicate; two phone runs stay apart because one phone's separate recordings are separate
    // runs, unless they share a start or one already contains the other.
    const short = { distanceKm: 0.3, elapsedSec: 60, movingSec: 60 };
    const x = testRun({ ...short, ...a });
    const y = testRun({ ...short, ...b });
    expect(both(x, y)).toEqual([duplicate, duplicate]);
    // The grouping has to follow the pair verdict: one row for a duplicate, two otherwise.
    expect(mergeRuns([x, y])).toHaveLength(duplicate ? 1 : 2);
  });

  it("merges run and trail to trail, from either side", () => {
    // The more specific type wins whether the phone or the watch brings it, so the leading copy's
    // plain run does not hide it.
    expect(mergeTwo(phone({ type: "trail" }), watch()).type).toBe("trail");
    expect(mergeTwo(watch(), phone({ type: "trail" })).type).toBe("trail");
  });
});

describe("gpsGatePasses", () => {
  it.each([
    [0, true],
    [149, true],
    [151, false],
  ])("tracks whose starts are %d m apart pass: %s", (shift, pass) => {
    // The shift moves the whole track, so start, end and box centre all move together; the cases
    // further down move them one at a time.
    const a = phone({ polyline: line(5) });
    const b = watch({ polyline: line(5, shift) });
    expect([gpsGatePasses(a, b), gpsGatePasses(b, a)]).toEqual([pass, pass]);
  });

  it("a copy without a polyline passes", () => {
    // Without two tracks there is nothing to compare, so the gate lets the pair through and leaves
    // the verdict to time and distance. An empty text counts as no track.
    expect(gpsGatePasses(phone(), watch({ polyline: line(5) }))).toBe(true);
    expect(gpsGatePasses(watch({ polyline: line(5) }), phone({ polyline: "" }))).toBe(true);
  });
});

describe("mergeTwo", () => {
  // Two phone copies are equals, so their distances are averaged: (4.9 + 5.1) / 2 = 5.0. A copy
  // below 0.05 km is left out, since averaging it in would halve the real distance, as the 2.55
  // rows show for copies just at the limit.
  it.each([
    [4.9, 5.1, 5.0],
    [0.04, 5.1, 5.1],
    // From 50 m on both copies count.
    [0.05, 5.05, 2.55],
    [5.05, 0.05, 2.55],
  ])("two phone copies of %d and %d km give %d km", (da, db, want) => {
    const a = phone({ distanceKm: da });
    const b = phone({ id: PHONE2, distanceKm: db });
    expect(mergeTwo(a, b).distanceKm).toBeCloseTo(want, 12);
    expect(mergeTwo(b, a).distanceKm).toBeCloseTo(want, 12);
  });

  it("two device imports of equal rank: the smaller id is primary", () => {
    // Both have the same label and source, so just the id can decide. Without that tie-break the
    // merged distance would change with the argument order.
    const a = watch({ id: "dev_b", distanceKm: 5.1, wearableSource: "Garmin" });
    const b = watch({ id: "dev_a", distanceKm: 5.3, wearableSource: "Garmin" });
    expect(mergeTwo(a, b).distanceKm).toBe(5.3);
    expect(mergeTwo(b, a).distanceKm).toBe(5.3);
    expect(mergeTwo(a, b).id).toBe("dev_a");
  });

  it("takes the authority of the higher rank", () => {
    // This copy keeps the brand label of the defaults, yet its Strava source lowers its rank to 6
    // against 10. It also has the smaller id, which shows that rank is asked before id.
    const strava = watch({ id: "dev_a", deviceSource: "strava", distanceKm: 5.5 });
    const garmin = watch({ id: "dev_b", wearableSource: "Garmin", distanceKm: 5.1 });
    expect(mergeTwo(strava, garmin).distanceKm).toBe(5.1);
    expect(mergeTwo(garmin, strava).distanceKm).toBe(5.1);
  });

  it("names the moving-time source and caps moving time at the elapsed time", () => {
    const a = phone({ elapsedSec: 1900, movingSec: 1800 });
    const b = watch({ elapsedSec: 1850, movingSec: 1750 });
    const m = mergeTwo(a, b);
    // Moving time comes from the watch, while elapsed time is the larger of 1900 and 1850,
    // whichever copy has it.
    expect([m.movingSec, m.movingSecSource, m.elapsedSec]).toEqual([1750, "fit", 1900]);
    const equal = mergeTwo(phone({ movingSec: 1800 }), watch({ movingSec: 1800 }));
    // With equal moving times the source is named as the phone, although the watch leads.
    expect(equal.movingSecSource).toBe("phone");
    const twoPhones = mergeTwo(phone({ movingSec: 1800 }), phone({ id: PHONE2, movingSec: 1700 }));
    // Neither phone copy leads on moving time, so the smaller of 1800 and 1700 is taken.
    expect(twoPhones.movingSec).toBe(1700);
  });

  it("fills heart rates and calories from the right copies", () => {
    const a = phone({ wearableMaxHr: 181, maxHrSource: "phone_hr" });
    const b = watch({
      wearableAvgHr: 150,
      avgHrSource: "fit",
      wearableMaxHr: 175,
      maxHrSource: "fit",
      wearableActiveKcal: 400,
      wearableKcalKind: "active",
    });
    // The average comes from the copy that has one, the maximum is the larger of 181 and 175, and
    // each source travels with its value. The watch names no calorie source, so the merge records
    // `local|`.
    for (const m of [mergeTwo(a, b), mergeTwo(b, a)]) {
      expect([m.wearableAvgHr, m.avgHrSource, m.wearableMaxHr, m.maxHrSource]).toEqual([
        150,
        "fit",
        181,
        "phone_hr",
      ]);
      expect([m.wearableActiveKcal, m.wearableKcalSource, m.kcalStravaExcluded]).toEqual([
        400,
        "local|",
        false,
      ]);
    }
  });

  it("drops Strava calories and marks them excluded", () => {
    const strava = watch({ id: "dev_strava:1", deviceSource: "strava", wearableActiveKcal: 300 });
    const plain = phone();
    // The exclusion flag keeps the absence explained: the merged run has no calories because they
    // were dropped, not because none were recorded.
    for (const m of [mergeTwo(strava, plain), mergeTwo(plain, strava)]) {
      expect(m.wearableActiveKcal).toBeUndefined();
      expect(m.kcalStravaExcluded).toBe(true);
    }
  });

  it("keeps the longer track and a real area over a placeholder", () => {
    const a = phone({ polyline: line(5, 0, 10), area: "서울 마포구" });
    const b = watch({ polyline: line(5, 0, 30), area: "기기 기록" });
    const m = mergeTwo(a, b);
    // 30 points beat 10. The area is chosen separately, so the watch can give the track while the
    // phone gives the place.
    expect(m.polyline).toBe(b.polyline);
    expect(m.area).toBe("서울 마포구");
    // When both areas are placeholders the result is still a placeholder; the spaces around the
    // second do not turn it into a real place.
    expect(mergeTwo(phone({ area: "위치 미상" }), watch({ area: " 현재 위치 " })).area).toBe(
      "위치 미상",
    );
  });

  it("collects provenance and source labels", () => {
    const a = phone();
    const b = watch({ bridgedSport: "running" });
    const m = mergeTwo(a, b);
    // A provenance entry is the device source, a colon and the bridged sport. The phone run adds
    // no entry, but it does add a source label.
    expect(m.memberProvenance).toEqual(["fit:running"]);
    expect(m.mergedSources).toEqual(["폰 GPS", "Garmin Forerunner · FIT"]);
  });
});

describe("runRecordKcalIsNo843Strava", () => {
  it("a phone run of Strava with untagged calories is flagged until it is a merge", () => {
    // No `wearableKcalSource` is set, so the wearable label is all there is to tell where the
    // calories came from.
    const r = phone({ wearableSource: "Strava", wearableActiveKcal: 300 });
    expect(runRecordKcalIsNo843Strava(r)).toBe(true);
    expect(
      runRecordKcalIsNo843Strava(
        phone({ wearableSource: "Strava", wearableActiveKcal: 300, mergedFromIds: [PHONE, "x"] }),
      ),
    ).toBe(false);
    // Without calories there is nothing to flag, whatever the label says.
    expect(runRecordKcalIsNo843Strava(phone({ wearableSource: "Strava" }))).toBe(false);
    expect(
      runRecordKcalIsNo843Strava(
        phone({ wearableActiveKcal: 3, wearableKcalSource: "health_connect|com.strava" }),
      ),
    ).toBe(true);
    // A server run with the same label and calories is not flagged; the rule reads the label of
    // phone runs and device imports.
    expect(
      runRecordKcalIsNo843Strava(
        testRun({ id: "srv_1", wearableSource: "Strava", wearableActiveKcal: 3 }),
      ),
    ).toBe(false);
  });
});

describe("mergeRuns", () => {
  it("keeps a list of one as it is", () => {
    const list = [phone()];
    // Checks for the same array, not an equal one: a single run needs no work, and callers see no
    // new object.
    expect(mergeRuns(list)).toBe(list);
  });

  it("unites three copies into one record naming all three ids once", () => {
    const list = [
      watch({ id: "dev_a", start: "2024-05-01T07:00:30Z" }),
      phone({ start: "2024-05-01T07:00:00Z" }),
      testRun({ id: "srv_9", start: "2024-05-01T07:00:10Z", distanceKm: 5.05 }),
    ];
    const out = mergeRuns(list);
    expect(out).toHaveLength(1);
    // Sorted on both sides because the order of ids is not the point here; comparing the full
    // arrays would still show an id listed twice.
    expect([...(out[0]!.mergedFromIds ?? [])].sort()).toEqual([PHONE, "dev_a", "srv_9"].sort());
  });

  it.each([
    [300, 1],
    [301, 2],
  ])("a copy %d s after the leader is compared with it: %d records", (gap, n) => {
    // At 301 s the two still share 1499 of 1800 s and would pass as duplicates by time and
    // distance. It is the search window of 300 s after the leader's start that separates them.
    const leader = phone({ elapsedSec: 1800 });
    const late = watch({
      start: `2024-05-01T07:0${Math.floor(gap / 60)}:${String(gap % 60).padStart(2, "0")}Z`,
      elapsedSec: 1800,
    });
    expect(mergeRuns([late, leader])).toHaveLength(n);
    expect(mergeRuns([leader, late])).toHaveLength(n);
  });

  it("merges a copy into one group only, even when a later leader would take it too", () => {
    // The phone run absorbs the watch copy (5.0 and 4.6 km); the server run between them is no
    // copy of the phone run (4.2 of 5.0 km) but would be one of the watch copy (4.2 of 4.6 km).
    const first = phone({ start: "2024-05-01T07:00:00Z", distanceKm: 5.0 });
    const between = testRun({ id: "srv_1", start: "2024-05-01T07:00:30Z", distanceKm: 4.2 });
    const copy = watch({ start: "2024-05-01T07:01:00Z", distanceKm: 4.6 });
    // 4.2 / 4.6 = 0.913 reaches the 0.9 that distance needs, as does 4.6 / 5.0 = 0.92, but 4.2 /
    // 5.0 = 0.84 does not. The relation is not transitive, so the grouping must decide who gets
    // the watch copy.
    expect(runDuplicateScore(between, copy).duplicate).toBe(true);
    for (const list of [
      [first, between, copy],
      [copy, between, first],
    ]) {
      const out = mergeRuns(list);
      // The earliest run leads and takes the copy first. A copy in two groups would show its
      // kilometres twice, so the server run is left alone, with no merged ids.
      expect(out.map((r) => [r.id, [...(r.mergedFromIds ?? [])]])).toEqual([
        ["dev_fit:1", [PHONE, "dev_fit:1"]],
        ["srv_1", []],
      ]);
    }
  });

  it("orders groups by their earliest start and keeps runs of other days apart", () => {
    const d2 = phone({ id: "2024-05-02T07:30:00.000", start: "2024-05-02T07:00:00Z" });
    const d1 = phone({ start: "2024-05-01T07:00:00Z" });
    const d1w = watch({ start: "2024-05-01T07:00:20Z" });
    // The input starts with the later day, so the order of the result comes from the groups'
    // starts and not from the list.
    expect(mergeRuns([d2, d1w, d1]).map((r) => r.startedAt.toUtc().toIso())).toEqual([
      "2024-05-01T07:00:00.000Z",
      "2024-05-02T07:00:00.000Z",
    ]);
  });

  it("decodes each track at most once", () => {
    // All 30 start within 29 s of each other and lie within 29 m, so each is a candidate for each
    // other: 435 pairs, which would cost far more decodes if tracks were decoded per comparison.
    const copies = Array.from({ length: 30 }, (_, i) =>
      watch({
        id: `dev_${i}`,
        start: `2024-05-01T07:00:${String(i).padStart(2, "0")}Z`,
        polyline: line(5, i),
      }),
    );
    // The counter is shared by the whole process, so just the difference across the call says
    // anything.
    const before = PerfCounters.instance.polylineDecodes;
    expect(mergeRuns(copies)).toHaveLength(1);
    expect(PerfCounters.instance.polylineDecodes - before).toBeLessThanOrEqual(30);
  });
});

/** A track through points given in metres (north, east) of (37.5, 127.0). */
function path(...pts: readonly (readonly [number, number])[]): string {
  const mPerDegLat = 111_195;
  // A degree of longitude shrinks with the cosine of the latitude, to about 88,200 m at 37.5
  // degrees. Without the factor a move of 200 m east would come out as about 159 m, and the
  // distances in the cases below would be wrong.
  const mPerDegLng = mPerDegLat * Math.cos((37.5 * Math.PI) / 180);
  return encodePolyline(
    pts.map(([n, e]) => ({ lat: 37.5 + n / mPerDegLat, lng: 127 + e / mPerDegLng })),
  );
}

/** 3 km north in 100 m steps, with the first, a middle or the last point moved east. */
function northTrack(o: { startEast?: number; middleEast?: number; endEast?: number } = {}) {
  const pts: [number, number][] = [];
  for (let n = 0; n <= 3000; n += 100) pts.push([n, 0]);
  // The loop gives 31 points at 100 m steps, so indexes 0, 15 and 30 are the start, the middle and
  // the end. A change of the step would need new indexes here.
  pts[0] = [0, o.startEast ?? 0];
  pts[15] = [1500, o.middleEast ?? 0];
  pts[30] = [3000, o.endEast ?? 0];
  return path(...pts);
}

describe("the duplicate verdict", () => {
  // `gap` is the delay of the start in seconds and is read for the second copy alone; the first
  // starts at the default time.
  type Copy = { km: number; sec: number; gap?: number; track?: boolean };
  // The ratio in a name is shared time over the shorter run: 100 of 200 s in the first row, 15 of
  // 60 s for a 45 s gap and 14 of 60 s (0.23) for 46 s. Rows come in pairs around a limit, such as
  // 4.5 / 5 = 0.9 beside 4.49 / 5 = 0.898, so a moved limit breaks one of them.
  const rows: { name: string; a: Copy; b: Copy; dup: boolean }[] = [
    // Refused at once only below a ratio of 0.5 with more than 90 s between the starts.
    {
      name: "ratio 0.5, 100 s apart",
      a: { km: 3, sec: 200 },
      b: { km: 3.1, sec: 200, gap: 100 },
      dup: true,
    },
    // The time match: a stub under 0.1 km beside a recording of at least 0.5 km.
    {
      name: "stub, ratio 0.5, 100 s apart",
      a: { km: 0.05, sec: 200 },
      b: { km: 5, sec: 200, gap: 100 },
      dup: true,
    },
    {
      name: "stub, ratio 0.25, 45 s apart",
      a: { km: 0.05, sec: 60 },
      b: { km: 5, sec: 1800, gap: 45 },
      dup: true,
    },
    {
      name: "stub, ratio 0.23, 46 s apart",
      a: { km: 0.05, sec: 60 },
      b: { km: 5, sec: 1800, gap: 46 },
      dup: false,
    },
    {
      name: "a 0.1 km copy is no stub",
      a: { km: 0.1, sec: 1800 },
      b: { km: 5, sec: 1800, gap: 20 },
      dup: false,
    },
    {
      name: "a stub beside 0.5 km",
      a: { km: 0.05, sec: 1800 },
      b: { km: 0.5, sec: 1800, gap: 20 },
      dup: true,
    },
    // The distance match: a similarity of at least 0.9, the longer distance above 0.1 km.
    {
      name: "5.0 and 4.5 km (similarity 0.9)",
      a: { km: 5, sec: 1800 },
      b: { km: 4.5, sec: 1800, gap: 20 },
      dup: true,
    },
    {
      name: "5.0 and 4.49 km",
      a: { km: 5, sec: 1800 },
      b: { km: 4.49, sec: 1800, gap: 20 },
      dup: false,
    },
    {
      name: "0.1 and 0.095 km",
      a: { km: 0.1, sec: 60 },
      b: { km: 0.095, sec: 60, gap: 5 },
      dup: false,
    },
    // The track match: both tracks and a similarity of at least 0.5.
    {
      name: "3.0 and 3.5 km, one track",
      a: { km: 3, sec: 1800, track: true },
      b: { km: 3.5, sec: 1800, gap: 20 },
      dup: false,
    },
    {
      name: "1.5 and 3.0 km, tracks",
      a: { km: 1.5, sec: 1800, track: true },
      b: { km: 3, sec: 1800, gap: 20, track: true },
      dup: true,
    },
    {
      name: "1.4 and 3.0 km, tracks",
      a: { km: 1.4, sec: 1800, track: true },
      b: { km: 3, sec: 1800, gap: 20, track: true },
      dup: false,
    },
  ];
  it.each(rows)("$name: duplicate $dup", ({ a, b, dup }) => {
    // Where a track is wanted it is the same 3 km line, whatever distance the record claims. The
    // GPS gate thus passes and the verdict rests on the numbers of the row.
    const x = phone({
      distanceKm: a.km,
      elapsedSec: a.sec,
      movingSec: a.sec,
      polyline: a.track ? line(3) : undefined,
    });
    const y = watch({
      start: new Date(Date.parse("2024-05-01T07:00:00Z") + (b.gap ?? 0) * 1000).toISOString(),
      distanceKm: b.km,
      elapsedSec: b.sec,
      movingSec: b.sec,
      polyline: b.track ? line(3) : undefined,
    });
    expect(both(x, y)).toEqual([dup, dup]);
  });

  it("a copy that matches on distance but not on place is no duplicate", () => {
    const a = phone({ polyline: northTrack() });
    // The equal default distances and a gap of 20 s would be a match. The start points 200 m apart
    // overrule it, so the gate also binds pairs that agree on distance.
    const b = watch({ start: "2024-05-01T07:00:20Z", polyline: northTrack({ startEast: 200 }) });
    expect(both(a, b)).toEqual([false, false]);
    expect(mergeRuns([a, b])).toHaveLength(2);
  });
});

describe("the GPS gate holds each of its three conditions alone", () => {
  // Moving one end by 200 m shifts the box centre by just 100 m, and moving the middle leaves both
  // ends alone, so each failing row fails for a single reason. The centre has a wider allowance
  // than the ends: 560 m gives a shift of 280 m, which passes, while an end may not even move 200
  // m.
  it.each([
    // Start 200 m apart (box centres 100 m): the start fails alone.
    [{ startEast: 200 }, false],
    [{ startEast: 140 }, true],
    [{ endEast: 200 }, false],
    [{ endEast: 140 }, true],
    // A middle point 700 m east moves the box centre 350 m; the ends stay put.
    [{ middleEast: 700 }, false],
    [{ middleEast: 560 }, true],
  ])("moved %j: passes %s", (moved, pass) => {
    const a = phone({ polyline: northTrack() });
    const b = watch({ polyline: northTrack(moved) });
    expect([gpsGatePasses(a, b), gpsGatePasses(b, a)]).toEqual([pass, pass]);
  });
});

describe("mergeRuns keeps what is not a copy", () => {
  it("a run and a walk at the same time stay two rows, the run still absorbing its copy", () => {
    const run = phone({ start: "2024-05-01T07:00:00Z" });
    const walk = testRun({ id: "dev_hc:walk", type: "walk", start: "2024-05-01T07:00:10Z" });
    const copy = watch({ start: "2024-05-01T07:00:20Z" });
    // By start the walk lies between the run and its copy. It must neither join the group nor stop
    // the run from reaching the copy behind it.
    const out = mergeRuns([copy, walk, run]);
    expect(out.map((r) => r.type).sort()).toEqual(["run", "walk"]);
    expect(out.find((r) => r.type === "run")!.mergedFromIds).toEqual([PHONE, "dev_fit:1"]);
  });
});

describe("displayAuthorityRank", () => {
  // A Strava device source is decided first: it gives 6 even beside a brand label or a FIT import,
  // and it is also found in `Strava_api`. A brand label gives 10 with or without FIT, and a plain
  // FIT import 8. A label that merely contains "Fit" is no FIT import, as the rows with 7 and 5
  // show.
  it.each([
    // [wearable source, device source, FIT import, rank]
    ["Garmin Forerunner", "strava", false, 6],
    ["Garmin", "Strava_api", true, 6],
    ["COROS PACE 3", "fit", true, 10],
    ["Garmin", undefined, false, 10],
    ["Suunto Race", undefined, false, 10],
    ["Polar Vantage", undefined, false, 10],
    ["kadenzo_native", "fit", true, 9],
    [undefined, "fit", true, 8],
    ["Apple Watch", "fit", true, 8],
    ["Apple", "healthkit", false, 7],
    ["Galaxy Fit3", undefined, false, 7],
    ["Pixel watch", undefined, false, 7],
    ["GPX", "gpx", false, 7],
    ["Strava", "health_connect", false, 6],
    ["Fitbit", "health_connect", false, 5],
    [undefined, undefined, false, 5],
  ] as const)("%s from %s (FIT %s): %d", (w, d, fit, rank) => {
    expect(displayAuthorityRank(w, d, fit)).toBe(rank);
  });

  it("a brand wearable's copy leads a FIT import of the same run", () => {
    const coros = watch({
      id: "dev_hc:1",
      deviceSource: "health_connect",
      wearableSource: "COROS",
      distanceKm: 5.1,
    });
    // Without a label this import has rank 8, below the 10 of the brand label, so the file format
    // alone does not make a copy lead.
    const fit = watch({ id: "dev_fit:2", wearableSource: undefined, distanceKm: 5.3 });
    expect(mergeTwo(coros, fit).distanceKm).toBe(5.1);
    expect(mergeTwo(fit, coros).distanceKm).toBe(5.1);
  });
});

describe("mergeTwo: which copy leads", () => {
  it("on equal ranks a device import leads a phone run that carries watch data", () => {
    const phoneWithWatch = phone({ wearableSource: "Garmin", distanceKm: 5.0 });
    // The phone's id starts with a digit and sorts before `dev_z`, so the smaller-id rule would
    // choose the phone. That the import leads shows its kind is asked before the id.
    const imported = watch({ id: "dev_z", wearableSource: "Garmin", distanceKm: 5.3 });
    expect(mergeTwo(phoneWithWatch, imported).distanceKm).toBe(5.3);
    expect(mergeTwo(imported, phoneWithWatch).distanceKm).toBe(5.3);
  });

  it("a phone run with watch data is a wearable copy; a device import without any is too", () => {
    const withWatch = phone({ wearableSource: "Garmin", distanceKm: 5.3 });
    const plain = testRun({ id: "srv_1", distanceKm: 4.9 });
    // A mean of the two would be 5.1; the 5.3 shows that one copy led. The same holds for the bare
    // import below, which has neither a label nor a source but does have a `dev_` id.
    expect(mergeTwo(plain, withWatch).distanceKm).toBe(5.3);
    const bare = testRun({ id: "dev_x", distanceKm: 5.3 });
    expect(mergeTwo(phone({ distanceKm: 4.9 }), bare).distanceKm).toBe(5.3);
  });

  it("of two copies without watch data the smaller id leads: the other's area is taken first", () => {
    // This id is the smaller, so this copy is primary in both calls, and still the other's area is
    // the result. A change to which copy leads would therefore also change the place shown.
    const a = phone({ area: "서울 마포구" });
    const b = phone({ id: PHONE2, area: "서울 용산구" });
    expect(mergeTwo(a, b).area).toBe("서울 용산구");
    expect(mergeTwo(b, a).area).toBe("서울 용산구");
  });
});

describe("mergeTwo: field choices", () => {
  // Unlike two phone copies, a leading watch is not averaged: from 0.05 km on its distance stands
  // even beside 5.0 km. Below that the larger of the two is used, which keeps 0.04 over 0.01 from
  // either side.
  it.each([
    // [watch km (leads), phone km, merged km]
    [0.05, 5.0, 0.05],
    [0.04, 5.0, 5.0],
    [0.01, 0.04, 0.04],
    [0.04, 0.01, 0.04],
  ])("a watch copy of %d km and a phone copy of %d km give %d km", (w, p, want) => {
    expect(mergeTwo(watch({ distanceKm: w }), phone({ distanceKm: p })).distanceKm).toBe(want);
    expect(mergeTwo(phone({ distanceKm: p }), watch({ distanceKm: w })).distanceKm).toBe(want);
  });

  it.each([
    {
      name: "the watch's moving time over its elapsed time is its elapsed time",
      w: { elapsedSec: 1800, movingSec: 2000 },
      p: { elapsedSec: 1900, movingSec: 1850 },
      moving: 1800,
      source: "fit",
    },
    {
      name: "a watch without moving time offers its elapsed time",
      w: { elapsedSec: 1700, movingSec: 0 },
      p: { elapsedSec: 1900, movingSec: 1850 },
      moving: 1700,
      source: "fit",
    },
    {
      name: "a watch without times leaves the phone's",
      w: { elapsedSec: 0, movingSec: 0 },
      p: { elapsedSec: 1900, movingSec: 1850 },
      moving: 1850,
      source: "phone",
    },
    {
      name: "a watch's moving time without elapsed time, capped at the merged elapsed time",
      w: { elapsedSec: 0, movingSec: 1500 },
      p: { elapsedSec: 1000, movingSec: 900 },
      moving: 1000,
      source: "fit",
    },
    {
      name: "the watch's own moving-time source is named",
      w: { elapsedSec: 1800, movingSec: 1750, movingSecSource: "garmin" },
      p: { elapsedSec: 1900, movingSec: 1850 },
      moving: 1750,
      source: "garmin",
    },
    {
      name: "a wearable copy without a device source is named device",
      w: { id: "2024-05-01T07:30:00.500", deviceSource: undefined, movingSec: 1750 },
      p: { id: PHONE2, movingSec: 1850 },
      moving: 1750,
      source: "device",
    },
  ])("$name", ({ w, p, moving, source }) => {
    // The copy's own elapsed time caps its moving time first, so 2000 s becomes 1800. An elapsed
    // time of 0 counts as unknown and caps nothing; then the merged elapsed time still does,
    // turning 1500 into 1000.
    for (const m of [mergeTwo(watch(w), phone(p)), mergeTwo(phone(p), watch(w))]) {
      expect([m.movingSec, m.movingSecSource]).toEqual([moving, source]);
    }
  });

  it("two phone copies take the larger moving time when one has none; elapsed is the larger", () => {
    // 0 means that no moving time is known. Taking the smaller value, as for two phone copies with
    // times, would lose the 1700 s.
    const a = phone({ elapsedSec: 0, movingSec: 0 });
    const b = phone({ id: PHONE2, elapsedSec: 1900, movingSec: 1700 });
    for (const m of [mergeTwo(a, b), mergeTwo(b, a)]) {
      expect([m.movingSec, m.elapsedSec]).toEqual([1700, 1900]);
    }
  });

  it("takes the track with more points from either copy, the secondary's on a tie", () => {
    const longPhone = phone({ polyline: line(5, 0, 30) });
    const shortWatch = watch({ polyline: line(5, 0, 10) });
    expect(mergeTwo(shortWatch, longPhone).polyline).toBe(longPhone.polyline);
    // Both have 20 points but lie 10 m apart, so their texts differ and the test can tell which
    // was kept. The watch leads, so the phone's track is the secondary's.
    const tiePhone = phone({ polyline: line(5, 10, 20) });
    const tieWatch = watch({ polyline: line(5, 0, 20) });
    expect(mergeTwo(tieWatch, tiePhone).polyline).toBe(tiePhone.polyline);
    expect(mergeTwo(tiePhone, tieWatch).polyline).toBe(tiePhone.polyline);
    const onlyPhone = phone({ polyline: line(5) });
    expect(mergeTwo(watch(), onlyPhone).polyline).toBe(onlyPhone.polyline);
  });

  it("takes the track and the maximum heart rate of the primary copy when only it has them", () => {
    const w = watch({ polyline: line(5), wearableMaxHr: 188, maxHrSource: "fit" });
    const p = phone();
    // The fallback works in both directions: a secondary copy without a track or heart rate must
    // not blank out the primary's.
    for (const m of [mergeTwo(w, p), mergeTwo(p, w)]) {
      expect([m.polyline, m.wearableMaxHr, m.maxHrSource]).toEqual([w.polyline, 188, "fit"]);
    }
  });

  it("takes heart rate from the secondary copy where the primary has none", () => {
    const w = watch({ wearableMaxHr: 190, maxHrSource: "fit" });
    // Average and maximum are settled apart: the average comes from here, as the watch has none,
    // while the watch's 190 beats 181.
    const p = phone({ wearableAvgHr: 148, avgHrSource: "phone_hr", wearableMaxHr: 181 });
    for (const m of [mergeTwo(w, p), mergeTwo(p, w)]) {
      expect([m.wearableAvgHr, m.avgHrSource, m.wearableMaxHr, m.maxHrSource]).toEqual([
        148,
        "phone_hr",
        190,
        "fit",
      ]);
    }
    const noMax = watch();
    const withMax = phone({ wearableMaxHr: 181, maxHrSource: "phone_hr" });
    expect(mergeTwo(noMax, withMax).wearableMaxHr).toBe(181);
    expect(mergeTwo(noMax, withMax).maxHrSource).toBe("phone_hr");
  });

  it("takes the secondary's calories when the primary's are Strava's", () => {
    const strava = watch({ id: "dev_strava:1", deviceSource: "strava", wearableActiveKcal: 300 });
    const hc = phone({
      wearableActiveKcal: 250,
      wearableKcalKind: "active",
      wearableKcal2Kind: "total",
      wearableKcalSource: "health_connect|com.garmin",
    });
    for (const m of [mergeTwo(strava, hc), mergeTwo(hc, strava)]) {
      // The amount and its source come over together, but the lone second kind does not.
      expect([m.wearableActiveKcal, m.wearableKcalSource, m.wearableKcal2Kind]).toEqual([
        250,
        "health_connect|com.garmin",
        undefined,
      ]);
      // Calories from another source remain, so nothing is missing and the exclusion flag stays
      // off.
      expect(m.kcalStravaExcluded).toBe(false);
    }
  });

  it("keeps a copy's earlier Strava exclusion when no calories remain", () => {
    const excluded = phone({ kcalStravaExcluded: true });
    for (const m of [mergeTwo(excluded, watch()), mergeTwo(watch(), excluded)]) {
      // Neither copy has calories here, so the flag can come only from the earlier exclusion.
      // Losing it on a second merge would make the gap look like missing data.
      expect(m.kcalStravaExcluded).toBe(true);
      expect(m.kcalStravaOrigin).toBe(false);
    }
    expect(mergeTwo(phone(), watch()).kcalStravaExcluded).toBe(false);
  });

  it("takes the secondary's source, climb, title and sport confirmation where the primary has none", () => {
    // A climb of NaN counts as none, so the other copy's 42 m is used. The import leads with rank
    // 8 against 7, so the values expected below are all taken from the secondary.
    const fit = watch({ id: "dev_fit:7", wearableSource: undefined, elevationGainM: Number.NaN });
    const hc = phone({ wearableSource: "Apple Watch", elevationGainM: 42, title: "아침 러닝" });
    for (const m of [mergeTwo(fit, hc), mergeTwo(hc, fit)]) {
      expect([m.wearableSource, m.elevationGainM, m.title]).toEqual([
        "Apple Watch",
        42,
        "아침 러닝",
      ]);
    }
    // With a title on both copies the first argument's stays, whichever copy leads, so the order
    // of the call matters for this field.
    expect(mergeTwo(phone({ title: "A" }), watch({ title: "B" })).title).toBe("A");
    expect(mergeTwo(watch({ title: "B" }), phone({ title: "A" })).title).toBe("B");
    const confirmed = watch({ userSportConfirmed: true });
    expect(mergeTwo(phone(), confirmed).userSportConfirmed).toBe(true);
    expect(mergeTwo(confirmed, phone()).userSportConfirmed).toBe(true);
  });

  it("takes device source and bridged sport from the primary only", () => {
    // The label gives this phone run rank 10 against 8 for the import, so it leads and, having no
    // device source, leaves the merge without one. Filling it from the import would name a source
    // for figures that came from the other copy.
    const garmin = phone({ wearableSource: "Garmin", distanceKm: 5.3 });
    const fit = watch({ id: "dev_fit:8", wearableSource: undefined, bridgedSport: "running" });
    const m = mergeTwo(fit, garmin);
    expect([m.distanceKm, m.deviceSource, m.bridgedSport]).toEqual([5.3, undefined, undefined]);
  });

  it("lists the ids as A, B, then what each had absorbed, each once", () => {
    const a = watch({ id: "dev_a", mergedFromIds: ["dev_a", "srv_1"] });
    const b = phone({ mergedFromIds: [PHONE, "srv_1", "dev_b"] });
    // `srv_1` was absorbed by both copies and appears once, at its first place. The two own ids
    // come first, so they follow the order of the arguments.
    expect(mergeTwo(a, b).mergedFromIds).toEqual(["dev_a", PHONE, "srv_1", "dev_b"]);
    expect(mergeTwo(b, a).mergedFromIds).toEqual([PHONE, "dev_a", "srv_1", "dev_b"]);
    expect(mergeTwo(phone(), phone()).mergedFromIds).toEqual([PHONE]);
  });

  it("keeps the sources of a copy that is already a merge, without blank labels", () => {
    const merged = phone({
      mergedFromIds: [PHONE, "dev_hc:1"],
      mergedSources: ["폰 GPS", " ", "Health Connect"],
    });
    const bare = testRun({ id: "dev_x" });
    const m = mergeTwo(merged, bare);
    // The blank label is dropped, and an import that names no source at all gets a general label,
    // so it does not vanish from the list.
    expect(m.mergedSources).toEqual(["폰 GPS", "Health Connect", "FIT 임포트"]);
    // A merge of device copies without provenance stands as "?:".
    expect(mergeTwo(merged, phone({ id: PHONE2 })).memberProvenance).toEqual(["?:"]);
  });

  it("collects the members' provenance as a sorted set", () => {
    const merged = watch({ id: "dev_s", memberProvenance: ["strava:running", "fit:running"] });
    const fit = watch({ id: "dev_f", bridgedSport: "running" });
    // `fit:running` comes from both copies and is listed once; sorting makes the result
    // independent of the order of merging.
    expect(mergeTwo(merged, fit).memberProvenance).toEqual(["fit:running", "strava:running"]);
    const sourceless = testRun({ id: "dev_x", bridgedSport: "walking" });
    // An unknown source is written as `?`, which keeps the sport readable after the colon.
    expect(mergeTwo(phone(), sourceless).memberProvenance).toEqual(["?:walking"]);
  });

  it.each([
    {
      name: "a merge with a track has no route status",
      p: { hcRouteStatus: "no_route" },
      s: { polyline: line(5) },
      want: undefined,
    },
    {
      name: "the primary's missing route",
      p: { hcRouteStatus: "consent_required" },
      s: { hcRouteStatus: "no_route" },
      want: "consent_required",
    },
    {
      name: "a primary's present route gives way to the secondary's missing one",
      p: { hcRouteStatus: "present" },
      s: { hcRouteStatus: "read_failed" },
      want: "read_failed",
    },
  ] as const)("$name", ({ p, s, want }) => {
    // The watch leads by rank in both calls, so `p` stays the primary's status although the
    // arguments are swapped. A status explains a missing route, hence a merge that has a track
    // carries none.
    expect(mergeTwo(watch(p), phone(s)).hcRouteStatus).toBe(want);
    expect(mergeTwo(phone(s), watch(p)).hcRouteStatus).toBe(want);
  });

  it("an id that reads as a time only after a year sign is a phone run too", () => {
    // Two phone runs 80 s apart with one route stay two rows, whichever form of the time names them.
    const at = (id: string, start: string) =>
      testRun({ id, start, distanceKm: 5, elapsedSec: 1800, movingSec: 1800 });
    for (const [a, b] of [
      [PHONE, PHONE2],
      ["+002024-05-01T07:30:00Z", "+002024-05-01T07:31:00Z"],
    ] as const) {
      // The runs share 1720 of 1800 s and have equal distances, so by the numbers they would
      // merge. They stay apart only if both ids are recognised as phone runs.
      expect(
        mergeRuns([at(a, "2024-05-01T07:00:00Z"), at(b, "2024-05-01T07:01:20Z")]),
      ).toHaveLength(2);
    }
    const signed = "+002024-05-01T07:30:00Z";
    const server = testRun({ id: "srv_1", distanceKm: 5.02 });
    // Beside a server run the phone's id becomes the id of the merge, so failing to recognise the
    // signed form would change the id.
    expect(mergeTwo(server, phone({ id: signed })).id).toBe(signed);
    expect(
      runRecordKcalIsNo843Strava(
        testRun({ id: signed, wearableSource: "Strava", wearableActiveKcal: 3 }),
      ),
    ).toBe(true);
  });

  it("a server id that starts with a digit is no phone run: the phone id stays the id", () => {
    // This id sorts before the phone's, so the smaller-id rule alone would give it to the merge. A
    // leading digit is not enough to read as a time.
    const server = testRun({ id: "1a2b3c", distanceKm: 5.02 });
    expect(mergeTwo(server, phone()).id).toBe(PHONE);
    expect(mergeTwo(phone(), server).id).toBe(PHONE);
    expect(
      runRecordKcalIsNo843Strava(
        testRun({ id: "1a2b3c", wearableSource: "Strava", wearableActiveKcal: 3 }),
      ),
    ).toBe(false);
  });
});

describe("runRecordKcalIsNo843Strava reads the source text", () => {
  // The label is matched as part of a longer name, without regard to case or surrounding spaces.
  // The last two rows differ just in the merged ids: once a record is a merge, its calories have
  // already been through the exclusion and it is no longer flagged.
  it.each([
    [{ wearableSource: "com.strava.android" }, true],
    [{ wearableSource: "  Strava " }, true],
    [{ wearableSource: "Garmin" }, false],
    [{ id: "dev_strava:1", deviceSource: "strava" }, true],
    [{ id: "dev_strava:1", deviceSource: "strava", mergedFromIds: ["dev_strava:1", PHONE] }, false],
  ])("%j: %s", (o, want) => {
    // The 300 kcal are set for all rows, because a record without calories gives false and would
    // hide what the source text decides.
    expect(runRecordKcalIsNo843Strava(phone({ wearableActiveKcal: 300, ...o }))).toBe(want);
  });
});
