// Who acts on device activities and what the runner profile tells the classification, read
// from the stored identity and profile (the signed-in user and profile areas come later).

import type { PreferencesStore } from "../../platform/preferences";
import type { AccessTokenReader } from "../identity/actor_context";
import { kPendingReauthCanonicalKey } from "../identity/owner_data";
import { prefText } from "../identity/prefs_values";
import { isCanonicalOwnerId, kAnonUserIdKey } from "../identity/scope_owner";
import { readRunningProfileRaw, resolveScopeOwner } from "../identity/scope_owner_store";
import { estimateMaxHr } from "../training/training_load";
import type { DeviceActivity } from "./device_activity";

/** Who acts: the account id of a signed-in user, the guest id of a guest. */
export interface DeviceUser {
  readonly id: string;
  readonly isGuest: boolean;
  /** The account signed in to before whose credential is missing. */
  readonly reauthAccountId: string | null;
}

export function accountKeyOf(u: DeviceUser): string {
  return u.reauthAccountId != null && u.reauthAccountId !== "" ? u.reauthAccountId : u.id;
}

/** What the controller uses of the runner profile. */
export interface RunnerFacts {
  readonly age: number | null;
  readonly recordDistance: string | null;
  readonly recordSeconds: number | null;
}

/** The user as the stored identity tells it: a canonical owner with a credential is signed in. */
export async function deviceUserFromPrefs(
  prefs: PreferencesStore,
  tokens: AccessTokenReader,
): Promise<DeviceUser> {
  const owner = resolveScopeOwner(prefs);
  let token: string | null = null;
  try {
    token = await tokens.readAccess();
  } catch {
    token = null;
  }
  if (isCanonicalOwnerId(owner) && token != null && token !== "") {
    return { id: owner, isGuest: false, reauthAccountId: null };
  }
  const pending = prefText(prefs, kPendingReauthCanonicalKey);
  const reauth = pending != null && pending !== "" ? pending : null;
  return {
    id: prefText(prefs, kAnonUserIdKey) ?? owner,
    isGuest: true,
    reauthAccountId: reauth ?? (isCanonicalOwnerId(owner) ? owner : null),
  };
}

/** Age and finish record from the owner's stored runner profile; null when there is none. */
export function runnerFactsFromPrefs(prefs: PreferencesStore, now: Date): RunnerFacts | null {
  const raw = readRunningProfileRaw(prefs);
  if (raw == null || raw === "") return null;
  const m: unknown = JSON.parse(raw);
  if (typeof m !== "object" || m === null) return null;
  const o = m as Record<string, unknown>;
  const by = o.birth_year;
  let age: number | null = null;
  if (typeof by === "number" && Number.isInteger(by)) {
    const a = now.getFullYear() - by;
    age = a >= 5 && a <= 120 ? a : null;
  }
  const rd = o.record_distance;
  const rs = o.record_seconds;
  return {
    age,
    recordDistance: typeof rd === "string" ? rd : null,
    recordSeconds: typeof rs === "number" && Number.isInteger(rs) ? rs : null,
  };
}

/** The recorded maximum of the activities, or the estimate from the age; null with neither. */
export function athleteMaxHrOf(
  activities: readonly DeviceActivity[] | null,
  age: number | null,
): number | null {
  let observed: number | null = null;
  for (const a of activities ?? []) {
    if (a.maxHr != null && (observed == null || a.maxHr > observed)) observed = a.maxHr;
  }
  if (age == null && observed == null) return null;
  return estimateMaxHr(observed, { age });
}
