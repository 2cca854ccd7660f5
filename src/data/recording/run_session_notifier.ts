// The recording engine of one run: start (with its identity checks and the GPS start
// sequence), the fix pipeline, the one-second tick with auto-pause and GPS health, kilometre
// splits, crash checkpoints, pause, resume and stop. One engine, one run at a time. Its parts:
// the feed of fixes (run_fix_feed.ts), auto-pause (run_auto_pause.ts), the spoken cues
// (run_cue_announcer.ts) and the checkpoint's polyline (growing_polyline.ts).

import { registerProcessState } from "../../lib/process_state";
import {
  type CancelFn,
  type Clock,
  type ClockScheduler,
  systemMonotonicClock,
} from "../../platform/clock";
import type { AppLifecycle } from "../../platform/lifecycle";
import type { PreferencesGetter, PreferencesStore } from "../../platform/preferences";
import { BrowserWakeLock } from "../../platform/wake_lock";
import { apiClientProvider } from "../api/api_client_provider";
import { isUsableFixLatLng } from "../geo/geodesy";
import { identityRevisionProvider, type ProviderContainer } from "../identity/identity_revision";
import { captureKeyedQueueWriteEpoch } from "../identity/keyed_queue";
import { resolveScopeOwner } from "../identity/scope_owner_store";
import { fetchSpotsNearby } from "../routes/spots_nearby";
import { ClimbCounter } from "../runs/climb";
import { liveAltitudeSampleOf } from "../runs/run_figures";
import { averagePaceMinPerKm } from "../runs/run_metrics";
import { DisplacementGate, RUNNING_GATE, WALKING_GATE } from "./displacement_gate";
import { classifyGpsSegment, fixDistanceKm, segmentSeconds } from "./fix_rules";
import { gpsHealthVerdict } from "./gps_health";
import { GrowingPolyline } from "./growing_polyline";
import { liveRunNotificationBody, liveRunNotificationTitle } from "./live_run_texts";
import type { LocationPoint } from "./location_point";
import { LocationService } from "./location_service";
import { KmSplitTracker, RecentPaceWindow } from "./recent_pace_window";
import { onFoot, RunAutoPause } from "./run_auto_pause";
import { checkpointText, RunCheckpoints } from "./run_checkpoint";
import { RunCueAnnouncer } from "./run_cue_announcer";
import { RunFixFeed } from "./run_fix_feed";
import { RecordedRunNotices, type RunNotices } from "./run_notices";
import { AUTO_PAUSE_REASON, PAUSED_TEXT, RESUMED_TEXT } from "./run_pause_texts";
import type { RunSessionPorts, StartRunArgs } from "./run_session_ports";
import {
  type GpsHealth,
  type RunSessionPatch,
  RunSessionStartResult,
  RunSessionState,
  runSessionProvider,
} from "./run_session_state";
import { RunClock, Stopwatch } from "./stopwatch";
import { VoiceGuideService } from "./voice_guide_service";

/** How long a standstill lasts before the run pauses by itself. */
const AUTO_PAUSE_WAIT_MS = 10_000;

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
  private readonly feed: RunFixFeed;
  private lastFix: LocationPoint | undefined = undefined;
  private lastFixProcessedAt: number | undefined = undefined;
  private readonly gate = new DisplacementGate();
  /** Kilometres counted by the gate; the published distance adds the way not yet counted. */
  private countedKm = 0;
  /** Metres moved while paused automatically, counted when the run resumes. */
  private pausedWayM = 0;
  private readonly autoPause = new RunAutoPause(this.gate);
  /** The run-clock time of the last automatic pause (dated back to the start of the standstill). */
  private autoPausedAt: number | undefined = undefined;
  /** The run-clock time the present moving stretch is counted from. */
  private movingFromMs: number | undefined = undefined;
  private tickCount = 0;
  private readonly paceWindow = new RecentPaceWindow();
  private readonly split = new KmSplitTracker();
  private readonly climb = new ClimbCounter();
  private readonly cues: RunCueAnnouncer;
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
    this.feed = new RunFixFeed(
      ports.location,
      (p) => this.onGpsPoint(p),
      () => {
        if (this.current.isRunning) this.patch({ gpsHealth: "stalled" });
      },
    );
    this.cues = new RunCueAnnouncer({
      state: () => this.current,
      patch: (p) => this.patch(p),
      speak: (text) => this.speak(text),
      voice: ports.voice,
      generation: () => this.gen,
      split: this.split,
      climb: this.climb,
      elevationSeen: () => this.elevationSeen,
      spotsNearby: (lat, lng) =>
        ports.spotsNearby !== undefined
          ? ports.spotsNearby(lat, lng)
          : fetchSpotsNearby(ports.store.get(apiClientProvider), lat, lng),
    });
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
    this.autoPausedAt = undefined;
    this.pausedWayM = 0;
    this.autoPause.reset();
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
    this.movingFromMs = undefined;
  }

  private resetRecentPaceAndSplit(): void {
    this.paceWindow.reset();
    this.split.reset();
  }

  // ---- start ------------------------------------------------------------------------

  async startRun(args: StartRunArgs): Promise<RunSessionStartResult> {
    if (this.current.isRunning) return RunSessionStartResult.started;
    const treadmill = args.activity === "treadmill";
    // This start's generation; a stop or a newer start moves it on, and what they own
    // (the feed, the clocks, the state) is then theirs.
    let g: number | undefined;
    try {
      this.feed.clearBuffer();
      this.feed.starting = !treadmill;
      if (!treadmill) this.feed.subscribe();
      this.elapsedSw.stop();
      this.movingSw.stop();
      this.elapsedSw.reset();
      this.movingSw.reset();
      const offset = Math.max(0, this.ports.clock.now().getTime() - args.startAt.getTime());
      this.elapsedOffset = offset;
      // Both clocks run from the scheduled start, as the distance does.
      this.movingOffset = offset;
      this.elapsedSw.start();
      this.movingSw.start();
      this.movingFromMs = this.nowMs() - this.movingOffset;
      this.lastFix = undefined;
      this.lastFixProcessedAt = undefined;
      this.cues.startOver();
      this.climb.reset();
      this.resetMovement();
      this.countedKm = 0;
      this.gate.profile = onFoot(args.activity) ? WALKING_GATE : RUNNING_GATE;
      this.resetRecentPaceAndSplit();
      this.autoPause.manualResumeAt = undefined;
      this.feed.resetRestarts();
      this.polyline.reset();
      this.gen += 1;
      g = this.gen;
      const mine = g;
      if (args.voiceGuide) void this.ports.voice.init();

      const prefs = await this.ports.prefs();
      const owner = resolveScopeOwner(prefs);
      const epoch = captureKeyedQueueWriteEpoch(prefs, owner);
      const revision = this.ports.store.get(identityRevisionProvider);
      if (
        (args.expectedOwner !== undefined && args.expectedOwner !== owner) ||
        (args.expectedIdentityRevision !== undefined && args.expectedIdentityRevision !== revision)
      ) {
        if (this.gen === mine) {
          this.feed.releaseEarly();
          this.resetStopwatches();
        }
        if (args.preArmedGeneration !== undefined) {
          void this.ports.location.stopStream({ generation: args.preArmedGeneration });
        }
        return RunSessionStartResult.abandonedIdentity;
      }
      if (this.gen !== mine) return RunSessionStartResult.failed;
      if (!(await this.checkpoints.holdUnrecovered(owner))) {
        if (this.gen === mine) {
          this.feed.releaseEarly();
          this.resetStopwatches();
        }
        return RunSessionStartResult.blockedUnsavedRun;
      }
      if (this.gen !== mine) return RunSessionStartResult.failed;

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
        await this.startGpsSequence(args, mine, owner, revision, prefs);
      } catch {
        if (this.current.isRunning && this.gen === mine) {
          this.feed.releaseEarly();
          this.patch({ gpsHealth: "unavailable" });
          this.pushLiveNotification();
        }
      }
      if (this.gen === mine) this.feed.starting = false;
      return RunSessionStartResult.started;
    } catch {
      if (g !== undefined && this.gen !== g) return RunSessionStartResult.failed;
      this.stopTicker();
      this.feed.releaseEarly();
      this.feed.starting = false;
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
      this.feed.releaseEarly();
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
    // A stop has released the feed already, and a newer start owns it: a sequence left behind
    // leaves it alone.
    const bailIfNotMine = () => {
      if (stillMine()) return false;
      if (this.gen === g) abandonForIdentity();
      return true;
    };

    let status = await loc.checkPermissionStatus();
    if (bailIfNotMine()) return;
    if (status !== "granted") {
      status = await loc.requestPermission();
      if (bailIfNotMine()) return;
      if (status !== "granted") {
        this.feed.releaseEarly();
        this.patch({ gpsHealth: "unavailable" });
        this.pushLiveNotification();
        return;
      }
    }
    const reuse =
      args.preArmedGeneration !== undefined && args.preArmedGeneration === loc.streamGeneration;
    const genBefore = loc.streamGeneration;
    const running = reuse ? loc.streamRunning : await loc.startStream();
    // A stream this start brought up goes with the start; a newer one keeps running.
    const stopOwnStream = () => {
      if (!reuse && running) void loc.stopStream({ generation: genBefore + 1 });
    };
    if (bailIfNotMine()) {
      stopOwnStream();
      return;
    }
    if (running) {
      this.patch({ usingGps: true, gpsHealth: "waitingFirstFix" });
      const hadBuffered = this.feed.hasBuffered;
      this.feed.goLive(args.startAt);
      this.feed.starting = false;
      const last = this.lastFix;
      if (hadBuffered && last && isUsableFixLatLng(last.lat, last.lng)) {
        void this.cues.prefetchSpots(last.lat, last.lng);
      } else {
        const p = await loc.getCurrentPosition({ forceFresh: true });
        if (bailIfNotMine()) {
          stopOwnStream();
          return;
        }
        if (p && isUsableFixLatLng(p.lat, p.lng)) {
          if (!this.lastFix) this.onGpsPoint(p);
          void this.cues.prefetchSpots(p.lat, p.lng);
        }
      }
    } else {
      this.feed.releaseEarly();
      this.patch({ gpsHealth: "unavailable" });
    }
    this.pushLiveNotification();
  }

  // ---- stop, pause, treadmill -----------------------------------------------------------

  stopRun(opts: { clearCheckpoint?: boolean } = {}): void {
    const owner = this.current.owner;
    const clear = opts.clearCheckpoint ?? true;
    // The run as it ends, read before anything is reset: kept until the finish is saved.
    const finalText = clear ? undefined : this.checkpointTextNow();
    this.stopTicker();
    this.feed.cancel();
    void this.ports.location.stopStream();
    try {
      this.ports.notices.cancelLiveRun();
    } catch {
      // the notice is decorative
    }
    this.resetStopwatches();
    this.feed.clearBuffer();
    this.lastFix = undefined;
    this.lastFixProcessedAt = undefined;
    this.cues.stop();
    this.climb.reset();
    this.resetMovement();
    this.countedKm = 0;
    this.resetRecentPaceAndSplit();
    this.autoPause.manualResumeAt = undefined;
    this.feed.resetRestarts();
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
      this.movingFromMs = this.nowMs();
      this.autoPause.manualResumeAt = this.nowMs();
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
    this.cues.checkGoal();
    this.pushLiveNotification();
  }

  // ---- fixes -----------------------------------------------------------------------------

  /** Fix-side auto-pause; answers the new flag and reason. */
  private evaluateAutoPause(
    speed: number,
    now: number,
  ): { paused: boolean; reason: string | undefined } {
    const s = this.current;
    const turn = this.autoPause.onFix(speed, now, {
      activity: s.activity,
      autoPaused: s.isAutoPaused,
      earlyRun: this.earlyRun(this.elapsedMs()),
      clockRunning: this.movingSw.isRunning,
    });
    if (turn === "pause") {
      this.movingSw.stop();
      this.datePauseBack(now, this.autoPause.stationarySinceMs);
      this.speak(PAUSED_TEXT);
      return { paused: true, reason: AUTO_PAUSE_REASON };
    }
    if (turn === "resume") {
      this.movingSw.start();
      // The moving time since the first steps counts, like their way (never from before the pause).
      const since = Math.max(this.autoPause.movingSinceMs ?? now, this.autoPausedAt ?? now);
      this.movingOffset += Math.max(0, now - since);
      this.movingFromMs = Math.min(since, now);
      // The way walked since the last paused fix is counted with this fix.
      this.pausedWayM += this.gate.depart(now);
      this.speak(RESUMED_TEXT);
      return { paused: false, reason: undefined };
    }
    return { paused: s.isAutoPaused, reason: s.autoPauseReason };
  }

  /**
   * An automatic pause, decided `now`, counts no moving time from the start of the standstill
   * on, as a resume counts it from the first steps: at most the 10 s the pause waited for (an
   * arrival dated further back may be a slow approach), never from before the present moving
   * stretch.
   */
  private datePauseBack(now: number, standingSince: number | undefined): void {
    const from = Math.max(standingSince ?? now, this.movingFromMs ?? now, now - AUTO_PAUSE_WAIT_MS);
    const cut = Math.max(0, Math.min(now - from, this.movingMs()));
    this.movingOffset -= cut;
    this.autoPausedAt = now - cut;
  }

  /** The first minute of a run: no automatic pause yet. */
  private earlyRun(elapsedMs: number): boolean {
    return this.current.startedAt !== undefined && elapsedMs < 60_000;
  }

  private onGpsPoint(fix: LocationPoint): void {
    const s = this.current;
    if (!s.isRunning || !isUsableFixLatLng(fix.lat, fix.lng)) return;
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
    // A departure counts the way the gate held back at once: it belongs to the seconds it took.
    const departure = usable && !s.isUserPaused ? this.gate.departureTrace(now) : undefined;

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
        // Negative when a stop dated back to the arrival takes back the scatter counted since.
        this.countedKm = Math.max(0, this.countedKm + wayM / 1000);
        track = track.append(fix);
        const alt = liveAltitudeSampleOf(fix.altitude);
        if (alt !== undefined) {
          this.climb.add(alt, fix.timestamp.getTime() / 1000);
        }
      } else if (!pausedNow) {
        // Resumed by this very fix: the way since the last paused fix counts.
        this.countedKm += Math.max(0, this.pausedWayM + wayM) / 1000;
        this.pausedWayM = 0;
        track = track.append(fix);
      } else {
        this.pausedWayM = Math.max(0, this.pausedWayM + wayM);
      }
      this.lastFix = fix;
    }
    // The way since the last chord shows at once while the runner keeps going; it shrinks only
    // by the scatter a stop dated back to the arrival takes back.
    const pendingKm = pausedNow ? 0 : this.gate.pendingM(now) / 1000;
    const takenBackKm = usable && !pausedBefore && wayM < 0 ? -wayM / 1000 : 0;
    const distance = Math.max(s.distanceKm - takenBackKm, this.countedKm + pendingKm);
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
          if (departure !== undefined && !pausedBefore) {
            const heldKm = s.distanceKm;
            this.paceWindow.raise(
              departure.map((p) => ({
                ms: Math.trunc(moving - (now - p.atMs)),
                km: heldKm + p.m / 1000,
              })),
              distance,
            );
          }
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
      elevationGainM: this.elevationSeen ? this.climb.settledGain : undefined,
    });

    this.cues.checkGoal();
    if (!this.cues.announceSpot(fix)) this.cues.announceMilestone();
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
    // Without fixes the last evidence decides.
    const standingSince = this.autoPause.stationarySinceMs;
    const stalled = this.autoPause.stallsOnTick(now, {
      activity: s.activity,
      armed:
        s.usingGps &&
        s.autoPauseEnabled &&
        !s.isUserPaused &&
        !this.earlyRun(elapsed) &&
        this.movingSw.isRunning,
      lastFixAt: this.lastFixProcessedAt,
    });
    if (stalled) {
      this.movingSw.stop();
      this.datePauseBack(now, standingSince);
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
    if (treadmill) this.cues.checkGoal();
    this.cues.announceMilestone();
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
    this.feed.restartIfStalled(verdict, now, () => this.restartGpsStream());
  }

  private async restartGpsStream(): Promise<void> {
    if (!this.current.isRunning || this.current.activity === "treadmill") return;
    const g = this.gen;
    const loc = this.ports.location;
    try {
      this.feed.cancel();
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
      this.feed.subscribe();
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
    // Without an owner, the recording run's own: the account signed in may have changed since.
    const who = owner != null && owner !== "" ? owner : this.current.owner;
    this.gen += 1;
    return this.checkpoints.clear(who);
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
