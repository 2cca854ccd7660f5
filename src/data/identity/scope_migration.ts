// Moving every per-owner preference of a guest to the account it signed in to, in one pass:
// values the account lacks are copied, lists that must not lose entries are united, the keyed
// queues go through their own merge, the disconnect ledger's debts move with rules that respect
// reconnects on either side, and the message outbox moves its files. Whatever did not move
// stays with the guest; the result says whether everything moved.

import type { PreferencesStore, PrefValue } from "../../platform/preferences";
import {
  disconnectAttempts,
  disconnectTombstonePort,
  disconnectVoidsCheck,
  kDisconnectFenced,
  kPendingDisconnect,
  kReconnectTombstone,
  kSentUnknown,
  withDisconnectLedgerLocks,
} from "./disconnect_ledger_hooks";
import { type DmOutboxStorageHooks, dmOutboxStorageHooks } from "./dm_outbox_hooks";
import { IdentityTransaction } from "./identity_transaction";
import { captureKeyedQueueWriteEpoch, keyedQueueCaptureStillValid } from "./keyed_queue";
import { moveScopedKey } from "./owner_data";
import { ownerDataAreasPending, registeredOwnerKeysInScopeOrder } from "./owner_data_registry";
import { scopedKey } from "./scope_owner";

/**
 * The walk leaves these to the step for the pending list, since moving them one by one would
 * bypass the rules on voided debts. Their sub-keys still move in the ordinary way.
 */
const kMovedWithPending: ReadonlySet<string> = new Set([
  kSentUnknown,
  kDisconnectFenced,
  kReconnectTombstone,
]);

/**
 * Returns a copy. Null means either no key or a value of another type, so code that must know
 * whether the key exists asks containsKey.
 */
function readList(prefs: PreferencesStore, key: string): string[] | null {
  const v: PrefValue | null = prefs.get(key);
  return v?.type === "stringList" ? [...v.value] : null;
}

/**
 * Turns a throw and any answer but true into false, so callers can go on to restore.
 */
async function written(op: () => Promise<boolean>): Promise<boolean> {
  try {
    return (await op()) === true;
  } catch {
    return false;
  }
}

/** Puts the previous list back, or removes the key when there was none. */
async function restoreListKey(
  prefs: PreferencesStore,
  key: string,
  previous: readonly string[] | null,
): Promise<boolean> {
  // Both callers ignore this result, because they report their own failure whether or not the
  // restore worked.
  return await written(() =>
    previous == null ? prefs.remove(key) : prefs.setStringList(key, previous),
  );
}

/** Writes the list (an empty one removes the key); a failure restores the previous list. */
async function writeListOrRestore(
  prefs: PreferencesStore,
  key: string,
  list: readonly string[],
  previous: readonly string[] | null,
): Promise<boolean> {
  let ok: boolean;
  // Clearing a key that does not exist succeeds without a write.
  if (list.length > 0) ok = await written(() => prefs.setStringList(key, list));
  else ok = !prefs.containsKey(key) || (await written(() => prefs.remove(key)));
  // A reported failure does not say what the key holds now, so the earlier list is written again.
  if (!ok) await restoreListKey(prefs, key, previous);
  return ok;
}

/** Removes the key; a failed removal restores its list. */
async function removeOrRestore(prefs: PreferencesStore, key: string): Promise<boolean> {
  // Read before the removal, as the list could not be recovered afterwards.
  const previous = readList(prefs, key);
  if (!prefs.containsKey(key)) return true;
  if (await written(() => prefs.remove(key))) return true;
  await restoreListKey(prefs, key, previous);
  return false;
}

/** The existing list followed by the new additions, or null when nothing is new. */
export function unionTombstones(
  existing: readonly string[] | null,
  additions: readonly string[],
): string[] | null {
  const have = existing ?? [];
  const fresh: string[] = [];
  // Checking fresh as well keeps a provider that is repeated in the additions from being appended
  // twice.
  for (const a of additions) if (!have.includes(a) && !fresh.includes(a)) fresh.push(a);
  return fresh.length === 0 ? null : [...have, ...fresh];
}

/** Writes the tombstones back onto the list; confirmed against a reload, two attempts. */
async function writeBackTombs(
  prefs: PreferencesStore,
  key: string,
  tombs: ReadonlySet<string>,
): Promise<boolean> {
  for (let attempt = 0; attempt < 2; attempt++) {
    // Read anew on each attempt, so entries written in the meantime are kept. Filtering before
    // appending leaves each tombstone in the list once.
    const list = readList(prefs, key) ?? [];
    const next = [...list.filter((p) => !tombs.has(p)), ...tombs];
    if (!(await written(() => prefs.setStringList(key, next)))) continue;
    try {
      await prefs.reload();
    } catch {
      continue;
    }
    const after = readList(prefs, key) ?? [];
    // Only the wanted tombstones must be present; other entries may differ.
    if ([...tombs].every((t) => after.includes(t))) return true;
  }
  return false;
}

/** Moves the sub-keys of one base (owner key, ".", suffix) to the same suffix at the account. */
async function moveScopedSubkeys(
  prefs: PreferencesStore,
  base: string,
  from: string,
  to: string,
): Promise<boolean> {
  // The closing dot keeps owner "user_al" from matching the keys of "user_alice", and leaves out
  // the base key itself.
  const sourcePrefix = `${scopedKey(base, from)}.`;
  const destPrefix = `${scopedKey(base, to)}.`;
  // A snapshot, because the moves below change the set of keys.
  const keys = [...prefs.getKeys()].filter((k) => k.startsWith(sourcePrefix));
  let ok = true;
  for (const key of keys) {
    const dest = destPrefix + key.slice(sourcePrefix.length);
    // One failed sub-key does not stop the others.
    if (!(await moveScopedKey(prefs, key, dest, "copy", { base: "", toOwner: to }))) ok = false;
  }
  return ok;
}

/** Moves the guest's disconnect debts; called only while both owners' ledger locks are held. */
async function moveDisconnectDebtWithMarkLocked(
  prefs: PreferencesStore,
  from: string,
  mark: number,
  stillCurrent: () => boolean,
  to: string,
): Promise<boolean> {
  // The guest's pending, sent and tombstone lists are removed only at the very end, so an earlier
  // return leaves the debt with the guest.
  const port = disconnectTombstonePort();
  const voids = disconnectVoidsCheck();
  const attempts = disconnectAttempts();
  const key = (base: string, owner: string) => scopedKey(base, owner);
  const pendF = key(kPendingDisconnect, from);
  const pendT = key(kPendingDisconnect, to);
  const sentF = key(kSentUnknown, from);
  const tombF = key(kReconnectTombstone, from);
  const tombT = key(kReconnectTombstone, to);
  const fencedF = key(kDisconnectFenced, from);
  const fencedT = key(kDisconnectFenced, to);
  // Without a port this is false, so code that may clear in that case tests for the missing port
  // itself.
  const mayClear = (p: string): boolean => port?.mayClear(to, p, mark) ?? false;
  const settle = (p: string) => {
    attempts?.settleReconnect(to, p);
    attempts?.clearDisarmPending(to, p);
    attempts?.endEpisode(to, p);
  };

  const sourceDebts = readList(prefs, pendF) ?? [];
  if (prefs.containsKey(fencedF) && (await prefs.remove(fencedF)) !== true) return false;
  const fenced = readList(prefs, fencedT);
  if (fenced != null) {
    // Providers the guest does not owe stay fenced.
    const rest = fenced.filter((p) => !sourceDebts.includes(p));
    if (rest.length !== fenced.length) {
      const ok =
        rest.length === 0 ? await prefs.remove(fencedT) : await prefs.setStringList(fencedT, rest);
      if (ok !== true) return false;
    }
  }
  const guestTombs = new Set(readList(prefs, tombF) ?? []);
  // A registered check decides alone here; the guest's tombstone list counts only without one. For
  // the account, below, either is enough.
  const voidedAtGuest = (p: string) => (voids != null ? voids(from, p) : guestTombs.has(p));
  const unique = [...new Set(sourceDebts)];
  const carried = unique.filter((p) => !voidedAtGuest(p));
  const tombsNow = readList(prefs, tombT) ?? [];
  const destVoided = carried.filter((p) => tombsNow.includes(p) || (voids?.(to, p) ?? false));
  if (port != null) for (const p of carried) attempts?.claimDisconnect(to, p);
  // Debts voided at the account wait until their tombstone has been lifted.
  for (const p of carried) if (!destVoided.includes(p) && mayClear(p)) settle(p);

  if (destVoided.length > 0) {
    const pending = readList(prefs, pendT);
    if (pending != null) {
      // The account's stale entries go before the tombstones do, or lifting a tombstone would make
      // an old disconnect count again. The guest's debt is added later.
      const kept = pending.filter((p) => !destVoided.includes(p));
      if (
        kept.length !== pending.length &&
        !(await writeListOrRestore(prefs, pendT, kept, pending))
      ) {
        return false;
      }
    }
    const clearable = destVoided.filter((p) => port == null || mayClear(p));
    const tombs = readList(prefs, tombT);
    if (tombs != null && clearable.some((p) => tombs.includes(p))) {
      const cleared = await writeListOrRestore(
        prefs,
        tombT,
        tombs.filter((p) => !clearable.includes(p)),
        tombs,
      );
      // The answer can change while the write is awaited. A provider that may no longer be cleared
      // gets its tombstone back, and a failed write-back is reported to the attempts port.
      const raced = new Set(clearable.filter((p) => port != null && !mayClear(p)));
      if (raced.size > 0 && !(await writeBackTombs(prefs, tombT, raced))) {
        for (const p of raced) attempts?.noteWriteBackFailed(to, p);
      }
      if (!cleared) return false;
    }
    for (const p of clearable) if (port != null && mayClear(p)) settle(p);
  }

  // Read again, since the steps above may have changed both lists.
  const pendingNow = readList(prefs, pendT) ?? [];
  const tombsAfter = readList(prefs, tombT);
  const accountVoids = (p: string) => (tombsAfter ?? []).includes(p) || (voids?.(to, p) ?? false);
  const candidates: string[] = [];
  for (const p of sourceDebts) {
    // These debts must arrive voided: the guest had voided them, or the port does not let the
    // account's reconnect be cleared.
    const candidate = voidedAtGuest(p) || (carried.includes(p) && port != null && !mayClear(p));
    if (!candidate) continue;
    // A pending disconnect that nothing voids is the account's own, and a tombstone would cancel
    // it.
    if (pendingNow.includes(p) && !accountVoids(p)) continue;
    candidates.push(p);
  }
  const union = unionTombstones(tombsAfter, candidates);
  // Written before the pending list moves, so a voided debt does not appear at the account as a
  // live one.
  if (union != null && !(await writeListOrRestore(prefs, tombT, union, tombsAfter))) return false;

  const sentMoved = await moveScopedKey(prefs, sentF, key(kSentUnknown, to), "union", {
    base: kSentUnknown,
    toOwner: to,
    keepSource: true,
  });
  // Last point to stop before the debt itself is copied; keepSource has left the guest's lists
  // whole.
  if (!sentMoved || !stillCurrent()) return false;
  const pendMoved = await moveScopedKey(prefs, pendF, pendT, "union", {
    base: kPendingDisconnect,
    toOwner: to,
    keepSource: true,
  });
  if (!pendMoved) return false;
  // Pending goes before the tombstones: in the other order, a failure in between would leave a
  // voided debt looking live.
  if (!(await removeOrRestore(prefs, pendF))) return false;
  if (!(await removeOrRestore(prefs, sentF))) return false;
  const leftPending = readList(prefs, pendF) ?? [];
  const leftTombs = new Set(readList(prefs, tombF) ?? []);
  // A debt still listed needs its tombstone, so the tombstones stay too.
  if (leftPending.some((p) => leftTombs.has(p))) return false;
  return await removeOrRestore(prefs, tombF);
}

/**
 * Moves every registered per-owner key of `from` to `to`; true when everything moved. Meant to run inside
 * the login's identity transaction (`tx`), after the account was committed.
 */
export async function migrateScope(
  prefs: PreferencesStore,
  from: string,
  stillCurrent: () => boolean,
  to: string,
  opts: { tx?: IdentityTransaction | null } = {},
): Promise<boolean> {
  if (from === to) return true;
  IdentityTransaction.assertScope("migrateScope", opts.tx);
  const areasLoad = ownerDataAreasPending();
  // Keys of areas still loading would otherwise be missing from the walk.
  if (areasLoad !== null) await areasLoad;
  // Captured before anything moves, so the queue merges and the outbox guard can tell whether the
  // account's epoch has changed since.
  const destEpoch = captureKeyedQueueWriteEpoch(prefs, to);
  // Read before waiting for the locks and passed unchanged to each mayClear call.
  const mark = disconnectTombstonePort()?.intentSeq() ?? 0;
  return await withDisconnectLedgerLocks([from, to], async () => {
    let result = true;
    for (const k of registeredOwnerKeysInScopeOrder()) {
      // Skips the sub-keys too, so all of such a base stays with the guest.
      if (k.promoted === false) continue;
      const base = k.base;
      // Stopping here does not undo the bases already moved.
      if (!stillCurrent()) return false;
      if (base === kPendingDisconnect) {
        if (!(await moveDisconnectDebtWithMarkLocked(prefs, from, mark, stillCurrent, to))) {
          result = false;
        }
      } else if (!kMovedWithPending.has(base)) {
        const moved = await moveScopedKey(
          prefs,
          scopedKey(base, from),
          scopedKey(base, to),
          k.merge ?? "copy",
          {
            base,
            toOwner: to,
            fromOwner: from,
            destEpoch,
            stillCurrent,
          },
        );
        // A failure is remembered and the walk goes on, so one bad key does not hold back the
        // rest.
        if (!moved) result = false;
      }
      if (!(await moveScopedSubkeys(prefs, base, from, to))) result = false;
    }
    let hooks: DmOutboxStorageHooks | null;
    try {
      hooks = await dmOutboxStorageHooks();
    } catch {
      // The preferences have moved by now, but the outbox could not be asked, so the move is not
      // complete. A null hook, by contrast, leaves the result as it is.
      return false;
    }
    if (hooks != null) {
      if (!stillCurrent()) return false;
      // A function rather than a value, so the outbox can ask again while it moves files.
      const live = () => keyedQueueCaptureStillValid(to, destEpoch) && stillCurrent();
      if (!(await hooks.migrateOwner(prefs, { from, to, live }))) result = false;
    }
    return result;
  });
}
