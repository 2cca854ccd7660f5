// Which sources a record update visits, in the pull order.

import { raceTimer, type TimerScheduler } from "../../../lib/async_helpers";
import type { FitFolderState } from "../../device/fit_folder_watch";
import type { DataConnectorId } from "../data_update_view";
import type { HubConnection } from "../hub_connection";
import type { ProviderConnection } from "../provider_connection";

export const kConnectionListLimitMs = 6000;

/**
 * Doubles as the definition of a remote source: an id without an entry, such as healthConnect or
 * fitFolder, yields null and needs no actor lease.
 */
const kServerKeys: Partial<Record<DataConnectorId, string>> = {
  strava: "strava",
  coros: "coros",
  suunto: "suunto",
};

export function serverProviderKey(id: DataConnectorId): string | null {
  return kServerKeys[id] ?? null;
}

export const isRemoteConnector = (id: DataConnectorId) => serverProviderKey(id) != null;

export interface ConnectedConnectors {
  readonly ids: readonly DataConnectorId[];
  readonly queryFailed: boolean;
}

class ListTimeout extends Error {}

export async function connectedConnectors(a: {
  connection: HubConnection;
  remainingMs: () => number;
  readConnections: () => Promise<readonly ProviderConnection[]>;
  fitFolderState: () => Promise<FitFolderState>;
  scheduler: TimerScheduler;
}): Promise<ConnectedConnectors> {
  const ids: DataConnectorId[] = [];
  let queryFailed = false;
  if (a.connection.connected) ids.push("healthConnect");
  try {
    const limit = Math.min(a.remainingMs(), kConnectionListLimitMs);
    // With no time left the list request is not sent at all; the throw lands in the catch below
    // and marks the query as failed.
    if (!(limit > 0)) throw new ListTimeout();
    const list = await raceTimer(a.scheduler, a.readConnections(), limit, () => {
      throw new ListTimeout();
    });
    for (const id of ["strava", "coros", "suunto"] as const) {
      const rows = list.filter((c) => c.provider === id);
      // The two tests are independent. A last-known row that is still updateEligible is visited
      // and also sets queryFailed, which later keeps the run from ending as done.
      if (rows.some((c) => c.state === "unknown" || c.lastKnown)) queryFailed = true;
      if (rows.some((c) => c.updateEligible)) ids.push(id);
    }
  } catch {
    // A failed list drops the three server sources but keeps healthConnect, and the folder is
    // still read.
    queryFailed = true;
  }
  try {
    // This wait has no timer of its own; the caller bounds the whole selection.
    const folder = await a.fitFolderState();
    if (folder.watched && folder.lastError !== "permission_lost") ids.push("fitFolder");
  } catch {
    queryFailed = true;
  }
  return { ids, queryFailed };
}
