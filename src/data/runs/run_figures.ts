// Shared figures of runs: the distance-weighted average pace, and how altitude readings are
// accepted and summed into an elevation gain.

import { nthSmallestInPlace } from "../../lib/nth_smallest";
import { effectiveRunSport, hasPlausiblePace, type RunRecordMetrics } from "./run_metrics";
import { isImportableSport } from "./sport_words";

/** Minutes per km over the runs that count, weighted by distance; 0 when nothing counts. */
export function weightedAvgPaceMinPerKm(
  runs: readonly (RunRecordMetrics & { readonly movingSec: number })[],
): number {
  let seconds = 0;
  let km = 0;
  for (const r of runs) {
    if (!(r.distanceKm > 0) || r.distanceKm < 0.05) continue;
    if (!isImportableSport(effectiveRunSport(r)) || !hasPlausiblePace(r)) continue;
    let s = 0;
    if (r.movingSec >= 1) s = r.movingSec;
    else if (r.paceMinPerKm > 0) s = r.paceMinPerKm * 60 * r.distanceKm;
    if (s > 0) {
      seconds += s;
      km += r.distanceKm;
    }
  }
  if (seconds <= 0 || km <= 0) return 0;
  return seconds / 60 / km;
}

export const ElevationGainState = {
  unknown: "unknown",
  invalid: "invalid",
  valid: "valid",
} as const;
export type ElevationGainState = (typeof ElevationGainState)[keyof typeof ElevationGainState];

export function elevationGainStateOf(gain: number | null | undefined): ElevationGainState {
  if (gain === null || gain === undefined) return "unknown";
  if (!Number.isFinite(gain) || gain < 0) return "invalid";
  return "valid";
}

export function isValidElevationGain(gain: number | null | undefined): gain is number {
  return elevationGainStateOf(gain) === "valid";
}

/** One altitude reading of a file: metres, and its time in seconds when known. */
export interface AltitudeReading {
  readonly altitude: number;
  readonly atSec?: number | null;
}

/** How a series of altitudes is turned into a climb. */
export interface ClimbPlan {
  /** Seconds of readings the level is the mean of; 0 takes each reading as the level. */
  readonly smoothingSec: number;
  /** A rise of the level this large starts a climb, a fall this large ends one. */
  readonly bandM: number;
  /** Within a climb the top, and between climbs the low, move in steps of at least this. */
  readonly stepM: number;
}

/** Clean readings: each reading is the level, and the band and the steps are 1.5 m. */
export const kCleanClimbPlan: ClimbPlan = { smoothingSec: 0, bandM: 1.5, stepM: 1.5 };

/** Below this spread from reading to reading, the readings are clean (a barometer, a model). */
const kCleanNoiseM = 0.25;
/**
 * Readings further apart show the bends of the ground as spread. They are still clean while
 * their spread is within the clean one grown as the square root of their spacing (s), as a
 * wander would grow, and while their changes over two readings are at least this many times
 * their changes over one: the ground's grow with the time between readings, noise's do not.
 */
const kSparseCleanChangeGrowth = 1.2;
/** Fewer readings than this cannot tell the ground's changes from noise's. */
const kMinSparseReadings = 60;
/** Noisy readings are averaged over at most this much time, and at least over the next. */
const kNoisySmoothingSec = 60;
const kMinSmoothingSec = 10;
/** Readings this noisy from one to the next take the whole smoothing span. */
const kFullSmoothingNoiseM = 5;
/** The band of noisy readings is this many times the noise left in their level. */
const kBandPerNoise = 6;
/** Within and between the climbs of noisy readings, the level steps by this many times its noise. */
const kStepPerNoise = 2.5;
/** Satellite heights wander with about this correlation time (s), so a mean lowers them less. */
const kHeightWanderSec = 20;
/** Noise is measured only from at least this many triples of readings (or of means). */
const kMinNoiseTriples = 8;

/** The median of `xs`, reordering it. */
function medianInPlace(xs: Float64Array): number {
  const m = xs.length >> 1;
  const upper = nthSmallestInPlace(xs, m)!;
  return xs.length % 2 === 1 ? upper : (nthSmallestInPlace(xs, m - 1)! + upper) / 2;
}

function medianOf(xs: readonly number[]): number {
  return medianInPlace(Float64Array.from(xs));
}

/**
 * The spread of single readings about the line through their neighbours (a robust standard
 * deviation); none with too few readings to tell.
 */
function readingNoise(alts: ArrayLike<number>, times: ArrayLike<number>): number | undefined {
  const r = new Float64Array(Math.max(0, alts.length - 2));
  let n = 0;
  for (let i = 1; i + 1 < alts.length; i += 1) {
    const d1 = times[i]! - times[i - 1]!;
    const d2 = times[i + 1]! - times[i]!;
    if (!(d1 > 0 && d2 > 0)) continue;
    const w = d1 / (d1 + d2);
    const line = alts[i - 1]! + (alts[i + 1]! - alts[i - 1]!) * w;
    r[n] = Math.abs(alts[i]! - line) / Math.sqrt(1 + w * w + (1 - w) * (1 - w));
    n += 1;
  }
  return n < kMinNoiseTriples ? undefined : medianInPlace(r.subarray(0, n)) / 0.6745;
}

/**
 * The spread of the mean level over `sec`-second spans: the curvature of three neighbouring
 * means, which a steady slope does not show; none with too few spans.
 */
function levelNoise(
  alts: ArrayLike<number>,
  times: ArrayLike<number>,
  sec: number,
): number | undefined {
  // Spans laid at four phases, so that a short series already shows enough of them. The times
  // only grow, so each span's readings follow one another.
  const d: number[] = [];
  const t0 = times[0]!;
  for (let phase = 0; phase < 4; phase += 1) {
    const from = t0 - (phase * sec) / 4;
    // The last two spans' indices and means.
    let k2 = Number.NaN;
    let m2 = 0;
    let k1 = Number.NaN;
    let m1 = 0;
    let k = Math.floor((times[0]! - from) / sec);
    let sum = 0;
    let n = 0;
    for (let i = 0; i <= alts.length; i += 1) {
      const ki = i < alts.length ? Math.floor((times[i]! - from) / sec) : Number.NaN;
      if (ki === k) {
        sum += alts[i]!;
        n += 1;
        continue;
      }
      if (n > 0) {
        const m = sum / n;
        if (k1 === k - 1 && k2 === k - 2) d.push(Math.abs(m - 2 * m1 + m2));
        k2 = k1;
        m2 = m1;
        k1 = k;
        m1 = m;
      }
      k = ki;
      sum = i < alts.length ? alts[i]! : 0;
      n = 1;
    }
  }
  // The lower quarter of the curvatures: the bends of the ground itself lie in the upper part.
  if (d.length < kMinNoiseTriples) return undefined;
  return (
    nthSmallestInPlace(Float64Array.from(d), Math.floor(d.length / 4))! / 0.3186 / Math.sqrt(6)
  );
}

/** Sparse readings whose spread is the ground's: see `kSparseCleanChangeGrowth`. */
function sparseButClean(alts: ArrayLike<number>, raw: number, spacing: number): boolean {
  if (alts.length < kMinSparseReadings || raw >= kCleanNoiseM * Math.sqrt(spacing)) return false;
  let one = 0;
  let two = 0;
  for (let i = 2; i < alts.length; i += 1) {
    one += (alts[i]! - alts[i - 1]!) ** 2;
    two += (alts[i]! - alts[i - 2]!) ** 2;
  }
  return two >= kSparseCleanChangeGrowth ** 2 * one;
}

/** How much a mean over `sec` seconds lowers heights that wander (relative spread left). */
function wanderLeft(sec: number): number {
  if (sec <= 0) return 1;
  const r = kHeightWanderSec / sec;
  return Math.sqrt(2 * r * (1 - r * (1 - Math.exp(-1 / r))));
}

/** The median time between readings (s); 1 without any. */
function readingSpacing(times: ArrayLike<number>): number {
  const gaps: number[] = [];
  for (let i = 1; i < times.length; i += 1) {
    const g = times[i]! - times[i - 1]!;
    if (g > 0) gaps.push(g);
  }
  return gaps.length > 0 ? medianOf(gaps) : 1;
}

/**
 * The climb plan of a series: clean readings, also sparse ones, take the plain 1.5 m band; noisy
 * ones are averaged over a minute and take a band of six times the noise their level still
 * shows, from the readings themselves and from the reported vertical accuracy (taken as two
 * standard deviations of heights that wander). The steps shrink as the band grows, so a
 * smoothed climb is counted to its top.
 */
export function climbPlan(
  alts: ArrayLike<number>,
  times: ArrayLike<number>,
  verticalAccuracyM?: number | null,
): ClimbPlan {
  const raw = readingNoise(alts, times) ?? 0;
  let smoothingSec = 0;
  let levelM = raw;
  const spacing = raw >= kCleanNoiseM ? readingSpacing(times) : 1;
  if (raw >= kCleanNoiseM && sparseButClean(alts, raw, spacing)) {
    // Their spread is the ground's, which the band counts.
    levelM = 0;
  } else if (raw >= kCleanNoiseM) {
    // Heights that wander show in the means of half a minute and a minute.
    let wander = 0;
    for (const sec of [kNoisySmoothingSec / 2, kNoisySmoothingSec]) {
      if (sec > spacing) wander = Math.max(wander, levelNoise(alts, times, sec) ?? 0);
    }
    const whiteAt = (sec: number) => raw * Math.sqrt(Math.min(1, spacing / sec));
    // Noise from reading to reading alone is averaged over a span that grows with it; wander
    // beyond it takes the whole minute.
    smoothingSec =
      wander > 1.5 * whiteAt(kNoisySmoothingSec / 2)
        ? kNoisySmoothingSec
        : Math.min(
            kNoisySmoothingSec,
            Math.max(
              kMinSmoothingSec,
              3 * spacing,
              kNoisySmoothingSec * (raw / kFullSmoothingNoiseM) ** 2,
            ),
          );
    levelM = Math.max(whiteAt(smoothingSec), wander);
  }
  const acc = verticalAccuracyM ?? 0;
  if (Number.isFinite(acc) && acc > 0)
    levelM = Math.max(levelM, (acc / 2) * wanderLeft(smoothingSec));
  const bandM = Math.max(kCleanClimbPlan.bandM, kBandPerNoise * levelM);
  // Clean readings step as the band does, down to no step as the band grows; the level of
  // noisy ones steps by a multiple of its noise, so its last wobble at a top or a low is not height.
  const stepM =
    smoothingSec > 0
      ? Math.min(bandM / 4, kStepPerNoise * levelM)
      : Math.max(0, kCleanClimbPlan.stepM - (bandM - kCleanClimbPlan.bandM));
  return { smoothingSec, bandM, stepM };
}

/** Readings a live counter holds before it knows how noisy they are. */
const kWarmUpReadings = 30;
/** Noisy readings are held until they span this long, so that their wander shows. */
const kNoisyWarmUpSec = 120;
/** A live counter judges the noise of the readings of this many last seconds. */
const kLiveNoiseSec = 1200;
/** A live counter judges the noise again after this many readings. */
const kLiveReplanReadings = 10;

/**
 * The climb of altitude readings, taken one by one. The level is the reading itself or, for
 * noisy readings, the mean of the last minute's; the climb is what the level rises from a low
 * to a high, a rise counting once it reaches the band and a high ending when the level falls
 * the band below it (`ClimbPlan`). With a plan given the counter follows it (a whole file);
 * without one it judges the noise from its own recent readings and their reported accuracy,
 * holding its first readings until it can.
 */
export class ClimbCounter {
  private readonly givenPlan: ClimbPlan | undefined;
  private fixedPlan: ClimbPlan | undefined;
  private plan: ClimbPlan | undefined;
  private taken = 0;
  private lastSec = Number.NEGATIVE_INFINITY;
  /** Recent readings for the noise (live). */
  private readonly histAlt: number[] = [];
  private readonly histSec: number[] = [];
  private readonly histAcc: number[] = [];
  private sinceReplan = 0;
  /** Readings in the smoothing span. */
  private readonly spanAlt: number[] = [];
  private readonly spanSec: number[] = [];
  private spanSum = 0;
  private firstSec: number | undefined = undefined;
  /** The level waits for a whole smoothing span (at the start, and of each stretch). */
  private levelWaits = true;
  /** The low while not climbing, the top while climbing. */
  private ref: number | undefined = undefined;
  private climbing = false;
  private gainM = 0;

  constructor(plan?: ClimbPlan) {
    this.givenPlan = plan;
    this.fixedPlan = plan;
    this.plan = plan;
  }

  /** Finite readings taken so far. */
  get readingCount(): number {
    return this.taken;
  }

  /** Metres climbed so far. */
  get gain(): number {
    return this.gainM;
  }

  reset(): void {
    this.fixedPlan = this.givenPlan;
    this.plan = this.givenPlan;
    this.taken = 0;
    this.lastSec = Number.NEGATIVE_INFINITY;
    this.histAlt.length = 0;
    this.histSec.length = 0;
    this.histAcc.length = 0;
    this.sinceReplan = 0;
    this.spanAlt.length = 0;
    this.spanSec.length = 0;
    this.spanSum = 0;
    this.firstSec = undefined;
    this.levelWaits = true;
    this.ref = undefined;
    this.climbing = false;
    this.gainM = 0;
  }

  /**
   * The readings from here on are a stretch of their own, on their own clock, following `plan`
   * (a counter given a plan): the level starts afresh, the climb, its low or top carry on.
   */
  nextStretch(plan: ClimbPlan): void {
    this.fixedPlan = plan;
    this.plan = plan;
    this.lastSec = Number.NEGATIVE_INFINITY;
    this.spanAlt.length = 0;
    this.spanSec.length = 0;
    this.spanSum = 0;
    this.firstSec = undefined;
    this.levelWaits = true;
  }

  /**
   * One reading; `atSec` is its time in seconds (else a second after the last one) and
   * `verticalAccuracyM` the accuracy the platform reported for it.
   */
  add(altitude: number, atSec?: number | null, verticalAccuracyM?: number | null): void {
    if (!Number.isFinite(altitude)) return;
    let t = atSec ?? Number.NaN;
    if (!Number.isFinite(t)) t = this.taken === 0 ? 0 : this.lastSec + 1;
    t = Math.max(t, this.lastSec);
    this.lastSec = t;
    this.taken += 1;
    if (this.fixedPlan !== undefined) {
      this.level(altitude, t, this.fixedPlan);
      return;
    }
    this.histAlt.push(altitude);
    this.histSec.push(t);
    this.histAcc.push(
      verticalAccuracyM != null && Number.isFinite(verticalAccuracyM) && verticalAccuracyM > 0
        ? verticalAccuracyM
        : 0,
    );
    while (this.histSec[0]! < t - kLiveNoiseSec) {
      this.histAlt.shift();
      this.histSec.shift();
      this.histAcc.shift();
    }
    if (this.plan === undefined) {
      if (this.histAlt.length < kWarmUpReadings) return;
      const plan = this.planOfHistory();
      if (plan.smoothingSec > 0 && t - this.histSec[0]! < kNoisyWarmUpSec) return;
      this.plan = plan;
      // The readings held so far are counted now.
      for (let i = 0; i < this.histAlt.length; i += 1) {
        this.level(this.histAlt[i]!, this.histSec[i]!, this.plan);
      }
      return;
    }
    this.sinceReplan += 1;
    if (this.sinceReplan >= kLiveReplanReadings) {
      this.sinceReplan = 0;
      this.plan = this.planOfHistory();
    }
    this.level(altitude, t, this.plan);
  }

  private planOfHistory(): ClimbPlan {
    const acc = this.histAcc.filter((a) => a > 0);
    return climbPlan(this.histAlt, this.histSec, acc.length > 0 ? medianOf(acc) : undefined);
  }

  private level(altitude: number, t: number, plan: ClimbPlan): void {
    if (this.firstSec === undefined) this.firstSec = t;
    let v = altitude;
    if (plan.smoothingSec > 0) {
      this.spanAlt.push(altitude);
      this.spanSec.push(t);
      this.spanSum += altitude;
      while (this.spanSec[0]! <= t - plan.smoothingSec) {
        this.spanSum -= this.spanAlt.shift()!;
        this.spanSec.shift();
      }
      v = this.spanSum / this.spanAlt.length;
      // The first level is the mean of a whole span.
      if (this.levelWaits && t - this.firstSec < plan.smoothingSec) return;
    } else if (this.spanAlt.length > 0) {
      this.spanAlt.length = 0;
      this.spanSec.length = 0;
      this.spanSum = 0;
    }
    this.levelWaits = false;
    this.step(v, plan);
  }

  private step(v: number, plan: ClimbPlan): void {
    const ref = this.ref;
    if (ref === undefined) {
      this.ref = v;
    } else if (this.climbing) {
      if (v >= ref + plan.stepM) {
        this.gainM += v - ref;
        this.ref = v;
      } else if (v <= ref - plan.bandM) {
        this.climbing = false;
        this.ref = v;
      }
    } else if (v <= ref - plan.stepM) {
      this.ref = v;
    } else if (v - ref >= plan.bandM) {
      this.climbing = true;
      this.gainM += v - ref;
      this.ref = v;
    }
  }
}

/**
 * The climb over the altitude readings of a file (`ClimbCounter`); none with fewer than 2 finite
 * values. Readings with times and readings without come in stretches, each with the plan of its
 * own readings: timed ones judged by their times, untimed ones (and plain numbers) by their
 * order, one step a reading. A stretch too short to show its noise is passed over when others
 * can show theirs; when none can, all the readings are taken by their order.
 */
export function elevationGainFromAltitudes(
  readings: Iterable<number | AltitudeReading>,
): number | undefined {
  const list = Array.isArray(readings)
    ? (readings as readonly (number | AltitudeReading)[])
    : [...readings];
  const alts = new Float64Array(list.length);
  const secs = new Float64Array(list.length);
  let n = 0;
  for (let i = 0; i < list.length; i += 1) {
    const r = list[i]!;
    const v = typeof r === "number" ? r : r.altitude;
    if (!Number.isFinite(v)) continue;
    const sec = typeof r === "number" ? null : r.atSec;
    alts[n] = v;
    secs[n] = sec != null && Number.isFinite(sec) ? sec : Number.NaN;
    n += 1;
  }
  if (n < 2) return undefined;
  const timedAt = (i: number) => !Number.isNaN(secs[i]!);
  // Readings of stretches too short to show their noise are left out, unless all are.
  const kept = new Uint8Array(n);
  for (let from = 0; from < n; ) {
    let to = from + 1;
    while (to < n && timedAt(to) === timedAt(from)) to += 1;
    if (to - from >= kMinNoiseTriples + 2) kept.fill(1, from, to);
    from = to;
  }
  const byOrder = !kept.includes(1);
  // The kept readings in stretches of one kind, with their clock.
  const a = new Float64Array(n);
  const t = new Float64Array(n);
  const starts: number[] = [];
  let m = 0;
  let wasTimed: boolean | undefined;
  let last = Number.NEGATIVE_INFINITY;
  for (let i = 0; i < n; i += 1) {
    if (!byOrder && kept[i] === 0) continue;
    const timed = !byOrder && timedAt(i);
    if (timed !== wasTimed) {
      starts.push(m);
      wasTimed = timed;
      last = Number.NEGATIVE_INFINITY;
    }
    if (timed) last = Math.max(last, secs[i]!);
    a[m] = alts[i]!;
    t[m] = timed ? last : m - starts[starts.length - 1]!;
    m += 1;
  }
  starts.push(m);
  let counter: ClimbCounter | undefined;
  for (let k = 0; k + 1 < starts.length; k += 1) {
    const sa = a.subarray(starts[k]!, starts[k + 1]!);
    const st = t.subarray(starts[k]!, starts[k + 1]!);
    const plan = climbPlan(sa, st);
    if (counter === undefined) counter = new ClimbCounter(plan);
    else counter.nextStretch(plan);
    for (let i = 0; i < sa.length; i += 1) counter.add(sa[i]!, st[i]);
  }
  return counter!.gain;
}

/** A fix's altitude during a run, or none for 0, non-finite or out-of-range readings. */
export function liveAltitudeSampleOf(altitude: number | null | undefined): number | undefined {
  if (altitude === null || altitude === undefined) return undefined;
  if (altitude === 0 || !Number.isFinite(altitude) || altitude < -430 || altitude > 9000) {
    return undefined;
  }
  return altitude;
}

/** Where an altitude reading comes from. */
export const AltitudeSampleSource = {
  gpx: "gpx",
  healthConnect: "healthConnect",
  fit: "fit",
} as const;
export type AltitudeSampleSource = (typeof AltitudeSampleSource)[keyof typeof AltitudeSampleSource];

export function altitudeSampleFrom(
  source: AltitudeSampleSource,
  altitude: number | null | undefined,
  opts: { verticalAccuracy?: number | null } = {},
): number | undefined {
  if (altitude === null || altitude === undefined || !Number.isFinite(altitude)) return undefined;
  if (source === "gpx") return altitude > -500 && altitude < 9000 ? altitude : undefined;
  if (source === "healthConnect") {
    const acc = opts.verticalAccuracy;
    return acc !== null && acc !== undefined && Number.isFinite(acc) && acc > 0
      ? altitude
      : undefined;
  }
  return altitude;
}
