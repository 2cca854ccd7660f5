// Turns a start request into a started recording: consent, permission and location service
// checks, a pre-armed position stream, a spoken "3", "2", "1" and the engine started with its
// clocks from the scheduled moment. A check that fails ends in a named block.

import { registerProcessState } from "../../lib/process_state";
import type { CancelFn, Clock, ClockScheduler } from "../../platform/clock";
import type { AppLifecycle } from "../../platform/lifecycle";
import type { PreferencesGetter, PreferencesStore } from "../../platform/preferences";
import { identityRevisionProvider, type ProviderContainer } from "../identity/identity_revision";
import { resolveScopeOwner } from "../identity/scope_owner_store";
import type { RunActivityKind } from "../runs/run_record";
import { readLocationConsentVerdict } from "./location_consent_gate";
import type { LocationService } from "./location_service";
import type { RunGoal } from "./run_goal";
import type { RunSessionNotifier } from "./run_session_notifier";
import { RunSessionStartResult, runSessionProvider } from "./run_session_state";
import {
  GO_TEXT,
  RUN_START_LEAD_MS,
  type RunStartBlock,
  RunStartState,
  registerRunStartReconciler,
  runStartCoordinatorProvider,
} from "./run_start_state";
import type { VoiceGuideService } from "./voice_guide_service";

export {
  GO_TEXT,
  RUN_START_LEAD_MS,
  type RunStartBlock,
  type RunStartPhase,
  RunStartState,
  reconcileRunStart,
  runStartCoordinatorProvider,
  runStartPhaseProvider,
} from "./run_start_state";

/**
 * What the coordinator needs from outside. Without a lifecycle, an overdue start is still picked
 * up by the deadline timer, a position fix or a call to reconcileRunStart.
 */
export interface RunStartPorts {
  readonly store: ProviderContainer;
  readonly prefs: PreferencesGetter;
  readonly location: LocationService;
  readonly voice: VoiceGuideService;
  readonly session: RunSessionNotifier;
  readonly clock: Clock;
  readonly timers: ClockScheduler;
  readonly lifecycle?: AppLifecycle;
}

export interface RunStartRequest {
  readonly activity: RunActivityKind;
  readonly autoPause: boolean;
  readonly goal?: RunGoal | null;
  readonly voiceGuide: boolean;
}

/**
 * The coordinator constructed last; reconcileRunStart acts on this one.
 */
let live: RunStartCoordinator | null = null;

registerProcessState("run start coordinator", () => {
  live = null;
});

// The callback looks up the live coordinator at each call, so registering once at load also serves
// coordinators created or replaced later.
registerRunStartReconciler(() => live?.reconcile());

/**
 * Runs one start request at a time through the state kept in the store. Each request gets a new
 * generation number, and work resuming after an await or from a timer compares its number with the
 * current one before it writes. The deadline timer, position fixes and reconcile lead to promote,
 * which starts the session once.
 */
export class RunStartCoordinator {
  private readonly p: RunStartPorts;
  private disposed = false;
  private deadline: CancelFn | null = null;
  private countdown: CancelFn[] = [];
  private fixSub: (() => void) | null = null;
  /**
   * Kept from the request so that promote can resolve the owner again without an await.
   */
  private prefs: PreferencesStore | null = null;
  private readonly unsubs: (() => void)[] = [];

  constructor(ports: RunStartPorts) {
    this.p = ports;
    live = this;
    if (ports.lifecycle) this.unsubs.push(ports.lifecycle.subscribe(() => this.reconcile()));
    this.unsubs.push(
      ports.store.sub(runSessionProvider, () => {
        // A session that is no longer running takes the phase back to idle, which lets a new
        // request in. If this happens during "starting", settle later finds another phase and
        // leaves it alone.
        const s = this.state;
        if (
          !ports.store.get(runSessionProvider).isRunning &&
          (s.phase === "running" || s.phase === "starting")
        ) {
          this.set(s.copyWith({ phase: "idle", clearBlock: true, clearSchedule: true }));
        }
      }),
    );
  }

  /**
   * Read from the store each time, not cached, so a generation written there by others is noticed.
   */
  get state(): RunStartState {
    return this.p.store.get(runStartCoordinatorProvider);
  }

  private set(next: RunStartState): void {
    this.p.store.set(runStartCoordinatorProvider, next);
  }

  private get sessionRunning(): boolean {
    return this.p.store.get(runSessionProvider).isRunning;
  }

  /**
   * Walks through the checks and ends in pending or blocked, unless a newer generation takes over.
   * The busy test and the move to "checking" happen before the first await, so a second call made
   * meanwhile returns at once.
   */
  async requestStart(r: RunStartRequest): Promise<void> {
    const busy = ["checking", "pending", "starting", "running"];
    if (this.sessionRunning || busy.includes(this.state.phase)) return;
    const g = this.state.generation + 1;
    // Built from the initial state so that no block, schedule or owner of an earlier request
    // carries over; only the generation continues.
    this.set(
      new RunStartState({
        ...RunStartState.initial,
        phase: "checking",
        generation: g,
        activity: r.activity,
        goal: r.goal ?? null,
        voiceGuide: r.voiceGuide,
        autoPause: r.autoPause,
      }),
    );
    const stale = (): boolean => this.state.generation !== g;
    const loc = this.p.location;
    // The stream this request may have to stop after an exception; null while there is none.
    let streamGen: number | null = null;
    try {
      const prefs = await this.p.prefs();
      if (stale()) return;
      this.prefs = prefs;
      // Owner and identity revision are noted before the checks, so a switch made while a
      // permission prompt is open is also found at the start moment.
      this.set(
        this.state.copyWith({
          owner: resolveScopeOwner(prefs),
          identityGen: this.p.store.get(identityRevisionProvider),
        }),
      );
      let preArmed: number | null = null;
      if (r.activity !== "treadmill") {
        const verdict = await readLocationConsentVerdict(async () => prefs);
        if (stale()) return;
        if (verdict === "revoked") return this.block("locationConsentRevoked");
        let status = await loc.checkPermissionStatus();
        if (stale()) return;
        // A granted status needs no prompt, and a restricted one goes straight to its block.
        if (status !== "granted" && status !== "restricted") {
          status = await loc.requestPermission();
          if (stale()) return;
        }
        // Statuses without a block of their own, such as "limited", end as permissionDenied.
        if (status !== "granted") {
          if (status === "restricted") return this.block("permissionRestricted");
          if (status === "permanentlyDenied") return this.block("permissionPermanentlyDenied");
          return this.block("permissionDenied");
        }
        const enabled = await loc.isServiceEnabled();
        if (stale()) return;
        // A null answer passes; only a definite false blocks.
        if (enabled === false) return this.block("locationServiceOff");
        // Set before the await so that an exception inside startStream still leaves a generation
        // to stop. It counts on the start raising the generation by one: from 4, this request's
        // stream is 5.
        streamGen = loc.streamGeneration + 1;
        const ok = await loc.startStream();
        if (stale()) {
          // Stopping by generation names this request's stream, not whichever one is current by
          // now.
          if (ok) await loc.stopStream({ generation: streamGen });
          return;
        }
        if (!ok) {
          streamGen = null;
          return this.block("streamUnavailable");
        }
        preArmed = loc.streamGeneration;
      }
      // The lead is counted from the end of the checks, so time spent in a permission prompt does
      // not shorten the countdown.
      const at = new Date(this.p.clock.now().getTime() + RUN_START_LEAD_MS);
      this.set(
        this.state.copyWith({
          phase: "pending",
          scheduledStartAt: at,
          preArmedStreamGeneration: preArmed,
          clearBlock: true,
        }),
      );
      // Must follow the move to pending: the countdown and promote both refuse to act in another
      // phase.
      this.armDeadline(g, at);
    } catch {
      // If a newer request has taken over, its state stays as it is; the stream opened here is
      // stopped below either way.
      if (this.state.generation === g || this.state.generation === g - 1) {
        this.set(
          this.state.copyWith({
            phase: "blocked",
            generation: g,
            block: "platformError",
            clearSchedule: true,
          }),
        );
      }
      if (streamGen !== null) void loc.stopStream({ generation: streamGen }).catch(() => {});
    }
  }

  private block(block: RunStartBlock): void {
    // Clearing the schedule also clears the pre-armed stream generation, so a blocked state names
    // neither a start moment nor a stream.
    this.set(this.state.copyWith({ phase: "blocked", block, clearSchedule: true }));
  }

  async retryAfterBlock(r: RunStartRequest): Promise<void> {
    // A retry arriving after the block was cleared, or after a cancellation, does nothing.
    if (this.state.phase !== "blocked") return;
    this.clearBlock();
    await this.requestStart(r);
  }

  /**
   * Also acknowledges a cancellation. The generation is kept, so the next request still gets a
   * higher number.
   */
  clearBlock(): void {
    const s = this.state;
    if (s.phase !== "blocked" && s.phase !== "cancelled") return;
    this.set(s.copyWith({ phase: "idle", clearBlock: true, clearSchedule: true }));
  }

  /**
   * Can be called at any moment: promote returns unless a pending start is due.
   */
  reconcile(): void {
    void this.promote(this.state.generation);
  }

  dispose(): void {
    this.disposed = true;
    // A newer coordinator may already have taken this place and must keep it.
    if (live === this) live = null;
    for (const u of this.unsubs.splice(0)) u();
    this.cancelTimers();
    this.fixSub?.();
    this.fixSub = null;
  }

  private cancelTimers(): void {
    this.deadline?.();
    this.deadline = null;
    // Emptying the list while looping means a canceller is not called again by a later
    // cancelTimers or armCountdown.
    for (const c of this.countdown.splice(0)) c();
  }

  private armDeadline(g: number, at: Date): void {
    this.cancelTimers();
    // A start already due gives a delay of 0, not a negative one.
    const delayMs = Math.max(0, at.getTime() - this.p.clock.now().getTime());
    this.deadline = this.p.timers.schedule(delayMs, () => void this.promote(g));
    this.armCountdown(g, at);
    this.fixSub?.();
    // A position fix is a second wake-up call: if the timer is held back, the first fix after the
    // due moment starts the run.
    this.fixSub = this.p.location.stream.subscribe(() => void this.promote(g));
  }

  private countdownValid(g: number): boolean {
    return !this.disposed && this.state.generation === g && this.state.phase === "pending";
  }

  private armCountdown(g: number, at: Date): void {
    for (const c of this.countdown.splice(0)) c();
    if (!this.state.voiceGuide) return;
    const voice = this.p.voice;
    voice.resetSequenceQueue();
    void voice.prewarm().catch(() => {});
    for (const n of [3, 2, 1]) {
      // For a start at t0 + 5000 the numbers fall due at t0 + 2000, 3000 and 4000.
      const due = at.getTime() - n * 1000;
      const now = this.p.clock.now().getTime();
      // A number whose moment has passed is dropped, not spoken late.
      if (due < now) continue;
      // The number must still match the seconds left. A "3" timer firing at t0 + 3500 finds 1500
      // ms, rounded up to 2, and is skipped. The same test is handed to the voice service, so it
      // can be repeated after a wait there.
      const valid = (): boolean =>
        this.countdownValid(g) && this.state.remainingSeconds(this.p.clock.now()) === n;
      this.countdown.push(
        this.p.timers.schedule(due - now, () => {
          if (valid()) void voice.announceSequenced(String(n), valid);
        }),
      );
    }
  }

  /**
   * Starts the session once the scheduled moment has come. Several triggers can call it for the
   * same generation; the first due call sets "starting" before its await, and later ones fail the
   * phase test.
   */
  private async promote(g: number): Promise<void> {
    const s = this.state;
    const now = this.p.clock.now();
    if (s.generation !== g || s.phase !== "pending" || s.scheduledStartAt === null) return;
    if (now.getTime() < s.scheduledStartAt.getTime()) return;
    const prefs = this.prefs;
    // Either sign of another account is enough: a different resolved owner or a changed identity
    // revision. Values never noted are not compared.
    const changed =
      prefs !== null &&
      ((s.owner !== null && s.owner !== resolveScopeOwner(prefs)) ||
        (s.identityGen !== null && s.identityGen !== this.p.store.get(identityRevisionProvider)));
    if (changed) {
      this.cancelTimers();
      this.fixSub?.();
      this.fixSub = null;
      this.set(
        s.copyWith({
          phase: "cancelled",
          generation: g + 1,
          clearBlock: true,
          clearSchedule: true,
        }),
      );
      // The stream generation comes from the earlier snapshot, because clearing the schedule has
      // removed it from the stored state.
      if (s.preArmedStreamGeneration !== null) {
        void this.p.location.stopStream({ generation: s.preArmedStreamGeneration }).catch(() => {});
      }
      return;
    }
    // A session already running is taken over as it is; startRun is not called a second time.
    if (this.sessionRunning) {
      this.set(s.copyWith({ phase: "running", clearSchedule: true }));
      return;
    }
    this.cancelTimers();
    this.set(s.copyWith({ phase: "starting" }));
    let result: RunSessionStartResult;
    try {
      // The scheduled moment is passed, not the current time: a promotion at t0 + 9000 still
      // starts the clocks at t0 + 5000. The expected owner and revision go along for the session
      // to compare with its own.
      result = await this.p.session.startRun({
        activity: s.activity,
        autoPause: s.autoPause,
        expectedIdentityRevision: s.identityGen ?? undefined,
        expectedOwner: s.owner ?? undefined,
        goal: s.goal ?? undefined,
        preArmedGeneration: s.preArmedStreamGeneration ?? undefined,
        startAt: s.scheduledStartAt,
        voiceGuide: s.voiceGuide,
      });
    } catch {
      // An exception counts as a failed start, so settle blocks with platformError and the phase
      // does not stay at "starting".
      result = RunSessionStartResult.failed;
    }
    this.fixSub?.();
    this.fixSub = null;
    this.settle(g, s, result);
  }

  /**
   * Turns the session's answer into the final phase. It acts only if this start is still the
   * current one and still "starting", since the phase may have changed during the await.
   */
  private settle(g: number, s: RunStartState, result: RunSessionStartResult): void {
    const cur = this.state;
    if (cur.generation !== g || cur.phase !== "starting") return;
    const stopPreArmed = (): void => {
      if (s.preArmedStreamGeneration !== null) {
        void this.p.location.stopStream({ generation: s.preArmedStreamGeneration }).catch(() => {});
      }
    };
    switch (result) {
      case RunSessionStartResult.started:
        // The session may have stopped before its answer arrived; the phase then goes to idle, not
        // to a run that no longer exists.
        if (this.sessionRunning) {
          this.set(cur.copyWith({ phase: "running", clearSchedule: true }));
          if (cur.voiceGuide && !this.disposed) {
            // The start word depends on the session still running, so stopping at once makes this
            // test false.
            const valid = (): boolean =>
              !this.disposed && this.state.generation === g && this.sessionRunning;
            void this.p.voice.announceSequenced(GO_TEXT, valid);
          }
        } else {
          this.set(cur.copyWith({ phase: "idle", clearBlock: true, clearSchedule: true }));
        }
        return;
      // The identity changed while the session was starting. This ends as cancelled with a raised
      // generation, like the check in promote.
      case RunSessionStartResult.abandonedIdentity:
        this.set(
          cur.copyWith({
            phase: "cancelled",
            generation: g + 1,
            clearBlock: true,
            clearSchedule: true,
          }),
        );
        return;
      case RunSessionStartResult.blockedUnsavedRun:
        this.set(
          cur.copyWith({ phase: "blocked", block: "unsavedRunAtRisk", clearSchedule: true }),
        );
        stopPreArmed();
        return;
      default:
        this.set(cur.copyWith({ phase: "blocked", block: "platformError", clearSchedule: true }));
        stopPreArmed();
    }
  }
}
