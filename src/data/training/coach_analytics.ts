import { roundHalfAwayFromZero } from "../../lib/rounding";
import { bestEffortVerdict, effectiveRunSport, isPlausibleRun } from "../runs/run_metrics";
import {
  type AcwrTrajectory,
  type InsightRun,
  median,
  type RunningSignature,
  type SignatureAxis,
} from "./insight_engine";
import { daysMs } from "./local_days";
import { vdotFrom } from "./race_prediction";
import { acwrBandOf } from "./training_load";

// ---------------------------------------------------------------- personal-best progression

export interface PrProgress {
  /** Best pace (min/km) per distance bucket, buckets in the order first met. */
  readonly bestPaceByBucket: ReadonlyMap<string, number>;
  /** Seconds per km gained in the last 30 days over the runs before; positive is faster. */
  readonly improvementSecPerKm: number | null;
}

function distanceBucket(km: number): string {
  if (km < 3) return "1-3km";
  if (km < 5) return "3-5km";
  if (km < 10) return "5-10km";
  if (km < 21) return "10-21km";
  return "21km+";
}

export function computePrProgression(runs: readonly InsightRun[], now: Date): PrProgress | null {
  const cutoff = now.getTime() - daysMs(30);
  const best = new Map<string, number>();
  let recent: number | null = null;
  let older: number | null = null;
  for (const run of runs) {
    const sport = effectiveRunSport(run);
    if (sport !== "run" && sport !== "trail") continue;
    if (!isPlausibleRun(run) || bestEffortVerdict(run) !== "eligible") continue;
    const pace = run.paceMinPerKm;
    if (run.distanceKm < 1 || !(pace > 0)) continue;
    const bucket = distanceBucket(run.distanceKm);
    const held = best.get(bucket);
    if (held === undefined || pace < held) best.set(bucket, pace);
    if (run.startedAt.epochMs > cutoff) recent = Math.min(recent ?? Infinity, pace);
    else older = Math.min(older ?? Infinity, pace);
  }
  if (best.size === 0) return null;
  return {
    bestPaceByBucket: best,
    improvementSecPerKm: recent != null && older != null ? (older - recent) * 60 : null,
  };
}

// ---------------------------------------------------------------- intensity split

export interface IntensityDist {
  readonly easyPct: number;
  readonly hardPct: number;
  readonly runs: number;
}

export function computeIntensityDistribution(
  runs: readonly InsightRun[],
  now: Date,
): IntensityDist | null {
  const from = now.getTime() - daysMs(28);
  const paces = runs
    .filter(
      (r) =>
        r.startedAt.epochMs >= from &&
        bestEffortVerdict(r) === "eligible" &&
        r.paceMinPerKm > 0 &&
        r.distanceKm >= 1,
    )
    .map((r) => r.paceMinPerKm)
    .sort((a, b) => a - b);
  const n = paces.length;
  if (n < 5) return null;
  const mid = median(paces);
  const easy = paces.filter((p) => p > mid + 0.5).length;
  const hard = paces.filter((p) => p < mid - 0.5).length;
  return {
    easyPct: roundHalfAwayFromZero((easy * 100) / n),
    hardPct: roundHalfAwayFromZero((hard * 100) / n),
    runs: n,
  };
}

// ---------------------------------------------------------------- VDOT and training paces

export interface VdotEstimate {
  readonly vdot: number;
  readonly easyPace: number;
  readonly marathonPace: number;
  readonly thresholdPace: number;
  readonly intervalPace: number;
}

/** Pace (min/km) at a share of VDOT, by the inverse of the Daniels-Gilbert oxygen cost. */
function trainingPaceAt(vdot: number, fraction: number): number {
  const target = vdot * fraction;
  const v = (Math.sqrt(0.182258 ** 2 + 4 * 0.000104 * (target + 4.6)) - 0.182258) / (2 * 0.000104);
  return v > 0 ? 1000 / v : 0;
}

export function computeVdot(runs: readonly InsightRun[], now: Date): VdotEstimate | null {
  const from = now.getTime() - daysMs(120);
  let best: number | null = null;
  for (const run of runs) {
    if (run.startedAt.epochMs < from || bestEffortVerdict(run) !== "eligible") continue;
    const metres = run.distanceKm * 1000;
    const seconds = run.movingSec >= 1 ? run.movingSec : run.elapsedSec;
    if (metres < 1200 || seconds < 1) continue;
    const minutes = seconds / 60;
    if (minutes < 3.5 || minutes > 30 || metres / minutes > 428) continue;
    const vdot = vdotFrom(metres, seconds);
    if (Number.isFinite(vdot) && vdot > 25 && vdot < 85 && (best == null || vdot > best))
      best = vdot;
  }
  if (best == null) return null;
  return {
    vdot: best,
    easyPace: trainingPaceAt(best, 0.7),
    marathonPace: trainingPaceAt(best, 0.84),
    thresholdPace: trainingPaceAt(best, 0.88),
    intervalPace: trainingPaceAt(best, 0.975),
  };
}

// ---------------------------------------------------------------- signature and trajectory texts

export const kSignatureLabels: Record<SignatureAxis, string> = {
  endurance: "지구력형 · 장거리에서도 잘 안 무너져요",
  consistency: "꾸준형 · 들쭉날쭉 없이 안정적이에요",
  volume: "볼륨형 · 누적 거리가 강점이에요",
  speed: "스피드형 · 빠른 페이스가 강점이에요",
  diversity: "균형형 · 훈련 부하 관리가 안정적이에요",
  polarization: "완급형 · 페이스에 강약이 또렷해요",
  climbing: "산악형 · 오르막에 강해요",
};

/** The Korean type name of a signature (untranslated); none with too little data. */
export function signatureTypeLabel(signature: RunningSignature): string | null {
  if (signature.runs <= 4 || signature.filledAxes <= 2) return null;
  let best: SignatureAxis | null = null;
  let bestScore = -1;
  for (const a of signature.axes) {
    if (a.score == null) continue;
    if (a.axis === "diversity" && signature.acwrBand === "danger") continue;
    if (a.score > bestScore) {
      bestScore = a.score;
      best = a.axis;
    }
  }
  return best == null ? null : kSignatureLabels[best];
}

const kTrajectoryBuilding = "훈련량 데이터가 쌓이는 중이에요";

/** The Korean sentence on the current ACWR (untranslated). */
export function acwrTrajectoryPhrase(trajectory: AcwrTrajectory): string {
  if (!trajectory.hasData) return kTrajectoryBuilding;
  switch (acwrBandOf(trajectory.current.ratio)) {
    case "danger":
      return "부하가 가팔라요 · 다음 강도는 리셋하고 회복 조깅으로";
    case "caution":
      return "최근 부하가 빠르게 올랐어요 · 다음 2~3회는 가볍게";
    case "sweetSpot":
      return "딱 좋은 흐름이에요 · 지금 리듬을 유지하세요";
    case "low":
      return "여유가 있어요 · 다음 몇 번은 조금씩 늘려도 좋아요";
    case "noData":
      return kTrajectoryBuilding;
  }
}

// ---------------------------------------------------------------- research citations

export const InsightMetric = {
  fitnessFatigueForm: "fitnessFatigueForm",
  runningSignatureDna: "runningSignatureDna",
  acwrTrajectory: "acwrTrajectory",
} as const;
export type InsightMetric = (typeof InsightMetric)[keyof typeof InsightMetric];

export interface Citation {
  readonly key: string;
  readonly reference: string;
  readonly gist: string;
}

function citation(key: string, reference: string, gist: string): [string, Citation] {
  return [key, { key, reference, gist }];
}

export const kCitationByKey: ReadonlyMap<string, Citation> = new Map([
  citation(
    "banister1975",
    "Banister, E. W., Calvert, T. W., Savage, M. V., & Bach, T. (1975). A systems model of training for athletic performance. Australian Journal of Sports Medicine, 7(3), 57–61.",
    "훈련을 임펄스로, 성과를 fitness(천천히 감쇠)−fatigue(빨리 감쇠) 2성분 임펄스-응답 시스템으로 모델링한 원조 논문 · CTL/ATL/TSB의 이론적 뿌리.",
  ),
  citation(
    "calvert1976",
    "Calvert, T. W., Banister, E. W., Savage, M. V., & Bach, T. (1976). A systems model of the effects of training on physical performance. IEEE Transactions on Systems, Man, and Cybernetics, SMC-6(2), 94–102.",
    "Banister 모델의 수학적(전달함수·시간상수 τ) 정식화 · 이중 지수감쇠로 fitness/fatigue 동역학을 공식화.",
  ),
  citation(
    "coggan_tsb",
    "Allen, H., & Coggan, A. (2010). Training and Racing with a Power Meter (2nd ed.). VeloPress.",
    "Banister 모델을 실전 지표로 대중화: CTL(τ≈42d)·ATL(τ≈7d)·TSB(=CTL−ATL=Form)의 표준 시간상수와 해석을 정립.",
  ),
  citation(
    "gabbett2016",
    "Gabbett, T. J. (2016). The training-injury prevention paradox: should athletes be training smarter and harder? British Journal of Sports Medicine, 50(5), 273–280.",
    "급성·만성 훈련 부하의 관계를 다룬 논문. 앱은 별도 거버넌스 기준 0.85~1.35, 1.5 이상 부하 주의를 적용해요.",
  ),
  citation(
    "riegel1981",
    "Riegel, P. S. (1981). Athletic records and human endurance. American Scientist, 69(3), 285–290.",
    "기록-거리 관계 T = a·D^b 의 피로지수 b≈1.06 을 제시 · 개인 지구력 지수 추정의 근거.",
  ),
  citation(
    "seiler2010",
    "Seiler, S. (2010). What is best practice for training intensity and duration distribution in endurance athletes? International Journal of Sports Physiology and Performance, 5(3), 276–291.",
    "엘리트 지구력 선수의 약 80% 저강도 : 20% 고강도 분극화(polarized) 강도분포를 정리 · 분극화 축의 근거(단 HR 기반이 원본이라 pace 근사는 보수적 라벨 필요).",
  ),
  citation(
    "foster2001",
    "Foster, C., Florhaug, J. A., Franklin, J., Gottschall, L., Hrovatin, L. A., Parker, S., Doleshal, P., & Dodge, C. (2001). A new approach to monitoring exercise training. Journal of Strength and Conditioning Research, 15(1), 109–115.",
    "세션 RPE(sRPE = 지속시간 × 강도)로 심박 없이 훈련 부하를 정량화 · runLoad(분×강도계수)의 방법론적 근거이자 HR-free 부하 산출의 정당성.",
  ),
]);
