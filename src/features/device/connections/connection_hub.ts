// What the record-update hub is told about the sources: whether they are known, and which are
// connected, updatable and paused.

import type { DataConnectorId } from "../../../data/connections/data_update_view";
import {
  kOauthProviders,
  type ProviderConnection,
} from "../../../data/connections/provider_connection";
import type { FitFolderState } from "../../../data/device/fit_folder_watch";

export type HubSourceId = DataConnectorId;
export type HubSourcesStatus = "loading" | "error" | "known";

/**
 * The lists are empty under `loading` and `error`, so `status` has to be read before an empty list
 * is taken to mean that nothing is connected. `updatable` and `paused` hold only ids that are also
 * in `connected`.
 */
export interface HubSources {
  readonly status: HubSourcesStatus;
  readonly connected: HubSourceId[];
  readonly updatable: HubSourceId[];
  readonly paused: HubSourceId[];
}

/**
 * `folder` has no loading flag, so it never holds the status back.
 */
export interface HubInputs {
  readonly hub: { loading: boolean; error: boolean; connected: boolean };
  readonly connections: { loading: boolean; error: boolean; rows: readonly ProviderConnection[] };
  readonly folder: FitFolderState;
}

/**
 * Widened to plain strings so that `includes` accepts the provider of any row.
 */
const kServices = kOauthProviders as readonly string[];

export function hubSources(i: HubInputs): HubSources {
  const empty = { connected: [], updatable: [], paused: [] };
  // Loading is tested before errors: a failed hub beside a list that is still loading reports
  // `loading`.
  if (i.hub.loading || i.connections.loading) return { status: "loading", ...empty };
  // One doubtful service row makes the whole answer an error; a row of a provider outside
  // `kServices` is ignored.
  const unsure = i.connections.rows.some(
    (r) => kServices.includes(r.provider) && (r.state === "unknown" || r.lastKnown),
  );
  if (i.hub.error || i.connections.error || unsure) return { status: "error", ...empty };
  const out: HubSources = { status: "known", connected: [], updatable: [], paused: [] };
  if (i.hub.connected) {
    out.connected.push("healthConnect");
    out.updatable.push("healthConnect");
  }
  // Walking the services instead of the rows fixes the order of the output and counts a provider
  // once even if it has two rows, since `find` takes the first.
  for (const id of kServices) {
    const row = i.connections.rows.find((r) => r.provider === id);
    if (row == null || row.state !== "connected") continue;
    const sid = id as HubSourceId;
    out.connected.push(sid);
    if (row.updateEligible) out.updatable.push(sid);
    if (row.syncPausedAt != null) out.paused.push(sid);
  }
  // A folder error other than the lost permission leaves the folder connected and updatable.
  if (i.folder.watched && i.folder.lastError !== "permission_lost") {
    out.connected.push("fitFolder");
    out.updatable.push("fitFolder");
  }
  return out;
}
