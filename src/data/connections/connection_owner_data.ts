// The outside connections' per-owner keys: the reconcile job's ledger, the approval a card
// waits for, verified record updates and the disconnect ledger's notices and in-flight entries.

import type { OwnerDataArea } from "../identity/owner_data_registry";

export const connectionOwnerData: OwnerDataArea = {
  area: "data/connections",
  keys: [
    { base: "kd.reconcile.pending_proof" },
    { base: "kd.reconcile.last_run_at" },
    { base: "kd.data_update.last_verified_at" },
    { base: "kd.reconcile.cursor" },
    { base: "kd.reconcile.done" },
    { base: "kd.oauth.awaiting" },
    { base: "kd.connector.disconnect_inflight" },
    { base: "kd.connector.disconnect_notice" },
  ],
};
