// The developer check of the read-and-save road: arm the synthetic Samsung walk for one owner,
// run the workout sync, and tell which injected sessions the store now holds. The walks carry the
// synthetic marker, so they are saved on the phone and never uploaded.

import { registerProcessState } from "../../lib/process_state";
import type { ApiClient } from "../api/api_client";
import { buildSyntheticSamsungWalkReply } from "../health/synthetic_walk";
import { WearableHealthService } from "./wearable_health_service";
import {
  syncWearableWorkouts,
  type WearableSyncPorts,
  type WearableWorkoutSyncOutcome,
} from "./wearable_workout_sync";

export interface SyntheticWalkInjection {
  readonly armed: boolean;
  readonly busy: boolean;
  readonly injectedIds: readonly string[];
  readonly outcome: WearableWorkoutSyncOutcome | null;
  readonly savedIds: readonly string[];
}

const busyOwners = new Set<string>();
registerProcessState("synthetic walk injections", () => busyOwners.clear());

function sessionIds(reply: Record<string, unknown>): string[] {
  const sessions = Array.isArray(reply.sessions) ? reply.sessions : [];
  return sessions.map((s) => String((s as { id?: unknown }).id ?? ""));
}

export async function injectSyntheticSamsungWalk(
  client: ApiClient,
  at: Date,
  owner: string,
  opts: { ports?: WearableSyncPorts } = {},
): Promise<SyntheticWalkInjection> {
  if (busyOwners.has(owner)) {
    return { armed: false, busy: true, injectedIds: [], outcome: null, savedIds: [] };
  }
  busyOwners.add(owner);
  try {
    const reply = buildSyntheticSamsungWalkReply(at);
    const injectedIds = sessionIds(reply);
    if (!WearableHealthService.armSyntheticInjection(owner, reply)) {
      return { armed: false, busy: false, injectedIds, outcome: null, savedIds: [] };
    }
    try {
      const outcome = await syncWearableWorkouts(client, owner, { gate: null, ...opts });
      const store = (opts.ports?.service ?? WearableHealthService.instance).ports.store;
      const stored = await store.list({ owner });
      const savedIds = injectedIds.filter((id) => stored.some((a) => a.fingerprint.includes(id)));
      return { armed: true, busy: false, injectedIds, outcome, savedIds };
    } finally {
      WearableHealthService.clearSyntheticInjection(owner);
    }
  } finally {
    busyOwners.delete(owner);
  }
}
