// The daily recovery snapshot as its readers receive it: within 5 s (else empty), as the
// readiness upload, and as the scope owner's provider.

import { atomWithRefresh } from "jotai/utils";
import type { ApiClient } from "../api/api_client";
import { uploadWearableSnapshot } from "../api/device_endpoints";
import { kEmptyDailySnapshot, type WearableDailySnapshot } from "../health/daily_snapshot";
import { within } from "../health/wearable_stage";
import { identityRevisionProvider, stampIdentityRevision } from "../identity/identity_revision";
import { readDailySnapshot } from "./wearable_health_reads";
import { WearableHealthService } from "./wearable_health_service";

export const kDailySnapshotLimitMs = 5_000;

export function readDailySnapshotWithin(
  svc: WearableHealthService,
  limitMs = kDailySnapshotLimitMs,
): Promise<WearableDailySnapshot> {
  return within(svc.ports.scheduler, limitMs, () => readDailySnapshot(svc), kEmptyDailySnapshot);
}

/** Sends variability, resting heart rate and sleep minutes; nothing when none was measured. */
export async function uploadDailySnapshot(
  client: ApiClient,
  owner: string,
  s: WearableDailySnapshot,
): Promise<boolean> {
  if (s.hrvMs === undefined && s.restingHr === undefined && s.sleepHours === undefined)
    return false;
  await uploadWearableSnapshot(client, {
    userId: owner,
    hrvMs: s.hrvMs ?? null,
    restingHr: s.restingHr ?? null,
    sleepMin: s.sleepHours === undefined ? null : Math.round(s.sleepHours * 60),
    source: s.source ?? "health_connect",
  });
  return true;
}

/** Today's wearable snapshot of the scope owner, read again after an account switch. */
export const todayWearableSnapshotProvider = atomWithRefresh(async (get) => {
  const revision = get(identityRevisionProvider);
  const snap = await readDailySnapshotWithin(WearableHealthService.instance);
  return stampIdentityRevision({ ...snap }, revision);
});
