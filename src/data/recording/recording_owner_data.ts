// The recording area's per-owner keys: the last location (an old install's unscoped one is
// dropped, not claimed) and the expired-run notice.

import type { OwnerDataArea } from "../identity/owner_data_registry";

export const recordingOwnerData: OwnerDataArea = {
  area: "data/recording",
  keys: [{ base: "kd.last_loc", claimDrops: true }, { base: "kd.run_expiry_notice" }],
};
