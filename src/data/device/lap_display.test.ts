/*
 * Checks which cadence values are accepted, when two lap lists count as the same laps, and what
 * the lap table then shows. Matching is the base for the rest: server step cadences are merged
 * into stored laps, or shown beside them, after sameLapRows has accepted both lists. The cadence
 * helpers then turn out-of-range or non-numeric values into null, which becomes an empty cell. The
 * merge cases compare written JSON text, so number forms such as 300.0 are part of what they pin
 * down.
 */
import { describe, expect, it } from "vitest";
import { type JsonValue, parseJson, real, writeJson } from "../../lib/number_json";
import { DeviceLap } from "./device_records";
import {
  lapCadenceColumn,
  lapDisplayNumbers,
  sameLapMeasure,
  sameLapRows,
  stravaLapsWithServerUnitMarks,
} from "./lap_display";
import {
  cadenceAsIs,
  cadenceNotSteps,
  cadenceSpmOrNull,
  isStravaCadenceSource,
  maxCadenceSpmOf,
  stravaRecordedMaxCadenceSpm,
  stravaRunCadenceSpm,
} from "./strava_cadence";

describe("cadence values", () => {
  // The range applies to the rounded value: 300.4 becomes 300 and passes, 300.6 becomes 301 and
  // fails, and 0.4 becomes 0 and fails. Numeric strings are refused, not converted.
  it.each([
    [179.6, 180],
    [0, null],
    [-5, null],
    [300.6, null],
    [300.4, 300],
    [0.4, null],
    ["170", null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
    [real(172.0), 172],
  ])("cadenceSpmOrNull(%s) is %s", (v, expected) => {
    expect(cadenceSpmOrNull(v)).toBe(expected);
  });

  // The value is doubled before the limit applies: 86 gives 172, while 151 would give 302 and is
  // refused.
  it.each([
    [86, 172],
    [151, null],
    ["86", null],
  ])("stravaRunCadenceSpm(%s) is %s", (v, expected) => {
    expect(stravaRunCadenceSpm(v)).toBe(expected);
  });

  // Fractions are cut toward zero, not rounded, so 89.9 gives 89 and −3.7 gives −3. The 300 limit
  // does not apply here.
  it.each([
    [89.9, 89],
    [1000, 1000],
    [-3.7, -3],
    [null, null],
    ["9", null],
  ])("cadenceAsIs(%s) is %s", (v, expected) => {
    expect(cadenceAsIs(v)).toBe(expected);
  });

  it("drops non-step cadences and picks the highest accepted one", () => {
    expect(cadenceNotSteps(170)).toBeNull();
    // 301 is out of range and "400" is a string, so neither can win; 182.4 beats 170 and is
    // rounded.
    expect(maxCadenceSpmOf([170, 301, "400", 182.4, null])).toBe(182);
    expect(maxCadenceSpmOf([0, 500])).toBeNull();
  });

  // Both conditions must hold: the source has to be "stream_raw" and the value has to be in range.
  // A missing source counts against the value.
  it.each([
    [{ max_cadence_source: "stream_raw", max_cadence_spm: 190 }, 190],
    [{ max_cadence_source: "summary", max_cadence_spm: 190 }, null],
    [{ max_cadence_spm: 190 }, null],
    [{ max_cadence_source: "stream_raw", max_cadence_spm: 400 }, null],
  ])("stravaRecordedMaxCadenceSpm(%o) is %s", (answer, expected) => {
    expect(stravaRecordedMaxCadenceSpm(answer)).toBe(expected);
    // The same answer must work as a plain object and as a Map.
    expect(stravaRecordedMaxCadenceSpm(new Map(Object.entries(answer)))).toBe(expected);
  });

  // The fingerprint prefix is enough without a source; otherwise the source decides, whatever its
  // letter case.
  it.each([
    ["strava:123", null, true],
    ["fit:1:x", "Strava_API", true],
    ["fit:1:x", "fit", false],
    ["fit:1:x", null, false],
  ])("isStravaCadenceSource(%s, %s) is %s", (fp, source, expected) => {
    expect(isStravaCadenceSource(fp, { source })).toBe(expected);
  });
});

const lap = (
  index: number,
  distanceM: number | null,
  durationSec: number | null,
  extra: Partial<DeviceLap> = {},
) => new DeviceLap({ index, distanceM, durationSec, ...extra });

describe("sameLapRows", () => {
  const base = [lap(1, 1000, 300), lap(2, 1000, 310), lap(3, 412, 140)];

  // Measures are compared as whole numbers: 310.4 rounds to 310 and matches, 310.6 rounds to 311
  // and does not. A distance on one side alone is a conflict, and an index of 0 takes the lap's
  // position.
  it.each([
    ["identical", [lap(1, 1000, 300), lap(2, 1000, 310), lap(3, 412, 140)], true],
    ["a duration 0.4 s off", [lap(1, 1000, 300), lap(2, 1000, 310.4), lap(3, 412, 140)], true],
    ["a duration 0.6 s off", [lap(1, 1000, 300), lap(2, 1000, 310.6), lap(3, 412, 140)], false],
    ["a missing distance", [lap(1, 1000, 300), lap(2, null, 310), lap(3, 412, 140)], false],
    ["another length", [lap(1, 1000, 300), lap(2, 1000, 310)], false],
    ["other numbers", [lap(1, 1000, 300), lap(3, 1000, 310), lap(2, 412, 140)], false],
    ["numbered 0 like positions", [lap(0, 1000, 300), lap(0, 1000, 310), lap(0, 412, 140)], true],
  ])("%s: %s", (_n, other, expected) => {
    expect(sameLapRows(base, other)).toBe(expected);
    // Swapping the lists must not change the answer.
    expect(sameLapRows(other, base)).toBe(expected);
  });

  it("refuses a position where neither side has a distance or a duration, and empty lists", () => {
    // With neither measure present there is no evidence that the laps are the same. One shared
    // measure, as in the next case, is enough.
    expect(sameLapRows([lap(1, null, null)], [lap(1, null, null)])).toBe(false);
    expect(sameLapRows([lap(1, null, 300)], [lap(1, null, 300)])).toBe(true);
    expect(sameLapRows([], [])).toBe(false);
  });

  // Three outcomes matter here: false means the measure is absent on both sides, null means
  // conflict. 1000.4 and 1000.6 conflict although they are close, because they round to 1000 and
  // 1001; zero and negative values count as absent.
  it.each([
    [null, null, false],
    [0, -1, false],
    [5, null, null],
    [1000.4, 999.6, true],
    [1000.4, 1000.6, null],
  ])("sameLapMeasure(%s, %s) is %s", (x, y, expected) => {
    expect(sameLapMeasure(x, y)).toBe(expected);
  });
});

describe("stravaLapsWithServerUnitMarks", () => {
  // Lap 1 has no unit mark and may be updated; lap 2 is already marked "spm" and must keep its 87.
  const stored = parseJson(
    '[{"i":1,"d":1000.0,"t":300.0,"cad":88},{"i":2,"d":1000.0,"t":310.0,"cad":87,"cu":"spm"}]',
  ) as JsonValue[];

  it("takes over step cadences where the stored lap has no mark", () => {
    const incoming = parseJson(
      '[{"i":1,"d":1000.0,"t":300.2,"cad":176,"cu":"spm"},{"i":2,"d":1000.0,"t":310.0,"cad":174,"cu":"spm"}]',
    );
    const out = stravaLapsWithServerUnitMarks(stored, incoming);
    // Just the cadence and its mark are taken over: lap 1 keeps its stored 300.0 although the
    // incoming lap says 300.2.
    expect(writeJson(out)).toBe(
      '[{"i":1,"d":1000.0,"t":300.0,"cad":176,"cu":"spm"},{"i":2,"d":1000.0,"t":310.0,"cad":87,"cu":"spm"}]',
    );
  });

  it("takes over a step cadence where the stored lap's mark is an empty value", () => {
    // A JSON null for the mark has to count the same as a missing key, or this lap would stay at
    // 88.
    const bare = parseJson('[{"i":1,"d":1000.0,"t":300.0,"cad":88,"cu":null}]');
    const incoming = parseJson('[{"i":1,"d":1000.0,"t":300.0,"cad":176,"cu":"spm"}]');
    expect(writeJson(stravaLapsWithServerUnitMarks(bare, incoming))).toBe(
      '[{"i":1,"d":1000.0,"t":300.0,"cad":176,"cu":"spm"}]',
    );
  });

  // The result is null both when the lists do not match and when they match but bring no mark, so
  // callers can read null as "leave the stored laps alone".
  it.each([
    ["another length", '[{"i":1,"d":1000.0,"t":300.0,"cad":176,"cu":"spm"}]'],
    [
      "no marks incoming",
      '[{"i":1,"d":1000.0,"t":300.0,"cad":176},{"i":2,"d":1000.0,"t":310.0,"cad":174}]',
    ],
    ["a broken lap", '[{"d":1000.0},{"i":2}]'],
    ["an element that is no map", "[1, 2]"],
    ["no list", '{"i":1}'],
  ])("leaves the stored laps with %s", (_n, incoming) => {
    expect(stravaLapsWithServerUnitMarks(stored, parseJson(incoming))).toBeNull();
  });

  it("needs a non-empty stored list", () => {
    expect(stravaLapsWithServerUnitMarks([], stored)).toBeNull();
    expect(stravaLapsWithServerUnitMarks(null, stored)).toBeNull();
  });
});

describe("lap numbers and the cadence column", () => {
  // One 0 or one duplicate renumbers the whole list by position. Distinct numbers from 1 upward
  // stay as they are, gaps included.
  it.each([
    [
      [0, 0, 0],
      [1, 2, 3],
    ],
    [
      [1, 1, 2],
      [1, 2, 3],
    ],
    [
      [2, 3, 5],
      [2, 3, 5],
    ],
    [[], []],
  ])("laps numbered %o display as %o", (idx, shown) => {
    expect(lapDisplayNumbers(idx.map((i) => lap(i, 1000, 300)))).toEqual(shown);
  });

  const stravaLaps = [lap(1, 1000, 300, { cadence: 88 }), lap(2, 1000, 310, { cadence: 87 })];

  it("shows no per-leg Strava cadence without matching server marks", () => {
    expect(lapCadenceColumn(stravaLaps, true, null, true)).toBeNull();
    // One server lap against two stored laps fails the match, so even its marked 176 is not used.
    // All cells are then empty and the column disappears.
    const unmatched = [lap(1, 1000, 300, { cadence: 176, cadenceUnit: "spm" })];
    expect(lapCadenceColumn(stravaLaps, true, unmatched, true)).toBeNull();
  });

  it("shows the server's step cadence for a matching Strava lap", () => {
    const server = [
      lap(1, 1000, 300, { cadence: 176, cadenceUnit: "spm" }),
      lap(2, 1000, 310, { cadence: 174 }),
    ];
    const col = lapCadenceColumn(stravaLaps, true, server, true)!;
    // The second server lap has no "spm" mark, so its 174 is withheld; one filled cell is enough
    // to keep the column.
    expect(col).toEqual([176, null]);
    expect(Object.isFrozen(col)).toBe(true);
  });

  it("shows a FIT activity's own cadences within 1 to 300", () => {
    const laps = [lap(1, 1000, 300, { cadence: 172 }), lap(2, 1000, 300, { cadence: 320 })];
    expect(lapCadenceColumn(laps, true, null, false)).toEqual([172, null]);
    // A lap that carries its own "spm" mark needs no server copy, even in a Strava record.
    const marked = [lap(1, 1000, 300, { cadence: 170, cadenceUnit: "spm" })];
    expect(lapCadenceColumn(marked, true, null, true)).toEqual([170]);
  });

  it("has no column for sports other than running", () => {
    expect(lapCadenceColumn([lap(1, 1000, 300, { cadence: 172 })], false, null, false)).toBeNull();
  });
});
