// The run archive's per-owner keys: the warm snapshot and its whole history's figures, the title
// and type overrides, the rows, the upload outbox (lists united on a move) and the sync
// acknowledgements (cleared only).

import type { OwnerDataArea } from "../identity/owner_data_registry";

export const runOwnerData: OwnerDataArea = {
  area: "data/runs",
  keys: [
    { base: "kd.records_snapshot_v1" },
    { base: "kd.run_figures_v1" },
    { base: "kd.run_title_overrides" },
    { base: "kd.run_type_overrides" },
    { base: "kd.run_records" },
    { base: "kd.run_sync_outbox", merge: "union" },
    { base: "kd.run_sync_ack", promoted: false },
  ],
};
