// The scheduled-deletion journal's own steps: begin (remote pending), confirm with the server's
// date, abort, and the reconcile of a request whose answer was lost.

import { base64UrlOf } from "../../lib/byte_codecs";
import type { PreferencesStore } from "../../platform/preferences";
import { cryptoRandom, type RandomSource } from "../../platform/random";
import { IdentityTransaction } from "../identity/identity_transaction";
import { resolveScopeOwner } from "../identity/scope_owner_store";
import {
  deleteTxnOwner,
  deletionJournalRaw,
  deletionJournalSnapshot,
  GuestTxn,
  journalSerial,
  journalWriteSerial,
  kGuestRotationTxnKey,
  readCurrentJournal,
  readGuestTxn,
  removeProvenIfStill,
  removeProvenLocked,
  reproveKnownLocked,
  writeProvenIfStill,
  writeProvenLocked,
} from "./deletion_journal";
import { scheduledJournalNotCurrent } from "./deletion_rules";
import type { DeletionPorts } from "./remote_deletion_state";

/**
 * 32 bytes are 256 bits, and at 6 bits a character they need 43 characters. The pattern checks
 * length and alphabet only, not where the text came from.
 */
const kReceiptCapability = /^[A-Za-z0-9_-]{43}$/;

export function isReceiptCapability(text: string): boolean {
  return kReceiptCapability.test(text);
}

/** 32 secure random bytes in base64url without padding: 43 characters. */
export function newDeletionReceipt(random: RandomSource = cryptoRandom): string {
  return base64UrlOf(random.bytes(32));
}

/** A scheduled journal for this owner is in place (a new one, or an earlier attempt resumed). */
export function beginScheduledDeletion(
  prefs: PreferencesStore,
  startMs: number,
  owner: string,
  receipt: string,
  serverUserId: string,
): Promise<boolean> {
  if (owner === "") return Promise.resolve(false);
  // Encoded before the serial section because journalWriteSerial takes the text as an argument.
  // There is no server date at this phase; confirmScheduledDeletion fills it in.
  const value = new GuestTxn(
    "scheduled",
    owner,
    serverUserId,
    "remotePending",
    0,
    startMs,
    receipt,
  ).encode();
  return journalWriteSerial(prefs, value, async () => {
    if (!(await reproveKnownLocked(prefs))) return false;
    const read = readCurrentJournal(prefs);
    // Only an absent journal is written; one that is present is never replaced here.
    if (read.status === "absent") {
      return await writeProvenLocked(prefs, kGuestRotationTxnKey, value);
    }
    if (!read.valid || read.txn === null) return false;
    // A scheduled journal of the same owner counts as success in any phase and is not rewritten.
    // It keeps its own receipt, which may differ from the one passed in.
    return read.txn.isScheduled && read.txn.owner === owner;
  });
}

/** Moves a remote-pending journal matching the given fields to `purging` with the date. */
export function confirmScheduledDeletion(
  prefs: PreferencesStore,
  scheduledForMs: number,
  expected: { owner?: string; receipt?: string; serverUserId?: string },
  startMs: number,
): Promise<boolean> {
  // RemoteDeletionState uses 0 for an unknown date, so this keeps a journal from moving to purging
  // without a real one.
  if (scheduledForMs < 1) return Promise.resolve(false);
  return journalWriteSerial(prefs, deletionJournalRaw(prefs), async () => {
    if (!(await reproveKnownLocked(prefs))) return false;
    const read = readCurrentJournal(prefs);
    const t = read.txn;
    if (!read.valid || t === null || !t.isScheduled || t.phase !== "remotePending") return false;
    // An expected field that is undefined or empty matches anything. An expected receipt "r2"
    // against a stored "r1" differs, while an empty one does not.
    const differs = (want: string | undefined, have: string) =>
      want !== undefined && want !== "" && want !== have;
    if (differs(expected.owner, t.owner)) return false;
    if (differs(expected.serverUserId, t.suid)) return false;
    if (differs(expected.receipt, t.rcpt)) return false;
    // The start time already in the journal wins: at 900 stays 900 whatever startMs is, and only a
    // value below 1 is replaced by startMs.
    const next = t.copyWith({
      phase: "purging",
      due: scheduledForMs,
      at: t.at >= 1 ? t.at : startMs,
    });
    return await writeProvenLocked(prefs, kGuestRotationTxnKey, next.encode());
  });
}

/** Removes the journal of that operation; whether it was removed. */
export function abortScheduledDeletionIfOperation(
  prefs: PreferencesStore,
  owner: string,
  receipt: string,
): Promise<boolean> {
  return journalSerial(prefs, async () => {
    if (!(await reproveKnownLocked(prefs))) return false;
    const read = readCurrentJournal(prefs);
    const t = read.txn;
    if (!read.valid || t === null || !t.isScheduled || t.owner !== owner) return false;
    // With an empty receipt the owner alone identifies the operation.
    if (receipt !== "" && t.rcpt !== receipt) return false;
    return await removeProvenLocked(prefs, kGuestRotationTxnKey);
  });
}

/** Settles a remote-pending scheduled journal by the server's status; true when it changed. */
export async function reconcileScheduledDeletion(
  prefs: PreferencesStore,
  leaseValid: () => boolean,
  ports: Pick<DeletionPorts, "remoteState" | "requestRemote">,
  nowMs: number,
): Promise<boolean> {
  // Taken before the first await. The text serves the comparisons in unchanged, and the snapshot
  // lets the proven write and removal act only if the journal is still the same.
  const text = deletionJournalRaw(prefs);
  const snap = deletionJournalSnapshot(prefs);
  const owner = resolveScopeOwner(prefs);
  const read = readGuestTxn(text, owner, { innerOwner: deleteTxnOwner(prefs) });
  const t = read.txn;
  if (!read.valid || t === null || !t.isScheduled || t.phase !== "remotePending") return false;
  if (scheduledJournalNotCurrent(t, owner)) return false;
  const target = t.suid !== "" ? t.suid : t.owner;
  // Checked after each remote answer and handed to requestRemote as its pre-wire check. An
  // identity switch, a lost lease, another journal text or another owner during the wait ends the
  // reconcile without a change.
  const unchanged = () =>
    IdentityTransaction.switchDepth === 0 &&
    leaseValid() &&
    deletionJournalRaw(prefs) === text &&
    resolveScopeOwner(prefs) === owner;
  const confirm = (ms: number) =>
    confirmScheduledDeletion(
      prefs,
      ms,
      { owner: t.owner, receipt: t.rcpt, serverUserId: t.suid },
      nowMs,
    );
  let state = await ports.remoteState(target, { receipt: t.rcpt });
  if (!unchanged()) return false;
  const capability = isReceiptCapability(t.rcpt);
  // An unknown state proves nothing, so the journal stays remote-pending for a later run.
  if (state.state === "unknown") return false;
  // Removing the journal takes more than the cancelled state: the receipt must be well formed and
  // the journal must name the current owner.
  if (state.isCancelled && capability && (t.owner === owner || t.suid === owner)) {
    return await removeProvenIfStill(prefs, snap);
  }
  if (state.isCompleted) {
    if (!capability) return false;
    // The deletion is already done at the server, so no date is awaited. A due time of 1 lies just
    // after the epoch and is therefore long past.
    return await writeProvenIfStill(
      prefs,
      snap,
      t.copyWith({ phase: "purging", due: 1, at: 1 }).encode(),
    );
  }
  if (state.isScheduled) return await confirm(state.scheduledFor);
  // Reached, for example, when the server reports the deletion as absent. The request goes out
  // again with the receipt from the journal, so it stays the same operation.
  const outcome = await ports.requestRemote(target, { preWireCheck: unchanged, receipt: t.rcpt });
  // A confirmed outcome carries no date, so the state is read a second time to get one.
  if (outcome !== "confirmed" || !unchanged()) return false;
  state = await ports.remoteState(target, { receipt: t.rcpt });
  if (!unchanged() || !state.isScheduled) return false;
  return await confirm(state.scheduledFor);
}

/** What clearing the journal after a confirmed cancel found. */
export type CoveredJournalClear =
  "cleared" | "failed" | "notScheduled" | "otherOperation" | "otherTarget";

/**
 * Phase and due are left out on purpose of the comparison: a journal that went from remotePending
 * with due 0 to purging with due 5000 is still the same operation.
 */
function sameOperation(a: GuestTxn, b: GuestTxn): boolean {
  return (
    a.kind === b.kind &&
    a.owner === b.owner &&
    a.suid === b.suid &&
    a.at === b.at &&
    a.rcpt === b.rcpt
  );
}

/** Removes the scheduled journal the cancel covered; other journals stay. */
export function clearScheduledJournalCoveredBy(
  prefs: PreferencesStore,
  covered: ReadonlySet<string>,
  startText: string | null,
  accountId: string,
): Promise<CoveredJournalClear> {
  return journalSerial(prefs, async (): Promise<CoveredJournalClear> => {
    if (!(await reproveKnownLocked(prefs))) return "failed";
    const text = deletionJournalRaw(prefs);
    // Nothing is left to remove, so an empty journal reports the same result as a removal.
    if (text == null || text === "") return "cleared";
    const inner = { innerOwner: deleteTxnOwner(prefs) };
    const read = readGuestTxn(text, accountId, inner);
    const t = read.txn;
    if (!read.valid || t === null) return "failed";
    if (!t.isScheduled) return "notScheduled";
    const start = startText ? readGuestTxn(startText, accountId, inner).txn : null;
    // The journal must be the one that stood when the cancel began. Without start text, or with a
    // deletion begun since then, it stays in place.
    if (start === null || !start.isScheduled || !sameOperation(start, t)) return "otherOperation";
    const target = t.suid !== "" ? t.suid : t.owner;
    // Either condition is enough: the cancel covered the target, or the journal belongs to this
    // account.
    if (!covered.has(target) && t.owner !== accountId) return "otherTarget";
    return (await removeProvenLocked(prefs, kGuestRotationTxnKey)) ? "cleared" : "failed";
  });
}
