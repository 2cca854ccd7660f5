// The coach's per-owner keys: the consent to read stored data, confirmed and pending; the
// engine choice and the own model key, which a sign-out takes with it.

import type { OwnerDataArea } from "../identity/owner_data_registry";

export const coachOwnerData: OwnerDataArea = {
  area: "data/coach",
  keys: [
    { base: "kd.coach_consent_confirmed" },
    { base: "kd.coach_consent_pending" },
    // Moved from an older build's device-wide place by the engine's first read, not by the claim.
    { base: "kd.buddy.tier", promoted: false, clearedAtSignOut: true },
    { base: "kd.buddy.provider", promoted: false, clearedAtSignOut: true },
    { base: "kd.buddy.byok.model", promoted: false, clearedAtSignOut: true },
    { base: "kd.buddy.byok.provider", promoted: false, clearedAtSignOut: true },
    { base: "kd.buddy.byok.vesk", promoted: false, clearedAtSignOut: true },
    { base: "kd.buddy.byok.opus", promoted: false, clearedAtSignOut: true },
  ],
  secureKeys: [{ base: "kd.buddy.byok.key" }],
};
