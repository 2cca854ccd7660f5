// The account-deletion steps over the server client: the default deletion ports, the
// classification of a failed deletion request, and scheduling a deletion with its receipt.

import { DateTime } from "../../lib/date_time";
import type { PreferencesStore } from "../../platform/preferences";
import { clearCredentialsProven, deleteAccount, deletionState } from "../api/account_endpoints";
import type { ApiClient } from "../api/api_client";
import { ApiException } from "../api/api_exception";
import { DeviceStore } from "../device/device_store";
import type { IdentityTransaction } from "../identity/identity_transaction";
import {
  clearIdentityAndGlobalPreservingOtherOwners,
  clearOwnerSignOutData,
} from "../identity/owner_data";
import { journalSerial, readCurrentJournal, reproveKnownLocked } from "../privacy/deletion_journal";
import {
  type DeletionPorts,
  type RemoteDeleteOutcome,
  RemoteDeletionState,
} from "../privacy/remote_deletion_state";
import {
  abortScheduledDeletionIfOperation,
  beginScheduledDeletion,
  confirmScheduledDeletion,
} from "../privacy/scheduled_deletion_journal";
import { RunActivityStore } from "../runs/run_activity_store";
import { RunStreamStore } from "../runs/run_stream_store";

export const kDeletionReason = "user_requested_in_app_recovery";

export function remoteProblemCode(error: unknown): string {
  return error instanceof ApiException ? error.problemCode : "";
}

const kConfirmedCodes = new Set([
  "already_deleted",
  "already_scheduled",
  "deletion_scheduled",
  "gone",
]);
const kRejectCodes = new Set([
  "identity_mismatch",
  "device_proof_required",
  "reauth_required",
  "invalid_identity",
  "forbidden",
]);

export function classifyRemoteDeleteError(error: unknown): RemoteDeleteOutcome {
  if (!(error instanceof ApiException)) return "retryable";
  const code = error.problemCode;
  if (kConfirmedCodes.has(code)) return "confirmed";
  if (kRejectCodes.has(code)) return "terminalReject";
  const s = error.statusCode;
  if (s < 500 && s !== 408 && s !== 429) return "terminalReject";
  return "retryable";
}

/** The local stores a purge clears; the app's instances unless a caller brings its own. */
export interface PurgeStores {
  readonly device: Pick<DeviceStore, "purgeOwner">;
  readonly runStreams: Pick<RunStreamStore, "purgeOwner">;
  readonly runActivity: Pick<RunActivityStore, "clearSnapshot">;
}

async function safely(run: () => Promise<boolean>): Promise<boolean> {
  try {
    return (await run()) === true;
  } catch {
    return false;
  }
}

/** The deletion ports over the app's client; `tx` is the identity transaction they run in. */
export function defaultDeletionPorts(
  client: ApiClient,
  opts: {
    readonly prefs: PreferencesStore;
    readonly tx: IdentityTransaction | null;
    /** Drops the push registration; failures are ignored. */
    readonly pushLogout?: () => Promise<unknown>;
    readonly stores?: PurgeStores;
  },
): DeletionPorts {
  const stores = (): PurgeStores =>
    opts.stores ?? {
      device: DeviceStore.instance,
      runStreams: RunStreamStore.instance,
      runActivity: RunActivityStore.instance,
    };
  const requestRemote = async (
    target: string,
    o: { preWireCheck?: () => boolean; receipt?: string } = {},
  ): Promise<RemoteDeleteOutcome> => {
    if (target === "") return "unconfirmed";
    let token: string | null = null;
    try {
      token = await client.tokenStore.readAccess();
    } catch {
      token = null;
    }
    if (!target.startsWith("anon_") && (token == null || token === "")) return "unconfirmed";
    try {
      await deleteAccount(client, o.preWireCheck ?? (() => true), o.receipt || null, target, {
        reason: kDeletionReason,
      });
      return "confirmed";
    } catch (err) {
      return classifyRemoteDeleteError(err);
    }
  };
  return {
    signOutRemote: async () => {
      try {
        await opts.pushLogout?.();
      } catch {
        // the credential clear below is what counts
      }
      return await safely(() => clearCredentialsProven(client));
    },
    clearSignOutData: (owner) =>
      safely(() => clearOwnerSignOutData(opts.prefs, () => client.ports.secure(), owner)),
    clearIdentity: (owner) =>
      safely(() => clearIdentityAndGlobalPreservingOtherOwners(opts.prefs, owner, { tx: opts.tx })),
    purgeDeviceStore: (owner) => safely(() => stores().device.purgeOwner(owner)),
    purgeRunStreams: (owner) => safely(() => stores().runStreams.purgeOwner(owner)),
    clearRunSnapshot: (owner) => safely(() => stores().runActivity.clearSnapshot({ owner })),
    clearDeviceSecret: () => safely(() => client.deviceProof.clearDeviceSecret()),
    requestRemoteDirect: (target, o = {}) => requestRemote(target, { receipt: o.receipt }),
    remoteState: async (target, o = {}) => {
      const receipt = o.receipt ?? "";
      if (target === "" && receipt === "") return RemoteDeletionState.unknown;
      try {
        return await deletionState(client, target, { receipt });
      } catch (err) {
        return remoteProblemCode(err) === "unknown_receipt"
          ? RemoteDeletionState.absent
          : RemoteDeletionState.unknown;
      }
    },
    requestRemote,
  };
}

export type ScheduleDeletionResult =
  "scheduled" | "storageFailure" | "notAccepted" | "conflict" | "stale";

export class ScheduledDeletionOutcome {
  constructor(
    readonly result: ScheduleDeletionResult,
    /** The server's scheduled date; null unless the server gave one. */
    readonly scheduledFor: DateTime | null = null,
  ) {}
}

/**
 * Writes the scheduled journal, asks the server through `send` (the receipt to use; the server's
 * date in milliseconds, or null when it did not accept) and records the answer.
 */
export async function scheduleAccountDeletion(
  prefs: PreferencesStore,
  startMs: number,
  owner: string,
  receipt: string,
  send: (receipt: string) => Promise<number | null>,
  serverUserId: string,
): Promise<ScheduledDeletionOutcome> {
  if (!(await beginScheduledDeletion(prefs, startMs, owner, receipt, serverUserId))) {
    const read = readCurrentJournal(prefs);
    const t = read.txn;
    if (read.valid && t !== null && !(t.isScheduled && t.owner === owner)) {
      return new ScheduledDeletionOutcome("conflict");
    }
    return new ScheduledDeletionOutcome("storageFailure");
  }
  const journal = await journalSerial(prefs, async () => {
    if (!(await reproveKnownLocked(prefs))) return null;
    const read = readCurrentJournal(prefs);
    return read.valid && read.txn?.isScheduled === true ? read.txn : null;
  });
  // Another owner's journal is never sent on: its receipt would tie this account's deletion to
  // that journal, whose reconcile would then confirm (and later purge) the wrong account.
  if (journal === null || journal.owner !== owner)
    return new ScheduledDeletionOutcome("storageFailure");
  if (journal.phase === "purging" && journal.due > 0) {
    return new ScheduledDeletionOutcome("scheduled", DateTime.utcFromEpochMs(journal.due));
  }
  let dateMs: number | null;
  try {
    dateMs = await send(journal.rcpt);
  } catch (err) {
    if (err instanceof ApiException && classifyRemoteDeleteError(err) === "terminalReject") {
      await abortScheduledDeletionIfOperation(prefs, owner, journal.rcpt);
    }
    throw err;
  }
  if (dateMs == null) {
    await abortScheduledDeletionIfOperation(prefs, owner, journal.rcpt);
    return new ScheduledDeletionOutcome("notAccepted");
  }
  const ok = await confirmScheduledDeletion(
    prefs,
    dateMs,
    { owner, receipt: journal.rcpt, serverUserId },
    startMs,
  );
  return new ScheduledDeletionOutcome(ok ? "scheduled" : "stale", DateTime.utcFromEpochMs(dateMs));
}
