// The fields of a stored health-store session: the adopted calorie companion, the verified
// correction of a correction ticket, the watch brand and the sport.

import type { HcSessionRead } from "../health/hc_session_read";
import type { KcalKind } from "../runs/run_record";
import { DeviceActivity } from "./device_activity";
import type { ActivitySport, WearableBrand } from "./device_enums";
import type { HcCorrectionTicket, HcVerifiedCorrection } from "./device_store_merge";

/**
 * Pairs a second calorie figure with the main one. When the read has no usable figure, the held
 * activity's pair is reused, and only if that activity has a total to pair it with.
 */
export function hcAdoptedKcalCompanion(
  active: number | null,
  held: DeviceActivity | null,
  allowed: boolean,
  total: number | null,
  fallback: number | null,
): { kcal: number | null; kind: KcalKind | null } {
  // Only null falls through here, so a total of 0 stays the primary figure and the active one is
  // not tried.
  const primary = total ?? active ?? fallback;
  if (DeviceActivity.kcalOrNull(primary) == null) {
    return held?.totalCalories != null
      ? { kcal: held.companionKcal, kind: held.companionKcalKind }
      : { kcal: null, kind: null };
  }
  // Without a total the primary is itself the active figure or the fallback, so an active
  // companion would repeat it or sit beside an unrelated number.
  if (total == null || !allowed) return { kcal: null, kind: null };
  const a = DeviceActivity.kcalOrNull(active);
  return a != null ? { kcal: a, kind: "active" } : { kcal: null, kind: null };
}

export function hcVerifiedCorrectionFor(a: {
  active: number | null;
  activeUnresolved: boolean;
  distance: number | null;
  durationS: number;
  read: HcSessionRead;
  start: Date;
  sourceWord: string;
  ticket: HcCorrectionTicket | null;
  total: number | null;
  totalUnresolved: boolean;
  sessionId: string;
}): HcVerifiedCorrection | null {
  const { read } = a;
  // None of the figures can be vouched for when the read was capped or its permissions are
  // unknown, and an empty session id would make a prefix that names no session.
  if (
    a.ticket == null ||
    !read.ok ||
    read.capped != null ||
    read.permissionQueryFailed ||
    a.sessionId === ""
  ) {
    return null;
  }
  const verified = (key: string, unresolved: boolean) =>
    read.optionalStatus.get(key) === "granted" && !read.optionalCapped.has(key) && !unresolved;
  const totalOk = verified("totalCalories", a.totalUnresolved);
  const activeOk = verified("activeCalories", a.activeUnresolved);
  const pos = (v: number | null): v is number => v != null && Number.isFinite(v) && v > 0;
  let kcal: number | null = null;
  let kcalKind: KcalKind | null = null;
  let companionKcal: number | null = null;
  let companionKcalKind: KcalKind | null = null;
  let companionVerified = false;
  // An active figure becomes the main one only if the total was verified as absent: total null and
  // active 250 gives 250 of kind "active". A total of 0 is neither positive nor null, so every
  // calorie field stays null.
  if (totalOk) {
    if (pos(a.total)) {
      kcal = a.total;
      kcalKind = "total";
      // True with a null companion means the active figure was verified and there was no positive
      // value to keep.
      companionVerified = activeOk;
      if (activeOk && pos(a.active)) {
        companionKcal = a.active;
        companionKcalKind = "active";
      }
    } else if (a.total == null && activeOk && pos(a.active)) {
      kcal = a.active;
      kcalKind = "active";
      companionVerified = true;
    }
  }
  const distOk =
    read.optionalStatus.get("distance") === "granted" && !read.optionalCapped.has("distance");
  // The prefix stops after the session id, so it matches health_connect_run1_5000_1800 whatever
  // distance and duration follow. Durations under one second become null.
  return {
    ticket: a.ticket,
    fingerprintPrefix: `${a.sourceWord}_${a.sessionId}_`,
    startTime: { epochMicros: a.start.getTime() * 1000 },
    distanceM: distOk && pos(a.distance) ? a.distance : null,
    durationS: a.durationS >= 1 ? a.durationS : null,
    kcal,
    kcalKind,
    companionKcal,
    companionKcalKind,
    companionVerified,
  };
}

/**
 * The source word must match exactly, while the key is searched in lower case for a fragment, so
 * com.sec.android.app.shealth gives samsung.
 */
export function brandFor(sourceWord: string, sourceKey: string): WearableBrand | null {
  if (
    sourceWord === "coros" ||
    sourceWord === "garmin" ||
    sourceWord === "polar" ||
    sourceWord === "suunto"
  ) {
    return sourceWord;
  }
  if (sourceWord === "apple_health") return "apple";
  const k = sourceKey.toLowerCase();
  return ["samsung", "galaxy", "shealth", "sec.android"].some((w) => k.includes(w))
    ? "samsung"
    : null;
}

/**
 * Any word without a case, "run" included, becomes running.
 */
export function sportFromCanonical(word: string): ActivitySport {
  switch (word) {
    case "trail":
      return "trailRunning";
    case "walk":
      return "walking";
    case "hike":
      return "hiking";
    case "treadmill":
      return "treadmill";
    case "backpack":
      return "backpack";
    default:
      return "running";
  }
}
