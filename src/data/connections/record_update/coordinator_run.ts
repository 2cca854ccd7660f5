// One record-update run of one owner: every connected source in the pull order within one
// 240-second budget, then the reconcile job, the counts, the final state and, for a clean run,
// the verified-update proof. The run reports only through the views it publishes.

import type { TimerScheduler } from "../../../lib/async_helpers";
import { DateTime } from "../../../lib/date_time";
import type { NowFn } from "../../../platform/clock";
import type { PreferencesStore } from "../../../platform/preferences";
import type { ServerReach } from "../../api/server_reach";
import type { FitFolderState } from "../../device/fit_folder_watch";
import type {
  WearableSyncGate,
  WearableWorkoutSyncOutcome,
} from "../../device/wearable_workout_sync";
import type { DataUpdateAcceptanceLedger } from "../../identity/data_update_acceptance";
import type { KadenzoDataRefreshCoordinator } from "../data_refresh_coordinator";
import { recoveryOf } from "../data_refresh_coordinator";
import {
  type ConnectorFailureKind,
  copyLabel,
  type DataConnectorId,
  DataConnectorStep,
  type DataRefreshOrigin,
  DataUpdateCounts,
  type DataUpdateRecovery,
  type DataUpdateState,
  DataUpdateView,
  type DataUpdateViewFields,
} from "../data_update_view";
import type { HubConnection } from "../hub_connection";
import type { ProviderConnection } from "../provider_connection";
import type { ReconcileProgress } from "../reconcile_progress";
import { type ProofActor, VerifiedProofAttempt } from "../verified_proofs";
import {
  ActorFences,
  type ActorLease,
  type ActorLeasePorts,
  captureActorLease,
} from "./actor_lease";
import { connectedConnectors, isRemoteConnector, serverProviderKey } from "./connector_selection";
import {
  bounded,
  ConfirmedPages,
  connectorFailureIsNetworkUnreachable,
  type RemoteSourcePorts,
  RemoteStepTimeout,
  runRemote,
  type StepResult,
} from "./remote_steps";

export const kRunBudgetMs = 240_000;
/**
 * A longer wait is still kept on the step as seconds, but gives no retry time and no rate-limited
 * flag.
 */
export const kMaxRetryAfterSeconds = 86_400;

export interface RecordUpdateRunPorts {
  readonly now: NowFn;
  readonly scheduler: TimerScheduler;
  readonly loadConnection: (owner: string) => Promise<HubConnection>;
  readonly readVerifiedAt: (prefs: PreferencesStore, owner: string) => Promise<DateTime | null>;
  readonly acceptance: () => DataUpdateAcceptanceLedger;
  readonly readConnections: () => Promise<readonly ProviderConnection[]>;
  readonly fitFolderState: () => Promise<FitFolderState>;
  /**
   * Asked twice in a run, when the sources are chosen and again before each server source's turn,
   * so a disconnect in between takes effect.
   */
  readonly excludedProviders: (
    prefs: PreferencesStore,
    owner: string,
    now: Date,
  ) => ReadonlySet<string>;
  readonly actor: ActorLeasePorts;
  readonly resyncHealth: (
    gate: WearableSyncGate,
    owner: string,
  ) => Promise<WearableWorkoutSyncOutcome | null>;
  readonly remote: RemoteSourcePorts;
  /** Runs the device reconcile; its progress at the end, or null. */
  readonly reconcile: () => Promise<ReconcileProgress | null>;
  readonly invalidate: (what: "hub" | "imports" | "runs") => void;
  /** The app server's reach; a build without a server ends "noServer" where others end offline. */
  readonly serverReach?: () => ServerReach;
}

/**
 * A mutable holder for one step's failure kind. The remote pull reports its kind through a
 * callback and may throw afterwards, so the kind has to outlive the call.
 */
class StepRecord {
  failure: ConnectorFailureKind | null = null;
}

const failedZero: StepResult = { cancelled: false, failed: true, newActivities: 0 };

/** The run of `coordinator` for `owner`; never rejects. */
export async function runRecordUpdate(a: {
  coordinator: KadenzoDataRefreshCoordinator;
  ports: RecordUpdateRunPorts;
  owner: string;
  origin: DataRefreshOrigin;
  rev: number;
  only: ReadonlySet<DataConnectorId> | null;
}): Promise<void> {
  try {
    await new RecordUpdateRun(a.coordinator, a.ports, a.owner, a.origin, a.rev, a.only).run();
  } catch {
    // every failure has become a view already, or the owner moved on
  }
}

/**
 * Holds the state of a single run and is used once. The run chooses sources, captures the actor if
 * one of them is remote, walks the steps, reconciles, and then settles state and proof. After
 * waits it checks again that the owner is current and the lifecycle intact, because either can
 * change meanwhile; an owner who is no longer current gets no further view, and other early ends
 * publish their reason first.
 */
class RecordUpdateRun {
  private startMs = 0;
  private deadline = new Date(0);
  private prefs!: PreferencesStore;
  private verifiedAt: DateTime | null = null;
  /**
   * Stays 0 until run() has read the real generation, so lifecycleIntact means something only from
   * then on.
   */
  private gen = 0;
  private steps: DataConnectorStep[] = [];
  private fences!: ActorFences;
  private lease: ActorLease | null = null;
  private hasRemote = false;

  constructor(
    private readonly c: KadenzoDataRefreshCoordinator,
    private readonly p: RecordUpdateRunPorts,
    private readonly owner: string,
    private readonly origin: DataRefreshOrigin,
    private readonly rev: number,
    private readonly only: ReadonlySet<DataConnectorId> | null,
  ) {}

  // ---- budget and checks ----------------------------------------------------------------

  private elapsed(): number {
    return this.p.now().getTime() - this.startMs;
  }

  /**
   * Cut off at zero, as it is used as a timer length: 100 seconds into the run it gives 140 000,
   * and after 250 seconds 0.
   */
  readonly remainingMs = (): number => Math.max(0, kRunBudgetMs - this.elapsed());
  readonly expired = (): boolean => this.elapsed() >= kRunBudgetMs;

  /**
   * Bounds a wait by what is left of the whole run's budget, not by a limit of its own, so a slow
   * step shortens the time for those after it.
   */
  private within<T>(work: Promise<T>): Promise<T> {
    return bounded(this.p.scheduler, work, this.remainingMs());
  }

  /**
   * True while the coordinator is mounted and revision, owner and link generation are those the
   * run began with. A generation that cannot be read counts as moved.
   */
  readonly lifecycleIntact = (): boolean => {
    if (!this.c.isMounted || this.c.revisionNow() !== this.rev) return false;
    if (!this.c.isCurrent(this.owner)) return false;
    try {
      return this.c.linkGenNow(this.prefs, this.owner) === this.gen;
    } catch {
      return false;
    }
  };

  readonly fence = (): boolean => !this.expired() && this.lifecycleIntact();

  private current(): boolean {
    return this.c.isCurrent(this.owner);
  }

  // ---- views ----------------------------------------------------------------------------

  /** The end of a run that could not reach the server. */
  private unreached(): DataUpdateState {
    // Without a serverReach port the result is undefined, which ends as offline.
    return this.p.serverReach?.() === "noServer" ? "noServer" : "offline";
  }

  /**
   * An omitted lastVerifiedAt shows the time read at the start, while an explicit null clears it.
   * The actor and quarantine endings rely on that difference.
   */
  private view(
    state: DataUpdateState,
    o: Omit<DataUpdateViewFields, "origin"> = {},
  ): DataUpdateView {
    return DataUpdateView.of(state, {
      ...o,
      lastVerifiedAt: o.lastVerifiedAt === undefined ? this.verifiedAt : o.lastVerifiedAt,
      origin: this.origin,
    });
  }

  private emit(v: DataUpdateView): void {
    this.c.emit(this.owner, v);
  }

  /**
   * Keeps the steps and their counts as they stand, unlike the actor ending below, which zeroes
   * them.
   */
  private cancelledEnd(recovery: DataUpdateRecovery): void {
    if (!this.current()) return;
    this.emit(this.view("cancelled", { steps: this.steps, recovery }));
    this.c.decayToIdle(this.owner);
  }

  /**
   * With a changed actor the pulled numbers may belong to someone else, so the held result is
   * dropped, each step is zeroed and the verified time is cleared.
   */
  private emitActorCancelled(recovery: DataUpdateRecovery): void {
    if (!this.current()) return;
    this.c.dropHeldResult(this.owner);
    const steps = this.steps.map((s) => s.zeroed());
    this.emit(this.view("cancelled", { steps, recovery, lastVerifiedAt: null }));
    this.c.decayToIdle(this.owner);
  }

  /**
   * The actor could not be proven in time, which does not mean it changed. The numbers are
   * withheld in the same way, but the view is partial and does not decay to idle.
   */
  private emitActorProofUnavailable(recovery: DataUpdateRecovery): void {
    if (!this.current()) return;
    this.c.dropHeldResult(this.owner);
    const steps = this.steps.map((s) => s.zeroed());
    this.emit(this.view("partial", { steps, recovery, lastVerifiedAt: null }));
  }

  /** True when the pulls' results may be used; otherwise it has published why not. */
  private async requireConsumptionActor(recovery: DataUpdateRecovery): Promise<boolean> {
    // Without a lease this gives "current" at once, so a run of local sources passes without a
    // proof.
    const proof = await this.fences.consumption();
    if (proof === "current") return true;
    if (proof === "changed") this.emitActorCancelled(recovery);
    else this.emitActorProofUnavailable(recovery);
    return false;
  }

  // ---- the run ----------------------------------------------------------------------------

  async run(): Promise<void> {
    const { c, p, owner } = this;
    c.beginRun(owner);
    this.startMs = p.now().getTime();
    this.deadline = new Date(this.startMs + kRunBudgetMs);
    this.prefs = await c.prefs();
    // A first set without a lease, so the field is filled before anything can use it. It is
    // replaced once the lease is known, since ActorFences keeps the lease it was built with.
    this.fences = this.makeFences(false);

    const ledger = p.acceptance();
    // A quarantined ledger has to be recovered before anything is pulled. A refusal, an error or a
    // timeout ends the run as partial with no verified time.
    if (ledger.hasDataUpdateAcceptanceQuarantine) {
      let recovered = false;
      try {
        recovered =
          (await this.within(ledger.recoverDataUpdateAcceptanceQuarantine(this.deadline))) === true;
      } catch {
        recovered = false;
      }
      if (!recovered) {
        this.emit(this.view("partial", { lastVerifiedAt: null }));
        return;
      }
    }

    try {
      this.verifiedAt = await this.within(p.readVerifiedAt(this.prefs, owner));
    } catch {
      // The time is for display here, so a failed read does not stop the run.
      this.verifiedAt = null;
    }
    this.gen = c.linkGenNow(this.prefs, owner);
    this.emit(this.view("checking"));

    let connection: HubConnection;
    try {
      connection = await this.within(this.loadConnection());
    } catch {
      this.emit(this.view(this.unreached()));
      return;
    }
    if (!this.current()) return;
    const W = recoveryOf(connection);

    let selected: { ids: readonly DataConnectorId[]; queryFailed: boolean };
    try {
      selected = await this.within(
        connectedConnectors({
          connection,
          remainingMs: this.remainingMs,
          readConnections: p.readConnections,
          fitFolderState: p.fitFolderState,
          scheduler: p.scheduler,
        }),
      );
    } catch {
      // Reached when the selection as a whole runs out of time; it is treated like a failed query
      // with no sources.
      selected = { ids: [], queryFailed: true };
    }
    const excluded = p.excludedProviders(this.prefs, owner, p.now());
    // The first filter narrows the run to the requested sources, with null meaning no restriction;
    // the second drops excluded providers.
    const ids = selected.ids
      .filter((id) => this.only == null || this.only.has(id))
      .filter((id) => !excluded.has(serverProviderKey(id) ?? ""));
    const queryFailed = selected.queryFailed;

    // With nothing to visit, a failed query comes first, because the missing sources may exist but
    // be unseen. After that the hub's recovery picks the state, and idle is left when there is
    // none.
    if (ids.length === 0) {
      const state: DataUpdateState = queryFailed
        ? this.unreached()
        : W === "permission"
          ? "needsPermission"
          : W === "upstream"
            ? "needsUpstreamSync"
            : "idle";
      this.emit(this.view(state, { recovery: W }));
      return;
    }
    // With the health store alone and its permission missing there is nothing to pull. If another
    // source is present the run goes on, and the health step fails as auth instead.
    if (W === "permission" && ids.length === 1 && ids[0] === "healthConnect") {
      this.emit(this.view("needsPermission", { recovery: W }));
      return;
    }

    this.hasRemote = ids.some(isRemoteConnector);
    if (this.hasRemote) {
      const capture = await captureActorLease({
        ports: p.actor,
        revision: this.rev,
        linkGeneration: this.gen,
        lifecycleIntact: this.lifecycleIntact,
        within: (w) => this.within(w),
      });
      // The lifecycle is asked again because the capture can return "none" after a failed wait
      // without having looked at it.
      if (capture.kind === "cancelled" || !this.lifecycleIntact()) {
        this.cancelledEnd(W);
        return;
      }
      // A mutation in progress may change who the pulls are for, so the run ends as partial before
      // sending anything.
      if (capture.kind === "mutationInFlight") {
        c.dropHeldResult(owner);
        this.emit(this.view("partial", { recovery: W, lastVerifiedAt: null }));
        return;
      }
      // A capture of kind "none" leaves the lease null and the run continues; the remote step is
      // then handed no lease.
      if (capture.kind === "lease") this.lease = capture.lease;
    }
    this.fences = this.makeFences(this.hasRemote);

    this.steps = ids.map((id) => DataConnectorStep.planned(id));
    const gate: WearableSyncGate = {
      linkGeneration: this.gen,
      revision: this.rev,
      fence: this.fence,
    };
    let hcOutcome: WearableWorkoutSyncOutcome | null = null;

    for (let i = 0; i < this.steps.length; i++) {
      const step = this.steps[i] as DataConnectorStep;
      // Steps reached after the budget fail without a running view, and the loop goes on to mark
      // the rest. If the first step uses up 240 seconds, the second goes straight from planned to
      // failed.
      if (this.expired()) {
        this.steps[i] = withStep(step, { status: "failed", failureKind: "timeout" });
        continue;
      }
      this.steps[i] = withStep(step, { status: "running" });
      this.emit(this.view("syncingNew", { steps: this.steps, currentIndex: i + 1, recovery: W }));
      const record = new StepRecord();
      let pages: ConfirmedPages | null = null;
      let result: StepResult;
      if (step.id === "healthConnect") {
        // The outcome is kept beyond the step, as its upload, local-save and failure numbers are
        // used after the loop.
        const hc = await this.healthStep(W, gate, record);
        hcOutcome = hc.outcome;
        result = hc.result;
      } else {
        const key = serverProviderKey(step.id);
        // The selection may be minutes old by now, so exclusions are read afresh; a provider
        // excluded since then cancels the whole run and not just its step.
        if (key != null && p.excludedProviders(this.prefs, owner, p.now()).has(key)) {
          result = { cancelled: true, failed: false, newActivities: 0 };
        } else {
          pages = new ConfirmedPages();
          result = await this.remoteStep(step.id, pages, record);
        }
      }
      if (result.cancelled) {
        this.cancelledEnd(W);
        return;
      }
      // Taken only from a failed pull, so a wait seen on a pull that succeeded in the end is not
      // shown.
      const retryAfter = result.failed && pages != null ? pages.retryAfterSeconds : null;
      // A retry time needs a rate-limit failure and a wait from 1 to 86 400 seconds. A wait of 120
      // gives a time 120 000 ms from now, while 0 or 86 401 gives null.
      const nextAt =
        record.failure === "rateLimited" &&
        retryAfter != null &&
        retryAfter >= 1 &&
        retryAfter <= kMaxRetryAfterSeconds
          ? DateTime.utcFromEpochMs(p.now().getTime() + retryAfter * 1000)
          : null;
      const before = this.steps[i] as DataConnectorStep;
      // Remote steps take their pending and failed counts from the confirmed pages, the health
      // step keeps its earlier ones. The last argument ties the rate-limited flag to a usable
      // retry time.
      this.steps[i] = new DataConnectorStep(
        before.id,
        result.failed ? "failed" : "done",
        result.newActivities,
        result.failed ? record.failure : null,
        pages != null ? pages.stillComing : before.stillComing,
        pages != null ? pages.failed : before.failed,
        retryAfter ?? before.retryAfterSeconds,
        nextAt ?? before.nextAt,
        nextAt != null,
      );
      if (!this.current()) return;
      // Checked after the step's result is stored, so the cancelled view still includes it.
      if (!this.lifecycleIntact()) {
        this.cancelledEnd(W);
        return;
      }
    }

    if (!this.current()) return;
    p.invalidate("hub");
    p.invalidate("imports");
    // Run readers are refreshed only when something came in. Uploads and local saves count too,
    // because a health outcome can have them while the step shows no new activity.
    const anyNew = this.steps.some((s) => s.newActivities >= 1);
    if (anyNew || (hcOutcome != null && (hcOutcome.uploaded > 0 || hcOutcome.localSaved > 0))) {
      p.invalidate("runs");
    }

    // Gets what is left of the budget, so long pulls leave the reconcile less time. A null
    // progress turns the result into partial further down.
    const progress = await c.runReconcile(owner, this.remainingMs(), p.reconcile);

    // The reconcile may have taken long, so the actor is proven again before the pulled numbers go
    // into any result.
    if (!(await this.requireConsumptionActor(W))) return;
    if (!this.current()) return;
    if (!this.lifecycleIntact()) {
      this.cancelledEnd(W);
      return;
    }

    try {
      connection = await this.within(this.loadConnection());
    } catch {
      // the connection read at the start stands
    }
    // Worked out from the second hub read and the health store's new activities, so the recovery
    // shown at the end can differ from the one at the start.
    const R = recoveryOf(connection, { hcNewActivities: hcNewActivities(this.steps) });
    // Proven once more because the hub read was another wait, now with the newer recovery for the
    // view.
    if (!(await this.requireConsumptionActor(R))) return;
    if (!this.current()) return;
    if (!this.lifecycleIntact()) {
      this.cancelledEnd(W);
      return;
    }

    const rc = progress?.counts;
    // Failures are summed from three places: reconcile 1, health outcome 2 and steps 0 give 3. The
    // reconcile's `fresh` count is not carried over.
    const counts = new DataUpdateCounts(
      sum(this.steps, (s) => s.newActivities),
      rc?.updated ?? 0,
      rc?.unavailable ?? 0,
      (rc?.failed ?? 0) + (hcOutcome?.failed ?? 0) + sum(this.steps, (s) => s.failed),
      rc?.skipped ?? 0,
      sum(this.steps, (s) => s.stillComing),
    );
    let state: DataUpdateState;
    // The order decides. Offline needs every step to have failed offline with nothing new, so a
    // single activity confirmed before the connection dropped makes the run partial instead.
    if (
      this.steps.length > 0 &&
      this.steps.every(
        (s) => s.status === "failed" && s.failureKind === "offline" && s.newActivities === 0,
      )
    ) {
      state = this.unreached();
    } else if (
      this.steps.some((s) => s.status === "failed") ||
      progress == null ||
      progress.phase === "aborted" ||
      counts.failed > 0
    ) {
      state = "partial";
    } else if (counts.allZero && R === "upstream") {
      state = "needsUpstreamSync";
    } else {
      state = "done";
    }
    // Sources may have gone unseen, so done and needsUpstreamSync are lowered to partial; this
    // comes before the proof, which is written for a done run alone.
    if (queryFailed && state !== "offline" && state !== "noServer") state = "partial";

    let verifiedAt = this.verifiedAt;
    let acceptedRemotely = false;
    if (state === "done") {
      const commit = await this.commitProof(R);
      // The commit has already published its own ending, or the owner has moved on, so nothing
      // more may be sent.
      if (commit.kind === "ended") return;
      if (commit.kind === "partial") state = "partial";
      else {
        verifiedAt = commit.at;
        acceptedRemotely = commit.remote;
      }
    }

    const finished = state === "done" || state === "partial";
    // An unfinished state is marked as consumed from the start, since there is no result to hand
    // over.
    const final = this.view(state, {
      processed: progress?.processed ?? 0,
      total: progress?.total ?? 0,
      counts,
      steps: this.steps,
      recovery: R,
      sources: this.steps.filter((s) => s.status === "done").map((s) => copyLabel(s.id)),
      lastVerifiedAt: verifiedAt,
      resultConsumed: !finished,
    });
    // A remotely accepted proof was sealed under the actor's checks just before, so the extra
    // proof is for the other endings.
    if (!acceptedRemotely && !(await this.requireConsumptionActor(R))) return;
    if (!this.current()) return;
    // Held before the view goes out, so that a subscriber reacting to it can already take the
    // result.
    if (finished) c.holdResult(owner, final);
    this.emit(final);
    c.armRetryWindow(owner);
    // A done run with activities still coming stays visible, as do partial ones.
    if (state === "done" && counts.stillComing === 0) c.decayToIdle(owner);
  }

  /** A fresh read of the hub, its readers refreshed first. */
  private loadConnection(): Promise<HubConnection> {
    // Without this refresh the hub's readers could keep showing an older state than the one the
    // run acts on.
    this.p.invalidate("hub");
    return this.p.loadConnection(this.owner);
  }

  private makeFences(hasRemote: boolean): ActorFences {
    return new ActorFences({
      lease: this.lease,
      hasRemote,
      ports: this.p.actor,
      lifecycleIntact: this.lifecycleIntact,
      expired: this.expired,
      remainingMs: this.remainingMs,
      within: (w) => this.within(w),
    });
  }

  private async healthStep(
    W: DataUpdateRecovery,
    gate: WearableSyncGate,
    record: StepRecord,
  ): Promise<{ result: StepResult; outcome: WearableWorkoutSyncOutcome | null }> {
    // Fails the step without a read, since the permission is known to be missing; later sources
    // still get their turn.
    if (W === "permission") {
      record.failure = "auth";
      return { result: failedZero, outcome: null };
    }
    let outcome: WearableWorkoutSyncOutcome | null = null;
    try {
      outcome = await this.within(this.p.resyncHealth(gate, this.owner));
    } catch (e) {
      // Errors of other kinds leave the failure kind null, and the missing outcome then fails the
      // step with zero activities.
      if (e instanceof RemoteStepTimeout) record.failure = "timeout";
    }
    // Tested before the plain cancel, because a changed owner has to end the run, while a plain
    // cancel may be just a timeout.
    if (outcome?.ownerChanged) return { result: cancelled(), outcome };
    if (outcome?.cancelled) return this.healthCancelled(outcome, record);
    if (outcome == null || !outcome.readOk) return { result: failedZero, outcome };
    // Stored workouts take precedence, and the local count stands in when none were stored: stored
    // 0 with localSaved 3 gives 3, stored 2 with localSaved 3 gives 2.
    const fresh = outcome.stored >= 1 ? outcome.stored : outcome.localSaved;
    // The step fails only if nothing was stored or uploaded. One failure beside two stored
    // workouts leaves the step done, but it still enters the totals and makes the run partial.
    const failed = outcome.failed >= 1 && outcome.stored === 0 && outcome.uploaded === 0;
    return { result: { cancelled: false, failed, newActivities: fresh }, outcome };
  }

  private healthCancelled(
    outcome: WearableWorkoutSyncOutcome,
    record: StepRecord,
  ): { result: StepResult; outcome: WearableWorkoutSyncOutcome } {
    // The sync's gate closes for lost lifecycle or spent time. With the lifecycle intact the stop
    // is put down to time, and the step fails with the activities it had already brought in.
    if (!this.lifecycleIntact()) return { result: cancelled(), outcome };
    record.failure = "timeout";
    const fresh = outcome.stored >= 1 ? outcome.stored : outcome.localSaved;
    return { result: { cancelled: false, failed: true, newActivities: fresh }, outcome };
  }

  private async remoteStep(
    id: DataConnectorId,
    pages: ConfirmedPages,
    record: StepRecord,
  ): Promise<StepResult> {
    try {
      return await runRemote({
        id,
        lease: this.lease,
        pages,
        setFailure: (k) => {
          record.failure = k;
        },
        ports: this.p.remote,
        checks: {
          remainingMs: this.remainingMs,
          fence: this.fence,
          actorFenceSync: this.fences.fenceSync,
          actorFenceAsync: this.fences.fenceAsync,
          fenceTripped: () => this.fences.tripped,
          lifecycleIntact: this.lifecycleIntact,
          scheduler: this.p.scheduler,
        },
      });
    } catch (e) {
      if (e instanceof RemoteStepTimeout) record.failure = "timeout";
      else if (connectorFailureIsNetworkUnreachable(e, this.p.remote.networkDown)) {
        record.failure = "offline";
      }
      // Activities from pages confirmed before the error are kept: if three came in and the next
      // page failed, the step is failed with three new ones.
      return { cancelled: false, failed: true, newActivities: pages.newActivities };
    }
  }

  // ---- verified-update proof ----------------------------------------------------------------

  private async commitProof(
    R: DataUpdateRecovery,
  ): Promise<
    { kind: "ended" } | { kind: "partial" } | { kind: "committed"; at: DateTime; remote: boolean }
  > {
    // Records a done run as verified in stages: a candidate is written, the actor proven again,
    // the committed record written and older keys removed. With a lease the ledger must then
    // accept the proof and the attempt be sealed. Between stages the actor and lifecycle are
    // checked, and an ending other than "partial" or "committed" has published its own view or
    // found the owner gone.
    const { c, p, owner } = this;
    const lease = this.lease;
    const actor: ProofActor | null =
      lease == null
        ? null
        : {
            owner: lease.owner,
            subject: lease.ctx.actorSub ?? "",
            revision: lease.mutationRevision,
            accessToken: lease.accessToken ?? "",
            userId: lease.userId,
            anonymous: lease.anonymous,
          };
    const ledger = p.acceptance();
    const attempt = new VerifiedProofAttempt({
      prefs: this.prefs,
      owner,
      gen: this.gen,
      revision: this.rev,
      actor,
      deadline: this.deadline,
      now: p.now,
      scheduler: p.scheduler,
      remainingMs: this.remainingMs,
      seq: c.nextProofSeq(),
      randomWords: (n) => c.randomWords(n),
      ledger,
    });
    const ended = { kind: "ended" } as const;
    const refuse = (proof: "changed" | "unavailable") => {
      if (proof === "changed") this.emitActorCancelled(R);
      else this.emitActorProofUnavailable(R);
      return ended;
    };

    let written = false;
    if (this.lifecycleIntact()) {
      if (!(await this.requireConsumptionActor(R))) return ended;
      written = await attempt.writeCandidate();
    }
    if (!this.lifecycleIntact()) {
      // A candidate may have been written before the lifecycle broke, so this attempt's own one is
      // taken back before the run is cancelled.
      await attempt.discardOwnCandidate();
      if (this.current()) this.cancelledEnd(R);
      return ended;
    }
    let proof = await this.fences.consumption();
    if (proof !== "current") {
      await attempt.discardOwnCandidate();
      return refuse(proof);
    }
    // Looked at after the actor check, so that a failed write under a changed actor ends as
    // cancelled and not as partial.
    if (!written) return { kind: "partial" };
    proof = await this.fences.consumption();
    if (proof !== "current" || !this.lifecycleIntact()) {
      await attempt.discardOwnCandidate();
      // With the proof still current it was the lifecycle that broke, and that is reported as a
      // changed actor.
      return refuse(proof === "current" ? "changed" : proof);
    }
    if (!(await attempt.writeCommitted())) return { kind: "partial" };
    // Comes after the committed write, so a write that fails does not cost the older keys.
    await attempt.removeOlderKeys();
    proof = await this.fences.consumption();
    if (proof !== "current" || !this.lifecycleIntact()) {
      return refuse(proof === "current" ? "changed" : proof);
    }
    // Without a lease there is no actor for the ledger to accept, so the local record is enough.
    // Compaction is not awaited and cannot delay the result.
    if (lease == null || attempt.nonce == null) {
      void attempt.compact();
      return { kind: "committed", at: attempt.at, remote: false };
    }

    let accepted = false;
    // A lease without a token or subject skips the call and counts as not accepted.
    if ((lease.accessToken ?? "") !== "" && lease.ctx.actorSub != null) {
      try {
        accepted =
          (await this.within(
            ledger.acceptDataUpdateProof({
              actorRevision: lease.mutationRevision,
              anonymous: lease.anonymous,
              attemptNonce: attempt.nonce,
              bindingEpoch: lease.ownerEpoch,
              deadline: this.deadline,
              expectedAccessToken: lease.accessToken as string,
              expectedActorEpoch: lease.credentialEpoch ?? "",
              linkGeneration: this.gen,
              owner,
              proofId: attempt.proofId,
              subject: lease.ctx.actorSub,
              userId: lease.userId,
            }),
          )) != null;
      } catch {
        accepted = false;
      }
    }
    // The owner epoch is compared with the captured one because it may have moved while the ledger
    // was answering; acceptance for an earlier epoch must not be shown.
    if (!accepted || p.actor.ownerActorEpoch() !== lease.ownerEpoch || !this.lifecycleIntact()) {
      this.emitActorCancelled(R);
      return ended;
    }
    proof = await this.fences.consumption();
    if (proof !== "current" || !this.lifecycleIntact()) {
      return refuse(proof === "current" ? "changed" : proof);
    }
    // The callback lets the seal ask again, without a wait, whether mutations, owner epoch and
    // lifecycle are still those of the lease.
    const sealed = await attempt.seal(
      () =>
        p.actor.mutationsInFlight() === 0 &&
        p.actor.mutationRevision() === lease.mutationRevision &&
        p.actor.ownerActorEpoch() === lease.ownerEpoch &&
        this.lifecycleIntact(),
    );
    if (sealed === "accepted") {
      void attempt.compact();
      return { kind: "committed", at: attempt.at, remote: true };
    }
    // An aborted seal is handled like a changed actor and clears the numbers. Any other refusal
    // keeps the steps and the earlier verified time in a partial view.
    if (sealed === "aborted") {
      this.emitActorCancelled(R);
    } else if (this.current()) {
      this.emit(this.view("partial", { steps: this.steps, recovery: R }));
    }
    return ended;
  }
}

function cancelled(): StepResult {
  return { cancelled: true, failed: false, newActivities: 0 };
}

/** The new activities the health-store steps brought in. */
export function hcNewActivities(steps: readonly DataConnectorStep[]): number {
  return sum(
    steps.filter((s) => s.id === "healthConnect"),
    (s) => s.newActivities,
  );
}

function sum(steps: readonly DataConnectorStep[], f: (s: DataConnectorStep) => number): number {
  return steps.reduce((n, s) => n + f(s), 0);
}

function withStep(
  s: DataConnectorStep,
  o: { status: DataConnectorStep["status"]; failureKind?: ConnectorFailureKind },
): DataConnectorStep {
  // Copies the step with a new status. An omitted failureKind keeps the old one, so this helper
  // cannot clear a failure.
  return new DataConnectorStep(
    s.id,
    o.status,
    s.newActivities,
    o.failureKind ?? s.failureKind,
    s.stillComing,
    s.failed,
    s.retryAfterSeconds,
    s.nextAt,
    s.rateLimited,
  );
}
