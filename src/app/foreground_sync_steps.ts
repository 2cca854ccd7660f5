// The bodies of the foreground sync's steps and the deletion services it asks first. Steps
// whose areas are not built yet run their least form, marked with the area that fills it in.

import { currentUserProvider } from "../data/account/current_user";
import { flushPendingMigrationForSession } from "../data/account/guest_migration";
import { flushProfilePatch } from "../data/account/profile_patch_queue";
import { apiClientProvider } from "../data/api/api_client_provider";
import { flushDisconnectDebt } from "../data/connections/disconnect/disconnect_debt";
import { hubConnectionLoader } from "../data/connections/hub_connection";
import { maybeNudgeStaleDevice } from "../data/connections/stale_device_nudge";
import { deviceImportControllerFor } from "../data/device/device_import_controller";
import { DeviceStore } from "../data/device/device_store";
import { DeviceSyncQueue } from "../data/device/device_sync_queue";
import {
  clearWearablePermissionRevoked,
  hasWearableManualRecheck,
  markWearablePermissionRevoked,
  readWearableConnection,
  wearableConnectionProvider,
  wearableResyncDue,
} from "../data/device/wearable_connection_store";
import { captureActorContext, ProfileActor } from "../data/identity/actor_context";
import type { ProviderContainer } from "../data/identity/identity_revision";
import { identityRevisionProvider } from "../data/identity/identity_revision";
import { IdentityTransaction } from "../data/identity/identity_transaction";
import { kLoginTxnKey } from "../data/identity/local_queue_promotion";
import {
  consumeLocalQueuePromotionForSession,
  recoverPendingLoginTxn,
} from "../data/identity/login_txn";
import { claimLegacyGlobalState } from "../data/identity/owner_data";
import { prefText } from "../data/identity/prefs_values";
import { resolveScopeOwner } from "../data/identity/scope_owner_store";
import { TokenStore } from "../data/identity/token_store";
import { NotificationService } from "../data/notifications/notification_service";
import { syncDeletionBarrier } from "../data/privacy/deletion_journal";
import {
  deletionJournalHeldForUnrelatedSession,
  deletionSyncStillAllowed,
  deletionWritesBlocked,
} from "../data/privacy/deletion_rules";
import { readinessProvider } from "../data/profile/readiness";
import { RunStreamStore } from "../data/runs/run_stream_store";
import { runSyncServiceFor } from "../data/runs/run_sync_service";
import type { PreferencesStore } from "../platform/preferences";
import { cryptoRandom } from "../platform/random";
import {
  journalRemotePending,
  reconcileStep,
  runReturnToGuestIfOpen,
  settleDeleteDebtsStep,
} from "./deletion_services";

/** What a step body gets: the store, the preferences, and whether the sync's view is alive. */
export interface StepContext {
  readonly store: ProviderContainer;
  readonly prefs: PreferencesStore;
  /**
   * Bodies ask this again after an await, before they set providers in the store.
   */
  readonly mounted: () => boolean;
  /** The step's identity lease is still valid. */
  readonly leaseValid: () => boolean;
  readonly now: () => Date;
}

/**
 * True means the step changed something. Whether that rebuilds the run list is decided by the
 * row's countsAsChange.
 */
export type StepBody = (ctx: StepContext) => Promise<boolean>;

/**
 * Stored without an owner scope, so the relabelling is done once for the whole installation and
 * not once per account.
 */
export const kAreaRelabelDoneKey = "kd.area_relabel_ic39_done";

/** A watched folder and the health store are read again at most this often. */
const kFitRescanAfterMs = 6 * 3600 * 1000;

/** Bumped to rebuild the run list once after a sync changed its data. */
export { runRecordsRefreshProvider } from "../data/runs/run_records_refresh";

/**
 * The full set of step bodies, keyed by the names that the step table's `body` column uses.
 * ForegroundSync accepts another set in its ports and otherwise takes defaultSyncSteps.
 */
export interface ForegroundSyncSteps {
  readonly claimLegacy: StepBody;
  readonly flushDisconnectDebt: StepBody;
  readonly relabelAreasOnce: StepBody;
  readonly flushPendingMigration: StepBody;
  readonly rescanFitFolder: StepBody;
  readonly resyncWearable: StepBody;
  readonly revalidateHcPermission: StepBody;
  readonly consumeLocalQueuePromotion: StepBody;
  readonly flushPendingSync: StepBody;
  readonly recoverLoginTxn: StepBody;
  readonly settleServerDeleteDebts: StepBody;
  readonly reconcileScheduledDeletion: StepBody;
  readonly flushProfilePatch: StepBody;
  readonly maybeNudgeStale: StepBody;
  /** A manual wearable recheck is pending for the owner. */
  readonly hasWearableManualRecheck: (owner: string, prefs: PreferencesStore) => Promise<boolean>;
}

/** Keeps the hub's recorded permission in step with the health store's answer; errors are ignored. */
async function revalidateHcPermission(c: StepContext): Promise<boolean> {
  try {
    const owner = resolveScopeOwner(c.prefs);
    // Checked before the imports below, so the health modules are not loaded by this step for a
    // hub that is not connected.
    if (!readWearableConnection(c.prefs, owner).connected) return false;
    const [{ hasWorkoutPermission }, { WearableHealthService }] = await Promise.all([
      import("../data/device/wearable_health_reads"),
      import("../data/device/wearable_health_service"),
    ]);
    const granted = await hasWorkoutPermission(WearableHealthService.instance);
    // Null is no answer, and must not be recorded as a withdrawal. The lease is checked after the
    // awaits so that an answer is not written once the identity it was asked for is no longer
    // current.
    if (granted == null || !c.leaseValid()) return false;
    if (granted) {
      // Granted with no revocation on record is the usual state; returning here avoids a needless
      // write and provider reload.
      if (readWearableConnection(c.prefs, owner).permissionRevokedAt == null) return false;
      await clearWearablePermissionRevoked(c.prefs, { owner });
    } else {
      await markWearablePermissionRevoked(c.prefs, c.now(), { owner });
    }
    if (c.mounted()) c.store.set(wearableConnectionProvider);
  } catch {
    // the next sync asks again
  }
  // The outcome lives in the connection record, so the step reports no change even after it wrote
  // one.
  return false;
}

/**
 * The bodies used when no others are passed in. They find most services through process-wide
 * instances, so those must be in place before a sync starts. Several bodies catch their own errors
 * and answer false, which leaves syncStep nothing to report for them.
 */
export const defaultSyncSteps: ForegroundSyncSteps = {
  claimLegacy: async (c) => {
    await IdentityTransaction.sameAccount("legacy-claim", () => claimLegacyGlobalState(c.prefs), {
      whileSwitching: () => undefined,
    });
    await DeviceStore.instance.claimLegacyStreams();
    await RunStreamStore.instance.claimLegacyGlobal(resolveScopeOwner(c.prefs));
    // Before any scan or sync: a delete the app stopped in the middle of is finished here.
    await DeviceSyncQueue.instance.finishLocalDeletes(resolveScopeOwner(c.prefs));
    return false;
  },
  flushDisconnectDebt: async (c) => {
    // A count of zero or less means no debt was settled, and then the hub is not reloaded.
    if ((await flushDisconnectDebt(c.store, c.mounted)) <= 0) return false;
    if (c.mounted()) c.store.set(wearableConnectionProvider);
    return true;
  },
  relabelAreasOnce: async (c) => {
    try {
      if (c.prefs.getBool(kAreaRelabelDoneKey) === true) return false;
      const changed = await DeviceStore.instance.relabelAreas();
      // Set only after the relabelling succeeded. If relabelAreas throws, the flag stays unset and
      // the next sync tries again; if it changes 0 entries, the flag is still set and the step
      // answers false.
      await c.prefs.setBool(kAreaRelabelDoneKey, true);
      return changed > 0;
    } catch {
      return false;
    }
  },
  flushPendingMigration: async (c) => {
    try {
      // Awaited inside the try, so that a rejection becomes false here.
      return await flushPendingMigrationForSession(c.store.get(apiClientProvider), c.store);
    } catch {
      return false;
    }
  },
  rescanFitFolder: async (c) => {
    try {
      const { FitFolderWatchService } = await import("../data/device/fit_folder_watch");
      const folder = FitFolderWatchService.instance;
      // The watched flag and last scan time are read from state, so the state has to be loaded
      // first.
      await folder.ensureLoaded();
      if (!folder.state.watched) return false;
      const last = folder.state.lastScanAt;
      // epochMicros is divided by 1000 to compare milliseconds. A scan 5 hours ago gives
      // 18,000,000, below 21,600,000, and is skipped; one exactly 6 hours old is scanned again. A
      // folder with no recorded scan goes straight on.
      if (last != null && c.now().getTime() - last.epochMicros / 1000 < kFitRescanAfterMs) {
        return false;
      }
      // Loading took time, so the lease is checked once more before files are read and imported.
      if (!c.leaseValid()) return false;
      const imported = await folder.rescan();
      if (imported < 1) return false;
      await NotificationService.instance.showFitFolderImport(imported);
      return true;
    } catch {
      return false;
    }
  },
  resyncWearable: async (c) => {
    try {
      const owner = resolveScopeOwner(c.prefs);
      // Settled from the preferences alone, so a sync that is not due costs neither a user lookup
      // nor the import below.
      if (!wearableResyncDue(c.prefs, owner, c.now())) return false;
      const client = c.store.get(apiClientProvider);
      // Only the signed-in user's own data, and only while it is still the phone's owner.
      const user = await c.store.get(currentUserProvider);
      if (user.id !== owner || resolveScopeOwner(c.prefs) !== owner) return false;
      // The health reader loads only once a connected hub needs it.
      const { syncWearableWorkouts } = await import("../data/device/wearable_workout_sync");
      const out = await syncWearableWorkouts(client, owner);
      const sent = out.uploaded >= 1;
      // The upload has already happened, so its result is still reported; only the provider
      // updates are left out once the view is gone.
      if (!c.mounted()) return sent;
      // Reloaded even when nothing was uploaded, while readiness below is refreshed only after at
      // least one upload.
      c.store.set(wearableConnectionProvider);
      if (!sent) return false;
      c.store.set(readinessProvider, "refresh");
      return true;
    } catch {
      return false;
    }
  },
  revalidateHcPermission,
  // The token and the identity revision are passed as functions, so they are read when the
  // promotion asks for them and not when the step starts.
  consumeLocalQueuePromotion: (c) =>
    consumeLocalQueuePromotionForSession(
      c.prefs,
      () => TokenStore.instance.readAccess(),
      () => IdentityTransaction.revisionNow(c.store),
    ),
  // Works in three parts: upload the device queue, backfill runs, then merge the server's device
  // list. A failure in the first two ends the step with false and the merge is not tried. Only the
  // backfill decides the answer.
  flushPendingSync: async (c) => {
    let changed: boolean;
    try {
      const queue = DeviceSyncQueue.instance;
      // An empty queue needs no user, so the lookup is skipped and the step goes straight to the
      // backfill.
      if ((await queue.pendingCount()) > 0) {
        const client = c.store.get(apiClientProvider);
        const user = await c.store.get(currentUserProvider);
        await queue.flush(client, user.id, !user.isGuest, user.accountKey);
      }
      if (!c.mounted()) return false;
      // Told not to invalidate, because syncAll bumps the run list itself once all steps are done.
      changed = await runSyncServiceFor(c.store).backfill({ invalidate: false });
    } catch {
      return false;
    }
    if (!c.mounted()) return changed;
    try {
      await deviceImportControllerFor(c.store).syncFromServer();
    } catch {
      // the answer stays the backfill's
    }
    return changed;
  },
  recoverLoginTxn: async (c) => {
    // With no login record stored, no identity transaction is opened at all.
    if (prefText(c.prefs, kLoginTxnKey) == null) return false;
    const tokens = TokenStore.instance;
    await IdentityTransaction.run(c.store, async (tx) => {
      // Read inside the transaction, so that the recovery judges the token as it stands while the
      // transaction runs. The same tx is handed to the rollback and the recovery.
      const read = await tokens.readAccessTyped();
      await recoverPendingLoginTxn(
        c.prefs,
        () => tokens.clearForLoginRollback({ tx }),
        read.status,
        read.accessToken,
        { tx, ports: { now: c.now, random: cryptoRandom } },
      );
    });
    return false;
  },
  settleServerDeleteDebts: (c) => settleDeleteDebtsStep(c.store, c.prefs),
  reconcileScheduledDeletion: (c) =>
    reconcileStep(c.store, c.prefs, c.leaseValid, c.now().getTime()),
  flushProfilePatch: async (c) => {
    // The owner is resolved once and used for both the actor and the flush, so the two cannot name
    // different owners even though the user lookup waits in between.
    const owner = resolveScopeOwner(c.prefs);
    const user = await c.store.get(currentUserProvider);
    const revision = IdentityTransaction.revisionNow(c.store);
    // A missing revision is passed on as -1, because the capture is given a number in every case.
    const actor = await captureActorContext(c.prefs, TokenStore.instance, revision ?? -1, {
      owner,
    });
    await flushProfilePatch(
      c.prefs,
      c.store.get(apiClientProvider),
      ProfileActor.of(actor),
      !user.isGuest,
      owner,
    );
    // The profile is not part of the run list.
    return false;
  },
  maybeNudgeStale: async (c) => {
    const owner = resolveScopeOwner(c.prefs);
    // The sources are passed as functions, so the nudge logic decides which of them to read. The
    // device connection, the activities and the hub are all tied to the one owner resolved above.
    await maybeNudgeStaleDevice({
      prefs: c.prefs,
      now: c.now,
      connection: () => DeviceStore.instance.connection({ owner }),
      activities: () => DeviceStore.instance.list({ owner }),
      hub: () => hubConnectionLoader(async () => c.prefs)(owner),
      show: (days) => NotificationService.instance.showStaleDeviceNudge(days),
    });
    return false;
  },
  // The port takes the owner first while the store function takes the preferences first, hence the
  // swapped arguments.
  hasWearableManualRecheck: async (owner, prefs) => hasWearableManualRecheck(prefs, owner),
};

/** Deletion services the sync asks before its steps. */
export interface DeletionGatePorts {
  /**
   * syncStep awaits this before it asks deletionSyncStillAllowed. That second check is
   * synchronous, so nothing can run between its answer and the start of the step.
   */
  readonly deletionWritesBlocked: (prefs: PreferencesStore) => Promise<boolean>;
  readonly deletionSyncStillAllowed: (prefs: PreferencesStore, check: () => boolean) => boolean;
  readonly deletionJournalHeldForUnrelatedSession: (prefs: PreferencesStore) => boolean;
  readonly syncDeletionBarrier: (prefs: PreferencesStore) => boolean;
  /** Valid, scheduled and remote-pending. */
  readonly journalRemotePending: (prefs: PreferencesStore, journal: string) => boolean;
  /**
   * Called from the gate when a journal is remote-pending. The gate blocks the sync whatever the
   * answer is.
   */
  readonly reconcileScheduledDeletion: (
    store: ProviderContainer,
    prefs: PreferencesStore,
    stillValid: () => boolean,
    nowMs: number,
  ) => Promise<boolean>;
  readonly returnToGuest: (
    store: ProviderContainer,
    prefs: PreferencesStore,
    now: () => Date,
  ) => Promise<boolean>;
}

export const defaultDeletionGatePorts: DeletionGatePorts = {
  // Wraps the preferences the caller already opened in the getter the rule expects, so both work
  // on the same store.
  deletionWritesBlocked: (prefs) => deletionWritesBlocked({ prefs: async () => prefs }),
  deletionSyncStillAllowed,
  deletionJournalHeldForUnrelatedSession,
  syncDeletionBarrier,
  journalRemotePending,
  reconcileScheduledDeletion: reconcileStep,
  returnToGuest: runReturnToGuestIfOpen,
};

/**
 * A one-time read of the current revision; it does not subscribe to later changes.
 */
export function revisionOf(store: ProviderContainer): number {
  return store.get(identityRevisionProvider);
}
