// The one upload body of a device activity, the server's sport words and the maximum heart rate
// an upload is classified with.

import type { JsonWritable } from "../../lib/number_json";
import type { NowFn } from "../../platform/clock";
import type { PreferencesStore } from "../../platform/preferences";
import { spotLabelFromLatLng } from "../geo/region_catalog";
import { readRunningProfileRaw } from "../identity/scope_owner_store";
import type { DeviceSample, JsonOut } from "../samples/device_sample";
import { estimateMaxHr } from "../training/training_load";
import type { DeviceActivity } from "./device_activity";
import type { ActivitySport } from "./device_enums";

/**
 * The limit is inclusive: a polyline of exactly 12,000 characters is sent, and one of 12,001 is
 * left out whole, not shortened.
 */
export const kMaxUploadPolylineChars = 12_000;

/**
 * The record type demands an entry for each sport, so a sport added to ActivitySport without a
 * word here does not compile.
 */
const kWireSport: Readonly<Record<ActivitySport, string>> = {
  running: "run",
  trailRunning: "trail",
  cycling: "cycling",
  swimming: "swimming",
  walking: "walk",
  hiking: "hike",
  other: "other",
  treadmill: "treadmill",
  backpack: "backpack",
};

export function wireSportType(sport: ActivitySport): string {
  return kWireSport[sport];
}

/**
 * Payload keys removed before the payload goes into the body.
 */
const kLocalOnlyKeys = ["route_st", "kcal2", "kcal2_kind", "kcal_kind"] as const;

/**
 * Walks backwards, so the label comes from the last sample with a position. With (37.5, 127.0)
 * followed by (0, 0), the zero pair is passed over and the first one is used.
 */
function areaOf(samples: readonly DeviceSample[]): string | null {
  for (let i = samples.length - 1; i >= 0; i--) {
    const s = samples[i];
    if (s == null || s.lat == null || s.lng == null) continue;
    if (s.lat === 0 && s.lng === 0) continue;
    return spotLabelFromLatLng(s.lat, s.lng);
  }
  return null;
}

/** The upload body of one activity: top-level columns, then the short-key payload. */
export function deviceSyncPayload(
  a: DeviceActivity,
  owner: string,
  athleteMaxHr: number | null,
  given: readonly DeviceSample[],
): JsonOut {
  // An empty list counts as not given: the activity's own samples then supply both the area and
  // the buckets.
  const samples = given.length > 0 ? given : a.streams;
  const start = a.startTime.toUtc();
  const startText = start.toIso();
  // Elapsed time, which includes pauses, is preferred because it leads to the wall-clock end;
  // timer time only stands in for it.
  const duration = a.totalElapsedSec ?? a.totalTimerSec;
  // 1800.5 s puts the end 1,800,500 ms after the start; a missing or zero duration sends no end at
  // all.
  const endText =
    duration != null && duration > 0 ? start.plusMs(Math.round(duration * 1000)).toIso() : null;
  const poly = a.routePolyline;
  const polyline =
    poly != null && poly !== "" && poly.length <= kMaxUploadPolylineChars ? poly : null;
  const area = areaOf(samples);

  const payload = a.toJson();
  for (const k of kLocalOnlyKeys) payload.delete(k);
  // A workout class already in the payload is kept; only a payload without one is classified here,
  // with the caller's maximum heart rate.
  if (!payload.has("workout")) {
    const c = a.classifyWorkout({ athleteMaxHr });
    if (c != null) payload.set("workout", c.toJson());
  }
  const buckets = a.uploadBuckets(samples);
  if (buckets.length > 0) payload.set("buckets", buckets);

  const body: JsonOut = new Map<string, JsonWritable>([
    ["user_id", owner],
    ["fp", a.fingerprint],
    ["type", wireSportType(a.sport)],
    ["source", a.source],
    ["src", a.source],
    ["started_at", startText],
    ["start", startText],
  ]);
  if (endText != null) body.set("ended_at", endText);
  if (polyline != null) body.set("polyline", polyline);
  if (area != null) body.set("area", area);
  if (a.deviceName != null) body.set("device", a.deviceName);
  // Distance and ascent are copied from the payload, so the column and the short key carry the
  // same value.
  if (payload.has("dist")) body.set("distance_m", payload.get("dist"));
  if (a.totalTimerSec != null) body.set("moving_time_s", Math.round(a.totalTimerSec));
  if (payload.has("asc")) body.set("elevation_gain_m", payload.get("asc"));
  // Cut, not rounded: 151.9 becomes 151.
  if (a.avgHr != null) body.set("avg_hr", Math.trunc(a.avgHr));
  body.set("payload", payload);
  return body;
}

/** The maximum heart rate an upload is classified with: the recorded one, else from the age. */
export function athleteMaxHrFromPrefs(
  prefs: PreferencesStore,
  recordedMax: number | null,
  now: NowFn,
): number {
  try {
    let age: number | null = null;
    const raw = readRunningProfileRaw(prefs);
    if (raw != null && raw !== "") {
      const m: unknown = JSON.parse(raw);
      const by =
        typeof m === "object" && m !== null ? (m as Record<string, unknown>).birth_year : undefined;
      if (typeof by === "number" && Number.isFinite(by)) {
        // Only calendar years are compared, so 1990 gives 36 all through 2026. An age outside 6 to
        // 99 counts as unknown.
        const a = Math.trunc(now().getFullYear() - by);
        age = a >= 6 && a <= 99 ? a : null;
      }
    }
    return estimateMaxHr(recordedMax, { age });
  } catch {
    // Reached when the profile text is not valid JSON, for example: a recorded 151 is then used as
    // it is, while 150 or none gives 190.
    return recordedMax != null && recordedMax >= 151 ? recordedMax : 190;
  }
}
