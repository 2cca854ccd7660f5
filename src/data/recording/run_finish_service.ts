// Saves a confirmed finish: watch values, the record, the durable commit, the sample file, the
// training classification, the upload with its outbox acknowledgement and the signature-track
// match. The crash checkpoint is left to the commit: only a stored run clears it.

import { raceTimer, type TimerScheduler } from "../../lib/async_helpers";
import { recordNonFatal } from "../../platform/crash_reporting";
import type { PreferencesGetter } from "../../platform/preferences";
import type { ApiClient } from "../api/api_client";
import { apiClientProvider } from "../api/api_client_provider";
import { logEvent, matchSignatureTrack } from "../api/route_endpoints";
import {
  healthStoreWatchRunReader,
  kEmptyRunMetrics,
  type WatchRunReader,
  type WearableRunMetrics,
} from "../device/watch_run_reader";
import {
  type AccessTokenReader,
  classifyUploadActor,
  type UploadActorState,
  uploadActorStillValid,
} from "../identity/actor_context";
import { identityRevisionProvider, type ProviderContainer } from "../identity/identity_revision";
import { preferencesGetterProvider, resolveScopeOwner } from "../identity/scope_owner_store";
import type { RunningProfile } from "../profile/running_profile";
import { runningProfileProvider } from "../profile/running_profile_store";
import { clockNowProvider, clockSchedulerProvider } from "../providers/clock";
import { TrackMatchResult } from "../routes/track_match";
import type { NewRunRecordVerdict } from "../runs/personal_bests";
import { stageRunClassification } from "../runs/run_classification_queue";
import { ackRunOutbox, postRunOnce } from "../runs/run_outbox";
import type { RunRecord } from "../runs/run_record";
import { runRecordsProvider, runRecordsServerConfirmed } from "../runs/run_records_provider";
import { RunStreamStore, samplesFromTrack } from "../runs/run_stream_store";
import type { DeviceSample } from "../samples/device_sample";
import { buildRecentContext, deriveBaselines, emptyRecentContext } from "../training/baselines";
import { type JsonMap, runTrainingV1 } from "../training/run_analysis";
import {
  type RunCompletionCoordinator,
  runCompletionCoordinatorProvider,
} from "./run_completion_coordinator";
import {
  finishDisplayPace,
  finishedRunRecord,
  finishStartedAt,
  liveTrainingSamplesOf,
  newRunRecordVerdictAtFinish,
  recentRunLiteOf,
} from "./run_finish";
import type { RunSessionState } from "./run_session_state";

/**
 * Applies to each timed watch read on its own, so two timeouts in a row hold up the save for 12 s.
 */
export const WATCH_READ_TIMEOUT_MS = 6000;
/**
 * Limits the waiting, not the request: no abort signal goes to the post, so the server may still
 * store a run whose upload was reported as timed out.
 */
export const UPLOAD_TIMEOUT_MS = 5000;
export const MATCH_TIMEOUT_MS = 6000;

/** What became of the immediate upload. */
export interface RunUploadOutcome {
  /** "ok", "skipped_guest_local_only", "skipped_reauth_pending" or "fail <error type>". */
  readonly text: string;
  /**
   * Turns true as soon as the post resolves, so it can be true beside a "fail" text when the
   * outbox acknowledgement after it threw.
   */
  readonly serverStored: boolean;
  /**
   * Set just before the post starts; true means an attempt was made, not that the server answered.
   */
  readonly sent: boolean;
  /**
   * The raw thrown value behind a "fail" text; the skipped and "ok" outcomes leave it out.
   */
  readonly error?: unknown;
}

/**
 * Returned even when optional steps failed: those show up as empty metrics, an undefined verdict,
 * a "fail" upload or an empty match list rather than as a rejected save.
 */
export interface RunFinishSaveResult {
  readonly record: RunRecord;
  readonly displayPace: number;
  readonly owner: string;
  readonly stored: boolean;
  /**
   * Undefined covers both no new record and a run list that could not be read.
   */
  readonly verdict: NewRunRecordVerdict | undefined;
  readonly watch: WearableRunMetrics;
  readonly uploadActor: UploadActorState;
  readonly upload: RunUploadOutcome;
  readonly matches: readonly TrackMatchResult[];
}

/**
 * Everything the service touches outside its own logic. Several members are functions so that the
 * value is looked up at the moment of use, not when the service is built.
 */
export interface RunFinishPorts {
  readonly store: ProviderContainer;
  readonly prefs: PreferencesGetter;
  readonly tokens: AccessTokenReader;
  readonly client: () => ApiClient;
  readonly coordinator: RunCompletionCoordinator;
  readonly streams: {
    save(runId: string, samples: readonly DeviceSample[], owner: string): Promise<void>;
  };
  readonly watch: WatchRunReader;
  /** The current run list (before the commit it does not hold the new run). */
  readonly runList: () => Promise<readonly RunRecord[]>;
  readonly profile: () => RunningProfile;
  readonly now: () => Date;
  readonly scheduler: TimerScheduler;
}

/**
 * A type of its own lets readWatch tell a slow watch from a failing one; in the upload its name
 * becomes part of the outcome text.
 */
export class RunFinishTimeout extends Error {
  constructor(what: string) {
    super(`${what} timed out`);
    this.name = "RunFinishTimeout";
  }
}

/**
 * Thrown and caught inside upload, where it yields "fail IdentityChangedDuringRun" with sent still
 * false.
 */
class IdentityChangedDuringRun extends Error {
  constructor(message: string) {
    super(message);
    this.name = "IdentityChangedDuringRun";
  }
}

/**
 * Prefers a specific error name and falls back to the class name when a subclass left name at
 * "Error". A TypeError gives "TypeError"; a thrown string gives "string".
 */
function typeNameOf(error: unknown): string {
  if (error instanceof Error) return error.name !== "Error" ? error.name : error.constructor.name;
  return typeof error;
}

function stackOf(error: unknown): string | null {
  return error instanceof Error ? (error.stack ?? null) : null;
}

/**
 * Maps the profile's distance text to the key deriveBaselines takes; any other text, like null,
 * means no usable record distance.
 */
function recordDistanceOf(text: string | null): "fiveK" | "tenK" | null {
  if (text === "5k") return "fiveK";
  if (text === "10k") return "tenK";
  return null;
}

export class RunFinishService {
  private readonly p: RunFinishPorts;

  constructor(ports: RunFinishPorts) {
    this.p = ports;
  }

  /**
   * Reads the store on each call, so a check made after an await sees an identity change that
   * happened meanwhile.
   */
  private revisionNow(): number {
    return this.p.store.get(identityRevisionProvider);
  }

  /**
   * Waits for the promise at most ms and then rejects with RunFinishTimeout. The work behind the
   * promise is not cancelled, so its late result is simply not used here.
   */
  private within<T>(ms: number, what: string, future: Promise<T>): Promise<T> {
    return raceTimer(this.p.scheduler, future, ms, () => {
      throw new RunFinishTimeout(what);
    });
  }

  /** Steps after the engine stopped; `revisionAtStop` was read when the save began. */
  async save(state: RunSessionState, revisionAtStop: number): Promise<RunFinishSaveResult> {
    const p = this.p;
    const track = state.track.toArray();
    // One instant serves as the finish time for the start calculation, the watch window, the
    // record and the profile's age, so they cannot drift apart across the awaits below.
    const now = p.now();
    const startedAt = finishStartedAt(state, now);
    const prefs = await p.prefs();
    // The owner captured with the session wins, so a run stays with whoever started it; the
    // currently resolved owner is only the fallback.
    const owner =
      state.owner !== undefined && state.owner !== "" ? state.owner : resolveScopeOwner(prefs);
    // Compares the revision at the start with the one at the stop. A session without a start
    // revision counts as unchanged, because there is nothing to compare.
    const identityUnchanged =
      state.identityRevision === undefined || state.identityRevision === revisionAtStop;

    // Read before the record is built, since finishedRunRecord takes the watch values as input.
    const watch = await this.readWatch(owner, startedAt, now);
    const record = finishedRunRecord(state, now, watch);
    const displayPace = finishDisplayPace(record);
    // Has to come before the commit, so that the run is judged against the earlier runs and not
    // against itself.
    const verdict = await this.verdictOf(record, revisionAtStop, state.identityRevision);

    // The result gates the sample file, the completion event and the classification. The upload
    // and the match below do not depend on it.
    const stored = (await p.coordinator.commit(owner, record)).committed;

    // Needs at least four fixes, the same minimum as the training analysis below.
    if (stored && track.length >= 4) {
      try {
        const samples = samplesFromTrack(
          track.map((f) => ({
            altitude: f.altitude,
            lat: f.lat,
            lng: f.lng,
            speed: f.speed,
            timeMs: f.timestamp.getTime(),
          })),
          startedAt.getTime(),
        );
        if (samples.length > 0) await p.streams.save(record.id, samples, owner);
      } catch {
        // the sample file only aids analysis
      }
    }

    if (stored) {
      // Calories alone are enough to count as wearable data, even without a heart rate.
      const hasWearable = watch.avgHr !== undefined || watch.kcal !== undefined;
      // Not awaited, and a rejection is swallowed, so a slow or failing event call cannot hold up
      // the save. The distance is rounded to two decimals: 5.4321 km is sent as 5.43.
      void logEvent(p.client(), {
        eventType: "run_complete",
        eventCategory: "run",
        props: {
          km: Math.round(record.distanceKm * 100) / 100,
          moving_sec: record.movingSec,
          type: record.type,
          is_pr: verdict !== undefined,
          has_wearable: hasWearable,
        },
      }).catch(() => undefined);
    }

    // Computed even when the commit did not store the run, because the upload sends the analysis
    // too.
    const training = track.length >= 4 ? await this.analyse(state, record, now) : undefined;
    if (stored && training !== undefined) {
      try {
        const rev = await stageRunClassification({
          prefs,
          captureEpoch: state.queueWriteEpoch ?? -1,
          metrics: training.analysis,
          owner,
          runId: record.id,
          startedAt: new Date(record.startedAt.epochMs),
          workout: training.summary,
        });
        // An undefined result signals failure without a throw, so an error and a stack are created
        // here to make it reportable.
        if (rev === undefined) {
          recordNonFatal(
            new Error("run_classification_stage_failed"),
            new Error().stack ?? null,
            "run.classification_stage",
          );
        }
      } catch (e) {
        // Reported and then passed over, so the upload still goes ahead after a staging failure.
        recordNonFatal(e, stackOf(e), "run.classification_stage");
      }
    }

    // Classifies for the run's owner, with the revision read now rather than the one from the
    // stop.
    const actor = await classifyUploadActor(prefs, p.tokens, owner, this.revisionNow());
    // A function, not a value, so that upload evaluates it right before sending. With start and
    // stop both at revision 7 and the store now at 8, it returns false.
    const identityHolds = () =>
      identityUnchanged &&
      (state.identityRevision === undefined || state.identityRevision === this.revisionNow());
    const upload = await this.upload(actor, identityHolds, record, training);
    // Depends on the actor alone: a failed or timed-out upload does not prevent the match.
    const matches =
      actor.state === "authenticatedCanonical" ? await this.match(actor, record, watch) : [];
    return {
      record,
      displayPace,
      owner,
      stored,
      verdict,
      watch,
      uploadActor: actor.state,
      upload,
      matches,
    };
  }

  /**
   * Tries the run window first and the workout summary second. Each failure ends in empty metrics,
   * so the watch cannot stop a run from being saved.
   */
  private async readWatch(owner: string, start: Date, end: Date): Promise<WearableRunMetrics> {
    const w = this.p.watch;
    try {
      if (!(await w.connected(owner))) return kEmptyRunMetrics;
      let metrics = await this.within(
        WATCH_READ_TIMEOUT_MS,
        "watch",
        w.readRunWindow(start, end),
      ).catch((e: unknown) => {
        // A timeout becomes empty metrics and so leads on to the summary read; any other error
        // goes to the outer catch, which skips that second read.
        if (e instanceof RunFinishTimeout) return kEmptyRunMetrics;
        throw e;
      });
      // An average without a single sample behind it is treated as no heart rate.
      if (metrics.avgHr === undefined || metrics.hrSamples < 1) {
        const summary = await this.within(
          WATCH_READ_TIMEOUT_MS,
          "watch summary",
          w.readRunWindowFromWorkoutSummary(start, end),
        ).catch((e: unknown) => {
          if (e instanceof RunFinishTimeout) return kEmptyRunMetrics;
          throw e;
        });
        // Replaces the first result as a whole, without merging. If the summary has no heart rate
        // either, the first result stays, including any calories it holds.
        if (summary.avgHr !== undefined && summary.hrSamples > 0) metrics = summary;
      }
      return metrics;
    } catch {
      return kEmptyRunMetrics;
    }
  }

  private async verdictOf(
    record: RunRecord,
    revisionAtStop: number,
    startRevision: number | undefined,
  ): Promise<NewRunRecordVerdict | undefined> {
    try {
      const list = await this.p.runList();
      return newRunRecordVerdictAtFinish(
        revisionAtStop,
        runRecordsServerConfirmed(list),
        list,
        record,
        startRevision,
      );
    } catch {
      // An unreadable list costs the verdict but must not keep the commit from running.
      return undefined;
    }
  }

  /**
   * Gives the analysis for the classification queue and the upload, or undefined when the profile
   * is insufficient or a step throws; both callers go on without it.
   */
  private async analyse(
    state: RunSessionState,
    record: RunRecord,
    now: Date,
  ): Promise<{ analysis: JsonMap; summary: JsonMap } | undefined> {
    try {
      const profile = this.p.profile();
      const baselines = deriveBaselines(
        profile.ageAt(now),
        recordDistanceOf(profile.recordDistance),
        profile.recordSeconds,
      );
      // Without sufficient baselines there is no partial result: neither analysis nor summary is
      // produced.
      if (!baselines.canClassifyV1) return undefined;
      // Recent runs only refine the analysis, so a failing run list falls back to the empty
      // context instead of ending it.
      let context = emptyRecentContext;
      try {
        const list = await this.p.runList();
        context = buildRecentContext(baselines, now, list.map(recentRunLiteOf));
      } catch {
        context = emptyRecentContext;
      }
      // Distances change from kilometres to metres here, so 5.2 km goes in as 5200. Elapsed and
      // moving time are passed separately.
      const r = runTrainingV1({
        baselines,
        context,
        samples: liveTrainingSamplesOf(state.track.toArray()),
        distanceM: record.distanceKm * 1000,
        durationS: record.elapsedSec,
        movingTimeS: record.movingSec,
      });
      return { analysis: r.analysis, summary: r.summary };
    } catch {
      return undefined;
    }
  }

  private async upload(
    actor: Awaited<ReturnType<typeof classifyUploadActor>>,
    identityHolds: () => boolean,
    record: RunRecord,
    training: { analysis: JsonMap; summary: JsonMap } | undefined,
  ): Promise<RunUploadOutcome> {
    // Both skipped cases return before the try block: they are expected states and carry no error.
    if (actor.state === "pureGuest") {
      return { text: "skipped_guest_local_only", serverStored: false, sent: false };
    }
    if (actor.state === "reauthPending") {
      return { text: "skipped_reauth_pending", serverStored: false, sent: false };
    }
    const p = this.p;
    // Declared outside the try block so that the catch can report how far the upload got.
    let sent = false;
    let serverStored = false;
    try {
      // Checked before any network call, so a run that spans an identity change is not posted
      // under the new identity.
      if (!identityHolds()) throw new IdentityChangedDuringRun("identity changed during run");
      const prefs = await p.prefs();
      // Time has passed since the actor was classified, so it is validated again right before its
      // access token is used.
      if (!(await uploadActorStillValid(prefs, p.tokens, actor, this.revisionNow()))) {
        throw new IdentityChangedDuringRun("actor changed during run");
      }
      sent = true;
      // One post per run: a sync pass that is posting or has posted this run answers for it.
      await this.within(
        UPLOAD_TIMEOUT_MS,
        "upload",
        postRunOnce(p.client(), record, {
          userId: actor.owner,
          accessToken: actor.accessToken,
          metrics: training?.analysis,
          workout: training?.summary,
        }),
      );
      // Set before the acknowledgement, so a failure there is not mistaken for a run the server
      // lacks.
      serverStored = true;
      // Removes the need for a later sync of this run; a run of 0 km is posted but not
      // acknowledged here.
      if (record.distanceKm > 0) await ackRunOutbox(prefs, actor.owner, [record.id]);
      return { text: "ok", serverStored: true, sent: true };
    } catch (error) {
      return { text: `fail ${typeNameOf(error)}`, serverStored, sent, error };
    }
  }

  private async match(
    actor: Awaited<ReturnType<typeof classifyUploadActor>>,
    record: RunRecord,
    watch: WearableRunMetrics,
  ): Promise<readonly TrackMatchResult[]> {
    const p = this.p;
    const polyline = record.polyline ?? "";
    // Matching needs a route and at least 1 km, so a run of 0.99 km returns no matches without a
    // request.
    if (polyline === "" || record.distanceKm < 1.0) return [];
    if (record.type !== "run" && record.type !== "trail") return [];
    try {
      const prefs = await p.prefs();
      // The upload may have taken seconds, so the actor is validated anew before its token is sent
      // again.
      if (!(await uploadActorStillValid(prefs, p.tokens, actor, this.revisionNow()))) return [];
      const items = await this.within(
        MATCH_TIMEOUT_MS,
        "match",
        matchSignatureTrack(p.client(), {
          avgHr: watch.avgHr ?? null,
          movingTimeSec: record.movingSec,
          accessToken: actor.accessToken ?? "",
          polyline,
          runId: record.id,
          km: record.distanceKm,
          userId: actor.owner,
        }),
      );
      return items.map((i) => TrackMatchResult.fromApi(i));
    } catch {
      // A timeout or failed request looks the same to the caller as a run that matched nothing.
      return [];
    }
  }
}

/** The finish service of a container, over the app's stores and client. */
export function runFinishServiceFor(store: ProviderContainer): RunFinishService {
  // Resolved on each call, so the token reader and the requests use the client the container holds
  // at that time.
  const client = () => store.get(apiClientProvider);
  return new RunFinishService({
    store,
    prefs: () => store.get(preferencesGetterProvider).open(),
    tokens: { readAccess: () => client().tokenStore.readAccess() },
    client,
    coordinator: runCompletionCoordinatorProvider(store),
    streams: RunStreamStore.instance,
    watch: healthStoreWatchRunReader(() => store.get(preferencesGetterProvider).open()),
    runList: async () => await store.get(runRecordsProvider),
    profile: () => store.get(runningProfileProvider),
    now: () => store.get(clockNowProvider)(),
    scheduler: store.get(clockSchedulerProvider),
  });
}
