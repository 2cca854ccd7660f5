// Workout classification of a device activity: lap structure first, then a steady acceleration
// in the samples, then heart-rate intensity. Pure and deterministic.

import { clockTextOfSeconds } from "../../lib/clock_text";
import { roundHalfAwayFromZero, roundHalfAwayFromZeroTo } from "../../lib/rounding";
import { isPlausiblePaceSecPerKm } from "../runs/run_metrics";
import { DeviceSample } from "../samples/device_sample";
import type { DeviceActivity } from "./device_activity";
import type { WorkoutType } from "./device_enums";
import {
  type DeviceLap,
  type DeviceZone,
  WorkoutClass,
  WorkoutRepStructure,
} from "./device_records";

/** What the classifier reads of an activity. */
type ClassifiableActivity = Pick<
  DeviceActivity,
  "maxHr" | "avgHr" | "totalTimerSec" | "totalElapsedSec" | "laps" | "streams"
>;

// ---- statistics ----

function _mean(xs: readonly number[]): number {
  if (xs.length === 0) return 0;
  let s = 0;
  for (const x of xs) s += x;
  return s / xs.length;
}

function _median(xs: readonly number[]): number {
  if (xs.length === 0) return 0;
  // The copy keeps the caller's array in its order, because `sort` works in place.
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 === 1 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

function _stdev(xs: readonly number[]): number {
  if (xs.length < 2) return 0;
  const m = _mean(xs);
  let s = 0;
  for (const x of xs) s += (x - m) * (x - m);
  // Divides by the full count, not by one less, so this is the population deviation. Two values
  // 285 and 315 give exactly 15.
  return Math.sqrt(s / xs.length);
}

function _cv(xs: readonly number[]): number {
  const m = _mean(xs);
  // The deviation as a share of the mean, which makes paces and durations comparable against fixed
  // limits. A zero mean, including that of an empty list, gives 0 instead of a division by zero.
  return m === 0 ? 0 : _stdev(xs) / m;
}

// ---- texts ----

function oneDecimal(x: number): string {
  return roundHalfAwayFromZeroTo(x, 1).toFixed(1);
}

export function fmtDur(seconds: number): string {
  // Below 90 the text is in whole seconds; from 90 on it is in minutes, with a decimal only when
  // they are not whole: 120 prints 2, 150 prints 2.5.
  if (seconds < 90) return `${roundHalfAwayFromZero(seconds)}초`;
  const m = seconds / 60;
  return Number.isInteger(m) ? `${m}분` : `${oneDecimal(m)}분`;
}

export function fmtPace(secPerKm: number): string {
  return clockTextOfSeconds(secPerKm, "m:ss", { whole: "round", negative: "floor" });
}

export function pctStr(value: number | null): string {
  return value === null ? "—" : `${oneDecimal(100 * value)}%`;
}

// ---- zones ----

const ZONE_KEYS = ["z1", "z2", "z3", "z4", "z5"] as const;

function emptyZones(): Map<string, number> {
  return new Map(ZONE_KEYS.map((k) => [k, 0]));
}

/** Seconds per zone of (heart rate, seconds) pairs by the share of the maximum. */
export function zoneSecondsFromHrDt(
  pairs: readonly (readonly [number, number])[],
  maxHr: number | null,
): Map<string, number> {
  const zones = emptyZones();
  // Without a plausible maximum the shares mean nothing, so the five zones come back present but
  // at zero.
  if (maxHr === null || maxHr < 80) return zones;
  for (const [hr, sec] of pairs) {
    const r = hr / maxHr;
    // Each limit belongs to the zone above it: 114 of 190 is 0.6 and counts as z2. Shares over 1
    // fall through to z5.
    const key = r < 0.6 ? "z1" : r < 0.7 ? "z2" : r < 0.8 ? "z3" : r < 0.9 ? "z4" : "z5";
    zones.set(key, zones.get(key)! + roundHalfAwayFromZero(sec));
  }
  return zones;
}

/** Index of the zone with the most seconds (the first of equals), or null. */
export function dominantZoneIndex(zones: readonly DeviceZone[]): number | null {
  if (zones.length === 0) return null;
  let best = 0;
  // The strict comparison keeps the earlier zone on a tie.
  for (let i = 1; i < zones.length; i++) if (zones[i]!.seconds > zones[best]!.seconds) best = i;
  return zones[best]!.seconds > 0 ? best : null;
}

/** True for a pace distribution written without a threshold (no labels, range texts only). */
export function isPaceDistribution(zones: readonly DeviceZone[]): boolean {
  if (zones.length === 0) return false;
  return zones.every((z) => z.label === "" && z.rangeText !== "");
}

// ---- lap structure ----

interface LapStructure {
  readonly reps: number;
  readonly workDurSec: number;
  readonly restDurSec: number;
  readonly workPace: number;
  readonly restPace: number;
  readonly workDurCv: number;
  readonly restDurCv: number;
  readonly hrPeakPct: number | null;
  readonly paceContrast: number;
  readonly corePaceCv: number;
}

/**
 * Looks for alternating fast and slow laps and returns their summary, or null when any check
 * fails, which sends the caller on to the samples. The laps are split at a pace midpoint twice:
 * once to cut off slow laps at both ends, then again to tell work from rest.
 */
function _detectLapStructure(
  timedLaps: readonly DeviceLap[],
  maxHr: number | null,
): LapStructure | null {
  const kept = timedLaps.filter(
    (l) => isPlausiblePaceSecPerKm(l.paceSecPerKm) && (l.durationSec ?? 0) >= 15,
  );
  if (kept.length < 4) return null;
  const paces = kept.map((l) => l.paceSecPerKm!);
  // The midpoint of the extremes, not the mean, so the number of laps on either side does not
  // shift it. For paces 200 and 420 it is 310.
  const lapMid = (Math.min(...paces) + Math.max(...paces)) / 2;
  let firstFast = -1;
  let lastFast = -1;
  paces.forEach((p, i) => {
    // A lower pace value is faster. The fastest lap is at or below the midpoint, so both indexes
    // are set once the loop ends.
    if (p <= lapMid) {
      if (firstFast < 0) firstFast = i;
      lastFast = i;
    }
  });
  const core = kept.slice(firstFast, lastFast + 1);
  if (core.length < 4) return null;
  const corePaces = core.map((l) => l.paceSecPerKm!);
  const lo = Math.min(...corePaces);
  if (!(lo > 0)) return null;
  // The limit is computed again because a slow warm-up can hide the pattern. With paces 600, 240,
  // 330, 240, 330, 240 the first midpoint is 420 and counts the 330s as fast; once the 600 is cut
  // off it becomes 285, and the 330s are rest.
  const coreMid = (lo + Math.max(...corePaces)) / 2;
  const isWork = core.map((l) => l.paceSecPerKm! <= coreMid);
  const work = core.filter((_, i) => isWork[i]);
  const rest = core.filter((_, i) => !isWork[i]);
  if (work.length < 3 || rest.length < 2) return null;
  const workPace = _mean(work.map((l) => l.paceSecPerKm!));
  const restPace = _mean(rest.map((l) => l.paceSecPerKm!));
  // How much slower the rest is, relative to work: 420 against 200 is 1.1. Under 0.2 the laps are
  // too alike to call them repetitions.
  const paceContrast = (restPace - workPace) / workPace;
  if (paceContrast < 0.2) return null;
  // Counts switches between work and rest, so that one fast block followed by one slow block does
  // not pass as repetitions. Eight repetitions with seven rests have 14.
  let changes = 0;
  for (let i = 1; i < isWork.length; i++) if (isWork[i] !== isWork[i - 1]) changes++;
  if (changes < 3) return null;
  let hrPeakPct: number | null = null;
  if (maxHr !== null) {
    const hrs = work.map((l) => l.avgHr).filter((h): h is number => h !== null);
    // The highest lap average among the work laps, not the highest single reading. An average of
    // 175 with a maximum of 190 gives 0.92.
    hrPeakPct = hrs.length === 0 ? null : Math.max(...hrs) / maxHr;
  }
  const workDur = work.map((l) => l.durationSec!);
  const restDur = rest.map((l) => l.durationSec!);
  return {
    reps: work.length,
    workDurSec: _median(workDur),
    restDurSec: _median(restDur),
    workPace,
    restPace,
    workDurCv: _cv(workDur),
    restDurCv: _cv(restDur),
    hrPeakPct,
    paceContrast,
    corePaceCv: _cv(corePaces),
  };
}

function _buildStructuredClass(
  s: LapStructure,
  sourceFidelity: string,
  maxHr: number | null,
  laps: readonly DeviceLap[],
): WorkoutClass {
  // Similar durations make a set regular. Rest may vary more (0.5) than work (0.35).
  const regular = s.workDurCv <= 0.35 && s.restDurCv <= 0.5;
  // Median rest over median work. Detection drops laps under 15 s, so neither duration is zero and
  // the inverse taken for the threshold text is finite.
  const r = s.workDurSec > 0 ? s.restDurSec / s.workDurSec : 0;
  const R = String(s.reps);
  const work = fmtDur(s.workDurSec);
  const rest = fmtDur(s.restDurSec);
  const pace = fmtPace(s.workPace);
  let type: WorkoutType;
  let confidence: number;
  let evidence: string;
  // The order matters, because the interval branch accepts any regular set. The narrower
  // repetition and threshold rules must be tried before it, and whatever is irregular ends as a
  // fartlek.
  if (regular && s.workDurSec <= 120 && r >= 2.5) {
    type = "repetition";
    confidence = 0.78;
    evidence = `${R}×(${work} ${pace}/km + ${rest} 완전회복) work:rest≈1:${oneDecimal(r)} = 레피티션.`;
  } else if (regular && r <= 0.35 && s.workPace >= 210) {
    type = "threshold";
    confidence = 0.8;
    evidence = `${R}×(${work} T페이스 ${pace}/km + 짧은 회복) work:rest≈${roundHalfAwayFromZero(1 / r)}:1 = 크루즈 역치.`;
  } else if (regular) {
    type = "interval";
    confidence = s.paceContrast >= 0.5 ? 0.92 : 0.85;
    const peak = s.hrPeakPct === null ? "" : `@${roundHalfAwayFromZero(100 * s.hrPeakPct)}%HRmax`;
    evidence = `${R}×(${work} 고강도 ${pace}/km${peak} + ${rest} 회복) · 규칙적 반복 = 인터벌(평균 페이스로 판단 금지).`;
  } else {
    type = "fartlek";
    confidence = 0.72;
    evidence = `${R}회 불규칙 서지(지속 변동 큼·비주기적) = 파틀렉(speed play).`;
  }
  // Uses all laps with a heart rate and a duration, including warm-up, cool-down and laps without
  // a pace that played no part in the structure.
  const pairs = laps
    .filter((l) => l.avgHr !== null && (l.durationSec ?? 0) > 0)
    .map((l) => [l.avgHr!, l.durationSec!] as const);
  return new WorkoutClass({
    type,
    confidence,
    evidence,
    hrZoneSeconds: zoneSecondsFromHrDt(pairs, maxHr),
    structure: new WorkoutRepStructure({
      reps: s.reps,
      workDurSec: s.workDurSec,
      workPaceSecPerKm: s.workPace,
      workHrPeakPct: s.hrPeakPct,
      restDurSec: s.restDurSec,
      restPaceSecPerKm: s.restPace,
    }),
    paceCv: s.corePaceCv,
    sourceFidelity,
  });
}

// ---- progression ----

function _progressionSignal(
  paces: readonly number[],
  times: readonly number[],
): { firstPace: number; lastPace: number } | null {
  // Fits a straight line of pace over time by least squares and accepts it only if it falls
  // clearly and the points lie close to it. Fewer than 8 paces are too few to judge.
  const L = paces.length;
  if (L < 8) return null;
  const mt = _mean(times);
  const mp = _mean(paces);
  let stt = 0;
  let spp = 0;
  let stp = 0;
  for (let i = 0; i < L; i++) {
    const dt = times[i]! - mt;
    const dp = paces[i]! - mp;
    stt += dt * dt;
    spp += dp * dp;
    stp += dt * dp;
  }
  // Zero spread in time or pace would make the divisions below meaningless. A perfectly constant
  // pace stops here.
  if (stt <= 0 || spp <= 0) return null;
  // The first term is the slope: −0.01 means getting 6 s/km faster every ten minutes. The second
  // is the squared correlation, so at least 60 % of the variation must follow the line. Going from
  // 330 to 270 s/km over 570 s has a slope near −0.105 and fits fully.
  if (!(stp / stt < -0.01) || !((stp * stp) / (stt * spp) >= 0.6)) return null;
  const h = Math.floor(L / 2);
  if (!(_mean(paces.slice(h)) < _mean(paces.slice(0, h)))) return null;
  // These are the actual first and last paces, not values on the fitted line, and they go straight
  // into the evidence text.
  return { firstPace: paces[0]!, lastPace: paces[L - 1]! };
}

// ---- classification ----

function paceUsable(p: number | null): p is number {
  // The floor of 130 s/km comes on top of the general plausibility check, and the lap path does
  // not apply it.
  return p !== null && p >= 130 && isPlausiblePaceSecPerKm(p);
}

/** The workout class of an activity; never null. */
export function classifyWorkout(
  a: ClassifiableActivity,
  athleteMaxHr: number | null,
): WorkoutClass {
  const samples = a.streams;
  // Only influences the fidelity label. Whether intensity can be judged is decided later from the
  // maximum and the weighted seconds.
  const hasHr =
    a.maxHr !== null ||
    a.avgHr !== null ||
    samples.some((s) => s.hr !== null) ||
    a.laps.some((l) => l.avgHr !== null);
  let M: number | null = athleteMaxHr;
  if (M === null) {
    const all = [a.maxHr, ...samples.map((s) => s.hr), ...a.laps.map((l) => l.avgHr)].filter(
      (h): h is number => h !== null,
    );
    // Reducing avoids spreading a long stream into function arguments, which can exceed the
    // engine's limit.
    M = all.length === 0 ? null : all.reduce((x, y) => Math.max(x, y));
  }
  const timed = a.laps.filter(
    (l) => l.paceSecPerKm !== null && l.durationSec !== null && l.durationSec > 0,
  );
  const n = samples.length;
  let fidelity: string;
  // Three timed laps count as the better source, and 10 samples beside them raise the label to
  // "fit". Samples alone are "hc" with heart rate and "gps" without.
  if (timed.length >= 3) fidelity = n >= 10 ? "fit" : "lap";
  else if (n >= 10) fidelity = hasHr ? "hc" : "gps";
  else {
    return new WorkoutClass({
      type: "unclassified",
      confidence: 0,
      evidence: "데이터가 부족해 훈련 유형을 판정할 수 없어요(랩/시계열 부족).",
      hrZoneSeconds: emptyZones(),
      sourceFidelity: n < timed.length || n === 0 ? "lap" : "gps",
    });
  }

  const structure = _detectLapStructure(timed, M);
  // The full lap list is passed for the zones, while detection saw only the timed laps.
  if (structure !== null) return _buildStructuredClass(structure, fidelity, M, a.laps);

  // The timer total comes first, then elapsed time, then the last sample's offset. With no samples
  // the index is −1, which reads as undefined and ends at 0.
  const total = a.totalTimerSec ?? a.totalElapsedSec ?? samples[n - 1]?.offsetSec ?? 0;
  // Leaves out the first five minutes of a longer run as warm-up. A 2400 s run is judged on 300 to
  // 2400, so D is 2100.
  const start = total >= 720 && n >= 10 ? 300 : 0;
  const end = total;
  const windowSamples = samples.filter((s) => s.offsetSec >= start && s.offsetSec <= end);
  const D = end - start;

  // These two arrays grow together, so index i is the same sample in both; the line fit depends on
  // that.
  const paces: number[] = [];
  const times: number[] = [];
  for (const s of windowSamples) {
    if (paceUsable(s.paceSecPerKm)) {
      paces.push(s.paceSecPerKm);
      times.push(s.offsetSec);
    }
  }
  const paceCv = paces.length >= 5 ? _cv(paces) : null;

  let metres = 0;
  const hrPairs: (readonly [number, number])[] = [];
  DeviceSample.eachMovingSpan(windowSamples, (s, sec) => {
    // Distance is built up from pace and moving seconds instead of the recorded total, so it
    // covers just the window: 2100 s at about 300 s/km is 7.0 km.
    if (paceUsable(s.paceSecPerKm)) metres += (1000 / s.paceSecPerKm) * sec;
    if (s.hr !== null) hrPairs.push([s.hr, sec]);
  });
  const K = metres / 1000;
  const zones = zoneSecondsFromHrDt(hrPairs, M);

  // Intensity bands for choosing the type, with limits at 65, 80, 86 and 95 %, separate from the
  // reported zones. The seconds stay unrounded, and 90 % of the maximum is band 3 here but z5
  // there.
  const bands = [0, 0, 0, 0, 0];
  if (M !== null && M >= 80) {
    for (const [hr, sec] of hrPairs) {
      const r = hr / M;
      const i = r < 0.65 ? 0 : r < 0.8 ? 1 : r < 0.86 ? 2 : r < 0.95 ? 3 : 4;
      bands[i]! += sec;
    }
  }
  const T = bands.reduce((x, y) => x + y, 0);
  // Requiring T above zero keeps the mean below from dividing by zero, and keeps comparisons such
  // as `bands[3] >= 0.5 * T` from holding with no data at all.
  const hrIntensity = M !== null && M >= 80 && T > 0;
  const progression = _progressionSignal(paces, times);

  const make = (type: WorkoutType, confidence: number, evidence: string) =>
    new WorkoutClass({
      type,
      confidence,
      evidence,
      hrZoneSeconds: zones,
      paceCv,
      mainSetStartSec: start,
      mainSetEndSec: end,
      sourceFidelity: fidelity,
    });

  // Comes before the heart-rate check, because a steady acceleration shows in the paces alone.
  if (progression !== null) {
    let hrPart = "";
    if (hrIntensity) {
      let weighted = 0;
      for (const [hr, sec] of hrPairs) weighted += hr * sec;
      hrPart = ` · 평균 ${roundHalfAwayFromZero((100 * weighted) / T / M!)}%HRmax`;
    }
    return make(
      "progression",
      0.82,
      `페이스가 ${fmtPace(progression.firstPace)}/km → ${fmtPace(progression.lastPace)}/km 로 단조 가속(프로그레션)${hrPart}.`,
    );
  }
  if (!hrIntensity) {
    return make(
      "unclassified",
      0.25,
      "HR 데이터가 없어 강도(템포 vs 이지)를 판정할 수 없어요 · 구조도 부재(축소분류).",
    );
  }
  const low = bands[0]! + bands[1]!;
  // At least half of the time must lie in band 3, over 3 km or 15 minutes. An unknown pace
  // variation does not block a tempo, but one above 10 % does.
  if (bands[3]! >= 0.5 * T && (paceCv === null || paceCv <= 0.1) && (K >= 3 || D >= 900)) {
    const dist = K >= 0.1 ? `${oneDecimal(K)}km` : fmtDur(D);
    return make(
      "tempo",
      0.85,
      `T존(젖산역치) ${fmtDur(bands[3]!)} 지속 · 저변동(CV ${pctStr(paceCv)}) · ${dist} 단일 블록 = 템포.`,
    );
  }
  // Long is tested before recovery and easy, since a long run also meets the easy condition. 5400
  // s is 90 minutes after the warm-up has been removed.
  if (low >= 0.6 * T && D >= 5400) {
    return make("long", 0.82, `이지 강도로 ${fmtDur(D)} 지속(≥90분) = 롱런 · 유산소 베이스 축적.`);
  }
  if (low >= 0.6 * T && bands[0]! >= 0.5 * T && D < 1800) {
    return make("recovery", 0.78, `매우 낮은 강도(<70%HRmax) + 짧은 지속(${fmtDur(D)}) = 회복.`);
  }
  if (low >= 0.6 * T) {
    return make(
      "easy",
      0.8,
      `저강도(이지존) 지속 · 서지 없음(CV ${pctStr(paceCv)}) = 이지 · 회복의 가치.`,
    );
  }
  return make("unclassified", 0.3, "강도 분포가 특정 유형에 맞지 않아 미분류(억지 라벨 금지).");
}
