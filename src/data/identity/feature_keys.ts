// Per-owner keys of features several areas share: joined crews, followed runners, blocked users,
// the coach's data access, the location intent, the home region and the saved routes.

import type { PreferencesStore } from "../../platform/preferences";
import { kCoachDataAccessBase } from "./restart_result_cache";
import { kBlockedUsersBase, scopedKey } from "./scope_owner";
import { kLegacyClaimedBasesKey, resolveScopeOwner } from "./scope_owner_store";

/**
 * The same base strings are spelled out again in identityOwnerData's key list, so a renamed base
 * must change in both places.
 */
export const kJoinedClubIdsBase = "kd.joined_club_ids";
export const kFollowedRunnerIdsBase = "kd.followed_runner_ids";
export const kIntentLocationBase = "kd.intent.location";
export const kHomeRegionBase = "kd.home_region";
export const kSavedRoutesBase = "kd.saved_routes";

/**
 * A missing key, a value of another type and a failing read all give an empty set, so callers
 * cannot tell "none stored" from "unreadable".
 */
function idSet(prefs: PreferencesStore, key: string): Set<string> {
  try {
    const v = prefs.get(key);
    if (v?.type !== "stringList") return new Set();
    // Empty ids are dropped on reading because the writers do not filter them: a stored ["", "a",
    // "b"] reads back as a and b.
    return new Set(v.value.filter((id) => id !== ""));
  } catch {
    return new Set();
  }
}

function sorted(ids: Iterable<string>): string[] {
  // The Set removes duplicates and the default sort compares code units, so "10" comes before "9"
  // and "B" before "a". Equal sets therefore store equal lists whatever their iteration order.
  return [...new Set(ids)].sort();
}

export function readJoinedClubIds(
  prefs: PreferencesStore,
  opts: { owner?: string } = {},
): Set<string> {
  // Only a missing owner falls back to the current one; an empty string is used as given.
  return idSet(prefs, scopedKey(kJoinedClubIdsBase, opts.owner ?? resolveScopeOwner(prefs)));
}

/** Stores the crew ids sorted by code unit. */
export function writeJoinedClubIds(
  prefs: PreferencesStore,
  ids: Iterable<string>,
  owner: string,
): Promise<boolean> {
  // The caller names the owner, so the write stays with that owner even if the current one changes
  // meanwhile. The whole stored list is replaced, not merged.
  return prefs.setStringList(scopedKey(kJoinedClubIdsBase, owner), sorted(ids));
}

export function readFollowedRunnerIds(prefs: PreferencesStore): Set<string> {
  return idSet(prefs, scopedKey(kFollowedRunnerIdsBase, resolveScopeOwner(prefs)));
}

export function writeBlockedUserIds(
  prefs: PreferencesStore,
  ids: Iterable<string>,
  owner: string,
): Promise<boolean> {
  return prefs.setStringList(scopedKey(kBlockedUsersBase, owner), sorted(ids));
}

export function writeCoachDataAccess(
  prefs: PreferencesStore,
  flag: boolean,
  owner: string,
): Promise<boolean> {
  return prefs.setBool(scopedKey(kCoachDataAccessBase, owner), flag);
}

export function writeLocationFeatureIntent(
  prefs: PreferencesStore,
  flag: boolean,
  owner: string,
): Promise<boolean> {
  return prefs.setBool(scopedKey(kIntentLocationBase, owner), flag);
}

function boolOf(prefs: PreferencesStore, key: string): boolean | null {
  const v = prefs.get(key);
  // Null means no boolean is stored, which callers must keep apart from a stored false.
  return v?.type === "bool" ? v.value : null;
}

/** The owner's flag; else the unscoped legacy flag while its base is not yet claimed. */
function readScopedBoolRaw(prefs: PreferencesStore, base: string): boolean | null {
  try {
    const own = boolOf(prefs, scopedKey(base, resolveScopeOwner(prefs)));
    // A stored false is an answer too: with false under the owner and true under the legacy key,
    // the result is false.
    if (own !== null) return own;
    const claimed = prefs.get(kLegacyClaimedBasesKey);
    // Once the base is listed as claimed, the unscoped value no longer answers for an owner who
    // has no flag.
    if (claimed?.type === "stringList" && claimed.value.includes(base)) return null;
    return boolOf(prefs, base);
  } catch {
    return null;
  }
}

export function readCoachDataAccessRaw(prefs: PreferencesStore): boolean | null {
  return readScopedBoolRaw(prefs, kCoachDataAccessBase);
}

export function readLocationFeatureIntentRaw(prefs: PreferencesStore): boolean | null {
  return readScopedBoolRaw(prefs, kIntentLocationBase);
}

/** The current owner's own location-feature intent, without the legacy fallback. */
export function readScopedLocationFeatureIntentRaw(prefs: PreferencesStore): boolean | null {
  try {
    // With only a legacy true stored, this gives null where readLocationFeatureIntentRaw can still
    // give true.
    return boolOf(prefs, scopedKey(kIntentLocationBase, resolveScopeOwner(prefs)));
  } catch {
    return null;
  }
}

export function homeRegionKey(prefs: PreferencesStore): string {
  // The owner is resolved at call time, so a key held across an account switch still names the
  // earlier owner.
  return scopedKey(kHomeRegionBase, resolveScopeOwner(prefs));
}

export function savedRoutesKey(prefs: PreferencesStore): string {
  return scopedKey(kSavedRoutesBase, resolveScopeOwner(prefs));
}
