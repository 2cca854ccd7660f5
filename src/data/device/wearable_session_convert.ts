// The conversion of one health-store session into a stored device activity and a workout ready
// for upload: the heart rate, pace and route read within the enrich budget, the route status,
// calories and their companion, the workout class, the save on the store's chain and the upload
// payload over the stored summary.

import { DateTime } from "../../lib/date_time";
import type { JsonWritable } from "../../lib/number_json";
import type { NowFn } from "../../platform/clock";
import type {
  HealthKind,
  HealthPoint,
  HealthRouteLocation,
  HealthStore,
} from "../../platform/health_store";
import { encodePolyline } from "../geo/polyline_codec";
import { areaLabelFromTrack } from "../geo/region_catalog";
import { type HcRouteStatus, mergeHcRouteStatus } from "../health/hc_route_status";
import {
  type HcSessionRead,
  hcSessionKey,
  hcSourceWordFor,
  hcWholeMetres,
  kSamsungHealthPackage,
  stableWorkoutFingerprint,
  type WorkoutItem,
} from "../health/hc_session_read";
import { healthOriginLabel } from "../health/health_origin";
import { type HrAbsentLedger, kHrRetryAfterMs } from "../health/hr_absent_ledger";
import { acceptedHr } from "../health/run_window_energy";
import { WearableStageStalled } from "../health/wearable_stage";
import { type AltitudeReading, elevationGainFromAltitudes } from "../runs/climb";
import { isPlausiblePaceSecPerKmForType } from "../runs/run_metrics";
import type { KcalKind } from "../runs/run_record";
import { canonicalFromHealthName, normalizeProviderTitle } from "../runs/sport_words";
import type { DeviceSample } from "../samples/device_sample";
import { DeviceActivity } from "./device_activity";
import type { DeviceStore } from "./device_store";
import type { HcCorrectionTicket } from "./device_store_merge";
import type { WearableWorkout } from "./wearable_read_result";
import {
  brandFor,
  hcAdoptedKcalCompanion,
  hcVerifiedCorrectionFor,
  sportFromCanonical,
} from "./wearable_session_fields";
import {
  evenlyCapped,
  mergeWearableSeries,
  OffsetSeries,
  routeAltitudeSample,
} from "./wearable_session_series";
import { classifyWorkout } from "./workout_classifier";

const kFootSports = new Set(["run", "trail", "hike", "backpack", "treadmill", "walk"]);
/**
 * Caps the points of the encoded polyline and its area lookup; the climb is worked out from the
 * full route.
 */
const kMaxRoutePoints = 600;

/** A workout read the caller gave up on: its conversions stop and save nothing more. */
export interface ReadLease {
  abandoned: boolean;
}

/** The series reads (heart rate and speed) left to this read. */
export interface EnrichBudget {
  remaining: number;
}

/**
 * Null means there is no gate and the read goes on; a function giving false means stop.
 */
export type Gate = (() => boolean) | null;

/** What a conversion reads through: the service's ports, ledger, stages and guarded reads. */
export interface SessionConvertHost {
  readonly ports: {
    readonly health: HealthStore;
    readonly store: DeviceStore;
    readonly now: NowFn;
  };
  readonly ledger: HrAbsentLedger;
  stage<T>(name: string, action: () => Promise<T>, limitMs?: number): Promise<T>;
  safeReadChecked(
    kinds: readonly HealthKind[],
    start: Date,
    end: Date,
  ): Promise<{ confirmed: boolean; points: HealthPoint[] }>;
  safeRead(kinds: readonly HealthKind[], start: Date, end: Date): Promise<HealthPoint[]>;
}

/** What one window read knows of the store and the session read, for each of its sessions. */
export interface ConvertContext {
  readonly read: HcSessionRead;
  readonly held: ReadonlyMap<string, DeviceActivity>;
  readonly deleted: ReadonlySet<string>;
  readonly routes: ReadonlyMap<string, readonly HealthRouteLocation[]>;
  readonly consent: ReadonlySet<string>;
  readonly routeConfirmed: boolean;
  readonly athleteMax: number | null;
  readonly ticket: HcCorrectionTicket | null;
  readonly lease: ReadLease;
  readonly gate: Gate;
  readonly owner: string;
  readonly budget: EnrichBudget;
}

/**
 * One session as a workout and whether it was saved; null when it is skipped (too short, not on
 * foot, deleted, or blocked at the save), "stop" when the read was abandoned.
 */
export async function convertWearableSession(
  host: SessionConvertHost,
  item: WorkoutItem,
  c: ConvertContext,
): Promise<{ workout: WearableWorkout; saved: boolean } | null | "stop"> {
  const s = item.session;
  const start = s.startTime;
  // Part seconds are dropped: 59.9 seconds counts as 59, too short for a session without distance.
  const durationS = Math.trunc((s.endTime.getTime() - start.getTime()) / 1000);
  if (durationS < 1) return null;
  const distance = s.distanceM ?? 0;
  if (distance <= 0 && durationS < 60) return null;
  const sportWord = canonicalFromHealthName(s.typeName);
  if (!kFootSports.has(sportWord)) return null;
  const sourceWord = hcSourceWordFor(item.sourceKey);
  const id = hcSessionKey(s.id, start);
  // A deleted session keeps its deleted fingerprint when the store revises its distance or
  // duration, so it stays deleted.
  const fp = stableWorkoutFingerprint(
    hcWholeMetres(distance),
    durationS,
    id,
    [...c.held.keys(), ...c.deleted],
    sourceWord,
  );
  // A workout the runner deleted is neither saved nor handed to the upload: sending it again
  // would bring it back on the server.
  if (c.deleted.has(fp)) return null;
  const held = c.held.get(fp) ?? null;
  // The session's own figures come first, then those already stored, so a reply without heart rate
  // does not erase a known average.
  let avgHr = s.avgHr ?? held?.avgHr ?? null;
  let maxHr = s.maxHr ?? held?.maxHr ?? null;
  const nowMs = host.ports.now().getTime();

  // A heart-rate average alone is not enough: a workout with no stored samples is still wanted, to
  // get its series.
  const wanted = avgHr == null || held == null || held.sampleCount < 1;
  let allowed = true;
  if (avgHr == null) {
    const e = host.ledger.entries.get(fp);
    // An entry with more than one attempt holds back a workout without heart rate until the retry
    // interval has passed since the last try. Without this, workouts recorded with no sensor could
    // use up the budget read after read.
    if (e != null && e.attempts > 1) allowed = nowMs - e.lastAttemptMs >= kHrRetryAfterMs;
  }
  let enrich = false;
  if (wanted && allowed) {
    // A series already in the reply costs no budget. Store reads do, and the last eight are kept
    // for workouts with no average: starting from 15, those that merely lack samples can take
    // seven, which brings it to 8, and then get no more.
    if (s.hrSeries.length > 0) enrich = true;
    else if (c.budget.remaining > 0 && (avgHr == null || c.budget.remaining > 8)) {
      enrich = true;
      c.budget.remaining--;
    }
  }

  let series: DeviceSample[] = [];
  let fallbackKcal: number | null = null;
  const route = c.routes.get(s.id) ?? null;
  if (enrich) {
    const from = new Date(start.getTime() - 60_000);
    const to = new Date(s.endTime.getTime() + 60_000);
    // For a session of 1800 seconds, offsets from -60 to 1860 are accepted, matching the minute
    // added on both sides of the store read.
    const inWindow = (off: number) => off >= -60 && off <= durationS + 60;
    const offsetOf = (t: number) => Math.trunc((t - start.getTime()) / 1000);
    const origin = s.originPackage.trim();
    // Other apps may have written data for the same time. When the origin is known, just its
    // points count; without one, points of any source are taken.
    const fromOrigin = (p: HealthPoint) => origin === "" || p.sourceName.trim() === origin;
    const hrByOffset = new OffsetSeries(durationS);
    const values: number[] = [];
    let hrReadOk: boolean;
    // The average and maximum take in each accepted value, even one outside the window; the series
    // is limited to the window.
    const addHr = (t: number, v: number | null) => {
      const bpm = acceptedHr(v);
      if (bpm == null) return;
      values.push(bpm);
      const off = offsetOf(t);
      if (inWindow(off)) hrByOffset.set(off, bpm);
    };
    if (s.hrSeries.length > 0) {
      for (const [t, v] of s.hrSeries) addHr(t, v);
      hrReadOk = true;
    } else {
      const r = await host.safeReadChecked(["heartRate"], from, to);
      hrReadOk = r.confirmed;
      for (const p of r.points) if (fromOrigin(p)) addHr(p.start.getTime(), p.value);
    }
    if (values.length > 0) {
      avgHr = Math.round(values.reduce((a, b) => a + b, 0) / values.length);
      maxHr = values.reduce((a, b) => Math.max(a, b), 0);
      host.ledger.recordRead(fp, true, nowMs);
    } else {
      // An absence goes into the ledger when the read was confirmed and the metric was granted or
      // has no reported status. A refused or failed read proves nothing, and recording it would
      // hold back later attempts.
      const st = c.read.optionalStatus.get("heartRate");
      if (hrReadOk && (st === undefined || st === "granted"))
        host.ledger.recordRead(fp, false, nowMs);
    }
    const paceByOffset = new OffsetSeries(durationS);
    const addSpeed = (t: number, v: number | null) => {
      // Speeds from 0.3 to 12 m/s are kept and turned into seconds per kilometre: 2.5 m/s becomes
      // 1000 / 2.5 = 400. The lower bound also keeps a standstill of 0 out of the division.
      if (v == null || !Number.isFinite(v) || v < 0.3 || v > 12) return;
      const off = offsetOf(t);
      if (inWindow(off)) paceByOffset.set(off, 1000 / v);
    };
    if (s.speedSeries.length > 0) for (const [t, v] of s.speedSeries) addSpeed(t, v);
    else
      for (const p of await host.safeRead(["speed"], from, to))
        if (fromOrigin(p)) addSpeed(p.start.getTime(), p.value);
    // A fallback matters when the session has no total. The store is asked for active energy just
    // when the session has neither an active figure nor an origin; those points are summed
    // whatever their source.
    if (s.totalKcal != null && s.totalKcal > 0) fallbackKcal = null;
    else if (s.activeKcal != null && s.activeKcal > 0) fallbackKcal = s.activeKcal;
    else if (origin === "") {
      // The guarded read waits a bounded time and gives no points on a failure.
      const pts = await host.safeRead(["activeEnergy"], from, to);
      const sum = pts.reduce((a, p) => a + (typeof p.value === "number" ? p.value : 0), 0);
      fallbackKcal = sum > 0 ? sum : null;
    }
    series = mergeWearableSeries(hrByOffset, paceByOffset, route, start, durationS);
  }

  // Starts from the stored route, so a read that gives no route, or fewer than two points, keeps
  // the earlier line, area and climb.
  let polyline = held?.routePolyline ?? null;
  let area = held?.areaLabel ?? null;
  let gain = held?.totalAscentM ?? null;
  if (route != null && route.length >= 2) {
    const track = evenlyCapped(route, kMaxRoutePoints).map((l) => ({
      lat: l.lat,
      lng: l.lng,
    }));
    polyline = encodePolyline(track);
    area = areaLabelFromTrack(track);
    const readings: AltitudeReading[] = [];
    for (const l of route) {
      const altitude = routeAltitudeSample(l);
      if (altitude != null) {
        readings.push({ altitude, atSec: l.timeMs / 1000 });
      }
    }
    gain = elevationGainFromAltitudes(readings) ?? gain;
  }
  // A stored polyline counts as present too, so a refusal now does not downgrade a workout whose
  // route is already held. The status no_route needs a confirmed route read.
  let routeStatus: HcRouteStatus;
  if (polyline != null && polyline !== "") routeStatus = "present";
  else if (c.consent.has(s.id)) routeStatus = "consent_required";
  else routeStatus = c.routeConfirmed ? "no_route" : "read_failed";
  // A stored status of present without a polyline is left out of the merge, since there is no line
  // to back it.
  const heldStatus =
    held != null && (held.routePolyline ?? "") === "" && held.hcRouteStatus !== "present"
      ? held.hcRouteStatus
      : null;
  const mergedStatus = mergeHcRouteStatus(heldStatus, routeStatus);

  const energy = s.totalKcal ?? s.activeKcal ?? fallbackKcal;
  const kcalNew = DeviceActivity.kcalOrNull(energy);
  const kcal = kcalNew ?? held?.totalCalories ?? null;
  // The kind follows the source of the figure: a fresh total is total, a fresh active or summed
  // figure is active, and a stored figure keeps its stored kind, so value and label stay together.
  const kcalKind: KcalKind | null =
    kcalNew != null
      ? s.totalKcal != null
        ? "total"
        : "active"
      : held?.totalCalories != null
        ? held.kcalKind
        : null;
  const companion = hcAdoptedKcalCompanion(s.activeKcal, held, true, s.totalKcal, fallbackKcal);

  let base: Map<string, JsonWritable> | null = null;
  let saved = false;
  let activity: DeviceActivity | null = null;
  try {
    // Seconds per kilometre: 5000 m in 1500 s gives 300. An implausible pace is left out below,
    // while distance and average speed stay.
    const pace = distance > 0 ? durationS / (distance / 1000) : null;
    const title = normalizeProviderTitle(s.title, sportWord) ?? held?.providerTitle ?? null;
    activity = new DeviceActivity({
      fingerprint: fp,
      sport: sportFromCanonical(sportWord),
      startTime: DateTime.utcFromEpochMs(start.getTime()),
      importedAt: DateTime.utcFromEpochMs(nowMs),
      source: "health_connect",
      brandOverride: brandFor(sourceWord, item.sourceKey),
      deviceName: s.device,
      providerTitle: title,
      originPackage: s.originPackage === "" ? null : s.originPackage,
      totalDistanceM: distance > 0 ? distance : null,
      totalTimerSec: durationS,
      totalElapsedSec: durationS,
      avgHr,
      maxHr,
      avgCadenceSpm: item.measuredCadenceSpm ?? held?.avgCadenceSpm ?? null,
      avgPaceSecPerKm:
        pace != null && isPlausiblePaceSecPerKmForType(pace, sportWord) ? pace : null,
      avgSpeedMps: distance > 0 ? distance / durationS : null,
      totalAscentM: gain,
      totalCalories: kcal,
      kcalKind,
      companionKcal: companion.kcal,
      companionKcalKind: companion.kind,
      totalStrides: s.steps != null ? Math.round(s.steps) : (held?.totalStrides ?? null),
      sampleCount: series.length > 0 ? series.length : (held?.sampleCount ?? 0),
      truncated: false,
      streams: series,
      routePolyline: polyline,
      areaLabel: area,
      hcRouteStatus: mergedStatus,
    });
    // Needs the assembled activity, and has to come before toJson so that the payload is built
    // from the classed activity. An unclassified result keeps the class held before.
    const cls = classifyWorkout(activity, c.athleteMax);
    if (cls.type !== "unclassified") activity.workout = cls;
    else if (held?.workout != null) activity.workout = held.workout;
    base = new Map(activity.toJson());
  } catch {
    // Nothing is saved after a failed build, yet the workout is still returned, with a payload
    // made of the fields set further down.
    activity = null;
  }
  // The awaits above can outlast the caller, so the lease is checked again right before the save.
  if (c.lease.abandoned) return "stop";
  if (activity != null) {
    const correction = hcVerifiedCorrectionFor({
      active: s.activeKcal,
      activeUnresolved: s.activeKcalUnresolved,
      distance,
      durationS,
      read: c.read,
      start,
      sourceWord,
      ticket: c.ticket,
      total: s.totalKcal,
      totalUnresolved: s.totalKcalUnresolved,
      sessionId: s.id,
    });
    try {
      // Checked again on the store's chain: a delete that landed during the read wins.
      const r = await host.stage("read.storeSave", () =>
        host.ports.store.save(activity, c.owner, c.gate, {
          hcCorrection: correction,
          automatic: true,
        }),
      );
      // Blocked drops the workout from the upload as well; refused leaves it on the list with
      // saved false. A save error other than a stall has the same effect as a refusal.
      if (r.blocked) return null;
      saved = !r.refused;
    } catch (e) {
      if (e instanceof WearableStageStalled) throw e;
    }
  }

  let summary: DeviceActivity | null = null;
  if (base != null) {
    try {
      // Read back after the save, because the stored activity may hold other figures than this
      // session gave.
      summary = (await host.ports.store.summaryFor(fp, c.owner)) ?? held;
    } catch {
      summary = held;
    }
    if (summary != null) {
      const sj = summary.toJson();
      // These seven keys are made to match the stored summary. A key the summary lacks is removed,
      // so the upload does not carry a figure the store does not hold.
      for (const key of ["dist", "timer", "elapsed", "kcal", "aspd", "apace", "acad"]) {
        const v = sj.get(key);
        if (v != null) base.set(key, v);
        else base.delete(key);
      }
    }
  }
  let used = series;
  let pairs = series
    .filter((x) => x.hr != null)
    .map((x) => [Math.round(x.offsetSec), x.hr as number]);
  // With no heart rate from this read, the stored samples stand in. The variable used is switched
  // together with pairs, so the buckets and the heart-rate series come from the same samples.
  if (pairs.length === 0 && held != null && held.sampleCount >= 1) {
    try {
      used = await host.ports.store.loadStreams(fp, c.owner);
      pairs = used
        .filter((x) => x.hr != null)
        .map((x) => [Math.round(x.offsetSec), x.hr as number]);
    } catch {
      used = [];
      pairs = [];
    }
  }
  const buckets = DeviceActivity.bucketsFromSamples(used);
  const payload = new Map<string, JsonWritable>(base ?? []);
  payload.set("uuid", s.id);
  if (avgHr != null) payload.set("avg_hr", avgHr);
  if (maxHr != null) payload.set("max_hr", maxHr);
  payload.set("source_name", item.sourceName);
  payload.set("source_id", item.sourceId ?? "");
  payload.set("source_device_id", item.sourceDeviceId);
  payload.set("recording_method", item.recordingMethod ?? "unknown");
  const origin = s.originPackage.trim();
  if (origin !== "") {
    payload.set("origin_package", origin);
    payload.set("origin_label", healthOriginLabel(origin));
    payload.set("origin_is_samsung", origin === kSamsungHealthPackage);
  }
  if (s.steps != null) payload.set("origin_steps", s.steps);
  payload.set("hc_workout", item.hcWorkout);
  if (pairs.length > 0) payload.set("hr_series", pairs);
  if (buckets.length > 0) payload.set("buckets", buckets);
  // The base comes from the activity's stored form; these four keys are taken out here and do not
  // go into the upload.
  for (const key of ["route_st", "kcal_kind", "kcal2", "kcal2_kind"]) payload.delete(key);

  // Here 0 stands for no stored elapsed time, and the end is then the session's own. With 1800.4
  // seconds the end is the start plus 1,800,400 ms.
  const elapsed = summary?.totalElapsedSec ?? 0;
  // A stored summary decides distance and calories even when its value is null; the fresh figures
  // serve just when there is no summary. Heart rate, route and climb come from the values worked
  // out above.
  const workout: WearableWorkout = {
    fingerprint: fp,
    source: sourceWord,
    originPackage: s.originPackage,
    sport: sportWord,
    startedAt: start,
    endedAt: elapsed > 0 ? new Date(start.getTime() + Math.round(elapsed * 1000)) : s.endTime,
    durationS: summary?.totalTimerSec != null ? Math.round(summary.totalTimerSec) : durationS,
    device: s.device,
    distanceM: summary != null ? summary.totalDistanceM : distance > 0 ? distance : null,
    avgHr,
    maxHr,
    polyline,
    area,
    kcal: summary != null ? summary.totalCalories : kcal,
    elevationGainM: gain,
    payload,
  };
  return { workout, saved };
}
