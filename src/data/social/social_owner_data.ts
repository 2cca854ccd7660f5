// The social graph's per-owner keys: contact names, the followed runner's name and area, and the
// declined friend requesters (cleared only).

import type { OwnerDataArea } from "../identity/owner_data_registry";

export const socialOwnerData: OwnerDataArea = {
  area: "data/social",
  keys: [
    { base: "kd.contact_name" },
    { base: "kd.followed_runner_name" },
    { base: "kd.followed_runner_area" },
    { base: "kd.declined_friend_requester_ids", promoted: false },
  ],
};
