// The pulse tab's per-owner key: the acknowledged load-baseline notice.

import type { OwnerDataArea } from "../identity/owner_data_registry";

export const kAcwrBaselineNoticeBase = "kd.acwr_baseline_notice_v1";

export const pulseOwnerData: OwnerDataArea = {
  area: "data/pulse",
  keys: [{ base: kAcwrBaselineNoticeBase }],
};
