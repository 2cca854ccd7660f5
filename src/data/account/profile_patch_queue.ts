// Profile changes made on the phone ("display_name", "locale") wait here, merged into one patch
// per owner, until a flush sends them as one PATCH "/v1/me" for a verified signed-in owner.

import {
  type JsonObject,
  type JsonValue,
  jsonValuesEqual,
  tryParseJson,
  writeJson,
} from "../../lib/number_json";
import type { PreferencesStore } from "../../platform/preferences";
import { patchMe } from "../api/account_endpoints";
import type { ApiClient } from "../api/api_client";
import { isDeletionScheduledError } from "../api/api_exception";
import type { ProfileActor } from "../identity/actor_context";
import { scopedKey } from "../identity/scope_owner";
import { resolveScopeOwner } from "../identity/scope_owner_store";
import { DeletionScheduledHold } from "../privacy/deletion_barrier";
import { bumpSyncDebtRevision } from "../runs/run_outbox";

export const kProfilePendingPatchBase = "kd.profile_pending_patch";

export function pendingProfilePatchKey(owner: string): string {
  return scopedKey(kProfilePendingPatchBase, owner);
}

/** A fresh copy of the owner's pending patch; missing, empty, corrupt or non-object text is empty. */
export function readPendingProfilePatch(prefs: PreferencesStore, owner: string): JsonObject {
  let text: string | null = null;
  try {
    text = prefs.getString(pendingProfilePatchKey(owner));
  } catch {
    return new Map();
  }
  if (text == null || text === "") return new Map();
  const v = tryParseJson(text);
  return v instanceof Map ? new Map(v) : new Map();
}

/** Merges the fields into the owner's pending patch (a field already queued takes the new value). */
export async function queueProfilePatch(
  prefs: PreferencesStore,
  fields: ReadonlyMap<string, JsonValue>,
  owner: string,
): Promise<void> {
  if (fields.size === 0) return;
  const patch = readPendingProfilePatch(prefs, owner);
  for (const [k, v] of fields) patch.set(k, v);
  await prefs.setString(pendingProfilePatchKey(owner), writeJson(patch));
  bumpSyncDebtRevision();
}

async function ownerStillCurrent(prefs: PreferencesStore, owner: string): Promise<boolean> {
  try {
    await prefs.reload();
    return resolveScopeOwner(prefs) === owner;
  } catch {
    return false;
  }
}

/**
 * Sends the owner's pending patch; true when it was sent. After the answer only the fields whose
 * stored value still equals the sent one are removed, so a change made in flight stays queued.
 */
export async function flushProfilePatch(
  prefs: PreferencesStore,
  client: ApiClient,
  actor: ProfileActor,
  signedIn: boolean,
  owner: string,
): Promise<boolean> {
  if (!signedIn || !actor.hasToken || !actor.verified) return false;
  if (DeletionScheduledHold.holds(owner)) return false;
  const sent = readPendingProfilePatch(prefs, owner);
  if (sent.size === 0) return false;
  if (!(await ownerStillCurrent(prefs, owner))) return false;
  try {
    await patchMe(client, sent, actor.accessToken);
  } catch (e) {
    if (isDeletionScheduledError(e)) DeletionScheduledHold.hold(owner);
    return false;
  }
  if (!(await ownerStillCurrent(prefs, owner))) return true;
  const rest = readPendingProfilePatch(prefs, owner);
  for (const [k, v] of sent) {
    if (rest.has(k) && jsonValuesEqual(rest.get(k), v)) rest.delete(k);
  }
  const key = pendingProfilePatchKey(owner);
  try {
    if (rest.size === 0) await prefs.remove(key);
    else await prefs.setString(key, writeJson(rest));
  } catch {
    // The patch went out; a store that cannot be cleared now only sends it again next time.
  }
  bumpSyncDebtRevision();
  return true;
}
