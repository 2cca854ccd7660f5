// Inside one run: aerobic decoupling, cardiac drift, positive split, grade-adjusted pace and
// durability, from per-second samples or from laps, with their short Korean sentences.

import { roundHalfAwayFromZero } from "../../lib/rounding";
import { greatCircleM } from "../geo/geodesy";
import type { DeviceSample } from "../samples/device_sample";

/**
 * A figure that could not be worked out is left off, never set to zero, so readers must test for
 * undefined. In the percentages a positive value means the later part was worse: slower, a higher
 * heart rate, or more of both combined.
 */
export interface RunAnalysis {
  readonly decouplingPct?: number;
  readonly cardiacDriftPct?: number;
  /**
   * Second half against first: 300 then 330 s/km is +10, and a faster finish is negative.
   */
  readonly positiveSplitPct?: number;
  readonly gapSecPerKm?: number;
  readonly rawPaceSecPerKm?: number;
  readonly durabilityDriftPct?: number;
  /**
   * Present even when nothing else is; true once one reading above 30 bpm exists among the samples
   * or valid laps.
   */
  readonly hasHr: boolean;
}

/** The lap fields the analysis reads. */
export interface AnalysisLap {
  /**
   * Null counts as 0 when laps are filtered, so a lap without distance or duration is ignored
   * entirely.
   */
  readonly distanceM: number | null;
  readonly durationSec: number | null;
  readonly paceSecPerKm: number | null;
  readonly avgHr: number | null;
}

/**
 * A sample with distM, the running distance since the first sample. It never decreases, which the
 * half-distance cuts in analyzeRun rely on.
 */
interface Enriched {
  readonly t: number;
  readonly distM: number;
  readonly hr: number | null;
  readonly paceSecPerKm: number | null;
  readonly altM: number | null;
}

type Sample = Pick<DeviceSample, "offsetSec" | "hr" | "paceSecPerKm" | "altM" | "lat" | "lng">;

/**
 * Sorts a copy by time, leaving the caller's array untouched, and adds up distance step by step,
 * from coordinates where two positions are known and otherwise from pace.
 */
function _enrich(samples: readonly Sample[]): Enriched[] {
  if (samples.length === 0) return [];
  const sorted = [...samples].sort((a, b) => a.offsetSec - b.offsetSec);
  const out: Enriched[] = [];
  let prevT = sorted[0]!.offsetSec;
  let last: { lat: number; lng: number } | null = null;
  let dist = 0;
  for (let i = 0; i < sorted.length; i++) {
    const s = sorted[i]!;
    // Limits one step to ten minutes, so a 20 minute gap adds at most 600 s of pace-based
    // distance. For the first sample it is 0.
    const dt = Math.min(600, Math.max(0, s.offsetSec - prevT));
    const located = s.lat !== null && s.lng !== null;
    let step = 0;
    if (located && last !== null) {
      const d = greatCircleM(last.lat, last.lng, s.lat!, s.lng!);
      // Accepts a leg up to 8 m/s plus 30 m of slack: 110 m for 10 s, 38 m for 1 s. A longer leg
      // adds nothing and does not fall back to pace.
      step = Number.isFinite(d) && d > 0 && d <= dt * 8 + 30 ? d : 0;
    } else if (s.paceSecPerKm !== null && s.paceSecPerKm > 0 && i > 0) {
      // Metres covered at the sample's own pace: 1000 / 300 * 60 = 200 m for one minute.
      step = (1000 / s.paceSecPerKm) * dt;
    }
    dist += step;
    out.push({ t: s.offsetSec, distM: dist, hr: s.hr, paceSecPerKm: s.paceSecPerKm, altM: s.altM });
    // Moves on even after a rejected jump. Otherwise the following samples would be measured from
    // the old place and could be rejected too.
    if (located) last = { lat: s.lat!, lng: s.lng! };
    prevT = s.offsetSec;
  }
  return out;
}

/**
 * Plain mean over the samples above 30 bpm; undefined, not 0, when none qualifies, so callers can
 * tell missing from low.
 */
function hrAvg(xs: readonly Enriched[]): number | undefined {
  let sum = 0;
  let n = 0;
  for (const x of xs) {
    if (x.hr !== null && x.hr > 30) {
      sum += x.hr;
      n++;
    }
  }
  return n > 0 ? sum / n : undefined;
}

/**
 * Mean of the paces strictly between 120 and 1200 s/km, one vote per sample and not weighted by
 * distance, so standing still or a sensor spike does not pull it.
 */
function paceAvg(xs: readonly Enriched[]): number | undefined {
  let sum = 0;
  let n = 0;
  for (const x of xs) {
    const p = x.paceSecPerKm;
    if (p !== null && p > 120 && p < 1200) {
      sum += p;
      n++;
    }
  }
  return n > 0 ? sum / n : undefined;
}

/**
 * Running cost at grade g, a fraction where 0.05 is a 5 % climb. Level ground gives 3.6, which is
 * why the caller divides by 3.6. The polynomial is steep outside moderate grades, so g must be
 * limited first.
 */
function minetti(g: number): number {
  return 155.4 * g ** 5 - 30.4 * g ** 4 - 43.3 * g ** 3 + 46.3 * g ** 2 + 19.5 * g + 3.6;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/**
 * Builds the figures independently, each behind its own conditions, so one missing input does not
 * remove the rest. Given distance and duration affect only the raw and grade-adjusted paces; the
 * other figures rest on the samples.
 */
export function analyzeRun(
  distanceKm: number | undefined,
  durationSec: number | undefined,
  samples: readonly Sample[],
): RunAnalysis {
  const e = _enrich(samples);
  const hasHr = e.some((x) => x.hr !== null && x.hr > 30);
  const hasAlt = e.some((x) => x.altM !== null);
  const n = e.length;
  if (n < 6) return { hasHr };
  const out: { -readonly [K in keyof RunAnalysis]: RunAnalysis[K] } = { hasHr };
  // Halves by number of samples, not by time or distance; with 11 samples they hold 5 and 6.
  const h1 = e.slice(0, Math.floor(n / 2));
  const h2 = e.slice(Math.floor(n / 2));
  const hr1 = hrAvg(h1);
  const hr2 = hrAvg(h2);
  const p1 = paceAvg(h1);
  const p2 = paceAvg(h2);
  if (hr1 !== undefined && hr2 !== undefined && p1 !== undefined && p2 !== undefined) {
    if (hr1 > 0 && hr2 > 0 && p1 > 0 && p2 > 0) {
      // Heart rate times pace is the effort spent per distance, so slowing down and a rising heart
      // rate both raise it. 150 * 300 against 160 * 310 gives about 9.3 %.
      out.decouplingPct = ((hr2 * p2 - hr1 * p1) / (hr2 * p2)) * 100;
    }
  }
  if (hr1 !== undefined && hr2 !== undefined && hr1 > 0) {
    out.cardiacDriftPct = ((hr2 - hr1) / hr1) * 100;
  }
  const first = e[0]!;
  const lastS = e[n - 1]!;
  const D = lastS.distM;
  // The split cuts at half the distance instead of half the samples, so a slow second half with
  // more samples still compares equal lengths.
  if (D > 200) {
    let a = paceAvg(e.filter((x) => x.distM <= D / 2));
    let b = paceAvg(e.filter((x) => x.distM > D / 2));
    // When one half has no usable pace, both are dropped and recomputed from elapsed time over
    // distance, so that the two sides are measured the same way.
    if (a === undefined || b === undefined) {
      a = undefined;
      b = undefined;
      const m = e.find((x) => x.distM > D / 2) ?? lastS;
      // Requires more than 50 m and some time on either side of the middle sample, which also
      // keeps the divisions below away from zero.
      if (
        m.distM - first.distM > 50 &&
        lastS.distM - m.distM > 50 &&
        m.t > first.t &&
        m.t < lastS.t
      ) {
        a = (m.t - first.t) / ((m.distM - first.distM) / 1000);
        b = (lastS.t - m.t) / ((lastS.distM - m.distM) / 1000);
      }
    }
    if (a !== undefined && b !== undefined && a > 0) out.positiveSplitPct = ((b - a) / a) * 100;
  }
  const span = lastS.t - first.t;
  // A given duration may be shorter than the samples' span, as with pauses taken out, but at most
  // 5 % longer. Anything else falls back to the span.
  const duration =
    durationSec !== undefined && durationSec > 60 && durationSec <= 1.05 * span
      ? durationSec
      : span;
  const distance = distanceKm !== undefined && distanceKm > 0.05 ? distanceKm * 1000 : D;
  if (duration > 0 && distance > 200) {
    const raw = duration / (distance / 1000);
    // A pace outside 150 to 780 s/km is not reported, and without it the grade-adjusted pace is
    // skipped as well.
    if (raw >= 150 && raw <= 780) out.rawPaceSecPerKm = raw;
  }
  if (out.rawPaceSecPerKm !== undefined && hasAlt) {
    let S = 0;
    let W = 0;
    for (let i = 1; i < n; i++) {
      const p = e[i - 1]!;
      const q = e[i]!;
      const s = q.distM - p.distM;
      // Steps of a metre or less are skipped, since dividing a small altitude change by them would
      // produce huge grades, or divide by zero.
      if (s <= 1) continue;
      // A step with altitude missing at either end counts as level, so it still weighs in the
      // average.
      let factor = 1;
      if (p.altM !== null && q.altM !== null) {
        // Rising 2 m over 40 m is a grade of 0.05, with a cost ratio of about 4.69 / 3.6 = 1.30.
        // The limits keep altitude noise from dominating.
        const g = clamp((q.altM - p.altM) / s, -0.45, 0.45);
        factor = clamp(minetti(g) / 3.6, 0.5, 3.0);
      }
      S += s;
      W += s * factor;
    }
    if (S > 50) {
      const F = clamp(W / S, 0.5, 3.0);
      // F is the distance-weighted mean cost ratio, applied to the chosen distance as if it were
      // longer: 390 s/km at F = 1.3 becomes 300.
      out.gapSecPerKm = duration / ((distance * F) / 1000);
    }
  }
  if (n >= 12) {
    // First and last quarter by sample count, leaving out the middle; 14 samples compare 3 with 3.
    const q = Math.floor(n / 4);
    const qa = e.slice(0, q);
    const qb = e.slice(n - q);
    const hrA = hrAvg(qa);
    const hrB = hrAvg(qb);
    const pA = paceAvg(qa);
    const pB = paceAvg(qb);
    if (
      hrA !== undefined &&
      hrB !== undefined &&
      pA !== undefined &&
      pB !== undefined &&
      hrA > 0 &&
      pA > 0
    ) {
      const L = hrB * pB;
      if (L > 0) out.durabilityDriftPct = ((L - hrA * pA) / L) * 100;
    } else if (pA !== undefined && pB !== undefined && pA > 0) {
      // Without heart rate in both quarters the figure is the plain slowdown, divided by the first
      // quarter and not the last.
      out.durabilityDriftPct = ((pB - pA) / pA) * 100;
    }
  }
  return out;
}

/**
 * Mean weighted by distance: 1000 m at 300 and 500 m at 330 gives 310. It takes any positive
 * value, without the plausibility limits used for samples.
 */
function weighted(
  laps: readonly AnalysisLap[],
  value: (l: AnalysisLap) => number | null,
): number | undefined {
  let sum = 0;
  let w = 0;
  for (const l of laps) {
    const v = value(l);
    const d = l.distanceM ?? 0;
    if (v !== null && v > 0 && d > 0) {
      sum += v * d;
      w += d;
    }
  }
  return w > 0 ? sum / w : undefined;
}

/**
 * The same comparisons by lap count, after short and untimed laps are dropped. Raw and
 * grade-adjusted pace are not set here. Laps are not sorted, so the caller must pass them in
 * running order.
 */
export function analyzeFromLaps(laps: readonly AnalysisLap[]): RunAnalysis {
  const valid = laps.filter((l) => (l.distanceM ?? 0) > 50 && (l.durationSec ?? 0) > 0);
  const hasHr = valid.some((l) => l.avgHr !== null && l.avgHr > 30);
  const n = valid.length;
  if (n < 2) return { hasHr };
  const out: { -readonly [K in keyof RunAnalysis]: RunAnalysis[K] } = { hasHr };
  const hr = (l: AnalysisLap) => l.avgHr;
  const pace = (l: AnalysisLap) => l.paceSecPerKm;
  const a = valid.slice(0, Math.floor(n / 2));
  const b = valid.slice(Math.floor(n / 2));
  const hr1 = weighted(a, hr);
  const hr2 = weighted(b, hr);
  const p1 = weighted(a, pace);
  const p2 = weighted(b, pace);
  if (
    hr1 !== undefined &&
    hr2 !== undefined &&
    p1 !== undefined &&
    p2 !== undefined &&
    hr2 > 0 &&
    p2 > 0
  ) {
    out.decouplingPct = ((hr2 * p2 - hr1 * p1) / (hr2 * p2)) * 100;
  }
  if (hr1 !== undefined && hr2 !== undefined && hr1 > 0)
    out.cardiacDriftPct = ((hr2 - hr1) / hr1) * 100;
  if (p1 !== undefined && p2 !== undefined && p1 > 0) out.positiveSplitPct = ((p2 - p1) / p1) * 100;
  if (n >= 4) {
    // Four to seven laps give one lap per quarter, eight give two.
    const q = clamp(Math.floor(n / 4), 1, n);
    const qa = valid.slice(0, q);
    const qb = valid.slice(n - q);
    const hrA = weighted(qa, hr);
    const hrB = weighted(qb, hr);
    const pA = weighted(qa, pace);
    const pB = weighted(qb, pace);
    if (
      hrA !== undefined &&
      hrB !== undefined &&
      pA !== undefined &&
      pB !== undefined &&
      hrB > 0 &&
      pB > 0
    ) {
      out.durabilityDriftPct = ((hrB * pB - hrA * pA) / (hrB * pB)) * 100;
    } else if (pA !== undefined && pB !== undefined && pA > 0) {
      out.durabilityDriftPct = ((pB - pA) / pA) * 100;
    }
  }
  return out;
}

/**
 * Rounds to one decimal, with ties away from zero: 4.25 becomes 4.3 and -0.05 becomes -0.1.
 */
const r1 = (v: number) => roundHalfAwayFromZero(v * 10) / 10;

/** The compact map of the present figures, in fixed key order. */
export function toCompactJson(a: RunAnalysis): Record<string, number> {
  // Missing figures get no key at all, and hasHr is not carried over.
  const out: Record<string, number> = {};
  if (a.decouplingPct !== undefined) out.decoupling_pct = r1(a.decouplingPct);
  if (a.cardiacDriftPct !== undefined) out.cardiac_drift_pct = r1(a.cardiacDriftPct);
  if (a.positiveSplitPct !== undefined) out.positive_split_pct = r1(a.positiveSplitPct);
  if (a.gapSecPerKm !== undefined) out.gap_sec_per_km = roundHalfAwayFromZero(a.gapSecPerKm);
  if (a.rawPaceSecPerKm !== undefined)
    out.raw_pace_sec_per_km = roundHalfAwayFromZero(a.rawPaceSecPerKm);
  if (a.durabilityDriftPct !== undefined) out.durability_drift_pct = r1(a.durabilityDriftPct);
  return out;
}

/**
 * Any whole number is a valid variant: even picks the first sentence, odd the second, and the
 * absolute value keeps a negative one from indexing outside the pair.
 */
function pick(pair: readonly [string, string], variant: number): string {
  return pair[Math.abs(variant) % 2]!;
}

/**
 * Below 5 is steady, 5 up to but not including 10 slight, 10 and more strong. Negative values
 * count as steady.
 */
export function decouplingPhrase(v: number | undefined, opts: { variant?: number } = {}): string {
  const variant = opts.variant ?? 0;
  if (v === undefined) return "효율 데이터가 쌓이는 중이에요";
  if (v < 5) {
    return pick(
      [
        "후반까지 페이스 대비 심박이 안정적이었어요 · 유산소 지구력이 탄탄해요",
        "끝까지 심박이 페이스를 잘 따라갔어요 · 유산소 베이스가 단단해요",
      ],
      variant,
    );
  }
  if (v < 10) {
    return pick(
      [
        "후반에 심박이 페이스 대비 살짝 떠올랐어요 · 다음엔 초반을 조금 여유롭게",
        "후반 들어 심박이 조금씩 올라왔어요 · 초반 페이스를 한 템포 낮춰보세요",
      ],
      variant,
    );
  }
  return pick(
    [
      "후반 심박이 많이 떠올랐어요 · 이지런은 더 천천히",
      "후반 심박이 페이스 대비 크게 올라왔어요 · 이지런은 더 느리게 가보세요",
    ],
    variant,
  );
}

export function positiveSplitPhrase(
  v: number | undefined,
  opts: { variant?: number } = {},
): string {
  const variant = opts.variant ?? 0;
  if (v === undefined) return "구간 페이스 데이터가 쌓이는 중이에요";
  // Strictly below -3 is a faster finish; -3 itself still counts as even.
  if (v < -3) {
    return pick(
      [
        "후반을 더 빠르게! 네거티브 스플릿이었어요. 이상적인 레이스 운영이에요",
        "후반에 더 치고 나갔어요. 네거티브 스플릿, 교과서적인 운영이에요",
      ],
      variant,
    );
  }
  if (v <= 3)
    return pick(
      [
        "전·후반 페이스가 고르게 유지됐어요",
        "처음부터 끝까지 페이스가 균일했어요 · 운영이 노련해요",
      ],
      variant,
    );
  // Upper edges are inclusive here, so exactly 8 is still the mild slowdown, unlike the other two
  // phrases.
  if (v <= 8) {
    return pick(
      [
        "후반에 페이스가 조금 처졌어요 · 초반을 살짝 보수적으로 시작해보세요",
        "후반 들어 페이스가 조금 밀렸어요 · 초반을 조금 더 아껴서 출발해보세요",
      ],
      variant,
    );
  }
  return pick(
    [
      "후반에 페이스가 많이 처졌어요 · 다음엔 초반 10초/km 늦춰보세요",
      "후반 페이스가 크게 떨어졌어요 · 다음엔 초반 10초/km 여유를",
    ],
    variant,
  );
}

export function durabilityPhrase(v: number | undefined, opts: { variant?: number } = {}): string {
  const variant = opts.variant ?? 0;
  // Empty rather than a waiting message, so a caller joining sentences must allow for an empty
  // one.
  if (v === undefined) return "";
  if (v < 4)
    return pick(
      [
        "런 끝까지 효율이 거의 그대로였어요 · 피로 저항이 좋아요",
        "막판까지 효율이 거의 안 떨어졌어요 · 피로에 강한 몸이에요",
      ],
      variant,
    );
  if (v < 10) {
    return pick(
      [
        "후반부에 효율이 조금 떨어졌어요 · 롱런 막판 지구력을 더 쌓아보세요",
        "후반 들어 효율이 약간 내려갔어요 · 롱런 막판 버티는 힘을 더 길러보세요",
      ],
      variant,
    );
  }
  return pick(
    [
      "막판 효율이 꽤 떨어졌어요 · 롱런을 천천히 늘려보세요",
      "후반 효율 저하가 컸어요 · 롱런 거리를 조금씩 늘려보세요",
    ],
    variant,
  );
}
