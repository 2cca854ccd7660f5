// The coach's local summary: the document built on the phone from the runner's archive,
// device activities, analyses, profile and today's health readings, and the two functions
// through which every coach request takes it (and the data-access assertion) at send time.

import { atom } from "jotai";
import { raceTimer } from "../../lib/async_helpers";
import { localDateIso } from "../../lib/local_date_text";
import type { JsonObject } from "../../lib/number_json";
import { truncateToInt } from "../../lib/rounding";
import type { ApiClient } from "../api/api_client";
import { apiClientProvider } from "../api/api_client_provider";
import type { DeviceActivity } from "../device/device_activity";
import {
  deviceActivitiesProvider,
  deviceDeletedFingerprintsProvider,
} from "../device/device_providers";
import type { WearableDailySnapshot } from "../device/wearable_daily";
import { isRealAreaLabel } from "../geo/area_placeholders";
import {
  AsyncResult,
  currentIdentityAsync,
  currentIdentityValue,
} from "../identity/identity_results";
import { identityRevisionProvider } from "../identity/identity_revision";
import { readinessVerdictProvider, wearableTodayProvider } from "../profile/readiness";
import type { RunningProfile } from "../profile/running_profile";
import { runningProfileProvider } from "../profile/running_profile_store";
import { clockNowProvider, clockSchedulerProvider } from "../providers/clock";
import { type Loadable, loadableAtom } from "../providers/loadable";
import { type ProviderStore, storeHandleProvider } from "../providers/store_handle";
import type { RunAnalysis } from "../runs/run_analysis";
import { isUnreadRunList } from "../runs/run_history_figures";
import { plausibleRunsOnly } from "../runs/run_metrics";
import type { RunRecord } from "../runs/run_record";
import { currentIdentityRunRecords, runRecordsResultProvider } from "../runs/run_record_views";
import { readWholeRunHistoryNow } from "../runs/run_records_provider";
import {
  computeIntensityDistribution,
  computePrProgression,
  computeVdot,
} from "../training/coach_analytics";
import { estimateMaxHr, type ReadinessVerdict } from "../training/training_load";
import { coachDataAccessProvider } from "./coach_data_access";
import { type CoachLapSource, coachLapSourceResolver, coachRecordDetail } from "./coach_lap_source";
import { type Doc, fmtPaceMin, toDecimals, whole } from "./coach_numbers";
import { buildHistoryDigest } from "./history_digest";
import {
  buildProactiveInsight,
  latestRunInsight,
  proactiveInputsFor,
  racePredictions,
  streakDays,
} from "./proactive_insight";
import { recentRunAnalysesLoadable } from "./run_analysis_providers";

const kReadinessPhrase: Readonly<Record<string, string>> = {
  rest: "오늘은 회복이 우선이에요 · 가볍게 풀거나 쉬어가세요",
  easy: "몸이 덜 회복됐어요 · 이지 조깅 정도가 좋아요",
  moderate: "무난한 컨디션이에요 · 평소 강도까진 괜찮아요",
  ready: "컨디션이 좋아요 · 계획한 세션 그대로 가도 좋아요",
  primed: "아주 좋은 컨디션이에요 · 빡센 세션·레이스에 적기예요",
};

const kHiddenRunAreas = new Set(["위치 미상", "기기 기록", "현재 위치"]);
const kWeekMs = 604_800_000;

export interface SummaryInputs {
  readonly runs: readonly RunRecord[];
  readonly verdict: ReadinessVerdict;
  readonly devices: readonly DeviceActivity[];
  readonly analyses: ReadonlyMap<string, RunAnalysis>;
  readonly maxHr: number;
  readonly lapSource: (run: RunRecord) => CoachLapSource;
}

function recentRun(run: RunRecord, now: Date, detail: Doc | null): Doc {
  const out: Doc = new Map();
  out.set("date", localDateIso(run.startedAt.epochMs));
  out.set("distance_km", toDecimals(run.distanceKm, 2));
  out.set("pace_min_per_km", run.paceMinPerKm > 0 ? toDecimals(run.paceMinPerKm, 2) : null);
  out.set("type", run.type);
  if (isRealAreaLabel(run.area)) out.set("area", run.area);
  if (run.startedAt.epochMs >= now.getTime() - kWeekMs) out.set("within_7d", true);
  if (detail !== null) out.set("detail", detail);
  return out;
}

function runArea(run: RunRecord): string {
  if (run.title != null && run.title !== "") return run.title;
  const t = run.area.trim();
  return t === "" || kHiddenRunAreas.has(t) ? "" : run.area;
}

function runObject(
  run: RunRecord,
  idx: number,
  activity: DeviceActivity | null,
  detail: Doc | null,
  maxHr: number,
): Doc {
  const out: Doc = new Map();
  out.set("idx", idx);
  out.set("date", localDateIso(run.startedAt.epochMs));
  out.set("km", toDecimals(run.distanceKm, 2));
  out.set("dur_sec", run.movingSec);
  if (run.paceMinPerKm > 0) out.set("pace", toDecimals(run.paceMinPerKm, 2));
  const area = runArea(run);
  if (area !== "") out.set("area", area);
  out.set("type", run.type);
  if (run.wearableAvgHr != null && run.wearableAvgHr > 0) out.set("hr", run.wearableAvgHr);
  const workout = activity?.classifyWorkout({ athleteMaxHr: maxHr }) ?? null;
  if (workout !== null) {
    out.set("workout_class", workout.type);
    if (workout.intensity !== null) out.set("intensity", workout.intensity);
  }
  if (detail !== null) out.set("detail", detail);
  return out;
}

/** The document without "profile", "wearable_today", "today" and "tz_offset_min". */
export function buildBuddyLocalSummary(i: SummaryInputs, now: Date): Doc {
  const { runs } = i;
  const out: Doc = new Map();
  let km = 0;
  let sec = 0;
  for (const r of runs) {
    km += r.distanceKm;
    sec += r.movingSec;
  }
  out.set("total_runs", runs.length);
  out.set("total_km", toDecimals(km, 2));
  out.set("total_hours", toDecimals(sec / 3600, 2));
  out.set("streak_days", streakDays(runs, now));
  const byFp = new Map(i.devices.map((a) => [a.fingerprint, a]));
  const cutoff = now.getTime() - kWeekMs;
  const recent: Doc[] = [];
  for (let p = 0; p < runs.length && recent.length < 25; p++) {
    const r = runs[p]!;
    if (r.startedAt.epochMs < cutoff && p >= 8) continue;
    const [, detail] = coachRecordDetail(
      r,
      i.lapSource(r),
      byFp,
      i.analyses.get(r.id),
      i.maxHr,
      true,
    );
    recent.push(recentRun(r, now, detail));
  }
  out.set("recent", recent);
  const runDocs: Doc[] = [];
  for (let p = 0; p < runs.length && p < 500; p++) {
    const r = runs[p]!;
    const [activity, detail] = coachRecordDetail(
      r,
      i.lapSource(r),
      byFp,
      i.analyses.get(r.id),
      i.maxHr,
      p < 60,
    );
    runDocs.push(runObject(r, p, activity, detail, i.maxHr));
  }
  out.set("runs", runDocs);
  const vdot = computeVdot(runs, now);
  if (vdot !== null) {
    out.set("vdot", toDecimals(vdot.vdot, 1));
    out.set(
      "paces",
      new Map([
        ["easy", fmtPaceMin(vdot.easyPace)],
        ["marathon", fmtPaceMin(vdot.marathonPace)],
        ["threshold", fmtPaceMin(vdot.thresholdPace)],
        ["interval", fmtPaceMin(vdot.intervalPace)],
      ]),
    );
  }
  const intensity = computeIntensityDistribution(runs, now);
  if (intensity !== null) {
    out.set("intensity_easy_pct", intensity.easyPct);
    out.set("intensity_hard_pct", intensity.hardPct);
    out.set("intensity_runs", intensity.runs);
  }
  const progression = computePrProgression(runs, now);
  if (progression !== null) {
    out.set(
      "pr_bests",
      new Map([...progression.bestPaceByBucket].map(([k, v]) => [k, fmtPaceMin(v)])),
    );
    if (progression.improvementSecPerKm != null) {
      out.set("pr_recent_improved_sec", whole(progression.improvementSecPerKm));
    }
  }
  const v = i.verdict;
  if (v.level !== "noData") {
    out.set(
      "readiness",
      new Map<string, string | number | string[]>([
        ["level", v.level],
        ["phrase", kReadinessPhrase[v.level]!],
        ["signals_used", v.componentCount],
        ["signals_total", v.componentTotal],
        ["basis", [...v.componentLabels]],
      ]),
    );
  }
  const races = racePredictions(runs, now);
  if (races.size > 0) out.set("race_predictions", races);
  const history = buildHistoryDigest(runs, now);
  if (history !== null) out.set("history", history);
  const latest = latestRunInsight(runs, i.analyses, byFp, { lapSource: i.lapSource });
  const insight = buildProactiveInsight(proactiveInputsFor(runs, now, v, latest));
  if (insight !== null) out.set("proactive_insight", insight);
  return out;
}

/** The "profile" object, possibly empty. */
export function buildProfileSummary(p: RunningProfile, now: Date): Doc {
  const out: Doc = new Map();
  const text = (k: string, v: string | null) => {
    if (v != null) out.set(k, v);
  };
  text("sex", p.sex);
  const age = p.ageAt(now);
  if (age != null) out.set("age", age);
  if (p.heightCm != null) out.set("height_cm", toDecimals(p.heightCm, 1));
  if (p.weightKg != null) out.set("weight_kg", toDecimals(p.weightKg, 1));
  text("weekly_freq", p.weeklyFreq);
  text("avg_distance", p.avgDistance);
  text("goal_type", p.goalType);
  text("goal_period", p.goalPeriod);
  text("fatigue", p.fatigue);
  if (p.injuryAreas.length > 0) out.set("injury_areas", [...p.injuryAreas]);
  text("data_link", p.dataLink);
  return out;
}

/** The "wearable_today" object, empty unless a reading other than REM sleep is present. */
export function buildWearableToday(w: WearableDailySnapshot | null): Doc {
  const out: Doc = new Map();
  if (w === null) return out;
  const opens =
    w.hrvMs != null ||
    w.restingHr != null ||
    w.sleepHours != null ||
    w.spo2Pct != null ||
    w.respiratoryRate != null ||
    w.deepSleepMin != null ||
    w.bodyTempC != null;
  if (!opens) return out;
  if (w.hrvMs != null) out.set("hrv_ms", whole(w.hrvMs));
  if (w.restingHr != null) out.set("resting_hr", truncateToInt(w.restingHr));
  if (w.sleepHours != null) out.set("sleep_hours", toDecimals(w.sleepHours, 1));
  if (w.deepSleepMin != null) out.set("deep_sleep_min", whole(w.deepSleepMin));
  if (w.remSleepMin != null) out.set("rem_sleep_min", whole(w.remSleepMin));
  if (w.spo2Pct != null) out.set("spo2_pct", toDecimals(w.spo2Pct, 1));
  if (w.respiratoryRate != null) out.set("respiratory_rate", toDecimals(w.respiratoryRate, 1));
  if (w.bodyTempC != null) out.set("body_temp_c", toDecimals(w.bodyTempC, 1));
  return out;
}

/** A new map with the summary's entries, then "today" and "tz_offset_min" of the time. */
export function stampLocalSummaryClock(summary: Doc, at: Date): Doc {
  const out: Doc = new Map(summary);
  out.set("today", localDateIso(at.getTime()));
  out.set("tz_offset_min", truncateToInt(-at.getTimezoneOffset()));
  return out;
}

function asResult<T>(l: Loadable<T>): AsyncResult<Awaited<T>> {
  if (l.state === "hasData") return AsyncResult.data(l.data);
  if (l.state === "hasError") return AsyncResult.error(l.error);
  return AsyncResult.loading();
}

const consentLoadable = loadableAtom(coachDataAccessProvider);
const devicesLoadable = loadableAtom(deviceActivitiesProvider);
const deletedLoadable = loadableAtom(deviceDeletedFingerprintsProvider);
const analysesLoadable = recentRunAnalysesLoadable;
const wearableLoadable = loadableAtom(wearableTodayProvider);

function highestDeviceMaxHr(devices: readonly DeviceActivity[]): number | null {
  let best: number | null = null;
  for (const a of devices)
    if (a.maxHr != null && a.maxHr > 0 && (best ?? 0) < a.maxHr) best = a.maxHr;
  return best;
}

const kEmpty: Doc = new Map();

let composedSummaries = 0;

/** How many summaries this process has composed (a measure of the work the sends cost). */
export function composedSummaryCount(): number {
  return composedSummaries;
}

/**
 * One build's inputs and the summary composed of them on first need (a question's send or a
 * reader of the document), composed again for a send on another local date.
 */
class SummarySource {
  #date = "";
  #current: Doc | null = null;

  constructor(
    private readonly composedAt: Date,
    private readonly compose: ((t: Date) => Doc) | null,
  ) {}

  /** The summary as of the build's time (empty when withheld). */
  get doc(): Doc {
    if (this.compose === null) return kEmpty;
    if (this.#current === null) this.#composeFor(this.composedAt);
    return this.#current!;
  }

  #composeFor(t: Date): void {
    this.#current = this.compose!(t);
    this.#date = localDateIso(t.getTime());
    composedSummaries += 1;
  }

  /** The summary stamped for a send at `at`, composed again when the local date moved on. */
  at(at: Date): Doc | null {
    if (this.compose === null) return null;
    if (this.#current === null || localDateIso(at.getTime()) !== this.#date) this.#composeFor(at);
    return stampLocalSummaryClock(this.#current!, at);
  }
}

const withheld = (now: Date) => new SummarySource(now, null);

/** The current owner's summary, withheld without consent or without a run list of this owner. */
const summarySourceAtom = atom((get): SummarySource => {
  const revision = get(identityRevisionProvider);
  const consentState = get(consentLoadable);
  const consent = consentState.state === "hasData" && consentState.data.confirmed;
  const clock = get(clockNowProvider);
  if (!consent) return withheld(clock());
  const union = get(runRecordsResultProvider);
  const list = currentIdentityRunRecords(union, revision);
  if (union.hasValue && list === null) return withheld(clock());
  const all = list ?? [];
  const devAsync = currentIdentityAsync(asResult(get(devicesLoadable)), revision);
  const devices = currentIdentityValue(devAsync, revision);
  const deleted = asResult(get(deletedLoadable));
  const analyses: ReadonlyMap<string, RunAnalysis> =
    currentIdentityValue<ReadonlyMap<string, RunAnalysis>>(
      asResult(get(analysesLoadable)),
      revision,
    ) ?? new Map();
  const profile = get(runningProfileProvider);
  const now = clock();
  const verdict = get(readinessVerdictProvider);
  const wearableValue = currentIdentityValue(asResult(get(wearableLoadable)), revision);
  // Only the reads above run with every change of the inputs; the work waits for a reader.
  let inputs: SummaryInputs | undefined;
  let wearable: Doc | undefined;
  const compose = (t: Date): Doc => {
    if (inputs === undefined) {
      const deviceList = devices ?? [];
      inputs = {
        runs: plausibleRunsOnly(all),
        verdict,
        devices: deviceList,
        analyses,
        maxHr: estimateMaxHr(highestDeviceMaxHr(deviceList), { age: profile.ageAt(now) }),
        lapSource: coachLapSourceResolver(all, devAsync, deleted, devices !== null),
      };
      wearable = buildWearableToday(wearableValue);
    }
    const doc = buildBuddyLocalSummary(inputs, t);
    const p = buildProfileSummary(profile, t);
    if (p.size > 0) doc.set("profile", p);
    if (wearable!.size > 0) doc.set("wearable_today", wearable!);
    return doc;
  };
  return new SummarySource(now, compose);
});

// The client each store's readers are installed in: once per client and store.
const installed = new WeakMap<ApiClient, ProviderStore>();

/**
 * Installs in the store's client the two readers every coach request calls while its body is
 * built: the data-access assertion and the local summary, each read at that moment for the
 * owner of that moment (never a copy taken earlier).
 */
export function installCoachSendReaders(store: ProviderStore): void {
  const client = store.get(apiClientProvider);
  if (installed.get(client) === store) return;
  installed.set(client, store);
  const confirmedNow = (): boolean => {
    const c = store.get(consentLoadable);
    return c.state === "hasData" && c.data.confirmed;
  };
  client.coachDataAccessResolver = () => {
    try {
      return confirmedNow() ? null : false;
    } catch {
      return false;
    }
  };
  client.localSummaryResolver = () => {
    try {
      if (!confirmedNow()) return null;
      return store.get(summarySourceAtom).at(store.get(clockNowProvider)()) as JsonObject | null;
    } catch {
      return null;
    }
  };
}

/** How long a question waits for the whole run history when only its newest runs are read. */
export const kWholeHistoryWaitMs = 8000;

/**
 * Resolves once the current identity's run list is no longer the newest runs of a long history
 * that a start reads before the whole, asking for the whole at once; after `ms` at the latest.
 */
async function wholeRunHistory(store: ProviderStore, ms: number): Promise<void> {
  const partial = (): boolean => {
    const list = currentIdentityRunRecords(
      store.get(runRecordsResultProvider),
      store.get(identityRevisionProvider),
    );
    return list !== null && isUnreadRunList(list);
  };
  if (!partial()) return;
  let off = (): void => undefined;
  const whole = new Promise<void>((resolve) => {
    off = store.sub(runRecordsResultProvider, () => {
      if (!partial()) resolve();
    });
  });
  readWholeRunHistoryNow(store);
  try {
    await raceTimer(store.get(clockSchedulerProvider), whole, ms, () => undefined);
  } finally {
    off();
  }
}

/**
 * Makes a coach question's send-time reads ready: the readers installed, the current owner's
 * consent loaded, so the request carries what that consent allows, and the whole run history
 * read, so the summary's totals are the history's and not those of its newest runs.
 */
export async function coachSendReady(store: ProviderStore): Promise<void> {
  installCoachSendReaders(store);
  // Read first, so its view has taken the consent when the wait below ends.
  store.get(consentLoadable);
  const history = wholeRunHistory(store, kWholeHistoryWaitMs);
  try {
    await store.get(coachDataAccessProvider);
  } catch {
    // an unreadable consent reads as no access
  }
  await history;
}

/** The summary as built now (an empty map when withheld); reading it installs the readers. */
export const buddyLocalSummaryProvider = atom((get): Doc => {
  const store = get(storeHandleProvider);
  if (store !== null) installCoachSendReaders(store);
  return get(summarySourceAtom).doc;
});

/**
 * Watched by every reader whose requests carry the summary: installs the send-time readers and
 * keeps the summary's inputs loading, without composing it (a send composes it).
 */
export const buddyLocalSummaryWiringProvider = atom((get) => {
  const store = get(storeHandleProvider);
  if (store !== null) installCoachSendReaders(store);
  get(summarySourceAtom);
  return true;
});
