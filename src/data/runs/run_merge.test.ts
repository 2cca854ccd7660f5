import { describe, expect, it } from "vitest";
import { PerfCounters } from "../../platform/perf_counters";
import { encodePolyline } from "../geo/polyline_codec";
import {
  gpsGatePasses,
  mergeRuns,
  mergeTwo,
  runDuplicateScore,
  runRecordKcalIsNo843Strava,
} from "./run_merge";
import type { RunRecord } from "./run_record";
import { testRun } from "./test_records";

const PHONE = "2024-05-01T07:30:00.000";
const PHONE2 = "2024-05-01T07:31:00.000";

/** A straight track heading north from (37.5, 127.0), `km` long, shifted north by `shiftM`. */
function line(km: number, shiftM = 0, points = 20): string {
  const dLat = km / 111.2;
  const base = 37.5 + shiftM / 111_200;
  return encodePolyline(
    Array.from({ length: points }, (_, i) => ({ lat: base + (dLat * i) / (points - 1), lng: 127 })),
  );
}

const phone = (o: Parameters<typeof testRun>[0] = {}) => testRun({ id: PHONE, ...o });
const watch = (o: Parameters<typeof testRun>[0] = {}) =>
  testRun({ id: "dev_fit:1", deviceSource: "fit", wearableSource: "Garmin Forerunner", ...o });

function both(a: RunRecord, b: RunRecord): boolean[] {
  return [runDuplicateScore(a, b).duplicate, runDuplicateScore(b, a).duplicate];
}

describe("runDuplicateScore", () => {
  it("a phone run and a watch import of one route are duplicates; the import leads", () => {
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
      expect(m.startedAt.toUtc().toIso()).toBe("2024-05-01T07:00:00.000Z");
      expect(m.id).toBe("dev_fit:1");
      expect(new Set(m.mergedFromIds)).toEqual(new Set([PHONE, "dev_fit:1"]));
    }
  });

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
    const b = watch({
      start: `2024-05-01T07:0${Math.floor(gap / 60)}:${String(gap % 60).padStart(2, "0")}Z`,
      distanceKm: db,
      elapsedSec: 1800,
      polyline: tracks ? line(3) : undefined,
    });
    expect(both(a, b)).toEqual([dup, dup]);
  });

  it("a start gap of 91 s with an overlap ratio of 0.4 is refused at once; 90 s is examined", () => {
    const a = phone({ elapsedSec: 150 });
    const b91 = watch({ start: "2024-05-01T07:01:31Z", elapsedSec: 150 });
    expect(runDuplicateScore(a, b91)).toEqual({ duplicate: false, score: 0.5 * (59 / 150) });
    const a2 = phone({ elapsedSec: 150 });
    const b90 = watch({ start: "2024-05-01T07:01:30Z", elapsedSec: 150 });
    expect(runDuplicateScore(a2, b90).duplicate).toBe(true);
  });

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
    const short = { distanceKm: 0.3, elapsedSec: 60, movingSec: 60 };
    const x = testRun({ ...short, ...a });
    const y = testRun({ ...short, ...b });
    expect(both(x, y)).toEqual([duplicate, duplicate]);
    expect(mergeRuns([x, y])).toHaveLength(duplicate ? 1 : 2);
  });

  it("merges run and trail to trail, from either side", () => {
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
    const a = phone({ polyline: line(5) });
    const b = watch({ polyline: line(5, shift) });
    expect([gpsGatePasses(a, b), gpsGatePasses(b, a)]).toEqual([pass, pass]);
  });

  it("a copy without a polyline passes", () => {
    expect(gpsGatePasses(phone(), watch({ polyline: line(5) }))).toBe(true);
    expect(gpsGatePasses(watch({ polyline: line(5) }), phone({ polyline: "" }))).toBe(true);
  });
});

describe("mergeTwo", () => {
  it.each([
    [4.9, 5.1, 5.0],
    [0.04, 5.1, 5.1],
  ])("two phone copies of %d and %d km give %d km", (da, db, want) => {
    const a = phone({ distanceKm: da });
    const b = phone({ id: PHONE2, distanceKm: db });
    expect(mergeTwo(a, b).distanceKm).toBeCloseTo(want, 12);
    expect(mergeTwo(b, a).distanceKm).toBeCloseTo(want, 12);
  });

  it("two device imports of equal rank: the smaller id is primary", () => {
    const a = watch({ id: "dev_b", distanceKm: 5.1, wearableSource: "Garmin" });
    const b = watch({ id: "dev_a", distanceKm: 5.3, wearableSource: "Garmin" });
    expect(mergeTwo(a, b).distanceKm).toBe(5.3);
    expect(mergeTwo(b, a).distanceKm).toBe(5.3);
    expect(mergeTwo(a, b).id).toBe("dev_a");
  });

  it("takes the authority of the higher rank", () => {
    const strava = watch({ id: "dev_a", deviceSource: "strava", distanceKm: 5.5 });
    const garmin = watch({ id: "dev_b", wearableSource: "Garmin", distanceKm: 5.1 });
    expect(mergeTwo(strava, garmin).distanceKm).toBe(5.1);
    expect(mergeTwo(garmin, strava).distanceKm).toBe(5.1);
  });

  it("names the moving-time source and caps moving time at the elapsed time", () => {
    const a = phone({ elapsedSec: 1900, movingSec: 1800 });
    const b = watch({ elapsedSec: 1850, movingSec: 1750 });
    const m = mergeTwo(a, b);
    expect([m.movingSec, m.movingSecSource, m.elapsedSec]).toEqual([1750, "fit", 1900]);
    const equal = mergeTwo(phone({ movingSec: 1800 }), watch({ movingSec: 1800 }));
    expect(equal.movingSecSource).toBe("phone");
    const twoPhones = mergeTwo(phone({ movingSec: 1800 }), phone({ id: PHONE2, movingSec: 1700 }));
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
    for (const m of [mergeTwo(strava, plain), mergeTwo(plain, strava)]) {
      expect(m.wearableActiveKcal).toBeUndefined();
      expect(m.kcalStravaExcluded).toBe(true);
    }
  });

  it("keeps the longer track and a real area over a placeholder", () => {
    const a = phone({ polyline: line(5, 0, 10), area: "서울 마포구" });
    const b = watch({ polyline: line(5, 0, 30), area: "기기 기록" });
    const m = mergeTwo(a, b);
    expect(m.polyline).toBe(b.polyline);
    expect(m.area).toBe("서울 마포구");
    expect(mergeTwo(phone({ area: "위치 미상" }), watch({ area: " 현재 위치 " })).area).toBe(
      "위치 미상",
    );
  });

  it("collects provenance and source labels", () => {
    const a = phone();
    const b = watch({ bridgedSport: "running" });
    const m = mergeTwo(a, b);
    expect(m.memberProvenance).toEqual(["fit:running"]);
    expect(m.mergedSources).toEqual(["폰 GPS", "Garmin Forerunner · FIT"]);
  });
});

describe("runRecordKcalIsNo843Strava", () => {
  it("a phone run of Strava with untagged calories is flagged until it is a merge", () => {
    const r = phone({ wearableSource: "Strava", wearableActiveKcal: 300 });
    expect(runRecordKcalIsNo843Strava(r)).toBe(true);
    expect(
      runRecordKcalIsNo843Strava(
        phone({ wearableSource: "Strava", wearableActiveKcal: 300, mergedFromIds: [PHONE, "x"] }),
      ),
    ).toBe(false);
    expect(runRecordKcalIsNo843Strava(phone({ wearableSource: "Strava" }))).toBe(false);
    expect(
      runRecordKcalIsNo843Strava(
        phone({ wearableActiveKcal: 3, wearableKcalSource: "health_connect|com.strava" }),
      ),
    ).toBe(true);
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
    expect([...(out[0]!.mergedFromIds ?? [])].sort()).toEqual([PHONE, "dev_a", "srv_9"].sort());
  });

  it.each([
    [300, 1],
    [301, 2],
  ])("a copy %d s after the leader is compared with it: %d records", (gap, n) => {
    const leader = phone({ elapsedSec: 1800 });
    const late = watch({
      start: `2024-05-01T07:0${Math.floor(gap / 60)}:${String(gap % 60).padStart(2, "0")}Z`,
      elapsedSec: 1800,
    });
    expect(mergeRuns([late, leader])).toHaveLength(n);
    expect(mergeRuns([leader, late])).toHaveLength(n);
  });

  it("orders groups by their earliest start and keeps runs of other days apart", () => {
    const d2 = phone({ id: "2024-05-02T07:30:00.000", start: "2024-05-02T07:00:00Z" });
    const d1 = phone({ start: "2024-05-01T07:00:00Z" });
    const d1w = watch({ start: "2024-05-01T07:00:20Z" });
    expect(mergeRuns([d2, d1w, d1]).map((r) => r.startedAt.toUtc().toIso())).toEqual([
      "2024-05-01T07:00:00.000Z",
      "2024-05-02T07:00:00.000Z",
    ]);
  });

  it("decodes each track at most once", () => {
    const copies = Array.from({ length: 30 }, (_, i) =>
      watch({
        id: `dev_${i}`,
        start: `2024-05-01T07:00:${String(i).padStart(2, "0")}Z`,
        polyline: line(5, i),
      }),
    );
    const before = PerfCounters.instance.polylineDecodes;
    expect(mergeRuns(copies)).toHaveLength(1);
    expect(PerfCounters.instance.polylineDecodes - before).toBeLessThanOrEqual(30);
  });
});
