// Ending an account's presence on the device: sign-out to a fresh guest, and the return to guest
// that finishes whatever the journal says is unfinished (a sign-out, a local deletion, or a
// scheduled deletion that fell due). Journal-first and proven, so every step may be repeated.

import { recordNonFatal } from "../../platform/crash_reporting";
import type { PreferencesStore } from "../../platform/preferences";
import type { RandomSource } from "../../platform/random";
import type { IdentityTransaction } from "../identity/identity_transaction";
import { rotateToFreshAnonScopeChecked } from "../identity/owner_data";
import { resolveScopeOwner } from "../identity/scope_owner_store";
import {
  deleteTxnOwner,
  deletionJournalSnapshot,
  GuestTxn,
  type JournalSnapshot,
  journalWriteSerial,
  kGuestRotationTxnKey,
  readCurrentJournal,
  readGuestTxn,
  removeProven,
  removeProvenIfStill,
  reproveKnownLocked,
  writeProven,
  writeProvenIfStillSnap,
  writeProvenLocked,
} from "./deletion_journal";
import { scheduledDeletionDue } from "./deletion_rules";
import type { DeletionPorts } from "./remote_deletion_state";
import { recordServerDeleteDebt } from "./server_delete_debts";

/** The identity transaction the flow runs in, the clock and the randomness of a new guest id. */
export interface LifecycleEnv {
  readonly tx: IdentityTransaction | null;
  readonly now: () => Date;
  readonly random: RandomSource;
}

/**
 * Reports the problem without throwing, so the caller still decides whether to stop or go on.
 */
function stateError(message: string, reason: string): void {
  const e = new Error(message);
  e.name = "StateError";
  recordNonFatal(e, null, reason);
}

/**
 * A throw and a null id both become false. Callers then stop before removing the journal, which
 * leaves the rotation to be tried again.
 */
async function rotate(prefs: PreferencesStore, env: LifecycleEnv): Promise<boolean> {
  try {
    const id = await rotateToFreshAnonScopeChecked(prefs, env);
    return id != null;
  } catch {
    return false;
  }
}

/**
 * Turns a throw into false, so a failing port ends as an ordinary unfinished step and not as a
 * rejected sign-out or deletion.
 */
async function step(run: () => Promise<boolean>): Promise<boolean> {
  try {
    return (await run()) === true;
  } catch {
    return false;
  }
}

/** Signs out, rotates to a fresh guest and removes the journal; the account's data stays. */
export async function signOutToGuest(
  prefs: PreferencesStore,
  ports: DeletionPorts,
  env: LifecycleEnv,
): Promise<boolean> {
  const value = GuestTxn.signout.encode();
  // The check, the write and the snapshot share one serialized turn, so no other serialized
  // journal write can slip between them. The snapshot is what the removal at the end compares
  // against.
  const snap = await journalWriteSerial(prefs, value, async (): Promise<JournalSnapshot | null> => {
    if (!(await reproveKnownLocked(prefs))) return null;
    const read = readCurrentJournal(prefs);
    const t = read.txn;
    // An open or scheduled deletion must not be overwritten by a sign-out, or the device would
    // forget that the deletion is still to be finished.
    if (read.valid && t !== null && (t.isDelete || t.isScheduled)) return null;
    if (!(await writeProvenLocked(prefs, kGuestRotationTxnKey, value))) return null;
    return deletionJournalSnapshot(prefs);
  });
  if (snap === null) return false;
  // Read before the remote sign-out and the rotation, so the clearing names the account that is
  // leaving and not the new guest.
  const owner = resolveScopeOwner(prefs);
  if (!(await step(ports.signOutRemote))) return false;
  if (!(await step(() => ports.clearSignOutData(owner)))) return false;
  if (!(await rotate(prefs, env))) return false;
  // Last, because every earlier return leaves the journal in place and returnToGuest can then
  // finish the sign-out.
  return await removeProvenIfStill(prefs, snap);
}

/** Removes the journal when it is still the snapshot. */
export function abortAccountDeletion(
  prefs: PreferencesStore,
  snap: JournalSnapshot,
): Promise<boolean> {
  return removeProvenIfStill(prefs, snap);
}

/** Purges the owner's local data; false leaves "kd.account_delete_txn" for a later attempt. */
export async function finalizeAccountDeletion(
  prefs: PreferencesStore,
  remoteUnconfirmed: boolean,
  owner: string,
  ports: DeletionPorts,
): Promise<boolean> {
  if (owner === "") return false;
  // The owner is recorded before anything is purged, so a purge cut short can still be traced to
  // its owner on the next attempt.
  if (!(await step(() => writeProven(prefs, owner)))) return false;
  let complete = true;
  const steps: Array<() => Promise<boolean>> = [
    () => ports.signOutRemote(),
    () => ports.clearSignOutData(owner),
    () => ports.clearIdentity(owner),
    () => ports.purgeDeviceStore(owner),
    () => ports.purgeRunStreams(owner),
    () => ports.clearRunSnapshot(owner),
  ];
  // A failed step does not stop the rest: as much as possible is purged now, and the failure only
  // keeps the record for another attempt.
  for (const s of steps) if (!(await step(s))) complete = false;
  // With the remote deletion unconfirmed the device secret is kept and the purge can still
  // complete without clearing it.
  if (!remoteUnconfirmed && !(await step(ports.clearDeviceSecret))) return false;
  if (!complete) return false;
  return await step(() => removeProven(prefs));
}

/** Finishes the open operation; false when nothing was due or a step failed. */
export async function returnToGuest(
  prefs: PreferencesStore,
  ports: DeletionPorts,
  env: LifecycleEnv,
): Promise<boolean> {
  const nowMs = env.now().getTime();
  const deleteOwner = deleteTxnOwner(prefs);
  let snap = deletionJournalSnapshot(prefs);
  const read = readGuestTxn(snap.value, resolveScopeOwner(prefs), { innerOwner: deleteOwner });
  if (read.status === "invalid") {
    stateError("guest txn journal invalid", "account_delete.journal_invalid");
    return false;
  }
  const old = read.txn;
  // A scheduled deletion that is not yet due leaves both the journal and the account untouched.
  if (old?.isScheduled === true && !scheduledDeletionDue(old, nowMs)) return false;
  // The journal's owner wins for a delete or scheduled entry. Otherwise the separately stored
  // delete owner is used, so an interrupted purge is resumed even without such an entry; an empty
  // owner leads to a plain sign-out.
  const owner = old !== null && (old.isDelete || old.isScheduled) ? old.owner : (deleteOwner ?? "");
  if (old?.isScheduled === true) {
    // The local due time alone is not enough to purge, since the schedule may have been cancelled
    // or moved on the server.
    const state = await ports.remoteState(old.suid !== "" ? old.suid : old.owner, {
      receipt: old.rcpt,
    });
    if (state.isCancelled || state.state === "none") {
      await abortAccountDeletion(prefs, snap);
      return false;
    }
    if (state.isScheduled && state.scheduledFor > 0) {
      // The server's newer date replaces the local one, and the deletion waits until that date
      // falls due.
      await writeProvenIfStillSnap(prefs, snap, old.copyWith({ due: state.scheduledFor }).encode());
      return false;
    }
    if (!state.isCompleted) return false;
  }
  // A delete entry keeps its phase, so a pending remote request is still sent. A scheduled
  // deletion gets here only when the server reports it completed, so it starts at "purging" and
  // skips the request.
  const finish =
    owner !== ""
      ? new GuestTxn(
          "delete",
          owner,
          old?.suid ?? "",
          old?.isDelete === true ? old.phase : "purging",
          0,
          old?.at ?? 0,
          old?.rcpt ?? "",
        )
      : GuestTxn.signout;
  // Null means the journal no longer matched the snapshot, so this run stops rather than act on an
  // outdated entry. On success the new snapshot replaces the old one for the later comparisons.
  const written = await writeProvenIfStillSnap(prefs, snap, finish.encode());
  if (written === null) return false;
  snap = written;
  let remoteUnconfirmed = false;
  if (finish.isDelete && finish.phase === "remotePending") {
    const target = finish.suid !== "" ? finish.suid : finish.owner;
    const outcome = await ports.requestRemoteDirect(target);
    // The journal still says "remotePending", so the next call sends the request again.
    if (outcome === "retryable") return false;
    if (outcome === "unconfirmed") {
      // The debt must be stored before the purge, which removes the local data; if it cannot be
      // stored, nothing is purged.
      if (!(await step(() => recordServerDeleteDebt(prefs, finish.owner, finish.rcpt, target)))) {
        return false;
      }
      stateError("remote delete unconfirmed", "account_delete.remote_unconfirmed");
      remoteUnconfirmed = true;
    } else if (outcome === "terminalReject") {
      stateError("remote delete rejected", "account_delete.remote_rejected");
      // A final refusal drops the journal before any local step, so the account's data stays on
      // the device.
      await abortAccountDeletion(prefs, snap);
      return false;
    }
    // The journal moves on before the first local purge step, and a lost comparison stops the run
    // with nothing purged.
    const purging = await writeProvenIfStillSnap(prefs, snap, finish.withPhase().encode());
    if (purging === null) return false;
    snap = purging;
  }
  const signingOut = resolveScopeOwner(prefs);
  const done = finish.isDelete
    ? await finalizeAccountDeletion(prefs, remoteUnconfirmed, finish.owner, ports)
    : (await step(ports.signOutRemote)) && (await step(() => ports.clearSignOutData(signingOut)));
  if (!done) return false;
  // If this fails after a complete purge, the guest journal still names the operation, and a later
  // call repeats it.
  if (!(await rotate(prefs, env))) return false;
  return await removeProvenIfStill(prefs, snap);
}
