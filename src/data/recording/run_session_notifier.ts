// The recording engine of one run: start (with its identity checks and the GPS start
// sequence), the fix pipeline, the one-second tick with auto-pause and GPS health, kilometre
// splits and cues, crash checkpoints, pause, resume and stop. One engine, one run at a time.

import { registerProcessState } from "../../lib/process_state";
import {
  type CancelFn,
  type Clock,
  type ClockScheduler,
  type MonotonicClock,
  systemMonotonicClock,
} from "../../platform/clock";
import type { AppLifecycle } from "../../platform/lifecycle";
import type { PreferencesGetter, PreferencesStore } from "../../platform/preferences";
import { BrowserWakeLock, type WakeLockPort } from "../../platform/wake_lock";
import { apiClientProvider } from "../api/api_client_provider";
import { isValidLatLng } from "../geo/geodesy";
import { encodePolyline } from "../geo/polyline_codec";
import { identityRevisionProvider, type ProviderContainer } from "../identity/identity_revision";
import { captureKeyedQueueWriteEpoch } from "../identity/keyed_queue";
import { resolveScopeOwner } from "../identity/scope_owner_store";
import type { SpotItem } from "../routes/route_models";
import { upcomingSpotAnnouncement } from "../routes/spot_relevance";
import { fetchSpotsNearby } from "../routes/spots_nearby";
import { ClimbCounter, liveAltitudeSampleOf } from "../runs/run_figures";
import { averagePaceMinPerKm, isPlausiblePaceSecPerKmForType } from "../runs/run_metrics";
import type { RunActivityKind } from "../runs/run_record";
import { DisplacementGate, RUNNING_GATE, WALKING_GATE } from "./displacement_gate";
import { classifyGpsSegment, fixDistanceKm, segmentSeconds } from "./fix_rules";
import { gpsHealthVerdict, medianSpeed, shouldRestartGpsStream } from "./gps_health";
import { activityTypeWord, liveAveragePaceForDisplay } from "./live_pace";
import { liveRunNotificationBody, liveRunNotificationTitle } from "./live_run_texts";
import type { LocationPoint } from "./location_point";
import { LocationService } from "./location_service";
import { KmSplitTracker, RecentPaceWindow } from "./recent_pace_window";
import { checkpointText, RunCheckpoints } from "./run_checkpoint";
import { CLIMBING_TIPS, halfKilometreCue, milestoneReached, milestoneStepKm } from "./run_cues";
import type { RunGoal } from "./run_goal";
import { RecordedRunNotices, type RunNotices } from "./run_notices";
import {
  type GpsHealth,
  type RunSessionPatch,
  RunSessionStartResult,
  RunSessionState,
  runSessionProvider,
} from "./run_session_state";
import type { RunTrack } from "./run_track";
import { RunClock, Stopwatch } from "./stopwatch";
import { VoiceGuideService } from "./voice_guide_service";

export const AUTO_PAUSE_REASON = "이동 정지 감지 · 다시 움직이면 자동 재개";
export const PAUSED_TEXT = "일시정지되었습니다.";
export const RESUMED_TEXT = "다시 시작합니다.";

const MAX_PENDING = 600;
const MOVING_WINDOW_MS = 14_000;
const SPOT_RADIUS_M = 250;
/** A start later than its scheduled moment by more than this (a countdown that ended hidden)
 * counts the delay as elapsed time only, not as moving time. */
const MOVING_START_SLACK_MS = 2000;

/** Platform speeds (m/s) below `still` tell a standstill, above `moving` a runner on the move. */
interface SpeedBand {
  readonly still: number;
  readonly moving: number;
}

const RUNNING_BAND: SpeedBand = { still: 0.5, moving: 1.0 };
/** On foot in the hills a slow walk is still the activity. */
const WALKING_BAND: SpeedBand = { still: 0.3, moving: 0.6 };

function onFoot(kind: RunActivityKind): boolean {
  return kind === "hiking" || kind === "backpacking" || kind === "trail";
}

function speedBandOf(kind: RunActivityKind): SpeedBand {
  return onFoot(kind) ? WALKING_BAND : RUNNING_BAND;
}

export interface RunSessionPorts {
  readonly store: ProviderContainer;
  readonly prefs: PreferencesGetter;
  readonly location: LocationService;
  readonly voice: VoiceGuideService;
  readonly notices: RunNotices;
  readonly clock: Clock;
  /** The clock of the stopwatches and of every interval; the page's own by default. */
  readonly monotonic?: MonotonicClock;
  readonly timers: ClockScheduler;
  readonly spotsNearby?: (lat: number, lng: number) => Promise<readonly SpotItem[]>;
  readonly wakeLock?: WakeLockPort;
  /** Hidden or closed pages get no fixes: the checkpoint is written then too. */
  readonly lifecycle?: AppLifecycle;
}

export interface StartRunArgs {
  readonly activity: RunActivityKind;
  readonly autoPause: boolean;
  readonly expectedIdentityRevision?: number | undefined;
  readonly expectedOwner?: string | undefined;
  readonly goal?: RunGoal | undefined;
  readonly preArmedGeneration?: number | undefined;
  /** The scheduled start moment. */
  readonly startAt: Date;
  readonly voiceGuide: boolean;
}

/** Encodes a growing track, appending only the new points to the last text. */
class GrowingPolyline {
  private count = 0;
  private text = "";

  reset(): void {
    this.count = 0;
    this.text = "";
  }

  of(track: RunTrack): string {
    if (track.length < this.count) this.reset();
    if (track.length === this.count) return this.text;
    if (this.count === 0) {
      this.text = encodePolyline(track.toArray());
    } else {
      const tail = track.slice(this.count - 1);
      const head = encodePolyline([tail[0]!]);
      this.text += encodePolyline(tail).slice(head.length);
    }
    this.count = track.length;
    return this.text;
  }
}

export class RunSessionNotifier {
  private static shared: RunSessionNotifier | null = null;

  /** The process's engine; the app installs it at start-up. */
  static get instance(): RunSessionNotifier {
    if (!RunSessionNotifier.shared) throw new Error("run session engine not installed");
    return RunSessionNotifier.shared;
  }

  static install(next: RunSessionNotifier | null): void {
    RunSessionNotifier.shared = next;
  }

  readonly checkpoints: RunCheckpoints;
  private readonly ports: RunSessionPorts;
  private current: RunSessionState = RunSessionState.idle;

  private readonly runClock: RunClock;
  private readonly elapsedSw: Stopwatch;
  private readonly movingSw: Stopwatch;
  private elapsedOffset = 0;
  private movingOffset = 0;
  private gen = 0;
  private ticker: CancelFn | null = null;
  private tickerToken = 0;
  private positionSub: (() => void) | null = null;
  private pendingFixes: LocationPoint[] = [];
  private fixesLive = false;
  private gpsStarting = false;
  private lastFix: LocationPoint | undefined = undefined;
  private lastFixProcessedAt: number | undefined = undefined;
  private readonly gate = new DisplacementGate();
  /** Kilometres counted by the gate; the published distance adds the way not yet counted. */
  private countedKm = 0;
  /** Metres moved while paused automatically, counted when the run resumes. */
  private pausedWayM = 0;
  private recentSpeeds: number[] = [];
  /** The first fix of the present run of platform speeds above the moving band. */
  private speedRiseAt: number | undefined = undefined;
  /** The last fix that told neither a standstill nor movement. */
  private undecidedAt: number | undefined = undefined;
  private stationarySince: number | undefined = undefined;
  private movingSince: number | undefined = undefined;
  private lastManualResumeAt: number | undefined = undefined;
  private lastRestartAt: Date | undefined = undefined;
  private restartInFlight = false;
  private tickCount = 0;
  private readonly paceWindow = new RecentPaceWindow();
  private readonly split = new KmSplitTracker();
  private readonly climb = new ClimbCounter();
  private nearbySpots: readonly SpotItem[] = [];
  private readonly announcedSpotIds = new Set<string>();
  private spotsPrefetched = false;
  private lastMilestone = 0;
  private lastElevationTipGain = 0;
  private readonly polyline = new GrowingPolyline();
  private unsubLifecycle: (() => void) | null = null;

  constructor(ports: RunSessionPorts) {
    this.ports = ports;
    const now = () => ports.clock.now();
    this.runClock = new RunClock(ports.monotonic ?? systemMonotonicClock, ports.clock);
    const runNow = () => this.runClock.nowMs();
    this.elapsedSw = new Stopwatch(runNow);
    this.movingSw = new Stopwatch(runNow);
    this.checkpoints = new RunCheckpoints({ prefs: ports.prefs, now, notices: ports.notices });
    ports.store.set(runSessionProvider, RunSessionState.idle);
  }

  get state(): RunSessionState {
    return this.current;
  }

  /** The run generation: advanced by every start, stop, abandoned start and checkpoint clear. */
  get generation(): number {
    return this.gen;
  }

  private set(next: RunSessionState): void {
    this.current = next;
    this.ports.store.set(runSessionProvider, next);
  }

  private patch(p: RunSessionPatch): void {
    this.set(this.current.copyWith(p));
  }

  /** Run-clock milliseconds: every interval of the engine is measured on it. */
  private nowMs(): number {
    return this.runClock.nowMs();
  }

  private get elevationSeen(): boolean {
    return this.climb.readingCount >= 2;
  }

  private resetMovement(): void {
    this.gate.reset();
    this.pausedWayM = 0;
    this.stationarySince = undefined;
    this.movingSince = undefined;
    this.recentSpeeds = [];
    this.speedRiseAt = undefined;
    this.undecidedAt = undefined;
  }

  private movingMs(): number {
    return this.movingOffset + this.movingSw.elapsedMs;
  }

  private elapsedMs(): number {
    return this.elapsedOffset + this.elapsedSw.elapsedMs;
  }

  private speak(text: string): void {
    if (!this.current.voiceGuideEnabled) return;
    void this.ports.voice.announceText(text).catch(() => undefined);
  }

  private pushLiveNotification(): void {
    try {
      this.ports.notices.updateLiveRun(
        liveRunNotificationTitle(this.current),
        liveRunNotificationBody(this.current),
      );
    } catch {
      // the notice is decorative
    }
  }

  private resetStopwatches(): void {
    this.elapsedSw.stop();
    this.movingSw.stop();
    this.elapsedSw.reset();
    this.movingSw.reset();
    this.elapsedOffset = 0;
    this.movingOffset = 0;
  }

  private resetRecentPaceAndSplit(): void {
    this.paceWindow.reset();
    this.split.reset();
  }

  private cancelSub(): void {
    this.positionSub?.();
    this.positionSub = null;
  }

  private releaseEarlySub(): void {
    this.cancelSub();
    this.pendingFixes = [];
    this.fixesLive = false;
  }

  private subscribeStream(): void {
    this.cancelSub();
    this.positionSub = this.ports.location.subscribe((p) => this.onGpsPointOrBuffer(p));
  }

  // ---- start ------------------------------------------------------------------------

  async startRun(args: StartRunArgs): Promise<RunSessionStartResult> {
    if (this.current.isRunning) return RunSessionStartResult.started;
    const treadmill = args.activity === "treadmill";
    try {
      this.fixesLive = false;
      this.pendingFixes = [];
      this.gpsStarting = !treadmill;
      if (!treadmill) this.subscribeStream();
      this.elapsedSw.stop();
      this.movingSw.stop();
      this.elapsedSw.reset();
      this.movingSw.reset();
      const offset = Math.max(0, this.ports.clock.now().getTime() - args.startAt.getTime());
      this.elapsedOffset = offset;
      this.movingOffset = Math.min(offset, MOVING_START_SLACK_MS);
      this.elapsedSw.start();
      this.movingSw.start();
      this.lastFix = undefined;
      this.lastFixProcessedAt = undefined;
      this.nearbySpots = [];
      this.announcedSpotIds.clear();
      this.spotsPrefetched = false;
      this.climb.reset();
      this.lastMilestone = 0;
      this.resetMovement();
      this.countedKm = 0;
      this.gate.profile = onFoot(args.activity) ? WALKING_GATE : RUNNING_GATE;
      this.resetRecentPaceAndSplit();
      this.lastManualResumeAt = undefined;
      this.lastRestartAt = undefined;
      this.restartInFlight = false;
      this.polyline.reset();
      this.gen += 1;
      const g = this.gen;
      if (args.voiceGuide) void this.ports.voice.init();

      const prefs = await this.ports.prefs();
      const owner = resolveScopeOwner(prefs);
      const epoch = captureKeyedQueueWriteEpoch(prefs, owner);
      const revision = this.ports.store.get(identityRevisionProvider);
      if (
        (args.expectedOwner !== undefined && args.expectedOwner !== owner) ||
        (args.expectedIdentityRevision !== undefined && args.expectedIdentityRevision !== revision)
      ) {
        this.releaseEarlySub();
        this.resetStopwatches();
        if (args.preArmedGeneration !== undefined) {
          void this.ports.location.stopStream({ generation: args.preArmedGeneration });
        }
        return RunSessionStartResult.abandonedIdentity;
      }
      if (this.gen !== g) return RunSessionStartResult.failed;
      if (!(await this.checkpoints.holdUnrecovered(owner))) {
        this.releaseEarlySub();
        this.resetStopwatches();
        return RunSessionStartResult.blockedUnsavedRun;
      }
      if (this.gen !== g) return RunSessionStartResult.failed;

      this.set(
        new RunSessionState({
          ...RunSessionState.idle,
          isRunning: true,
          autoPauseEnabled: args.autoPause,
          goal: args.goal,
          voiceGuideEnabled: args.voiceGuide,
          activity: args.activity,
          startedAt: args.startAt,
          owner,
          identityRevision: revision,
          queueWriteEpoch: epoch,
          gpsHealth: "notUsed",
        }),
      );
      this.startTicker();
      this.watchLifecycle();
      void this.ports.wakeLock?.acquire().catch(() => undefined);
      void this.writeCheckpoint();
      if (treadmill) return RunSessionStartResult.started;

      try {
        await this.startGpsSequence(args, g, owner, revision, prefs);
      } catch {
        this.releaseEarlySub();
        if (this.current.isRunning && this.gen === g) {
          this.patch({ gpsHealth: "unavailable" });
          this.pushLiveNotification();
        }
      }
      if (this.gen === g) this.gpsStarting = false;
      return RunSessionStartResult.started;
    } catch {
      this.stopTicker();
      this.releaseEarlySub();
      this.gpsStarting = false;
      this.resetStopwatches();
      this.resetRecentPaceAndSplit();
      this.set(RunSessionState.idle);
      return RunSessionStartResult.failed;
    }
  }

  private async startGpsSequence(
    args: StartRunArgs,
    g: number,
    owner: string,
    revision: number,
    prefs: PreferencesStore,
  ): Promise<void> {
    const loc = this.ports.location;
    const stillMine = () =>
      this.gen === g &&
      this.current.isRunning &&
      resolveScopeOwner(prefs) === owner &&
      this.ports.store.get(identityRevisionProvider) === revision;
    const abandonForIdentity = () => {
      this.stopTicker();
      this.releaseEarlySub();
      this.resetStopwatches();
      this.lastFix = undefined;
      this.lastFixProcessedAt = undefined;
      this.gen += 1;
      this.unwatchLifecycle();
      void this.ports.wakeLock?.release().catch(() => undefined);
      this.set(RunSessionState.idle);
      void this.checkpoints.clear(owner);
      if (args.preArmedGeneration !== undefined) {
        void loc.stopStream({ generation: args.preArmedGeneration });
      }
    };
    const bailIfNotMine = () => {
      if (stillMine()) return false;
      if (this.gen === g) abandonForIdentity();
      else this.releaseEarlySub();
      return true;
    };

    let status = await loc.checkPermissionStatus();
    if (bailIfNotMine()) return;
    if (status !== "granted") {
      status = await loc.requestPermission();
      if (bailIfNotMine()) return;
      if (status !== "granted") {
        this.releaseEarlySub();
        this.patch({ gpsHealth: "unavailable" });
        this.pushLiveNotification();
        return;
      }
    }
    const reuse =
      args.preArmedGeneration !== undefined && args.preArmedGeneration === loc.streamGeneration;
    const genBefore = loc.streamGeneration;
    const running = reuse ? loc.streamRunning : await loc.startStream();
    if (bailIfNotMine()) {
      if (!reuse && running) void loc.stopStream({ generation: genBefore + 1 });
      return;
    }
    if (running) {
      this.patch({ usingGps: true, gpsHealth: "waitingFirstFix" });
      const hadBuffered = this.pendingFixes.length > 0;
      this.drainPendingFixes(args.startAt);
      this.gpsStarting = false;
      const last = this.lastFix;
      if (hadBuffered && last && isValidLatLng(last.lat, last.lng)) {
        void this.prefetchSpots(last.lat, last.lng);
      } else {
        const p = await loc.getCurrentPosition({ forceFresh: true });
        if (bailIfNotMine()) return;
        if (p && isValidLatLng(p.lat, p.lng)) {
          if (!this.lastFix) this.onGpsPoint(p);
          void this.prefetchSpots(p.lat, p.lng);
        }
      }
    } else {
      this.releaseEarlySub();
      this.patch({ gpsHealth: "unavailable" });
    }
    this.pushLiveNotification();
  }

  private onGpsPointOrBuffer(fix: LocationPoint): void {
    if (this.fixesLive) {
      this.onGpsPoint(fix);
      return;
    }
    if (this.pendingFixes.length >= MAX_PENDING) this.pendingFixes.shift();
    this.pendingFixes.push(fix);
  }

  private drainPendingFixes(startAt: Date): void {
    const copy = this.pendingFixes;
    this.pendingFixes = [];
    this.fixesLive = true;
    for (const fix of copy) {
      if (fix.timestamp.getTime() >= startAt.getTime()) this.onGpsPoint(fix);
    }
  }

  // ---- stop, pause, treadmill -----------------------------------------------------------

  stopRun(opts: { clearCheckpoint?: boolean } = {}): void {
    const owner = this.current.owner;
    const clear = opts.clearCheckpoint ?? true;
    // The run as it ends, read before anything is reset: kept until the finish is saved.
    const finalText = clear ? undefined : this.checkpointTextNow();
    this.stopTicker();
    this.cancelSub();
    void this.ports.location.stopStream();
    try {
      this.ports.notices.cancelLiveRun();
    } catch {
      // the notice is decorative
    }
    this.resetStopwatches();
    this.pendingFixes = [];
    this.fixesLive = false;
    this.lastFix = undefined;
    this.lastFixProcessedAt = undefined;
    this.nearbySpots = [];
    this.announcedSpotIds.clear();
    this.spotsPrefetched = false;
    this.climb.reset();
    this.lastMilestone = 0;
    this.lastElevationTipGain = 0;
    this.resetMovement();
    this.countedKm = 0;
    this.resetRecentPaceAndSplit();
    this.lastManualResumeAt = undefined;
    this.lastRestartAt = undefined;
    this.restartInFlight = false;
    this.polyline.reset();
    this.gen += 1;
    const g = this.gen;
    this.tickCount = 0;
    this.unwatchLifecycle();
    void this.ports.wakeLock?.release().catch(() => undefined);
    if (clear) {
      void this.checkpoints.clear(owner);
    } else if (finalText !== undefined) {
      // A clear after the durable save, or a new start, moves the generation on: a write
      // still waiting then lands nowhere.
      const { text, km } = finalText;
      void this.checkpoints.write(
        owner,
        () => text,
        km,
        () => this.gen === g,
      );
    }
    void this.ports.voice.stop().catch(() => undefined);
    this.set(RunSessionState.idle);
  }

  toggleUserPause(): void {
    const s = this.current;
    if (!s.isRunning) return;
    // The way up to the pause is kept; none is counted across a pause the user ends.
    this.countedKm = Math.max(
      s.distanceKm,
      this.countedKm + (s.isPaused ? 0 : this.gate.pendingM(this.nowMs()) / 1000),
    );
    this.resetMovement();
    if (s.isPaused) {
      this.movingSw.start();
      this.lastManualResumeAt = this.nowMs();
      this.lastFix = undefined;
      this.split.prevFixMovingMs = undefined;
      this.lastFixProcessedAt = this.nowMs();
      this.paceWindow.reset();
      this.patch({ isUserPaused: false, isAutoPaused: false, clearAutoPauseReason: true });
      this.speak(RESUMED_TEXT);
    } else {
      this.movingSw.stop();
      this.paceWindow.reset();
      this.patch({
        isUserPaused: true,
        isAutoPaused: false,
        clearAutoPauseReason: true,
        currentPaceMinPerKm: 0,
      });
      this.speak(PAUSED_TEXT);
    }
    this.pushLiveNotification();
  }

  setManualDistance(km: number): void {
    if (!this.current.isRunning) return;
    const d = Number.isFinite(km) && km >= 0 ? km : 0;
    const pace = averagePaceMinPerKm(Math.trunc(this.movingMs() / 1000), d);
    this.patch({ distanceKm: d, paceMinPerKm: pace, currentPaceMinPerKm: pace });
    // A treadmill run has no fixes: its goal is tested on the entered distance and the tick.
    this.checkGoal();
    this.pushLiveNotification();
  }

  // ---- fixes -----------------------------------------------------------------------------

  /** Fix-side auto-pause; answers the new flag and reason. */
  private evaluateAutoPause(
    speed: number,
    now: number,
  ): { paused: boolean; reason: string | undefined } {
    const s = this.current;
    let paused = s.isAutoPaused;
    let reason = s.autoPauseReason;
    const band = speedBandOf(s.activity);
    // Only the platform's own speed counts here; a speed between two noisy fixes tells nothing.
    if (speed >= 0) {
      this.recentSpeeds.push(speed);
      if (this.recentSpeeds.length > 4) this.recentSpeeds.shift();
      if (speed > band.moving) this.speedRiseAt ??= now;
      else this.speedRiseAt = undefined;
    }
    const median = this.recentSpeeds.length > 0 ? medianSpeed(this.recentSpeeds) : undefined;
    const recentResume =
      this.lastManualResumeAt !== undefined && now - this.lastManualResumeAt < 6000;
    const earlyRun = s.startedAt !== undefined && this.elapsedMs() < 60_000;
    const gate = this.gate;
    const bySpeed = median !== undefined && median > band.moving;
    const moving = gate.isMoving || bySpeed;
    const stillSince = gate.stillSinceMs;
    const undecided = this.undecidedAt ?? Number.NEGATIVE_INFINITY;
    if (!moving && stillSince !== undefined && (median === undefined || median < band.still)) {
      this.movingSince = undefined;
      // The stretch began when the runner came to the spot, not when the fixes proved it.
      this.stationarySince ??= Math.max(stillSince, undecided);
      if (
        this.movingSw.isRunning &&
        !earlyRun &&
        !recentResume &&
        now - this.stationarySince >= 10_000
      ) {
        this.movingSw.stop();
        this.recentSpeeds = [];
        this.speedRiseAt = undefined;
        this.speak(PAUSED_TEXT);
        reason = AUTO_PAUSE_REASON;
        paused = true;
      }
    } else if (moving) {
      this.stationarySince = undefined;
      const evidence = gate.isMoving ? gate.movingSinceMs : this.speedRiseAt;
      this.movingSince ??= Math.max(evidence ?? now, undecided);
      if (!this.movingSw.isRunning && paused && now - this.movingSince >= 5000) {
        this.movingSw.start();
        this.lastManualResumeAt = undefined;
        // The way walked since the last paused fix is counted with this fix.
        this.pausedWayM += gate.depart(now);
        this.speak(RESUMED_TEXT);
        reason = undefined;
        paused = false;
      }
    } else {
      this.stationarySince = undefined;
      this.movingSince = undefined;
      this.undecidedAt = now;
    }
    return { paused, reason };
  }

  private onGpsPoint(fix: LocationPoint): void {
    const s = this.current;
    if (!s.isRunning || !isValidLatLng(fix.lat, fix.lng)) return;
    const now = this.nowMs();
    const prevProcessed = this.lastFixProcessedAt;
    const prevMovingMs = this.split.prevFixMovingMs;
    const prev = this.lastFix;
    const fixMs = fix.timestamp.getTime();
    const newer = !prev || fixMs > prev.timestamp.getTime();
    const older = prev !== undefined && fixMs < prev.timestamp.getTime();
    const pausedBefore = s.isPaused;

    const km = prev ? fixDistanceKm(prev.lat, prev.lng, fix.lat, fix.lng) : 0;
    const seconds = prev ? segmentSeconds(prev.timestamp.getTime(), fixMs, now, prevProcessed) : 0;
    const acc = fix.accuracy;
    const pauseGrade = !(acc > 0) || acc <= 30;
    const trackGrade = !(acc > 0) || acc <= 50;
    const cls =
      prev && seconds > 0 && Number.isFinite(km)
        ? classifyGpsSegment(seconds, km * 1000)
        : "normal";
    const usable = cls !== "spike" && trackGrade;

    // Distance and movement come from displacement; a run paused by the user measures nothing.
    let wayM = 0;
    if (usable && !s.isUserPaused) {
      if (cls === "longGap") {
        // The jump is not counted: the way is measured again from the fix after it.
        this.countedKm = Math.max(this.countedKm, s.distanceKm);
        this.gate.reset();
      }
      wayM = this.gate.add({ lat: fix.lat, lng: fix.lng, accuracy: acc, atMs: now });
    }

    let autoPaused = s.isAutoPaused;
    let reason = s.autoPauseReason;
    if (!s.isUserPaused && s.autoPauseEnabled && pauseGrade) {
      const r = this.evaluateAutoPause(fix.speed, now);
      autoPaused = r.paused;
      reason = r.reason;
    }
    const pausedNow = autoPaused || s.isUserPaused;

    let track = s.track;
    if (usable) {
      if (cls === "longGap") {
        track = track.append(fix);
      } else if (!pausedBefore) {
        this.countedKm += wayM / 1000;
        track = track.append(fix);
        const alt = liveAltitudeSampleOf(fix.altitude);
        if (alt !== undefined) this.climb.add(alt);
      } else if (!pausedNow) {
        // Resumed by this very fix: the way since the last paused fix counts.
        this.countedKm += (this.pausedWayM + wayM) / 1000;
        this.pausedWayM = 0;
        track = track.append(fix);
      } else {
        this.pausedWayM += wayM;
      }
      this.lastFix = fix;
    }
    // The way since the last chord shows at once while the runner keeps going; it never shrinks.
    const pendingKm = pausedNow ? 0 : this.gate.pendingM(now) / 1000;
    const distance = Math.max(s.distanceKm, this.countedKm + pendingKm);
    this.lastFixProcessedAt = now;

    const moving = this.movingMs();
    const movingSec = Math.trunc(moving / 1000);
    let pace = s.paceMinPerKm;
    if (distance > 0.001 && movingSec >= 1) pace = averagePaceMinPerKm(movingSec, distance);

    let current: number;
    if (pausedNow) {
      this.paceWindow.reset();
      current = 0;
    } else {
      current = s.currentPaceMinPerKm;
      if (usable) {
        if (!prev || cls === "longGap" || pausedBefore || older) {
          this.paceWindow.reset();
          current = 0;
        }
        if (newer) {
          this.paceWindow.add(Math.trunc(moving), distance);
          current = this.paceWindow.paceMinPerKm;
        }
      }
    }

    if (usable) {
      if (cls === "longGap") this.split.lastCrossingMs = undefined;
      if (cls !== "longGap" && !pausedBefore) {
        this.split.track(moving, prevMovingMs, s.distanceKm, distance);
      }
      this.split.prevFixMovingMs = Math.trunc(moving);
    }

    this.patch({
      gpsAcquired: true,
      distanceKm: distance,
      paceMinPerKm: pace,
      currentPaceMinPerKm: current,
      track,
      movingMs: moving,
      isAutoPaused: autoPaused,
      autoPauseReason: reason,
      clearAutoPauseReason: reason === undefined,
      elevationGainM: this.elevationSeen ? this.climb.gain : undefined,
    });

    this.checkGoal();
    if (!this.maybeAnnounceSpot(fix)) this.maybeAnnounceMilestone();
  }

  // ---- cues ------------------------------------------------------------------------------

  private checkGoal(): void {
    const s = this.current;
    if (!s.goal || s.goalReached) return;
    if (!s.goal.reached(s.movingMs, s.distanceKm)) return;
    this.patch({ goalReached: true });
    this.speak(s.goal.reachedAnnounce);
  }

  private readonly serverSpotsNearby = (lat: number, lng: number) =>
    fetchSpotsNearby(this.ports.store.get(apiClientProvider), lat, lng);

  private async prefetchSpots(lat: number, lng: number): Promise<void> {
    if (this.spotsPrefetched) return;
    this.spotsPrefetched = true;
    const g = this.gen;
    try {
      const spots = await (this.ports.spotsNearby ?? this.serverSpotsNearby)(lat, lng);
      if (this.gen === g) this.nearbySpots = spots;
    } catch {
      // no spot cues in this run
    }
  }

  private maybeAnnounceSpot(fix: LocationPoint): boolean {
    if (this.nearbySpots.length === 0) return false;
    let best: SpotItem | undefined;
    let bestM = Number.POSITIVE_INFINITY;
    for (const spot of this.nearbySpots) {
      if (this.announcedSpotIds.has(spot.id)) continue;
      const m = fixDistanceKm(fix.lat, fix.lng, spot.lat, spot.lng) * 1000;
      if (m < bestM) {
        best = spot;
        bestM = m;
      }
    }
    if (!best || !(bestM >= 0 && bestM <= SPOT_RADIUS_M)) return false;
    this.announcedSpotIds.add(best.id);
    this.patch({ upcomingSpot: best, upcomingSpotDistanceM: bestM });
    this.speak(upcomingSpotAnnouncement(best, bestM));
    return true;
  }

  private maybeAnnounceMilestone(): void {
    const s = this.current;
    if (!s.voiceGuideEnabled) return;
    const step = milestoneStepKm(s.activity);
    const n = milestoneReached(this.lastMilestone, s.distanceKm, step);
    if (n === 0) return;
    this.lastMilestone = n;
    const mark = n * step;
    const k = Math.round(mark);
    if (Math.abs(mark - k) < 1e-6) {
      if (s.announcedKm < k) this.patch({ announcedKm: k });
      const last = this.split.lastSplit;
      const splitMs =
        last &&
        last.km === k &&
        isPlausiblePaceSecPerKmForType(last.ms / 1000, activityTypeWord(s.activity))
          ? last.ms
          : null;
      const avg = liveAveragePaceForDisplay(this.current);
      void this.ports.voice
        .announce({ movingMs: s.movingMs, km: k, splitMs, avgPaceMinPerKm: avg })
        .catch(() => undefined);
    } else {
      this.speak(halfKilometreCue(mark));
    }
    this.maybeAnnounceElevation();
  }

  private maybeAnnounceElevation(): void {
    const s = this.current;
    if (!s.voiceGuideEnabled || !this.elevationSeen) return;
    if (this.climb.gain - this.lastElevationTipGain < 20) return;
    this.lastElevationTipGain = this.climb.gain;
    this.speak(CLIMBING_TIPS[s.activity]);
  }

  // ---- tick -------------------------------------------------------------------------------

  private startTicker(): void {
    this.stopTicker();
    const token = this.tickerToken;
    const next = () => {
      this.ticker = this.ports.timers.schedule(1000, () => {
        if (this.tickerToken !== token) return;
        next();
        this.onTick();
      });
    };
    next();
  }

  private stopTicker(): void {
    this.tickerToken += 1;
    this.ticker?.();
    this.ticker = null;
  }

  private onTick(): void {
    const s0 = this.current;
    if (!s0.isRunning) return;
    this.runClock.sync();
    this.refreshGpsHealth();
    const s = this.current;
    const now = this.nowMs();
    const elapsed = this.elapsedMs();
    let moving = this.movingMs();
    const treadmill = s.activity === "treadmill";
    const distance = s.distanceKm;
    const pace = treadmill
      ? averagePaceMinPerKm(Math.trunc(moving / 1000), distance)
      : s.paceMinPerKm;
    let current = s.currentPaceMinPerKm;
    const anchor = this.paceWindow.anchorMovingMs;
    const newest = this.paceWindow.newestMovingMs;
    if (anchor === undefined || newest === undefined || moving - newest > 120_000) current = 0;
    if (treadmill) current = pace;
    let autoPaused = s.isAutoPaused;
    let reason = s.autoPauseReason;
    const recentResume =
      this.lastManualResumeAt !== undefined && now - this.lastManualResumeAt < 6000;
    const earlyRun = s.startedAt !== undefined && elapsed < 60_000;
    const gate = this.gate;
    // Without fixes the last evidence decides: no way covered lately, and the platform's last
    // speeds low (or, without speeds, the runner last seen standing).
    const movedLately = gate.movedWithin(now, MOVING_WINDOW_MS);
    const lastSlow =
      this.recentSpeeds.length > 0
        ? medianSpeed(this.recentSpeeds) < speedBandOf(s.activity).still
        : gate.stillSinceMs !== undefined;
    if (
      s.usingGps &&
      s.autoPauseEnabled &&
      !s.isUserPaused &&
      !recentResume &&
      !earlyRun &&
      this.movingSw.isRunning &&
      this.lastFixProcessedAt !== undefined &&
      !movedLately &&
      lastSlow &&
      Math.trunc((now - this.lastFixProcessedAt) / 1000) >= 10
    ) {
      this.movingSw.stop();
      this.recentSpeeds = [];
      this.stationarySince = now;
      this.movingSince = undefined;
      this.paceWindow.reset();
      moving = this.movingMs();
      this.speak(PAUSED_TEXT);
      reason = AUTO_PAUSE_REASON;
      autoPaused = true;
      current = 0;
    }
    this.patch({
      elapsedMs: elapsed,
      movingMs: moving,
      distanceKm: distance,
      paceMinPerKm: pace,
      currentPaceMinPerKm: current,
      isAutoPaused: autoPaused,
      autoPauseReason: reason,
    });
    if (treadmill) this.checkGoal();
    this.maybeAnnounceMilestone();
    this.tickCount += 1;
    if (this.tickCount >= 10) {
      this.tickCount = 0;
      if (this.current.distanceKm > 0.02) void this.writeCheckpoint();
    }
    this.pushLiveNotification();
  }

  private refreshGpsHealth(): void {
    const s = this.current;
    if (!s.startedAt) return;
    const now = this.ports.clock.now();
    const verdict: GpsHealth = gpsHealthVerdict({
      treadmill: s.activity === "treadmill",
      lastFixAt: this.ports.location.lastFixAt,
      now,
      startedAt: s.startedAt,
      usingGps: s.usingGps,
    });
    if (verdict !== s.gpsHealth) this.patch({ gpsHealth: verdict });
    if (this.gpsStarting || this.restartInFlight) return;
    if (shouldRestartGpsStream(verdict, this.lastRestartAt, now)) {
      this.lastRestartAt = now;
      this.restartInFlight = true;
      void this.restartGpsStream().finally(() => {
        this.restartInFlight = false;
      });
    }
  }

  private async restartGpsStream(): Promise<void> {
    if (!this.current.isRunning || this.current.activity === "treadmill") return;
    const g = this.gen;
    const loc = this.ports.location;
    try {
      this.cancelSub();
      await loc.stopStream({ generation: loc.streamGeneration });
      if (this.gen !== g) return;
      const started = await loc.startStream();
      if (!this.current.isRunning || this.gen !== g) {
        if (started) void loc.stopStream({ generation: loc.streamGeneration });
        return;
      }
      if (!started) {
        this.patch({ usingGps: false, gpsHealth: "unavailable" });
        return;
      }
      this.subscribeStream();
      this.patch({ usingGps: true });
    } catch {
      if (this.current.isRunning && this.gen === g) this.patch({ gpsHealth: "unavailable" });
    }
  }

  // ---- checkpoints ----------------------------------------------------------------------

  /** The checkpoint document of the running run as it stands (none without a run). */
  private checkpointTextNow(): { text: string; km: number } | undefined {
    const s = this.current;
    if (!s.isRunning || !s.startedAt) return undefined;
    const text = checkpointText({
      startedAt: s.startedAt,
      elapsedMs: this.elapsedMs(),
      movingMs: this.movingMs(),
      distanceKm: s.distanceKm,
      paceMinPerKm: s.paceMinPerKm,
      polyline: this.polyline.of(s.track),
      activity: s.activity,
      elevationGainM: s.elevationGainM,
      savedAt: this.ports.clock.now(),
      gen: this.gen,
    });
    return { text, km: s.distanceKm };
  }

  /** Writes the checkpoint of the running run (nothing without a run). */
  writeCheckpoint(): Promise<void> {
    const doc = this.checkpointTextNow();
    if (!doc) return Promise.resolve();
    const g = this.gen;
    return this.checkpoints.write(
      this.current.owner,
      () => doc.text,
      doc.km,
      () => this.gen === g,
    );
  }

  /** Clears the owner's checkpoint after the durable save; a pending write cannot land after it. */
  clearRecoveryCheckpoint(owner: string | undefined): Promise<boolean> {
    this.gen += 1;
    return this.checkpoints.clear(owner);
  }

  private watchLifecycle(): void {
    this.unwatchLifecycle();
    const lifecycle = this.ports.lifecycle;
    if (!lifecycle) return;
    this.runClock.setAway(lifecycle.state !== "resumed");
    this.unsubLifecycle = lifecycle.subscribe((state) => {
      this.runClock.setAway(state !== "resumed");
      if (state !== "resumed") void this.writeCheckpoint();
    });
  }

  private unwatchLifecycle(): void {
    this.unsubLifecycle?.();
    this.unsubLifecycle = null;
  }
}

/** The engine over the browser's platform layers (Geolocation, Web Speech, Screen Wake Lock). */
export function createBrowserRunSession(ports: {
  readonly store: ProviderContainer;
  readonly prefs: PreferencesGetter;
  readonly clock: Clock;
  readonly timers: ClockScheduler;
  readonly lifecycle: AppLifecycle;
  /** Where the live notice and the unsaved-run warning go (in memory by default). */
  readonly notices?: RunNotices;
}): RunSessionNotifier {
  return new RunSessionNotifier({
    ...ports,
    location: LocationService.instance,
    voice: VoiceGuideService.instance,
    notices: ports.notices ?? new RecordedRunNotices(),
    wakeLock: new BrowserWakeLock(),
  });
}

registerProcessState("run session engine", () => {
  RunSessionNotifier.install(null);
});
