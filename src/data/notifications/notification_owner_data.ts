// The notifications area's per-owner keys: the inbox's seen mark, the push registration marks
// and the delivery preferences (cleared with the owner, never moved).

import type { OwnerDataArea } from "../identity/owner_data_registry";

export const notificationOwnerData: OwnerDataArea = {
  area: "data/notifications",
  keys: [
    { base: "kd.notif.last_seen" },
    { base: "kd.push.registered_on_device" },
    { base: "kd.push.last_register_failed" },
    { base: "kd.push.delivery", promoted: false },
  ],
};
