/*
 * Pins down how a RunRecord is written to and read from JSON, what copyWith keeps or drops, and
 * the values derived from a record. Records come from `rec`, which lays overrides over a common
 * base, and stored rows come from `row`, which parses JSON text so that malformed fields can be
 * planted. Much of the detail concerns the calorie group, whose kind, companion and source fields
 * depend on a main calorie value being there. The last part covers the free functions for minute
 * keys, area labels and delete routes.
 */
import { describe, expect, it } from "vitest";
import { DateTime } from "../../lib/date_time";
import { type JsonObject, parseJson, writeJson } from "../../lib/number_json";
import {
  isRealAreaLabel,
  RunDeleteRoute,
  RunRecord,
  RunRecordFormatError,
  type RunRecordInit,
  runDeleteRoute,
  runRecordMinuteKey,
} from "./run_record";

/**
 * The pace follows from the moving time, not the elapsed time: 1800 s is 30 minutes, and over 5 km
 * that makes 6 minutes per km.
 */
const BASE = {
  id: "2024-05-01T07:30:59.123",
  startedAt: DateTime.parse("2024-05-01T07:00:00.000"),
  elapsedSec: 1900,
  movingSec: 1800,
  distanceKm: 5,
  paceMinPerKm: 6,
  area: "서울 마포구",
  type: "run",
} satisfies RunRecordInit;

const rec = (f: Partial<RunRecordInit> = {}) => new RunRecord({ ...BASE, ...f });
const obj = (text: string) => parseJson(text) as JsonObject;
/**
 * `extra` lands just before the closing brace, so it must be empty or start with a comma. Area and
 * type are absent from the base text, which lets the tests see their defaults.
 */
const row = (extra: string) =>
  obj(
    `{"id":"a","startedAt":"2024-05-01T07:00:00","elapsedSec":1800,"movingSec":1700,"distanceKm":5.0,"paceMinPerKm":5.666666666666667${extra}}`,
  );

describe("RunRecord JSON", () => {
  it("writes every key in its fixed order", () => {
    const full = rec({
      title: "아침 러닝",
      polyline: "_p~iF~ps|U",
      wearableAvgHr: 151,
      wearableMaxHr: 177,
      wearableActiveKcal: 420,
      wearableKcalKind: "active",
      wearableKcal2: 510,
      wearableKcal2Kind: "total",
      wearableKcalSource: "health_connect|com.sec.android.app.shealth",
      wearableSource: "Galaxy Watch",
      elevationGainM: 32,
      deviceSource: "health_connect",
      bridgedSport: "running",
      userSportConfirmed: true,
      avgHrSource: "health_connect",
      maxHrSource: "health_connect",
      mergedFromIds: ["a", "dev_b"],
      mergedSources: ["FIT", "Strava"],
      memberProvenance: ["a:run"],
      hcRouteStatus: "no_route",
      movingSecSource: "phone",
    });
    // Comparing the text, not the parsed object, is what checks key order and number form.
    // Distance, pace and elevation are written as reals (5 becomes 5.0, 32 becomes 32.0), while
    // seconds, heart rates and calories stay integers.
    expect(full.toJsonText()).toBe(
      '{"id":"2024-05-01T07:30:59.123","startedAt":"2024-05-01T07:00:00.000","elapsedSec":1900,' +
        '"movingSec":1800,"distanceKm":5.0,"paceMinPerKm":6.0,"area":"서울 마포구","title":"아침 러닝",' +
        '"type":"run","polyline":"_p~iF~ps|U","wearableAvgHr":151,"wearableMaxHr":177,' +
        '"wearableActiveKcal":420,"wearableKcalKind":"active","wearableKcal2":510,' +
        '"wearableKcal2Kind":"total","wearableKcalSource":"health_connect|com.sec.android.app.shealth",' +
        '"wearableSource":"Galaxy Watch","elevationGainM":32.0,"deviceSource":"health_connect",' +
        '"bridgedSport":"running","userSportConfirmed":true,"avgHrSource":"health_connect",' +
        '"maxHrSource":"health_connect","mergedFromIds":["a","dev_b"],"mergedSources":["FIT","Strava"],' +
        '"memberProvenance":["a:run"],"hcRouteStatus":"no_route","movingSecSource":"phone"}',
    );
    const back = RunRecord.fromJsonText(full.toJsonText());
    expect(back.toJsonText()).toBe(full.toJsonText());
  });

  it("writes only the required keys of a bare record", () => {
    // Each override is a value the row leaves out: an empty text or list, the "present" route
    // status, a false flag, and a Strava flag that belongs to the snapshot keys only.
    const bare = rec({
      polyline: "",
      mergedFromIds: [],
      hcRouteStatus: "present",
      userSportConfirmed: false,
      kcalStravaExcluded: true,
    });
    expect(Object.keys(bare.toJson())).toEqual([
      "id",
      "startedAt",
      "elapsedSec",
      "movingSec",
      "distanceKm",
      "paceMinPerKm",
      "area",
      "type",
    ]);
  });

  it("keeps the calorie group only with a calorie value", () => {
    // The companion value, the kind and the source are all set, but wearableActiveKcal is missing,
    // so the group has nothing to attach to.
    const r = rec({ wearableKcalKind: "total", wearableKcal2: 300, wearableKcalSource: "fit|" });
    expect(r.toJson()).not.toHaveProperty("wearableKcal2");
    expect(r.toJson()).not.toHaveProperty("wearableKcalKind");
    // The same dependency one level down: the main value is present, but a companion kind without
    // a companion value is still dropped.
    const noKind2 = rec({ wearableActiveKcal: 1, wearableKcal2Kind: "total" });
    expect(noKind2.toJson()).not.toHaveProperty("wearableKcal2Kind");
  });

  it("round-trips an offsetless start time and id as the same text", () => {
    // The id has six fraction digits, so passing it through a millisecond time would cut the last
    // three. The start time has neither seconds nor offset, and neither may be added on the way
    // back.
    const r = rec({
      id: "2024-05-01T07:30:59.123456",
      startedAt: DateTime.parse("2024-05-01T07:00"),
    });
    const back = RunRecord.fromJsonText(r.toJsonText());
    expect(back.id).toBe("2024-05-01T07:30:59.123456");
    expect(back.startedAt.toIso()).toBe("2024-05-01T07:00");
  });

  it.each([
    ["elapsedSec as a real", row("").set("elapsedSec", parseJson("1800.0"))],
    ["movingSec as an exponent", row("").set("movingSec", parseJson("17e2"))],
    [
      "missing id",
      (() => {
        // `set` hands back the row and can be used inline in the table, but the removal needs a
        // statement of its own, hence the small function.
        const m = row("");
        m.delete("id");
        return m;
      })(),
    ],
    ["startedAt not a date", row("").set("startedAt", "yesterday")],
    ["distanceKm as text", row("").set("distanceKm", "5")],
    ["paceMinPerKm null", row("").set("paceMinPerKm", null)],
    ["area as a number", row(',"area":5')],
    ["title as a list", row(',"title":[]')],
    ["wearableAvgHr as text", row(',"wearableAvgHr":"150"')],
    ["elevationGainM as bool", row(',"elevationGainM":true')],
    ["mergedFromIds not a list", row(',"mergedFromIds":"a"')],
    ["mergedSources with a number", row(',"mergedSources":["a",1]')],
    [
      "wearableKcalSource as a number with calories",
      row(',"wearableActiveKcal":1,"wearableKcalSource":3'),
    ],
  ])("refuses a row with %s", (_, m) => {
    // The specific error class matters: an unrelated TypeError from a bad field would not pass.
    // The integer fields refuse even whole values written as 1800.0 or 17e2.
    expect(() => RunRecord.fromJson(m)).toThrow(RunRecordFormatError);
  });

  it("reads defaults and lenient keys", () => {
    const r = RunRecord.fromJson(
      row(
        ',"area":null,"wearableAvgHr":151.9,"wearableMaxHr":-3.7,"hcRouteStatus":"bogus","movingSecSource":7,' +
          '"userSportConfirmed":"true","wearableKcalStravaExcluded":1,"wearableKcalKind":"total","wearableKcalSource":5',
      ),
    );
    // A null area falls back to the placeholder label, whereas a number there is refused.
    // isRealAreaLabel does not count this placeholder as a real area.
    expect(r.area).toBe("위치 미상");
    expect(r.type).toBe("run");
    expect(r.wearableAvgHr).toBe(151);
    // Fractions are cut toward zero: -3.7 gives -3, where rounding down would give -4.
    expect(r.wearableMaxHr).toBe(-3);
    // An unknown status text and a value of the wrong type are both read as absent instead of
    // failing the row.
    expect(r.hcRouteStatus).toBeUndefined();
    expect(r.movingSecSource).toBeUndefined();
    // Only a JSON true counts for the flags, so the text "true" and the number 1 both read as
    // false.
    expect(r.userSportConfirmed).toBe(false);
    expect(r.kcalStravaExcluded).toBe(false);
    // Without a calorie value the rest of the group is not looked at. That is also why the numeric
    // source in this row passes, although the same kind of value is refused beside calories.
    expect(r.wearableKcalKind).toBeUndefined();
    expect(r.toJson()).not.toHaveProperty("wearableKcalKind");
  });

  it("reads the companion calories only beside a calorie number", () => {
    const r = RunRecord.fromJson(
      row(
        ',"wearableActiveKcal":420.7,"wearableKcalKind":"x","wearableKcal2":"9","wearableKcal2Kind":"total"',
      ),
    );
    // With calories present, an unknown kind is dropped, not refused. The companion "9" is text,
    // so it is dropped too, and its otherwise valid kind goes with it.
    expect(r.wearableActiveKcal).toBe(420);
    expect(r.wearableKcalKind).toBeUndefined();
    expect(r.wearableKcal2).toBeUndefined();
    expect(r.wearableKcal2Kind).toBeUndefined();
  });

  it("drops the Strava flags in the row and keeps them in snapshot keys without calories", () => {
    const r = rec({ kcalStravaExcluded: true, kcalStravaOrigin: true });
    // The flags are set on the record but are not part of toJson, so a plain row round trip loses
    // them.
    const back = RunRecord.fromJsonText(r.toJsonText());
    expect(back.kcalStravaExcluded).toBe(false);
    expect(back.kcalStravaOrigin).toBe(false);
    expect(r.snapshotOnlyJson()).toEqual({
      wearableKcalStravaExcluded: true,
      wearableKcalStravaOrigin: true,
    });
    // A snapshot is the row's keys plus the snapshot-only ones, and the ordinary reader accepts
    // both. The JSON names carry a "wearable" prefix that the record's fields lack.
    const snap = RunRecord.fromJsonText(writeJson({ ...r.toJson(), ...r.snapshotOnlyJson() }));
    expect(snap.kcalStravaExcluded && snap.kcalStravaOrigin).toBe(true);
    // Once there is a calorie value the flag is no longer written, even to a snapshot.
    expect(rec({ kcalStravaExcluded: true, wearableActiveKcal: 5 }).snapshotOnlyJson()).toEqual({});
  });
});

describe("copyWith", () => {
  // All calorie fields and both flags are filled, so anything copyWith wrongly keeps or drops
  // shows up.
  const withKcal = rec({
    wearableActiveKcal: 300,
    wearableKcalKind: "total",
    wearableKcal2: 250,
    wearableKcal2Kind: "active",
    wearableKcalSource: "fit|",
    kcalStravaExcluded: true,
    kcalStravaOrigin: true,
  });

  it("replaces the calorie group when a calorie value is given", () => {
    // A new value describes a new measurement group, so the old kind, source, companion and flags
    // must not stay attached to 420.
    const r = withKcal.copyWith({ wearableActiveKcal: 420 });
    expect(r.wearableActiveKcal).toBe(420);
    expect(r.wearableKcalKind).toBeUndefined();
    expect(r.wearableKcalSource).toBeUndefined();
    expect(r.wearableKcal2).toBeUndefined();
    expect(r.kcalStravaExcluded).toBe(false);
    expect(r.kcalStravaOrigin).toBe(false);
    // A companion kind given without a companion value is discarded, and the old companion of 250
    // is not brought back to go with it.
    const c = withKcal.copyWith({
      wearableActiveKcal: 420,
      wearableCompanionKcalKind: "total",
    });
    expect(c.wearableKcal2Kind).toBeUndefined();
    // What is passed together with the new value is kept. The companion arguments have names of
    // their own and end up in wearableKcal2 and wearableKcal2Kind.
    const d = withKcal.copyWith({
      wearableActiveKcal: 1,
      wearableCompanionKcal: 2,
      wearableCompanionKcalKind: "total",
      kcalStravaExcluded: true,
    });
    expect([d.wearableKcal2, d.wearableKcal2Kind, d.kcalStravaExcluded]).toEqual([
      2,
      "total",
      true,
    ]);
  });

  it("clears the calories whatever else is given", () => {
    // Clearing wins over a value given in the same call, so 420 is ignored.
    const r = withKcal.copyWith({ clearWearableKcal: true, wearableActiveKcal: 420 });
    expect([
      r.wearableActiveKcal,
      r.wearableKcalKind,
      r.wearableKcal2,
      r.wearableKcal2Kind,
      r.wearableKcalSource,
    ]).toEqual([undefined, undefined, undefined, undefined, undefined]);
    // The flags are not part of what clearing removes: they keep their values unless the call sets
    // them, as the next check does.
    expect(r.kcalStravaExcluded).toBe(true);
    expect(r.kcalStravaOrigin).toBe(true);
    expect(
      withKcal.copyWith({ clearWearableKcal: true, kcalStravaExcluded: false }).kcalStravaExcluded,
    ).toBe(false);
  });

  it("keeps the calorie group when no calorie value is given", () => {
    const r = withKcal.copyWith({
      title: "t",
      wearableKcalKind: "active",
      kcalStravaExcluded: false,
    });
    // A kind alone cannot relabel the existing calories: "active" is ignored and the 300 stays
    // "total". The flags, in contrast, can be changed one at a time without a calorie value.
    expect([
      r.wearableActiveKcal,
      r.wearableKcalKind,
      r.wearableKcal2,
      r.wearableKcalSource,
    ]).toEqual([300, "total", 250, "fit|"]);
    expect(r.kcalStravaExcluded).toBe(false);
    expect(r.kcalStravaOrigin).toBe(true);
    expect(r.title).toBe("t");
  });

  it("hands the lists on unchanged and keeps the fixed fields", () => {
    const lists = rec({ mergedFromIds: ["a", "b"], mergedSources: ["x"], polyline: "??" });
    const r = lists.copyWith({ type: "trail", userSportConfirmed: true });
    // toBe compares identity, so the copy must hold the very same array objects, not equal ones.
    expect(r.mergedFromIds).toBe(lists.mergedFromIds);
    expect(r.mergedSources).toBe(lists.mergedSources);
    expect(r.polyline).toBe("??");
    expect(r.type).toBe("trail");
    expect(r.userSportConfirmed).toBe(true);
    expect(r.copyWith({ title: undefined }).title).toBeUndefined();
  });
});

describe("derived values", () => {
  it.each([
    ["dev_", undefined, "bb"],
    ["dev_a", "a", "a"],
    ["srv1", undefined, "bb"],
  ])("fingerprints of %s", (id, fp, detail) => {
    // The merged ids are tried in order when the record's own id gives no fingerprint: "x" lacks
    // the prefix, "dev_" has nothing after it, so "dev_bb" supplies "bb". For dev_a its own "a"
    // wins.
    const r = rec({ id, mergedFromIds: ["x", "dev_", "dev_bb"] });
    expect(r.fingerprint).toBe(fp);
    expect(r.deviceDetailFingerprint).toBe(detail);
  });

  it("decodes the track once per record", () => {
    const r = rec({ polyline: "_p~iF~ps|U" });
    // Identity again: two reads must return one array, so a caller that changed it would change
    // what later readers see.
    expect(r.track).toBe(r.track);
    expect(r.track).toEqual([{ lat: 38.5, lng: -120.2 }]);
    expect(rec().track).toEqual([]);
  });

  it("tells the missing route status only without a track", () => {
    expect(rec({ hcRouteStatus: "no_route" }).missingRouteStatus).toBe("no_route");
    expect(rec({ hcRouteStatus: "present" }).missingRouteStatus).toBeUndefined();
    // A record with a polyline reports no missing route, even when its stored status says
    // "no_route".
    expect(rec({ hcRouteStatus: "no_route", polyline: "??" }).missingRouteStatus).toBeUndefined();
  });

  it("flags merged, wearable and FIT imports", () => {
    // One merged id is not yet a merge; it takes two.
    expect(rec({ mergedFromIds: ["a"] }).isMerged).toBe(false);
    expect(rec({ mergedFromIds: ["a", "b"] }).isMerged).toBe(true);
    // An empty source name does not mark a run as wearable, while a heart rate alone is enough.
    expect(rec({ wearableSource: "" }).isFromWearable).toBe(false);
    expect(rec({ wearableAvgHr: 1 }).isFromWearable).toBe(true);
    // Both records have a device id, so deviceSource is what decides here.
    expect(rec({ id: "dev_x", deviceSource: "fit" }).isFitFileImport).toBe(true);
    expect(rec({ id: "dev_x", deviceSource: "gpx" }).isFitFileImport).toBe(false);
  });
});

describe("free functions", () => {
  it("gives the UTC minute key", () => {
    // Nine hours back from 07:30 crosses midnight to 22:30 on the day before. The 59 seconds are
    // cut off, not rounded up.
    expect(runRecordMinuteKey(DateTime.parse("2024-05-01T07:30:59+09:00"))).toBe(
      "2024-04-30T22:30",
    );
  });

  it.each([
    "2024-05-01T07:00:59.999999Z",
    "1969-12-31T23:59:30Z",
    "2024-02-29T23:59:00.000-00:30",
    "2024-05-01T07:30:00.000",
    "0999-01-01T00:00:00Z",
    "2000-02-29T12:00:00Z",
    "2100-03-01T00:00:00Z",
    "2023-12-31T23:59:59.999Z",
  ])("the minute key of %s is the UTC text's minute", (text) => {
    const t = DateTime.parse(text);
    // The expected key is derived from the full UTC text, whose first 16 characters run up to the
    // minutes. The inputs sit at awkward spots: 30 seconds before the epoch must give 23:59 of
    // 1969, where cutting toward zero would give 00:00 of 1970, and 23:59 at -00:30 on 29 February
    // moves on to 1 March.
    expect(runRecordMinuteKey(t)).toBe(t.toUtc().toIso().slice(0, 16));
  });

  it.each([
    [undefined, false],
    ["  ", false],
    [" 현재 위치 ", false],
    ["위치 미상", false],
    ["기기 기록", false],
    ["서울 마포구", true],
  ])("isRealAreaLabel(%j) is %s", (area, real) => {
    // Placeholder labels do not count as areas, and surrounding spaces do not hide one, as the
    // padded label shows.
    expect(isRealAreaLabel(area)).toBe(real);
  });

  it.each([
    ["dev_abc", false, RunDeleteRoute.device],
    ["2024-05-01T07:30:59.123", false, RunDeleteRoute.anon],
    ["srv_42", true, RunDeleteRoute.anon],
    ["srv_42", false, RunDeleteRoute.d1Native],
    ["dev_", false, RunDeleteRoute.d1Native],
  ])("deletes %s (forced %s) by the %s route", (id, force, route) => {
    // The id's shape picks the route: text after "dev_" means device, a timestamp id means anon,
    // and others go to d1Native. Forcing turns srv_42 from d1Native to anon. A bare "dev_" has no
    // fingerprint and is treated like a server id.
    expect(runDeleteRoute(rec({ id }), force)).toBe(route);
  });
});
