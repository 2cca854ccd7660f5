// The transport's per-owner key: whether the guest device proof was attested.

import type { OwnerDataArea } from "../identity/owner_data_registry";

export const apiOwnerData: OwnerDataArea = {
  area: "data/api",
  keys: [{ base: "kd.device_attested" }],
};
