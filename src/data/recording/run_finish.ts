// What a confirmed finish turns the final live state into: the run record, its training
// samples, the new-record verdict and the celebration texts.

import { L10n } from "../../l10n/l10n";
import { DateTime } from "../../lib/date_time";
import type { WearableRunMetrics } from "../device/watch_run_reader";
import { encodePolyline } from "../geo/polyline_codec";
import { madeForIdentityRevision } from "../identity/identity_revision";
import { type NewRunRecordVerdict, newRunRecordVerdict } from "../runs/personal_bests";
import { runClockText } from "../runs/run_clock_text";
import { liveAltitudeSampleOf } from "../runs/run_figures";
import { averagePaceMinPerKm } from "../runs/run_metrics";
import { RunRecord } from "../runs/run_record";
import type { RecentRunLite } from "../training/baselines";
import type { TrainingSample } from "../training/training_sample";
import { activityTypeWord, livePaceForDisplay } from "./live_pace";
import type { LocationPoint } from "./location_point";
import { areaFromLatLng } from "./location_service";
import type { RunSessionState } from "./run_session_state";

/** Below this distance a finished run is dropped, never stored. */
export const MIN_SAVED_RUN_KM = 0.05;
export const UNKNOWN_AREA = "위치 미상";

export function finishKeepsRun(distanceKm: number): boolean {
  return distanceKm >= MIN_SAVED_RUN_KM;
}

/** The start of the run: the state's own, else `now` less the elapsed time. */
export function finishStartedAt(state: RunSessionState, now: Date): Date {
  return state.startedAt ?? new Date(now.getTime() - Math.trunc(state.elapsedMs / 1000) * 1000);
}

export function finishPolyline(track: readonly LocationPoint[]): string | undefined {
  return track.length >= 2
    ? encodePolyline(track.map((p) => ({ lat: p.lat, lng: p.lng })))
    : undefined;
}

/**
 * The stored form of the finished run; its id is the local time the finish was confirmed. The
 * start keeps the zone's offset, so the run names one moment wherever it is read.
 */
export function finishedRunRecord(
  state: RunSessionState,
  now: Date,
  watch: WearableRunMetrics,
): RunRecord {
  const track = state.track.toArray();
  const last = track[track.length - 1];
  const movingSec = Math.trunc(state.movingMs / 1000);
  const started = finishStartedAt(state, now);
  return new RunRecord({
    id: DateTime.localFromEpochMs(now.getTime()).toIso(),
    startedAt: DateTime.zonedFromEpochMs(started.getTime()),
    elapsedSec: Math.trunc(state.elapsedMs / 1000),
    movingSec,
    distanceKm: state.distanceKm,
    paceMinPerKm: averagePaceMinPerKm(movingSec, state.distanceKm),
    area: last === undefined ? UNKNOWN_AREA : areaFromLatLng(last.lat, last.lng),
    type: activityTypeWord(state.activity),
    polyline: finishPolyline(track),
    wearableAvgHr: watch.avgHr,
    wearableMaxHr: watch.maxHr,
    wearableActiveKcal: watch.kcal,
    wearableKcalKind: watch.kcalKind,
    wearableKcalSource: watch.kcalSource,
    kcalStravaExcluded: false,
    kcalStravaOrigin: false,
    wearableSource: watch.source,
    elevationGainM: state.elevationGainM,
    userSportConfirmed: false,
  });
}

export function finishDisplayPace(record: RunRecord): number {
  return livePaceForDisplay(record.type, record.distanceKm, record.paceMinPerKm);
}

/** One training sample per fix, timed from the first fix. */
export function liveTrainingSamplesOf(track: readonly LocationPoint[]): TrainingSample[] {
  const first = track[0];
  if (first === undefined) return [];
  const t0 = first.timestamp.getTime();
  return track.map((p) => ({
    t: Math.trunc(p.timestamp.getTime() - t0) / 1000,
    speedMps: p.speed,
    hr: null,
    altitudeM: liveAltitudeSampleOf(p.altitude) ?? null,
    cadence: null,
    lat: p.lat,
    lng: p.lng,
  }));
}

export function recentRunLiteOf(r: RunRecord): RecentRunLite {
  return {
    start: new Date(r.startedAt.epochMs),
    distanceM: r.distanceKm * 1000,
    movingSec: r.movingSec,
    elevationGainM: r.elevationGainM ?? null,
  };
}

/** The verdict only while the identity of the run's start is the current one. */
export function newRunRecordVerdictAtFinish(
  revisionNow: number,
  serverConfirmed: boolean,
  list: readonly RunRecord[],
  record: RunRecord,
  startRevision: number | undefined,
): NewRunRecordVerdict | undefined {
  if (startRevision !== undefined && startRevision !== revisionNow) return undefined;
  if (!madeForIdentityRevision(list, revisionNow)) return undefined;
  return newRunRecordVerdict(record, list, serverConfirmed);
}

export interface CelebrationCopy {
  readonly line: string;
  readonly headline: string;
}

export function runRecordCelebrationCopy(
  line: string,
  record: RunRecord,
  verdict: NewRunRecordVerdict | undefined,
): CelebrationCopy {
  if (verdict?.kind === "bandPb" && verdict.target !== undefined) {
    return {
      line: L10n.fmt("{band} 최고 기록 · {time}", {
        band: L10n.tr(verdict.target.label),
        time: runClockText(record.movingSec),
      }),
      headline: L10n.tr("새 기록!"),
    };
  }
  if (verdict?.kind === "longest") return { line, headline: L10n.tr("최장 거리 기록!") };
  return { line, headline: L10n.tr("자산에 저장했어요") };
}
