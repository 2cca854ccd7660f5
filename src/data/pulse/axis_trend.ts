// Per-day series of the three axes over 7, 30 or 90 calendar days. Pure builders that never
// fail: every day gets a state, either a value or the reason it has none.

import { L10n } from "../../l10n/l10n";
import { roundHalfAwayFromZero } from "../../lib/rounding";
import type { DeviceActivity } from "../device/device_activity";
import { brandFromManufacturer } from "../device/device_enums";
import {
  deviceActivitiesByFingerprint,
  pickRunCadence,
  runCadenceMembers,
} from "../device/run_cadence";
import type { HealthConsentVerdict } from "../device/wearable_health_reads";
import { knownHealthOriginLabel } from "../health/health_origin";
import { effectiveRunSport } from "../runs/run_metrics";
import type { RunRecord } from "../runs/run_record";
import { canonicalSourceKey, sourceLabelOf } from "../runs/sport_words";
import { computeAcwr, type LoadRun } from "../training/training_load";
import { trendLocalDaysAgo } from "./biomech_evidence";

export { trendLocalDaysAgo };

export const TrendRange = { d7: "d7", d30: "d30", d90: "d90" } as const;
export type TrendRange = (typeof TrendRange)[keyof typeof TrendRange];
export const kTrendRanges: readonly TrendRange[] = ["d7", "d30", "d90"];

/**
 * Whatever is neither d7 nor d30 counts as 90 days, so a further range needs its own branch here
 * or it would silently get the 90-day grid.
 */
export function trendRangeDays(range: TrendRange): number {
  return range === "d7" ? 7 : range === "d30" ? 30 : 90;
}

/**
 * How far the records behind a series are known. The load axis shows ratios for ready alone and
 * treats both failures alike; the form axis plots its runs in every state and words the two
 * failures differently.
 */
export const TrendInput = {
  checking: "checking",
  ready: "ready",
  failed: "failed",
  localFailed: "localFailed",
} as const;
export type TrendInput = (typeof TrendInput)[keyof typeof TrendInput];

export const kTrendDayStates = [
  "value",
  "checking",
  "lookupFailed",
  "noRecord",
  "notMeasured",
  "excludedOnly",
  "shortBaseline",
  "consentRequired",
  "historyPending",
  "outsideRetention",
] as const;
/**
 * Derived from the list above, so a state added there joins the type without a second edit.
 */
export type TrendDayState = (typeof kTrendDayStates)[number];

export interface TrendPoint {
  readonly value: number;
  /**
   * Null on the load axis, and on a cadence whose activity gave no label.
   */
  readonly source: string | null;
}

export interface TrendDay {
  /** Local midnight of the calendar day. */
  readonly date: Date;
  readonly state: TrendDayState;
  /**
   * Empty unless the state is value. The load axis puts one point on such a day, the form axis one
   * for each run with a cadence.
   */
  readonly points: readonly TrendPoint[];
  readonly runs: number;
  /**
   * Kilometres and minutes are filled by the load axis; the other two leave them at 0.
   */
  readonly km: number;
  readonly minutes: number;
  /**
   * Set together with the chronic load on load days that have a ratio, and null otherwise.
   */
  readonly acute: number | null;
  readonly chronic: number | null;
  /**
   * Runs of the day whose cadence was left out because of its source; used by the form axis.
   */
  readonly excluded: number;
}

/**
 * Statistics of one statKey over the whole range, built from at least two values.
 */
export interface TrendSourceStat {
  readonly key: string;
  readonly source: string;
  readonly count: number;
  readonly mean: number;
  readonly min: number;
  readonly max: number;
}

/**
 * Serves both as the reference band of the load axis and as the vertical range of the chart.
 */
export interface TrendBand {
  readonly hi: number;
  readonly lo: number;
}

export type TrendAxis = "load" | "form" | "recovery";

export interface TrendSeries {
  readonly axis: TrendAxis;
  readonly days: readonly TrendDay[];
  readonly title: string;
  readonly unit: string;
  readonly definition: string;
  readonly notes: readonly string[];
  readonly sources: readonly TrendSourceStat[];
  readonly band: TrendBand | null;
  readonly connected: boolean;
}

/** A run as the form axis reads it: one cadence or the reason for none. */
export interface CadenceRun {
  /**
   * True when the run has no cadence to show because the one behind it was excluded; it separates
   * that case from a run that was not measured.
   */
  readonly excludedOnly: boolean;
  readonly source: string | null;
  readonly spm: number | null;
  readonly startedAt: Date;
  /**
   * Groups values for the statistics. Null means the recording app can't be told apart: the value
   * is still plotted but enters no mean or range.
   */
  readonly statKey: string | null;
}

export function trendDayHasValue(day: TrendDay): boolean {
  return day.state === "value" && day.points.length > 0;
}

export function trendValueDays(series: TrendSeries): number {
  let n = 0;
  for (const d of series.days) if (trendDayHasValue(d)) n++;
  return n;
}

/**
 * Needs at least one day. The builders give 7, 30 or 90, but a series put together by hand with no
 * days would throw here and in the function below.
 */
export function trendSeriesStart(series: TrendSeries): Date {
  return series.days[0]!.date;
}

export function trendSeriesEnd(series: TrendSeries): Date {
  return series.days[series.days.length - 1]!.date;
}

/** The local calendar dates of the range at midnight, oldest first; today is last. */
export function trendDates(now: Date, range: TrendRange): Date[] {
  const count = trendRangeDays(range);
  const out: Date[] = [];
  for (let n = count - 1; n >= 0; n--) {
    // The constructor rolls days below 1 into the month before: on 15 January, n = 15 gives day 0,
    // which is 31 December. Subtracting 24-hour steps would miss local midnight around a clock
    // change.
    out.push(new Date(now.getFullYear(), now.getMonth(), now.getDate() - n));
  }
  return out;
}

function emptyDay(date: Date, state: TrendDayState): TrendDay {
  return {
    date,
    state,
    points: [],
    runs: 0,
    km: 0,
    minutes: 0,
    acute: null,
    chronic: null,
    excluded: 0,
  };
}

/** Index of the grid day a local start falls on, or -1 outside the grid. */
function dayIndexer(dates: readonly Date[]): (at: Date) => number {
  const first = dates[0]!;
  // Local year, month and day are read as if they were UTC, where each day has exactly 24 hours.
  // The difference is then a whole number of days even when a 23- or 25-hour local day lies
  // between.
  const firstUtc = Date.UTC(first.getFullYear(), first.getMonth(), first.getDate());
  return (at: Date) => {
    const utc = Date.UTC(at.getFullYear(), at.getMonth(), at.getDate());
    const i = Math.round((utc - firstUtc) / 86_400_000);
    return i >= 0 && i < dates.length ? i : -1;
  };
}

function movingMinutes(run: Pick<RunRecord, "movingSec" | "elapsedSec">): number {
  // Less than one second of moving time counts as missing, and the elapsed time stands in for it.
  const seconds = run.movingSec >= 1 ? run.movingSec : run.elapsedSec;
  return roundHalfAwayFromZero(seconds / 60);
}

const kLoadNotes = [
  "심박은 쓰지 않아요. 심박 사용 여부 등 계산 방식이 달라 펄스 카드의 훈련량과 값이 다를 수 있어요.",
  "하루 값은 그날이 끝난 시점의 비율이고, 오늘은 지금까지의 기록으로 계산해요.",
  "그 전 3주의 러닝이 2건보다 적은 날은 비율을 비워 둬요.",
];

/** The load ratio of each day at its end (today: now), heart rate left out. */
export function loadTrendSeries(
  input: TrendInput,
  now: Date,
  range: TrendRange,
  runs: readonly RunRecord[],
): TrendSeries {
  const dates = trendDates(now, range);
  const days: TrendDay[] = [];
  if (input !== "ready") {
    const state: TrendDayState = input === "checking" ? "checking" : "lookupFailed";
    // Runs are ignored until the records are complete, since a ratio from part of them could be
    // wrong without showing it.
    for (const d of dates) days.push(emptyDay(d, state));
  } else {
    // The field list is explicit and blanks the heart rate, so the load rests on distance and
    // time. Passing the records through unchanged would let a wearable value reach the
    // calculation.
    const copies: LoadRun[] = runs.map((r) => ({
      startedAt: r.startedAt,
      elapsedSec: r.elapsedSec,
      movingSec: r.movingSec,
      distanceKm: r.distanceKm,
      paceMinPerKm: r.paceMinPerKm,
      type: r.type,
      wearableAvgHr: undefined,
    }));
    const indexOf = dayIndexer(dates);
    const count = new Array<number>(dates.length).fill(0);
    const km = new Array<number>(dates.length).fill(0);
    const minutes = new Array<number>(dates.length).fill(0);
    for (const r of copies) {
      const i = indexOf(new Date(r.startedAt.epochMs));
      // Runs older than the grid add nothing to the daily totals but stay in copies, because the
      // first days need them for their previous three weeks.
      if (i < 0) continue;
      count[i]!++;
      km[i]! += r.distanceKm;
      // Each run is rounded before summing: two runs of 20.5 minutes give 42, not 41.
      minutes[i]! += movingMinutes(r);
    }
    for (let i = 0; i < dates.length; i++) {
      const d = dates[i]!;
      const last = i === dates.length - 1;
      // A day ends one microsecond before the next local midnight.
      const at = last
        ? now.getTime()
        : new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime() - 0.001;
      // The moment is passed as a number because a Date holds whole milliseconds and would drop
      // the 0.001. All copies go in each time, and the calculation picks its window from the
      // moment given.
      const calc = computeAcwr(copies, at);
      const base = {
        ...emptyDay(d, "shortBaseline"),
        runs: count[i]!,
        km: km[i]!,
        minutes: minutes[i]!,
      };
      // The check is on the chronic load, the divisor, and not on the ratio: a week without
      // running gives a ratio of 0, which is a real value to plot.
      if (calc.chronic > 0 && Number.isFinite(calc.ratio)) {
        days.push({
          ...base,
          state: "value",
          points: [{ value: calc.ratio, source: null }],
          acute: calc.acute,
          chronic: calc.chronic,
        });
      } else {
        days.push(base);
      }
    }
  }
  // Mapping makes a new array, so the notes pushed below don't pile up in the shared constant, and
  // the texts follow the language set at the time of the call.
  const notes = kLoadNotes.map((n) => L10n.tr(n));
  if (input === "checking") notes.push(L10n.tr("서버 기록까지 확인되면 비율을 계산해요."));
  else if (input !== "ready") {
    notes.push(L10n.tr("기록을 불러오지 못해 비율을 비워 뒀어요. 없다는 뜻은 아니에요."));
  }
  return {
    axis: "load",
    days,
    title: L10n.tr("거리·시간 기준 훈련량 비율"),
    unit: "",
    definition: L10n.tr(
      "거리와 이동 시간으로 잰 러닝 부하로 계산해요. 최근 7일 부하를 그 전 3주의 주 평균 부하로 나눈 비율이에요.",
    ),
    notes,
    sources: [],
    band: { hi: 1.35, lo: 0.85 },
    connected: true,
  };
}

const kFitMakers: Readonly<Record<string, string>> = {
  garmin: "Garmin",
  coros: "COROS",
  suunto: "Suunto",
  wahoo: "Wahoo",
  polar: "Polar",
};

/**
 * Brands missing from the table give null, and the caller then falls back to the general label of
 * the source.
 */
function fitMakerLabel(manufacturerId: number): string | null {
  return kFitMakers[brandFromManufacturer(manufacturerId)] ?? null;
}

const kConnectorKeys = new Set(["coros", "suunto", "polar", "garmin"]);

/** The display label and statistic key of the activity that gave a run its cadence. */
export function trendCadenceSource(activity: DeviceActivity): {
  label: string | null;
  statKey: string | null;
} {
  const key = canonicalSourceKey(activity.source);
  const raw = sourceLabelOf(activity.source);
  const label = raw !== undefined && raw !== "" ? L10n.tr(raw) : null;
  if (key === "health_connect" || key === "healthkit") {
    // A missing package name becomes an empty string. The trimmed form is used for both lookup and
    // key, so stray spaces can't split one app into two statistics.
    const pkg = (activity.originPackage ?? "").trim();
    const app = knownHealthOriginLabel(pkg);
    // Without a recognised app, values from different recorders could share this label, so no key
    // is given and they stay out of the statistics.
    if (app === null) return { label, statKey: null };
    return {
      label: L10n.fmt("{app}({via} 경유)", { app: L10n.tr(app), via: label ?? "" }),
      statKey: `hc:${pkg}`,
    };
  }
  if (key === "fit") {
    const id = activity.manufacturerId;
    if (id === null || id === undefined) return { label, statKey: null };
    const maker = fitMakerLabel(id);
    // The key uses the numeric id even when the maker has no name here, so files with different
    // ids stay apart although both show the plain label.
    return {
      label: maker === null ? label : L10n.fmt("{maker}(FIT 파일)", { maker }),
      statKey: `fit:${id}`,
    };
  }
  if (key !== undefined && kConnectorKeys.has(key)) return { label, statKey: `conn:${key}` };
  return { label, statKey: null };
}

const kCadenceSports = new Set(["run", "trail", "treadmill"]);

/** One cadence run per running-sport run, its cadence picked from the activities behind it. */
export function trendCadenceRuns(
  runs: readonly RunRecord[],
  activities: readonly DeviceActivity[],
): CadenceRun[] {
  // Indexed once for all runs, so that each run looks up its activities by fingerprint instead of
  // scanning the list.
  const byFingerprint = deviceActivitiesByFingerprint(activities);
  const out: CadenceRun[] = [];
  for (const run of runs) {
    if (!kCadenceSports.has(effectiveRunSport(run))) continue;
    const startedAt = new Date(run.startedAt.epochMs);
    const pick = pickRunCadence(runCadenceMembers(run, byFingerprint));
    // A run without a usable cadence is kept rather than skipped, so that its day reads as
    // excluded or not measured and not as a day without a record.
    if (pick.activity === undefined || pick.spm === undefined) {
      out.push({
        excludedOnly: pick.stravaExcluded,
        source: null,
        spm: null,
        startedAt,
        statKey: null,
      });
      continue;
    }
    const { label, statKey } = trendCadenceSource(pick.activity);
    out.push({ excludedOnly: false, source: label, spm: pick.spm, startedAt, statKey });
  }
  return out;
}

/**
 * Compares raw string order instead of using locale rules, which keeps the order of equal data the
 * same on each device.
 */
function codeUnitCompare(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** One dot per run with a cadence, with per-source statistics; no score and no band. */
export function formTrendSeries(
  input: TrendInput,
  now: Date,
  range: TrendRange,
  cadenceRuns: readonly CadenceRun[],
): TrendSeries {
  const dates = trendDates(now, range);
  const indexOf = dayIndexer(dates);
  // Each day needs an array of its own; filling with a single array would put every run on every
  // day.
  const byDay: CadenceRun[][] = dates.map(() => []);
  for (const r of cadenceRuns) {
    const i = indexOf(r.startedAt);
    if (i >= 0) byDay[i]!.push(r);
  }
  const emptyState: TrendDayState =
    input === "ready" ? "noRecord" : input === "checking" ? "checking" : "lookupFailed";
  const values = new Map<string, number[]>();
  const labels = new Map<string, string>();
  let plotted = 0;
  let unattributed = 0;
  let excludedTotal = 0;
  const days: TrendDay[] = [];
  for (let i = 0; i < dates.length; i++) {
    const date = dates[i]!;
    // Sorting in place touches the day's own bucket and leaves the caller's list in its order.
    const dayRuns = byDay[i]!.sort((a, b) => a.startedAt.getTime() - b.startedAt.getTime());
    if (dayRuns.length === 0) {
      days.push(emptyDay(date, emptyState));
      continue;
    }
    const points: TrendPoint[] = [];
    let excluded = 0;
    for (const r of dayRuns) {
      if (r.excludedOnly) excluded++;
      if (r.spm !== null) points.push({ value: r.spm, source: r.source });
    }
    excludedTotal += excluded;
    const base = { ...emptyDay(date, "notMeasured"), runs: dayRuns.length, excluded };
    if (points.length === 0) {
      // One excluded run is enough for excludedOnly when the day has no point, even if another run
      // that day was simply not measured.
      days.push({ ...base, state: excluded > 0 ? "excludedOnly" : "notMeasured" });
      continue;
    }
    plotted += points.length;
    for (const r of dayRuns) {
      if (r.spm === null) continue;
      if (r.statKey === null) {
        unattributed++;
        continue;
      }
      // The maps live across days, so a key collects the whole range. The label comes from the
      // oldest value with that key; later ones don't change it.
      const list = values.get(r.statKey);
      if (list === undefined) {
        values.set(r.statKey, [r.spm]);
        labels.set(r.statKey, r.source ?? "");
      } else list.push(r.spm);
    }
    days.push({ ...base, state: "value", points });
  }
  const sources: TrendSourceStat[] = [];
  for (const [key, list] of values) {
    // A single value has no meaningful range, so it stays a dot without a statistics row.
    if (list.length < 2) continue;
    let sum = 0;
    let min = Number.POSITIVE_INFINITY;
    let max = Number.NEGATIVE_INFINITY;
    for (const v of list) {
      sum += v;
      if (v < min) min = v;
      if (v > max) max = v;
    }
    const label = labels.get(key) ?? "";
    sources.push({
      key,
      source: label === "" ? L10n.tr("출처 미상") : label,
      count: list.length,
      mean: sum / list.length,
      min,
      max,
    });
  }
  // The key breaks ties between equal labels, so rows and the notes made from them keep one fixed
  // order: Polar under fit:123 comes before Polar under hc:b.
  sources.sort((a, b) => codeUnitCompare(a.source, b.source) || codeUnitCompare(a.key, b.key));
  const notes = [
    L10n.tr("케이던스는 점수나 상태 없이 기록된 값만 보여요. 정상 범위로 판단하지 않아요."),
    L10n.tr("하루에 여러 번 달린 날은 러닝마다 점을 하나씩 찍어요."),
  ];
  if (plotted === 0) notes.push(L10n.tr("이 기간에 셀 수 있는 케이던스 기록이 없어요."));
  for (const s of sources) {
    // Two to four values get a caution that mean and range are a rough guide; from five on the row
    // stands without it.
    if (s.count < 5) {
      notes.push(
        L10n.fmtCount("{source} 기록 {n}건의 평균과 범위는 참고로만 봐 주세요.", s.count, {
          source: s.source,
        }),
      );
    }
  }
  if (sources.length >= 2) notes.push(L10n.tr("기록 앱과 경로가 다른 값은 섞지 않고 따로 보여요."));
  // Fewer distinct labels than rows means that two keys share a name, which would otherwise look
  // like a duplicated row.
  if (new Set(sources.map((s) => s.source)).size < sources.length) {
    notes.push(L10n.tr("이름이 같아도 기록 앱이 다르면 따로 보여요."));
  }
  if (unattributed > 0) {
    notes.push(
      L10n.fmtCount(
        "기록 앱을 가를 수 없는 케이던스 {n}건은 점과 건수만 보이고 평균과 범위에서는 뺐어요.",
        unattributed,
      ),
    );
  }
  if (excludedTotal > 0) {
    notes.push(
      L10n.fmtCount("연동이 끝난 출처에서 받은 케이던스 {n}건은 세지 않았어요.", excludedTotal),
    );
  }
  if (input === "checking") {
    notes.push(L10n.tr("서버 기록까지 확인되기 전이라 이 기기에서 확인한 러닝만 보여요."));
  } else if (input === "failed") {
    notes.push(L10n.tr("서버 기록을 불러오지 못해 이 기기에서 확인한 러닝만 보여요."));
  } else if (input === "localFailed") {
    notes.push(L10n.tr("이 기기의 기록을 불러오지 못했어요. 없다는 뜻은 아니에요."));
  }
  return {
    axis: "form",
    days,
    title: L10n.tr("케이던스"),
    unit: "spm",
    definition: L10n.tr(
      "러닝 기록마다 담긴 평균 케이던스(분당 걸음)예요. 러닝 하나에 값 하나만 써요.",
    ),
    notes,
    sources,
    band: null,
    connected: false,
  };
}

/** Every recovery day marked with its reason; there are no per-day values yet. */
export function recoveryTrendSeries(
  verdict: HealthConsentVerdict | null,
  now: Date,
  range: TrendRange,
): TrendSeries {
  const days = trendDates(now, range).map((date) => {
    // Age is tested before consent, so a day 30 or more days ago reads as outside retention
    // whatever the verdict. Over 90 days that marks 60 of them and leaves 30 to the checks below.
    if (trendLocalDaysAgo(date.getTime(), now) >= 30) return emptyDay(date, "outsideRetention");
    if (verdict === null) return emptyDay(date, "checking");
    // Any verdict other than granted, including an unknown one, asks for consent.
    return emptyDay(date, verdict === "granted" ? "historyPending" : "consentRequired");
  });
  const notes: string[] = [];
  if (verdict !== null && verdict !== "granted") {
    notes.push(L10n.tr("심박변이도, 수면, 안정 심박은 건강 정보 동의가 있어야 날짜별로 보여요."));
  } else if (verdict === "granted") {
    notes.push(
      L10n.tr(
        "지금은 오늘 값만 확인할 수 있어요. 오늘 값이 있으면 펄스 카드에서 보여요. 날짜별 기록은 아직 이 화면에서 볼 수 없어요.",
      ),
    );
  }
  notes.push(
    L10n.tr(
      "자율신경 기록은 최근 30일까지만 날짜별로 보여요. 그보다 오래된 날은 보관 기간 밖이에요.",
    ),
  );
  return {
    axis: "recovery",
    days,
    title: L10n.tr("심박변이도(HRV)"),
    unit: "ms",
    definition: L10n.tr("워치가 보낸 심박변이도(HRV)와 수면, 안정 심박으로 회복을 읽어요."),
    notes,
    sources: [],
    band: null,
    connected: false,
  };
}

/** The chart's vertical range, or null when the series has no point. */
export function trendYRange(series: TrendSeries): TrendBand | null {
  let min = Number.POSITIVE_INFINITY;
  let max = Number.NEGATIVE_INFINITY;
  let any = false;
  for (const d of series.days) {
    if (!trendDayHasValue(d)) continue;
    for (const p of d.points) {
      any = true;
      if (p.value < min) min = p.value;
      if (p.value > max) max = p.value;
    }
  }
  // Without this return the infinite starting bounds would reach the arithmetic below.
  if (!any) return null;
  if (series.axis === "load") {
    const raw = max * 1.15;
    // A top of 1.6 keeps the 1.35 band edge in view when ratios are low. Above that it rounds up
    // to a tenth, and the small subtraction stops a floating-point excess from adding a step: 2 ×
    // 1.15 gives 2.3, not 2.4.
    return { hi: raw < 1.6 ? 1.6 : Math.ceil(raw * 10 - 1e-9) / 10, lo: 0 };
  }
  // The minimum pad of 5 gives a flat series some height: a lone value of 170 yields 165 to 175
  // instead of a range of zero.
  const pad = Math.max((max - min) * 0.2, 5);
  return { hi: Math.ceil((max + pad) / 5) * 5, lo: Math.floor((min - pad) / 5) * 5 };
}
