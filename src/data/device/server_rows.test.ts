/*
 * Exercises both halves of the server row code: reading a row into an activity, and merging a
 * newer compact summary into a stored one. Inputs are written as plain objects and passed through
 * the project's own JSON parser, so the code sees the same value kinds as in real use. The reading
 * cases run against a fixed clock. The merge cases look first at the bare maps and then at whole
 * activities, where the `changed` flag matters too.
 */
import { describe, expect, it } from "vitest";
import { DateTime } from "../../lib/date_time";
import { type JsonValue, parseJson, writeJson } from "../../lib/number_json";
import { encodePolyline } from "../geo/polyline_codec";
import type { JsonMap } from "../samples/compact_json";
import { DeviceActivity } from "./device_activity";
import {
  asPoint,
  fromServerRow,
  lapsFromServerPayload,
  mergeSummaryJson,
  mergeSummaryPreserving,
  sportFromServerLabel,
} from "./server_rows";
import { cadenceAsIs } from "./strava_cadence";

const NOW = DateTime.utcFromEpochMs(Date.UTC(2025, 0, 2));
const now = () => NOW;

function map(json: string): Map<string, JsonValue> {
  return parseJson(json) as Map<string, JsonValue>;
}

/**
 * `JSON.stringify` writes 3.0 as 3, so a case that needs a real number with its decimal point must
 * build its map from text instead.
 */
function row(fields: Record<string, unknown>): JsonMap {
  return map(JSON.stringify(fields));
}

const read = (fields: Record<string, unknown>) => fromServerRow(row(fields), now);

describe("fromServerRow", () => {
  // The label is lower-cased but not trimmed, which is why " run" with its leading space is
  // "other".
  it.each([
    ["Run", "running"],
    [" run", "other"],
    ["Ride", "cycling"],
    ["VirtualRun", "other"],
    ["trail", "trailRunning"],
    ["swim", "swimming"],
    [null, "other"],
  ] as const)("sport label %j is %s", (label, sport) => {
    expect(sportFromServerLabel(label)).toBe(sport);
  });

  it("reads the totals, heart rates and a plausible pace", () => {
    // An average of 0 counts as missing and 181.7 is truncated, not rounded. The pace is 1800 s
    // over 5 km, or 360 s/km.
    const a = read({ sport: "run", duration_s: 1800, distance_m: 5000, avg_hr: 0, max_hr: 181.7 });
    expect(a.avgHr).toBeNull();
    expect(a.maxHr).toBe(181);
    expect(a.avgPaceSecPerKm).toBe(360);
    expect(a.totalTimerSec).toBe(1800);
    expect(a.totalElapsedSec).toBe(1800);
    expect(a.source).toBe("fit");
    expect(a.fingerprint).toBe("");
    expect(a.importedAt).toBe(NOW);
    // 100 m in 1800 s would be 18000 s/km, which is refused as a running pace.
    expect(read({ sport: "run", duration_s: 1800, distance_m: 100 }).avgPaceSecPerKm).toBeNull();
  });

  it("fails on a strict key of the wrong kind", () => {
    // A number sent as text is an error in the row itself and also inside a lap.
    expect(() => read({ distance_m: "5000" })).toThrow();
    expect(() => read({ payload: { kd_laps: [{ d: "1000" }] } })).toThrow();
  });

  it("absorbs a payload that is not JSON", () => {
    const a = read({ sport: "run", payload: "{not json" });
    expect([a.laps, a.providerTitle, a.totalCalories, a.originPackage, a.areaLabel]).toEqual([
      [],
      null,
      null,
      null,
      null,
    ]);
  });

  it("reads calories and a real title from the inner payload", () => {
    // The payload is JSON text holding a further "payload" map, so both unwrapping steps are
    // needed to reach the values.
    const a = read({
      sport: "run",
      payload: JSON.stringify({ payload: { kcal: 512.6, name: "Morning Run" } }),
    });
    expect(a.totalCalories).toBe(513);
    expect(a.providerTitle).toBe("Morning Run");
    // A title that merely repeats the sport is not a real title.
    expect(read({ sport: "run", payload: { name: "Run" } }).providerTitle).toBeNull();
  });

  // Strava's 86 for a run is doubled to 172, while a ride gets no cadence at all. For another
  // source 350 is out of range, but its maximum of 180 is judged separately and stays.
  it.each([
    [
      "a Strava run",
      { source: "strava", sport: "run", payload: { average_cadence: 86 } },
      172,
      null,
    ],
    [
      "a Strava ride",
      { source: "strava", sport: "ride", payload: { average_cadence: 86, mcad: 90 } },
      null,
      null,
    ],
    ["another source above 300", { sport: "run", payload: { acad: 350, mcad: 180 } }, null, 180],
  ])("cadence of %s", (_name, fields, avg, max) => {
    const a = read(fields);
    expect(a.avgCadenceSpm).toBe(avg);
    expect(a.maxCadenceSpm).toBe(max);
  });

  // Only the first split carries its own number, 4; the others fall back to their one-based
  // positions, 2 and 3.
  it("takes the splits when the laps are empty, numbered by spl or position", () => {
    const laps = lapsFromServerPayload(
      map(
        JSON.stringify({ kd_laps: [], kd_splits: [{ d: 1000, spl: 4 }, { d: 1000 }, { d: 412 }] }),
      ),
      cadenceAsIs,
    );
    expect(laps.map((l) => [l.index, l.origin])).toEqual([
      [4, "split"],
      [2, "split"],
      [3, "split"],
    ]);
  });

  // Speed gives 1000 / 3.2 = 312.5 s and no duration. Otherwise the pace comes from "mt", or from
  // "et" when that is absent. A distance of 0 is unusable, so it leaves neither distance nor pace.
  it.each([
    [{ d: 1000, sp: 3.2 }, 1000, null, 312.5],
    [{ d: 1000, mt: 300 }, 1000, 300, 300],
    [{ d: 1000, et: 310 }, 1000, 310, 310],
    [{ d: 0, mt: 300 }, null, 300, null],
  ])("compact lap %j", (lap, distance, duration, pace) => {
    const [l] = lapsFromServerPayload(map(JSON.stringify({ kd_laps: [lap] })), cadenceAsIs);
    expect([l!.distanceM, l!.durationSec, l!.paceSecPerKm]).toEqual([distance, duration, pace]);
  });

  // The 5 yields no lap but still takes up position 1, so the real lap is number 2.
  it("counts a list element that is no map as a position", () => {
    const laps = lapsFromServerPayload(
      map(JSON.stringify({ kd_laps: [5, { d: 1000 }] })),
      cadenceAsIs,
    );
    expect(laps.map((l) => l.index)).toEqual([2]);
  });

  // Refused are the 0, 0 pair, a latitude beyond 90 and a list with just one number.
  it.each([
    [[0, 0], null],
    [[37.5665, 126.978], { lat: 37.5665, lng: 126.978 }],
    [[91, 10], null],
    [[37.5], null],
  ])("start point %j", (v, want) => {
    expect(asPoint(parseJson(JSON.stringify(v)))).toEqual(want);
  });

  it("labels the area from the polyline, else from the start point, and keeps the polyline", () => {
    const seoul = encodePolyline([
      { lat: 37.5665, lng: 126.978 },
      { lat: 37.567, lng: 126.979 },
    ]);
    const a = read({ polyline: seoul });
    expect(a.routePolyline).toBe(seoul);
    expect(a.areaLabel).not.toBeNull();
    const sea = encodePolyline([
      { lat: 0.5, lng: 0.5 },
      { lat: 0.6, lng: 0.6 },
    ]);
    // A track that gives no area name still keeps its polyline, and the payload's start point can
    // then supply the name.
    expect(read({ poly: sea }).areaLabel).toBeNull();
    expect(read({ poly: sea }).routePolyline).toBe(sea);
    expect(read({ poly: sea, payload: { kd_ll: [37.5665, 126.978] } }).areaLabel).not.toBeNull();
  });
});

/**
 * Going through text and back keeps the key order and turns a removed key into undefined, which
 * the cases below rely on.
 */
function merged(stored: Record<string, unknown>, incoming: Record<string, unknown>) {
  return JSON.parse(writeJson(mergeSummaryJson(row(stored), row(incoming))));
}

describe("mergeSummaryJson", () => {
  // A stored position that reads as "other" gives way to the incoming one, and a real stored sport
  // stays. The stored 3.0 is no integer to the parser, so it too counts as "other".
  it.each([
    [6, 0, 0],
    [0, 2, 0],
    ["6", "2", 2],
    [3.0, 2, 2],
  ])("stored sport %j with incoming %j gives %j", (s, n, want) => {
    const stored = s === 3.0 ? map('{"sport":3.0}') : row({ sport: s });
    expect(JSON.parse(writeJson(mergeSummaryJson(stored, row({ sport: n })))).sport).toBe(want);
  });

  // 60 s/km is too fast for a run, so the stored value goes. An incoming 320 then fills the gap
  // but 80 does not, and a plausible stored 300 is left alone.
  it("drops an implausible stored pace and fills only a plausible one", () => {
    expect(merged({ sport: 0, apace: 60 }, { apace: 320 }).apace).toBe(320);
    expect(merged({ sport: 0, apace: 60 }, { apace: 80 }).apace).toBeUndefined();
    expect(merged({ sport: 0, apace: 300 }, { apace: 320 }).apace).toBe(300);
  });

  // A kind describes one particular calorie figure. It must not attach to the stored 380 when it
  // came with the incoming 400, nor remain where there is no figure.
  it("takes calorie kinds only with the incoming calories", () => {
    const both = merged({ sport: 0 }, { kcal: 400, kcal_kind: "active" });
    expect([both.kcal, both.kcal_kind]).toEqual([400, "active"]);
    const kept = merged({ sport: 0, kcal: 380 }, { kcal: 400, kcal_kind: "active" });
    expect([kept.kcal, kept.kcal_kind]).toEqual([380, undefined]);
    expect(merged({ sport: 0, kcal_kind: "total" }, {}).kcal_kind).toBeUndefined();
  });

  // A stored list with content stays even when the incoming one is longer; lists are not joined.
  it("replaces empty lap lists and keeps stored ones", () => {
    const five = Array.from({ length: 5 }, (_, i) => ({ i: i + 1, d: 1000 }));
    const six = Array.from({ length: 6 }, (_, i) => ({ i: i + 1, d: 1000 }));
    expect(merged({ sport: 0, laps: [] }, { laps: five }).laps).toHaveLength(5);
    expect(merged({ sport: 0, laps: five }, { laps: six }).laps).toHaveLength(5);
  });

  // The one exception to keeping stored laps: the same Strava record takes over 176 with its unit
  // in place of the unmarked 88.
  it("takes a Strava record's server cadence marks into matching stored laps", () => {
    const stored = {
      fp: "strava:1",
      src: "strava",
      sport: 0,
      laps: [{ i: 1, d: 1000, mt: 300, cad: 88 }],
    };
    const incoming = { fp: "strava:1", laps: [{ i: 1, d: 1000, mt: 300, cad: 176, cu: "spm" }] };
    expect(merged(stored, incoming).laps).toEqual([
      { i: 1, d: 1000, mt: 300, cad: 176, cu: "spm" },
    ]);
  });

  it("heals the stored device name", () => {
    expect(merged({ sport: 0, src: "strava", dev: "Strava" }, {}).dev).toBeUndefined();
    const pkg = merged(
      { sport: 0, src: "health_connect", dev: "com.garmin.android.apps.connectmobile" },
      {},
    );
    expect([pkg.dev, pkg.origin_package]).toEqual([
      undefined,
      "com.garmin.android.apps.connectmobile",
    ]);
    // The old name is deleted before the new one is filled in, so the key moves to the end of the
    // map.
    const filled = Object.keys(
      merged({ sport: 0, src: "strava", dev: "Strava" }, { dev: "Forerunner" }),
    );
    expect(filled[filled.length - 1]).toBe("dev");
  });

  // The incoming fingerprint "b" and distance 6000 are ignored; only the missing heart rate is
  // added.
  it("keeps identity keys and stored values, fills missing ones at the end", () => {
    const r = merged({ fp: "a", sport: 0, dist: 5000 }, { fp: "b", dist: 6000, ahr: 150 });
    expect(r).toEqual({ fp: "a", sport: 0, dist: 5000, ahr: 150 });
  });

  it("fails on a stored pace that is no number", () => {
    expect(() => mergeSummaryJson(row({ apace: "x" }), row({}))).toThrow();
  });
});

describe("mergeSummaryPreserving", () => {
  const base = {
    fingerprint: "fit:1:x",
    sport: "running" as const,
    startTime: DateTime.utcFromEpochMs(0),
    importedAt: DateTime.utcFromEpochMs(0),
    totalDistanceM: 5000,
    totalTimerSec: 1500,
    avgHr: 150,
    maxHr: 170,
  };

  // Also guards the round trip through text: a record that wrote itself differently after the
  // merge would be reported as changed on every run.
  it("reports a record merged with itself as unchanged", () => {
    const a = new DeviceActivity({ ...base, avgPaceSecPerKm: 300, deviceName: "Forerunner" });
    expect(mergeSummaryPreserving(a, a).changed).toBe(false);
  });

  // Even a merge with itself can change a record, because the stored pace is judged again.
  it("drops a stored pace of 60 s/km for a run", () => {
    const a = new DeviceActivity({ ...base, avgPaceSecPerKm: 60 });
    const r = mergeSummaryPreserving(a, a);
    expect(r.changed).toBe(true);
    expect(r.merged.avgPaceSecPerKm).toBeNull();
    expect(r.merged.streams).toEqual([]);
  });
});
