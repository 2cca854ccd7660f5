// The coach's per-owner keys: the consent to read stored data, confirmed and pending.

import type { OwnerDataArea } from "../identity/owner_data_registry";

export const coachOwnerData: OwnerDataArea = {
  area: "data/coach",
  keys: [{ base: "kd.coach_consent_confirmed" }, { base: "kd.coach_consent_pending" }],
};
