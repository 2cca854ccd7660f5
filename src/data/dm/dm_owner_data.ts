// The messages' per-owner key: the outbox's preferences, cleared only (its files move and go
// through the outbox's own storage hooks).

import type { OwnerDataArea } from "../identity/owner_data_registry";

export const dmOwnerData: OwnerDataArea = {
  area: "data/dm",
  keys: [{ base: "kd.dm_outbox", promoted: false }],
};
