// The account area's per-owner key: the parked guest migration (cleared only).

import type { OwnerDataArea } from "../identity/owner_data_registry";

export const accountOwnerData: OwnerDataArea = {
  area: "data/account",
  keys: [{ base: "kd.pending_migration_parked", promoted: false }],
};
