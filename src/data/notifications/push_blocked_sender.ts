// Whether a push comes from a runner the current owner blocked. It reads the preferences as
// stored (the keys the scope owner is resolved from, then that owner's block list), so the
// service worker, which holds no state of the app, decides as the page does.

import type { PrefValue } from "../../platform/preferences";
import {
  kBlockedUsersBase,
  kScopeOwnerKeys,
  resolveScopeOwnerFrom,
  scopedKey,
} from "../identity/scope_owner";

/** One stored preference: the page's store, or the worker's read of the database. */
export type StoredPreferenceRead = (key: string) => PrefValue | null | Promise<PrefValue | null>;

/** The keys of a push's data that name who it is from. */
const kSenderKeys = ["actor_id", "sender_id"] as const;

/** True when the push names a sender the current owner blocked; false when it cannot tell. */
export async function pushFromBlockedSender(
  data: Readonly<Record<string, string>>,
  read: StoredPreferenceRead,
): Promise<boolean> {
  const senders = kSenderKeys.map((k) => data[k] ?? "").filter((id) => id !== "");
  if (senders.length === 0) return false;
  try {
    const texts = new Map<string, string>();
    for (const key of kScopeOwnerKeys) {
      const v = await read(key);
      if (v?.type === "text") texts.set(key, v.value);
    }
    const owner = resolveScopeOwnerFrom((key) => texts.get(key) ?? null);
    const blocked = await read(scopedKey(kBlockedUsersBase, owner));
    return blocked?.type === "stringList" && senders.some((id) => blocked.value.includes(id));
  } catch {
    return false;
  }
}
