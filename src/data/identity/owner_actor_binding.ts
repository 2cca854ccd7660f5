// The subject an owner's data is bound to, as stored: read at start-up (the boot gate, the API
// client's resolver) apart from the actor checks of actor_context.ts.

import { isJsonObject } from "../../lib/json_object";
import type { PreferencesStore } from "../../platform/preferences";
import { prefText } from "./prefs_values";
import { kScopeOwnerKeys, scopedKey } from "./scope_owner";

export const kOwnerActorSubBase = "kd.owner_actor_sub";

function bindingText(prefs: PreferencesStore, owner: string): string | null {
  const t = prefText(prefs, scopedKey(kOwnerActorSubBase, owner));
  return t == null || t.trim() === "" ? null : t;
}

function decodeBinding(text: string): Record<string, unknown> | null {
  try {
    const v: unknown = JSON.parse(text);
    return isJsonObject(v) ? v : null;
  } catch {
    return null;
  }
}

/** The stored keys the scope owner and `owner`'s binding are read from. */
export function ownerBindingKeys(owner: string): string[] {
  return [...kScopeOwnerKeys, scopedKey(kOwnerActorSubBase, owner)];
}

export function ownerActorSub(prefs: PreferencesStore, owner: string): string | null {
  const text = bindingText(prefs, owner);
  if (text == null) return null;
  const m = decodeBinding(text);
  if (m != null && m.v === 2) {
    return typeof m.sub === "string" && m.sub.trim() !== "" ? m.sub.trim() : null;
  }
  return text.trim();
}

export function ownerActorEpoch(prefs: PreferencesStore, owner: string): string | null {
  const text = bindingText(prefs, owner);
  if (text == null) return null;
  const m = decodeBinding(text);
  if (m == null || m.v !== 2) return null;
  return typeof m.epoch === "string" && m.epoch !== "" ? m.epoch : null;
}
