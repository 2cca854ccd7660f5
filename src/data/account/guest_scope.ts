// The guest id's first mint, and the start-up step that gives a store still owned by "legacy"
// its guest id. Free of the API client, so that start-up can run it before that is loaded.

import type { NowFn } from "../../platform/clock";
import type { PreferencesStore } from "../../platform/preferences";
import { cryptoRandom, type RandomSource } from "../../platform/random";
import { IdentityTransaction } from "../identity/identity_transaction";
import { prefText } from "../identity/prefs_values";
import { kAnonUserIdKey, LEGACY_OWNER, mintGuestId } from "../identity/scope_owner";
import { resolveScopeOwner } from "../identity/scope_owner_store";

export interface GuestIdPorts {
  readonly now: NowFn;
  readonly random: RandomSource;
}

const systemGuestPorts: GuestIdPorts = { now: () => new Date(), random: cryptoRandom };

/** The guest id, minted and stored on first use. */
export async function ensureAnonId(
  prefs: PreferencesStore,
  onScopeOwnerChanged: (() => void) | null,
  ports: GuestIdPorts = systemGuestPorts,
): Promise<string> {
  const existing = prefText(prefs, kAnonUserIdKey);
  if (existing != null && existing !== "") return existing;
  const candidate = mintGuestId(ports.now(), ports.random);
  const ownerBefore = resolveScopeOwner(prefs);
  let wrote = false;
  try {
    wrote = await IdentityTransaction.sameAccount(
      "anon-first-mint",
      () => prefs.setString(kAnonUserIdKey, candidate),
      { allowWhileSwitching: "absent-only first mint" },
    );
  } catch {
    wrote = false;
  }
  if (
    wrote &&
    IdentityTransaction.switchDepth === 0 &&
    ownerBefore === LEGACY_OWNER &&
    resolveScopeOwner(prefs) === candidate
  ) {
    onScopeOwnerChanged?.();
  }
  return candidate;
}

/** At start-up: a store still owned by "legacy" gets its guest id. */
export async function establishInitialGuestScope(
  prefs: PreferencesStore,
  ports: GuestIdPorts = systemGuestPorts,
): Promise<void> {
  if (resolveScopeOwner(prefs) === LEGACY_OWNER) await ensureAnonId(prefs, null, ports);
}
