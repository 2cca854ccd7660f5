// Reading the confirmed profile text of an owner from a persisted snapshot of the preferences
// store, and decoding it.

import { isJsonMap, tryParseJson } from "../../lib/number_json";
import type { PreferencesStore, PrefValue } from "../../platform/preferences";
import { kScopeOwnerKeys, resolveScopeOwnerFrom, scopedKey } from "../identity/scope_owner";
import { kLegacyClaimedBasesKey, kRunningProfileBase } from "../identity/scope_owner_store";
import { RunningProfile } from "./running_profile";

/** `baseline`: the text a write builds on; `scoped`: what the per-owner key holds. */
export interface ConfirmedRaw {
  readonly baseline: string | null;
  readonly scoped: string | null;
}

export class ProfileWriteError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ProfileWriteError";
  }
}

function snapshotText(snapshot: ReadonlyMap<string, PrefValue>, key: string): string | null {
  const v = snapshot.get(key);
  return v?.type === "text" ? v.value : null;
}

/**
 * What the store has persisted of the keys `ledgerFromSnapshot` and `snapshotOwner` read for
 * `owner`, read together: a fresh read of these few keys, not of every stored value.
 */
export function readLedgerSnapshot(
  prefs: PreferencesStore,
  owner: string,
): Promise<ReadonlyMap<string, PrefValue>> {
  return prefs.readPersistedValues([
    scopedKey(kRunningProfileBase, owner),
    kLegacyClaimedBasesKey,
    kRunningProfileBase,
    ...kScopeOwnerKeys,
  ]);
}

/** The confirmed text of `owner` in a persisted snapshot. */
export function ledgerFromSnapshot(
  snapshot: ReadonlyMap<string, PrefValue>,
  owner: string,
  currentOwner: () => string,
): ConfirmedRaw {
  const own = snapshotText(snapshot, scopedKey(kRunningProfileBase, owner));
  if (own != null) return { baseline: own, scoped: own };
  const claimed = snapshot.get(kLegacyClaimedBasesKey);
  if (claimed?.type === "stringList" && claimed.value.includes(kRunningProfileBase)) {
    return { baseline: null, scoped: null };
  }
  const legacy = snapshotText(snapshot, kRunningProfileBase);
  if (legacy != null) {
    if (currentOwner() !== owner) throw new ProfileWriteError("legacy profile owner is ambiguous");
    return { baseline: legacy, scoped: null };
  }
  return { baseline: null, scoped: null };
}

/** The scope owner named by a persisted snapshot's own values. */
export function snapshotOwner(snapshot: ReadonlyMap<string, PrefValue>): string {
  return resolveScopeOwnerFrom((key) => snapshotText(snapshot, key));
}

/** The profile of a stored text; the empty profile for anything unreadable. */
export function decodeProfile(text: string | null | undefined): RunningProfile {
  if (text == null || text === "") return RunningProfile.empty;
  const v = tryParseJson(text);
  if (!isJsonMap(v)) return RunningProfile.empty;
  try {
    return RunningProfile.fromJson(v);
  } catch {
    return RunningProfile.empty;
  }
}

/** The profile of a stored text when it is a readable JSON object; null otherwise. */
export function decodeProfileStrict(text: string | null | undefined): RunningProfile | null {
  if (text == null || text === "") return null;
  const v = tryParseJson(text);
  if (!isJsonMap(v)) return null;
  try {
    return RunningProfile.fromJson(v);
  } catch {
    return null;
  }
}
