// What the rest of the app asks of an open lifecycle journal: does it block start-up, is a
// scheduled deletion due, may sync and queued writers run, may a guest's data be migrated.
// Every rule fails closed.

import { recordNonFatal } from "../../platform/crash_reporting";
import {
  browserPreferences,
  type PreferencesGetter,
  type PreferencesStore,
} from "../../platform/preferences";
import { ownerActorSub } from "../identity/actor_context";
import { IdentityTransaction } from "../identity/identity_transaction";
import { isCanonicalOwnerId } from "../identity/scope_owner";
import { resolveScopeOwner } from "../identity/scope_owner_store";
import { DeletionBarrier } from "./deletion_barrier";
import {
  deleteTxnOwner,
  deletionJournalRaw,
  deletionJournalWriteInFlight,
  type GuestTxn,
  readGuestTxn,
  syncDeletionBarrier,
} from "./deletion_journal";

/**
 * 14 days in milliseconds: 14 × 86,400,000.
 */
export const kDeletionGraceMs = 1_209_600_000;

/**
 * May return null or undefined, and may throw; callers go through `subjectOrNone`, which turns
 * each of these into null.
 */
export type SubjectResolver = (owner: string) => string | null | undefined;

/**
 * Needs the "purging" phase, a due time that has been reached and, if a start was recorded, the
 * full grace period since then. Both times are checked, so a due time set too early cannot shorten
 * the wait: due yesterday but begun 13 days ago is still not due.
 */
export function scheduledDeletionDue(txn: GuestTxn | null, nowMs: number): boolean {
  if (txn === null || !txn.isScheduled || txn.phase !== "purging") return false;
  // Zero or less means no due time is set, which must not be read as long overdue.
  if (txn.due <= 0 || nowMs < txn.due) return false;
  return txn.at <= 0 || nowMs - txn.at >= kDeletionGraceMs;
}

/**
 * Takes the journal as text and all other facts as arguments, so it touches no store. An
 * unreadable journal blocks, a missing one does not, and any kind other than scheduled blocks at
 * once. A scheduled one blocks when due, unless it is provably about someone else.
 */
export function guestTxnBlocksBoot(
  journal: string | null,
  subjectOf: SubjectResolver,
  owner: string,
  deleteTxn: string | null,
  nowMs: number,
): boolean {
  const read = readGuestTxn(journal, owner, { innerOwner: deleteTxn });
  if (read.status === "invalid") return true;
  if (read.status === "absent" || read.txn === null) return false;
  if (!read.txn.isScheduled) return true;
  // The exemption needs `deleteTxn` to be null. With a purge recorded, even an unrelated guest is
  // held once the deletion is due.
  if (deleteTxn == null && scheduledJournalUnrelatedTo(read.txn, owner, subjectOf)) return false;
  return scheduledDeletionDue(read.txn, nowMs);
}

function provableOwnerId(id: string): boolean {
  // "anon_" has five characters, so a guest id needs at least one more to count.
  return isCanonicalOwnerId(id) || (id.startsWith("anon_") && id.length >= 6);
}

/**
 * True when both ids are well formed and the current owner is neither the journal's owner nor its
 * `suid`. An id of unknown form gives false, so it can never prove a difference.
 */
export function scheduledJournalNotCurrent(txn: GuestTxn | null, owner: string): boolean {
  if (txn === null || !txn.isScheduled) return false;
  if (!provableOwnerId(txn.owner) || !provableOwnerId(owner)) return false;
  if (owner === txn.owner) return false;
  return txn.suid === "" || txn.suid !== owner;
}

/**
 * At most one prefix is removed: "user_google_kakao_1" gives "kakao_1".
 */
const kStemProviders = ["google_", "email_", "apple_", "kakao_", "naver_"];

/** The id behind a legacy "user_" alias, or null. */
export function legacyAliasStem(id: string): string | null {
  if (!id.startsWith("user_")) return null;
  let rest = id.slice(5);
  for (const p of kStemProviders) {
    if (rest.startsWith(p)) {
      rest = rest.slice(p.length);
      break;
    }
  }
  return rest === "" ? null : rest;
}

/**
 * Trims the subject and treats blank, non-string and failed lookups alike as null. Callers read
 * null as "not known", not as "different".
 */
function subjectOrNone(subjectOf: SubjectResolver, id: string): string | null {
  if (id === "") return null;
  try {
    const v = subjectOf(id);
    if (typeof v !== "string") return null;
    const t = v.trim();
    return t === "" ? null : t;
  } catch (err) {
    recordNonFatal(err, null, "no579.subject_binding_read");
    return null;
  }
}

/**
 * Looks for a link between the current owner and the journal's ids, and returns false at the first
 * one found. Links are a shared subject, a subject equal to the other side's id, or the same
 * legacy stem, as with "user_kakao_123" and "user_123". Without a link a guest is unrelated, but
 * an account must also have subjects to compare.
 */
export function scheduledJournalUnrelatedTo(
  txn: GuestTxn | null,
  owner: string,
  subjectOf: SubjectResolver,
): boolean {
  if (txn === null || !scheduledJournalNotCurrent(txn, owner)) return false;
  const ids = txn.suid !== "" ? [txn.owner, txn.suid] : [txn.owner];
  const subjects = new Map(ids.map((id) => [id, subjectOrNone(subjectOf, id)] as const));
  const journalSubjects = [...subjects.values()].filter((s): s is string => s !== null);
  const currentSub = subjectOrNone(subjectOf, owner);
  if (currentSub !== null && (ids.includes(currentSub) || journalSubjects.includes(currentSub))) {
    return false;
  }
  if (journalSubjects.includes(owner)) return false;
  const stem = legacyAliasStem(owner);
  if (stem !== null && ids.some((id) => legacyAliasStem(id) === stem)) return false;
  // The owner passed the id check above, so a non-canonical one is a guest id.
  if (!isCanonicalOwnerId(owner)) return true;
  const canonical = ids.filter((id) => isCanonicalOwnerId(id));
  if (canonical.length === 0) return true;
  if (currentSub === null) return false;
  // Every canonical journal id needs a known subject. These already differ from the current one,
  // since a match returned false earlier.
  return canonical.every((id) => subjects.get(id) !== null);
}

/**
 * Reads the journal and the current owner from the store and applies the rule above. False covers
 * every doubtful case: a recorded delete owner, no journal, an invalid one or a failed read.
 */
export function deletionJournalHeldForUnrelatedSession(prefs: PreferencesStore): boolean {
  try {
    const inner = deleteTxnOwner(prefs);
    if (inner != null && inner !== "") return false;
    const text = deletionJournalRaw(prefs);
    if (text == null || text === "") return false;
    const owner = resolveScopeOwner(prefs);
    const read = readGuestTxn(text, owner);
    if (!read.valid) return false;
    return scheduledJournalUnrelatedTo(read.txn, owner, (o) => ownerActorSub(prefs, o));
  } catch (err) {
    recordNonFatal(err, null, "no579.unrelated_journal_read");
    return false;
  }
}

/** Whether a sync step or queued writer may still run; `leaseValid` is the caller's lease. */
export function deletionSyncStillAllowed(
  prefs: PreferencesStore,
  leaseValid: () => boolean,
): boolean {
  try {
    // Asked before the stored text, because a queued write may not show there yet and an empty
    // journal would let sync continue.
    if (deletionJournalWriteInFlight(prefs)) return false;
    const text = deletionJournalRaw(prefs);
    if (text == null || text === "") return true;
    if (IdentityTransaction.switchDepth > 0) return false;
    if (!leaseValid()) return false;
    // With a journal open, sync goes on just when the journal is about an unrelated account.
    return deletionJournalHeldForUnrelatedSession(prefs);
  } catch (err) {
    recordNonFatal(err, null, "no579.sync_recheck_read");
    return false;
  }
}

/** Re-scopes the barrier; true while writes are blocked (also when deciding fails). */
export async function deletionWritesBlocked(
  o: { readonly prefs?: PreferencesGetter } = {},
): Promise<boolean> {
  try {
    const p = await (o.prefs ?? browserPreferences)();
    if (!syncDeletionBarrier(p)) return false;
    return !deletionJournalHeldForUnrelatedSession(p);
  } catch {
    // Engaged without an owner, because a failure here may leave the owner unknown.
    DeletionBarrier.engage();
    return true;
  }
}
