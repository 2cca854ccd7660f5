/*
 * Exercises the union of local, device and server runs, from the distance tolerance up to the
 * final sorted list. Most tests build a `RunUnionMap` from test records, run `serverPass` over
 * parsed rows and read the map back, since the pass changes the map in place and returns only
 * whether it changed. The warm row, override and calorie tests call their functions on plain
 * record lists instead. Several checks use `toBe`, because returning the same object is how these
 * functions report that nothing had to change.
 */
import { describe, expect, it } from "vitest";
import { DateTime } from "../../lib/date_time";
import { type JsonObject, parseJson } from "../../lib/number_json";
import { encodePolyline } from "../geo/polyline_codec";
import {
  applyOverrides,
  isServerOriginRunId,
  mergePreservingServerRows,
  overrideForRun,
  RunUnionMap,
  ServerRowTypeError,
  serverPass,
  sortedUnion,
  unionDistanceMatches,
  warmSnapshotWithoutStravaKcal,
  withoutNo843StravaKcal,
} from "./run_union";
import { testRun } from "./testing/test_records";

/**
 * A date-time id, the form that marks a run as not coming from the server. Its 07:30 plays no part
 * in matching, which uses the record's start.
 */
const PHONE = "2024-05-01T07:30:00.000";
/**
 * A fixed clock, because a row without a start time takes the current time as its start.
 */
const NOW = DateTime.parse("2024-06-01T12:34:56Z");
const now = () => NOW;
/**
 * With both maps empty, `applyOverrides` hands back the very record it was given.
 */
const noOverrides = { titles: new Map<string, string>(), types: new Map<string, string>() };

/**
 * Goes through JSON text because `serverPass` reads values with `row.get`, which a plain object
 * does not have.
 */
function row(o: Record<string, unknown>): JsonObject {
  return parseJson(JSON.stringify(o)) as JsonObject;
}

/**
 * Adds in argument order, which matters: the first run of a minute takes the plain minute key and
 * a later one gets its id appended.
 */
function mapOf(...runs: ReturnType<typeof testRun>[]): RunUnionMap {
  const m = new RunUnionMap();
  for (const r of runs) m.add(r);
  return m;
}

describe("distance tolerance", () => {
  // The limit is 15 % of the longer distance, at least 0.15 km. For 5 and 5.9 that is 0.885, below
  // the gap of 0.9; for 0.1 and 0.24 the floor of 0.15 covers the gap of 0.14.
  it.each([
    [5.0, 5.6, true],
    [5.0, 5.9, false],
    [0.1, 0.24, true],
    [0.1, 0.26, false],
    [0, 0.15, true],
  ])("%d km and %d km match: %s", (a, b, m) => {
    expect(unionDistanceMatches(a, b)).toBe(m);
    // Swapping the arguments must not matter, as the limit comes from the longer of the two.
    expect(unionDistanceMatches(b, a)).toBe(m);
  });
});

describe("serverPass", () => {
  const start = "2024-05-01T07:00:00Z";

  it.each([
    [5.6, 1],
    [5.9, 2],
  ])(
    "a phone run of 5 km and a server row of %d km of the same minute give %i records",
    (km, n) => {
      const m = mapOf(testRun({ id: PHONE, start, distanceKm: 5 }));
      // The row starts 30 s later but in the same minute, so the distance alone decides between
      // filling the phone run and adding a second record.
      serverPass(
        m,
        [row({ id: "srv1", started_at: "2024-05-01T07:00:30Z", distance_m: km * 1000 })],
        now,
      );
      expect(m.values()).toHaveLength(n);
    },
  );

  it("fills only what the local copy lacks", () => {
    const m = mapOf(testRun({ id: PHONE, start, distanceKm: 5, wearableMaxHr: 185 }));
    const changed = serverPass(
      m,
      [
        row({
          id: "srv1",
          started_at: start,
          distance_m: 5100,
          avg_hr: 150.7,
          max_hr: 190,
          hr_source: "Garmin",
          calories_kcal: 400,
          elevation_gain_m: 35.5,
          source: "strava_api",
        }),
      ],
      now,
    );
    expect(changed).toBe(true);
    // The local distance of 5 and maximum of 185 survive the row's 5.1 and 190. The missing
    // average is filled with 150.7 cut to 150, not rounded.
    const r = m.values()[0]!;
    expect([r.id, r.distanceKm, r.wearableAvgHr, r.avgHrSource, r.wearableMaxHr]).toEqual([
      PHONE,
      5,
      150,
      "garmin",
      185,
    ]);
    expect([r.wearableActiveKcal, r.wearableKcalSource, r.elevationGainM, r.deviceSource]).toEqual([
      400,
      "server|",
      35.5,
      "strava",
    ]);
  });

  it("a row that adds nothing is dropped and changes nothing", () => {
    const full = testRun({
      id: PHONE,
      start,
      wearableAvgHr: 140,
      wearableMaxHr: 170,
      wearableActiveKcal: 300,
      deviceSource: "fit",
      elevationGainM: 10,
    });
    const m = mapOf(full);
    // The row matches, but its heart rate and calories meet fields already set, so `fillFromRow`
    // returns the same record and the pass reports false.
    expect(
      serverPass(
        m,
        [row({ id: "srv1", started_at: start, distance_m: 5000, avg_hr: 150, calories_kcal: 500 })],
        now,
      ),
    ).toBe(false);
    expect(m.values()).toEqual([full]);
  });

  // Both rows match the original record, which stays in the candidate list. The first swaps it for
  // a filled copy; for the second, `replace` no longer finds the original and does nothing, so 190
  // is lost and no extra record appears.
  it("a second row matching the same local record changes nothing", () => {
    const m = mapOf(testRun({ id: PHONE, start }));
    serverPass(
      m,
      [
        row({ id: "srv1", started_at: start, distance_m: 5000, avg_hr: 150 }),
        row({ id: "srv2", started_at: start, distance_m: 5000, max_hr: 190 }),
      ],
      now,
    );
    const [r] = m.values();
    expect(m.values()).toHaveLength(1);
    expect([r!.wearableAvgHr, r!.wearableMaxHr]).toEqual([150, undefined]);
  });

  it("builds a record from an unmatched row", () => {
    const poly = encodePolyline([
      { lat: 37.55, lng: 126.92 },
      { lat: 37.56, lng: 126.93 },
    ]);
    const m = new RunUnionMap();
    serverPass(
      m,
      [
        row({
          id: "srv1",
          started_at: start,
          distance_m: 10000,
          moving_time_s: 3000.9,
          avg_hr: 0,
          max_hr: 180,
          max_hr_source: "fit",
          polyline: poly,
          title: "x",
          source: "Garmin",
        }),
      ],
      now,
    );
    const r = m.values()[0]!;
    // The row has no elapsed time, so both times take the moving time, 3000.9 cut to 3000.
    expect([r.id, r.distanceKm, r.movingSec, r.elapsedSec, r.type, r.title]).toEqual([
      "srv1",
      10,
      3000,
      3000,
      "run",
      "x",
    ]);
    // 3000 s over 10 km is 300 s per km, or 5 minutes.
    expect(r.paceMinPerKm).toBeCloseTo(5, 12);
    // An average of 0 counts as missing. A heart rate source is kept only beside its value, so the
    // maximum has one and the average has none.
    expect([
      r.wearableAvgHr,
      r.wearableMaxHr,
      r.maxHrSource,
      r.avgHrSource,
      r.deviceSource,
    ]).toEqual([undefined, 180, "fit", undefined, "garmin"]);
    // The row names no area, so the label is derived from the decoded polyline.
    expect(r.area).not.toBe("위치 미상");
    // With nothing but an id, the record falls back to the clock for its start, to the unknown
    // label for its area and to 0 for its pace.
    const bare = new RunUnionMap();
    serverPass(bare, [row({ id: "srv2" })], now);
    const b = bare.values()[0]!;
    expect([b.area, b.startedAt.toUtc().toIso(), b.paceMinPerKm]).toEqual([
      "위치 미상",
      "2024-06-01T12:34:56.000Z",
      0,
    ]);
  });

  // A record added from a row joins the candidates at once. So srv2, 50 m off and in the same
  // minute, fills srv1 instead of becoming a second run.
  it("skips rows without an id and lets a later row of the minute match a new record", () => {
    const m = new RunUnionMap();
    serverPass(
      m,
      [
        row({ started_at: start, distance_m: 5000 }),
        row({ id: "srv1", started_at: start, distance_m: 5000 }),
        row({ id: "srv2", started_at: start, distance_m: 5050, avg_hr: 150 }),
      ],
      now,
    );
    expect(m.values().map((r) => [r.id, r.wearableAvgHr])).toEqual([["srv1", 150]]);
  });

  // Values are not coerced: a numeric string is as wrong as a number where text belongs. The error
  // leaves `serverPass` instead of skipping the row.
  it.each([
    [{ distance_m: "5000" }],
    [{ avg_hr: "150" }],
    [{ title: 3 }],
    [{ started_at: 1714546800 }],
    [{ id: 42 }],
  ])("a wrongly typed value %j aborts the pass", (bad) => {
    const m = new RunUnionMap();
    expect(() => serverPass(m, [row({ id: "srv1", started_at: start, ...bad })], now)).toThrow(
      ServerRowTypeError,
    );
  });

  // A row that names a known run skips the minute and distance test, so a nine-hour shift or 8 km
  // against 5 km still fills it. A name that no local run has falls back to that test, and here
  // the minutes differ.
  it.each([
    // A row stored without an offset, read again after a move nine hours east.
    ["a zone change moved the local start", "2024-05-01T16:00:00Z", 5, 1],
    ["the distances differ", start, 8, 1],
    ["the row names another run", "2024-05-01T16:00:00Z", 5, 2, "2024-04-30T07:00:00.000"],
  ])("a server row naming the phone run as its own: %s", (_, localStart, km, n, named = PHONE) => {
    const m = mapOf(testRun({ id: PHONE, start: localStart, distanceKm: km }));
    serverPass(
      m,
      [
        row({
          id: "srv1",
          client_run_uuid: named,
          started_at: start,
          distance_m: 5000,
          avg_hr: 151,
        }),
      ],
      now,
    );
    expect(m.values().map((r) => [r.id, r.wearableAvgHr])).toEqual(
      n === 1
        ? [[PHONE, 151]]
        : [
            [PHONE, undefined],
            ["srv1", 151],
          ],
    );
  });

  // The id is read first and an empty or missing one ends the reading, so the wrong types in the
  // first two rows never raise an error.
  it("a row without an id is skipped unread", () => {
    const m = new RunUnionMap();
    const rows = [
      row({ id: "", started_at: start, distance_m: "5000" }),
      row({ started_at: 7, avg_hr: "150" }),
      row({ id: "srv1", started_at: start, distance_m: 5000 }),
    ];
    expect(serverPass(m, rows, now)).toBe(true);
    expect(m.values().map((r) => r.id)).toEqual(["srv1"]);
  });

  it("a client run id of the wrong type aborts the pass", () => {
    const m = new RunUnionMap();
    expect(() =>
      serverPass(m, [row({ id: "srv1", started_at: start, client_run_uuid: 7 })], now),
    ).toThrow(ServerRowTypeError);
  });

  // Local runs are not matched against each other on entry; the second keeps its own entry under
  // the minute key with its id.
  it("keeps two local runs of one minute apart", () => {
    const m = mapOf(
      testRun({ id: "a", start }),
      testRun({ id: "b", start: "2024-05-01T07:00:40Z" }),
    );
    expect([...m.entries.keys()]).toEqual(["2024-05-01T07:00", "2024-05-01T07:00#b"]);
  });
});

describe("warm rows", () => {
  it("carries server runs the fresh list lacks and drops phone and device rows", () => {
    const fresh = [testRun({ id: PHONE, start: "2024-05-02T07:00:00Z" })];
    const warm = [
      testRun({ id: "srv9", start: "2024-05-03T07:00:00Z" }),
      testRun({ id: "2024-04-01T07:30:00.000", start: "2024-04-01T07:00:00Z" }),
      testRun({ id: "dev_x", start: "2024-04-02T07:00:00Z" }),
    ];
    // Only srv9 is carried over: a dated id or a "dev_" prefix marks a local run, which is left
    // out when the fresh list lacks it. The result is sorted newest first, so 3 May comes before 2
    // May.
    expect(mergePreservingServerRows(warm, fresh).map((r) => r.id)).toEqual(["srv9", PHONE]);
    // Without warm rows the fresh array itself is returned, not a copy.
    expect(mergePreservingServerRows(undefined, fresh)).toBe(fresh);
    expect(mergePreservingServerRows([], fresh)).toBe(fresh);
  });

  it("fills a fresh record from its warm row, server calories only", () => {
    const fresh = [testRun({ id: PHONE })];
    const warm = [
      testRun({
        id: "srv",
        wearableAvgHr: 150,
        wearableActiveKcal: 300,
        wearableKcalSource: "server|",
        elevationGainM: 20,
      }),
    ];
    // The ids differ, yet the rows pair up because minute and distance agree. The fresh id stays.
    const [r] = mergePreservingServerRows(warm, fresh);
    expect([r!.id, r!.wearableAvgHr, r!.wearableActiveKcal, r!.elevationGainM]).toEqual([
      PHONE,
      150,
      300,
      20,
    ]);
    // Calories are taken over only when tagged "server|"; the same 300 from another source is left
    // behind.
    const notServer = [testRun({ id: "srv", wearableActiveKcal: 300, wearableKcalSource: "fit|" })];
    expect(mergePreservingServerRows(notServer, fresh)[0]!.wearableActiveKcal).toBeUndefined();
  });

  it("clears calories that may be Strava's", () => {
    const warm = [
      testRun({ id: PHONE, wearableSource: "Strava", wearableActiveKcal: 300 }),
      testRun({ id: "b" }),
    ];
    // The first run's calories have no source tag and the run counts as Strava's, so they are
    // cleared. The second has none to clear and passes through.
    const out = warmSnapshotWithoutStravaKcal(warm)!;
    expect([out[0]!.wearableActiveKcal, out[0]!.kcalStravaExcluded, out[1]]).toEqual([
      undefined,
      true,
      warm[1],
    ]);
    // When no row needs clearing, the same array comes back.
    const clean = [testRun()];
    expect(warmSnapshotWithoutStravaKcal(clean)).toBe(clean);
    expect(warmSnapshotWithoutStravaKcal(undefined)).toBeUndefined();
  });
});

describe("overrides and calorie tags", () => {
  it("takes the override of the first id that has one and confirms the sport", () => {
    const r = testRun({ id: "dev_a", mergedFromIds: ["dev_a", PHONE] });
    const o = {
      titles: new Map([[PHONE, "아침"]]),
      types: new Map([
        ["dev_a", "trail"],
        [PHONE, "run"],
      ]),
    };
    // Ids are tried in order, the run's own first and then the merged ones, so "trail" under dev_a
    // beats "run" under the phone id. The title exists only under the phone id, so that lookup
    // goes on to it.
    expect(overrideForRun(o.types, r)).toBe("trail");
    const applied = applyOverrides(r, o);
    expect([applied.title, applied.type, applied.userSportConfirmed]).toEqual([
      "아침",
      "trail",
      true,
    ]);
    expect(applyOverrides(r, noOverrides)).toBe(r);
  });

  it("tags untagged calories as local", () => {
    // Calories without a source tag get "local|", while the amount and kind are passed along
    // unchanged.
    const r = withoutNo843StravaKcal(
      testRun({ wearableActiveKcal: 300, wearableKcalKind: "active" }),
    );
    expect([r.wearableActiveKcal, r.wearableKcalKind, r.wearableKcalSource]).toEqual([
      300,
      "active",
      "local|",
    ]);
  });

  it("sorts the merged union newest first", () => {
    // The first two runs share a minute, so they enter under separate keys and are joined by the
    // merge. One record with the device id remains, listed after the later run.
    const m = mapOf(
      testRun({ id: "2024-05-01T07:30:00.000", start: "2024-05-01T07:00:00Z" }),
      testRun({ id: "dev_a", start: "2024-05-01T07:00:20Z", wearableSource: "Garmin" }),
      testRun({ id: "2024-05-03T07:30:00.000", start: "2024-05-03T07:00:00Z" }),
    );
    expect(sortedUnion(m, noOverrides).map((r) => r.id)).toEqual([
      "2024-05-03T07:30:00.000",
      "dev_a",
    ]);
  });
});

describe("isServerOriginRunId", () => {
  // The prefix is tested first; after that, whatever does not parse as a date-time counts as a
  // server id.
  it.each([
    ["dev_fit:1", false],
    [PHONE, false],
    ["01HZX3", true],
    ["srv_1", true],
  ])("%s: %s", (id, server) => {
    expect(isServerOriginRunId(id)).toBe(server);
  });
});
