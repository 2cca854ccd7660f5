// Reads of the health store beside the workout read: a run's heart rate and energy, the
// archive's heart-rate backfill, the daily recovery snapshot with its consent gate, and the
// connect flow with its permission questions.

import type { HealthKind, HealthPoint } from "../../platform/health_store";
import type { PreferencesStore } from "../../platform/preferences";
import {
  kDailyConsentKinds,
  kDailyCoreKinds,
  kEmptyDailySnapshot,
  reduceDailySnapshot,
  type WearableDailySnapshot,
} from "../health/daily_snapshot";
import { deniedMetricKeys, unreadableMetricKeys } from "../health/hc_session_read";
import {
  acceptedHr,
  type EnergyPoint,
  roundHalfAway,
  selectRunWindowEnergy,
} from "../health/run_window_energy";
import {
  connectedOutcomeMessage,
  decideIngressState,
  WearableConnection,
  type WearableIngressState,
} from "../health/wearable_connection";
import { within } from "../health/wearable_stage";
import { readHealthDataConsentRaw, resolveScopeOwner } from "../identity/scope_owner_store";
import { collectionDenyFor } from "../privacy/collection_deny";
import { queuedHealthDenyFor } from "../privacy/pending_consent_record";
import { RunActivityStore } from "../runs/run_activity_store";
import type { KcalKind } from "../runs/run_record";
import {
  canonicalFromHealthName,
  isNo843StravaKcalCandidate,
  kcalSourceTag,
} from "../runs/sport_words";
import { DeviceActivity } from "./device_activity";
import {
  readPersistedSyncedWorkoutsTotal,
  saveWearableConnection,
} from "./wearable_connection_store";
import type { WearableHealthService } from "./wearable_health_service";

// ---- run window ----

export interface WearableRunMetrics {
  /**
   * Average of the accepted samples, rounded. It is absent, not 0, when there were none, so a
   * reader must test for undefined.
   */
  readonly avgHr?: number;
  readonly maxHr?: number;
  readonly minHr?: number;
  /**
   * Present only together with kcalKind and kcalSource when reduceRunWindow builds the object; the
   * workout fallback sets none of the three.
   */
  readonly kcal?: number;
  readonly kcalKind?: KcalKind;
  readonly kcalSource?: string;
  readonly distanceKm?: number;
  /**
   * Number of samples behind the three heart-rate figures, the one field that is required; 0 means
   * none were accepted.
   */
  readonly hrSamples: number;
  readonly source?: string;
}

/**
 * Frozen because this one object is handed out from every empty or failed path below, so a write
 * by one caller would otherwise reach the others.
 */
export const kEmptyRunMetrics: WearableRunMetrics = Object.freeze({ hrSamples: 0 });

/**
 * The test that decides between the window read, the fallback and a backfill write; energy or
 * distance alone does not pass it.
 */
export const hasRunHr = (m: WearableRunMetrics) => m.avgHr !== undefined && m.hrSamples >= 1;

/**
 * Sorts a copy, so the caller's array keeps its order, and takes minimum and maximum from the two
 * ends. Samples 150, 140, 160 give average 150, maximum 160, minimum 140 and a count of 3.
 */
function hrFigures(
  samples: number[],
): Pick<WearableRunMetrics, "avgHr" | "maxHr" | "minHr" | "hrSamples"> {
  // Returning early avoids a division by zero and leaves the three figures absent.
  if (samples.length === 0) return { hrSamples: 0 };
  const sorted = [...samples].sort((a, b) => a - b);
  return {
    avgHr: roundHalfAway(sorted.reduce((a, b) => a + b, 0) / sorted.length),
    maxHr: sorted[sorted.length - 1] as number,
    minHr: sorted[0] as number,
    hrSamples: sorted.length,
  };
}

/**
 * Drops keys whose value is undefined, so an absent figure has no key at all; 0, null and empty
 * strings stay.
 */
const compact = <T extends object>(o: T): T =>
  Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined)) as T;

/** The run's heart rate, energy and distance from the source with the most heart rate. */
export function reduceRunWindow(
  points: readonly HealthPoint[],
  start: Date,
  end: Date,
): WearableRunMetrics {
  if (points.length === 0) return kEmptyRunMetrics;
  // Groups by trimmed source name, so " Watch" and "Watch" count as one source, and points without
  // a name share the blank group.
  const groups = new Map<string, HealthPoint[]>();
  for (const p of points) {
    const n = p.sourceName.trim();
    const g = groups.get(n);
    if (g) g.push(p);
    else groups.set(n, [p]);
  }
  let used: readonly HealthPoint[] = points;
  let chosen: string | null = null;
  // With a single source every point is used and chosen stays null. With two or more, only one
  // source is kept, since adding up two devices that recorded the same run would double its
  // distance.
  if (groups.size >= 2) {
    const hrCount = (g: HealthPoint[]) => g.filter((p) => p.kind === "heartRate").length;
    // Most heart-rate points first, then most points of any kind, then the smaller name, so the
    // result does not hang on read order. A source with 5 heart-rate points among 6 beats one with
    // 3 among 40.
    const ranked = [...groups].sort(
      ([an, a], [bn, b]) =>
        hrCount(b) - hrCount(a) || b.length - a.length || (an < bn ? -1 : an > bn ? 1 : 0),
    );
    [chosen, used] = ranked[0] as [string, HealthPoint[]];
  }
  const names: string[] = [];
  const hr: number[] = [];
  const total: EnergyPoint[] = [];
  const active: EnergyPoint[] = [];
  let distance = 0;
  for (const p of used) {
    const n = p.sourceName.trim();
    // Names are kept in order of first appearance; the first serves as origin below when no group
    // was chosen.
    if (n !== "" && !names.includes(n)) names.push(n);
    const numeric = typeof p.value === "number";
    if (p.kind === "heartRate") {
      // Heart-rate points go through acceptedHr, so a group ranked first on raw count can still
      // end with fewer samples, or with none.
      const v = acceptedHr(p.value);
      if (v != null) hr.push(v);
    } else if ((p.kind === "totalEnergy" || p.kind === "activeEnergy") && numeric) {
      // Total and active energy are collected apart with their time span and id, because the
      // choice for the run window is made on each list separately. Non-numeric values are skipped.
      (p.kind === "totalEnergy" ? total : active).push({
        from: p.start,
        to: p.end,
        id: p.id,
        value: p.value as number,
      });
    } else if (p.kind === "distanceDelta" || p.kind === "walkingRunningDistance") {
      // Both distance kinds go into one sum in metres; a non-numeric value adds 0.
      distance += numeric ? (p.value as number) : 0;
    }
  }
  // A blank chosen group falls through to names[0], which is then missing too, so the origin
  // becomes undefined rather than an empty string.
  const origin = chosen != null && chosen !== "" ? chosen : (names[0] ?? undefined);
  let kcal: number | null = null;
  let kcalKind: KcalKind | undefined;
  // For an origin this check picks out, both kcal fields and the source tag stay absent, while
  // heart rate and distance are still reported.
  if (!isNo843StravaKcalCandidate("health_connect", { originPackage: origin })) {
    // Total energy wins. Active energy is looked at only when total yields null, and kcalKind
    // records which one was used so the two are not confused later.
    const t = DeviceActivity.kcalOrNull(selectRunWindowEnergy(start, end, total).kcal);
    const a =
      t == null ? DeviceActivity.kcalOrNull(selectRunWindowEnergy(start, end, active).kcal) : null;
    kcal = t ?? a;
    kcalKind = t != null ? "total" : a != null ? "active" : undefined;
  }
  // A distance sum of 5000 becomes 5 km; a sum of 0 leaves the field out, so no run is shown with
  // a measured distance of zero.
  return compact({
    ...hrFigures(hr),
    kcal: kcal ?? undefined,
    kcalKind,
    kcalSource: kcal != null ? kcalSourceTag("health_connect", origin) : undefined,
    distanceKm: distance > 0 ? distance / 1000 : undefined,
    source: origin,
  });
}

/**
 * Reads the run's own time span and reduces it. It resolves with empty metrics on failure instead
 * of rejecting, which lets bestRunWindow go on to the fallback.
 */
export async function readRunWindow(
  svc: WearableHealthService,
  start: Date,
  end: Date,
): Promise<WearableRunMetrics> {
  try {
    // Written as a negated comparison so that an invalid date, whose time is NaN, is turned away
    // along with an empty or reversed span.
    if (!(end.getTime() > start.getTime())) return kEmptyRunMetrics;
    await svc.ensureConfigured();
    const kinds: HealthKind[] = ["heartRate", "totalEnergy", "activeEnergy", "distanceDelta"];
    // The read is widened by two minutes on each side, while the unpadded start and end go on to
    // the reduction for the energy choice.
    const pts = await svc.safeRead(
      kinds,
      new Date(start.getTime() - 120_000),
      new Date(end.getTime() + 120_000),
    );
    return reduceRunWindow(pts, start, end);
  } catch {
    return kEmptyRunMetrics;
  }
}

const kSummarySports = new Set(["run", "walk", "hike", "trail"]);

/**
 * Fallback that finds the recorded workout overlapping the run best, then reads heart rate over
 * that workout's span instead of the run's. It returns heart rate, distance and source, never
 * energy.
 */
export async function readRunWindowFromWorkoutSummary(
  svc: WearableHealthService,
  start: Date,
  end: Date,
): Promise<WearableRunMetrics> {
  try {
    const S = start.getTime();
    const E = end.getTime();
    if (!(E > S)) return kEmptyRunMetrics;
    await svc.ensureConfigured();
    // Thirty minutes of margin on each side, so a workout whose clock or start differs from the
    // run's can still be found.
    const ws = await svc.safeRead(["workout"], new Date(S - 1_800_000), new Date(E + 1_800_000));
    const R = E - S;
    let best: HealthPoint | null = null;
    let bestOverlap = Number.NEGATIVE_INFINITY;
    for (const w of ws) {
      if (w.workout == null || !kSummarySports.has(canonicalFromHealthName(w.workout.activityName)))
        continue;
      // Skips workouts much longer than the run: for a run of 30 minutes the limit is 3 × 30 + 10
      // = 100 minutes.
      if (w.end.getTime() - w.start.getTime() > 3 * R + 600_000) continue;
      // Shared time in milliseconds; it is negative when the two spans do not touch. On equal
      // overlap the earlier entry in the list stays, because the comparison below is strict.
      const ov = Math.min(w.end.getTime(), E) - Math.max(w.start.getTime(), S);
      if (ov > bestOverlap) {
        best = w;
        bestOverlap = ov;
      }
    }
    // The workout must cover at least half of the run. With a 30-minute run, an overlap of 15
    // minutes passes and 14 does not.
    if (best == null || bestOverlap < 1 || (R > 0 && 2 * bestOverlap < R)) return kEmptyRunMetrics;
    const W = best.sourceName.trim();
    const pts = await svc.safeRead(
      ["heartRate"],
      new Date(best.start.getTime() - 60_000),
      new Date(best.end.getTime() + 60_000),
    );
    const names: string[] = [];
    const hr: number[] = [];
    for (const p of pts) {
      const n = p.sourceName.trim();
      // Only a point that names a different source is dropped. Points without a name are kept, and
      // a workout without a name accepts all sources.
      if (W !== "" && n !== "" && n !== W) continue;
      const v = acceptedHr(p.value);
      if (v != null) hr.push(v);
      if (n !== "" && !names.includes(n)) names.push(n);
    }
    if (hr.length === 0) return kEmptyRunMetrics;
    // The fallback to summaryDistanceM applies only when the total is null or undefined; a total
    // of 0 is taken as it is and leaves the distance out.
    const dist = best.workout?.totalDistanceM ?? best.workout?.summaryDistanceM ?? 0;
    if (W !== "" && !names.includes(W)) names.push(W);
    return compact({
      ...hrFigures(hr),
      distanceKm: dist > 0 ? dist / 1000 : undefined,
      source: names[0],
    });
  } catch {
    return kEmptyRunMetrics;
  }
}

/**
 * Picks one result whole and never merges the two. If neither has heart rate the first is
 * returned, so energy or distance it found is not lost.
 */
async function bestRunWindow(
  svc: WearableHealthService,
  start: Date,
  end: Date,
): Promise<WearableRunMetrics> {
  const first = await readRunWindow(svc, start, end);
  if (hasRunHr(first)) return first;
  const fallback = await readRunWindowFromWorkoutSummary(svc, start, end);
  return hasRunHr(fallback) ? fallback : first;
}

export const HrFetchOutcomes = [
  "found",
  "windowMiss",
  "noHrData",
  "permissionNeeded",
  "unsupported",
] as const;
export type HrFetchOutcome = (typeof HrFetchOutcomes)[number];

/** "HrFetchOutcome." and the member name, the form diagnostics print. */
export const hrFetchOutcomeText = (o: HrFetchOutcome): string => `HrFetchOutcome.${o}`;

/**
 * When the run has no heart rate, looks at the last seven days: any accepted sample there gives
 * windowMiss, none gives noHrData. In both cases the metrics are empty, even if the window held
 * energy. A thrown error also reports windowMiss.
 */
export async function fetchAndDiagnoseHr(
  svc: WearableHealthService,
  start: Date,
  end: Date,
): Promise<{ metrics: WearableRunMetrics; outcome: HrFetchOutcome }> {
  try {
    await svc.ensureConfigured();
    const m = await bestRunWindow(svc, start, end);
    if (hasRunHr(m)) return { metrics: m, outcome: "found" };
    const now = svc.ports.now();
    const week = await svc.safeRead(["heartRate"], new Date(now.getTime() - 604_800_000), now);
    const any = week.some((p) => acceptedHr(p.value) != null);
    return { metrics: kEmptyRunMetrics, outcome: any ? "windowMiss" : "noHrData" };
  } catch {
    return { metrics: kEmptyRunMetrics, outcome: "windowMiss" };
  }
}

export const kBackfillMaxRuns = 6;

/** Gives heart rate to up to 6 recent runs that ended 10 s to 24 whole hours ago. */
export async function backfillRecentRunHr(
  svc: WearableHealthService,
  runs: Pick<RunActivityStore, "load" | "updateWearable"> = RunActivityStore.instance,
): Promise<number> {
  // Only a definite false stops the backfill. A null answer or a failed question goes on, and the
  // reads then decide.
  const granted = await svc.ports.health.hasPermissions(["heartRate"]).catch(() => null);
  if (granted === false) return 0;
  const prefs = await svc.ports.prefs();
  const owner = resolveScopeOwner(prefs);
  const records = await runs.load(owner);
  const now = svc.ports.now().getTime();
  let attempted = 0;
  let updated = 0;
  for (const rec of records) {
    // The cap counts attempts, not successes, so runs without data also use it up and one call
    // stays bounded.
    if (attempted >= kBackfillMaxRuns) break;
    if (rec.wearableAvgHr != null) continue;
    const startMs = rec.startedAt.epochMs;
    const endMs = startMs + rec.elapsedSec * 1000;
    const ageMs = now - endMs;
    // Truncation makes the limits whole units: an age of 24 h 59 min counts as 24 and passes, 25 h
    // does not. A run ending in the future has a negative age and fails the 10-second test.
    if (Math.trunc(ageMs / 3_600_000) > 24 || Math.trunc(ageMs / 1000) < 10) continue;
    attempted++;
    try {
      const m = await bestRunWindow(svc, new Date(startMs), new Date(endMs));
      if (!hasRunHr(m)) continue;
      // The owner resolved before the load is passed to the write as well, so both work on the
      // same scope. Only a true answer counts as an update.
      const ok = await runs.updateWearable(
        rec.id,
        {
          avgHr: m.avgHr,
          maxHr: m.maxHr,
          kcal: m.kcal,
          kcalKind: m.kcalKind,
          kcalSource: m.kcalSource,
          wearableSource: m.source,
        },
        owner,
      );
      if (ok) updated++;
    } catch {
      // counted as attempted; the next record goes on
    }
  }
  return updated;
}

// ---- daily snapshot ----

export type HealthConsentVerdict = "granted" | "refused" | "unknown";

/**
 * Either deny settles the matter before the stored answer is read, so a saved yes cannot override
 * a refusal. Without a deny, no stored answer means unknown, which is kept apart from a stored no.
 */
export function healthConsentVerdict(prefs: PreferencesStore): HealthConsentVerdict {
  const owner = resolveScopeOwner(prefs);
  if (collectionDenyFor(prefs, owner, "pipa_health")) return "refused";
  if (queuedHealthDenyFor(prefs, owner)) return "refused";
  const raw = readHealthDataConsentRaw(prefs);
  return raw == null ? "unknown" : raw ? "granted" : "refused";
}

export async function readHealthConsentVerdict(
  svc: WearableHealthService,
): Promise<HealthConsentVerdict> {
  try {
    return healthConsentVerdict(await svc.ports.prefs());
  } catch {
    // Both callers here compare with "granted", so an unreadable preference store has the same
    // effect as no consent.
    return "unknown";
  }
}

export async function readDailySnapshot(
  svc: WearableHealthService,
): Promise<WearableDailySnapshot> {
  try {
    await svc.ensureConfigured();
    const consent = (await readHealthConsentVerdict(svc)) === "granted";
    const now = svc.ports.now();
    // Without consent the extra kinds are not even requested from the store, rather than read and
    // filtered afterwards.
    const kinds = consent ? [...kDailyCoreKinds, ...kDailyConsentKinds] : kDailyCoreKinds;
    // The window is 36 hours back from now, and the same now goes to the reduction, so both work
    // from one instant.
    const { points } = await svc.safeReadChecked(kinds, new Date(now.getTime() - 129_600_000), now);
    return reduceDailySnapshot(points, now);
  } catch {
    return kEmptyDailySnapshot;
  }
}

// ---- connect flow ----

export type WearableConnectResult =
  "connected" | "awaitingData" | "unsupported" | "needInstall" | "needPermission" | "error";

export interface WearableConnectOutcome {
  readonly result: WearableConnectResult;
  /**
   * Set only for the "connected" result; every other outcome carries null.
   */
  readonly connection: WearableConnection | null;
  readonly message: string;
  readonly ingressState: WearableIngressState;
  readonly originPackages: readonly string[];
  readonly deniedMetrics: readonly string[];
  readonly unreadableMetrics: readonly string[];
}

/**
 * Builds an outcome that ends the flow without a connection and with empty package and metric
 * lists.
 */
const fixed = (
  result: WearableConnectResult,
  message: string,
  ingressState: WearableIngressState,
): WearableConnectOutcome => ({
  result,
  connection: null,
  message,
  ingressState,
  originPackages: [],
  deniedMetrics: [],
  unreadableMetrics: [],
});

export const kNeedInstallMessage = "Health Connect 설치/업데이트 후 다시 연결";
export const kAccountSwitchedMessage = "계정 전환 감지 · 재연결 필요";
export const kUnsupportedMessage = "이 기기에서는 지원하지 않아요";
export const kNeedPermissionMessage =
  "Health Connect > 앱 권한 > Kadenzo 에서 **운동(ExerciseSession)** 읽기를 허용해 주세요";

/**
 * The kinds to authorise and then read. Blood oxygen, respiratory rate, body temperature and the
 * four sleep stages are included only with consent; the sleep session itself is in both lists.
 */
export function readTypes(consent: boolean): HealthKind[] {
  return [
    "heartRate",
    "restingHeartRate",
    "hrvRmssd",
    ...(consent ? (["bloodOxygen", "respiratoryRate", "bodyTemperature"] as const) : []),
    "sleepSession",
    ...(consent ? (["sleepDeep", "sleepRem", "sleepLight", "sleepAwake"] as const) : []),
    "activeEnergy",
    "totalEnergy",
    "basalEnergy",
    "steps",
    "distanceDelta",
    "flightsClimbed",
    "workout",
    "speed",
    "workoutRoute",
  ];
}

const kSummaryLabels: readonly [string, readonly HealthKind[]][] = [
  ["심박", ["heartRate", "restingHeartRate"]],
  ["HRV", ["hrvRmssd", "hrvSdnn"]],
  ["수면", ["sleepSession", "sleepAsleep"]],
  ["활동 에너지", ["activeEnergy", "totalEnergy"]],
  ["걸음", ["steps"]],
  ["거리", ["distanceDelta", "walkingRunningDistance"]],
  ["운동", ["workout"]],
];

/**
 * Labels come out in table order, each at most once, whatever the order of the set. Steps and
 * heart rate together give the heart-rate label first. Kinds outside the table, such as speed,
 * yield no label.
 */
export function summarise(kinds: ReadonlySet<HealthKind>): string[] {
  return kSummaryLabels.filter(([, ks]) => ks.some((k) => kinds.has(k))).map(([l]) => l);
}

export function observedRunEvidenceFromTypes(kinds: readonly HealthKind[]): boolean {
  return kinds.includes("workout");
}

/** The points of [from, to]; when there are none, those of the 7 days before `to` as `wide`. */
export async function gatherConnectData(
  svc: WearableHealthService,
  types: readonly HealthKind[],
  from: Date,
  to: Date,
): Promise<{ d24: HealthPoint[]; wide: HealthPoint[] }> {
  const d24 = await svc.safeRead(types, from, to);
  // With recent points both fields share one array. Otherwise d24 stays empty, so a caller can
  // count the last day truthfully while still learning sources and kinds from the week.
  if (d24.length > 0) return { d24, wide: d24 };
  return { d24: [], wide: await svc.safeRead(types, new Date(to.getTime() - 604_800_000), to) };
}

/**
 * Rebuilds the message from the connection as it stands after the sync, since its state may differ
 * from the one the outcome was made with.
 */
export function connectedNoteAfterSync(
  outcome: WearableConnectOutcome,
  connection: WearableConnection,
): string | null {
  if (!connection.connected) return outcome.message;
  return connectedOutcomeMessage(
    connection,
    connection.deniedMetrics,
    connection.hub,
    connection.ingressState,
    connection.unreadableMetrics,
  );
}

/** One connect per owner: a second tap joins the running one. */
export function connectWearable(svc: WearableHealthService): Promise<WearableConnectOutcome> {
  // The owner is fixed here, before the flow starts, and keys the in-flight entry. This step lies
  // outside connectFlow's try, so a failure to open the preferences rejects instead of giving an
  // "error" outcome.
  return svc.ports.prefs().then((prefs) => {
    const owner = resolveScopeOwner(prefs);
    return svc.connectsInFlight.run(owner, () =>
      connectFlow(svc, owner),
    ) as Promise<WearableConnectOutcome>;
  });
}

async function connectFlow(
  svc: WearableHealthService,
  owner: string,
): Promise<WearableConnectOutcome> {
  const { health, scheduler } = svc.ports;
  try {
    if (!health.supported) return fixed("unsupported", kUnsupportedMessage, "unsupported");
    await svc.ensureConfigured();
    // Must be set before readTypes below, which uses it to choose what the user is asked for.
    svc.healthConsent = (await readHealthConsentVerdict(svc)) === "granted";
    const sdk = await within(scheduler, 8_000, () => health.sdkStatus(), null);
    // Only these two answers end the flow. A null from a status question that ran out of time lets
    // it continue.
    if (sdk === "unavailable" || sdk === "updateRequired") {
      return fixed("needInstall", kNeedInstallMessage, "noProviderData");
    }
    // The answer is not used: a refusal of activity recognition does not stop the connect.
    await within(scheduler, 8_000, () => health.requestActivityRecognition(), false);
    const types = readTypes(svc.healthConsent);
    // Waits up to five minutes, against 8 seconds for the quick questions, because a person has to
    // answer it.
    const granted = await within(
      scheduler,
      300_000,
      () => health.requestAuthorization(types),
      false,
    );
    const prefs = await svc.ports.prefs();
    if (granted === true) await svc.resetHrAbsentLedger(owner);
    // Asked separately from the request's own result, so workout permission counts even if the
    // request as a whole came back false. No answer within 6 seconds counts as not held.
    let workoutPermission =
      (await within(scheduler, 6_000, () => health.hasPermissions(["workout"]), null)) === true;
    // The history request is made only where the feature exists and is not yet authorised; its
    // outcome does not block the flow.
    if (await within(scheduler, 8_000, () => health.isHistoryAvailable(), false)) {
      if (!(await within(scheduler, 8_000, () => health.isHistoryAuthorized(), false))) {
        await within(scheduler, 8_000, () => health.requestHistoryAuthorization(), false);
      }
    }
    const now = svc.ports.now();
    const look = await within(
      scheduler,
      30_000,
      () => gatherConnectData(svc, types, new Date(now.getTime() - 86_400_000), now),
      { d24: [] as HealthPoint[], wide: [] as HealthPoint[] },
    );
    const read = await svc.readWorkoutSessionsRaw(
      new Date(now.getTime() - 1_209_600_000),
      now,
      owner,
    );
    // One workout session from the 14-day read, or one workout point from the general read, proves
    // access in practice, whatever the permission question said.
    const evidence =
      read.count >= 1 ||
      observedRunEvidenceFromTypes([...look.d24, ...look.wide].map((p) => p.kind));
    // A denial met by the actual read outranks the earlier yes, and has to be applied before the
    // verdict is worked out.
    if (read.permissionDenied) workoutPermission = false;
    const verdict = decideIngressState(workoutPermission, read, true);
    const denied = deniedMetricKeys(read.optionalStatus);
    const unreadable = unreadableMetricKeys(read.optionalStatus);
    if (read.sdkUnavailable) return fixed("needInstall", kNeedInstallMessage, "sdkUnavailable");
    // Both must be missing to ask for permission: evidence without a reported permission still
    // connects, and so does permission without any data yet.
    if (!evidence && !workoutPermission) {
      return {
        result: "needPermission",
        connection: null,
        message: kNeedPermissionMessage,
        ingressState: verdict,
        originPackages: read.originPackages,
        deniedMetrics: denied,
        unreadableMetrics: unreadable,
      };
    }
    const sources: string[] = [];
    // Keeps the first four distinct, non-blank source names from the wide look.
    for (const p of look.wide) {
      const n = p.sourceName.trim();
      if (n !== "" && !sources.includes(n) && sources.length < 4) sources.push(n);
    }
    const connection = new WearableConnection({
      connected: true,
      hub: "healthConnect",
      lastSyncAt: look.wide.length > 0 ? now : null,
      dataCount24h: look.d24.length,
      dataTypes: summarise(new Set(look.wide.map((p) => p.kind))),
      sources,
      syncedWorkoutsTotal: readPersistedSyncedWorkoutsTotal(prefs, owner),
      permissionRevokedAt: null,
      originPackages: read.originPackages,
      ingressState: verdict,
      manualRecheckPending: false,
      deniedMetrics: denied,
      unreadableMetrics: unreadable,
      lastWorkoutSyncAt: null,
    });
    // The steps above can take minutes, so the preferences are reloaded and the owner compared
    // again. Without this the connection could be saved for an account that is no longer the
    // current one.
    await prefs.reload();
    if (resolveScopeOwner(prefs) !== owner) {
      return fixed("awaitingData", kAccountSwitchedMessage, "noProviderData");
    }
    await saveWearableConnection(prefs, connection, owner);
    return {
      result: "connected",
      connection,
      message:
        connectedOutcomeMessage(connection, denied, "healthConnect", verdict, unreadable) ?? "",
      ingressState: verdict,
      originPackages: read.originPackages,
      deniedMetrics: denied,
      unreadableMetrics: unreadable,
    };
  } catch (e) {
    // Errors become an outcome with the error's own text as message, so the caller need not catch
    // failures of the flow.
    return fixed("error", e instanceof Error ? e.message : String(e), "noProviderData");
  }
}

/** Whether workout read permission is held; null when the store gives no answer in 6 s. */
export async function hasWorkoutPermission(svc: WearableHealthService): Promise<boolean | null> {
  return within(
    svc.ports.scheduler,
    6_000,
    () => svc.ports.health.hasPermissions(["workout"]),
    null,
  );
}

/**
 * Asks for heart rate alone, not the full list of the connect flow; any failure reads as not
 * granted.
 */
export async function requestHrPermission(svc: WearableHealthService): Promise<boolean> {
  try {
    await svc.ensureConfigured();
    return await svc.ports.health.requestAuthorization(["heartRate"]);
  } catch {
    return false;
  }
}
