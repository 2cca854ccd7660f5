/*
 * Checks the plan behind the threshold gap note without rendering anything: which gaps carry a
 * breakdown, which rows it holds and in what order, and when the server copy sentence is due. A
 * small builder supplies diagnoses whose unstated counts are zero, so each case names just the
 * numbers that matter to it. Test settings are installed around each test, since the reason
 * sentences are looked up in the current language.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { SettingsPref } from "../../data/settings/settings_pref";
import { installTestSettings } from "../../data/settings/testing/test_settings";
import { ThresholdEstimate, ThresholdReason } from "../../data/training/threshold_estimate";
import { PaceThresholdGap } from "../../data/training/threshold_profile";
import { gapNotePlan, paceThresholdGapReason } from "./threshold_gap_plan";

beforeEach(() => installTestSettings());
afterEach(() => SettingsPref.replaceInstance(null));

/**
 * The given census is spread after the default, so a passed samplesMissing wins over the 0. The
 * estimate's reason is the same in each case because the plan works from the gap and the counts,
 * not from that field.
 */
const diagnosis = (
  census: { considered: number; withSamples: number; samplesMissing?: number },
  e: { runsInWindow?: number; qualifiedRuns?: number; noHrRuns?: number; coarseRuns?: number } = {},
) => ({
  census: { samplesMissing: 0, ...census },
  estimate: new ThresholdEstimate({
    reason: ThresholdReason.noSustainedEffort,
    runsInWindow: e.runsInWindow ?? 0,
    qualifiedRuns: e.qualifiedRuns ?? 0,
    noHrRuns: e.noHrRuns ?? 0,
    coarseRuns: e.coarseRuns ?? 0,
  }),
});

describe("gapNotePlan", () => {
  it.each([
    PaceThresholdGap.checking,
    PaceThresholdGap.unknown,
    PaceThresholdGap.hrOnly,
    PaceThresholdGap.readyToSave,
  ])("%s shows the sentence alone, even with a diagnosis", (gap) => {
    // This diagnosis has runs to count and 2 missing samples, so rows and the server copy flag
    // would both appear if the gap itself did not rule them out.
    const d = diagnosis({ considered: 4, withSamples: 4, samplesMissing: 2 }, { runsInWindow: 4 });
    for (const given of [null, d]) {
      expect(gapNotePlan(gap, given)).toEqual({
        reason: paceThresholdGapReason(gap),
        rows: null,
        serverCopy: false,
      });
    }
  });

  // The expected rows follow from subtraction. In the third case 5 - (2 + 3 + 0) leaves 0, so the
  // steady-section row is dropped, yet the qualified row stays at 0 because other runs were
  // counted. In the last, 1 - 2 is negative both for missing detail and for steady sections, and
  // both clamp to 0 and vanish.
  it.each([
    [
      "four runs with detail, one qualified",
      PaceThresholdGap.notEnoughQualified,
      diagnosis({ considered: 4, withSamples: 4 }, { runsInWindow: 4, qualifiedRuns: 1 }),
      [
        ["최근 4주 러닝", 4],
        ["20분 고른 심박 구간 없음", 3],
        ["조건을 채운 러닝", 1],
      ],
    ],
    [
      "no run kept its detail",
      PaceThresholdGap.noDetailSamples,
      diagnosis({ considered: 3, withSamples: 0 }),
      [
        ["최근 4주 러닝", 3],
        ["세부 기록 없음", 3],
      ],
    ],
    [
      "runs without heart rate and coarse series",
      PaceThresholdGap.noHeartRate,
      diagnosis({ considered: 5, withSamples: 5 }, { runsInWindow: 5, noHrRuns: 2, coarseRuns: 3 }),
      [
        ["최근 4주 러닝", 5],
        ["심박 없음", 2],
        ["기록 간격이 넓음", 3],
        ["조건을 채운 러닝", 0],
      ],
    ],
    [
      "more counted than considered clamps at 0",
      PaceThresholdGap.implausible,
      diagnosis({ considered: 1, withSamples: 2 }, { runsInWindow: 1, qualifiedRuns: 2 }),
      [
        ["최근 4주 러닝", 1],
        ["조건을 채운 러닝", 2],
      ],
    ],
  ] as const)("%s", (_c, gap, d, rows) => {
    expect(gapNotePlan(gap, d).rows).toEqual(rows);
  });

  // The first call meets all conditions; the second removes the diagnosis and the third uses a gap
  // without a breakdown, and either change alone turns the flag off.
  it("tells of server copies only beside the breakdown", () => {
    const d = diagnosis({ considered: 2, withSamples: 0, samplesMissing: 1 });
    expect(gapNotePlan(PaceThresholdGap.noDetailSamples, d).serverCopy).toBe(true);
    expect(gapNotePlan(PaceThresholdGap.noDetailSamples, null).serverCopy).toBe(false);
    expect(gapNotePlan(PaceThresholdGap.readyToSave, d).serverCopy).toBe(false);
  });

  it("fills the qualified-run count into its sentence", () => {
    expect(paceThresholdGapReason(PaceThresholdGap.notEnoughQualified)).toContain("3회 이상");
  });
});
