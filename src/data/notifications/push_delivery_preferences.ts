// Which kinds of push a person wants: coach replies and crew and social news. Stored per owner
// as bits (0 = coach, 1 = crew); the crew switch of earlier versions applies to exactly one
// owner, the first that loaded it while current.

import { sha256Hex } from "../../platform/hashes";
import type { PreferencesStore } from "../../platform/preferences";
import { scopedKey } from "../identity/scope_owner";
import { resolveScopeOwner } from "../identity/scope_owner_store";

export const kPushDeliveryBase = "kd.push.delivery";
export const kLegacyCrewSwitchKey = "kd.pref.notif.crew";
export const kLegacyClaimKey = "kd.push.delivery_legacy_claim";

export class PushDeliveryPreferences {
  constructor(
    readonly coach: boolean,
    readonly crew: boolean,
  ) {}

  copyWith(patch: { readonly coach?: boolean; readonly crew?: boolean }): PushDeliveryPreferences {
    // Uses ?? rather than ||, so a patch of false is kept and only an absent field falls back to
    // the current value.
    return new PushDeliveryPreferences(patch.coach ?? this.coach, patch.crew ?? this.crew);
  }

  equals(other: PushDeliveryPreferences | null | undefined): boolean {
    return other != null && other.coach === this.coach && other.crew === this.crew;
  }

  static async load(prefs: PreferencesStore, owner: string): Promise<PushDeliveryPreferences> {
    const stored = prefs.get(scopedKey(kPushDeliveryBase, owner));
    if (stored?.type === "int") {
      // A stored 1 reads as coach on and crew off, 2 as the reverse, and 0 as both off.
      return new PushDeliveryPreferences((stored.value & 1) !== 0, (stored.value & 2) !== 0);
    }
    const legacy = prefs.get(kLegacyCrewSwitchKey);
    if (legacy == null) return new PushDeliveryPreferences(true, true);
    const claim = sha256Hex(owner);
    let storedClaim = prefs.get(kLegacyClaimKey);
    // Only the current owner may claim the legacy switch. Loading anyone else's preferences writes
    // nothing and leaves the claim open for its rightful owner.
    if (storedClaim == null && resolveScopeOwner(prefs) === owner) {
      // A failed write throws instead of falling back to defaults, since a legacy crew switch of
      // false would otherwise be read as on.
      if (!(await prefs.setString(kLegacyClaimKey, claim))) {
        throw new Error("Could not bind existing notification preference");
      }
      storedClaim = prefs.get(kLegacyClaimKey);
    }
    const mine = storedClaim?.type === "text" && storedClaim.value === claim;
    // The legacy switch covers crew alone, so coach starts as true, and an owner without the claim
    // gets crew on as well.
    const crew = mine && legacy.type === "bool" ? legacy.value : true;
    return new PushDeliveryPreferences(true, crew);
  }

  static save(
    prefs: PreferencesStore,
    owner: string,
    value: PushDeliveryPreferences,
  ): Promise<boolean> {
    // Both on gives 2 + 1 = 3. Once this is stored, load no longer looks at the legacy keys for
    // the owner.
    return prefs.setInt(
      scopedKey(kPushDeliveryBase, owner),
      (value.crew ? 2 : 0) + (value.coach ? 1 : 0),
    );
  }
}
