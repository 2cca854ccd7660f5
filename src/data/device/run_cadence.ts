// Which device activity supplies the cadence shown for a run.

import type { RunRecord } from "../runs/run_record";
import type { DeviceActivity } from "./device_activity";
import { cadenceSpmOrNull, isStravaCadenceSource } from "./strava_cadence";

/**
 * `activity` and `spm` are both set or both undefined. The flag is true only when a Strava cadence
 * was dropped and nothing else could be used.
 */
export interface RunCadencePick {
  readonly stravaExcluded: boolean;
  readonly activity: DeviceActivity | undefined;
  readonly spm: number | undefined;
}

/** Each activity under its fingerprint; a later one replaces an earlier one. */
export function deviceActivitiesByFingerprint(
  activities: Iterable<DeviceActivity>,
): Map<string, DeviceActivity> {
  const out = new Map<string, DeviceActivity>();
  for (const a of activities) out.set(a.fingerprint, a);
  return out;
}

/** The device activities behind a run: its own id and its merged ids that are "dev_" ids. */
export function runCadenceMembers(
  record: Pick<RunRecord, "id" | "mergedFromIds">,
  byFingerprint: ReadonlyMap<string, DeviceActivity>,
): DeviceActivity[] {
  // The set keeps first-seen order, so the run's own activity leads, and an own id repeated among
  // the merged ids counts once.
  const ids = [...new Set([record.id, ...(record.mergedFromIds ?? [])])];
  const out: DeviceActivity[] = [];
  for (const id of ids) {
    if (!id.startsWith("dev_")) continue;
    // Cuts the four characters of "dev_"; an id whose activity is not in the map is skipped.
    const a = byFingerprint.get(id.slice(4));
    if (a) out.push(a);
  }
  return out;
}

export function pickRunCadence(activities: readonly DeviceActivity[]): RunCadencePick {
  let stravaExcluded = false;
  const usable: DeviceActivity[] = [];
  for (const a of activities) {
    // Tested before the Strava check, so a Strava activity with no usable cadence does not raise
    // the flag.
    if (cadenceSpmOrNull(a.avgCadenceSpm) === null) continue;
    const strava =
      isStravaCadenceSource(a.fingerprint, { source: a.source }) ||
      (a.originPackage ?? "").startsWith("com.strava");
    if (strava) {
      stravaExcluded = true;
      continue;
    }
    usable.push(a);
  }
  if (usable.length === 0) return { stravaExcluded, activity: undefined, spm: undefined };
  // FIT comes first, then the smaller fingerprint, which makes the choice independent of input
  // order. Only the local list is sorted, not the caller's.
  usable.sort((x, y) => {
    const fx = x.source === "fit" ? 0 : 1;
    const fy = y.source === "fit" ? 0 : 1;
    if (fx !== fy) return fx - fy;
    return x.fingerprint < y.fingerprint ? -1 : x.fingerprint > y.fingerprint ? 1 : 0;
  });
  const chosen = usable[0]!;
  return {
    stravaExcluded: false,
    activity: chosen,
    spm: cadenceSpmOrNull(chosen.avgCadenceSpm) ?? undefined,
  };
}
