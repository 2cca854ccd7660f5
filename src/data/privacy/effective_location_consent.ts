// The owner's effective location consent as the server's consent ledger reports it.

import type { JsonValue } from "../../lib/number_json";

export type EffectiveLocationConsentKind =
  "unavailable" | "userDecision" | "ownerMigration" | "revoked" | "unconfirmed";

/**
 * The constructor is private, so instances come from `of` or the shared `unavailable`. `of` makes
 * a new object for each other result, so compare `kind`, not the objects.
 */
export class EffectiveLocationConsent {
  private constructor(readonly kind: EffectiveLocationConsentKind) {}

  static readonly unavailable = new EffectiveLocationConsent("unavailable");

  /** Classifies the answer of GET /v1/me/consents?include_location_effective=1 for a user. */
  static of(answer: JsonValue | null, userId: string): EffectiveLocationConsent {
    // An answer for another user must not be applied to this one, so a `user_id` mismatch counts
    // as no answer.
    if (!(answer instanceof Map) || answer.get("user_id") !== userId) {
      return EffectiveLocationConsent.unavailable;
    }
    const eff = answer.get("location_effective");
    if (!(eff instanceof Map)) return EffectiveLocationConsent.unavailable;
    const source = eff.get("source");
    const notice = eff.get("notice_version");
    const allowed = eff.get("allowed");
    if (allowed === true) {
      // Consent needs the source and the exact notice version together; a ledger entry for a
      // different notice falls through to unavailable.
      if (source === "ledger" && notice === "2026-11-23") {
        return new EffectiveLocationConsent("userDecision");
      }
      // A migrated consent must also carry this batch id. If one of the three values differs,
      // `allowed: true` is not enough.
      if (
        source === "owner_migration" &&
        notice === "2026-05-16" &&
        eff.get("batch_id") === "owner-location-2026-11-20"
      ) {
        return new EffectiveLocationConsent("ownerMigration");
      }
      return EffectiveLocationConsent.unavailable;
    }
    if (allowed === false) {
      if (source === "revoked") return new EffectiveLocationConsent("revoked");
      if (source === "unconfirmed") return new EffectiveLocationConsent("unconfirmed");
      return EffectiveLocationConsent.unavailable;
    }
    // Reached when `allowed` is missing or not a boolean, such as the text "true".
    return EffectiveLocationConsent.unavailable;
  }
}
