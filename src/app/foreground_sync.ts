// The foreground sync: after start and on every return to the foreground, finish an open
// sign-out or deletion journal, then run the fourteen guarded steps in order, each reporting
// its own failure under its step name while the next one runs.

import { FullSyncCooldown } from "../data/connections/full_sync_cooldown";
import { ownerActorSub } from "../data/identity/actor_context";
import type { ProviderContainer } from "../data/identity/identity_revision";
import { IdentityLease } from "../data/identity/identity_transaction";
import { resolveScopeOwner, scopeOwnerProvider } from "../data/identity/scope_owner_store";
import { deleteTxnOwner, deletionJournalRaw } from "../data/privacy/deletion_journal";
import { guestTxnBlocksBoot } from "../data/privacy/deletion_rules";
import type { Clock } from "../platform/clock";
import { recordNonFatal } from "../platform/crash_reporting";
import type { PreferencesStore } from "../platform/preferences";
import {
  type DeletionGatePorts,
  defaultDeletionGatePorts,
  defaultSyncSteps,
  type ForegroundSyncSteps,
  runRecordsRefreshProvider,
  type StepBody,
  type StepContext,
} from "./foreground_sync_steps";

/**
 * One row of the sync plan. `body` leaves out hasWearableManualRecheck because that member takes
 * an owner and preferences instead of a StepContext, so syncStep could not run it.
 */
interface StepRow {
  readonly name: string;
  readonly body: keyof Omit<ForegroundSyncSteps, "hasWearableManualRecheck">;
  readonly countsAsChange: boolean;
}

/**
 * Rows run top to bottom, one at a time. claim_legacy has to stay ahead of the folder scan, the
 * wearable sync and the queue flush, because its body first finishes local deletes that were cut
 * short.
 */
export const kSyncStepTable: readonly StepRow[] = [
  { name: "sync.claim_legacy", body: "claimLegacy", countsAsChange: false },
  { name: "sync.disconnect_debt", body: "flushDisconnectDebt", countsAsChange: false },
  { name: "sync.relabel_areas", body: "relabelAreasOnce", countsAsChange: true },
  { name: "sync.pending_migration", body: "flushPendingMigration", countsAsChange: true },
  { name: "sync.fit_rescan", body: "rescanFitFolder", countsAsChange: true },
  { name: "sync.wearable", body: "resyncWearable", countsAsChange: true },
  { name: "sync.hc_permission", body: "revalidateHcPermission", countsAsChange: false },
  {
    name: "sync.local_queue_promotion",
    body: "consumeLocalQueuePromotion",
    countsAsChange: true,
  },
  { name: "sync.pending_queue", body: "flushPendingSync", countsAsChange: true },
  { name: "sync.login_txn", body: "recoverLoginTxn", countsAsChange: false },
  { name: "sync.server_delete_debt", body: "settleServerDeleteDebts", countsAsChange: false },
  { name: "sync.deletion_reconcile", body: "reconcileScheduledDeletion", countsAsChange: false },
  { name: "sync.profile_patch", body: "flushProfilePatch", countsAsChange: false },
  { name: "sync.nudge_stale", body: "maybeNudgeStale", countsAsChange: false },
];

interface ForegroundSyncPorts {
  readonly store: ProviderContainer;
  readonly prefs: () => Promise<PreferencesStore>;
  readonly clock: Clock;
  readonly mounted: () => boolean;
  readonly steps?: ForegroundSyncSteps;
  readonly deletion?: DeletionGatePorts;
  /** Side jobs of every run: kick the message outbox, arm the scheduled-deletion status. */
  readonly kickDmOutbox?: () => void;
  readonly armScheduledDeletion?: () => void;
}

export class ForegroundSync {
  /**
   * Shared by the full run and the manual wearable pass, so the two never overlap.
   */
  running = false;
  readonly cooldown = new FullSyncCooldown(60_000);
  private readonly steps: ForegroundSyncSteps;
  private readonly deletion: DeletionGatePorts;

  constructor(private readonly ports: ForegroundSyncPorts) {
    this.steps = ports.steps ?? defaultSyncSteps;
    this.deletion = ports.deletion ?? defaultDeletionGatePorts;
  }

  private async owner(): Promise<string> {
    try {
      return await this.ports.store.get(scopeOwnerProvider);
    } catch {
      return "";
    }
  }

  private lease(): IdentityLease | null {
    return this.ports.mounted() ? IdentityLease.capture(this.ports.store) : null;
  }

  /** Runs one step behind the deletion guards; a throwing body is reported under its name. */
  async syncStep(name: string, body: StepBody): Promise<boolean> {
    // Captured before the awaits below, so leaseValid also covers the time they take. Without a
    // mounted view the lease is null and leaseValid answers false.
    const lease = this.lease();
    let prefs: PreferencesStore | null = null;
    try {
      prefs = await this.ports.prefs();
    } catch (err) {
      recordNonFatal(err, null, "no579.step_prefs_read");
    }
    if (prefs === null || (await this.deletion.deletionWritesBlocked(prefs))) return false;
    const leaseValid = () => lease?.valid === true;
    // Asked last, with no await between it and the start of the body, so the answer is still fresh
    // when the step begins.
    if (!this.deletion.deletionSyncStillAllowed(prefs, leaseValid)) return false;
    const ctx: StepContext = {
      store: this.ports.store,
      prefs,
      mounted: this.ports.mounted,
      leaseValid,
      now: () => this.ports.clock.now(),
    };
    try {
      // The await is needed: returning the bare promise would let a rejection pass this catch
      // unreported.
      return await body(ctx);
    } catch (err) {
      recordNonFatal(err, null, name);
      return false;
    }
  }

  /** Finishes an open sign-out or deletion journal instead of syncing; true when it blocks. */
  async deletionGateBlocks(): Promise<boolean> {
    let journal: string | null = null;
    try {
      const lease = IdentityLease.capture(this.ports.store);
      const prefs = await this.ports.prefs();
      journal = deletionJournalRaw(prefs);
      if (journal == null || journal === "") return false;
      // A journal held for an unrelated session does not stop the sync. The barrier is synced and
      // the run goes on, with syncStep still asking its own deletion guards before each step.
      if (this.deletion.deletionJournalHeldForUnrelatedSession(prefs)) {
        this.deletion.syncDeletionBarrier(prefs);
        return false;
      }
      const owner = resolveScopeOwner(prefs);
      const blocks = guestTxnBlocksBoot(
        journal,
        (o) => ownerActorSub(prefs, o),
        owner,
        deleteTxnOwner(prefs),
        this.ports.clock.now().getTime(),
      );
      // Blocks whatever returnToGuest answers, since its boolean is not read.
      if (blocks) {
        await this.deletion.returnToGuest(this.ports.store, prefs, () => this.ports.clock.now());
        return true;
      }
      if (this.deletion.journalRemotePending(prefs, journal)) {
        await this.deletion.reconcileScheduledDeletion(
          this.ports.store,
          prefs,
          () => lease?.valid === true,
          this.ports.clock.now().getTime(),
        );
        return true;
      }
      return false;
    } catch (err) {
      // When the gate itself fails, an open journal is assumed to block. The journal is read once
      // more: any non-empty text stops the sync, and so does a second failing read. Only a
      // readable, empty journal lets the steps run.
      recordNonFatal(err, null, "account_delete.gate_failed");
      try {
        const prefs = await this.ports.prefs();
        const text = deletionJournalRaw(prefs);
        return text != null && text !== "";
      } catch {
        return true;
      }
    }
  }

  async syncAll(): Promise<void> {
    // Side jobs come first so that they run even when the gate, a running sync or the cooldown
    // ends this call early.
    this.sideJobs();
    // Comes before the running check, so an open journal is handled even while another sync is
    // under way.
    if (await this.deletionGateBlocks()) return;
    if (this.running) return;
    const owner = await this.owner();
    // Another sync may have begun while the owner was read.
    if (this.running) return;
    const now = this.ports.clock.now();
    if (this.cooldown.blocks(owner, now)) {
      await this.manualWearableOnlyPass(owner);
      return;
    }
    // No await lies between the last running check and this line, so two calls cannot both start a
    // full run.
    this.running = true;
    // Marked before the steps, so a run whose steps fail still counts for the cooldown.
    this.cooldown.mark(owner, now);
    let changed = false;
    try {
      for (const row of kSyncStepTable) {
        const steps = this.steps;
        const answer = await this.syncStep(row.name, (c) => steps[row.body](c));
        // If only sync.disconnect_debt answers true, changed stays false. If sync.fit_rescan does,
        // it becomes true, and later false answers do not reset it.
        if (answer && row.countsAsChange) changed = true;
      }
    } finally {
      // Must be cleared before the manual pass below, which returns at once while the flag is set.
      this.running = false;
    }
    if (changed && this.ports.mounted()) this.invalidateRunRecords();
    await this.manualWearableOnlyPass(owner);
  }

  /**
   * Runs just the wearable step when the owner has a manual recheck pending. It neither consults
   * nor marks the cooldown, yet it goes through syncStep and so through the same deletion guards.
   */
  async manualWearableOnlyPass(owner: string): Promise<void> {
    if (this.running) return;
    if (!(await this.steps.hasWearableManualRecheck(owner, await this.ports.prefs()))) return;
    // A full sync that began during the wait covers this pass; its flag is not ours to clear.
    if (this.running) return;
    this.running = true;
    try {
      const steps = this.steps;
      const changed = await this.syncStep("sync.wearable.manual", (c) => steps.resyncWearable(c));
      if (changed && this.ports.mounted()) this.invalidateRunRecords();
    } finally {
      this.running = false;
    }
  }

  /**
   * Each job has its own try, so a throw from the first does not keep the second from starting.
   */
  private sideJobs(): void {
    try {
      this.ports.kickDmOutbox?.();
    } catch {
      // side jobs never stop the sync
    }
    try {
      this.ports.armScheduledDeletion?.();
    } catch {
      // side jobs never stop the sync
    }
  }

  /**
   * Adds one to the counter. The step loop leads to at most one bump, however many steps changed
   * data.
   */
  private invalidateRunRecords(): void {
    const s = this.ports.store;
    s.set(runRecordsRefreshProvider, s.get(runRecordsRefreshProvider) + 1);
  }
}
