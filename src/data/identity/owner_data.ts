// Bulk operations over the preferences store that follow from the scope owner: the
// verified clear of one owner, the rotation to a fresh guest, and the one-time claim of
// unscoped legacy values. The per-owner keys they walk are those the areas registered
// (`owner_data_registry.ts`).

import type { PreferencesStore, PrefValue } from "../../platform/preferences";
import type { RandomSource } from "../../platform/random";
import type { SecureStore } from "../../platform/secure_store";
import { kActiveRunHeldBase, ownerClearKeptKeys } from "../storage_keys";
import { dmOutboxStorageHooks } from "./dm_outbox_hooks";
import { IdentityTransaction } from "./identity_transaction";
import { mergeEncodedIntents } from "./intent_merge";
import {
  captureKeyedQueueWriteEpoch,
  isJsonObject,
  kLocalQueuePromotionBase,
  kRunClassificationPendingBase,
  kRunEditQueueBase,
  LEGACY_GLOBAL_OWNER,
  recordOwnerKeysCleared,
  withKeyedQueueKeyLocks,
} from "./keyed_queue";
import { mergeKeyedJsonQueue, purgeLocalQueuePromotionSources } from "./local_queue_promotion";
import {
  type OwnerKeyMerge,
  ownerDataAreasPending,
  registeredOwnerKeys,
  registeredOwnerKeysInScopeOrder,
  registeredOwnerSecureKeys,
} from "./owner_data_registry";
import { removeConfirmed } from "./prefs_values";
import {
  isScopeOwnerToken,
  kAnonUserIdKey,
  kAuthProviderHintKey,
  kCanonicalUserIdKey,
  kPendingReauthCanonicalKey,
  kUserEmailHintKey,
  kUserSubHintKey,
  mintGuestId,
  scopedKey,
} from "./scope_owner";

export { kPendingReauthCanonicalKey };

import {
  kLegacyClaimedBasesKey,
  kLegacyClaimedByKey,
  resolveScopeOwner,
} from "./scope_owner_store";

/**
 * A full list refuses the next checkpoint instead of dropping an old one; the move then reports
 * false and its source key stays where it is.
 */
const MAX_HELD_CHECKPOINTS = 5;

/** Cleared at rotation, in this order. */
const kRotationIdentityKeys: readonly string[] = [
  kCanonicalUserIdKey,
  kAuthProviderHintKey,
  kUserEmailHintKey,
  kUserSubHintKey,
  kPendingReauthCanonicalKey,
];

/**
 * The owner clear removes "deleteTarget" and "deviceGlobal" keys and leaves the other three in
 * place.
 */
export type KeyDisposition =
  "credentialSot" | "deletionFence" | "deleteTarget" | "otherOwner" | "deviceGlobal";

/** "KeyDisposition.credentialSot" and so on. */
export function keyDispositionText(disposition: KeyDisposition): string {
  return `KeyDisposition.${disposition}`;
}

/** True for a key under a registered base the owner clear keeps (a deletion fence). */
function underKeptBase(key: string): boolean {
  // The dot in the prefix test keeps a longer base that merely begins with the same letters from
  // counting as a sub-key.
  return registeredOwnerKeys().some(
    (k) => k.keptByClear === true && (key === k.base || key.startsWith(`${k.base}.`)),
  );
}

/**
 * Sorts a stored key by what the clear of `owner` may do with it. With base "kd.run_records" and
 * owner "u1", "kd.run_records.u1.x" leaves the rest "u1.x" and is a delete target. The same key
 * under another owner's token is "otherOwner", and a key under no given base is "deviceGlobal".
 */
export function classifyPrefsKey(
  key: string,
  owner: string,
  bases: readonly string[],
): KeyDisposition {
  if (ownerClearKeptKeys.includes(key)) return "credentialSot";
  // Kept bases are registered bases too, so this test must come before the owner match below,
  // which would turn the owner's own fence into a delete target.
  if (underKeptBase(key)) return "deletionFence";
  let best: string | null = null;
  for (const b of bases) {
    // The longest matching base wins. With bases "a" and "a.b", the key "a.b.u1" must leave the
    // rest "u1"; cutting at "a" would leave "b.u1" and miss the owner.
    if (key.startsWith(`${b}.`) && (best == null || b.length > best.length)) best = b;
  }
  if (best == null) return "deviceGlobal";
  const rest = key.slice(best.length + 1);
  if (rest === "") return "deviceGlobal";
  // Compared with the whole owner before the rest is cut at its first dot, so an owner id that
  // holds a dot still matches.
  if (rest === owner || rest.startsWith(`${owner}.`)) return "deleteTarget";
  const dot = rest.indexOf(".");
  const head = dot < 0 ? rest : rest.slice(0, dot);
  // Only a head with the form of an owner token protects the key as someone else's; any other
  // suffix is treated as device-wide and goes with the clear.
  return isScopeOwnerToken(head) ? "otherOwner" : "deviceGlobal";
}

// ---- clear ----

export async function clearIdentityAndGlobalPreservingOtherOwners(
  prefs: PreferencesStore,
  owner: string,
  opts: { tx?: IdentityTransaction | null } = {},
): Promise<boolean> {
  IdentityTransaction.assertScope("clearIdentityAndGlobalPreservingOtherOwners", opts.tx);
  const areasLoad = ownerDataAreasPending();
  // Needed before the bases are read: a key under a base not registered yet would classify as
  // "deviceGlobal", and another owner's data would be removed. A failed load rejects out of this
  // method before anything is deleted.
  if (areasLoad !== null) await areasLoad;
  if (!(await purgeLocalQueuePromotionSources(prefs, owner))) return false;
  const locks = [kRunEditQueueBase, kRunClassificationPendingBase, kLocalQueuePromotionBase].map(
    (b) => scopedKey(b, owner),
  );
  const bases = registeredOwnerKeys().map((k) => k.base);
  // The owner's three queue keys stay locked through removal, reload and check, so a writer that
  // takes the same locks cannot put a queue back in between.
  const cleared = await withKeyedQueueKeyLocks(locks, () =>
    _clearOwnerKeysVerified(prefs, owner, bases),
  );
  // The outbox rows are deleted only once the preferences are verified clear. Without hooks there
  // is nothing more to do here and the clear counts as complete.
  if (!cleared) return false;
  try {
    const hooks = await dmOutboxStorageHooks();
    if (hooks == null) return true;
    return await hooks.deleteOwner(owner);
  } catch {
    return false;
  }
}

/**
 * Removes what it can and reports whether all of it held. One failed removal turns the result
 * false but does not stop the walk, so a repeated clear has less left to do.
 */
async function _clearOwnerKeysVerified(
  prefs: PreferencesStore,
  owner: string,
  bases: readonly string[],
): Promise<boolean> {
  const keys = new Set(prefs.getKeys());
  let ok = true;
  // Keys persisted but missing from memory are cleared too.
  try {
    for (const k of (await prefs.readPersisted()).keys()) keys.add(k);
  } catch {
    // The keys known in memory are still removed, but the result can no longer be true, since
    // persisted keys may have gone unnoticed.
    ok = false;
  }
  const removed: string[] = [];
  for (const key of keys) {
    const d = classifyPrefsKey(key, owner, bases);
    if (d !== "deleteTarget" && d !== "deviceGlobal") continue;
    removed.push(key);
    if (!(await removeConfirmed(prefs, key))) ok = false;
  }
  try {
    await prefs.reload();
  } catch {
    return false;
  }
  // Checked again after the reload, because a key that looked removed may come back from what is
  // persisted.
  for (const key of removed) if (prefs.containsKey(key)) ok = false;
  // Recorded only after a fully verified clear, and still under the queue locks the caller holds.
  if (ok) recordOwnerKeysCleared(owner);
  return ok;
}

// ---- sign-out ----

/**
 * Removes what of the owner a sign-out takes with it: the per-owner keys marked
 * `clearedAtSignOut` (with their sub-keys) and every registered secure key of the owner, and
 * the device-wide values an older build kept under those bases, which would otherwise go to
 * whoever reads them next. The rest of the owner's data stays for its return. False when a
 * removal did not hold.
 */
export async function clearOwnerSignOutData(
  prefs: PreferencesStore,
  secure: () => Promise<SecureStore>,
  owner: string,
): Promise<boolean> {
  if (owner === "") return false;
  const areasLoad = ownerDataAreasPending();
  if (areasLoad !== null) await areasLoad;
  const bases: readonly string[] = registeredOwnerKeys()
    .filter((k) => k.clearedAtSignOut === true)
    .map((k) => k.base);
  const stems = bases.map((b) => scopedKey(b, owner));
  let ok = true;
  for (const key of prefs.getKeys()) {
    const owned = stems.some((s) => key === s || key.startsWith(`${s}.`));
    // Takes the owner's key, its sub-keys and the bare base. For base "b" and owner "u1" that is
    // "b.u1", "b.u1.x" and "b"; "b.u2" matches neither test and stays.
    if (!owned && !bases.includes(key)) continue;
    if (!(await removeConfirmed(prefs, key))) ok = false;
  }
  const secrets = registeredOwnerSecureKeys();
  // The secure store is opened only when some area registered a secret.
  if (secrets.length === 0) return ok;
  try {
    const store = await secure();
    for (const key of secrets.flatMap((k) => [scopedKey(k.base, owner), k.base])) {
      await store.delete(key);
      // The deletion is confirmed by reading back: any kind other than "absent" makes the result
      // false while the remaining secrets are still deleted.
      if ((await store.read(key)).kind !== "absent") ok = false;
    }
  } catch {
    return false;
  }
  return ok;
}

// ---- rotation ----

export async function rotateToFreshAnonScopeChecked(
  prefs: PreferencesStore,
  ports: { now: () => Date; random: RandomSource; tx?: IdentityTransaction | null },
): Promise<string | null> {
  IdentityTransaction.assertScope("rotateToFreshAnonScopeChecked", ports.tx);
  // A failed removal is remembered, not returned at once, so the other identity keys are still
  // removed and the new guest id is still written. A null result therefore does not mean that
  // nothing changed.
  let allRemoved = true;
  for (const key of kRotationIdentityKeys) {
    if (!(await removeConfirmed(prefs, key))) allRemoved = false;
  }
  const id = mintGuestId(ports.now(), ports.random);
  let stored: boolean;
  try {
    stored = await prefs.setString(kAnonUserIdKey, id);
  } catch {
    stored = false;
  }
  if (!stored || !allRemoved) return null;
  try {
    await prefs.reload();
  } catch {
    return null;
  }
  // The id is handed out only if, after the reload, every identity key is absent and the stored
  // guest id is the one minted here.
  if (kRotationIdentityKeys.some((k) => prefs.containsKey(k))) return null;
  const now = prefs.get(kAnonUserIdKey);
  return now?.type === "text" && now.value === id ? id : null;
}

// ---- claim ----

/** Merges encoded delete intents (one per fingerprint, earliest creation wins). */
type IntentMerge = (dest: readonly string[], source: readonly string[]) => string[];

function readClaimed(prefs: PreferencesStore): Set<string> {
  try {
    const v = prefs.get(kLegacyClaimedBasesKey);
    return new Set(v?.type === "stringList" ? v.value : []);
  } catch {
    // With an unreadable record every base looks unclaimed, and the claim goes through them again.
    return new Set();
  }
}

export async function claimLegacyGlobalState(
  prefs: PreferencesStore,
  opts: { tx?: IdentityTransaction | null; intentMerge?: IntentMerge } = {},
): Promise<void> {
  IdentityTransaction.assertScope("claimLegacyGlobalState", opts.tx);
  const areasLoad = ownerDataAreasPending();
  if (areasLoad !== null) await areasLoad;
  const owner = resolveScopeOwner(prefs);
  // Taken once before the first move and passed to each one, so the queue merges all work against
  // the epoch that held when the claim began.
  const epoch = captureKeyedQueueWriteEpoch(prefs, owner);
  const claimed = readClaimed(prefs);
  let newly = false;
  for (const k of registeredOwnerKeysInScopeOrder()) {
    const base = k.base;
    if (k.promoted === false || claimed.has(base)) continue;
    let done: boolean;
    if (k.claimDrops === true) {
      // An absent value counts as dropped, so the base is recorded and not looked at again.
      done = !prefs.containsKey(base) || (await removeConfirmed(prefs, base));
    } else {
      done = await moveScopedKey(prefs, base, scopedKey(base, owner), k.merge ?? "copy", {
        base,
        toOwner: owner,
        destEpoch: epoch,
        intentMergeFn: opts.intentMerge,
      });
    }
    // A base whose move failed stays out of the record, and the next claim tries it again.
    if (done) {
      claimed.add(base);
      newly = true;
    }
  }
  if (newly) await prefs.setStringList(kLegacyClaimedBasesKey, [...claimed].sort());
  // Written once: a later claim under another owner leaves the first name in place.
  if (!prefs.containsKey(kLegacyClaimedByKey)) await prefs.setString(kLegacyClaimedByKey, owner);
}

/**
 * `destEpoch`, `fromOwner` and `stillCurrent` matter only to the "keyedQueue" merge, which fails
 * without an epoch. `toOwner` also names whose held list takes a displaced checkpoint.
 */
export interface MoveOptions {
  base: string;
  destEpoch?: number;
  fromOwner?: string;
  intentMergeFn?: IntentMerge | undefined;
  keepSource?: boolean;
  stillCurrent?: (() => boolean) | null;
  toOwner: string;
}

/** Moves one stored value to another key, joining the value there as `merge` says. */
export async function moveScopedKey(
  prefs: PreferencesStore,
  sourceKey: string,
  destKey: string,
  merge: OwnerKeyMerge,
  opts: MoveOptions,
): Promise<boolean> {
  if (merge === "keyedQueue") {
    if (opts.destEpoch === undefined) return false;
    return await mergeKeyedJsonQueue({
      prefs,
      base: opts.base,
      sourceKey,
      destKey,
      destEpoch: opts.destEpoch,
      destOwner: opts.toOwner,
      sourceOwner: opts.fromOwner ?? LEGACY_GLOBAL_OWNER,
      stillCurrent: opts.stillCurrent ?? null,
    });
  }
  const src = prefs.get(sourceKey);
  // Nothing to move counts as success, so a repeated move or claim of an absent value is harmless.
  if (src == null) return true;
  const dest = prefs.get(destKey);
  let ok: boolean;
  try {
    ok = await moveValue({ prefs, src, dest, destKey, merge, opts });
  } catch {
    ok = false;
  }
  // The source goes only after the destination took the value, so an interruption between the two
  // leaves a copy in both places rather than in none.
  if (ok && opts.keepSource !== true) {
    try {
      await prefs.remove(sourceKey);
    } catch {
      // The outcome of the removal is ignored.
    }
  }
  return ok;
}

async function moveValue({
  prefs,
  src,
  dest,
  destKey,
  merge,
  opts,
}: {
  prefs: PreferencesStore;
  src: PrefValue;
  dest: PrefValue | null;
  destKey: string;
  merge: OwnerKeyMerge;
  opts: MoveOptions;
}): Promise<boolean> {
  if (src.type === "stringList") {
    if (merge === "union" || merge === "intents") {
      const have = dest?.type === "stringList" ? dest.value : [];
      const merged =
        merge === "intents"
          ? (opts.intentMergeFn ?? mergeEncodedIntents)(have, src.value)
          : unionInto(have, src.value);
      return await prefs.setStringList(destKey, merged);
    }
    // The receiver's own list wins. True still lets the caller remove the source, so the moved
    // list is given up.
    if (dest != null) return true;
    return await prefs.setStringList(destKey, src.value);
  }
  if (dest == null) return await prefs.set(destKey, src);
  if (merge === "checkpoint" && src.type === "text") {
    return await appendHeldCheckpoint(prefs, opts.toOwner, src.value);
  }
  return true;
}

/** The destination list as it is, then each source entry it does not hold yet, once. */
function unionInto(dest: readonly string[], source: readonly string[]): string[] {
  // For example, ["a", "b"] joined with ["b", "c", "c"] gives ["a", "b", "c"].
  const out = [...dest];
  const seen = new Set(dest);
  for (const item of source) {
    if (seen.has(item)) continue;
    seen.add(item);
    out.push(item);
  }
  return out;
}

/** A checkpoint's "started_at" as text; empty when it has none or is no JSON object. */
function startedAtOf(text: string): string {
  try {
    const o: unknown = JSON.parse(text);
    if (!isJsonObject(o) || !Object.hasOwn(o, "started_at")) return "";
    const at = o.started_at;
    if (typeof at === "string") return at;
    // Numbers and booleans become text, so a start of 5 and one of "5" count as the same run.
    return typeof at === "number" || typeof at === "boolean" ? String(at) : "";
  } catch {
    return "";
  }
}

/** Puts a run checkpoint aside in the owner's held list (at most five, one per start). */
export async function appendHeldCheckpoint(
  prefs: PreferencesStore,
  owner: string,
  checkpoint: string,
): Promise<boolean> {
  const key = scopedKey(kActiveRunHeldBase, owner);
  const v = prefs.get(key);
  const list = v?.type === "stringList" ? v.value : [];
  const started = startedAtOf(checkpoint);
  // Tested before the limit, so repeating a move whose checkpoint is already held succeeds even
  // with a full list. A checkpoint without a start matches nothing and is appended.
  if (started !== "" && list.some((held) => startedAtOf(held) === started)) return true;
  if (list.length >= MAX_HELD_CHECKPOINTS) return false;
  const next = [...list, checkpoint];
  let stored: boolean;
  try {
    stored = await prefs.setStringList(key, next);
  } catch {
    stored = false;
  }
  // After a failed write the reload replaces what memory may hold, and the read-back below
  // decides. A write that reported failure but did land still counts as stored.
  if (!stored) {
    try {
      await prefs.reload();
    } catch {
      return false;
    }
  }
  const after = prefs.get(key);
  if (after?.type !== "stringList") return false;
  return after.value.length === next.length && after.value[after.value.length - 1] === checkpoint;
}
