// The pulse tab's per-owner key: the acknowledged load-baseline notice.

import type { OwnerDataArea } from "../identity/owner_data_registry";

export const pulseOwnerData: OwnerDataArea = {
  area: "data/pulse",
  keys: [{ base: "kd.acwr_baseline_notice_v1" }],
};
