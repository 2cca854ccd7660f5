// The server's rows of device activities read into DeviceActivity, and the merge of a newer
// compact summary into the stored one without losing what the phone knows better.

import { DateTime } from "../../lib/date_time";
import { JsonReal, type JsonValue, parseJson, writeJson } from "../../lib/number_json";
import { systemClock } from "../../platform/clock";
import { AREA_CURRENT_LOCATION } from "../geo/area_placeholders";
import { isUsableFixLatLng } from "../geo/geodesy";
import { decodePolyline, type TrackPoint } from "../geo/polyline_codec";
import { areaLabelFromTrack } from "../geo/region_catalog";
import { isPlausiblePaceSecPerKmForType } from "../runs/run_metrics";
import { normalizeProviderTitle } from "../runs/sport_words";
import {
  DeviceJsonError,
  isMap,
  type JsonMap,
  parseInstant,
  readReal,
  readText,
} from "../samples/compact_json";
import { DeviceActivity, restoreDeviceIdentity } from "./device_activity";
import { ACTIVITY_SPORTS, type ActivitySport, ActivitySportLabel } from "./device_enums";
import { DeviceLap } from "./device_records";
import { stravaLapsWithServerUnitMarks } from "./lap_display";
import {
  cadenceAsIs,
  cadenceNotSteps,
  cadenceSpmOrNull,
  isStravaCadenceSource,
  stravaRunCadenceSpm,
} from "./strava_cadence";

/**
 * Turns a lap's raw cadence into steps per minute, or null when it can't be used as such.
 */
export type CadenceRule = (v: unknown) => number | null;

/**
 * The sports for which a Strava cadence is converted to steps; for others it is not used as a step
 * rate.
 */
const RUN_SPORTS: ReadonlySet<ActivitySport> = new Set(["running", "trailRunning", "treadmill"]);

/**
 * The lenient reader: text or any other kind gives null, where `readReal` throws.
 */
function numberOf(v: JsonValue | undefined): number | null {
  if (typeof v === "number") return v;
  return v instanceof JsonReal ? v.value : null;
}

/** The outer payload: a map, or a non-empty text holding a JSON map; anything else none. */
function outerPayload(payload: JsonValue | undefined): JsonMap | null {
  if (isMap(payload)) return payload;
  if (typeof payload !== "string" || payload === "") return null;
  try {
    const v = parseJson(payload);
    return isMap(v) ? v : null;
  } catch {
    return null;
  }
}

/** The payload's "payload" map when there is one, else the outer payload itself. */
export function serverPayloadInner(payload: JsonValue | undefined): JsonMap | null {
  const outer = outerPayload(payload);
  if (outer === null) return null;
  const inner = outer.get("payload");
  return isMap(inner) ? inner : outer;
}

/**
 * Null counts as missing, but 0 and empty text count as set and stop the fallback.
 */
function firstSet(m: JsonMap, a: string, b: string): JsonValue | undefined {
  const v = m.get(a);
  return v === undefined || v === null ? m.get(b) : v;
}

export function titleFromServerPayload(
  payload: JsonValue | undefined,
  sportLabel: string | null,
): string | null {
  const inner = serverPayloadInner(payload);
  if (inner === null) return null;
  return normalizeProviderTitle(firstSet(inner, "name", "ptitle"), sportLabel) ?? null;
}

export function kcalFromServerPayload(payload: JsonValue | undefined): number | null {
  const inner = serverPayloadInner(payload);
  if (inner === null) return null;
  const n = numberOf(firstSet(inner, "kcal", "calories"));
  return n === null ? null : DeviceActivity.kcalOrNull(n);
}

export function originPackageFromServerPayload(payload: JsonValue | undefined): string | null {
  const outer = outerPayload(payload);
  const inner = serverPayloadInner(payload);
  if (outer === null || inner === null) return null;
  // The outer map is asked only when the inner key is missing or null. A blank inner text ends the
  // search with null.
  let v = inner.get("origin_package");
  if (v === undefined || v === null) v = outer.get("origin_package");
  return typeof v === "string" && v.trim() !== "" ? v.trim() : null;
}

/**
 * Strava and other sources keep their averages under different keys and need different
 * conversions, so the sport matters only for Strava.
 */
export function avgCadenceFromServerPayload(
  payload: JsonValue | undefined,
  sport: ActivitySport,
  strava: boolean,
): number | null {
  const inner = serverPayloadInner(payload);
  if (inner === null) return null;
  if (!strava) return cadenceSpmOrNull(numberOf(inner.get("acad")));
  return RUN_SPORTS.has(sport) ? stravaRunCadenceSpm(numberOf(inner.get("average_cadence"))) : null;
}

export function maxCadenceFromServerPayload(
  payload: JsonValue | undefined,
  strava: boolean,
): number | null {
  if (strava) return null;
  const inner = serverPayloadInner(payload);
  return inner === null ? null : cadenceSpmOrNull(numberOf(inner.get("mcad")));
}

/**
 * Distances, times, speed, heart rate, ascent and index are read strictly and throw on text, while
 * a cadence of the wrong kind just becomes null. `k` is the zero-based place in the list, used
 * when the lap has no number of its own.
 */
function lapFromCompact(m: JsonMap, k: number, rule: CadenceRule, split: boolean): DeviceLap {
  const distance = readReal(m, "d");
  // The first of the two durations wins, and the second is read only when the first is missing.
  const duration = readReal(m, "mt") ?? readReal(m, "et");
  const sp = readReal(m, "sp");
  let pace: number | null = null;
  // A given speed in metres per second takes precedence over the totals: 3.2 gives 1000 / 3.2 =
  // 312.5 s/km. Without it both distance and duration must be positive, which also avoids dividing
  // by zero.
  if (sp !== null && sp > 0) pace = 1000 / sp;
  else if (distance !== null && duration !== null && distance > 0 && duration > 0) {
    pace = duration / (distance / 1000);
  }
  const hrRaw = readReal(m, "hr");
  const avgHr = hrRaw === null ? null : Math.trunc(hrRaw);
  const cadence = rule(numberOf(m.get("cad")));
  const indexRaw = readReal(m, split ? "spl" : "i");
  const ascent = readReal(m, "el");
  // Zero and negative values stand for not measured, so they become null rather than a lap of 0 m.
  const pos = (x: number | null) => (x !== null && x > 0 ? x : null);
  const atLeast1 = (x: number | null) => (x !== null && x >= 1 ? x : null);
  // Shared by the cadence and its unit below, so a unit is set only when there is a cadence.
  const cad = atLeast1(cadence);
  return new DeviceLap({
    index: indexRaw === null ? k + 1 : Math.trunc(indexRaw),
    distanceM: pos(distance),
    durationSec: pos(duration),
    paceSecPerKm: pos(pace),
    avgHr: atLeast1(avgHr),
    cadence: cad,
    ascentM: pos(ascent),
    origin: split ? "split" : "provider",
    cadenceUnit: cad === null ? null : "spm",
  });
}

function compactLapList(
  list: readonly JsonValue[],
  rule: CadenceRule,
  split: boolean,
): DeviceLap[] {
  const out: DeviceLap[] = [];
  // Elements that are no map are skipped, but `k` still counts them, so later laps keep their list
  // positions.
  list.forEach((e, k) => {
    if (isMap(e)) out.push(lapFromCompact(e, k, rule, split));
  });
  return out;
}

/** The laps of a payload's "kd_laps", else its splits of "kd_splits"; throws on a text number. */
export function lapsFromServerPayload(
  payload: JsonValue | undefined,
  rule: CadenceRule,
): DeviceLap[] {
  // Laps are looked up on the outer payload, not in the nested map that titles and calories come
  // from.
  const outer = outerPayload(payload);
  if (outer === null) return [];
  const laps = outer.get("kd_laps");
  // An empty list counts as no laps and falls through to the splits.
  if (Array.isArray(laps) && laps.length > 0) return compactLapList(laps, rule, false);
  const splits = outer.get("kd_splits");
  if (Array.isArray(splits) && splits.length > 0) return compactLapList(splits, rule, true);
  return [];
}

/** A [lat, lng] pair of finite numbers within range and not both 0. */
export function asPoint(v: JsonValue | undefined): TrackPoint | null {
  // Elements after the first two are ignored.
  if (!Array.isArray(v) || v.length < 2) return null;
  const lat = numberOf(v[0]);
  const lng = numberOf(v[1]);
  if (lat === null || lng === null || !isUsableFixLatLng(lat, lng)) return null;
  return { lat, lng };
}

/**
 * The placeholder for the current location is no real area name, so it counts as none.
 */
function realAreaOrNull(label: string): string | null {
  const t = label.trim();
  return t === "" || t === AREA_CURRENT_LOCATION ? null : t;
}

function nonEmptyText(v: JsonValue | undefined): string | null {
  return typeof v === "string" && v !== "" ? v : null;
}

/** The area label and route polyline of a row. */
export function locationFromServerRow(row: JsonMap): {
  areaLabel: string | null;
  routePolyline: string | null;
} {
  // An empty map stands in for an absent payload, so the lookups below need no null checks.
  const inner = serverPayloadInner(row.get("payload")) ?? new Map<string, JsonValue>();
  const map = inner.get("map");
  // The row's own columns come before the payload, and empty text counts as missing at each step.
  const polyline =
    nonEmptyText(row.get("polyline")) ??
    nonEmptyText(row.get("poly")) ??
    nonEmptyText(inner.get("kd_poly")) ??
    (isMap(map) ? nonEmptyText(map.get("summary_polyline")) : null);
  const start = asPoint(inner.get("kd_ll")) ?? asPoint(inner.get("start_latlng"));
  if (polyline !== null) {
    // A polyline that can't be decoded, or that leads to no area name, only costs the label here.
    // Its text is still returned below beside the label from the start point.
    try {
      const points = decodePolyline(polyline);
      if (points.length > 0) {
        const area = realAreaOrNull(areaLabelFromTrack(points));
        if (area !== null) return { areaLabel: area, routePolyline: polyline };
      }
    } catch {
      // Fall back to the start point.
    }
  }
  if (start === null) return { areaLabel: null, routePolyline: polyline };
  return { areaLabel: realAreaOrNull(areaLabelFromTrack([start])), routePolyline: polyline };
}

/** The sport of a server label, compared lower-cased without trimming. */
export function sportFromServerLabel(label: string | null): ActivitySport {
  switch ((label ?? "").toLowerCase()) {
    case "run":
      return "running";
    case "treadmill":
      return "treadmill";
    case "trail":
      return "trailRunning";
    case "backpack":
      return "backpack";
    case "hike":
      return "hiking";
    case "walk":
      return "walking";
    case "cycle":
    case "ride":
    case "cycling":
      return "cycling";
    case "swim":
    case "swimming":
      return "swimming";
    default:
      return "other";
  }
}

/** One server row as an activity; throws DeviceJsonError when a strict key has the wrong kind. */
export function fromServerRow(
  row: JsonMap,
  now: () => DateTime = () => DateTime.localFromEpochMs(systemClock.now().getTime()),
): DeviceActivity {
  const duration = readReal(row, "duration_s");
  // Truncates before the test, so 0.9 is no heart rate and 181.7 is 181.
  const hrOf = (key: string) => {
    const v = readReal(row, key);
    return v === null || Math.trunc(v) < 1 ? null : Math.trunc(v);
  };
  const avgHr = hrOf("avg_hr");
  const maxHr = hrOf("max_hr");
  const sportLabel = readText(row, "sport");
  const sport = sportFromServerLabel(sportLabel);
  // The raw value is kept apart from the "fit" default so that the Strava test sees null when the
  // row names no source.
  const rawSource = readText(row, "source");
  const source = rawSource ?? "fit";
  const fingerprint = readText(row, "fingerprint") ?? "";
  const strava = isStravaCadenceSource(fingerprint, { source: rawSource });
  const payload = row.get("payload");
  const identity = restoreDeviceIdentity(
    source,
    readText(row, "device"),
    originPackageFromServerPayload(payload),
  );
  const location = locationFromServerRow(row);
  // A start time that can't be read becomes the epoch, since an activity must have one.
  const startTime = parseInstant(row.get("start_time")) ?? DateTime.localFromEpochMs(0);
  const distance = readReal(row, "distance_m");
  // Decides how lap cadences are read: Strava runs are converted to steps, other Strava sports go
  // through `cadenceNotSteps`, and the rest through `cadenceAsIs`.
  const rule: CadenceRule = strava
    ? RUN_SPORTS.has(sport)
      ? stravaRunCadenceSpm
      : cadenceNotSteps
    : cadenceAsIs;
  // The row has a single duration, which fills both the timer and the elapsed time. The pace is
  // worked out from the same totals and is null when implausible for the sport.
  return new DeviceActivity({
    fingerprint,
    sport,
    startTime,
    importedAt: now(),
    source,
    deviceName: identity.deviceName,
    providerTitle: titleFromServerPayload(payload, sportLabel),
    originPackage: identity.originPackage,
    totalDistanceM: distance,
    totalTimerSec: duration,
    totalElapsedSec: duration,
    avgHr,
    maxHr,
    avgCadenceSpm: avgCadenceFromServerPayload(payload, sport, strava),
    maxCadenceSpm: maxCadenceFromServerPayload(payload, strava),
    avgPaceSecPerKm: DeviceActivity.plausiblePaceFromTotals(
      distance,
      duration,
      ActivitySportLabel.canonicalType(sport),
    ),
    totalCalories: kcalFromServerPayload(payload),
    laps: lapsFromServerPayload(payload, rule),
    routePolyline: location.routePolyline,
    areaLabel: location.areaLabel,
  });
}

// ---- summary merge ---------------------------------------------------------------------------

/** A stored sport position: an integer, or a text of a decimal integer; else `other`. */
export function sportFromJsonIndex(v: JsonValue | undefined): ActivitySport {
  let i: number | null = null;
  // A value written as 3.0 parses to a `JsonReal`, not a number, and so ends up as "other".
  if (typeof v === "number" && Number.isInteger(v)) i = v;
  else if (typeof v === "string" && /^[+-]?\d+$/.test(v)) i = Number.parseInt(v, 10);
  // The null test is explicit because 0 is a valid position. Negative or too large positions find
  // nothing and give "other".
  return (i !== null && ACTIVITY_SPORTS[i]) || "other";
}

/**
 * The stored sport stays unless it reads as "other"; only then is the incoming one considered.
 */
export function convergeSport(
  stored: JsonValue | undefined,
  incoming: JsonValue | undefined,
): ActivitySport {
  const s = sportFromJsonIndex(stored);
  return s === "other" ? sportFromJsonIndex(incoming) : s;
}

/**
 * Both summaries must carry the same non-empty fingerprint before lap marks may pass from one to
 * the other.
 */
function sameStravaRecord(s: JsonMap, n: JsonMap): boolean {
  const fp = s.get("fp");
  if (typeof fp !== "string" || fp === "" || n.get("fp") !== fp) return false;
  const src = s.get("src");
  return isStravaCadenceSource(fp, { source: typeof src === "string" ? src : null });
}

/** A pace value: a number, or null; anything else throws. */
function paceValue(m: JsonMap, key: string): number | null {
  const v = m.get(key);
  if (v === undefined || v === null) return null;
  const n = numberOf(v);
  if (n === null) throw new DeviceJsonError(key, "a number");
  return n;
}

function isSet(m: JsonMap, k: string): boolean {
  const v = m.get(k);
  return v !== undefined && v !== null;
}

function nonEmptyList(v: JsonValue | undefined): boolean {
  return Array.isArray(v) && v.length > 0;
}

/**
 * Never copied from the incoming map, even when the stored one lacks them. The sport is the
 * exception that the merge settles by its own rule.
 */
const IDENTITY_KEYS: ReadonlySet<string> = new Set([
  "fp",
  "sport",
  "start",
  "imported",
  "src",
  "trunc",
  "crc",
  "samples",
]);

/**
 * Kinds and the second figure have meaning only beside "kcal", so they go when it is missing or
 * null. Changes the map it is given.
 */
function dropKcalCompanions(r: Map<string, JsonValue>): void {
  if (isSet(r, "kcal")) return;
  r.delete("kcal_kind");
  r.delete("kcal2");
  r.delete("kcal2_kind");
}

/** The stored map with the incoming one's news merged in; neither input changes. */
export function mergeSummaryJson(stored: JsonMap, incoming: JsonMap): Map<string, JsonValue> {
  // A shallow copy: keys can be set or deleted freely, but the lists inside are shared with the
  // stored map and must not be edited in place.
  const r = new Map<string, JsonValue>(stored);
  // Runs before the loop, so that a device name removed here counts as missing and can be filled
  // from the incoming map.
  if (r.has("dev")) {
    const identity = restoreDeviceIdentity(
      readText(r, "src") ?? "fit",
      readText(r, "dev"),
      readText(r, "origin_package"),
    );
    if (identity.deviceName === null) r.delete("dev");
    else r.set("dev", identity.deviceName);
    // Written only when there is one, so a null result does not erase the stored package.
    if (identity.originPackage !== null) r.set("origin_package", identity.originPackage);
  }
  dropKcalCompanions(r);
  // Settled before any pace is looked at, because what counts as plausible depends on the sport.
  const sport = convergeSport(stored.get("sport"), incoming.get("sport"));
  const type = ActivitySportLabel.canonicalType(sport);
  r.set("sport", ACTIVITY_SPORTS.indexOf(sport));
  // Deleting an implausible pace opens the key for the incoming value. A value that is no number
  // throws in `paceValue`, failing the merge.
  if (r.has("apace") && !isPlausiblePaceSecPerKmForType(paceValue(r, "apace"), type)) {
    r.delete("apace");
  }
  for (const [k, v] of incoming) {
    if (IDENTITY_KEYS.has(k)) continue;
    if (k === "laps" || k === "hrz" || k === "pacez") {
      // Lists are taken whole or not at all: an incoming list is used only when it has content and
      // the stored one has none.
      if (!nonEmptyList(r.get(k)) && nonEmptyList(v)) {
        r.set(k, v);
      } else if (k === "laps" && sameStravaRecord(stored, incoming)) {
        // Null means no marks to take over, and the stored laps then stay as they are.
        const marked = stravaLapsWithServerUnitMarks(r.get(k), v);
        if (marked !== null) r.set(k, marked as JsonValue[]);
      }
      continue;
    }
    if (k === "apace") {
      if (isSet(r, "apace")) continue;
      // An implausible incoming pace is skipped, so the key stays missing rather than holding a
      // bad value.
      if (!isPlausiblePaceSecPerKmForType(paceValue(incoming, "apace"), type)) continue;
      r.set(k, v);
      continue;
    }
    if (k === "kcal_kind" || k === "kcal2" || k === "kcal2_kind") {
      // Asks the stored map, not `r`, because the loop may already have copied the incoming "kcal"
      // into `r`. Asking `r` would make the result depend on key order and lose the kind of a
      // figure just taken.
      if (isSet(stored, "kcal") || !isSet(incoming, "kcal")) continue;
      r.set(k, v);
      continue;
    }
    // A stored null counts as missing and is filled in its old place, while a wholly absent key
    // goes to the end.
    if (isSet(r, k)) continue;
    r.set(k, v);
  }
  dropKcalCompanions(r);
  return r;
}

/** Merges an incoming record into a stored one; `changed` when the stored summary changes. */
export function mergeSummaryPreserving(
  stored: DeviceActivity,
  incoming: DeviceActivity,
): { changed: boolean; merged: DeviceActivity } {
  // Both records pass through their compact text, so the merge works on the same form as stored
  // summaries.
  const s = parseJson(stored.toJsonString());
  const n = parseJson(incoming.toJsonString());
  if (!isMap(s) || !isMap(n)) throw new TypeError("compact activity is not a map");
  const r = mergeSummaryJson(s, n);
  // Both sides are written by the same writer, so only content or key order can differ. Setting an
  // existing key keeps its place in the map, which lets a merge without news come out as
  // unchanged.
  return { changed: writeJson(r) !== writeJson(s), merged: DeviceActivity.fromJson(r) };
}
