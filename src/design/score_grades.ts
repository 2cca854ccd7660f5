/*
 * Turns a recovery score or a readiness verdict into a face: a score with its grade, axis name and
 * band edges. The edges are computed once at load by running the grading functions over 0 to 100,
 * so they follow the thresholds without a second list. conditionScoreFaceFor joins both paths,
 * trying recovery first.
 */
import type { ReadinessLevel } from "../data/training/training_load";
import { KdColors } from "./palette";

/** What the grades read of a readiness verdict (`ReadinessVerdict` is one). */
interface ReadinessVerdictLike {
  readonly level: ReadinessLevel;
  readonly score?: number | null;
}

export type ConditionScoreAxis = "recoveryScore" | "trainingReadiness";

interface ScoreGrade {
  /** Korean; screens pass it through L10n.tr. */
  readonly label: string;
  /** 0xAARRGGBB */
  readonly tone: number;
}

interface ScoreFace {
  readonly axis: ConditionScoreAxis;
  readonly axisName: string;
  readonly bandEdges: ReadonlyArray<number>;
  readonly grade: ScoreGrade;
  /** 0..100 */
  readonly score: number;
}

const good: ScoreGrade = { label: "양호", tone: KdColors.green };
const caution: ScoreGrade = { label: "주의", tone: KdColors.amber };
const low: ScoreGrade = { label: "낮음", tone: KdColors.errorRed };

/**
 * Thresholds are tested from the top and are inclusive, so 70 is good and 69.9 is caution.
 */
function recoveryGrade(score: number): ScoreGrade {
  if (score >= 70) return good;
  if (score >= 40) return caution;
  return low;
}

/**
 * The Record type makes the compiler demand a grade for each level, so a new ReadinessLevel must
 * be given one here.
 */
const readinessGrades: Readonly<Record<ReadinessLevel, ScoreGrade>> = {
  primed: { label: "최상 컨디션", tone: KdColors.brandBlue },
  ready: { label: "컨디션 좋음", tone: KdColors.brandBlue },
  moderate: { label: "무난한 컨디션", tone: KdColors.mutedGrey },
  easy: { label: "이지 권장", tone: KdColors.amber },
  rest: { label: "회복 우선", tone: KdColors.amber },
  noData: { label: "컨디션 준비 중", tone: KdColors.mutedGrey },
};

/**
 * Never yields "noData"; that level can only come from a verdict.
 */
export function readinessLevelForScore(score: number): ReadinessLevel {
  if (score >= 82) return "primed";
  if (score >= 68) return "ready";
  if (score >= 52) return "moderate";
  if (score >= 36) return "easy";
  return "rest";
}

/** Every i in 1..100 whose grade differs from the grade of i − 1. */
export function scoreBandEdges<G>(gradeOf: (score: number) => G): ReadonlyArray<number> {
  const edges: number[] = [];
  // Compares by identity, so gradeOf must return primitives or shared objects; fresh objects would
  // make each step an edge. For readiness, 35 gives "rest" and 36 gives "easy", so 36 is pushed.
  for (let i = 1; i <= 100; i++) if (gradeOf(i) !== gradeOf(i - 1)) edges.push(i);
  // Frozen because the faces of one axis all share the same array.
  return Object.freeze(edges);
}

export const kTrainingReadinessBandEdges: ReadonlyArray<number> =
  scoreBandEdges(readinessLevelForScore);
/**
 * Runs while the module loads, and recoveryGrade reads good, caution and low, so those constants
 * must be declared above this line.
 */
export const kRecoveryScoreBandEdges: ReadonlyArray<number> = scoreBandEdges(
  (s) => recoveryGrade(s).label,
);

export function trainingReadinessGrade(level: ReadinessLevel): ScoreGrade {
  return readinessGrades[level];
}

/** The score rounded down and clamped to 0..100. */
export function trainingReadinessDisplayScore(score: number): number {
  const s = Math.floor(score);
  // Math.min and Math.max would pass NaN through, so it is turned into 0 first.
  if (Number.isNaN(s)) return 0;
  return Math.min(100, Math.max(0, s));
}

export function recoveryScoreFaceFor(score: number | null | undefined): ScoreFace | undefined {
  // Tests for absence rather than falsiness: a score of 0 still gets a face, graded low.
  if (score === null || score === undefined) return undefined;
  return {
    axis: "recoveryScore",
    axisName: "회복 점수",
    bandEdges: kRecoveryScoreBandEdges,
    grade: recoveryGrade(score),
    score,
  };
}

export function trainingReadinessFaceFor(verdict: ReadinessVerdictLike): ScoreFace | undefined {
  if (verdict.level === "noData" || verdict.score === null || verdict.score === undefined) {
    return undefined;
  }
  // The grade comes from the verdict's level, not from the score, so "primed" with 88.7 shows the
  // primed label beside 88.
  return {
    axis: "trainingReadiness",
    axisName: "훈련 준비도",
    bandEdges: kTrainingReadinessBandEdges,
    grade: trainingReadinessGrade(verdict.level),
    score: trainingReadinessDisplayScore(verdict.score),
  };
}

/** The recovery face when there is a recovery score, else the training-readiness face. */
export function conditionScoreFaceFor(
  recoveryScore: number | null | undefined,
  verdict: ReadinessVerdictLike,
): ScoreFace | undefined {
  // The fallback depends on the face being undefined, so a recovery score of 0 still takes
  // precedence. The result is undefined when neither source has a score.
  return recoveryScoreFaceFor(recoveryScore) ?? trainingReadinessFaceFor(verdict);
}
