// Per-owner keyed JSON queues in the preferences store: per-key locks, writes verified against
// the persistent copy, unverified marks and repair. The guarded read-modify-write the run
// queues use is keyed_queue_rmw.ts, as it asks the guest promotion too.

import { KeyedLocks } from "../../lib/async_helpers";
import { isJsonObject } from "../../lib/json_object";
import { tryParseJson } from "../../lib/number_json";
import { ownValue } from "../../lib/own_keys";
import { registerProcessState } from "../../lib/process_state";
import { sha256Hex } from "../../platform/hashes";
import type { PreferencesStore, PrefValue } from "../../platform/preferences";
import { kAccountDeleteTxnKey } from "./identity_txn_keys";
import { platformValue, sameValue } from "./prefs_values";
import { scopedKey } from "./scope_owner";

export const kRunEditQueueBase = "kd.run_edit_queue";
export const kRunClassificationPendingBase = "kd.run_classification_pending";
export const kLocalQueuePromotionBase = "kd.local_queue_promotion";
/**
 * Passed on so that users of the queues can take the marker key from here.
 */
export { kAccountDeleteTxnKey };
/** Pseudo-owner of unscoped data written by old installs. */
export const LEGACY_GLOBAL_OWNER = "(legacy-global)";

/**
 * The promotion base is left out: its keys pass queueKeyGuard, but its content is not a queue of
 * run items.
 */
export const KEYED_QUEUE_BASES = [kRunEditQueueBase, kRunClassificationPendingBase] as const;

export function isKeyedQueueBase(base: string): boolean {
  return base === kRunEditQueueBase || base === kRunClassificationPendingBase;
}

export type Entries = Map<string, unknown>;

/**
 * When unverified is true the entries are empty whatever raw holds, so check the flag before
 * treating an empty map as an empty queue.
 */
export class KeyedQueueDoc {
  constructor(
    /** The stored text; a stored value of another type as it is; null when absent. */
    readonly raw: PrefValue["value"] | null,
    readonly unverified: boolean,
    readonly entries: ReadonlyMap<string, unknown>,
  ) {}
}

/**
 * Only live entries are work for the queue. Held and moved ones are markers kept beside them, and
 * unrecognized covers whatever fails the checks of its key form.
 */
export type KeyedEntryKind = "live" | "held" | "moved" | "unrecognized";

/** "KeyedEntryKind.live" and so on. */
export function keyedEntryKindText(kind: KeyedEntryKind): string {
  return `KeyedEntryKind.${kind}`;
}

interface KeyedQueueProcessState {
  locks: KeyedLocks;
  /**
   * Unverified keys per store object, each with the number of its latest mark. The weak map lets a
   * discarded store take its marks with it.
   */
  marks: WeakMap<PreferencesStore, Map<string, number>>;
  markCounter: number;
  /**
   * Rises only when an owner's keys are cleared, not on ordinary writes, so captures stay valid
   * across normal queue traffic.
   */
  writeEpoch: number;
  /**
   * The epoch reached by each owner's latest clear; an owner without an entry has not been cleared
   * in this process state.
   */
  ownerDeletedAt: Map<string, number>;
}

function freshState(): KeyedQueueProcessState {
  return {
    locks: new KeyedLocks(),
    marks: new WeakMap(),
    markCounter: 0,
    writeEpoch: 0,
    ownerDeletedAt: new Map(),
  };
}

let st = freshState();

// Replaces the whole state object, so functions must read st at each use instead of keeping a
// reference to it.
registerProcessState("keyed queues", () => {
  st = freshState();
});

// ---- JSON helpers ----

export { isJsonObject };

/** Objects with member names in ascending order, recursively; compact. */
function canonicalJson(v: unknown): string {
  // Array order is significant and kept; only object members are sorted.
  if (Array.isArray(v)) return `[${v.map(canonicalJson).join(",")}]`;
  if (isJsonObject(v)) {
    const keys = Object.keys(v).sort();
    return `{${keys.map((k) => `${JSON.stringify(k)}:${canonicalJson(v[k])}`).join(",")}}`;
  }
  // JSON.stringify gives undefined for undefined itself, which is written as null here, so {a:
  // undefined} equals {a: null} but not {}.
  return JSON.stringify(v) ?? "null";
}

export function canonEq(a: unknown, b: unknown): boolean {
  return canonicalJson(a) === canonicalJson(b);
}

/** First 32 hex digits of the SHA-256 of the item's canonical JSON. */
export function itemFingerprint(item: unknown): string {
  return sha256Hex(canonicalJson(item)).slice(0, 32);
}

/** Compact JSON of an entry map, keeping its order. */
export function encodeEntries(entries: ReadonlyMap<string, unknown>): string {
  const parts: string[] = [];
  for (const [k, v] of entries) {
    const enc = JSON.stringify(v);
    // Stops a value such as undefined from producing broken text. writeEntriesVerified catches
    // this and treats it as a failed write.
    if (enc === undefined) throw new TypeError(`entry ${k} is not JSON`);
    parts.push(`${JSON.stringify(k)}:${enc}`);
  }
  return `{${parts.join(",")}}`;
}

/** Decodes a JSON object text into an ordered map; null when it is not one. */
export function decodeEntries(text: string): Entries | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isJsonObject(parsed)) return null;
  // A plain object lists array-index names ("2", "10") before all others; the document's own
  // order comes from the order-keeping scanner.
  const scanned = tryParseJson(text);
  // The scanner supplies only the order and JSON.parse the values. For {"b":1,"10":2,"2":3} the
  // scanned names are b, 10, 2, where Object.keys would give 2, 10, b. That engine order is the
  // fallback when the scanner yields no map.
  const names = scanned instanceof Map ? [...scanned.keys()] : Object.keys(parsed);
  const obj = parsed;
  return new Map(names.map((name) => [name, ownValue(obj, name)]));
}

// ---- item keys ----

function nonEmptyText(v: unknown): v is string {
  return typeof v === "string" && v !== "";
}

/**
 * Item key and revision of a queue item; null when the item does not parse. The same reading
 * as RunEditIntent.fromJson and RunClassificationItem.fromJson of the run area, which this
 * area may not import.
 */
export function keyedItemKeyAndRev(
  base: string,
  item: unknown,
): { key: string; rev: string } | null {
  if (!isJsonObject(item)) return null;
  if (!nonEmptyText(item.run_id) || !nonEmptyText(item.rev)) return null;
  if (typeof item.started_at !== "string") return null;
  if (base === kRunEditQueueBase) {
    if (item.kind !== "type" && item.kind !== "title") return null;
    if (typeof item.value !== "string") return null;
    // Run run1 with kind title gives "run1|title", so a run can have one type edit and one title
    // edit queued side by side.
    return { key: `${item.run_id}|${item.kind}`, rev: item.rev };
  }
  if (base === kRunClassificationPendingBase) {
    const m = item.metrics;
    const w = item.workout;
    if (m !== undefined && !isJsonObject(m)) return null;
    if (w !== undefined && !isJsonObject(w)) return null;
    // Either part is enough, but an item carrying neither has nothing to classify.
    if (m === undefined && w === undefined) return null;
    return { key: item.run_id, rev: item.rev };
  }
  return null;
}

/**
 * Encoding the parts as a JSON array keeps them apart even when one contains a quote, comma or
 * bar, so different triples cannot yield the same key.
 */
export function keyedHeldKey(logicalKey: string, sourceOwner: string, sourceRev: string): string {
  return `!held:${JSON.stringify([logicalKey, sourceOwner, sourceRev])}`;
}

export function keyedMovedKey(sourceOwner: string, sourceKey: string, fp: string): string {
  return `!moved:${JSON.stringify([sourceOwner, sourceKey, fp])}`;
}

/**
 * Rejects extra members only; missing ones are caught by the value checks that follow in
 * classifyKeyedEntry.
 */
function onlyMembers(o: Record<string, unknown>, allowed: readonly string[]): boolean {
  return Object.keys(o).every((k) => allowed.includes(k));
}

const HELD_MEMBERS = ["v", "held", "logical_key", "source_owner", "source_rev", "item"];
const MOVED_MEMBERS = ["v", "moved", "source_owner", "source_key", "fp"];

/**
 * Decides by key prefix first, then demands that the value agrees with the key. Marker keys are
 * rebuilt from the value's members and compared, so '!held:["run1|title","anon_g","r7"]' counts as
 * held only if its members name that key, owner and revision.
 */
export function classifyKeyedEntry(base: string, key: string, value: unknown): KeyedEntryKind {
  if (key.startsWith("!held:")) {
    if (!isJsonObject(value) || !onlyMembers(value, HELD_MEMBERS)) return "unrecognized";
    const { logical_key: lk, source_owner: so, source_rev: sr } = value;
    if (value.v !== 1 || value.held !== "migration_conflict") return "unrecognized";
    if (!nonEmptyText(lk) || !nonEmptyText(so) || !nonEmptyText(sr)) return "unrecognized";
    const kr = keyedItemKeyAndRev(base, value.item);
    // The held item must itself parse as an item of this base, with the key and revision the
    // marker claims for it.
    if (kr == null || kr.key !== lk || kr.rev !== sr) return "unrecognized";
    return key === keyedHeldKey(lk, so, sr) ? "held" : "unrecognized";
  }
  if (key.startsWith("!moved:")) {
    if (!isJsonObject(value) || !onlyMembers(value, MOVED_MEMBERS)) return "unrecognized";
    const { source_owner: so, source_key: sk, fp } = value;
    if (value.v !== 1 || value.moved !== 1) return "unrecognized";
    if (!nonEmptyText(so) || !nonEmptyText(sk) || !nonEmptyText(fp)) return "unrecognized";
    return key === keyedMovedKey(so, sk, fp) ? "moved" : "unrecognized";
  }
  // The "!" prefix is reserved, so even a well-formed item whose run id starts with "!" is not
  // live.
  if (key.startsWith("!")) return "unrecognized";
  return keyedItemKeyAndRev(base, value)?.key === key ? "live" : "unrecognized";
}

export function keyedQueueLiveEntries(
  base: string,
  entries: ReadonlyMap<string, unknown>,
): Map<string, unknown> {
  const out = new Map<string, unknown>();
  for (const [k, v] of entries) if (classifyKeyedEntry(base, k, v) === "live") out.set(k, v);
  return out;
}

// ---- locks ----

export function withKeyedQueueKeyLocks<T>(
  keys: readonly string[],
  work: () => Promise<T> | T,
): Promise<T> {
  // The lock table is shared by the process and not split by store, so equal key names in two
  // stores also wait for each other.
  return st.locks.run(keys, work);
}

// ---- documents and marks ----

function marksOf(prefs: PreferencesStore): Map<string, number> {
  let m = st.marks.get(prefs);
  if (m == null) {
    m = new Map();
    st.marks.set(prefs, m);
  }
  return m;
}

export function keyedQueueKeyUnverified(prefs: PreferencesStore, key: string): boolean {
  return st.marks.get(prefs)?.has(key) ?? false;
}

/** Keys that carry an unverified mark. */
export function unverifiedKeys(prefs: PreferencesStore): string[] {
  return [...(st.marks.get(prefs)?.keys() ?? [])];
}

/**
 * Gives each failure its own number, so a repair can tell the mark it started from apart from a
 * newer one.
 */
function _markUnverified(prefs: PreferencesStore, key: string): number {
  st.markCounter += 1;
  marksOf(prefs).set(key, st.markCounter);
  return st.markCounter;
}

function _clearUnverifiedIf(prefs: PreferencesStore, key: string, mark: number): void {
  const m = st.marks.get(prefs);
  // If a repair began under mark 4 and another failure set mark 5 while it waited, the key stays
  // marked.
  if (m?.get(key) === mark) m.delete(key);
}

/** The in-memory text under a key, decoded as a queue document. */
export function readKeyedQueueDoc(prefs: PreferencesStore, key: string): KeyedQueueDoc {
  try {
    const v = prefs.get(key);
    // Comes before the absence check, so a marked key reads as unverified even when memory holds
    // nothing under it. The entries are withheld because memory may differ from storage.
    if (keyedQueueKeyUnverified(prefs, key)) {
      return new KeyedQueueDoc(v?.type === "text" ? v.value : "", true, new Map());
    }
    if (v == null) return new KeyedQueueDoc(null, false, new Map());
    if (v.type !== "text") return new KeyedQueueDoc(v.value, true, new Map());
    // An empty text is an empty queue, not a damaged one; raw still tells it apart from an absent
    // key.
    if (v.value === "") return new KeyedQueueDoc("", false, new Map());
    const entries = decodeEntries(v.value);
    if (entries == null) return new KeyedQueueDoc(v.value, true, new Map());
    return new KeyedQueueDoc(v.value, false, entries);
  } catch {
    return new KeyedQueueDoc("", true, new Map());
  }
}

/** The in-memory text under a key (null when absent or not a text). */
export function memText(prefs: PreferencesStore, key: string): string | null {
  try {
    const v = prefs.get(key);
    return v?.type === "text" ? v.value : null;
  } catch {
    return null;
  }
}

// ---- guards and epochs ----

export function queueKeyGuard(base: string, owner: string, key: string): boolean {
  if (!isKeyedQueueBase(base) && base !== kLocalQueuePromotionBase) return false;
  // Legacy data sits under the bare base name, and the promotion base has no such form.
  if (owner === LEGACY_GLOBAL_OWNER) return base !== kLocalQueuePromotionBase && key === base;
  return owner !== "" && key === scopedKey(base, owner);
}

/**
 * An absent marker blocks nobody and a non-empty text blocks the owner it names. An empty text, a
 * value of another type or a failing read blocks every owner, since it cannot be told whose
 * deletion is running.
 */
export function accountDeleteInProgressFor(prefs: PreferencesStore, owner: string): boolean {
  try {
    const v = prefs.get(kAccountDeleteTxnKey);
    if (v == null) return false;
    if (v.type === "text" && v.value !== "") return v.value === owner;
    return true;
  } catch {
    return true;
  }
}

/**
 * With a clear recorded at epoch 1, a capture of 0 for that owner is stale and one of 1 is not. An
 * owner never cleared compares against -1, so any non-negative capture passes. Negative captures
 * are stale for everyone.
 */
export function queueCaptureStale(owner: string, epoch: number): boolean {
  return epoch < 0 || epoch < (st.ownerDeletedAt.get(owner) ?? -1);
}

/**
 * Take the capture when the work begins and hand it to the later write. The -1 for a missing owner
 * or a running deletion stays stale even after the deletion marker is gone.
 */
export function captureKeyedQueueWriteEpoch(prefs: PreferencesStore, owner: string): number {
  if (owner === "" || accountDeleteInProgressFor(prefs, owner)) return -1;
  return st.writeEpoch;
}

export function keyedQueueCaptureStillValid(owner: string, epoch: number): boolean {
  return !queueCaptureStale(owner, epoch);
}

/** After a verified clear of an owner's keys: earlier captures for it become stale. */
export function recordOwnerKeysCleared(owner: string): void {
  // Raised before it is stored, so captures already handed out are below the recorded value and
  // those taken afterwards equal it.
  st.writeEpoch += 1;
  st.ownerDeletedAt.set(owner, st.writeEpoch);
}

// ---- repair ----

export async function restoreKeyFromPlatform(
  prefs: PreferencesStore,
  key: string,
  base: string,
  owner: string,
): Promise<boolean> {
  // Nothing is read or written unless the key really belongs to this base and owner.
  if (!queueKeyGuard(base, owner, key)) return false;
  const first = await platformValue(prefs, key);
  if (!first.ok) return false;
  // A stored value that is not a text is left alone, and the key's mark stays with it.
  if (first.value != null && first.value.type !== "text") return false;
  try {
    const mem = prefs.get(key);
    if (first.value == null) {
      if (mem != null) await prefs.remove(key);
    } else if (!sameValue(mem, first.value)) {
      // Writes back the text storage already holds, which brings memory in line without changing
      // the persistent content.
      await prefs.setString(key, first.value.value);
    }
  } catch {
    // Checked below.
  }
  // Storage may have changed during the repair, so both it and memory must match the first reading
  // before the repair counts. This also covers an error swallowed above.
  const second = await platformValue(prefs, key);
  if (!second.ok || !sameValue(second.value, first.value)) return false;
  try {
    return sameValue(prefs.get(key), first.value);
  } catch {
    return false;
  }
}

export async function failAndRealign(
  prefs: PreferencesStore,
  key: string,
  base: string,
  owner: string,
): Promise<void> {
  // Marked before the first await, so a reader arriving during the repair sees an unverified
  // document instead of the doubtful text.
  const mark = _markUnverified(prefs, key);
  if (await restoreKeyFromPlatform(prefs, key, base, owner)) _clearUnverifiedIf(prefs, key, mark);
}

/**
 * True means the key may be used, either because it had no mark or because the repair succeeded.
 * Takes no lock itself; rmwKeyedJsonQueue and reverifyKeyedQueueIfUnverified call it while holding
 * the key's lock.
 */
export async function reverifyIfUnverified(
  prefs: PreferencesStore,
  key: string,
  base: string,
  owner: string,
): Promise<boolean> {
  const mark = st.marks.get(prefs)?.get(key);
  if (mark === undefined) return true;
  const ok = await restoreKeyFromPlatform(prefs, key, base, owner);
  if (ok) _clearUnverifiedIf(prefs, key, mark);
  return ok;
}

export async function reverifyKeyedQueueIfUnverified(
  prefs: PreferencesStore,
  base: string,
  owner: string,
): Promise<boolean> {
  if (owner === "") return true;
  const key = scopedKey(base, owner);
  // Answered without the lock in the usual unmarked case. Under the lock the mark is looked up
  // again, so a repair finished by someone else in the meantime is not repeated.
  if (!keyedQueueKeyUnverified(prefs, key)) return true;
  if (!isKeyedQueueBase(base) || !queueKeyGuard(base, owner, key)) return false;
  return await withKeyedQueueKeyLocks([key], () => reverifyIfUnverified(prefs, key, base, owner));
}

// ---- writes ----

/**
 * Stores the entries (removing the key when empty) and confirms the persistent copy
 * holds exactly that. A failed, throwing or unconfirmed write realigns and gives false.
 */
export async function writeEntriesVerified(
  prefs: PreferencesStore,
  key: string,
  entries: ReadonlyMap<string, unknown>,
  base: string,
  owner: string,
): Promise<boolean> {
  // Stays null for a removal, which makes the read-back below expect an absent key.
  let text: string | null = null;
  let ok: boolean;
  try {
    if (entries.size === 0) {
      ok = await prefs.remove(key);
    } else {
      text = encodeEntries(entries);
      ok = await prefs.setString(key, text);
    }
  } catch {
    ok = false;
  }
  // A reported success is not enough: the persistent copy is read back and compared. After a
  // reported failure the read-back is skipped.
  if (ok) {
    const back = await platformValue(prefs, key);
    ok =
      back.ok &&
      (text == null ? back.value == null : sameValue(back.value, { type: "text", value: text }));
  }
  // Memory may now hold the new text while storage holds the old. The result stays false even when
  // the realignment succeeds, because the requested entries were not confirmed.
  if (!ok) await failAndRealign(prefs, key, base, owner);
  return ok;
}
