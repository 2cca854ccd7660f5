// Which device activities enter the run archive, and the run record each one becomes.

import { roundHalfAwayFromZero } from "../../lib/rounding";
import { encodePolyline, type TrackPoint } from "../geo/polyline_codec";
import { areaLabelFromTrack } from "../geo/region_catalog";
import { AREA_DEVICE_RECORD, RunRecord, typeOverrideForFingerprint } from "../runs/run_record";
import {
  canonicalFromString,
  isImportableSport,
  isNo843StravaKcalCandidate,
  kcalSourceTag,
} from "../runs/sport_words";
import type { DeviceActivity } from "./device_activity";
import { ActivitySportLabel, type WearableBrand } from "./device_enums";

/**
 * Says whether an activity enters as a run in its own right. The data check comes first, so an
 * override cannot bring in an empty activity. After that the override's word replaces the sport's
 * own: cycling with "run" enters, running with "cycling" stays out.
 */
export function bridgesIntoRunRecords(
  activity: DeviceActivity,
  overrides: ReadonlyMap<string, string>,
): boolean {
  if (!activity.hasMeaningfulData) return false;
  const word =
    typeOverrideForFingerprint(overrides, activity.fingerprint) ??
    ActivitySportLabel.canonicalType(activity.sport);
  return isImportableSport(canonicalFromString(word));
}

/** An "other" activity without an override: it enters as a run that waits for its sport. */
export function showsUnconfirmedDeviceActivity(
  activity: DeviceActivity,
  overrides: ReadonlyMap<string, string>,
): boolean {
  // Any override ends the waiting state, even one that says "other" again, because only its
  // absence is tested.
  return (
    activity.hasMeaningfulData &&
    activity.sport === "other" &&
    typeOverrideForFingerprint(overrides, activity.fingerprint) === undefined
  );
}

/** The activities that enter the run list, as run rows, in the order given. */
export function deviceRunRows(
  activities: readonly DeviceActivity[],
  overrides: ReadonlyMap<string, string>,
): RunRecord[] {
  const rows: RunRecord[] = [];
  for (const a of activities) {
    // The override decides admission only. It is not passed on, so the row's `type` and
    // `bridgedSport` still come from the activity's own sport.
    if (bridgesIntoRunRecords(a, overrides) || showsUnconfirmedDeviceActivity(a, overrides)) {
      rows.push(deviceToRunRecord(a));
    }
  }
  return rows;
}

/**
 * The `Record` type demands an entry for each brand, so adding a brand fails to compile until it
 * is given a name here or, like `other`, an explicit undefined.
 */
const kBrandSource: Readonly<Record<WearableBrand, string | undefined>> = {
  apple: "Apple Watch",
  garmin: "Garmin",
  samsung: "Galaxy Watch",
  coros: "COROS",
  suunto: "Suunto",
  wahoo: "Wahoo",
  polar: "Polar",
  other: undefined,
};

/**
 * Null, NaN and infinite values all become undefined, so the `??` fallbacks between timer and
 * elapsed time treat them alike.
 */
function wholeSec(v: number | null | undefined): number | undefined {
  return v === null || v === undefined || !Number.isFinite(v)
    ? undefined
    : roundHalfAwayFromZero(v);
}

/**
 * Turns one activity into a run record. Timer and elapsed time stand in for each other: a null
 * timer with 1800 elapsed gives 1800 for both, and 0 is used only when neither is known.
 */
export function deviceToRunRecord(a: DeviceActivity): RunRecord {
  const timer = wholeSec(a.totalTimerSec);
  const elapsed = wholeSec(a.totalElapsedSec);
  const points: TrackPoint[] = [];
  for (const s of a.streams) {
    // Both coordinates must be present. The test is against null, so a latitude or longitude of 0
    // still counts.
    if (s.lat !== null && s.lng !== null) points.push({ lat: s.lat, lng: s.lng });
  }
  // An empty stored polyline counts as missing, which lets the samples supply the line. That needs
  // at least two points, since one point is no route.
  const stored = a.routePolyline !== null && a.routePolyline !== "" ? a.routePolyline : undefined;
  const polyline = stored ?? (points.length >= 2 ? encodePolyline(points) : undefined);
  const area =
    a.areaLabel !== null && a.areaLabel.trim() !== ""
      ? a.areaLabel
      : points.length > 0
        ? areaLabelFromTrack(points)
        : AREA_DEVICE_RECORD;
  // This figure gates the other calorie fields. When it is undefined, the kind, the second figure
  // and the source tag stay undefined too, so no companion value appears without its main one.
  const kcal = a.displayCalories ?? undefined;
  // The activity gives seconds per kilometre and the record wants minutes: 342 becomes 5.7. A null
  // pace is stored as 0.
  const pace = a.plausiblePaceSecPerKm;
  return new RunRecord({
    id: `dev_${a.fingerprint}`,
    startedAt: a.startTime,
    title: a.providerTitle ?? undefined,
    distanceKm: (a.totalDistanceM ?? 0) / 1000,
    movingSec: timer ?? elapsed ?? 0,
    elapsedSec: elapsed ?? timer ?? 0,
    type: ActivitySportLabel.canonicalType(a.sport),
    bridgedSport: a.sport,
    paceMinPerKm: pace !== null ? pace / 60 : 0,
    polyline,
    area,
    wearableAvgHr: a.avgHr ?? undefined,
    wearableMaxHr: a.maxHr ?? undefined,
    wearableActiveKcal: kcal,
    wearableKcalKind: kcal !== undefined ? (a.kcalKind ?? undefined) : undefined,
    wearableKcal2: kcal !== undefined ? (a.companionKcal ?? undefined) : undefined,
    wearableKcal2Kind:
      kcal !== undefined && a.companionKcal !== null
        ? (a.companionKcalKind ?? undefined)
        : undefined,
    wearableKcalSource: kcal !== undefined ? kcalSourceTag(a.source, a.originPackage) : undefined,
    kcalStravaExcluded:
      a.totalCalories !== null &&
      isNo843StravaKcalCandidate(a.source, {
        fingerprint: a.fingerprint,
        originPackage: a.originPackage,
      }),
    kcalStravaOrigin: a.isStravaKcalExcluded,
    wearableSource: a.deviceDisplayName ?? kBrandSource[a.brand],
    elevationGainM: a.totalAscentM ?? undefined,
    deviceSource: a.source,
    userSportConfirmed: false,
    hcRouteStatus: a.missingRouteStatus ?? undefined,
  });
}
