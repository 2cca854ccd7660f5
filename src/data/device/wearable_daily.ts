// The daily recovery snapshot as its readers receive it: the one reader of the health store
// (readiness and the coach's summary read through it), within 5 s (else empty), and as the
// readiness upload.

import { atom } from "jotai";
import { roundHalfAwayFromZero } from "../../lib/rounding";
import type { ApiClient } from "../api/api_client";
import { uploadWearableSnapshot } from "../api/device_endpoints";
import { kEmptyDailySnapshot, type WearableDailySnapshot } from "../health/daily_snapshot";
import { within } from "../health/wearable_stage";
import { readDailySnapshot } from "./wearable_health_reads";
import { WearableHealthService } from "./wearable_health_service";

export type { WearableDailySnapshot };
export { kEmptyDailySnapshot };

/** The one reader of the daily snapshot; it may take long, and callers bound it. */
export interface WearableDailyReader {
  readDailySnapshot(): Promise<WearableDailySnapshot>;
}

/** Reads the one health-store service's snapshot. */
export const healthStoreDailyReader: WearableDailyReader = {
  readDailySnapshot: () => readDailySnapshot(WearableHealthService.instance),
};

/** Getting the reader may fail (no health store): the atom holds a getter for that reason. */
export const wearableDailyReaderProvider = atom<{ get: () => WearableDailyReader }>({
  get: () => healthStoreDailyReader,
});

export const kDailySnapshotLimitMs = 5_000;

export function readDailySnapshotWithin(
  svc: WearableHealthService,
  limitMs = kDailySnapshotLimitMs,
): Promise<WearableDailySnapshot> {
  return within(svc.ports.scheduler, limitMs, () => readDailySnapshot(svc), kEmptyDailySnapshot);
}

/**
 * Sends variability (whole milliseconds), resting heart rate and sleep minutes; nothing when none
 * was measured.
 */
export async function uploadDailySnapshot(
  client: ApiClient,
  owner: string,
  s: WearableDailySnapshot,
): Promise<boolean> {
  if (s.hrvMs === undefined && s.restingHr === undefined && s.sleepHours === undefined)
    return false;
  await uploadWearableSnapshot(client, {
    userId: owner,
    hrvMs: s.hrvMs === undefined ? null : roundHalfAwayFromZero(s.hrvMs),
    restingHr: s.restingHr ?? null,
    sleepMin: s.sleepHours === undefined ? null : roundHalfAwayFromZero(s.sleepHours * 60),
    source: s.source ?? "health_connect",
  });
  return true;
}
