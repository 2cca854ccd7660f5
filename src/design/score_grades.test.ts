/*
 * Checks the band edges, the rounding of scores and the choice between the recovery and readiness
 * faces. Labels and tones are written out as literals, so a changed colour or grade text fails
 * here as well.
 */
import { describe, expect, it } from "vitest";
import {
  conditionScoreFaceFor,
  kRecoveryScoreBandEdges,
  kTrainingReadinessBandEdges,
  recoveryScoreFaceFor,
  trainingReadinessDisplayScore,
  trainingReadinessFaceFor,
  trainingReadinessGrade,
} from "./score_grades";

describe("score grades", () => {
  it("finds the band edges", () => {
    // An edge is the first score of the higher band: 35 is still "rest" and 36 is "easy".
    expect(kTrainingReadinessBandEdges).toEqual([36, 52, 68, 82]);
    expect(kRecoveryScoreBandEdges).toEqual([40, 70]);
  });

  // 99.9 gives 99 because scores are rounded down, never up; the next two cases hit the clamps at
  // both ends.
  it.each([
    [99.9, 99],
    [-3, 0],
    [140, 100],
    [68.2, 68],
  ])("display score of %d is %i", (s, out) => {
    expect(trainingReadinessDisplayScore(s)).toBe(out);
  });

  it.each([
    [70, "양호", 0xff34c99b],
    [69, "주의", 0xfff2b23b],
    [40, "주의", 0xfff2b23b],
    [39, "낮음", 0xffe14856],
  ])("recovery %i is %s", (score, label, tone) => {
    const face = recoveryScoreFaceFor(score);
    expect(face?.grade).toEqual({ label, tone });
    expect(face?.axisName).toBe("회복 점수");
  });

  // Either gap alone is enough: a "noData" level with a score, or a usable level whose score is
  // null or left out.
  it("gives no readiness face without data or score", () => {
    expect(trainingReadinessFaceFor({ level: "noData", score: 50 })).toBeUndefined();
    expect(trainingReadinessFaceFor({ level: "ready", score: null })).toBeUndefined();
    expect(trainingReadinessFaceFor({ level: "ready" })).toBeUndefined();
  });

  it("takes the level's grade and the display score for readiness", () => {
    // The grade follows the level, while 88.7 is shown as 88. toMatchObject leaves bandEdges
    // unchecked.
    const face = trainingReadinessFaceFor({ level: "primed", score: 88.7 });
    expect(face).toMatchObject({
      axis: "trainingReadiness",
      axisName: "훈련 준비도",
      score: 88,
      grade: { label: "최상 컨디션", tone: 0xff2e9cf5 },
    });
    expect(trainingReadinessGrade("noData").label).toBe("컨디션 준비 중");
  });

  it("prefers the recovery face whatever the verdict", () => {
    // Recovery 40 wins with its own grade although readiness is at 90; only a null or undefined
    // recovery score lets the verdict through.
    expect(conditionScoreFaceFor(40, { level: "primed", score: 90 })?.grade.label).toBe("주의");
    expect(conditionScoreFaceFor(null, { level: "easy", score: 40 })?.grade.label).toBe(
      "이지 권장",
    );
    expect(conditionScoreFaceFor(undefined, { level: "noData" })).toBeUndefined();
  });
});
