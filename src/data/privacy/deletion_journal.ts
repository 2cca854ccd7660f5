// The account-lifecycle journal: the one sign-out or deletion under way on this device, kept as
// a write-ahead record in the preferences store. Every write is serialised per store, proven by
// a read-back, remembered as the last known value and bracketed by the deletion barrier.

import { FifoLock } from "../../lib/async_helpers";
import { jsonIntValue, parseJson, writeJson } from "../../lib/number_json";
import { registerProcessState } from "../../lib/process_state";
import type { PreferencesStore } from "../../platform/preferences";
import { kAccountDeleteTxnKey, kGuestRotationTxnKey } from "../identity/identity_txn_keys";
import { resolveScopeOwner } from "../identity/scope_owner_store";
import { DeletionBarrier } from "./deletion_barrier";
import { noteJournalEngine } from "./journal_engines";

export { kAccountDeleteTxnKey, kGuestRotationTxnKey };

/**
 * Stored as "remote_pending" and "purging"; encode and readGuestTxn translate between the two
 * spellings.
 */
export type GuestTxnPhase = "remotePending" | "purging";

/**
 * One immutable journal record. The constructor checks nothing: which combinations of kind, owner,
 * phase and times are allowed is decided in readGuestTxn, so a record built by hand can encode to
 * a text that later reads as invalid.
 */
export class GuestTxn {
  constructor(
    /** "signout", "delete" or "scheduled". */
    readonly kind: string,
    readonly owner: string,
    readonly suid: string,
    readonly phase: GuestTxnPhase,
    /** Milliseconds since the epoch; 0 when none. */
    readonly due: number,
    /** Milliseconds since the epoch; 0 when not recorded. */
    readonly at: number,
    readonly rcpt: string,
  ) {}

  /**
   * The reader returns this same instance for each valid sign-out, so a receipt in the stored text
   * is not kept.
   */
  static readonly signout = new GuestTxn("signout", "", "", "purging", 0, 0, "");

  get isSignout(): boolean {
    return this.kind === "signout";
  }

  get isDelete(): boolean {
    return this.kind === "delete" && this.owner !== "";
  }

  get isScheduled(): boolean {
    return this.kind === "scheduled" && this.owner !== "";
  }

  /**
   * Moves the record to the purging phase and keeps the rest. A scheduled record needs due and at
   * of at least 1 to be readable in that phase.
   */
  withPhase(): GuestTxn {
    return this.copyWith({ phase: "purging" });
  }

  /**
   * Only undefined or null keeps the old value; 0 and "" are taken as given, so a due time or
   * receipt can be cleared.
   */
  copyWith(p: Partial<Omit<GuestTxn, "copyWith" | "withPhase" | "encode">>): GuestTxn {
    return new GuestTxn(
      p.kind ?? this.kind,
      p.owner ?? this.owner,
      p.suid ?? this.suid,
      p.phase ?? this.phase,
      p.due ?? this.due,
      p.at ?? this.at,
      p.rcpt ?? this.rcpt,
    );
  }

  /**
   * Writes version 2, in which the phase is mandatory. Times are cut to whole numbers because the
   * reader refuses any other number: 1000.7 is stored as 1000. An empty receipt is left out and
   * reads back as "".
   */
  encode(): string {
    return writeJson({
      v: 2,
      kind: this.kind,
      owner: this.owner,
      suid: this.suid,
      phase: this.phase === "remotePending" ? "remote_pending" : "purging",
      due: Math.trunc(this.due),
      at: Math.trunc(this.at),
      rcpt: this.rcpt === "" ? undefined : this.rcpt,
    });
  }
}

export type GuestTxnStatus = "absent" | "valid" | "invalid";

/**
 * In the results of readGuestTxn, txn is set exactly when the status is "valid".
 */
export class GuestTxnRead {
  constructor(
    readonly status: GuestTxnStatus,
    readonly txn: GuestTxn | null = null,
  ) {}

  get valid(): boolean {
    return this.status === "valid";
  }
}

const kAbsent = new GuestTxnRead("absent");
const kInvalid = new GuestTxnRead("invalid");

/**
 * Turns a member into text without refusing other types: missing or null gives "", an object with
 * a value member gives that value as text, and the number 12 gives "12".
 */
function memberText(v: unknown): string {
  if (v === undefined || v === null) return "";
  if (typeof v === "string") return v;
  if (typeof v === "object" && v !== null && "value" in v) return String(v.value);
  return String(v);
}

/** Reads a stored journal text; pure. */
export function readGuestTxn(
  raw: string | null | undefined,
  currentOwner: string,
  opts: { innerOwner?: string | null } = {},
): GuestTxnRead {
  if (raw == null || raw === "") return kAbsent;
  let parsed: unknown;
  try {
    parsed = parseJson(raw);
  } catch {
    // Text that does not parse joins JSON that is not an object: both may still be a bare journal.
    parsed = undefined;
  }
  if (!(parsed instanceof Map)) {
    if (raw === "signout") return new GuestTxnRead("valid", GuestTxn.signout);
    const inner = opts.innerOwner ?? null;
    // A bare id is accepted only when it is the current owner or the id from the inner deletion
    // key, and then means a deletion being purged. With current owner "user_me", the text "user_x"
    // is invalid.
    if (raw === currentOwner || (inner != null && raw === inner)) {
      return new GuestTxnRead("valid", new GuestTxn("delete", raw, "", "purging", 0, 0, ""));
    }
    return kInvalid;
  }
  const o = parsed as Map<string, unknown>;
  const v = jsonIntValue(o.get("v") as never);
  // Another version is invalid, not absent, so callers keep treating the journal as open.
  if (v !== 1 && v !== 2) return kInvalid;
  const kind = memberText(o.get("kind"));
  const owner = memberText(o.get("owner"));
  const suid = memberText(o.get("suid"));
  const rcpt = memberText(o.get("rcpt"));
  const rawPhase = o.get("phase");
  let phase: GuestTxnPhase;
  // Only version 1 may lack the phase. A version 1 phase that is present but unknown is still
  // refused.
  if (v === 1 && rawPhase === undefined) phase = "purging";
  else if (rawPhase === "remote_pending") phase = "remotePending";
  else if (rawPhase === "purging") phase = "purging";
  else return kInvalid;
  const due = intMember(o.get("due"));
  const at = intMember(o.get("at"));
  if (due === null || at === null) return kInvalid;
  switch (kind) {
    case "signout":
      // A sign-out belongs to no account and has no times, so any of these members being set marks
      // the record as damaged.
      if (owner === "" && suid === "" && due === 0 && at === 0 && phase === "purging") {
        return new GuestTxnRead("valid", GuestTxn.signout);
      }
      return kInvalid;
    case "delete":
      // A plain deletion has no due time; only a scheduled one may carry it.
      if (owner === "" || due !== 0) return kInvalid;
      return new GuestTxnRead("valid", new GuestTxn("delete", owner, suid, phase, 0, at, rcpt));
    case "scheduled": {
      if (owner === "") return kInvalid;
      // While the server's answer is pending, due must be 0 and at may be anything. Once purging,
      // both must be known: due 5000 with at 1000 passes, due 0 with at 5 does not.
      const ok =
        (phase === "purging" && due >= 1 && at >= 1) || (phase === "remotePending" && due === 0);
      if (!ok) return kInvalid;
      return new GuestTxnRead(
        "valid",
        new GuestTxn("scheduled", owner, suid, phase, due, at, rcpt),
      );
    }
    default:
      return kInvalid;
  }
}

/** An integer member (missing counts as 0); null for another type or a negative value. */
function intMember(v: unknown): number | null {
  if (v === undefined) return 0;
  // An explicit null or a value such as 0.0, which the parser keeps as a real, is refused and not
  // read as 0.
  if (typeof v !== "number" || !Number.isSafeInteger(v) || v < 0) return null;
  return v;
}

// ---- per-store engine state ----

interface KnownJournal {
  /**
   * Taken from the process-wide counter, so it is at least 1; 0 is left to mean that no journal is
   * known.
   */
  readonly seq: number;
  /**
   * Null means known to be gone, which differs from having no known journal at all.
   */
  readonly value: string | null;
  /**
   * False from the moment a write is issued until a read-back has settled what the store holds.
   */
  readonly proven: boolean;
}

/**
 * Whom a deletion journal concerns; serverUserId is "" when the record has none.
 */
export interface JournalOwner {
  readonly owner: string;
  readonly serverUserId: string;
}

/**
 * A text key lets a Set recognise the same owner in different objects.
 */
function ownerKey(o: JournalOwner): string {
  return `${o.owner}|${o.serverUserId}`;
}

/**
 * A write that is announced and not yet settled. The owner is null when the text names no
 * deletion, a sign-out for example, and such an entry widens the barrier to everybody.
 */
export interface PendingJournalWrite {
  readonly value: string | null;
  readonly owner: JournalOwner | null;
}

interface JournalEngine {
  known: KnownJournal | null;
  readonly lock: FifoLock;
}

/**
 * Keyed by the store object: each object has its own lock and known journal, and the weak key does
 * not keep an unused store alive.
 */
let engines = new WeakMap<PreferencesStore, JournalEngine>();
/**
 * Shared by all stores, so a number is not given out twice until the state is reset.
 */
let journalSeq = 0;
// The barrier is process-wide, so the announced writes and the values being removed are too.
let pendingWrites: PendingJournalWrite[] = [];
/**
 * Texts whose removal has been issued but has not settled.
 */
let closingValues: Array<{ readonly prefs: PreferencesStore; readonly value: string }> = [];

registerProcessState("deletion journal", () => {
  engines = new WeakMap();
  journalSeq = 0;
  pendingWrites = [];
  closingValues = [];
});

/**
 * Creates the state on first use and returns the same object afterwards. The sharing matters,
 * since two locks for one store would let journal operations overlap.
 */
function engineOf(prefs: PreferencesStore): JournalEngine {
  let e = engines.get(prefs);
  if (e === undefined) {
    e = { known: null, lock: new FifoLock() };
    engines.set(prefs, e);
    noteJournalEngine(prefs);
  }
  return e;
}

// A stored value of another type never reads as a journal: it stays unreadable.
const kUnreadableValue = "\u0000unreadable";

function storedText(prefs: PreferencesStore, key: string): string | null {
  const v = prefs.get(key);
  if (v == null) return null;
  return v.type === "text" ? v.value : kUnreadableValue;
}

export function storedJournalText(prefs: PreferencesStore): string | null {
  return storedText(prefs, kGuestRotationTxnKey);
}

/** The "kd.account_delete_txn" value, or null. */
export function deleteTxnOwner(prefs: PreferencesStore): string | null {
  return storedText(prefs, kAccountDeleteTxnKey);
}

/** The journal text as this process knows it. */
export function deletionJournalRaw(
  prefs: PreferencesStore,
  opts: { skipClosing?: boolean } = {},
): string | null {
  const e = engineOf(prefs);
  // Once something is known, the store's own copy is not consulted, even while the known value is
  // unproven.
  const value = e.known !== null ? e.known.value : storedJournalText(prefs);
  if (opts.skipClosing === true) {
    // Matches by text over all stores, so a value being removed through one store object is also
    // hidden when read through another.
    return value != null && closingValues.some((c) => c.value === value) ? null : value;
  }
  // A known journal is authoritative, also when it is known to be gone. Without one, the store's
  // copy drops a value as soon as its removal is issued; the value counts until that settles.
  if (e.known !== null) return value;
  return value ?? closingValues.findLast((c) => c.prefs === prefs)?.value ?? null;
}

/**
 * What a caller saw when it decided to act. The guarded writes and removals compare both members
 * before they touch the store.
 */
export interface JournalSnapshot {
  readonly seq: number;
  readonly value: string | null;
}

export function deletionJournalSnapshot(prefs: PreferencesStore): JournalSnapshot {
  const k = engineOf(prefs).known;
  if (k !== null) return { seq: k.seq, value: k.value };
  // Without a known journal the number is 0, and the text alone shows later whether the store
  // changed.
  return { seq: 0, value: storedJournalText(prefs) };
}

/** Counts the writes of every store: the barrier they hold is process-wide. */
export function deletionJournalWriteInFlight(_prefs: PreferencesStore): boolean {
  return pendingWrites.length > 0;
}

export function journalWritesInFlight(_prefs: PreferencesStore): number {
  return pendingWrites.length;
}

/** A copy of the announced journal writes, in order. */
export function pendingJournalWrites(_prefs: PreferencesStore): readonly PendingJournalWrite[] {
  return [...pendingWrites];
}

/**
 * True when the process holds no unproven belief about the journal, which is needed before the
 * barrier may be released.
 */
function knownProvenOrAbsent(e: JournalEngine): boolean {
  return e.known === null || e.known.proven;
}

/** Runs the action after every journal operation queued earlier for the same store. */
export function journalSerial<T>(prefs: PreferencesStore, action: () => Promise<T>): Promise<T> {
  // The functions whose names end in Locked take no lock themselves; they are meant to run inside
  // an action passed here.
  return engineOf(prefs).lock.run(action);
}

/**
 * Null stands for an absent, invalid or sign-out journal and for a failed read alike. Callers take
 * it as "owner unknown", not as "no journal".
 */
export function journalOwnerOf(prefs: PreferencesStore, text: string | null): JournalOwner | null {
  try {
    const read = readGuestTxn(text, resolveScopeOwner(prefs), {
      innerOwner: deleteTxnOwner(prefs),
    });
    const t = read.txn;
    if (read.valid && t !== null && (t.isDelete || t.isScheduled)) {
      return { owner: t.owner, serverUserId: t.suid };
    }
    return null;
  } catch {
    return null;
  }
}

/**
 * Narrows the barrier only when the journal text and all announced writes agree on a single owner.
 * A stored journal of user_a with a pending write for user_a scopes to user_a; a pending write for
 * user_b, or one without an owner, engages for everybody.
 */
function scopeBarrier(prefs: PreferencesStore, text: string | null): void {
  const keys = new Set<string>();
  let chosen: JournalOwner | null = null;
  let unknown = false;
  if (text != null && text !== "") {
    const o = journalOwnerOf(prefs, text);
    if (o === null) unknown = true;
    else {
      keys.add(ownerKey(o));
      chosen = o;
    }
  }
  for (const w of pendingWrites) {
    if (w.owner === null) {
      unknown = true;
      continue;
    }
    const k = ownerKey(w.owner);
    if (!keys.has(k)) {
      keys.add(k);
      chosen = w.owner;
    }
  }
  // No owner at all also ends here, so calling this engages the barrier in every case; releasing
  // is left to the callers.
  if (unknown || keys.size !== 1 || chosen === null) DeletionBarrier.engage();
  else DeletionBarrier.engage({ owner: chosen.owner, serverUserId: chosen.serverUserId });
}

/** Brings the barrier in line with the journal; true when it is engaged. */
export function syncDeletionBarrier(prefs: PreferencesStore): boolean {
  const e = engineOf(prefs);
  const text = deletionJournalRaw(prefs);
  if (text != null && text !== "") {
    scopeBarrier(prefs, text);
    return true;
  }
  // An empty journal alone is not enough: another store may have a write under way, or this one a
  // value it has not proven.
  if (pendingWrites.length === 0 && knownProvenOrAbsent(e)) {
    DeletionBarrier.release();
    return false;
  }
  // An engaged barrier is left as it is, so its scope is neither widened nor narrowed without a
  // journal to go by.
  if (!DeletionBarrier.engaged) DeletionBarrier.engage();
  return true;
}

function announce(prefs: PreferencesStore, value: string | null): PendingJournalWrite {
  // A removal has no new text, so it is announced with the journal it is about to remove and keeps
  // that owner's scope.
  const shown = value ?? deletionJournalRaw(prefs);
  const entry: PendingJournalWrite = { value: shown, owner: journalOwnerOf(prefs, shown) };
  pendingWrites.push(entry);
  return entry;
}

function withdraw(entry: PendingJournalWrite): void {
  const list = pendingWrites;
  // Found by identity, so two announcements of the same value are withdrawn one by one. After a
  // state reset the entry is no longer listed and nothing happens.
  const i = list.indexOf(entry);
  if (i >= 0) list.splice(i, 1);
}

/** Announces and scopes; a failure engages for everybody, withdraws and rethrows. */
function announceScoped(prefs: PreferencesStore, value: string | null): PendingJournalWrite {
  const entry = announce(prefs, value);
  try {
    // The entry is listed already, so the scope covers the stored journal and the coming value
    // together.
    scopeBarrier(prefs, deletionJournalRaw(prefs));
  } catch (err) {
    DeletionBarrier.engage();
    withdraw(entry);
    throw err;
  }
  return entry;
}

/** `journalSerial` with the announcement of the value about to be written (null: a removal). */
export async function journalWriteSerial<T>(
  prefs: PreferencesStore,
  value: string | null,
  action: () => Promise<T>,
): Promise<T> {
  const e = engineOf(prefs);
  // Read before the announcement, which itself engages the barrier.
  const wasEngaged = DeletionBarrier.engaged;
  // Done before waiting for the lock, so writes are refused already while this operation is
  // queued.
  const entry = announceScoped(prefs, value);
  // Read after the announcement's own engagement, so a later difference means that something else
  // engaged.
  const engageCount = DeletionBarrier.engageCount;
  let started = false;
  let seqAtStart = 0;
  // Runs once on success or failure. It withdraws the entry and then undoes the announcement's
  // effect on the barrier, but only where nobody else has acted on it since.
  const settle = () => {
    withdraw(entry);
    // A proven write or removal inside the action advances the counter, say from 0 to 1, and has
    // set the barrier itself. Scoping again here could narrow what it deliberately left wide.
    if (started && journalSeq !== seqAtStart) return;
    const text = deletionJournalRaw(prefs);
    if (text != null && text !== "") {
      if (DeletionBarrier.engageCount === engageCount) scopeBarrier(prefs, text);
    } else if (
      !wasEngaged &&
      DeletionBarrier.engageCount === engageCount &&
      pendingWrites.length === 0 &&
      knownProvenOrAbsent(e)
    ) {
      // Reached only when this call engaged a free barrier and no journal or pending write is left
      // to justify it.
      DeletionBarrier.release();
    }
  };
  try {
    const result = await journalSerial(prefs, async () => {
      started = true;
      // Read once the lock is held, so journal writes finished while this one was queued do not
      // count as its own.
      seqAtStart = journalSeq;
      return await action();
    });
    settle();
    return result;
  } catch (err) {
    settle();
    throw err;
  }
}

async function reloadOk(prefs: PreferencesStore): Promise<boolean> {
  try {
    await prefs.reload();
    return true;
  } catch {
    return false;
  }
}

/** Reloads and, when the known journal still carries `seq`, adopts the stored text as proven. */
async function adoptReadbackLocked(prefs: PreferencesStore, seq: number): Promise<boolean> {
  if (!(await reloadOk(prefs))) return false;
  const e = engineOf(prefs);
  // A newer write may have replaced the known journal during the reload; its number differs and
  // its value must not be overwritten with this read-back.
  if (e.known !== null && e.known.seq === seq) {
    e.known = { seq, value: storedJournalText(prefs), proven: true };
  }
  return true;
}

/** Stores the value, reads it back and answers whether it is stored. */
export async function writeProvenLocked(
  prefs: PreferencesStore,
  key: string,
  value: string,
): Promise<boolean> {
  // Other keys need only the store, reload and compare steps: the barrier and the known value
  // belong to the journal key.
  if (key !== kGuestRotationTxnKey) {
    if (!(await prefs.setString(key, value))) return false;
    if (!(await reloadOk(prefs))) return false;
    return storedText(prefs, key) === value;
  }
  const e = engineOf(prefs);
  const entry = announceScoped(prefs, value);
  const seq = ++journalSeq;
  // Set before the store is asked, so readers see the new journal from the moment the write is
  // issued. The order after the announcement matters too, because scoping must still see the old
  // journal.
  e.known = { seq, value, proven: false };
  let stored: boolean;
  try {
    stored = await prefs.setString(key, value);
  } catch (err) {
    // The known value stays unproven, since it is open whether anything was stored;
    // reproveKnownLocked settles that later.
    withdraw(entry);
    throw err;
  }
  let same = false;
  // The reload makes the comparison use what the store really holds and not its cached copy of the
  // value just set.
  if (stored && (await reloadOk(prefs))) {
    try {
      same = storedJournalText(prefs) === value;
    } catch {
      same = false;
    }
  }
  if (!same) {
    // It is uncertain which journal is stored, so the barrier covers everybody. The entry is
    // withdrawn only after the read-back, which keeps another sync from releasing in between.
    DeletionBarrier.engage();
    await adoptReadbackLocked(prefs, seq);
    withdraw(entry);
    return false;
  }
  // The number is checked because the known journal may have changed during the awaits.
  if (e.known !== null && e.known.seq === seq) e.known = { seq, value, proven: true };
  withdraw(entry);
  return true;
}

/** Removes the key, reads back and answers whether it is gone. */
export async function removeProvenLocked(prefs: PreferencesStore, key: string): Promise<boolean> {
  const e = engineOf(prefs);
  const isJournal = key === kGuestRotationTxnKey;
  // Compared at the end to notice an engagement made while the removal was running.
  const engageCount = DeletionBarrier.engageCount;
  const value = isJournal ? deletionJournalRaw(prefs) : storedText(prefs, key);
  // Only a journal with text is marked; other keys are not read through the closing list.
  const closingMark = isJournal && value != null && value !== "" ? { prefs, value } : null;
  if (closingMark !== null) closingValues.push(closingMark);
  const seqBefore = e.known?.seq ?? 0;
  // True while no journal write or removal has given the known journal a new number since the
  // start.
  const unchanged = () => (e.known?.seq ?? 0) === seqBefore;
  try {
    const removed = await prefs.remove(key);
    if (!removed) {
      // The store refused the removal, so the text is read back and adopted as proven; the answer
      // stays false.
      if (isJournal && (await reloadOk(prefs)) && unchanged()) {
        e.known = {
          seq: seqBefore === 0 ? ++journalSeq : seqBefore,
          value: storedJournalText(prefs),
          proven: true,
        };
      }
      return false;
    }
    // Without a reload nothing is proven either way, so the known journal and the barrier stay as
    // they are.
    if (!(await reloadOk(prefs))) return false;
    const gone = storedText(prefs, key) == null;
    if (isJournal) {
      if (unchanged()) {
        // A journal that is gone gets a new number, so snapshots taken before stop matching. One
        // that is still there keeps its number, or gets a first one if none was known.
        e.known = gone
          ? { seq: ++journalSeq, value: null, proven: true }
          : {
              seq: seqBefore === 0 ? ++journalSeq : seqBefore,
              value: storedJournalText(prefs),
              proven: true,
            };
      }
      const provenEmpty = e.known?.proven && e.known.value == null;
      if (
        gone &&
        provenEmpty &&
        DeletionBarrier.engageCount === engageCount &&
        pendingWrites.length === 0
      ) {
        // Releases only when the journal is proven empty, no write is announced in any store and
        // nobody engaged during the removal.
        DeletionBarrier.release();
      } else if (DeletionBarrier.engageCount !== engageCount) {
        // Somebody engaged meanwhile. If a journal is still there, the barrier is scoped to it
        // again; if not, that engagement is left untouched.
        const text = deletionJournalRaw(prefs);
        if (text != null && text !== "") scopeBarrier(prefs, text);
      }
    }
    return gone;
  } finally {
    // Runs on every way out, errors included: a mark left behind would go on hiding an equal
    // journal from reads that skip closing values.
    if (closingMark !== null) {
      const i = closingValues.indexOf(closingMark);
      if (i >= 0) closingValues.splice(i, 1);
    }
  }
}

/** "kd.account_delete_txn" written and read back (not serialised). */
export function writeProven(prefs: PreferencesStore, owner: string): Promise<boolean> {
  return writeProvenLocked(prefs, kAccountDeleteTxnKey, owner);
}

export function removeProven(prefs: PreferencesStore): Promise<boolean> {
  return removeProvenLocked(prefs, kAccountDeleteTxnKey);
}

/** When the known journal is unproven, adopts what the store holds; false when it cannot reload. */
export async function reproveKnownLocked(prefs: PreferencesStore): Promise<boolean> {
  const k = engineOf(prefs).known;
  // With no known journal there is nothing to prove, and the store's own text is used.
  if (k === null || k.proven) return true;
  return await adoptReadbackLocked(prefs, k.seq);
}

/**
 * The number catches a journal that was removed and written again with the same text. Where
 * nothing is known both numbers are 0 and the text decides.
 */
function journalStill(prefs: PreferencesStore, snap: JournalSnapshot): boolean {
  const now = deletionJournalSnapshot(prefs);
  return now.seq === snap.seq && now.value === snap.value;
}

export async function stillLocked(
  prefs: PreferencesStore,
  snap: JournalSnapshot,
): Promise<boolean> {
  // Proving comes first because it may replace the known text with what the store holds, and the
  // comparison must see the result.
  if (!(await reproveKnownLocked(prefs))) return false;
  return journalStill(prefs, snap);
}

/** Writes the journal when it is still the snapshot; the new snapshot, or null. */
export function writeProvenIfStillSnap(
  prefs: PreferencesStore,
  snap: JournalSnapshot,
  value: string,
): Promise<JournalSnapshot | null> {
  // The check runs inside the lock, so no other serialised journal operation on this store can
  // come between it and the write.
  return journalWriteSerial(prefs, value, async () => {
    if (!(await stillLocked(prefs, snap))) return null;
    if (!(await writeProvenLocked(prefs, kGuestRotationTxnKey, value))) return null;
    // Taken while the lock is still held, so the caller can pass it straight to the next guarded
    // step.
    return deletionJournalSnapshot(prefs);
  });
}

export async function writeProvenIfStill(
  prefs: PreferencesStore,
  snap: JournalSnapshot,
  value: string,
): Promise<boolean> {
  return (await writeProvenIfStillSnap(prefs, snap, value)) !== null;
}

/** Removes the journal when it is still the snapshot; whether it is gone. */
export function removeProvenIfStill(
  prefs: PreferencesStore,
  snap: JournalSnapshot,
): Promise<boolean> {
  // Uses the plain lock without an announcement: an entry of its own in the pending list would
  // keep removeProvenLocked from releasing the barrier.
  return journalSerial(prefs, async () => {
    if (!(await stillLocked(prefs, snap))) return false;
    return await removeProvenLocked(prefs, kGuestRotationTxnKey);
  });
}

/** The journal as read now, values being removed counting as absent. */
export function readCurrentJournal(prefs: PreferencesStore): GuestTxnRead {
  // The inner deletion key is passed along so that a bare id equal to it still reads as a
  // deletion.
  return readGuestTxn(deletionJournalRaw(prefs, { skipClosing: true }), resolveScopeOwner(prefs), {
    innerOwner: deleteTxnOwner(prefs),
  });
}
