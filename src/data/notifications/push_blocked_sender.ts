// Whether a push comes from a runner the current owner blocked, or can only be for another
// owner. It reads the preferences as stored (the keys the scope owner is resolved from, then
// that owner's block list and the registrations flagged on this device), so the service worker,
// which holds no state of the app, decides as the page does.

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

/** The flag of an owner whose push registration this device holds, or may hold. */
export const kRegisteredOnDeviceBase = "kd.push.registered_on_device";

/**
 * True when the push can only be for someone else: the current owner holds no registration on
 * this device while another owner's may still stand (one whose removal was not confirmed).
 */
export function pushForAnotherOwner(
  keys: Iterable<string>,
  read: (key: string) => PrefValue | null | undefined,
): boolean {
  const owner = resolveScopeOwnerFrom((key) => {
    const v = read(key);
    return v?.type === "text" ? v.value : null;
  });
  const flagged = (key: string) => {
    const v = read(key);
    return v?.type === "bool" && v.value;
  };
  const own = scopedKey(kRegisteredOnDeviceBase, owner);
  if (flagged(own)) return false;
  for (const key of keys) {
    if (key !== own && key.startsWith(`${kRegisteredOnDeviceBase}.`) && flagged(key)) return true;
  }
  return false;
}

/** The owners other than `except` whose registration this device may still hold. */
export function flaggedPushOwners(
  keys: Iterable<string>,
  read: (key: string) => PrefValue | null | undefined,
  except: readonly (string | null)[],
): string[] {
  const prefix = `${kRegisteredOnDeviceBase}.`;
  const owners: string[] = [];
  for (const key of keys) {
    if (!key.startsWith(prefix)) continue;
    const owner = key.slice(prefix.length);
    const v = read(key);
    if (owner !== "" && !except.includes(owner) && v?.type === "bool" && v.value)
      owners.push(owner);
  }
  return owners;
}

/**
 * Whether a removal is owed: an owner other than the one now using the app may still hold a
 * registration here (a sign-out could not confirm its removal). The flags are stored, so this
 * holds across reloads until the removal goes through.
 */
export function pushRemovalsOwed(
  keys: Iterable<string>,
  read: (key: string) => PrefValue | null | undefined,
): boolean {
  const owner = resolveScopeOwnerFrom((key) => {
    const v = read(key);
    return v?.type === "text" ? v.value : null;
  });
  return flaggedPushOwners(keys, read, [owner]).length > 0;
}

/** Where the service worker takes a push. */
export type WorkerPushRoute = "page" | "notice" | "drop";

/**
 * A push goes to the visible page, which handles it itself, or else becomes the worker's own
 * notice when it has a visible part; a push from a blocked runner, or one that can only be for
 * another owner, goes nowhere, except that a message of a thread still goes to the visible page:
 * the page's open chat of that thread reloads for it, and the page shows and counts nothing of it.
 */
export function workerPushRoute(a: {
  readonly data: Readonly<Record<string, string>>;
  readonly notForThisOwner: boolean;
  readonly pageVisible: boolean;
  readonly hasNotice: boolean;
}): WorkerPushRoute {
  if (a.notForThisOwner) {
    const chatMessage = a.data.type === "dm" && (a.data.thread_id ?? "") !== "";
    return chatMessage && a.pageVisible ? "page" : "drop";
  }
  if (a.pageVisible) return "page";
  return a.hasNotice ? "notice" : "drop";
}
