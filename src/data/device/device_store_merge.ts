// Merge rules of the device store's writers, on the compact JSON maps of two activities with
// the same fingerprint: which improvement an incoming copy brings, the enriching merge, the
// pinning of stored Health Connect values and the verified correction patch.

import {
  type JsonObject,
  type JsonValue,
  jsonNumberValue,
  parseJson,
  real,
  writeJson,
} from "../../lib/number_json";
import { HcRouteStatus, mergeHcRouteStatus } from "../health/hc_route_status";
import type { KcalKind } from "../runs/run_record";
import { DeviceActivity } from "./device_activity";
import { ActivitySportLabel } from "./device_enums";
import { mergeSummaryJson } from "./server_rows";

/**
 * How much of an incoming copy is worth taking. "full" makes the incoming copy the base of the
 * merged row, the two "Only" kinds change one field of a stored row that has meaningful data, and
 * "none" leaves such a row alone unless a correction patch applies.
 */
export type EnrichUpgrade = "none" | "full" | "routeStatusOnly" | "cadenceFillOnly";
export type ReconcileCommitOutcome = "updated" | "unchanged" | "blocked";

/** A health-store read opened for corrections; good for one read. */
export interface HcCorrectionTicket {
  readonly owner: string;
  readonly readSeq: number;
  readonly linkGeneration: number;
  readonly gate: () => boolean;
}

export function ticketFenceOpen(t: HcCorrectionTicket): boolean {
  return t.gate() === true;
}

/** Values one health-store read proved complete for one session. */
export interface HcVerifiedCorrection {
  readonly ticket: HcCorrectionTicket;
  readonly fingerprintPrefix: string;
  readonly startTime: { readonly epochMicros: number };
  readonly distanceM: number | null;
  readonly durationS: number | null;
  readonly kcal: number | null;
  readonly kcalKind: KcalKind | null;
  readonly companionKcal: number | null;
  readonly companionKcalKind: KcalKind | null;
  readonly companionVerified: boolean;
}

/** JSON key → value; null removes the key. */
export type HcPatch = Map<string, JsonValue | null>;

const HC = "health_connect";

export function toMap(a: DeviceActivity): JsonObject {
  return parseJson(a.toJsonString()) as JsonObject;
}

const num = (m: JsonObject, k: string): number | undefined => jsonNumberValue(m.get(k));

function providerTitleBlank(a: DeviceActivity): boolean {
  return (a.providerTitle ?? "").trim() === "";
}

const finitePositive = (v: number | null | undefined): v is number =>
  v != null && Number.isFinite(v) && v > 0;

const hasPoly = (a: DeviceActivity) => a.routePolyline !== null;

/**
 * One gained axis is enough. Values present on both sides are not compared, so an incoming heart
 * rate of 150 against a stored 140 is no upgrade by itself.
 */
export function axisUpgrade(s: DeviceActivity, i: DeviceActivity): boolean {
  return (
    (s.avgHr === null && i.avgHr !== null) ||
    (s.sampleCount === 0 && i.sampleCount > 0) ||
    (i.streams.length > 0 && i.streams.length > s.sampleCount) ||
    (!hasPoly(s) && hasPoly(i)) ||
    (providerTitleBlank(s) && !providerTitleBlank(i))
  );
}

/**
 * A route on either side makes the status irrelevant. Otherwise the merged status has to differ
 * from the stored one, so an incoming status that loses the merge changes nothing.
 */
export function routeStatusUpgrade(s: DeviceActivity, i: DeviceActivity): boolean {
  if (hasPoly(s) || hasPoly(i)) return false;
  return mergeHcRouteStatus(s.missingRouteStatus, i.missingRouteStatus) !== s.missingRouteStatus;
}

/**
 * A missing incoming cadence counts as 0 and anything below 1 is refused, so a stored null is not
 * replaced by an empty reading.
 */
export function cadenceFillUpgrade(s: DeviceActivity, i: DeviceActivity): boolean {
  return (
    s.source === HC && i.source === HC && s.avgCadenceSpm === null && (i.avgCadenceSpm ?? 0) >= 1
  );
}

/**
 * The order matters: "full" is tested first because it merges the whole row, while the later kinds
 * would carry over just one field and lose the other gains.
 */
export function enrichUpgradeKind(s: DeviceActivity, i: DeviceActivity): EnrichUpgrade {
  if (!i.hasMeaningfulData) return "none";
  if (axisUpgrade(s, i)) return "full";
  if (routeStatusUpgrade(s, i)) return "routeStatusOnly";
  if (cadenceFillUpgrade(s, i)) return "cadenceFillOnly";
  return "none";
}

function setRouteStatus(m: JsonObject, st: HcRouteStatus | null): void {
  if (st == null || st === HcRouteStatus.present) m.delete("route_st");
  else m.set("route_st", st);
}

/** I over S: the incoming copy is the base and the stored row fills its gaps. */
export function mergeEnrich(i: DeviceActivity, s: DeviceActivity): JsonObject {
  const m = mergeSummaryJson(toMap(i), toMap(s));
  const r = mergeHcRouteStatus(s.missingRouteStatus, i.missingRouteStatus);
  // Typed view of the plain merge result; the checks below compare against it to see where the
  // stored row has to win back a field.
  const merged = DeviceActivity.fromJson(m);
  const poly = m.get("poly");
  // A row that carries a route must not also carry a status explaining a missing one.
  if (typeof poly === "string" && poly !== "" && m.has("route_st")) {
    m.delete("route_st");
  } else if (r != null && merged.missingRouteStatus != null && merged.missingRouteStatus !== r) {
    m.set("route_st", r);
  }
  const sMap = toMap(s);
  // A stored Health Connect cadence outranks the incoming one, even when both are present.
  if (s.source === HC && s.avgCadenceSpm !== null && merged.avgCadenceSpm !== s.avgCadenceSpm) {
    m.set("acad", sMap.get("acad")!);
  }
  if (!providerTitleBlank(s) && merged.providerTitle !== s.providerTitle) {
    m.set("ptitle", sMap.get("ptitle")!);
  }
  return m;
}

/** The stored row with only the route status or the cadence taken from the incoming copy. */
export function storedPrimaryPatch(s: DeviceActivity, i: DeviceActivity): JsonObject {
  const m = toMap(s);
  if (routeStatusUpgrade(s, i)) {
    setRouteStatus(m, mergeHcRouteStatus(s.missingRouteStatus, i.missingRouteStatus));
  }
  // The non-null assertion rests on cadenceFillUpgrade having just seen a cadence of at least 1 in
  // the incoming copy.
  if (cadenceFillUpgrade(s, i)) m.set("acad", toMap(i).get("acad")!);
  return m;
}

/** A summary with fewer samples than stored keeps the stored count; false: keep the file. */
export function applySampleCountRule(m: JsonObject, s: DeviceActivity, i: DeviceActivity): boolean {
  // With 1200 samples stored and 900 incoming, the row keeps 1200 and the result is false, so the
  // longer file is not overwritten. Equal counts pass and return true.
  if (s.sampleCount > 0 && i.streams.length < s.sampleCount) {
    m.set("samples", s.sampleCount);
    return false;
  }
  return true;
}

/**
 * Compares values by their JSON text; an absent key becomes the empty string, which no JSON value
 * is written as.
 */
const valueText = (v: JsonValue | undefined) => (v === undefined ? "" : writeJson(v));

/** Stored Health Connect distance, time, energy, speed and pace are never lowered by a merge. */
export function pinHcMetrics(x: JsonObject, s: DeviceActivity): JsonObject {
  if (s.source !== HC || !s.hasMeaningfulData) return x;
  const sm = toMap(s);
  for (const k of ["dist", "timer", "elapsed", "kcal", "aspd", "apace"]) {
    const v = sm.get(k);
    const n = jsonNumberValue(v);
    // Only a positive stored number is pinned; a missing or zero one leaves the incoming value in
    // place.
    if (v === undefined || n === undefined || !(n > 0)) continue;
    // Any differing value is replaced by the stored one, whether higher or lower: a stored 5000
    // wins over 5100 as well as over 4900.
    if (valueText(x.get(k)) === valueText(v)) continue;
    // A stored pace that differs from its own plausible pace is not worth keeping, so the incoming
    // one stays.
    if (k === "apace" && s.avgPaceSecPerKm !== s.plausiblePaceSecPerKm) continue;
    x.set(k, v);
  }
  const sk = num(sm, "kcal");
  // The kind and the companion energy describe one particular energy value. When the row ends up
  // with the stored energy they must come from the stored row too, and a key absent there is
  // removed.
  if (sk !== undefined && sk > 0 && valueText(x.get("kcal")) === valueText(sm.get("kcal"))) {
    for (const k of ["kcal_kind", "kcal2", "kcal2_kind"]) {
      if (valueText(x.get(k)) === valueText(sm.get(k))) continue;
      const v = sm.get(k);
      if (v === undefined) x.delete(k);
      else x.set(k, v);
    }
  }
  return x;
}

const sameInstant = (a: DeviceActivity, c: HcVerifiedCorrection) =>
  a.startTime.epochMicros === c.startTime.epochMicros;

/** The corrections a verified read proves; null when none applies. */
export function hcVerifiedCorrectionPatch(
  s: DeviceActivity,
  i: DeviceActivity,
  c: HcVerifiedCorrection | null | undefined,
  appliedSeq: number,
): HcPatch | null {
  // A read that is not newer than the last applied one is dropped, so the same ticket cannot
  // correct a row twice.
  if (c == null || !(c.ticket.readSeq > appliedSeq)) return null;
  if (s.fingerprint !== i.fingerprint || !i.fingerprint.startsWith(c.fingerprintPrefix))
    return null;
  if (s.source !== HC || i.source !== HC || !sameInstant(s, c)) return null;
  const p: HcPatch = new Map();
  const d0 = s.totalDistanceM;
  const t0 = s.totalTimerSec;
  let dur = t0 ?? s.totalElapsedSec;
  let e = d0;
  if (finitePositive(c.distanceM) && c.distanceM !== d0) {
    p.set("dist", real(c.distanceM));
    e = c.distanceM;
  }
  // A difference in either field rewrites both: with timer 1500, elapsed 1600 and a verified 1500,
  // elapsed becomes 1500 as well.
  if (finitePositive(c.durationS) && (c.durationS !== t0 || c.durationS !== s.totalElapsedSec)) {
    p.set("timer", real(c.durationS));
    p.set("elapsed", real(c.durationS));
    dur = c.durationS;
  }
  const g = DeviceActivity.kcalOrNull(c.kcal);
  const k = g != null && g !== s.totalCalories;
  if (k) p.set("kcal", g);
  // With the energy number unchanged, the kind is corrected only towards "total", not away from
  // it.
  const total = !k && g != null && c.kcalKind !== s.kcalKind && c.kcalKind === "total";
  const same = !k && g != null && c.kcalKind === s.kcalKind;
  if (k || total) p.set("kcal_kind", c.kcalKind);
  if (g != null && (k || total || same)) {
    const o = DeviceActivity.kcalOrNull(c.companionKcal);
    const ok = o != null ? c.companionKcalKind : null;
    const diff = o !== s.companionKcal || ok !== s.companionKcalKind;
    const v = c.companionVerified;
    // A new energy value makes the old companion stale. If 400 with companion 500 becomes 420 and
    // no companion was verified, both companion keys are set to null and so removed. With
    // unchanged energy, only a verified companion that differs is written.
    if ((k && (v || s.companionKcal != null)) || (v && diff)) {
      p.set("kcal2", v ? o : null);
      p.set("kcal2_kind", v && ok != null ? ok : null);
    }
  }
  if (p.size === 0) return null;
  // Speed and pace depend on distance and time alone, so an energy-only patch must leave them
  // untouched.
  if (!p.has("dist") && !p.has("timer")) return p;
  // Uses the corrected totals, falling back to stored ones: 5000 m in 1600 s gives 3.125 m/s.
  // Without two positive totals the speed is removed.
  p.set("aspd", finitePositive(e) && finitePositive(dur) ? real(e / dur) : null);
  const pace = DeviceActivity.plausiblePaceFromTotals(
    e,
    dur,
    ActivitySportLabel.canonicalType(s.sport),
  );
  p.set("apace", pace == null ? null : real(pace));
  return p;
}

export function applyHcPatch(x: JsonObject, p: HcPatch, s: DeviceActivity): JsonObject {
  for (const [k, v] of p) {
    if (v === null) x.delete(k);
    else x.set(k, v);
  }
  // Keeps the stored import time, since x may be based on the incoming copy.
  const imported = toMap(s).get("imported");
  if (imported !== undefined) x.set("imported", imported);
  return x;
}

/** The row to store and whether its sample file is written. */
export function finalizeHcMetrics(
  m: JsonObject,
  s: DeviceActivity,
  kind: EnrichUpgrade,
  p: HcPatch | null,
  writeSamples: boolean,
): { row: JsonObject; writeSamples: boolean } {
  // The incoming copy brings nothing here, so the patch goes onto the stored row and the sample
  // file is left as it is.
  if (p != null && kind === "none" && s.hasMeaningfulData) {
    return { row: applyHcPatch(toMap(s), p, s), writeSamples: false };
  }
  // Pinning has to come before the patch. With 5000 stored and 5200 verified, the reverse order
  // would put 5000 back over the correction.
  const pinned = pinHcMetrics(m, s);
  return { row: p != null ? applyHcPatch(pinned, p, s) : pinned, writeSamples };
}

/** The merged row of I over S, the sample count rule and the stored-primary cases applied. */
export function enrichRow(
  s: DeviceActivity,
  i: DeviceActivity,
  kind: EnrichUpgrade,
  p: HcPatch | null,
): { row: JsonObject; writeSamples: boolean } {
  let m = mergeEnrich(i, s);
  // The rule also edits m, so it stands first in the condition and runs even when the incoming
  // copy has no samples.
  let w = applySampleCountRule(m, s, i) && i.streams.length > 0;
  // Replaces the merged row altogether, including the sample count just set, because only one
  // field may change on a meaningful stored row.
  if ((kind === "routeStatusOnly" || kind === "cadenceFillOnly") && s.hasMeaningfulData) {
    m = storedPrimaryPatch(s, i);
    w = false;
  }
  return finalizeHcMetrics(m, s, kind, p, w);
}
