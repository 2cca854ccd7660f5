// What this area reads of the phone's health hub state, kept by the wearable connection store.

import { DateTime } from "../../lib/date_time";
import { browserPreferences, type PreferencesGetter } from "../../platform/preferences";
import { readWearableConnection } from "../device/wearable_connection_store";
import type { WearableConnection, WearableIngressState } from "../health/wearable_connection";

export type HubIngressState = "ok" | "permissionMissing" | "noProviderData" | "unknown";

export interface HubConnection {
  readonly connected: boolean;
  readonly lastSyncAt: DateTime | null;
  /** The last workout sync time when that read succeeded. */
  readonly okSyncFinishedAt: DateTime | null;
  readonly permissionRevokedAt: DateTime | null;
  readonly ingress: HubIngressState;
  readonly isHealthKit: boolean;
  readonly syncedWorkoutTotal: number;
}

export const kHubNotConnected: HubConnection = {
  connected: false,
  lastSyncAt: null,
  okSyncFinishedAt: null,
  permissionRevokedAt: null,
  ingress: "unknown",
  isHealthKit: false,
  syncedWorkoutTotal: 0,
};

/** Loads the owner's hub state fresh on every call. */
export type HubConnectionLoader = (owner: string) => Promise<HubConnection>;

function ingressOf(state: WearableIngressState): HubIngressState {
  switch (state) {
    case "samsungFlowing":
    case "providerNotSamsung":
      return "ok";
    case "permissionMissing":
    case "noProviderData":
      return state;
    default:
      return "unknown";
  }
}

const at = (d: Date | null): DateTime | null =>
  d === null ? null : DateTime.utcFromEpochMs(d.getTime());

/** The hub state as this area reads it. */
export function hubConnectionOf(c: WearableConnection): HubConnection {
  if (!c.connected) return kHubNotConnected;
  return {
    connected: true,
    lastSyncAt: at(c.lastSyncAt),
    okSyncFinishedAt: at(c.readOkSyncFinishedAtLeast),
    permissionRevokedAt: at(c.permissionRevokedAt),
    ingress: ingressOf(c.ingressState),
    isHealthKit: c.hub === "healthKit",
    syncedWorkoutTotal: c.syncedWorkoutsTotal,
  };
}

/** Reads the owner's stored wearable connection. */
export function hubConnectionLoader(
  open: PreferencesGetter = browserPreferences,
): HubConnectionLoader {
  return async (owner) => hubConnectionOf(readWearableConnection(await open(), owner));
}

export const loadHubConnection: HubConnectionLoader = hubConnectionLoader();
