// The social graph's per-owner keys: contact names, the followed runner's name and area, and the
// declined friend requesters (cleared only).

import type { OwnerDataArea } from "../identity/owner_data_registry";

/** The contact-name cache's base key; the account key and the user id follow. */
export const kContactNameBase = "kd.contact_name";

export const socialOwnerData: OwnerDataArea = {
  area: "data/social",
  keys: [
    { base: kContactNameBase },
    { base: "kd.followed_runner_name" },
    { base: "kd.followed_runner_area" },
    { base: "kd.declined_friend_requester_ids", promoted: false },
  ],
};
