// The pulse tab's own race prediction: Riegel's formula from the single best 5 km equivalent of
// the stored runs, and the runs it leaves out as too fast to be running. This is not the
// coach's multi-model prediction; the two are kept apart on purpose.

import { L10n } from "../../l10n/l10n";
import { roundHalfAwayFromZero } from "../../lib/rounding";
import { partitionBestEffort } from "../runs/run_metrics";
import type { RunRecord } from "../runs/run_record";

export const kRiegelExponent = 1.06;
const kShortestKm = 1.5;
const k10kFactor = 2 ** kRiegelExponent;
const kHalfFactor = 4.2195 ** kRiegelExponent;
/** The pace under which a run is taken for a vehicle or a GPS fault, in minutes per km. */
export const kTooFastPaceMinPerKm = 2.25;

/** Moving seconds when there are any, else elapsed seconds. */
export function racePredictUsableSeconds(run: Pick<RunRecord, "movingSec" | "elapsedSec">): number {
  return run.movingSec >= 1 ? run.movingSec : run.elapsedSec;
}

function usable(run: RunRecord): boolean {
  const t = racePredictUsableSeconds(run);
  return (
    Number.isFinite(run.distanceKm) && run.distanceKm >= kShortestKm && Number.isFinite(t) && t > 0
  );
}

export class RacePredict {
  private constructor(
    readonly p5k: number,
    readonly p10k: number,
    readonly half: number,
    readonly basis: RunRecord | null,
    readonly basis5kSeconds: number,
    readonly excluded: readonly RunRecord[],
  ) {}

  get hasPrediction(): boolean {
    return this.basis !== null;
  }

  /** The prediction from the plausible runs; candidates come from the estimate runs when given. */
  static fromRuns(
    plausible: readonly RunRecord[],
    estimates: readonly RunRecord[] | null = null,
  ): RacePredict {
    const own = partitionBestEffort(plausible);
    const candidates = estimates === null ? own.eligible : partitionBestEffort(estimates).eligible;
    const excluded = own.tooFast
      .filter(usable)
      .sort((a, b) => b.startedAt.epochMs - a.startedAt.epochMs);
    let best: RunRecord | null = null;
    let bestT = Number.POSITIVE_INFINITY;
    for (const r of candidates) {
      if (!usable(r)) continue;
      const t = racePredictUsableSeconds(r);
      const eq = r.distanceKm === 5 ? t : t * (5 / r.distanceKm) ** kRiegelExponent;
      if (!Number.isFinite(eq) || eq <= 0) continue;
      if (eq < bestT) {
        best = r;
        bestT = eq;
      }
    }
    if (best === null) return new RacePredict(0, 0, 0, null, 0, excluded);
    return new RacePredict(
      roundHalfAwayFromZero(bestT),
      roundHalfAwayFromZero(bestT * k10kFactor),
      roundHalfAwayFromZero(bestT * kHalfFactor),
      best,
      bestT,
      excluded,
    );
  }

  /** "25:00" below an hour, "1:55:00" from an hour on. */
  static fmt(seconds: number): string {
    const total = Math.max(0, Math.trunc(seconds));
    const h = Math.trunc(total / 3600);
    const m = Math.trunc((total % 3600) / 60);
    const s = total % 60;
    const ss = String(s).padStart(2, "0");
    if (h === 0) return `${Math.trunc(total / 60)}:${ss}`;
    return `${h}:${String(m).padStart(2, "0")}:${ss}`;
  }
}

export function racePredictExcludedLine(count: number): string {
  return L10n.tr("너무 빠른 기록 {n}개는 차량·GPS 오류로 보고 예측에서 뺐어요").replace(
    "{n}",
    String(count),
  );
}
