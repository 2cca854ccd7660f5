// The profile's per-owner keys: the phone number's mask and state, the pending profile patch and
// the avatars.

import type { OwnerDataArea } from "../identity/owner_data_registry";

export const profileOwnerData: OwnerDataArea = {
  area: "data/profile",
  keys: [
    { base: "kd.phone_mask" },
    { base: "kd.phone_registered" },
    { base: "kd.phone_verified" },
    { base: "kd.phone_owner_id" },
    { base: "kd.profile_pending_patch" },
    { base: "kd.avatar.self" },
    { base: "kd.avatar.of" },
  ],
};
