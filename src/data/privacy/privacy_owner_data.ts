// The privacy area's per-owner key: the collection switch-off (cleared only).

import type { OwnerDataArea } from "../identity/owner_data_registry";

export const privacyOwnerData: OwnerDataArea = {
  area: "data/privacy",
  keys: [{ base: "kd.collection_deny", promoted: false }],
};
