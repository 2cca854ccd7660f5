/*
 * Estimates a race time for a target distance from one known performance, and optionally a second
 * one, by running up to four independent formulas and combining what they return. Each formula may
 * drop out, so the result holds a variable number of model times: their median is the expected
 * time and their extremes are the range. The VDOT path goes both ways, from the reference run to a
 * fitness score and from that score back to a time at the target distance. Distances arrive in
 * kilometres and are converted to metres before the metre-based formulas use them; times are in
 * seconds throughout.
 */
import { clockTextOfSeconds } from "../../lib/clock_text";
import { type JsonWritable, real } from "../../lib/number_json";
import { roundHalfAwayFromZero } from "../../lib/rounding";

/** Riegel's fatigue exponent when no personal one is known. */
const kRiegelExponent = 1.06;

export const kMarathonCaveat =
  "마라톤은 30~32km 부근 글리코겐 고갈(벽) 때문에 이 예측보다 느려지기 쉬워요. 롱런 거리와 주간 거리를 꾸준히 늘리고, 대회에선 일찍부터 탄수 보급을 챙기세요.";

type RaceModel = "riegel" | "cameron" | "vdot" | "cs";

export interface RacePrediction {
  readonly targetKm: number;
  readonly expectedSec: number;
  readonly rangeLowSec: number;
  readonly rangeHighSec: number;
  /** Seconds per model, in the order riegel, cameron, vdot, cs; only models that gave a time. */
  readonly byModel: ReadonlyMap<RaceModel, number>;
  readonly caveat: string | null;
}

export function racePredictionToJson(p: RacePrediction): { [key: string]: JsonWritable } {
  const json: { [key: string]: JsonWritable } = {
    target_km: real(p.targetKm),
    expected_sec: p.expectedSec,
    range_low_sec: p.rangeLowSec,
    range_high_sec: p.rangeHighSec,
    by_model: Object.fromEntries(p.byModel),
  };
  if (p.caveat != null) json.caveat = p.caveat;
  return json;
}

/** Daniels-Gilbert VDOT of a performance; 0 when not computable. */
export function vdotFrom(metres: number, seconds: number): number {
  if (metres <= 0 || seconds <= 0) return 0;
  const t = seconds / 60;
  const v = metres / t;
  const cost = -4.6 + 0.182258 * v + 0.000104 * v * v;
  const fraction = 0.8 + 0.1894393 * Math.exp(-0.012778 * t) + 0.2989558 * Math.exp(-0.1932605 * t);
  return fraction > 0 ? cost / fraction : 0;
}

const kMinPredictS = 60;
const kMaxPredictS = 43_200;

/** Seconds to cover a distance at a VDOT, by bisection; 0 when outside 1 minute to 12 hours. */
export function vdotPredictSec(metres: number, vdot: number): number {
  if (metres <= 0 || vdot <= 0) return 0;
  // A longer time gives a lower VDOT, so the slowest time bounds the score from below and the
  // fastest from above. Without this check the bisection would close in on one end of the interval
  // and return it as if it were an answer.
  if (vdot < vdotFrom(metres, kMaxPredictS) || vdot > vdotFrom(metres, kMinPredictS)) return 0;
  let lo = kMinPredictS;
  let hi = kMaxPredictS;
  for (let round = 0; round < 64; round++) {
    const mid = (lo + hi) / 2;
    // A score at or above the one for mid means the runner needs no more than mid seconds, so the
    // upper end moves down. 64 halvings shrink the 43,140-second interval far below the final
    // rounding to whole seconds.
    if (vdot >= vdotFrom(metres, mid)) hi = mid;
    else lo = mid;
  }
  return roundHalfAwayFromZero((lo + hi) / 2);
}

function cameronF(metres: number): number {
  return 13.49681 - 3.0363e-5 * metres + 835.7114 * metres ** -0.7905;
}

function cameronSec(refMetres: number, refSec: number, targetMetres: number): number | null {
  const fTarget = cameronF(targetMetres);
  // The linear term pulls this factor to zero at roughly 445 km, where the quotient would turn
  // infinite or negative.
  if (fTarget <= 0) return null;
  return (refSec / refMetres) * (cameronF(refMetres) / fTarget) * targetMetres;
}

function usable(v: number | null): v is number {
  return v != null && Number.isFinite(v) && v > 0;
}

export function predictRace({
  refKm,
  refSec,
  targetKm,
  weeklyKm,
  secondKm = null,
  secondSec = null,
}: {
  refKm: number;
  refSec: number;
  targetKm: number;
  weeklyKm: number;
  secondKm?: number | null;
  secondSec?: number | null;
}): RacePrediction | null {
  if (refKm <= 0 || refSec <= 0 || targetKm <= 0) return null;
  const refM = refKm * 1000;
  const targetM = targetKm * 1000;
  const hasSecond = secondKm != null && secondSec != null && secondKm > 0 && secondSec > 0;
  const secondM = hasSecond ? secondKm * 1000 : 0;

  let exponent = kRiegelExponent;
  // Equal distances would make the divisor log(1) = 0. With 5 km in 1200 s and 10 km in 2500 s the
  // slope is ln(2.083) / ln(2), about 1.059, which lies inside the accepted band and replaces
  // 1.06.
  if (hasSecond && secondKm !== refKm) {
    const b = Math.log(secondSec / refSec) / Math.log(secondM / refM);
    if (Number.isFinite(b) && b > 1 && b < 1.18) exponent = b;
  }

  const byModel = new Map<RaceModel, number>();
  const riegel = refSec * (targetM / refM) ** exponent;
  if (usable(riegel)) byModel.set("riegel", riegel);
  const cameron = cameronSec(refM, refSec, targetM);
  if (usable(cameron)) byModel.set("cameron", cameron);
  const vdot = vdotFrom(refM, refSec);
  if (vdot > 0) {
    const t = vdotPredictSec(targetM, vdot);
    if (t > 0) byModel.set("vdot", t);
  }
  // Two equal times would divide by zero. The order of the two performances does not matter,
  // because swapping them flips the sign of both differences.
  if (hasSecond && secondSec !== refSec) {
    const cs = (secondM - refM) / (secondSec - refSec);
    // The line through both performances is distance = reserve + cs * time. For 5 km in 1200 s and
    // 10 km in 2500 s, cs is 3.846 m/s and reserve about 385 m, so 21.1 km takes about 5386 s.
    const reserve = refM - cs * refSec;
    if (cs > 0 && reserve > 0) {
      const t = (targetM - reserve) / cs;
      if (usable(t)) byModel.set("cs", t);
    }
  }
  if (byModel.size === 0) return null;

  const times = [...byModel.values()].sort((a, b) => a - b);
  const mid = Math.floor(times.length / 2);
  // With an even number of models the two middle times are averaged. The median is taken from
  // unrounded times, so rounding happens once, at the end.
  const median = times.length % 2 === 1 ? times[mid]! : (times[mid - 1]! + times[mid]!) / 2;
  const rounded = new Map<RaceModel, number>();
  for (const [model, t] of byModel) rounded.set(model, roundHalfAwayFromZero(t));
  return {
    targetKm,
    expectedSec: roundHalfAwayFromZero(median),
    rangeLowSec: roundHalfAwayFromZero(times[0]!),
    rangeHighSec: roundHalfAwayFromZero(times[times.length - 1]!),
    byModel: rounded,
    caveat: targetKm >= 40 && (refKm < 21 || weeklyKm < 50) ? kMarathonCaveat : null,
  };
}

/** "m:ss" under an hour, "h:mm:ss" from an hour; "·" below one second. */
export function formatRaceTime(seconds: number): string {
  if (seconds < 1) return "·";
  return clockTextOfSeconds(seconds, "h:mm:ss");
}
