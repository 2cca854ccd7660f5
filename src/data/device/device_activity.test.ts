/*
 * Pins down how an imported activity turns its stored fields into display readings, and how it and
 * its nested records survive a trip through compact JSON. Most cases build a record from a small
 * patch over fixed defaults, or parse a JSON fragment, and then compare one reading. Expected JSON
 * is compared as literal text, because key order and the difference between 1 and 1.0 are part of
 * the stored format. Malformed input falls into two groups that the tables keep apart: values that
 * quietly become a default or null, and values that must throw DeviceJsonError.
 */
import { describe, expect, it } from "vitest";
import { DateTime } from "../../lib/date_time";
import { type JsonObject, parseJson, writeJson } from "../../lib/number_json";
import { DeviceSample } from "../samples/device_sample";
import {
  DeviceActivity,
  type DeviceActivityInit,
  DeviceJsonError,
  healPersistedDeviceName,
  sourceDisplayLabel,
} from "./device_activity";
import { brandFromManufacturer, WorkoutTypeCode } from "./device_enums";
import { DeviceLap, DeviceZone, WorkoutClass, WorkoutRepStructure } from "./device_records";

/**
 * START carries a Z and IMPORTED has no zone, so the expected texts below cover both forms: the
 * first is written with Z, the second without.
 */
const START = DateTime.parse("2024-05-01T21:30:00.000Z");
const IMPORTED = DateTime.parse("2024-05-02T08:00:00.250");

/**
 * The patch is spread last, so a case overrides just the fields it names. The four measurements
 * that the init type insists on start as null, which leaves the default record with no usable
 * data.
 */
function activity(patch: Partial<DeviceActivityInit> = {}): DeviceActivity {
  return new DeviceActivity({
    fingerprint: "fit:1:2024-05-01T21:30:00.000Z:10012:3600",
    sport: "running",
    startTime: START,
    importedAt: IMPORTED,
    totalDistanceM: null,
    totalTimerSec: null,
    avgHr: null,
    maxHr: null,
    ...patch,
  });
}

/**
 * Goes through parseJson rather than JSON.parse so that whole numbers and reals stay
 * distinguishable, which the exact text comparisons need.
 */
function read(json: string): DeviceActivity {
  return DeviceActivity.fromJson(parseJson(json) as JsonObject);
}

/**
 * Has no braces, so a case can append its own entry after a comma. When that entry repeats a key,
 * as "fp":5 does, the later value has to win for the case to mean anything.
 */
const BASE = '"fp":"x","start":"2024-05-01T21:30:00.000Z","imported":"2024-05-01T21:30:00.000Z"';

describe("DeviceActivity derived readings", () => {
  // Shows the precedence: an override beats the manufacturer id (1 with "polar" gives polar), and
  // the id beats the name (1 with "Apple Watch" gives garmin). Name and package are consulted when
  // no id settles it, ignoring case.
  it.each([
    [{ manufacturerId: 1, deviceName: "Apple Watch" }, "garmin"],
    [{ deviceName: "Forerunner 265" }, "garmin"],
    [{ deviceName: "GALAXY Watch6" }, "samsung"],
    [{ originPackage: "com.coros.app" }, "coros"],
    [{}, "other"],
    [{ manufacturerId: 294 }, "coros"],
    [{ manufacturerId: 1, brandOverride: "polar" as const }, "polar"],
  ])("brand of %o is %s", (patch, brand) => {
    expect(activity(patch).brand).toBe(brand);
  });

  // An id of 255 leaves the decision to the hint, while id 1 ignores a hint that names another
  // brand. Null and blank hints both end at "other" instead of failing.
  it.each([
    [255, "My Galaxy", "samsung"],
    [1, "suunto", "garmin"],
    [null, "", "other"],
    [null, null, "other"],
  ] as const)("brandFromManufacturer(%s, %s) is %s", (mfr, hint, brand) => {
    expect(brandFromManufacturer(mfr, hint)).toBe(brand);
  });

  // A placeholder name such as "none" counts as no name, so the source label is used. A package id
  // in either field is turned into a label, and the origin package wins over the source. A gpx
  // source supplies no name at all.
  it.each([
    [{ deviceName: "fi.polar.polarflow" }, "Polar Flow"],
    [{ deviceName: "none", source: "strava" }, "Strava"],
    [{}, null],
    [{ deviceName: "  Forerunner 965 " }, "Forerunner 965"],
    [{ originPackage: "com.sec.android.app.shealth", source: "health_connect" }, "삼성 헬스"],
    [{ source: "gpx" }, null],
  ])("deviceDisplayName of %o is %s", (patch, name) => {
    expect(activity(patch).deviceDisplayName).toBe(name);
  });

  // The second half is dropped when it repeats the first, which is why strava gives one word. An
  // empty source has no label, so the brand label stands alone.
  it.each([
    [{ deviceName: "Forerunner 965" }, "Forerunner 965 · FIT"],
    [{}, "기기 · FIT"],
    [{ source: "strava" }, "Strava"],
    [{ source: "", manufacturerId: 1 }, "Garmin"],
  ])("deviceAndRouteLabel of %o is %s", (patch, label) => {
    expect(activity(patch).deviceAndRouteLabel).toBe(label);
  });

  // The sign test alone is not enough: 0.49 is positive but rounds to 0 and must become null,
  // whereas 0.5 rounds up to 1. Numeric text such as "12" is not converted.
  it.each([
    [0.49, null],
    [0.5, 1],
    [612.5, 613],
    [-3, null],
    [Number.POSITIVE_INFINITY, null],
    [Number.NaN, null],
    [null, null],
    ["12", null],
  ])("kcalOrNull(%s) is %s", (v, expected) => {
    expect(DeviceActivity.kcalOrNull(v)).toBe(expected);
  });

  // The step is the sample count divided by 120, rounded up. So 121 samples use step 2 and give 61
  // buckets, 241 use step 3 and give 81, and 5000 use step 42 and give exactly 120.
  it.each([
    [0, 0],
    [1, 1],
    [120, 120],
    [121, 61],
    [240, 120],
    [241, 81],
    [5000, 120],
  ])("bucketsFromSamples of %i samples gives %i maps", (n, count) => {
    const samples = Array.from({ length: n }, (_, i) => new DeviceSample({ offsetSec: i }));
    expect(DeviceActivity.bucketsFromSamples(samples)).toHaveLength(count);
  });

  // Altitude and pace are rounded to one decimal while the offset keeps 1.25. The second sample
  // has just an offset, so its other keys are left out and not written as null.
  it("writes bucket keys in order with rounding, and falls back to the record's series", () => {
    const s = new DeviceSample({
      offsetSec: 1.25,
      hr: 150,
      cadenceSpm: 170,
      altM: 12.345,
      paceSecPerKm: 301.25,
    });
    const a = activity({ streams: [s, new DeviceSample({ offsetSec: 2 })] });
    const b = a.uploadBuckets([]);
    expect(writeJson(b)).toBe('[{"t":1.25,"hr":150,"cad":170,"alt":12.3,"pace":301.3},{"t":2.0}]');
    // The record holds two samples, so a length of 1 proves that a non-empty argument replaces the
    // record's own series and is not merged with it.
    expect(a.uploadBuckets([new DeviceSample({ offsetSec: 9 })])).toHaveLength(1);
  });

  // Calories, laps, cadence and a route do not count as data on their own, and neither do zero
  // totals. One heart rate or running-form average, or a single sample, is enough.
  it.each([
    [{ totalCalories: 300, laps: [new DeviceLap({ index: 1, distanceM: 1000 })] }, false],
    [{ sampleCount: 1 }, true],
    [{ totalElapsedSec: 1 }, true],
    [{ avgHr: 140 }, true],
    [{ avgVerticalRatioPct: 8 }, true],
    [{ totalDistanceM: 0, totalTimerSec: 0, avgCadenceSpm: 170, routePolyline: "abc" }, false],
  ])("hasMeaningfulData of %o is %s", (patch, expected) => {
    expect(activity(patch).hasMeaningfulData).toBe(expected);
  });

  // The second case has 500 kcal stored, yet its origin package marks it as Strava data, so the
  // figure is withheld even though the source is health_connect.
  it.each([
    [{}, "이 FIT 파일에는 칼로리 값이 들어있지 않아요."],
    [
      { source: "health_connect", originPackage: "com.strava", totalCalories: 500 },
      "Strava 에서 온 칼로리는 표시하지 않아요.",
    ],
    [{ totalCalories: 500 }, null],
    [{ source: "gpx" }, "GPX 파일에는 칼로리 값이 없어요."],
  ])("missingCalorieReason of %o is %s", (patch, reason) => {
    const a = activity(patch);
    expect(a.missingCalorieReason).toBe(reason);
    // A reason and a visible figure must not appear together.
    if (reason !== null) expect(a.displayCalories).toBeNull();
  });

  // An empty polyline counts as a missing one. The status is reported just when there is no route
  // to show, and "present" yields null even without a polyline.
  it.each([
    [{ hcRouteStatus: "no_route" as const, routePolyline: "" }, "no_route"],
    [{ hcRouteStatus: "present" as const }, null],
    [{ hcRouteStatus: "no_route" as const, routePolyline: "_p~iF" }, null],
    [{}, null],
  ])("missingRouteStatus of %o is %s", (patch, st) => {
    expect(activity(patch).missingRouteStatus).toBe(st);
  });

  // A stored pace of 60 s/km is implausible for running, so the totals take over: 3000 s over 10
  // km is 300. With 600 s the totals also give 60, so the result is null. Elapsed time stands in
  // when there is no timer, and walking admits 3000 s/km.
  it.each([
    [{ avgPaceSecPerKm: 60, totalDistanceM: 10_000, totalTimerSec: 3000 }, 300],
    [{ avgPaceSecPerKm: 330 }, 330],
    [{ totalDistanceM: 10_000, totalElapsedSec: 3600 }, 360],
    [{ totalDistanceM: 10_000, totalTimerSec: 600 }, null],
    [{ sport: "walking" as const, totalDistanceM: 1000, totalTimerSec: 3000 }, 3000],
    [{ totalDistanceM: 0, totalTimerSec: 600 }, null],
  ])("plausiblePaceSecPerKm of %o is %s", (patch, pace) => {
    expect(activity(patch).plausiblePaceSecPerKm).toBe(pace);
  });

  // The third case gives Z4 although z1 holds more seconds, so the answer is not simply the zone
  // with the longest time. All-zero and empty maps both give null.
  it.each([
    [{ z1: 300, z2: 0, z3: 0, z4: 0, z5: 0 }, "Z1"],
    [{ z1: 0, z2: 0, z3: 0, z4: 0, z5: 0 }, null],
    [{ z1: 10, z4: 5 }, "Z4"],
    [{}, null],
  ])("WorkoutClass.intensity of %o is %s", (zones, expected) => {
    const c = new WorkoutClass({
      type: "easy",
      confidence: 1,
      evidence: "",
      hrZoneSeconds: new Map(Object.entries(zones)),
      sourceFidelity: "fit",
    });
    expect(c.intensity).toBe(expected);
  });

  // Matching is exact, so "Tempo" with a capital is not recognised and falls back to
  // "unclassified", as null does.
  it.each([
    ["tempo", "tempo"],
    ["Tempo", "unclassified"],
    ["progression", "progression"],
    ["unclassified", "unclassified"],
    [null, "unclassified"],
  ])("WorkoutTypeCode.fromCode(%s) is %s", (code, type) => {
    expect(WorkoutTypeCode.fromCode(code)).toBe(type);
  });
});

describe("DeviceActivity compact JSON", () => {
  // Fills almost every stored field so that a dropped or misplaced key shows up in the text
  // comparison. The one-sample series is there to prove that it is not written, and the second lap
  // has nothing but an index to show that unset lap keys disappear.
  function full(): DeviceActivity {
    const a = activity({
      source: "health_connect",
      brandOverride: "samsung",
      deviceName: "Galaxy Watch6",
      providerTitle: "아침 러닝",
      originPackage: "com.sec.android.app.shealth",
      manufacturerId: 255,
      totalDistanceM: 10_000,
      totalTimerSec: 3000.5,
      totalElapsedSec: 3100,
      avgHr: 150,
      maxHr: 181,
      avgCadenceSpm: 172,
      maxCadenceSpm: 190,
      avgPaceSecPerKm: 300.05,
      avgSpeedMps: 3.33,
      maxSpeedMps: 5,
      totalAscentM: 120,
      totalDescentM: 118.5,
      altMinM: -2,
      altMaxM: 80,
      altAvgM: 30.25,
      totalCalories: 612,
      kcalKind: "total",
      companionKcal: 480,
      companionKcalKind: "active",
      avgVerticalOscillationCm: 8.4,
      avgGroundContactMs: 245,
      avgVerticalRatioPct: 7.9,
      avgStepLengthM: 1.12,
      avgPowerW: 250,
      maxPowerW: 400,
      aerobicTrainingEffect: 3.2,
      anaerobicTrainingEffect: 1,
      totalStrides: 4300,
      avgTempC: 21,
      laps: [
        new DeviceLap({
          index: 1,
          distanceM: 1000,
          durationSec: 300,
          paceSecPerKm: 300,
          avgHr: 150,
          cadence: 86,
          ascentM: 5,
          origin: "device",
          trigger: "distance",
          intensity: "active",
          cadenceUnit: "spm",
        }),
        new DeviceLap({ index: 2 }),
      ],
      hrZones: [new DeviceZone({ label: "Z1 회복", rangeText: "<114", seconds: 60, fraction: 1 })],
      paceZones: [new DeviceZone({ label: "", rangeText: ">7:00", seconds: 0, fraction: 0 })],
      sampleCount: 3600,
      fileCrcOk: true,
      truncated: true,
      routePolyline: "_p~iF~ps|U",
      areaLabel: "서울 마포구",
      hcRouteStatus: "read_failed",
      streams: [new DeviceSample({ offsetSec: 0 })],
    });
    // The class and the metrics are not constructor inputs, so they have to be assigned once the
    // record exists.
    a.workout = new WorkoutClass({
      type: "interval",
      confidence: 0.92,
      evidence: "5×(3분 …)",
      hrZoneSeconds: new Map([
        ["z1", 0],
        ["z2", 10],
        ["z3", 20],
        ["z4", 30],
        ["z5", 40],
      ]),
      structure: new WorkoutRepStructure({
        reps: 5,
        workDurSec: 180,
        workPaceSecPerKm: 240,
        workHrPeakPct: 0.93,
        restDurSec: 90,
        restPaceSecPerKm: 420,
      }),
      paceCv: 0.2,
      mainSetStartSec: 300,
      mainSetEndSec: 2400,
      sourceFidelity: "fit",
    });
    // Parsed from text because a plain 12 in code could not show that it was a real; this way 12.0
    // has to come back out as 12.0.
    a.metrics = parseJson('{"algo_version":1,"engine":"v1","load":12.0}') as JsonObject;
    return a;
  }

  it("round-trips a full record, keeping key order, integers and reals", () => {
    const text = full().toJsonString();
    expect(text.startsWith('{"fp":"fit:1:2024-05-01T21:30:00.000Z:10012:3600","sport":0,')).toBe(
      true,
    );
    expect(text).toContain(
      '"start":"2024-05-01T21:30:00.000Z","imported":"2024-05-02T08:00:00.250"',
    );
    // Distances and times are written as reals, so 10000 becomes 10000.0, while heart rates stay
    // whole.
    expect(text).toContain('"dist":10000.0,"timer":3000.5,"elapsed":3100.0,"ahr":150,"mhr":181');
    expect(text).toContain('"kcal":612,"kcal_kind":"total","kcal2":480,"kcal2_kind":"active"');
    expect(text).toContain('"metrics":{"algo_version":1,"engine":"v1","load":12.0}');
    expect(text).not.toContain("streams");
    const back = read(text);
    // Writing the reread record must reproduce the same text, which checks key order and number
    // kinds for all fields in one go.
    expect(back.toJsonString()).toBe(text);
    // The series is lost on the way through JSON but the stored sample count is not, so 3600
    // samples can be reported beside an empty series.
    expect(back.streams).toEqual([]);
    expect(back.sampleCount).toBe(3600);
    expect(back.workout?.structure?.workHrPeakPct).toBe(0.93);
    expect(back.startTime.epochMs).toBe(START.epochMs);
  });

  it("writes the keys of a minimal record in table order", () => {
    // These nine keys are written even for a bare record. The source is absent because "fit" is
    // the default on reading.
    expect(activity().toJsonString()).toBe(
      '{"fp":"fit:1:2024-05-01T21:30:00.000Z:10012:3600","sport":0,"start":"2024-05-01T21:30:00.000Z",' +
        '"imported":"2024-05-02T08:00:00.250","laps":[],"hrz":[],"pacez":[],"samples":0,"trunc":false}',
    );
  });

  it("writes every key of a full record in table order, nested maps included", () => {
    // Guards the full key order. A zone's range text goes out under "lo" with an empty "hi", and
    // the calorie keys sit together between the altitudes and the running-form figures.
    expect(full().toJsonString()).toBe(
      '{"fp":"fit:1:2024-05-01T21:30:00.000Z:10012:3600","sport":0,"start":"2024-05-01T21:30:00.000Z",' +
        '"imported":"2024-05-02T08:00:00.250","src":"health_connect","brand":2,"dev":"Galaxy Watch6",' +
        '"origin_package":"com.sec.android.app.shealth","mfr":255,"dist":10000.0,"timer":3000.5,' +
        '"elapsed":3100.0,"ahr":150,"mhr":181,"acad":172,"mcad":190,"apace":300.05,"aspd":3.33,' +
        '"mspd":5.0,"asc":120.0,"desc":118.5,"almin":-2.0,"almax":80.0,"alavg":30.25,"kcal":612,' +
        '"kcal_kind":"total","kcal2":480,"kcal2_kind":"active","vo":8.4,"gct":245.0,"vr":7.9,' +
        '"step":1.12,"apw":250,"mpw":400,"ate":3.2,"ante":1.0,"strides":4300,"atemp":21.0,' +
        '"workout":{"type":"interval","confidence":0.92,"evidence":"5×(3분 …)",' +
        '"hr_zone_seconds":{"z1":0,"z2":10,"z3":20,"z4":30,"z5":40},' +
        '"structure":{"reps":5,"work":{"dur_s":180.0,"pace":240.0,"hr_peak_pct":0.93},' +
        '"rest":{"dur_s":90.0,"pace":420.0}},"pace_cv":0.2,"main_set":{"start_s":300.0,"end_s":2400.0},' +
        '"source_fidelity":"fit"},"metrics":{"algo_version":1,"engine":"v1","load":12.0},' +
        '"laps":[{"i":1,"d":1000.0,"t":300.0,"p":300.0,"hr":150,"cad":86,"asc":5.0,"o":"device",' +
        '"tr":"distance","in":"active","cu":"spm"},{"i":2}],' +
        '"hrz":[{"l":"Z1 회복","lo":"<114","hi":"","s":60,"f":1.0}],' +
        '"pacez":[{"l":"","lo":">7:00","hi":"","s":0,"f":0.0}],"samples":3600,"crc":true,"trunc":true,' +
        '"poly":"_p~iF~ps|U","area":"서울 마포구","ptitle":"아침 러닝","route_st":"read_failed"}',
    );
  });

  // Stored by position: the order is a format.
  it.each(
    (
      [
        "running",
        "trailRunning",
        "cycling",
        "swimming",
        "walking",
        "hiking",
        "other",
        "treadmill",
        "backpack",
      ] as const
    ).map((sport, i) => [sport, i] as const),
  )("stores sport %s at position %i", (sport, i) => {
    // Both directions are checked, because a reordering applied to writer and reader alike would
    // still round-trip while giving existing records a different sport.
    expect(activity({ sport }).toJson().get("sport")).toBe(i);
    expect(read(`{${BASE},"sport":${i}}`).sport).toBe(sport);
  });

  it.each(
    (["apple", "garmin", "samsung", "coros", "suunto", "wahoo", "polar", "other"] as const).map(
      (brand, i) => [brand, i] as const,
    ),
  )("stores brand %s at position %i", (brand, i) => {
    // The override is used here because the brand key is written from it alone, not from a brand
    // derived from the manufacturer or the name.
    expect(activity({ brandOverride: brand }).toJson().get("brand")).toBe(i);
    expect(read(`{${BASE},"brand":${i}}`).brandOverride).toBe(brand);
  });

  // No key is required at the top level. Missing dates become the epoch as a local time, a missing
  // checksum flag stays null for unknown, and a missing truncation flag becomes false.
  it("reads defaults from a nearly empty map", () => {
    const a = read("{}");
    expect(a.fingerprint).toBe("");
    expect(a.sport).toBe("other");
    expect(a.source).toBe("fit");
    expect(a.startTime.isLocal).toBe(true);
    expect(a.startTime.epochMs).toBe(0);
    expect(a.truncated).toBe(false);
    expect(a.fileCrcOk).toBeNull();
    expect(a.laps).toEqual([]);
  });

  // The comparison with the default is case-sensitive, so "FIT" is written out and keeps its
  // spelling, while "fit" is omitted and restored on reading.
  it.each([
    ["fit", undefined],
    ["FIT", "FIT"],
    ["gpx", "gpx"],
  ])("source %s writes src %s", (source, src) => {
    const m = activity({ source }).toJson();
    expect(m.get("src")).toBe(src);
    expect(read(activity({ source }).toJsonString()).source).toBe(source);
  });

  // A position outside the list, on either side, reads as "other" and does not throw. A real with
  // no fraction, 3.0, is accepted as position 3.
  it.each([
    ['"sport":9', "other"],
    ['"sport":-1', "other"],
    ['"sport":3.0', "swimming"],
    ['"sport":8', "backpack"],
    ['"sport":null', "other"],
  ])("%s reads as %s", (entry, sport) => {
    expect(read(`{${BASE},${entry}}`).sport).toBe(sport);
  });

  // Unlike sport, an unknown brand position gives null, meaning no override, so the brand is
  // derived again. Position 7 is an explicit "other" and must stay distinct from that. Position 0
  // must not be mistaken for an absent value.
  it.each([
    ['"brand":8', null],
    ['"brand":0', "apple"],
    ['"brand":7', "other"],
  ])("%s reads as %s", (entry, brand) => {
    expect(read(`{${BASE},${entry}}`).brandOverride).toBe(brand);
  });

  // Unreadable text and a bare number both fall back to the epoch without throwing. An offset is
  // honoured: 21:30 at +09:00 is 12:30 UTC.
  it.each([
    ['"start":"yesterday"', 0],
    ['"start":12345', 0],
    ['"start":"2024-05-01T21:30:00+09:00"', Date.UTC(2024, 4, 1, 12, 30)],
  ])("%s reads start at %s ms", (entry, ms) => {
    const a = DeviceActivity.fromJson(parseJson(`{${entry}}`) as JsonObject);
    expect(a.startTime.epochMs).toBe(ms);
  });

  // The offset itself is not kept, just the instant, so the text written differs from the text
  // read.
  it("writes an offset start time as UTC", () => {
    const a = read('{"start":"2024-05-01T21:30:00+09:00"}');
    expect(a.toJson().get("start")).toBe("2024-05-01T12:30:00.000Z");
  });

  // Wrong kinds are refused and not coerced: text for a number, a number for a flag, a map for a
  // list. A lap without its index and a zone without its label or fraction are refused too, since
  // those keys have no default.
  it.each([
    ['"sport":"3"'],
    ['"dist":"10"'],
    ['"ahr":true'],
    ['"fp":5'],
    ['"laps":{}'],
    ['"laps":[1]'],
    ['"laps":[{"d":1000.0}]'],
    ['"hrz":[{"lo":"<114","s":1,"f":1.0}]'],
    ['"hrz":[{"l":"Z1","s":1}]'],
    ['"crc":"yes"'],
    ['"trunc":1'],
    ['"workout":{"type":"easy","structure":[1]}'],
    ['"workout":{"type":5}'],
    ['"workout":{"hr_zone_seconds":{"z1":"10"}}'],
    ['"poly":7'],
    ['"kcal":"350","kcal_kind":"total"'],
    ['"kcal":350,"kcal2":"99"'],
    ['"kcal":true'],
  ])("refuses %s", (entry) => {
    expect(() => read(`{${BASE},${entry}}`)).toThrow(DeviceJsonError);
  });

  // A first figure of 0 discards the whole group before the rest is looked at, so the "x" in the
  // second case does not throw, although "99" beside a valid 350 is refused above. An unknown kind
  // becomes null, a companion of -1 takes its kind with it, and 99.5 rounds to 100.
  it.each([
    ['"kcal":0,"kcal_kind":"total","kcal2":50,"kcal2_kind":"active"', [null, null, null, null]],
    ['"kcal":0,"kcal_kind":7,"kcal2":"x","kcal2_kind":[]', [null, null, null, null]],
    ['"kcal":350.4', [350, null, null, null]],
    ['"kcal":350,"kcal_kind":"fancy","kcal2":-1,"kcal2_kind":"active"', [350, null, null, null]],
    [
      '"kcal":350,"kcal_kind":"active","kcal2":99.5,"kcal2_kind":"total"',
      [350, "active", 100, "total"],
    ],
  ])("calories %s read as %o", (entry, [kcal, kind, kcal2, kind2]) => {
    const a = read(`{${BASE},${entry}}`);
    expect([a.totalCalories, a.kcalKind, a.companionKcal, a.companionKcalKind]).toEqual([
      kcal,
      kind,
      kcal2,
      kind2,
    ]);
  });

  // Mirrors the read rule: a companion needs a first figure, and a kind needs the figure it
  // describes.
  it("drops calorie kinds without their figures when writing", () => {
    const m = activity({
      kcalKind: "total",
      companionKcal: 50,
      companionKcalKind: "active",
    }).toJson();
    expect([...m.keys()].filter((k) => k.startsWith("kcal"))).toEqual([]);
    const m2 = activity({ totalCalories: 300, companionKcalKind: "active" }).toJson();
    expect([...m2.keys()].filter((k) => k.startsWith("kcal"))).toEqual(["kcal"]);
  });

  // "present" is the one status that does not survive, because it is left out on writing and a
  // missing key reads as null.
  it.each([
    ["present", undefined, null],
    ["no_route", "no_route", "no_route"],
    ["consent_required", "consent_required", "consent_required"],
  ] as const)("route status %s writes %s and reads back %s", (st, written, readBack) => {
    const a = activity({ hcRouteStatus: st });
    expect(a.toJson().get("route_st")).toBe(written);
    expect(read(a.toJsonString()).hcRouteStatus).toBe(readBack);
  });

  // Even a stored "present" is read as null, and a non-text status is ignored where most other
  // keys would throw.
  it.each([
    ['"route_st":"present"', null],
    ['"route_st":5', null],
    ['"route_st":"read_failed"', "read_failed"],
  ])("%s reads as %s", (entry, st) => {
    expect(read(`{${BASE},${entry}}`).hcRouteStatus).toBe(st);
  });

  // A package id in the name moves to the origin package unless that is already set, in which case
  // it is dropped. A name that just repeats the source label is removed, so "Strava" goes under
  // strava while "strava" stays under fit. Blank and placeholder texts become null.
  it.each([
    [
      '"dev":"com.garmin.android.apps.connectmobile"',
      null,
      "com.garmin.android.apps.connectmobile",
    ],
    [
      '"dev":"com.garmin.android.apps.connectmobile","origin_package":"com.sec.android.app.shealth"',
      null,
      "com.sec.android.app.shealth",
    ],
    ['"dev":"Strava","src":"strava"', null, null],
    ['"dev":"strava","src":"fit"', "strava", null],
    ['"dev":"  Forerunner 965  "', "Forerunner 965", null],
    ['"dev":"null"', null, null],
    ['"dev":""', null, null],
    ['"dev":"Apple 건강","src":"healthkit"', null, null],
    ['"origin_package":"  com.strava  "', null, "com.strava"],
    ['"origin_package":"  "', null, null],
  ])("device identity %s reads as (%s, %s)", (entry, dev, pkg) => {
    const a = read(`{${BASE},${entry}}`);
    expect([a.deviceName, a.originPackage]).toEqual([dev, pkg]);
  });

  // The same package id gives two results: under strava its label repeats the source and is
  // dropped, under fit the label adds something and replaces the id.
  it("heals stored names against the source label", () => {
    expect(healPersistedDeviceName("COROS", "coros")).toBeNull();
    expect(healPersistedDeviceName("COROS PACE 3", "coros")).toBe("COROS PACE 3");
    expect(healPersistedDeviceName("com.strava", "strava")).toBeNull();
    expect(healPersistedDeviceName("com.strava", "fit")).toBe("Strava");
    expect(sourceDisplayLabel("Strava_API")).toBe("Strava");
    expect(sourceDisplayLabel("gpx")).toBeNull();
  });

  // The two fields differ on purpose in the format: the name is skipped just for null, the package
  // for null and for empty text.
  it("writes an empty device name but no empty origin package", () => {
    const m = activity({ deviceName: "", originPackage: "" }).toJson();
    expect(m.get("dev")).toBe("");
    expect(m.has("origin_package")).toBe(false);
  });

  // Metrics may be held as a plain object or as a map. Both must write the same way, but reading
  // gives a map, so code that uses them has to handle either shape.
  it("writes an analysis map held as a plain object and reads it back as a map", () => {
    const a = activity();
    a.metrics = { algo_version: 1, engine: "v1", blocks: [{ s: 0 }] };
    const text = a.toJsonString();
    expect(text).toContain('"metrics":{"algo_version":1,"engine":"v1","blocks":[{"s":0}]}');
    const back = read(text).metrics as ReadonlyMap<string, unknown>;
    expect([...back.keys()]).toEqual(["algo_version", "engine", "blocks"]);
  });

  // A value that is no map is skipped here, in contrast to laps, where it is refused. A map with
  // bad contents inside workout still throws.
  it("ignores a workout or metrics value that is no map, and unknown keys", () => {
    const a = read(`{${BASE},"workout":[1],"metrics":"x","zzz":{"a":1}}`);
    expect(a.workout).toBeNull();
    expect(a.metrics).toBeNull();
  });

  it.each([
    ['"laps":[]', 0],
    ['"laps":null', 0],
    ["", 0],
    ['"laps":[{"i":1},{"i":2.9}]', 2],
  ])("laps %s read as %i laps", (entry, count) => {
    // The comma is added just when there is an entry, so the case with no laps key stays valid
    // JSON.
    const a = read(`{${BASE}${entry ? `,${entry}` : ""}}`);
    expect(a.laps).toHaveLength(count);
  });
});

describe("DeviceLap compact map", () => {
  // A unit means nothing without the cadence it describes, so it is not written by itself.
  it("writes no cadence unit without a cadence", () => {
    const m = new DeviceLap({ index: 1, cadenceUnit: "spm" }).toJson();
    expect(writeJson(m)).toBe('{"i":1}');
  });

  // An unknown or non-text origin becomes null and does not make the lap unreadable. The match is
  // case-sensitive.
  it.each([
    ['{"i":3,"o":"Device"}', null],
    ['{"i":3,"o":"split"}', "split"],
    ['{"i":3,"o":1}', null],
  ])("%s reads origin %s", (json, origin) => {
    expect(DeviceLap.fromJson(parseJson(json) as JsonObject).origin).toBe(origin);
  });

  it("takes trigger, intensity and unit only when they are texts", () => {
    const l = DeviceLap.fromJson(parseJson('{"i":1,"tr":5,"in":"rest","cu":false}') as JsonObject);
    expect([l.trigger, l.intensity, l.cadenceUnit]).toEqual([null, "rest", null]);
  });
});

describe("DeviceSample compact map", () => {
  // Halves round away from zero: 245.25 becomes 245.3 and -0.05 becomes -0.1. Form figures in cm,
  // percent and metres keep two decimals, while latitude and longitude keep all their digits.
  it("rounds on write and keeps positions whole", () => {
    const s = new DeviceSample({
      offsetSec: 12,
      hr: 150,
      paceSecPerKm: 299.95,
      altM: 12.345,
      verticalOscillationCm: 8.456,
      groundContactMs: 245.25,
      verticalRatioPct: 7.125,
      stepLengthM: 1.006,
      lat: 37.123456789,
      lng: 127.987654321,
      tempC: -0.05,
      cadenceSpm: 172,
      powerW: 250,
    });
    expect(writeJson(s.toJson())).toBe(
      '{"t":12.0,"h":150,"p":300.0,"c":172,"a":12.3,"w":250,"vo":8.46,"g":245.3,"vr":7.13,' +
        '"sl":1.01,"la":37.123456789,"lo":127.987654321,"tc":-0.1}',
    );
  });

  // One half of the pair cannot describe a stop, so it is dropped on writing.
  it("writes the stop pair only when both are set", () => {
    expect(writeJson(new DeviceSample({ offsetSec: 1, preStopSec: 2 }).toJson())).toBe('{"t":1.0}');
    expect(
      writeJson(new DeviceSample({ offsetSec: 1, preStopSec: 2.04, postResumeSec: 3 }).toJson()),
    ).toBe('{"t":1.0,"sp":2.0,"sr":3.0}');
  });

  // Half a pair, or a pair with a non-number in it, reads as two nulls without throwing. The rest
  // of the sample remains usable.
  it.each([
    ['{"t":1.0,"sp":2.5}', null, null],
    ['{"t":1.0,"sp":"x","sr":1.0}', null, null],
    ['{"t":1.0,"sp":2.5,"sr":1}', 2.5, 1],
  ])("%s reads the stop pair as (%s, %s)", (json, pre, post) => {
    const s = DeviceSample.fromJson(parseJson(json) as JsonObject);
    expect([s.preStopSec, s.postResumeSec]).toEqual([pre, post]);
  });

  // The offset is the one key a sample cannot do without. Numbers sent as text are refused here as
  // they are for the activity.
  it.each([['{"h":150}'], ['{"t":"1"}'], ['{"t":1,"h":"150"}']])("refuses %s", (json) => {
    expect(() => DeviceSample.fromJson(parseJson(json) as JsonObject)).toThrow(DeviceJsonError);
  });

  // The values are chosen to need no rounding; otherwise the copy would not equal the original.
  it("round-trips a sample through its map", () => {
    const s = new DeviceSample({
      offsetSec: 3.5,
      hr: 140,
      lat: 37.5,
      lng: 127.25,
      preStopSec: 1,
      postResumeSec: 2,
    });
    expect(DeviceSample.fromJson(parseJson(writeJson(s.toJson())) as JsonObject)).toEqual(s);
  });
});

describe("WorkoutClass compact map", () => {
  // An unknown type is not an error. Missing fidelity reads as "lap", confidence as 0 and evidence
  // as empty text.
  it.each([
    ['{"type":"easy"}', "easy", "lap"],
    ['{"type":"Interval","source_fidelity":"fit"}', "unclassified", "fit"],
    ["{}", "unclassified", "lap"],
  ])("%s reads as %s with fidelity %s", (json, type, fidelity) => {
    const c = WorkoutClass.fromJson(parseJson(json) as JsonObject);
    expect([c.type, c.sourceFidelity, c.confidence, c.evidence]).toEqual([type, fidelity, 0, ""]);
  });

  // Reading tolerates a lone start, but writing needs both ends, so such a record loses the start
  // the next time it is saved.
  it("reads a half main set and writes none back", () => {
    const c = WorkoutClass.fromJson(
      parseJson('{"type":"tempo","main_set":{"start_s":60}}') as JsonObject,
    );
    expect([c.mainSetStartSec, c.mainSetEndSec]).toEqual([60, null]);
    expect(c.toJson().has("main_set")).toBe(false);
  });

  // Fractions are cut off, not rounded, so 10.7 gives 10. Unfamiliar zone keys and the stored
  // order are kept.
  it("rebuilds zone seconds as integers with null as 0, keeping keys", () => {
    const c = WorkoutClass.fromJson(
      parseJson('{"hr_zone_seconds":{"z2":10.7,"z1":null,"zx":3}}') as JsonObject,
    );
    expect([...c.hrZoneSeconds]).toEqual([
      ["z2", 10],
      ["z1", 0],
      ["zx", 3],
    ]);
  });

  // Missing parts read as 0 repetitions or null figures. The "work" and "rest" maps are written
  // even when empty, so a structure read from one part gains the other.
  it("reads a rep structure with missing parts", () => {
    const s = WorkoutRepStructure.fromJson(parseJson('{"work":{"dur_s":60}}') as JsonObject);
    expect([s.reps, s.workDurSec, s.restDurSec]).toEqual([0, 60, null]);
    expect(writeJson(s.toJson())).toBe('{"reps":0,"work":{"dur_s":60.0},"rest":{}}');
    expect(() =>
      WorkoutRepStructure.fromJson(parseJson('{"rest":{"pace":"x"}}') as JsonObject),
    ).toThrow(DeviceJsonError);
  });
});
