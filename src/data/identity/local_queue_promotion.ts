// Promotion of a guest's keyed queues into the account it signs in to: pin, arm, step.
// Every stage can be re-run after a crash: moved markers recognise items already copied,
// and a source is removed only once the destination is confirmed in the persistent copy.

import { nextTask } from "../../lib/async_helpers";
import { hexOf } from "../../lib/byte_codecs";
import type { PreferencesStore, PrefValue } from "../../platform/preferences";
import type { RandomSource } from "../../platform/random";
import { kGuestRotationTxnKey, kLoginTxnKey } from "./identity_txn_keys";
import {
  accountDeleteInProgressFor,
  canonEq,
  classifyKeyedEntry,
  decodeEntries,
  type Entries,
  encodeEntries,
  failAndRealign,
  isJsonObject,
  isKeyedQueueBase,
  itemFingerprint,
  KEYED_QUEUE_BASES,
  kAccountDeleteTxnKey,
  keyedHeldKey,
  keyedItemKeyAndRev,
  keyedMovedKey,
  keyedQueueKeyUnverified,
  kLocalQueuePromotionBase,
  kRunClassificationPendingBase,
  kRunEditQueueBase,
  memText,
  queueCaptureStale,
  queueKeyGuard,
  readKeyedQueueDoc,
  restoreKeyFromPlatform,
  reverifyIfUnverified,
  unverifiedKeys,
  withKeyedQueueKeyLocks,
  writeEntriesVerified,
} from "./keyed_queue";
import { platformValue } from "./prefs_values";
import { scopedKey } from "./scope_owner";

export { kGuestRotationTxnKey, kLoginTxnKey };

/**
 * Queue base to pinned entries, each an entry key with its item's fingerprint. A null pin means
 * the queue could not be read when the pin was taken, so nothing is known about its entries.
 */
type PromotionPins = ReadonlyMap<string, ReadonlyMap<string, string> | null>;

/**
 * One attempt to move a guest's queues into an account. The constructor checks nothing; the rules
 * on owners and pins are enforced by tryParse when an attempt is read from storage.
 */
export class LocalQueuePromotion {
  constructor(
    readonly att: string,
    readonly from: string,
    readonly to: string,
    readonly pins: PromotionPins,
  ) {}

  toJson(): Record<string, unknown> {
    const pins: Record<string, unknown> = {};
    for (const [base, pin] of this.pins) {
      // Object.fromEntries makes each entry key an own member, so a key such as "__proto__" is not
      // lost on the way to storage.
      pins[base] = pin == null ? "corrupt" : Object.fromEntries(pin);
    }
    return { v: 1, att: this.att, from: this.from, to: this.to, pins };
  }

  /**
   * Strict on purpose: one bad field rejects the whole attempt, and decodeAnchor then treats the
   * anchor around it as unverified. Accepting part of the pins would let a merge run with a wrong
   * idea of what was pinned.
   */
  static tryParse(value: unknown): LocalQueuePromotion | null {
    if (!isJsonObject(value) || value.v !== 1) return null;
    const { att, from, to, pins } = value;
    if (typeof att !== "string" || att === "") return null;
    if (typeof from !== "string" || !from.startsWith("anon_")) return null;
    // With equal owners the source key would also be the destination key, and the merge would end
    // by removing the queue it had just written.
    if (typeof to !== "string" || to === "" || to === from) return null;
    if (!isJsonObject(pins)) return null;
    const entries = Object.entries(pins);
    if (entries.length === 0) return null;
    const out = new Map<string, ReadonlyMap<string, string> | null>();
    for (const [base, pin] of entries) {
      if (base !== kRunEditQueueBase && base !== kRunClassificationPendingBase) return null;
      if (pin === "corrupt") {
        out.set(base, null);
        continue;
      }
      if (!isJsonObject(pin)) return null;
      const items = Object.entries(pin);
      // An empty pin is invalid, so code that takes entries out of a pin has to drop the base once
      // none are left.
      if (items.length === 0) return null;
      const m = new Map<string, string>();
      for (const [k, fp] of items) {
        if (k === "" || typeof fp !== "string" || fp === "") return null;
        m.set(k, fp);
      }
      out.set(base, m);
    }
    return new LocalQueuePromotion(att, from, to, out);
  }
}

/**
 * "mismatch" means the promotion belongs to another account than the owner given. "failed" covers
 * every other refusal and any write that could not be confirmed.
 */
export type LocalQueueArm = "armed" | "failed" | "mismatch";

/** "LocalQueueArm.armed" and so on. */
export function localQueueArmText(arm: LocalQueueArm): string {
  return `LocalQueueArm.${arm}`;
}

/**
 * Decoded view of one stored anchor. Look at unverified before using items: an unverified anchor
 * has an empty map, which would otherwise look like an anchor with no attempts.
 */
class LqAnchor {
  constructor(
    readonly raw: string | null,
    readonly unverified: boolean,
    readonly items: ReadonlyMap<string, LocalQueuePromotion>,
  ) {}
}

const UNVERIFIED_EMPTY = new Map<string, LocalQueuePromotion>();

/**
 * All or nothing: a single bad item makes the anchor unverified with no items. Skipping just that
 * item would unseal its guest and drop the item at the next write.
 */
function decodeAnchor(value: PrefValue | null): LqAnchor {
  if (value == null) return new LqAnchor(null, false, new Map());
  // A value that is not text, or is empty, gives raw null together with unverified true. Raw being
  // null is therefore not enough to conclude that the key is absent.
  if (value.type !== "text" || value.value === "")
    return new LqAnchor(null, true, UNVERIFIED_EMPTY);
  const text = value.value;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return new LqAnchor(text, true, UNVERIFIED_EMPTY);
  }
  if (!isJsonObject(parsed) || parsed.v !== 1 || !isJsonObject(parsed.items)) {
    return new LqAnchor(text, true, UNVERIFIED_EMPTY);
  }
  const items = new Map<string, LocalQueuePromotion>();
  for (const [name, raw] of Object.entries(parsed.items)) {
    const p = LocalQueuePromotion.tryParse(raw);
    // The name an item is filed under must be its own attempt id, since lookups and removals go by
    // that name.
    if (p == null || p.att !== name) return new LqAnchor(text, true, UNVERIFIED_EMPTY);
    items.set(name, p);
  }
  return new LqAnchor(text, false, items);
}

function readAnchorKey(prefs: PreferencesStore, key: string): LqAnchor {
  let v: PrefValue | null;
  try {
    v = prefs.get(key);
  } catch {
    // The raw text is "" here and not null, so a failed read is not taken for an absent anchor.
    return new LqAnchor("", true, UNVERIFIED_EMPTY);
  }
  // The key's flag outweighs its content: even text that would parse is reported without items
  // until the key has been verified again.
  if (keyedQueueKeyUnverified(prefs, key)) {
    return new LqAnchor(v?.type === "text" ? v.value : "", true, UNVERIFIED_EMPTY);
  }
  return decodeAnchor(v);
}

function anchorKeyOf(owner: string): string {
  return scopedKey(kLocalQueuePromotionBase, owner);
}

function encodeAnchor(items: ReadonlyMap<string, LocalQueuePromotion>): string {
  // Attempt ids come from storage too: each becomes an own member, whatever its name.
  const obj = Object.fromEntries([...items].map(([att, p]) => [att, p.toJson()]));
  return JSON.stringify({ v: 1, items: obj });
}

async function storeAnchor(
  prefs: PreferencesStore,
  key: string,
  items: ReadonlyMap<string, LocalQueuePromotion>,
): Promise<boolean> {
  try {
    // An empty anchor is never written; the key is removed instead, and readers see it as absent.
    return items.size === 0
      ? await prefs.remove(key)
      : await prefs.setString(key, encodeAnchor(items));
  } catch {
    return false;
  }
}

/** The promotion carried by the login journal: found when "lq" exists (it may not parse). */
function _journalLq(prefs: PreferencesStore): {
  /**
   * True with a null promotion means "lq" is there but does not parse, in which case
   * localQueuePromotionSealed treats each guest as sealed.
   */
  found: boolean;
  promotion: LocalQueuePromotion | null;
} {
  try {
    const text = memText(prefs, kLoginTxnKey);
    if (text == null || text === "") return { found: false, promotion: null };
    const parsed: unknown = JSON.parse(text);
    // Checks for an own member, so "lq" counts as present even when its value is null.
    if (!isJsonObject(parsed) || !Object.hasOwn(parsed, "lq")) {
      return { found: false, promotion: null };
    }
    return { found: true, promotion: LocalQueuePromotion.tryParse(parsed.lq) };
  } catch {
    return { found: false, promotion: null };
  }
}

/**
 * Works out the seal from storage on each call instead of keeping a flag, so it survives a
 * restart. A guest is sealed from the moment the login journal names it until its attempt has left
 * every anchor. Owners without the "anon_" prefix are not sealed.
 */
export function localQueuePromotionSealed(prefs: PreferencesStore, owner: string): boolean {
  if (!owner.startsWith("anon_")) return false;
  const lq = _journalLq(prefs);
  if (lq.found && (lq.promotion == null || lq.promotion.from === owner)) return true;
  let keys: string[];
  try {
    // Keys flagged as unverified are looked at too, so such an anchor still seals the guest when
    // getKeys does not list it.
    keys = [...prefs.getKeys(), ...unverifiedKeys(prefs)];
  } catch {
    return true;
  }
  const prefix = `${kLocalQueuePromotionBase}.`;
  for (const key of new Set(keys)) {
    if (!key.startsWith(prefix)) continue;
    const anchor = readAnchorKey(prefs, key);
    // An anchor that cannot be read may name any guest, so it seals all of them. Letting a guest
    // write here could add items that have no pin.
    if (anchor.unverified) return true;
    for (const p of anchor.items.values()) if (p.from === owner) return true;
  }
  return false;
}

/**
 * Takes the anchor's lock itself, and only when the key is flagged. Callers run it before they
 * take their own set of locks.
 */
async function reverifyAnchorIfUnverified(
  prefs: PreferencesStore,
  owner: string,
): Promise<boolean> {
  const key = anchorKeyOf(owner);
  if (!keyedQueueKeyUnverified(prefs, key)) return true;
  return await withKeyedQueueKeyLocks([key], () =>
    reverifyIfUnverified(prefs, key, kLocalQueuePromotionBase, owner),
  );
}

/**
 * Settles an absent in-memory value from the persistent copy. "absent" when both are
 * absent, "restored" when the key is back in memory, "failed" otherwise.
 */
async function settleAbsent(
  prefs: PreferencesStore,
  key: string,
  base: string,
  owner: string,
): Promise<"present" | "absent" | "restored" | "failed"> {
  let mem: PrefValue | null;
  try {
    mem = prefs.get(key);
  } catch {
    return "failed";
  }
  if (mem != null) return "present";
  const pv = await platformValue(prefs, key);
  if (!pv.ok) return "failed";
  // Absent on both sides: for a queue or anchor this means an earlier run already finished the
  // removal.
  if (pv.value == null) return "absent";
  if (!(await restoreKeyFromPlatform(prefs, key, base, owner))) return "failed";
  try {
    // Reads again after the restore, so "restored" is reported only if the value really is in
    // memory now.
    return prefs.get(key) == null ? "failed" : "restored";
  } catch {
    return "failed";
  }
}

/**
 * Stores the attempt in the account's anchor, which is what seals the guest and gives
 * runLocalQueuePromotionStep its work. Repeating the call with an equal attempt is harmless, and
 * "armed" is returned only after the persistent copy has been read back.
 */
export async function armLocalQueuePromotion(
  prefs: PreferencesStore,
  promotion: LocalQueuePromotion,
  captureEpoch: number,
  owner: string,
): Promise<LocalQueueArm> {
  if (promotion.to !== owner) return "mismatch";
  const key = anchorKeyOf(owner);
  return await withKeyedQueueKeyLocks([key], async (): Promise<LocalQueueArm> => {
    if (!queueKeyGuard(kLocalQueuePromotionBase, owner, key)) return "failed";
    if (!(await reverifyIfUnverified(prefs, key, kLocalQueuePromotionBase, owner))) {
      return "failed";
    }
    if (accountDeleteInProgressFor(prefs, owner)) return "failed";
    // Checked inside the lock, after the awaits, because the owner's sign-in may have changed
    // while this call was waiting.
    if (queueCaptureStale(owner, captureEpoch)) return "failed";
    const anchor = readAnchorKey(prefs, key);
    if (anchor.unverified) return "failed";
    const wanted = promotion.toJson();
    const existing = anchor.items.get(promotion.att);
    // An attempt id is never reused for other content. Overwriting it would lose the pins that an
    // earlier arm had stored.
    if (existing != null && !canonEq(existing.toJson(), wanted)) return "failed";
    // The new map keeps the other attempts, so a promotion from a second guest does not push out
    // one that is still open.
    const items = new Map(anchor.items);
    items.set(promotion.att, promotion);
    if (!(await storeAnchor(prefs, key, items))) {
      await failAndRealign(prefs, key, kLocalQueuePromotionBase, owner);
      return "failed";
    }
    // A write that reported success may still not be in the persistent copy. Without this
    // read-back the login could go on with a seal that a restart would lose.
    const pv = await platformValue(prefs, key);
    const stored = pv.ok ? decodeAnchor(pv.value) : null;
    const item = stored?.unverified === false ? stored.items.get(promotion.att) : undefined;
    if (item != null && canonEq(item.toJson(), wanted)) return "armed";
    await failAndRealign(prefs, key, kLocalQueuePromotionBase, owner);
    return "failed";
  });
}

/**
 * Removes the attempt from the anchor and touches no queue. An attempt that is already gone gives
 * true, so the call can be repeated.
 */
export async function disarmLocalQueuePromotion(
  prefs: PreferencesStore,
  promotion: LocalQueuePromotion,
): Promise<boolean> {
  const key = anchorKeyOf(promotion.to);
  return await withKeyedQueueKeyLocks([key], () =>
    removeAnchorItemLocked(prefs, key, promotion.att, promotion.to),
  );
}

/**
 * The caller must hold the anchor key's lock. True means the attempt is absent from the persistent
 * copy, whether this call removed it or it was gone before.
 */
async function removeAnchorItemLocked(
  prefs: PreferencesStore,
  key: string,
  att: string,
  owner: string,
): Promise<boolean> {
  const base = kLocalQueuePromotionBase;
  if (!queueKeyGuard(base, owner, key)) return false;
  if (!(await reverifyIfUnverified(prefs, key, base, owner))) return false;
  const settled = await settleAbsent(prefs, key, base, owner);
  if (settled === "failed") return false;
  if (settled === "absent") return true;
  const anchor = readAnchorKey(prefs, key);
  if (anchor.unverified) return false;
  // When memory no longer has the attempt there is nothing to write, but the persistent copy is
  // still checked below.
  if (anchor.items.has(att)) {
    const items = new Map(anchor.items);
    items.delete(att);
    if (!(await storeAnchor(prefs, key, items))) {
      await failAndRealign(prefs, key, base, owner);
      return false;
    }
  }
  const pv = await platformValue(prefs, key);
  const stored = pv.ok ? decodeAnchor(pv.value) : null;
  // If the last attempt went, the key is gone as well; an absent value decodes to a verified
  // anchor without items and passes this test.
  if (stored != null && !stored.unverified && !stored.items.has(att)) return true;
  await failAndRealign(prefs, key, base, owner);
  return false;
}

/** Whether an account deletion or guest rotation in progress concerns one of the owners. */
export function deletionJournalBlocksMerge(
  prefs: PreferencesStore,
  owners: readonly string[],
): boolean {
  const names = owners.filter((o) => o !== "");
  try {
    const del = prefs.get(kAccountDeleteTxnKey);
    if (del != null) {
      // The text of the deletion marker is the owner's name. An empty one does not say whose
      // deletion is running, so it blocks.
      if (del.type !== "text" || del.value === "" || names.includes(del.value)) return true;
    }
    const rot = prefs.get(kGuestRotationTxnKey);
    if (rot != null) {
      if (rot.type !== "text") return true;
      if (rot.value !== "") {
        const j: unknown = JSON.parse(rot.value);
        if (!isJsonObject(j)) return true;
        const owner = j.owner;
        const ownerEmpty = owner === undefined || owner === null || owner === "";
        // A sign-out rotation that names no owner does not block. A rotation of another kind
        // without an owner falls through to the last return and does.
        if (j.kind === "signout" && ownerEmpty) return false;
        if (typeof owner === "string" && owner !== "") return names.includes(owner);
        return true;
      }
    }
    return false;
  } catch {
    // A journal that cannot be read or parsed counts as blocking, since it might concern one of
    // these owners.
    return true;
  }
}

interface KeyedQueueMerge {
  readonly prefs: PreferencesStore;
  readonly base: string;
  readonly sourceKey: string;
  readonly destKey: string;
  readonly destEpoch: number;
  readonly destOwner: string;
  readonly sourceOwner: string;
  /**
   * Null means the merge runs without checking whether the sign-in is still the same.
   */
  readonly stillCurrent: (() => boolean) | null;
  /**
   * When left out or null, the source is merged without comparing its entries with fingerprints.
   */
  readonly expectPins?: ReadonlyMap<string, string> | null;
}

/** Merges the source queue into the destination and removes the source; both keys locked. */
export async function mergeKeyedJsonQueue(merge: KeyedQueueMerge): Promise<boolean> {
  return await withKeyedQueueKeyLocks([merge.sourceKey, merge.destKey], () => mergeLocked(merge));
}

/**
 * Both keys must be locked by the caller. The destination is written and confirmed in storage
 * before the source is removed, so a crash in between leaves items twice but never lost, and the
 * markers let the next run recognise them. True means the source is gone, or was already absent;
 * false leaves the promotion open for another run.
 */
async function mergeLocked({
  prefs,
  base,
  sourceKey,
  destKey,
  destEpoch,
  destOwner,
  sourceOwner,
  stillCurrent,
  expectPins,
}: KeyedQueueMerge): Promise<boolean> {
  const current = (): boolean => stillCurrent == null || stillCurrent();
  // 1. guards
  if (!isKeyedQueueBase(base)) return false;
  if (!queueKeyGuard(base, sourceOwner, sourceKey)) return false;
  if (!queueKeyGuard(base, destOwner, destKey)) return false;
  if (queueCaptureStale(destOwner, destEpoch)) return false;
  if (!(await reverifyIfUnverified(prefs, sourceKey, base, sourceOwner))) return false;
  if (!(await reverifyIfUnverified(prefs, destKey, base, destOwner))) return false;
  // 2. source
  const settled = await settleAbsent(prefs, sourceKey, base, sourceOwner);
  if (settled === "failed") return false;
  // An earlier run got as far as removing the source, so the merge counts as done and the caller
  // may drop its anchor item.
  if (settled === "absent") return true;
  const src = readKeyedQueueDoc(prefs, sourceKey);
  if (src.unverified) return false;
  // Kept so that step 10 can tell whether the source changed while this merge was waiting.
  const sourceText = memText(prefs, sourceKey);
  // 3. pins
  const pins = expectPins;
  if (pins != null) {
    // Each source entry must match its pin, and an entry without a pin fails too, since undefined
    // equals no fingerprint. A pinned key that is missing from the source is accepted: with pins
    // for A and B and only B stored, the merge goes on with B.
    for (const [k, v] of src.entries) if (pins.get(k) !== itemFingerprint(v)) return false;
  }
  // 4. destination
  const dst = readKeyedQueueDoc(prefs, destKey);
  if (dst.unverified) return false;
  if (deletionJournalBlocksMerge(prefs, [sourceOwner, destOwner])) return false;
  const destText = memText(prefs, destKey);
  // 5. merge
  const merged: Entries = new Map(dst.entries);
  // What must be found in the persistent destination before the source may go, including equal
  // items the account already had and markers left by an earlier run.
  const written = new Map<string, unknown>();
  // Marker keys to clear away at the end. Markers that came from the source itself are not in this
  // set.
  const markers = new Set<string>();
  let changed = false;
  for (const [key, value] of src.entries) {
    const kind = classifyKeyedEntry(base, key, value);
    // A marker found in the source is carried over as it is, without a marker of its own. If the
    // destination has a different value under that key, the merge stops.
    if (kind === "moved") {
      if (!merged.has(key)) {
        merged.set(key, value);
        changed = true;
      } else if (!canonEq(merged.get(key), value)) {
        return false;
      }
      written.set(key, value);
      continue;
    }
    const fp = itemFingerprint(value);
    // Owner, key and fingerprint together name the marker, so a later item under the same key but
    // with other content is not mistaken for one already copied.
    const markerKey = keyedMovedKey(sourceOwner, key, fp);
    const marker = { v: 1, moved: 1, source_owner: sourceOwner, source_key: key, fp };
    // This item was copied by an interrupted run. It is not compared with the destination again,
    // because the account may have edited or finished its copy since, and copying would bring the
    // old item back.
    if (merged.has(markerKey)) {
      const have = merged.get(markerKey);
      if (classifyKeyedEntry(base, markerKey, have) !== "moved" || !canonEq(have, marker)) {
        return false;
      }
      written.set(markerKey, marker);
      markers.add(markerKey);
      continue;
    }
    let target = key;
    let put: unknown = value;
    let copy = true;
    // Only a live item whose key is already taken needs a decision here. Other kinds keep their
    // key, and if that key holds different content the check further down stops the merge.
    if (kind === "live" && merged.has(key)) {
      const have = merged.get(key);
      if (canonEq(have, value)) {
        // The account already has an equal item, so only the marker is added, but that item must
        // still be confirmed in storage.
        written.set(key, have);
        copy = false;
      } else {
        const rev = keyedItemKeyAndRev(base, value)?.rev ?? "";
        // The account keeps its own item and the guest's is set aside. With key "run4|title" and
        // rev "g" the target is "!held:" followed by a JSON array of the key, the guest and "g".
        target = keyedHeldKey(key, sourceOwner, rev);
        put = {
          v: 1,
          held: "migration_conflict",
          logical_key: key,
          source_owner: sourceOwner,
          source_rev: rev,
          item: value,
        };
      }
    }
    if (copy) {
      // An equal entry already in place is fine; a different one ends the merge. Nothing has been
      // stored by then, since merged is a local copy.
      if (!merged.has(target)) merged.set(target, put);
      else if (!canonEq(merged.get(target), put)) return false;
      written.set(target, put);
    }
    // The marker goes into the same text as the item, so a single write stores both. A marker
    // written separately could be lost while the item stayed, and the next run could not tell.
    merged.set(markerKey, marker);
    written.set(markerKey, marker);
    markers.add(markerKey);
    changed = true;
  }
  // 6.
  if (!current()) return false;
  // 7. write the destination
  if (changed) {
    // Lets waiting tasks run, such as a sign-out, before anything is written.
    await nextTask();
    // If the destination's text changed during the yield, merged is based on old entries and
    // writing it would undo that change.
    if (memText(prefs, destKey) !== destText || !current()) return false;
    let ok: boolean;
    try {
      ok = await prefs.setString(destKey, encodeEntries(merged));
    } catch {
      ok = false;
    }
    if (!ok) {
      // After a failed write, memory and storage may differ, so the key is realigned before the
      // lock is given up.
      await failAndRealign(prefs, destKey, base, destOwner);
      return false;
    }
    await nextTask();
  }
  // 8. confirm the destination in the persistent copy
  if (written.size > 0) {
    // Runs even when nothing was written this time: with markers from an earlier run, this is
    // where it shows that their text really reached storage.
    const pv = await platformValue(prefs, destKey);
    const stored = pv.ok && pv.value?.type === "text" ? decodeEntries(pv.value.value) : null;
    let confirmed = stored != null;
    if (stored != null) {
      for (const [k, v] of written) {
        // Only the entries this merge depends on are compared; other entries of the account do not
        // matter here.
        if (!stored.has(k) || !canonEq(stored.get(k), v)) {
          confirmed = false;
          break;
        }
      }
    }
    if (!confirmed) {
      await failAndRealign(prefs, destKey, base, destOwner);
      return false;
    }
  }
  // 9.
  await nextTask();
  // Asked again because several awaits have passed since the last check, and the removal that
  // follows cannot be taken back.
  if (!current() || deletionJournalBlocksMerge(prefs, [sourceOwner, destOwner])) return false;
  // 10. remove the source
  if (memText(prefs, sourceKey) !== sourceText) return false;
  let removed: boolean;
  try {
    removed = await prefs.remove(sourceKey);
  } catch {
    removed = false;
  }
  if (removed) {
    const pv = await platformValue(prefs, sourceKey);
    // The removal counts only if the persistent copy no longer has the key. Otherwise a restart
    // would bring the queue back although its attempt had been dropped.
    removed = pv.ok && pv.value == null;
  }
  if (!removed) {
    await failAndRealign(prefs, sourceKey, base, sourceOwner);
    return false;
  }
  // 11. marker clean-up
  const after = readKeyedQueueDoc(prefs, destKey);
  // With the source gone, the markers have nothing left to guard against. The outcome of this
  // write does not alter the result, since the items have already been moved.
  if (!after.unverified && markers.size > 0) {
    const left: Entries = new Map(after.entries);
    let dropped = false;
    // The delete has to stand on the left of the "or". The other way round, the first hit would
    // cut the expression short and the remaining markers would stay.
    for (const k of markers) dropped = left.delete(k) || dropped;
    if (dropped) await writeEntriesVerified(prefs, destKey, left, base, destOwner);
  }
  return true;
}

/**
 * Carries out the attempts in the account's anchor, one queue at a time. The result tells whether
 * the account's queues or the anchor changed, so false can mean that there was nothing to do as
 * well as that a merge was refused.
 */
export async function runLocalQueuePromotionStep(
  prefs: PreferencesStore,
  captureEpoch: number,
  owner: string,
  stillCurrent: () => boolean,
): Promise<boolean> {
  if (owner === "" || owner.startsWith("anon_")) return false;
  try {
    // While the login journal exists, the login has not been settled, so the step leaves the
    // queues alone.
    if (prefs.get(kLoginTxnKey) != null) return false;
  } catch {
    return false;
  }
  if (!(await reverifyAnchorIfUnverified(prefs, owner))) return false;
  const anchorKey = anchorKeyOf(owner);
  const anchor = readAnchorKey(prefs, anchorKey);
  if (anchor.raw == null || anchor.unverified) return false;
  let changed = false;
  // Sorted so that several attempts are merged in the same order on each run, which decides whose
  // item is live and whose is held when two guests conflict.
  for (const att of [...anchor.items.keys()].sort()) {
    const p = anchor.items.get(att);
    if (p == null || p.to !== owner) continue;
    let complete = true;
    for (const base of KEYED_QUEUE_BASES) {
      if (!p.pins.has(base)) continue;
      const pin = p.pins.get(base);
      // A queue that was corrupt when pinned has no fingerprints to merge by. The attempt stays in
      // the anchor and keeps the guest sealed, while its other queue can still be merged.
      if (pin == null) {
        complete = false;
        continue;
      }
      if (!stillCurrent()) return changed;
      const destKey = scopedKey(base, p.to);
      const before = memText(prefs, destKey);
      const ok = await mergeKeyedJsonQueue({
        prefs,
        base,
        sourceKey: scopedKey(base, p.from),
        destKey,
        destEpoch: captureEpoch,
        destOwner: p.to,
        sourceOwner: p.from,
        stillCurrent,
        expectPins: pin,
      });
      // Judged by the text and not by ok: a merge may write the account's queue and then fail to
      // remove the source.
      if (memText(prefs, destKey) !== before) changed = true;
      if (!ok) complete = false;
    }
    // The attempt is dropped only after all its pinned queues went through. Dropping it sooner
    // would unseal the guest while items are still waiting.
    if (complete && stillCurrent()) {
      const removed = await withKeyedQueueKeyLocks([anchorKey], () =>
        removeAnchorItemLocked(prefs, anchorKey, att, owner),
      );
      if (removed) changed = true;
    }
  }
  return changed;
}

/**
 * Deletes the guest entries that the account's anchor has pinned, without copying them, and leaves
 * the anchor as it is. True means each pinned entry is gone from its guest queue; one corrupt pin
 * or refused queue gives false, but the others are still handled.
 */
export async function purgeLocalQueuePromotionSources(
  prefs: PreferencesStore,
  owner: string,
): Promise<boolean> {
  if (owner === "") return true;
  if (!(await reverifyAnchorIfUnverified(prefs, owner))) return false;
  const anchorKey = anchorKeyOf(owner);
  const first = readAnchorKey(prefs, anchorKey);
  if (first.unverified) return false;
  // The first read only serves to find out which queues must be locked. The anchor is read again
  // under the locks because it may have changed in the meantime.
  const keys = [anchorKey];
  for (const p of first.items.values()) {
    for (const base of p.pins.keys()) keys.push(scopedKey(base, p.from));
  }
  return await withKeyedQueueKeyLocks(keys, async () => {
    const anchor = readAnchorKey(prefs, anchorKey);
    if (anchor.unverified) return false;
    let ok = true;
    for (const p of anchor.items.values()) {
      for (const [base, pin] of p.pins) {
        if (pin == null) {
          ok = false;
          continue;
        }
        const removed = await removePinnedSourceEntriesLocked(
          prefs,
          scopedKey(base, p.from),
          pin,
          base,
          p.from,
        );
        if (!removed) ok = false;
      }
    }
    return ok;
  });
}

/**
 * Caller holds the source key's lock. It works on all the given pins or none: one fingerprint that
 * no longer fits returns false before anything is written.
 */
async function removePinnedSourceEntriesLocked(
  prefs: PreferencesStore,
  sourceKey: string,
  pins: ReadonlyMap<string, string>,
  base: string,
  sourceOwner: string,
): Promise<boolean> {
  if (!isKeyedQueueBase(base) || !queueKeyGuard(base, sourceOwner, sourceKey)) return false;
  if (!(await reverifyIfUnverified(prefs, sourceKey, base, sourceOwner))) return false;
  const settled = await settleAbsent(prefs, sourceKey, base, sourceOwner);
  if (settled === "failed") return false;
  if (settled === "absent") return true;
  const doc = readKeyedQueueDoc(prefs, sourceKey);
  if (doc.unverified) return false;
  const left: Entries = new Map(doc.entries);
  let matched = false;
  for (const [k, fp] of pins) {
    // A pinned entry that is already gone is what the purge wants, so it is not a failure.
    if (!doc.entries.has(k)) continue;
    if (itemFingerprint(doc.entries.get(k)) !== fp) return false;
    // Taken from a copy, so an early return leaves the stored queue untouched.
    left.delete(k);
    matched = true;
  }
  if (!matched) return true;
  return await writeEntriesVerified(prefs, sourceKey, left, base, sourceOwner);
}

/** 32 lower-case hex digits from 16 secure random bytes. */
function newPromotionAttempt(random: RandomSource): string {
  return hexOf(random.bytes(16));
}

/**
 * Holds the guest's queue locks while the login work runs, pinning the fingerprint of
 * every stored guest item into a new promotion (none when nothing was pinned).
 */
export async function withLocalQueuePromotionPin<T>({
  prefs,
  guestOwner,
  accountOwner,
  work,
  fallback,
  random,
}: {
  prefs: PreferencesStore;
  guestOwner: string;
  accountOwner: string;
  /**
   * Runs while the guest's queue locks are held, so no locked write can slip in between the pin
   * and the end of the work. When the owners rule out a promotion, it gets null and runs without
   * these locks.
   */
  work: (promotion: LocalQueuePromotion | null) => Promise<T>;
  /**
   * Runs instead of work, still under the locks, when a guest queue cannot be verified again.
   */
  fallback: () => Promise<T>;
  random: RandomSource;
}): Promise<T> {
  if (!guestOwner.startsWith("anon_") || accountOwner === "" || accountOwner === guestOwner) {
    return await work(null);
  }
  const keys = KEYED_QUEUE_BASES.map((b) => scopedKey(b, guestOwner));
  return await withKeyedQueueKeyLocks(keys, async () => {
    // Both queues are verified before either is pinned, so the fallback never follows a half-taken
    // pin.
    for (const base of KEYED_QUEUE_BASES) {
      const key = scopedKey(base, guestOwner);
      if (!(await reverifyIfUnverified(prefs, key, base, guestOwner))) return await fallback();
    }
    const pins = new Map<string, ReadonlyMap<string, string> | null>();
    for (const base of KEYED_QUEUE_BASES) {
      const key = scopedKey(base, guestOwner);
      const doc = readKeyedQueueDoc(prefs, key);
      if (doc.raw == null && !doc.unverified) continue;
      if (doc.unverified) {
        // A queue that cannot be read is pinned as null and not skipped, so the attempt still
        // seals the guest and the counts show it as unresolved.
        pins.set(base, null);
        continue;
      }
      // An empty pin would not parse when read back from storage, so a queue without entries is
      // left out.
      if (doc.entries.size === 0) continue;
      const pin = new Map<string, string>();
      for (const [k, v] of doc.entries) pin.set(k, itemFingerprint(v));
      pins.set(base, pin);
    }
    if (pins.size === 0) return await work(null);
    return await work(
      new LocalQueuePromotion(newPromotionAttempt(random), guestOwner, accountOwner, pins),
    );
  });
}

// ---- purge by run, counts ----

export function isKeyedJsonQueueBase(base: string): boolean {
  return isKeyedQueueBase(base);
}

/** Gives the run id an entry value belongs to, or null. */
export type RunIdReader = (value: unknown) => string | null | undefined;

/**
 * A live item gives its run id directly. A held entry wraps the item, so the reader is tried on
 * its item member next.
 */
function runIdOfEntry(read: RunIdReader, value: unknown): string | null {
  const direct = read(value);
  if (direct != null) return direct;
  if (isJsonObject(value)) return read(value.item) ?? null;
  return null;
}

/**
 * Turns the map into plain objects, because canonEq compares stored-style JSON content.
 */
function canonItems(items: ReadonlyMap<string, LocalQueuePromotion>): unknown {
  return Object.fromEntries([...items].map(([att, p]) => [att, p.toJson()]));
}

/**
 * After deleted runs left the owner's own queue: removes their pinned entries from the guest
 * queues the owner's anchor names and drops those pins, so a later promotion cannot bring the
 * edits back. False when a pin or guest queue is corrupt or a write did not hold.
 */
export async function purgeLocalQueuePromotionPinsForRuns(
  prefs: PreferencesStore,
  base: string,
  owner: string,
  runIdOf: RunIdReader,
  runIds: ReadonlySet<string>,
): Promise<boolean> {
  if (owner === "" || runIds.size === 0 || !isKeyedJsonQueueBase(base)) return true;
  if (!(await reverifyAnchorIfUnverified(prefs, owner))) return false;
  const anchorKey = anchorKeyOf(owner);
  const first = readAnchorKey(prefs, anchorKey);
  // No anchor means no pins. A value that is not text also has a null raw text, which is why the
  // unverified flag is tested along with it.
  if (first.raw == null && !first.unverified) return true;
  if (first.unverified) return false;
  const keys = [anchorKey];
  for (const p of first.items.values()) {
    if (p.pins.has(base)) keys.push(scopedKey(base, p.from));
  }
  return await withKeyedQueueKeyLocks(keys, async () => {
    const anchor = readAnchorKey(prefs, anchorKey);
    if (anchor.unverified) return false;
    // Changes are collected in a copy, and the anchor as read is kept for the comparison that
    // decides whether to write.
    const next = new Map(anchor.items);
    let result = true;
    for (const p of anchor.items.values()) {
      if (!p.pins.has(base)) continue;
      const pin = p.pins.get(base) ?? null;
      const guestKey = scopedKey(base, p.from);
      const doc = readKeyedQueueDoc(prefs, guestKey);
      if (pin == null || doc.unverified) {
        result = false;
        continue;
      }
      // Pins whose entry is still stored and belongs to a deleted run. Pins for entries already
      // gone stay in the anchor, which does not disturb a later merge.
      const hits = new Map<string, string>();
      for (const [k, fp] of pin) {
        if (!doc.entries.has(k)) continue;
        const runId = runIdOfEntry(runIdOf, doc.entries.get(k));
        if (runId != null && runIds.has(runId)) hits.set(k, fp);
      }
      if (hits.size === 0) continue;
      // The queue entry goes first and its pin second. If the process stops in between, a pin
      // without an entry is left, which a merge accepts; an entry without a pin would make it
      // refuse the whole queue.
      if (!(await removePinnedSourceEntriesLocked(prefs, guestKey, hits, base, p.from))) {
        result = false;
        continue;
      }
      const left = new Map([...pin].filter(([k]) => !hits.has(k)));
      const pins = new Map(p.pins);
      // The base, and below that the attempt, is dropped once empty, because tryParse rejects
      // empty pins and would make the whole anchor unverified.
      if (left.size === 0) pins.delete(base);
      else pins.set(base, left);
      if (pins.size === 0) next.delete(p.att);
      else next.set(p.att, new LocalQueuePromotion(p.att, p.from, p.to, pins));
    }
    // Encodes and decodes the new items to compare what would really be read back. If that equals
    // the current anchor, nothing is written and the result so far stands.
    const roundTrip =
      next.size === 0 ? new Map() : decodeAnchor({ type: "text", value: encodeAnchor(next) }).items;
    if (canonEq(canonItems(roundTrip), canonItems(anchor.items))) return result;
    if (!queueKeyGuard(kLocalQueuePromotionBase, owner, anchorKey)) return false;
    if (!(await storeAnchor(prefs, anchorKey, next))) {
      await failAndRealign(prefs, anchorKey, kLocalQueuePromotionBase, owner);
      return false;
    }
    const pv = await platformValue(prefs, anchorKey);
    if (pv.ok) {
      // Two outcomes confirm the write: no stored value when no attempt is left, or a stored
      // anchor equal to next. Anything else is realigned and reported as false.
      if (next.size === 0 && pv.value == null) return result;
      if (next.size > 0 && pv.value != null) {
        const stored = decodeAnchor(pv.value);
        if (!stored.unverified && canonEq(canonItems(stored.items), canonItems(next)))
          return result;
      }
    }
    await failAndRealign(prefs, anchorKey, kLocalQueuePromotionBase, owner);
    return false;
  });
}

/** Pinned guest entries still waiting to be promoted into the owner, and those in doubt. */
export function localQueuePromotionCounts(
  prefs: PreferencesStore,
  owner: string,
): { pending: number; unresolved: number } {
  if (owner === "") return { pending: 0, unresolved: 0 };
  const anchor = readAnchorKey(prefs, anchorKeyOf(owner));
  const journal = _journalLq(prefs);
  // A journal pin that does not parse adds one, whoever the owner is.
  let unresolved = journal.found && journal.promotion == null ? 1 : 0;
  let pending = 0;
  const jp = journal.promotion;
  // A login journal aimed at another account counts as in doubt for this one. Guest owners are
  // exempt, as a promotion never leads into a guest.
  if (jp != null && jp.to !== owner && !owner.startsWith("anon_")) unresolved += 1;
  const promotions = anchor.unverified ? [] : [...anchor.items.values()];
  // Between arming and the end of the login the same attempt is in both places. It is taken from
  // the journal only if the anchor lacks it, so its items are not counted twice.
  if (jp != null && jp.to === owner && !anchor.items.has(jp.att)) promotions.push(jp);
  if (anchor.unverified) unresolved += 1;
  for (const p of promotions) {
    for (const [base, pin] of p.pins) {
      const doc = readKeyedQueueDoc(prefs, scopedKey(base, p.from));
      // Adds one for the whole queue, however many entries it had, since they cannot be told
      // apart.
      if (pin == null || doc.unverified) {
        unresolved += 1;
        continue;
      }
      for (const [k, fp] of pin) {
        if (!doc.entries.has(k)) continue;
        // With pins for A, B and C, where A is unchanged, B was edited and C is gone, this gives
        // one pending and one unresolved; C was skipped just above.
        if (itemFingerprint(doc.entries.get(k)) === fp) pending += 1;
        else unresolved += 1;
      }
    }
  }
  return { pending, unresolved };
}

/** Held, pending and unresolved entries of one owner's keyed queue. */
export function keyedQueueCounts(
  prefs: PreferencesStore,
  base: string,
  owner: string,
): { held: number; pending: number; unresolved: number } {
  const counts = { held: 0, pending: 0, unresolved: 0 };
  if (owner === "") return counts;
  const doc = readKeyedQueueDoc(prefs, scopedKey(base, owner));
  if (doc.unverified) return { held: 0, pending: 0, unresolved: 1 };
  for (const [k, v] of doc.entries) {
    // Entries of the kind "moved" match none of the branches below, because a marker stands for an
    // item that is counted elsewhere.
    const kind = classifyKeyedEntry(base, k, v);
    if (kind === "live") counts.pending += 1;
    else if (kind === "held") counts.held += 1;
    else if (kind === "unrecognized") counts.unresolved += 1;
  }
  return counts;
}

/** The held item and its logical key, when the entry is one set aside by a migration. */
export function keyedHeldOf(
  base: string,
  key: string,
  value: unknown,
): { item: unknown; logicalKey: string } | null {
  // The classification comes first because the cast of logical_key has no check of its own.
  if (classifyKeyedEntry(base, key, value) !== "held" || !isJsonObject(value)) return null;
  return { item: value.item, logicalKey: value.logical_key as string };
}
