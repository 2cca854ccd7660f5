// Today's readiness: the server's record with the phone's load and recovery laid over it, the
// health store's daily snapshot (uploaded on the way), the readiness verdict and its helpers.

import { atom, type Getter } from "jotai";
import { raceTimer } from "../../lib/async_helpers";
import { nthSmallestInPlace } from "../../lib/nth_smallest";
import { isJsonMap, type JsonObject, jsonNumberValue } from "../../lib/number_json";
import { type CurrentUser, currentUserProvider } from "../account/current_user";
import type { ApiClient } from "../api/api_client";
import { apiClientProvider } from "../api/api_client_provider";
import { ApiException } from "../api/api_exception";
import { readiness } from "../api/device_endpoints";
import {
  kEmptyDailySnapshot,
  uploadDailySnapshot,
  type WearableDailySnapshot,
  wearableDailyReaderProvider,
} from "../device/wearable_daily";
import { AsyncResult, currentIdentityValue } from "../identity/identity_results";
import { identityRevisionProvider, stampIdentityRevision } from "../identity/identity_revision";
import { autoDisposeAtom } from "../providers/auto_dispose";
import { clockNowProvider, clockSchedulerProvider } from "../providers/clock";
import { loadableAtom } from "../providers/loadable";
import { readUnwatched } from "../providers/store_handle";
import { plausibleRunsOnly } from "../runs/run_metrics";
import type { RunRecord } from "../runs/run_record";
import { runRecordsProvider } from "../runs/run_records_provider";
import type { PmcResult } from "../training/pmc";
import {
  type AcwrBand,
  type AcwrCalc,
  computeAcwr,
  computeAcwrEwma,
  computeReadiness,
  type LoadRun,
  ReadinessVerdict,
  RecoveryFallbackEvidence,
  recencyBaselineReadiness,
  recoveryFallbackEvidence,
  runLoad,
} from "../training/training_load";
import { pmcProvider, pmcRunRecordsProvider } from "./pmc_provider";

export { RecoveryFallbackEvidence };

export const AcwrStatus = {
  lowVolume: "lowVolume",
  sweetSpot: "sweetSpot",
  highCaution: "highCaution",
  danger: "danger",
  noData: "noData",
} as const;
/**
 * The type is the union of the object's values, so plain strings such as "danger" fit it without
 * going through the object.
 */
export type AcwrStatus = (typeof AcwrStatus)[keyof typeof AcwrStatus];

export const HrvStatus = {
  data: "data",
  notConnected: "notConnected",
  unavailable: "unavailable",
  guestUnverified: "guestUnverified",
  needsReauth: "needsReauth",
} as const;
export type HrvStatus = (typeof HrvStatus)[keyof typeof HrvStatus];

/**
 * Record requires an entry for each status, so a new status does not compile until it has advice
 * here.
 */
const kAdviceByStatus: Record<AcwrStatus, string> = {
  lowVolume: "gentle_build",
  sweetSpot: "sustain",
  highCaution: "taper_next",
  danger: "reset_volume",
  noData: "collect_more_data",
};

/** The band of a phone-side ratio in the snapshot's vocabulary. */
export function acwrStatusOfRatio(ratio: number): AcwrStatus {
  // Edges matter: 0.85 and 1.35 are both sweetSpot, 1.36 is highCaution, and 1.5 is danger. Zero
  // or less means there is no usable load, not a low one.
  if (ratio <= 0) return "noData";
  if (ratio < 0.85) return "lowVolume";
  if (ratio <= 1.35) return "sweetSpot";
  if (ratio < 1.5) return "highCaution";
  return "danger";
}

/**
 * Keys are the server's words, matched exactly. Look them up with an own-property check, as
 * fromJson does, because a plain object also answers to inherited names such as toString.
 */
const kServerStatus: Readonly<Record<string, AcwrStatus>> = {
  low: "lowVolume",
  sweet_spot: "sweetSpot",
  high: "highCaution",
  danger: "danger",
};

/**
 * The snapshot's data fields without readonly, so that a copy can be changed before it becomes a
 * new snapshot. Members that are functions are dropped, which is why a plain object can satisfy
 * this type.
 */
type Fields = {
  -readonly [K in keyof ReadinessSnapshot as ReadinessSnapshot[K] extends (...a: never[]) => unknown
    ? never
    : K]: ReadinessSnapshot[K];
};

function section(json: JsonObject, key: string): JsonObject {
  const v = json.get(key);
  // A missing or null section becomes an empty map, so each value read from it counts as absent
  // and takes its default. A section of another type is an error, not an absence.
  if (v == null) return new Map();
  if (!isJsonMap(v)) throw new TypeError(`readiness.${key} is not an object`);
  return v;
}

function num(m: JsonObject, key: string): number | null {
  const v = m.get(key);
  if (v == null) return null;
  // An absent value and a wrong one are kept apart: the first gives null for the caller to
  // default, while the second throws. A number sent as the string "1.2" is therefore refused, not
  // converted.
  const n = jsonNumberValue(v);
  if (n === undefined) throw new TypeError(`readiness: ${key} is not a number`);
  return n;
}

function text(m: JsonObject, key: string): string | null {
  const v = m.get(key);
  if (v == null) return null;
  if (typeof v !== "string") throw new TypeError(`readiness: ${key} is not a text`);
  return v;
}

function flag(m: JsonObject, key: string): boolean | null {
  const v = m.get(key);
  if (v == null) return null;
  if (typeof v !== "boolean") throw new TypeError(`readiness: ${key} is not a bool`);
  return v;
}

/**
 * Figures that overlayLocal may lay over a snapshot. A field that is absent or null leaves the
 * snapshot's value as it is, so an empty object changes nothing.
 */
export interface LocalRecovery {
  readonly hrvLnMean7d?: number | null;
  readonly evidence?: RecoveryFallbackEvidence | null;
  readonly score?: number | null;
  readonly basis?: string | null;
}

/**
 * Immutable readiness for one read. The server's figures and the phone's share the load fields and
 * the HRV mean, while the local fields are filled by the overlay. Changes go through overlayLocal,
 * which returns a new instance.
 */
export class ReadinessSnapshot {
  readonly hrvLnMean7d: number | null;
  readonly hrvCv: number | null;
  readonly hrvSuspected: boolean;
  readonly hrvNote: string | null;
  readonly acuteLoad7d: number;
  readonly chronicLoad28dAvg: number;
  readonly acwrRatio: number;
  readonly acwrStatus: AcwrStatus;
  readonly gaitAsymmetry: number | null;
  readonly overstride: number | null;
  readonly adviceCode: string;
  readonly localScore: number | null;
  readonly localBasis: string | null;
  readonly localEvidence: RecoveryFallbackEvidence | null;
  /**
   * True when the phone's load was laid over from just two or three runs in the window.
   */
  readonly acwrCoarse: boolean;
  readonly hrvStatus: HrvStatus;
  /**
   * Separates two causes of unavailable: true when the request or its parsing failed, false when
   * the server answered but reported that its own HRV lookup failed.
   */
  readonly readFailed: boolean;

  /**
   * hrvStatus has no default, so each caller must say why HRV is or is not there. The defaults
   * replace null and undefined alone, so a given 0 or false is kept.
   */
  constructor(f: Partial<Fields> & Pick<Fields, "hrvStatus">) {
    this.hrvLnMean7d = f.hrvLnMean7d ?? null;
    this.hrvCv = f.hrvCv ?? null;
    this.hrvSuspected = f.hrvSuspected ?? false;
    this.hrvNote = f.hrvNote ?? null;
    this.acuteLoad7d = f.acuteLoad7d ?? 0;
    this.chronicLoad28dAvg = f.chronicLoad28dAvg ?? 0;
    this.acwrRatio = f.acwrRatio ?? 0;
    this.acwrStatus = f.acwrStatus ?? "noData";
    this.gaitAsymmetry = f.gaitAsymmetry ?? null;
    this.overstride = f.overstride ?? null;
    this.adviceCode = f.adviceCode ?? "collect_more_data";
    this.localScore = f.localScore ?? null;
    this.localBasis = f.localBasis ?? null;
    this.localEvidence = f.localEvidence ?? null;
    this.acwrCoarse = f.acwrCoarse ?? false;
    this.hrvStatus = f.hrvStatus;
    this.readFailed = f.readFailed ?? false;
  }

  /** The snapshot of a failed read. */
  static empty(hrvStatus: HrvStatus, readFailed: boolean): ReadinessSnapshot {
    return new ReadinessSnapshot({ hrvStatus, readFailed });
  }

  /** The server's record; throws a TypeError when a value has the wrong type. */
  static fromJson(json: JsonObject): ReadinessSnapshot {
    const hrv = section(json, "hrv");
    const acwr = section(json, "acwr");
    const bio = section(json, "biomechanics");
    const mean = num(hrv, "ln_rmssd_7d_mean");
    const status = text(acwr, "status");
    // An lookup_failed flag wins over a mean, so a record holding both is unavailable. The mean
    // itself is still stored, and later code that checks it for null will see it.
    return new ReadinessSnapshot({
      hrvLnMean7d: mean,
      hrvCv: num(hrv, "rmssd_cv"),
      hrvSuspected: flag(hrv, "for_suspected") ?? false,
      hrvNote: text(hrv, "note"),
      acuteLoad7d: num(acwr, "acute_7d_km") ?? 0,
      chronicLoad28dAvg: num(acwr, "chronic_28d_avg_km") ?? 0,
      acwrRatio: num(acwr, "ratio") ?? 0,
      acwrStatus:
        (status != null && Object.hasOwn(kServerStatus, status)
          ? kServerStatus[status]
          : undefined) ?? "noData",
      gaitAsymmetry: num(bio, "gait_asymmetry_pct"),
      overstride: num(bio, "overstride_cm"),
      adviceCode: text(json, "advice_key") ?? "collect_more_data",
      hrvStatus:
        flag(hrv, "lookup_failed") === true
          ? "unavailable"
          : mean != null
            ? "data"
            : "notConnected",
    });
  }

  /** This snapshot with the phone's load and recovery figures laid over it. */
  overlayLocal(calc: AcwrCalc, local: LocalRecovery = {}): ReadinessSnapshot {
    // Spreading copies the instance's own fields but not its prototype methods, so edits to the
    // copy leave this snapshot unchanged.
    const f: Fields = { ...this };
    // The load fields are replaced together or not at all, so ratio, band and advice agree. With
    // three runs, a chronic load of 10 and a ratio of 1.4, the result is highCaution with
    // taper_next, marked coarse; with one run the server's values stay.
    if (calc.runsInWindow >= 2 && calc.chronic > 0 && calc.ratio > 0) {
      f.acuteLoad7d = calc.acute;
      f.chronicLoad28dAvg = calc.chronic;
      f.acwrRatio = calc.ratio;
      f.acwrStatus = acwrStatusOfRatio(calc.ratio);
      f.adviceCode = kAdviceByStatus[f.acwrStatus];
      f.acwrCoarse = calc.runsInWindow < 4;
    }
    // Null checks let a mean or score of 0 through. hrvStatus is left alone, so it can say
    // notConnected beside a mean taken from the phone.
    if (local.hrvLnMean7d != null) f.hrvLnMean7d = local.hrvLnMean7d;
    if (local.score != null) f.localScore = local.score;
    if (local.basis != null) f.localBasis = local.basis;
    if (local.evidence != null) f.localEvidence = local.evidence;
    return new ReadinessSnapshot(f);
  }
}

/** The server read with its failure mapping; never fails. */
export async function readinessRemote(
  client: ApiClient,
  user: CurrentUser,
): Promise<ReadinessSnapshot> {
  try {
    // Parsing happens inside the try block, so a record with a wrong type ends as a failed read
    // just like a network error.
    return ReadinessSnapshot.fromJson(await readiness(client, user.id));
  } catch (e) {
    // A refusal is about the account, not the service, so readFailed stays false. A guest and a
    // signed-in user get different statuses for the same code.
    if (e instanceof ApiException && (e.statusCode === 401 || e.statusCode === 403)) {
      return ReadinessSnapshot.empty(user.isGuest ? "guestUnverified" : "needsReauth", false);
    }
    return ReadinessSnapshot.empty("unavailable", true);
  }
}

const kDailyReadLimitMs = 5000;

/** The daily snapshot within 5 s; the empty snapshot on a time-out or any failure. */
async function readDailyBounded(get: Getter): Promise<WearableDailySnapshot> {
  try {
    const reader = get(wearableDailyReaderProvider).get();
    const scheduler = get(clockSchedulerProvider);
    // The await is needed inside the try block: returning the bare promise would let a rejected
    // read escape the catch below.
    return await raceTimer(
      scheduler,
      reader.readDailySnapshot(),
      kDailyReadLimitMs,
      () => kEmptyDailySnapshot,
    );
  } catch {
    // Returns the shared constant itself, because wearableTodayProvider recognises an empty result
    // by object identity.
    return kEmptyDailySnapshot;
  }
}

/** Uploads the snapshot without waiting; a failed upload is ignored. */
function uploadDaily(client: ApiClient, user: CurrentUser, d: WearableDailySnapshot): void {
  // The catch keeps a failed upload from becoming an unhandled rejection, since the promise is
  // dropped here.
  void uploadDailySnapshot(client, user.id, d).catch(() => undefined);
}

/** The local recovery figures for a server snapshot and today's health readings. */
export function localRecoveryFor(
  remote: ReadinessSnapshot,
  daily: WearableDailySnapshot,
): LocalRecovery {
  // A server mean takes precedence over all phone recovery figures, so nothing is laid over, not
  // even a score from sleep.
  if (remote.hrvLnMean7d != null) return {};
  // Raising the reading to at least 1 keeps the logarithm from going negative or infinite: 0.4
  // gives 0, and 41.6 gives about 3.73. This path returns no score.
  if (daily.hrvMs !== undefined)
    return { hrvLnMean7d: Math.log(Math.max(1, daily.hrvMs)), basis: "hrv" };
  const evidence = recoveryFallbackEvidence(daily.restingHr ?? null, daily.sleepHours ?? null);
  const score = evidence?.score ?? null;
  // Evidence is passed on even when it has no score, as with a resting heart rate alone; the basis
  // is named only when a score exists.
  return { evidence, score, basis: score != null ? "sleep_hr" : null };
}

/**
 * Runs in a fixed order: server record, runs, load, daily readings, upload, overlay. The overlay
 * comes last because the recovery figures depend on whether the server sent a mean.
 */
async function readinessFor(
  get: Getter,
  client: ApiClient,
  user: CurrentUser,
): Promise<ReadinessSnapshot> {
  // The archive is read (and watched) once the server's record is in: an archive that arrives
  // meanwhile is then read by this build rather than starting a second server read.
  const remote = await readinessRemote(client, user);
  const runs = plausibleRunsOnly(await get(runRecordsProvider));
  const now = readUnwatched(get, clockNowProvider)();
  const calc = computeAcwr(runs, now);
  const daily = await readDailyBounded(get);
  // The upload starts whatever the server's record held, since a server mean stops the overlay but
  // not the sending of today's readings.
  uploadDaily(client, user, daily);
  return remote.overlayLocal(calc, localRecoveryFor(remote, daily));
}

export const readinessProvider = autoDisposeAtom(async (get): Promise<ReadinessSnapshot> => {
  // Read before the first await, so the stamp names the identity under which this build began and
  // not one that took over while it was waiting.
  const revision = get(identityRevisionProvider);
  const client = get(apiClientProvider);
  const user = await get(currentUserProvider);
  return stampIdentityRevision(await readinessFor(get, client, user), revision);
});

export const wearableTodayProvider = autoDisposeAtom(
  async (get): Promise<WearableDailySnapshot> => {
    const revision = get(identityRevisionProvider);
    const daily = await readDailyBounded(get);
    // The empty constant goes back unstamped and uncopied, which keeps it recognisable by
    // identity. Other readings are copied first, so the reader's own object is not the one
    // stamped.
    return daily === kEmptyDailySnapshot ? daily : stampIdentityRevision({ ...daily }, revision);
  },
);

/** Whole days between two instants, cut toward zero. */
function wholeDays(fromMs: number, toMs: number): number {
  // A part day is dropped: 47 hours count as 1 day.
  return Math.trunc((toMs - fromMs) / 86_400_000);
}

/** Whole days since the newest run whose load is at least 1.25 x the median load. */
export function daysSinceHardRun(runs: readonly LoadRun[], now: Date): number | null {
  // Keeps loads in step with runs by index. The filtered copy is the one reordered by the median
  // search, so loads[i] still belongs to runs[i] in the loop below.
  const loads = runs.map(runLoad);
  const kept = loads.filter((l) => l > 0);
  // Loads of zero or less are left out of the median and of this count. At least three positive
  // loads are needed for a comparison.
  if (kept.length < 3) return null;
  // The median load (the upper one of an even count), without sorting every run.
  const threshold = 1.25 * nthSmallestInPlace(kept, Math.trunc(kept.length / 2))!;
  // Returns at the first match, so runs must come newest first for the answer to be the latest
  // hard run. For loads 50, 20 and 30 the median is 30 and the threshold 37.5, so the first run
  // matches.
  for (let i = 0; i < runs.length; i++) {
    if (loads[i]! >= threshold) {
      // A run that starts after now counts as 0 days ago, not as a negative number.
      return Math.max(0, wholeDays(runs[i]!.startedAt.epochMs, now.getTime()));
    }
  }
  return null;
}

/** The band of the weighted ratio, none without enough data. */
export function ewmaBandOf(calc: AcwrCalc, minRuns: number): AcwrBand | null {
  // The edges match those of acwrStatusOfRatio, but the band names differ and missing data is null
  // here, so the two results cannot be exchanged.
  if (calc.runsInWindow < minRuns || calc.chronic <= 0 || calc.ratio <= 0) return null;
  if (calc.ratio < 0.85) return "low";
  if (calc.ratio <= 1.35) return "sweetSpot";
  if (calc.ratio < 1.5) return "caution";
  return "danger";
}

export function readinessVerdictFor(
  runs: readonly RunRecord[],
  now: Date,
  pmc: PmcResult,
  localScore: number | null,
): ReadinessVerdict {
  if (runs.length === 0) return ReadinessVerdict.noData;
  const band = ewmaBandOf(computeAcwrEwma(runs, now), 2);
  // Without form data the value is passed as null, which keeps an absent figure from being read as
  // a balance of 0.
  const tsb = pmc.hasData ? pmc.tsb : null;
  const verdict = computeReadiness(band, daysSinceHardRun(runs, now), localScore, tsb);
  // The recency baseline is used only when the components together gave no level; a verdict from
  // even one of them is returned as it is.
  if (verdict.level !== "noData") return verdict;
  // Takes the maximum over all runs, so this step does not rely on their order. The early return
  // for an empty list ensures that the result is a real instant.
  let latest = Number.NEGATIVE_INFINITY;
  for (const r of runs) latest = Math.max(latest, r.startedAt.epochMs);
  return recencyBaselineReadiness(wholeDays(latest, now.getTime()));
}

/**
 * Turns the promise into a state that can be read synchronously, so the verdict need not wait for
 * the server or the health store.
 */
const readinessLoadable = loadableAtom(readinessProvider);

function readinessResult(get: Getter): AsyncResult<ReadinessSnapshot> {
  const l = get(readinessLoadable);
  if (l.state === "hasData") return AsyncResult.data(l.data);
  if (l.state === "hasError") return AsyncResult.error(l.error);
  return AsyncResult.loading();
}

export const readinessVerdictProvider = atom((get): ReadinessVerdict => {
  const runs = get(pmcRunRecordsProvider);
  // Returns before the readiness atom is read, so with no runs this provider does not start a
  // server read.
  if (runs.length === 0) return ReadinessVerdict.noData;
  const pmc = get(pmcProvider);
  const revision = get(identityRevisionProvider);
  const snapshot = currentIdentityValue(readinessResult(get), revision);
  const now = readUnwatched(get, clockNowProvider)();
  // A missing snapshot counts as no local score, so the verdict can still come from the runs and
  // the form data while readiness loads or after it fails.
  return readinessVerdictFor(runs, now, pmc, snapshot?.localScore ?? null);
});
