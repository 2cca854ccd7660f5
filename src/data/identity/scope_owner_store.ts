// The scope owner read from the preferences store, its provider, and small per-owner values.

import { atom } from "jotai";
import {
  browserPreferences,
  type PreferencesGetter,
  type PreferencesStore,
} from "../../platform/preferences";
import { identityRevisionProvider } from "./identity_revision";
import { IdentityTransaction } from "./identity_transaction";
import { prefText, textReader } from "./prefs_values";
import { kBlockedUsersBase, resolveScopeOwnerFrom, scopedKey } from "./scope_owner";

const kUserDisplayNameBase = "kd.user_display_name";
export const kRunningProfileBase = "kd.running_profile";
export const kConsentHealthBase = "kd.consent.health";
export const kLegacyClaimedBasesKey = "kd.scope.legacy_claimed_bases";
export const kLegacyClaimedByKey = "kd.scope.legacy_claimed_by";

/** How the app obtains its preferences store (a holder: atoms cannot store bare functions). */
export const preferencesGetterProvider = atom<{ open: PreferencesGetter }>({
  open: browserPreferences,
});

export function resolveScopeOwner(prefs: PreferencesStore): string {
  return resolveScopeOwnerFrom(textReader(prefs));
}

const scopeOwnerRefreshListeners = new Set<() => void>();

/** Refresh counter of the scope owner, followed while someone listens to the owner. */
const scopeOwnerRefreshTick = atom(0);
scopeOwnerRefreshTick.onMount = (set) => {
  const listener = () => set((n) => n + 1);
  scopeOwnerRefreshListeners.add(listener);
  return () => {
    scopeOwnerRefreshListeners.delete(listener);
  };
};

/** Makes every followed `scopeOwnerProvider` read the owner again. */
export function invalidateScopeOwner(): void {
  for (const listener of [...scopeOwnerRefreshListeners]) listener();
}

/** The current scope owner, never read in the middle of an account switch. */
export const scopeOwnerProvider = atom(async (get) => {
  get(identityRevisionProvider);
  get(scopeOwnerRefreshTick);
  if (IdentityTransaction.switchDepth > 0) await IdentityTransaction.switchSettled;
  const prefs = await get(preferencesGetterProvider).open();
  return resolveScopeOwner(prefs);
});

function claimedBases(prefs: PreferencesStore): readonly string[] {
  try {
    const v = prefs.get(kLegacyClaimedBasesKey);
    return v?.type === "stringList" ? v.value : [];
  } catch {
    return [];
  }
}

/** The owner's scoped text; when absent, the unscoped legacy value unless it was claimed. */
function readWithLegacyFallback(prefs: PreferencesStore, base: string): string | null {
  const own = prefText(prefs, scopedKey(base, resolveScopeOwner(prefs)));
  if (own != null) return own;
  if (claimedBases(prefs).includes(base)) return null;
  return prefText(prefs, base);
}

/** The current owner's key of the display name. */
export function displayNameKey(prefs: PreferencesStore): string {
  return scopedKey(kUserDisplayNameBase, resolveScopeOwner(prefs));
}

export function readDisplayName(prefs: PreferencesStore): string | null {
  return readWithLegacyFallback(prefs, kUserDisplayNameBase);
}

export async function writeDisplayName(
  prefs: PreferencesStore,
  name: string,
  owner: string,
): Promise<boolean> {
  const key = scopedKey(kUserDisplayNameBase, owner);
  const trimmed = name.trim();
  return trimmed === "" ? await prefs.remove(key) : await prefs.setString(key, trimmed);
}

export const mirrorDisplayName = writeDisplayName;

export function readRunningProfileRaw(prefs: PreferencesStore): string | null {
  return readWithLegacyFallback(prefs, kRunningProfileBase);
}

function readBool(prefs: PreferencesStore, key: string): boolean | null {
  try {
    const v = prefs.get(key);
    return v?.type === "bool" ? v.value : null;
  } catch {
    return null;
  }
}

export function readHealthDataConsentRaw(prefs: PreferencesStore): boolean | null {
  return readBool(prefs, scopedKey(kConsentHealthBase, resolveScopeOwner(prefs)));
}

/** The owner's health consent mirror; true once stored. */
export function writeHealthDataConsent(
  prefs: PreferencesStore,
  flag: boolean,
  owner: string,
): Promise<boolean> {
  return prefs.setBool(scopedKey(kConsentHealthBase, owner), flag);
}

export function readBlockedUserIds(prefs: PreferencesStore, owner: string): Set<string> {
  try {
    const v = prefs.get(scopedKey(kBlockedUsersBase, owner));
    if (v?.type !== "stringList") return new Set();
    return new Set(v.value.filter((id) => id !== ""));
  } catch {
    return new Set();
  }
}
