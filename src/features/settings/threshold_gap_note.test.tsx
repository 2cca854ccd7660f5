/*
 * Renders ThresholdGapNote with a fixed diagnosis and compares the accessible names of its
 * breakdown rows, first in Korean and then in English. The settings instance is installed before
 * the test, because both the component and the language switch use it.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { SettingsPref } from "../../data/settings/settings_pref";
import { installTestSettings } from "../../data/settings/testing/test_settings";
import { ThresholdEstimate, ThresholdReason } from "../../data/training/threshold_estimate";
import { PaceThresholdGap } from "../../data/training/threshold_profile";
import { KitTestScope } from "../../widgets/kit_test_scope";
import { ThresholdGapNote } from "./threshold_gap_note";

beforeEach(() => installTestSettings());
// Unmounting comes first, so no mounted note outlives the settings instance it reads while
// rendering.
afterEach(() => {
  cleanup();
  SettingsPref.replaceInstance(null);
});

/**
 * Of 4 runs in the window, 0 + 0 + 1 are accounted for, which leaves 3 without a steady section.
 * All 4 have samples, so no missing-detail row appears.
 */
const fourRunsOneQualified = {
  census: { considered: 4, withSamples: 4, samplesMissing: 0 },
  estimate: new ThresholdEstimate({
    reason: ThresholdReason.noSustainedEffort,
    runsInWindow: 4,
    qualifiedRuns: 1,
    noHrRuns: 0,
    coarseRuns: 0,
  }),
};

describe("ThresholdGapNote", () => {
  it("each breakdown row is one node for screen readers, its label and count together", async () => {
    const show = () =>
      render(
        <KitTestScope>
          <ThresholdGapNote
            gap={PaceThresholdGap.notEnoughQualified}
            diagnosis={fourRunsOneQualified}
          />
        </KitTestScope>,
      );
    show();
    const names = () => screen.getAllByRole("group").map((g) => g.getAttribute("aria-label"));
    expect(names()).toEqual([
      "최근 4주 러닝, 4회",
      "20분 고른 심박 구간 없음, 3회",
      "조건을 채운 러닝, 1회",
    ]);
    // Without this unmount, getAllByRole would also find the Korean rows of the first render.
    cleanup();
    await SettingsPref.instance.setLang("en");
    show();
    expect(names()).toEqual([
      "Runs in the last 4 weeks, 4×",
      "No 20-minute steady heart rate section, 3×",
      "Runs meeting the conditions, 1×",
    ]);
  });
});
