// What this area reads of the phone's health hub state. The hub state itself is kept by the
// health area; until it hands its value over, the hub reads as never connected.

import type { DateTime } from "../../lib/date_time";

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

/** TODO(health): read the wearable connection of the health area. */
export const loadHubConnection: HubConnectionLoader = async () => kHubNotConnected;
