/*
 * Pins the Korean wording of the graph's texts, using runs and verdicts built by hand. A milestone
 * message needs the label that runMilestoneLabels stored for that same run object, so those cases
 * call the two in turn. The case tables walk the branches on area and on kind of readiness signal.
 */
import { describe, expect, it } from "vitest";
import { journeyRun } from "../../../data/pulse/test_journey_runs";
import { ReadinessVerdict } from "../../../data/training/training_load";
import { conditionScoreFaceFor } from "../../../design/score_grades";
import {
  activityDimTap,
  readinessRecoveryText,
  runInstanceTapMessage,
  runMilestoneLabels,
  runMilestoneTapMessage,
} from "./graph_texts";

const run = (km: number, day: number, area = "서울 마포구") => journeyRun(km, day, { area });

describe("runMilestoneLabels", () => {
  it("marks a longest run only when it beats every earlier one by more than 10 m", () => {
    // The second run is 5 m longer, too little for a label, yet it raises the mark: the third is
    // 15 m beyond it and passes.
    const runs = [run(5.0, 1), run(5.005, 2), run(5.02, 3)];
    const labels = runMilestoneLabels(runs);
    expect(runs.map((r) => labels.get(r)?.ko ?? null)).toEqual([null, null, "최장거리"]);
  });

  it("joins first 10k and 100 km on one run", () => {
    const runs = [
      run(9, 1),
      run(9, 2),
      run(9, 3),
      run(9, 4),
      run(9, 5),
      run(9, 6),
      run(9, 7),
      run(9, 8),
      run(9, 9),
      run(9, 10),
      run(12, 11),
    ];
    // Ten runs of 9 km make 90, so the 12 km run is the first past 10 km and brings the total to
    // 102. It is the longest too, but gets no third word.
    const last = runs.at(-1)!;
    const label = runMilestoneLabels(runs).get(last)!;
    expect(label.ko).toBe("첫 10k · 100km");
    expect(runMilestoneTapMessage(last, label).ko).toBe(
      "마일스톤 · 첫 10k · 100km 달성 · 서울 마포구 코스에서 기록했어요",
    );
  });

  it.each([
    ["복구된 러닝", "마일스톤 · 첫 10k 달성 · 복구된 러닝"],
    ["위치 미상", "마일스톤 · 첫 10k 달성"],
  ])("ends a milestone message by the area %s", (area, want) => {
    const r = run(10, 1, area);
    expect(runMilestoneTapMessage(r, runMilestoneLabels([r]).get(r)!).ko).toBe(want);
  });
});

describe("tap texts", () => {
  it("writes a run's type, area, distance and pace", () => {
    expect(runInstanceTapMessage(run(5, 1)).ko).toBe(
      "러닝 기록 · 서울 마포구 · 5.00 km · 페이스 6:00 /km",
    );
  });

  it("tells the activity count from the server alone", () => {
    expect(activityDimTap(12, [], true).ko).toBe(
      "활동 기록 12회(서버 기록 기준 · 모든 종목). 그래프에 그릴 기록은 아직 없어요",
    );
    expect(activityDimTap(3, [{ a: "run", b: "dna", label: "" }], false).ko).toBe(
      "활동 기록 3회(모든 종목 합계). 이 기록이 러닝 DNA 계산에 쓰여요",
    );
  });

  // The rows cover load with sleep, sleep and heart alone, a label of neither group, and load
  // alone with no recovery reference.
  it.each([
    [
      ["훈련 부하", "수면"],
      "훈련 준비도 70/100 (러닝 부하 신호 1개, 수면 또는 심박 신호 1개로 계산)",
    ],
    [["수면", "심박 변이도"], "훈련 준비도 70/100 (수면 또는 심박 신호 2개로 계산)"],
    [["기타"], "훈련 준비도 70/100 (1개 신호로 계산)"],
    [
      ["훈련 부하"],
      "러닝 기반 훈련 준비도 70/100 (부하·폼·회복 간격 1개 신호). 웨어러블 연결 시 HRV·수면 실측으로 더 정확해져요",
    ],
  ])("readiness text of %j", (labels, want) => {
    const v = new ReadinessVerdict("ready", labels.length, labels, 70);
    const face = conditionScoreFaceFor(null, v)!;
    expect(readinessRecoveryText(v, face, false).ko).toBe(want);
  });
});
