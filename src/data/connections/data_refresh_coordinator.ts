// Holds the record-update view of the current owner: first hydration from stored state, views
// published only for the current owner, the decay of a finished view back to idle, the one
// hand-over of a finished result, reconcile progress and the retry window of rate-limited
// sources. The run itself drives it through `emit`, `holdResult` and the reconcile owner.

import { raceTimer, SingleFlight } from "../../lib/async_helpers";
import type { DateTime } from "../../lib/date_time";
import type { CancelFn, ClockScheduler, NowFn } from "../../platform/clock";
import type { PreferencesStore } from "../../platform/preferences";
import type { RandomSource } from "../../platform/random";
import {
  type DataConnectorId,
  type DataRefreshOrigin,
  type DataUpdateRecovery,
  type DataUpdateState,
  DataUpdateView,
  kIdleView,
  kOfflineView,
} from "./data_update_view";
import type { HubConnection } from "./hub_connection";
import type { ReconcileProgress } from "./reconcile_progress";

export const kDecayMs = 4000;
export const kRetrySlackMs = 50;

export function rawRecoveryOf(c: HubConnection): DataUpdateRecovery {
  if (c.connected && (c.permissionRevokedAt != null || c.ingress === "permissionMissing")) {
    return "permission";
  }
  if (c.connected && c.ingress === "noProviderData" && !c.isHealthKit) return "upstream";
  return "none";
}

export function recoveryOf(
  c: HubConnection,
  opts: { hcNewActivities?: number } = {},
): DataUpdateRecovery {
  const raw = rawRecoveryOf(c);
  if (raw === "upstream" && ((opts.hcNewActivities ?? 0) >= 1 || c.syncedWorkoutTotal >= 1)) {
    return "none";
  }
  return raw;
}

export function restingState(c: HubConnection): DataUpdateState {
  switch (recoveryOf(c)) {
    case "upstream":
      return "needsUpstreamSync";
    case "permission":
      return "needsPermission";
    default:
      return "idle";
  }
}

export interface CoordinatorPorts {
  readonly prefs: () => Promise<PreferencesStore>;
  readonly resolveOwner: (prefs: PreferencesStore) => string;
  /** The identity revision now; throwing counts as -1. */
  readonly revision: () => number;
  readonly linkGeneration: (prefs: PreferencesStore, owner: string) => number;
  /** A fresh read of the hub state. */
  readonly loadConnection: (owner: string) => Promise<HubConnection>;
  readonly readVerifiedAt: (prefs: PreferencesStore, owner: string) => Promise<DateTime | null>;
  readonly now: NowFn;
  readonly scheduler: ClockScheduler;
  /** The secure generator. */
  readonly random: RandomSource;
  /** Runs the device reconcile job and answers its last progress; none runs without it. */
  readonly reconcile?: () => Promise<ReconcileProgress | null>;
  /** One record-update run; without it `start` does nothing. */
  readonly run?: (r: RunRequest) => Promise<void>;
}

export interface RunRequest {
  readonly coordinator: KadenzoDataRefreshCoordinator;
  readonly owner: string;
  readonly origin: DataRefreshOrigin;
  readonly rev: number;
  readonly only: ReadonlySet<DataConnectorId> | null;
}

export class KadenzoDataRefreshCoordinator {
  private _state: DataUpdateView = kIdleView;
  private readonly listeners = new Set<(v: DataUpdateView) => void>();
  private mounted = true;
  private hydrated = false;
  private cachedPrefs: PreferencesStore | null = null;
  private prefsLoading: Promise<PreferencesStore> | null = null;
  /** Runs in flight per owner, with the link generation and revision they started under. */
  readonly inflight = new SingleFlight<void>();
  readonly runKeys = new Map<string, { gen: number; rev: number }>();
  /** The owner whose reconcile this coordinator started. */
  reconcileOwner: string | null = null;
  private pendingResult: { owner: string; view: DataUpdateView } | null = null;
  private proofSeq = 0;
  private decayTimer: CancelFn | null = null;
  private retryTimer: CancelFn | null = null;

  constructor(private readonly ports: CoordinatorPorts) {}

  get state(): DataUpdateView {
    return this._state;
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  subscribe(listener: (v: DataUpdateView) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private setState(v: DataUpdateView): void {
    if (!this.mounted) return;
    this._state = v;
    for (const l of [...this.listeners]) l(v);
  }

  async prefs(): Promise<PreferencesStore> {
    if (this.cachedPrefs != null) return this.cachedPrefs;
    this.prefsLoading ??= this.ports.prefs().then(
      (p) => {
        this.cachedPrefs = p;
        this.prefsLoading = null;
        return p;
      },
      (e: unknown) => {
        this.prefsLoading = null;
        throw e;
      },
    );
    return this.prefsLoading;
  }

  ownerNow(): string | null {
    return this.cachedPrefs == null ? null : this.ports.resolveOwner(this.cachedPrefs);
  }

  isCurrent(owner: string): boolean {
    return this.mounted && this.ownerNow() === owner;
  }

  revisionNow(): number {
    if (!this.mounted) return -1;
    try {
      return this.ports.revision();
    } catch {
      return -1;
    }
  }

  linkGenNow(prefs: PreferencesStore, owner: string): number {
    return this.ports.linkGeneration(prefs, owner);
  }

  linkGenNowOrNull(owner: string): number | null {
    return this.cachedPrefs == null ? null : this.linkGenNow(this.cachedPrefs, owner);
  }

  nextProofSeq(): number {
    this.proofSeq += 1;
    return this.proofSeq;
  }

  randomWords(count: number): Uint32Array {
    const bytes = this.ports.random.bytes(count * 4);
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    return Uint32Array.from({ length: count }, (_, i) => view.getUint32(i * 4));
  }

  emit(owner: string, view: DataUpdateView): void {
    if (this.isCurrent(owner)) this.setState(view);
  }

  /** Keeps a finished `done` or `partial` view until it is consumed once. */
  holdResult(owner: string, view: DataUpdateView): void {
    this.pendingResult = { owner, view };
  }

  dropHeldResult(owner: string): void {
    if (this.pendingResult?.owner === owner) this.pendingResult = null;
  }

  /** What a new run does first: stop both timers and forget the owner's held result. */
  beginRun(owner: string): void {
    this.cancelTimers();
    this.dropHeldResult(owner);
  }

  private cancelTimers(): void {
    this.decayTimer?.();
    this.decayTimer = null;
    this.retryTimer?.();
    this.retryTimer = null;
  }

  async hydrate(): Promise<void> {
    if (this.hydrated) return;
    this.hydrated = true;
    try {
      const prefs = await this.prefs();
      const owner = this.ownerNow() ?? this.ports.resolveOwner(prefs);
      const connection = await this.ports.loadConnection(owner);
      const verifiedAt = await this.ports.readVerifiedAt(prefs, owner);
      if (!this.quiet()) return;
      const now = this.ownerNow();
      if (now != null && now !== owner) return;
      this.setState(
        DataUpdateView.resting(restingState(connection), recoveryOf(connection), verifiedAt),
      );
    } catch {
      if (this.quiet()) this.setState(kOfflineView);
    }
  }

  /** Nothing has happened since construction. */
  private quiet(): boolean {
    return (
      this.mounted &&
      this.inflight.size === 0 &&
      this.prefsLoading == null &&
      this._state.state === "idle"
    );
  }

  decayToIdle(owner: string): void {
    this.decayTimer?.();
    this.decayTimer = this.ports.scheduler.schedule(kDecayMs, () => {
      this.decayTimer = null;
      if (!this.isCurrent(owner)) return;
      const v = this._state;
      if (v.state !== "done" && v.state !== "cancelled") return;
      this.setState(DataUpdateView.resting("idle", v.recovery, v.lastVerifiedAt));
    });
  }

  consumeResult(): DataUpdateView | null {
    const owner = this.ownerNow();
    const held = this.pendingResult;
    if (owner == null || held == null) return null;
    this.pendingResult = null;
    if (held.owner !== owner) return null;
    if (this.mounted && !this._state.resultConsumed) {
      this.setState(this._state.copyWith({ resultConsumed: true }));
    }
    return held.view;
  }

  /** Starts the current owner's run, or joins the one in flight with the same guards. */
  async start(
    origin: DataRefreshOrigin,
    o: { only?: ReadonlySet<DataConnectorId> } = {},
  ): Promise<void> {
    const run = this.ports.run;
    if (!this.mounted || run == null) return;
    if (this.cachedPrefs == null) {
      await this.prefs();
      if (this.mounted) await this.start(origin, o);
      return;
    }
    const rev = this.revisionNow();
    const owner = this.ownerNow() as string;
    const gen = this.linkGenNow(this.cachedPrefs, owner);
    const running = this.inflight.inFlight(owner);
    if (running == null) {
      const future = this.inflight.run(
        owner,
        () => run({ coordinator: this, owner, origin, rev, only: o.only ?? null }),
        () => this.runKeys.delete(owner),
      );
      this.runKeys.set(owner, { gen, rev });
      return future;
    }
    const guard = this.runKeys.get(owner);
    if (guard != null && guard.rev === rev && guard.gen === gen) return running;
    await running.catch(() => undefined);
    if (this.mounted) await this.start(origin, o);
  }

  /** On a return to the app: runs only when a recovery is pending. */
  maybeStartOnResume(): Promise<void> {
    const v = this._state;
    if (v.state === "needsPermission" || v.state === "needsUpstreamSync" || v.recovery !== "none") {
      return this.start("appResume");
    }
    return Promise.resolve();
  }

  onReconcileProgress(p: ReconcileProgress): void {
    const owner = this.reconcileOwner;
    if (owner == null || !this.isCurrent(owner) || p.phase !== "running") return;
    const state = p.total > 0 && p.processed < p.total ? "repairingExisting" : "verifying";
    this.setState(this._state.copyWith({ state, processed: p.processed, total: p.total }));
  }

  /**
   * The reconcile phase of a run: the job's progress maps onto the view while it lasts. An
   * error or the end of the remaining time gives no progress.
   */
  async runReconcile(
    owner: string,
    remainingMs: number,
    job: (() => Promise<ReconcileProgress | null>) | undefined = this.ports.reconcile,
  ): Promise<ReconcileProgress | null> {
    this.reconcileOwner = owner;
    try {
      const run = job?.() ?? Promise.resolve(null);
      return await raceTimer(this.ports.scheduler, run, remainingMs, () => null);
    } catch {
      return null;
    } finally {
      if (this.reconcileOwner === owner) this.reconcileOwner = null;
    }
  }

  /** Reopens rate-limited steps whose time has come; re-arms for the earliest one still ahead. */
  armRetryWindow(owner: string): void {
    this.retryTimer?.();
    this.retryTimer = null;
    if (!this.isCurrent(owner)) return;
    const nowMs = this.ports.now().getTime();
    let earliest: number | null = null;
    let changed = false;
    const steps = this._state.connectors.map((s) => {
      const at = s.nextAt?.epochMs ?? null;
      if (!s.rateLimited) return s;
      if (at != null && at > nowMs) {
        if (earliest == null || at < earliest) earliest = at;
        return s;
      }
      changed = true;
      return s.withRateLimited(false);
    });
    if (changed) this.setState(this._state.copyWith({ connectors: steps }));
    if (earliest != null) {
      this.retryTimer = this.ports.scheduler.schedule(earliest - nowMs + kRetrySlackMs, () =>
        this.armRetryWindow(owner),
      );
    }
  }

  dispose(): void {
    this.cancelTimers();
    this.mounted = false;
    this.listeners.clear();
  }
}
