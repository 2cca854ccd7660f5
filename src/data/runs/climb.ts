// The climb of a series of heights, one rule for the live run and for every import (GPX files,
// health-store sessions). Clean heights (a barometer, a map) climb by the plain 1.5 m band:
// each rise of 1.5 m from the reference counts, each fall of 1.5 m moves it. Heights with noise
// are first averaged over a span of time and then climb by a band sized to the noise that span
// leaves. How noisy the heights are is measured, never guessed yes or no: every figure below
// grows smoothly with the noise, so a wrong measure costs a little climb, or lets a little noise
// through, and never halves a climb. Readings 25 s or more apart climb by the plain band too:
// between them the ground bends as much as noise wobbles, and the two cannot be told apart; from
// 20 s apart the plan turns into the plain band by degrees.
//
// Where readings carry no time they are placed by their distance along the track, as if walked
// at a steady pace, and heights alone are taken a second apart, as a phone reads them.

import { nthSmallestInPlace } from "../../lib/nth_smallest";

/** One height of a series: metres, its time in seconds, its distance along the track in metres. */
export interface AltitudeReading {
  readonly altitude: number;
  readonly atSec?: number | null;
  readonly alongM?: number | null;
}

/** How a series of heights is turned into a climb. */
export interface ClimbPlan {
  /** The level is the mean of the heights over this many seconds; 0 takes each height itself. */
  readonly smoothingSec: number;
  /** A rise of the level this large starts a climb, a fall this large ends one. */
  readonly bandM: number;
  /** Within a climb the top, and between climbs the low, move in steps of at least this. */
  readonly stepM: number;
}

/** Clean heights: each height is the level, the band and the steps are 1.5 m. */
export const kCleanClimbPlan: ClimbPlan = Object.freeze({
  smoothingSec: 0,
  bandM: 1.5,
  stepM: 1.5,
});

/** Untimed points are placed along the axis of seconds as if walked at this pace (m/s). */
const kUntimedMetresPerSecond = 3;

/**
 * Heights wobble about the line through their neighbours by this much without any noise: at
 * least this, the steps a device stores them in (0.2 m in FIT files, whole metres in some GPX
 * files) times the second, and the bends of the ground between two readings, which grow with
 * the time between them (the third, per second of spacing).
 */
const kCleanWobbleM = 0.1;
const kWobblePerStoredStep = 1.25;
const kGroundBendPerSecM = 0.04;
/** The noise that marks satellite heights fully; their wander then counts in full. */
const kSatelliteJitterM = 0.5;
/** The wander of satellite heights is measured over this span (s). */
const kWanderSec = 30;
/** Their wander keeps about this long (s), so a mean over a longer span lowers it less. */
const kWanderCorrelationSec = 20;
/**
 * Readings further apart than this (s) begin to lose the difference between noise and the
 * ground: the bends of the ground between two of them wobble about their neighbours as much as
 * noise does. Over the next few seconds of spacing the plan turns by degrees into the plain band,
 * which it is once the readings are `kNoiseToldWithinSec + kNoiseToldFadeSec` apart; so a
 * spacing a hair over the limit (a track's distances read back from rounded coordinates) costs a
 * hair of the judgement, never all of it.
 */
const kNoiseToldWithinSec = 20;
const kNoiseToldFadeSec = 5;
/** The longest span the heights are averaged over, and the noise that takes all of it. */
const kMaxSmoothingSec = 60;
const kFullSmoothingNoiseM = 2;
/** Readings this far apart (s) show the spread of their averaged level in full. */
const kShownInFullSec = 20;
/** The band is the clean one plus this many times the noise left in the level. */
const kBandPerNoise = 6;
/** The level of noisy heights steps by this many times its noise, so a last wobble is no climb. */
const kStepPerNoise = 2.5;
/** Noise is measured only from at least this many readings about their neighbours. */
const kMinNoiseSamples = 8;
/** Spreads leave out their largest tenth; what is left of a normal spread is this much of it. */
const kSpreadQuantile = 0.9;
const kSpreadScale = 0.789;

/** The median of the first `n` values of `xs`, reordering them. */
function medianInPlace(xs: Float64Array, n: number): number {
  const v = xs.subarray(0, n);
  const m = n >> 1;
  const upper = nthSmallestInPlace(v, m)!;
  return n % 2 === 1 ? upper : (nthSmallestInPlace(v, m - 1)! + upper) / 2;
}

/**
 * The step heights are stored in: the twentieth smallest part of the changes from one height to
 * the next that are not 0 (the steps of stored heights, a tiny change for measured ones).
 */
function storedStep(hs: ArrayLike<number>): number {
  const d = new Float64Array(Math.max(0, hs.length - 1));
  let n = 0;
  for (let i = 1; i < hs.length; i += 1) {
    const c = Math.abs(hs[i]! - hs[i - 1]!);
    if (c > 1e-6) d[n++] = c;
  }
  return n === 0 ? 0 : nthSmallestInPlace(d.subarray(0, n), Math.floor(n / 20))!;
}

/**
 * The spread of the first `n` values of `r`, distances from a centre: their root mean square
 * below their 90th percentile, as a standard deviation (a few outliers, such as a satellite
 * height's jump, weigh little). Reorders `r`.
 */
function spreadOf(r: Float64Array, n: number): number {
  const v = r.subarray(0, n);
  const cut = nthSmallestInPlace(v, Math.floor(kSpreadQuantile * (n - 1)))!;
  let sum = 0;
  let m = 0;
  for (let i = 0; i < n; i += 1) {
    if (v[i]! <= cut) {
      sum += v[i]! * v[i]!;
      m += 1;
    }
  }
  return Math.sqrt(sum / m) / kSpreadScale;
}

/** The median gap between readings (s); 1 without any. */
function readingSpacing(xs: ArrayLike<number>): number {
  const gaps = new Float64Array(Math.max(0, xs.length - 1));
  let n = 0;
  for (let i = 1; i < xs.length; i += 1) {
    const g = xs[i]! - xs[i - 1]!;
    if (g > 0) gaps[n++] = g;
  }
  return n > 0 ? medianInPlace(gaps, n) : 1;
}

/**
 * The spread of each height about the line through the heights `k` readings before and after
 * it (a robust standard deviation of one height); none with too few readings.
 */
function noiseAtReadings(
  hs: ArrayLike<number>,
  xs: ArrayLike<number>,
  k: number,
): number | undefined {
  const r = new Float64Array(Math.max(0, hs.length - 2 * k));
  let n = 0;
  for (let i = k; i + k < hs.length; i += 1) {
    const d1 = xs[i]! - xs[i - k]!;
    const d2 = xs[i + k]! - xs[i]!;
    if (!(d1 > 0 && d2 > 0)) continue;
    const w = d1 / (d1 + d2);
    const line = hs[i - k]! + (hs[i + k]! - hs[i - k]!) * w;
    r[n++] = Math.abs(hs[i]! - line) / Math.sqrt(1 + w * w + (1 - w) * (1 - w));
  }
  return n < kMinNoiseSamples ? undefined : spreadOf(r, n);
}

/** The value of a series at `at`, along straight lines between its readings. */
function valueAt(vs: ArrayLike<number>, xs: ArrayLike<number>, at: number, from: number): number {
  let j = from;
  while (j + 1 < xs.length && xs[j + 1]! <= at) j += 1;
  if (j + 1 >= xs.length || xs[j + 1]! === xs[j]!) return vs[j]!;
  return vs[j]! + ((vs[j + 1]! - vs[j]!) * (at - xs[j]!)) / (xs[j + 1]! - xs[j]!);
}

/**
 * The spread of each value about the mean of the values `lagSec` before and after it, over the
 * readings from `fromSec` after the first; none with too few.
 */
function noiseAtLag(
  vs: ArrayLike<number>,
  xs: ArrayLike<number>,
  lagSec: number,
  fromSec: number,
): number | undefined {
  const r = new Float64Array(vs.length);
  let n = 0;
  const first = xs[0]! + fromSec;
  const last = xs[xs.length - 1]!;
  let lo = 0;
  let hi = 0;
  for (let i = 0; i < vs.length; i += 1) {
    const x = xs[i]!;
    if (x - lagSec < first) continue;
    if (x + lagSec > last) break;
    while (lo + 1 < xs.length && xs[lo + 1]! <= x - lagSec) lo += 1;
    while (hi + 1 < xs.length && xs[hi + 1]! <= x + lagSec) hi += 1;
    const mid = (valueAt(vs, xs, x - lagSec, lo) + valueAt(vs, xs, x + lagSec, hi)) / 2;
    r[n++] = Math.abs(vs[i]! - mid) / Math.sqrt(1.5);
  }
  return n < kMinNoiseSamples ? undefined : spreadOf(r, n);
}

/** The noise of single readings that does not grow with the spacing; 0 when too few to tell. */
function readingNoise(hs: ArrayLike<number>, xs: ArrayLike<number>): number {
  const one = noiseAtReadings(hs, xs, 1);
  if (one === undefined) return 0;
  return steadyPart(one, noiseAtReadings(hs, xs, 2), noiseAtReadings(hs, xs, 3));
}

/**
 * Of spreads at a lag (`one`) and at twice and three times it, the part that does not grow with
 * the lag: noise shows alike at every lag, the ground's rises and bends grow with the time
 * between readings (taken as growing at least in proportion to it). A joint estimate over both
 * longer lags, never above `one`.
 */
function steadyPart(one: number, two: number | undefined, three: number | undefined): number {
  let sum = 0;
  let weight = 0;
  if (two !== undefined) {
    sum += 4 * one * one - two * two;
    weight += 3;
  }
  if (three !== undefined) {
    sum += 9 * one * one - three * three;
    weight += 8;
  }
  return weight === 0 ? one : Math.min(one, Math.sqrt(Math.max(0, sum / weight)));
}

/** The noise of a series at `lagSec` that does not grow with the lag; none when too short. */
function lagNoise(
  vs: ArrayLike<number>,
  xs: ArrayLike<number>,
  lagSec: number,
  fromSec: number,
): number | undefined {
  const one = noiseAtLag(vs, xs, lagSec, fromSec);
  if (one === undefined) return undefined;
  return steadyPart(
    one,
    noiseAtLag(vs, xs, 2 * lagSec, fromSec),
    noiseAtLag(vs, xs, 3 * lagSec, fromSec),
  );
}

/**
 * The level at each reading: the mean over the `sec` seconds before it of the heights joined by
 * straight lines (over what there is at the start).
 */
function levelsOver(hs: ArrayLike<number>, xs: ArrayLike<number>, sec: number): Float64Array {
  const n = hs.length;
  const out = new Float64Array(n);
  let area = 0;
  const cum = new Float64Array(n);
  for (let i = 1; i < n; i += 1) {
    area += ((hs[i]! + hs[i - 1]!) / 2) * (xs[i]! - xs[i - 1]!);
    cum[i] = area;
  }
  let j = 0;
  for (let i = 0; i < n; i += 1) {
    const from = xs[i]! - sec;
    if (from <= xs[0]!) {
      const span = xs[i]! - xs[0]!;
      out[i] = span > 0 ? cum[i]! / span : hs[0]!;
      continue;
    }
    while (xs[j + 1]! <= from) j += 1;
    const dx = xs[j + 1]! - xs[j]!;
    const hFrom = dx > 0 ? hs[j]! + ((hs[j + 1]! - hs[j]!) * (from - xs[j]!)) / dx : hs[j + 1]!;
    out[i] = (cum[i]! - cum[j]! - ((hs[j]! + hFrom) / 2) * (from - xs[j]!)) / sec;
  }
  return out;
}

/**
 * The part of heights that wander (with `kWanderCorrelationSec`) a mean over `sec` seconds
 * leaves, relative to their spread.
 */
function wanderLeft(sec: number): number {
  if (sec <= 0) return 1;
  const r = kWanderCorrelationSec / sec;
  return Math.sqrt(2 * r * (1 - r * (1 - Math.exp(-1 / r))));
}

/** `v` with the part `floor` would show anyway taken out (as independent spreads). */
function beyond(v: number, floor: number): number {
  return Math.sqrt(Math.max(0, v * v - floor * floor));
}

/**
 * The climb plan of heights at the axis positions `xs` (seconds, rising). The jitter of single
 * readings beyond the stored steps and the ground's bends marks noisy heights; in proportion to
 * it the wander the heights show over half a minute counts too. The heights are averaged over a
 * span that grows with that noise up to a minute, and the band grows with the noise the averaged
 * level still shows. Clean heights get `kCleanClimbPlan` itself.
 */
export function climbPlanOf(hs: ArrayLike<number>, xs: ArrayLike<number>): ClimbPlan {
  const spacing = readingSpacing(xs);
  const far = Math.min(1, Math.max(0, (spacing - kNoiseToldWithinSec) / kNoiseToldFadeSec));
  if (far >= 1) return kCleanClimbPlan;
  const judged = noiseJudgedPlan(hs, xs, spacing);
  if (far <= 0 || judged === kCleanClimbPlan) return judged;
  const towardsClean = (v: number, clean: number) => v + (clean - v) * far;
  return {
    smoothingSec: towardsClean(judged.smoothingSec, kCleanClimbPlan.smoothingSec),
    bandM: towardsClean(judged.bandM, kCleanClimbPlan.bandM),
    stepM: towardsClean(judged.stepM, kCleanClimbPlan.stepM),
  };
}

/** The plan of heights judged by their noise alone, their readings `spacing` seconds apart. */
function noiseJudgedPlan(hs: ArrayLike<number>, xs: ArrayLike<number>, spacing: number): ClimbPlan {
  const floor = Math.max(
    kCleanWobbleM,
    kWobblePerStoredStep * storedStep(hs),
    kGroundBendPerSecM * spacing,
  );
  const jitter = beyond(readingNoise(hs, xs), floor);
  let wander = 0;
  if (jitter > 0 && spacing < kWanderSec) {
    const w = lagNoise(hs, xs, kWanderSec, 0);
    if (w !== undefined) {
      const weight = Math.min(1, jitter / kSatelliteJitterM);
      // The part the jitter of single readings does not show already.
      wander = weight * beyond(w, Math.max(floor, jitter));
    }
  }
  const noise = Math.max(jitter, wander);
  if (!(noise > 0)) return kCleanClimbPlan;
  const smoothingSec = kMaxSmoothingSec * Math.min(1, noise / kFullSmoothingNoiseM);
  const lag = Math.max(smoothingSec, spacing);
  // What a mean over the span leaves of the jitter, and of the wander. Readings far apart show
  // little of how their noise wanders: there the spread the averaged level itself shows counts
  // too, in proportion to the spacing (with close readings that spread is mostly the ground's
  // bends).
  const shown = lagNoise(levelsOver(hs, xs, smoothingSec), xs, lag, smoothingSec) ?? 0;
  const left = Math.max(
    jitter / Math.sqrt(1 + smoothingSec / spacing),
    (wander * wanderLeft(smoothingSec)) / wanderLeft(kWanderSec),
    Math.min(1, spacing / kShownInFullSec) * shown,
  );
  const bandM = kCleanClimbPlan.bandM + kBandPerNoise * left;
  // Clean heights step as the band does, down to no step as the band grows; the level of noisy
  // ones steps by a multiple of its noise.
  const stepM = Math.max(
    Math.max(0, 2 * kCleanClimbPlan.bandM - bandM),
    Math.min(bandM / 4, kStepPerNoise * left),
  );
  return { smoothingSec, bandM, stepM };
}

/**
 * The noise is judged over this many seconds of readings: the last ones on a live run, those
 * about a reading in a file.
 */
const kNoiseWindowSec = 1800;
/**
 * It is judged again once this many seconds and readings have come since the last time (live),
 * and every this many seconds along a file (its windows about neighbouring readings differ
 * little).
 */
const kReplanSec = 30;
const kReplanReadings = 5;
const kFileReplanSec = 600;
/** A live counter holds its first readings until there are this many, noisy ones this long (s). */
const kHoldReadings = 60;
const kHoldNoisySec = 240;
/** Live, a judgement of less noise is taken in at this much band (m) and span (s) a minute. */
const kBandEasePerMin = 1;
const kSmoothingEasePerMin = 10;

/** Heights, their axis positions and the area under them so far, from `head` to `length`. */
class HeightBuffer {
  h = new Float64Array(256);
  x = new Float64Array(256);
  area = new Float64Array(256);
  head = 0;
  length = 0;
  /** How far indices have moved down since the buffer was cleared (for indices held outside). */
  shifted = 0;

  clear(): void {
    this.head = 0;
    this.length = 0;
    this.shifted = 0;
  }

  push(h: number, x: number): void {
    if (this.length === this.h.length) this.makeRoom();
    const i = this.length;
    const last = i - 1;
    this.h[i] = h;
    this.x[i] = x;
    this.area[i] =
      i > this.head ? this.area[last]! + ((h + this.h[last]!) / 2) * (x - this.x[last]!) : 0;
    this.length += 1;
  }

  /** Drops what lies before `head`, or grows. */
  private makeRoom(): void {
    const moved = this.head;
    if (moved > this.h.length / 2) {
      this.h.copyWithin(0, moved, this.length);
      this.x.copyWithin(0, moved, this.length);
      this.area.copyWithin(0, moved, this.length);
    } else {
      const grow = (a: Float64Array) => {
        const b = new Float64Array(a.length * 2);
        b.set(a.subarray(moved, this.length));
        return b;
      };
      this.h = grow(this.h);
      this.x = grow(this.x);
      this.area = grow(this.area);
    }
    this.length -= moved;
    this.head = 0;
    this.shifted += moved;
  }
}

/**
 * The climb of heights taken one by one, as the live run gives them. The counter judges the
 * noise of its last half hour of readings (`climbPlanOf`) and judges it again as they come,
 * holding its first readings until it can; the climb is what the level rises from a low to a
 * high, a rise counting once it reaches the band and a high ending when the level falls the
 * band below it. A counter given a plan follows that plan alone.
 */
export class ClimbCounter {
  private readonly fixedPlan: ClimbPlan | undefined;
  private plan: ClimbPlan | undefined;
  protected readonly buf = new HeightBuffer();
  private taken = 0;
  protected lastX = Number.NEGATIVE_INFINITY;
  /** The next reading to take into the level (an index counted from the buffer's start). */
  private nextLevelled = 0;
  private plannedAtX = Number.NEGATIVE_INFINITY;
  private sincePlan = 0;
  private firstX: number | undefined = undefined;
  /** The level waits for a whole smoothing span at the start. */
  private levelWaits = true;
  /** The reading at or before the start of the smoothing span (an index as above). */
  private spanFrom = 0;
  /** The low while not climbing, the top while climbing. */
  private ref: number | undefined = undefined;
  private climbing = false;
  private gainM = 0;

  /** Seconds of readings between two judgements. */
  protected replanSec = kReplanSec;
  /** The settled climb of the held readings, for the count of readings it was taken at. */
  private settled: { readonly taken: number; readonly gain: number } | undefined;

  constructor(plan?: ClimbPlan) {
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

  /**
   * Metres climbed so far, with the first readings, while they are still held, judged as they
   * stand as a file's would be: what a run that ends now has climbed.
   */
  get settledGain(): number {
    const b = this.buf;
    if (this.plan !== undefined || b.length - b.head < 2) return this.gainM;
    if (this.settled?.taken !== this.taken) {
      const hs = b.h.slice(b.head, b.length);
      const xs = b.x.slice(b.head, b.length);
      const file = new FileClimbCounter(hs, xs);
      for (let i = 0; i < hs.length; i += 1) file.add(hs[i]!, xs[i]);
      this.settled = { taken: this.taken, gain: file.gain };
    }
    return this.settled.gain;
  }

  reset(): void {
    this.plan = this.fixedPlan;
    this.buf.clear();
    this.taken = 0;
    this.lastX = Number.NEGATIVE_INFINITY;
    this.nextLevelled = 0;
    this.plannedAtX = Number.NEGATIVE_INFINITY;
    this.sincePlan = 0;
    this.firstX = undefined;
    this.levelWaits = true;
    this.spanFrom = 0;
    this.ref = undefined;
    this.climbing = false;
    this.gainM = 0;
    this.settled = undefined;
  }

  /** One height; `atSec` is its place on the axis in seconds (else a second after the last). */
  add(altitude: number, atSec?: number | null): void {
    if (!Number.isFinite(altitude)) return;
    let x = atSec ?? Number.NaN;
    if (!Number.isFinite(x)) x = this.taken === 0 ? 0 : this.lastX + 1;
    x = Math.max(x, this.lastX);
    this.lastX = x;
    this.taken += 1;
    const b = this.buf;
    // Readings older than the noise window go, once they are in the level and out of its span.
    const keepFrom = Math.min(this.nextLevelled, this.spanFrom) - b.shifted;
    while (b.head < keepFrom && b.x[b.head]! < x - kNoiseWindowSec) b.head += 1;
    b.push(altitude, x);
    if (this.plan === undefined) {
      if (this.holds()) return;
      this.plan = this.judged();
      this.plannedAtX = x;
    } else if (this.fixedPlan === undefined) {
      this.sincePlan += 1;
      if (this.sincePlan >= kReplanReadings && x - this.plannedAtX >= this.replanSec) this.replan();
    }
    while (this.nextLevelled < b.length + b.shifted) {
      this.level(this.nextLevelled - b.shifted);
      this.nextLevelled += 1;
    }
  }

  /**
   * Whether the first readings are still held: until there are `kHoldReadings`, and noisy ones
   * until they span `kHoldNoisySec`, so that their wander shows.
   */
  protected holds(): boolean {
    const b = this.buf;
    if (b.length - b.head < kHoldReadings) return true;
    return this.judged() !== kCleanClimbPlan && this.lastX - b.x[b.head]! < kHoldNoisySec;
  }

  /** The plan of the readings up to the last one, over the noise window. */
  protected judged(): ClimbPlan {
    const b = this.buf;
    return climbPlanOf(b.h.subarray(b.head, b.length), b.x.subarray(b.head, b.length));
  }

  private replan(): void {
    const next = this.judged();
    const minutes = (this.lastX - this.plannedAtX) / 60;
    this.plannedAtX = this.lastX;
    this.sincePlan = 0;
    this.plan = this.eased(this.plan!, next, minutes);
  }

  /**
   * The plan to follow after `old` when the readings are judged `next`, `minutes` later. One of
   * less noise is taken in gradually, so a quiet spell of noisy heights does not let their next
   * wobble in.
   */
  protected eased(old: ClimbPlan, next: ClimbPlan, minutes: number): ClimbPlan {
    const bandM = Math.max(next.bandM, old.bandM - kBandEasePerMin * minutes);
    const smoothingSec = Math.max(
      next.smoothingSec,
      old.smoothingSec - kSmoothingEasePerMin * minutes,
    );
    if (bandM === next.bandM && smoothingSec === next.smoothingSec) return next;
    return { smoothingSec, bandM, stepM: Math.max(next.stepM, Math.min(old.stepM, bandM / 4)) };
  }

  /** Takes the reading at buffer index `i` into the level. */
  private level(i: number): void {
    const b = this.buf;
    const plan = this.plan!;
    const x = b.x[i]!;
    if (this.firstX === undefined) this.firstX = x;
    const sec = plan.smoothingSec;
    let v = b.h[i]!;
    if (sec <= 0) {
      this.spanFrom = i + b.shifted;
    } else {
      if (this.levelWaits && x - this.firstX < sec) return;
      const from = x - sec;
      let j = Math.max(b.head, Math.min(i, this.spanFrom - b.shifted));
      while (j < i && b.x[j + 1]! <= from) j += 1;
      while (j > b.head && b.x[j]! > from) j -= 1;
      this.spanFrom = j + b.shifted;
      if (b.x[j]! >= from) {
        // The span reaches back to or before the oldest reading: the mean over what there is.
        const span = x - b.x[j]!;
        v = span > 0 ? (b.area[i]! - b.area[j]!) / span : b.h[i]!;
      } else {
        const dx = b.x[j + 1]! - b.x[j]!;
        const hFrom = b.h[j]! + ((b.h[j + 1]! - b.h[j]!) * (from - b.x[j]!)) / dx;
        v = (b.area[i]! - b.area[j]! - ((b.h[j]! + hFrom) / 2) * (from - b.x[j]!)) / sec;
      }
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

/** The first index of `xs` (rising) at or after `x`. */
function firstAtOrAfter(xs: Float64Array, x: number): number {
  let lo = 0;
  let hi = xs.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (xs[mid]! < x) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * The counter of a file, whose heights are all known: it holds nothing, and judges each reading
 * by the half hour of heights about it (at the file's ends, its first or last half hour); each
 * judgement is taken as it is.
 */
class FileClimbCounter extends ClimbCounter {
  constructor(
    private readonly hs: Float64Array,
    private readonly xs: Float64Array,
  ) {
    super();
    this.replanSec = kFileReplanSec;
  }

  protected override holds(): boolean {
    return false;
  }

  protected override judged(): ClimbPlan {
    const { hs, xs } = this;
    const first = xs[0]!;
    const last = xs[xs.length - 1]!;
    const to = Math.min(last, Math.max(first, this.lastX - kNoiseWindowSec / 2) + kNoiseWindowSec);
    const from = Math.max(first, to - kNoiseWindowSec);
    const i = firstAtOrAfter(xs, from);
    const j = firstAtOrAfter(xs, to + 1e-9);
    return climbPlanOf(hs.subarray(i, j), xs.subarray(i, j));
  }

  protected override eased(_old: ClimbPlan, next: ClimbPlan): ClimbPlan {
    return next;
  }
}

const finite = (v: number | null | undefined): v is number => v != null && Number.isFinite(v);

/** Seconds on the axis from one reading to the next. */
function axisGap(a: AltitudeReading, b: AltitudeReading): number {
  if (finite(a.atSec) && finite(b.atSec)) return Math.max(0, b.atSec - a.atSec);
  if (finite(a.alongM) && finite(b.alongM)) {
    return Math.max(0, b.alongM - a.alongM) / kUntimedMetresPerSecond;
  }
  return 1;
}

/**
 * The climb of the heights of a file or a session; none with fewer than 2 finite heights. Each
 * height is placed by its time when it and the one before both have one, else by its distance
 * along the track when both have one, else a second after the one before; each is judged by the
 * half hour of heights about it and counted as a live run counts it (`ClimbCounter`).
 */
export function elevationGainFromAltitudes(
  readings: Iterable<number | AltitudeReading>,
): number | undefined {
  const list = Array.isArray(readings)
    ? (readings as readonly (number | AltitudeReading)[])
    : [...readings];
  const hs = new Float64Array(list.length);
  const xs = new Float64Array(list.length);
  let n = 0;
  let prev: AltitudeReading | undefined;
  for (const r of list) {
    const reading = typeof r === "number" ? { altitude: r } : r;
    if (!Number.isFinite(reading.altitude)) continue;
    hs[n] = reading.altitude;
    xs[n] = prev === undefined ? 0 : xs[n - 1]! + axisGap(prev, reading);
    prev = reading;
    n += 1;
  }
  if (n < 2) return undefined;
  const counter = new FileClimbCounter(hs.subarray(0, n), xs.subarray(0, n));
  for (let i = 0; i < n; i += 1) counter.add(hs[i]!, xs[i]);
  return counter.gain;
}
