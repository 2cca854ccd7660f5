/*
 * Renders the pace section view with a hand-built plan in the threshold-gap state, so no activity
 * or diagnosis has to be loaded, and checks the button label as drawn and as spoken.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, expect, it } from "vitest";
import { DeviceZone } from "../../data/device/device_records";
import { SettingsPref } from "../../data/settings/settings_pref";
import { installTestSettings } from "../../data/settings/testing/test_settings";
import { PaceThresholdGap } from "../../data/training/threshold_profile";
import { KitTestScope } from "../../widgets/kit_test_scope";
import type { PaceZonePlan } from "./zone_plan";
import { PaceZoneSectionView } from "./zone_sections";

beforeEach(() => {
  // Settings are process-wide, so each test starts with a fresh test instance and the hook after
  // it clears that instance again.
  installTestSettings();
});
afterEach(() => {
  cleanup();
  SettingsPref.replaceInstance(null);
});

const plan: PaceZonePlan = {
  zones: [new DeviceZone({ label: "", rangeText: "<4:00", seconds: 60, fraction: 1 })],
  labelled: false,
  running: true,
  threshold: null,
  zonesApart: false,
  gapState: true,
  description: "noThreshold",
};

it("keeps the Korean words of the threshold button whole when its label wraps", () => {
  render(
    <KitTestScope>
      <PaceZoneSectionView
        plan={plan}
        gap={PaceThresholdGap.unknown}
        diagnosis={null}
        onSetThreshold={() => {}}
      />
    </KitTestScope>,
  );
  const button = screen.getByTestId("uf206_pace_threshold_cta");
  // What is drawn: the label itself, or its drawn copy beside a spoken one.
  const drawn = button.querySelector('[aria-hidden="true"]') ?? button;
  // With the joiners removed the drawn text must equal the plain sentence, so nothing but joiners
  // may have been added.
  const text = drawn.textContent ?? "";
  // Only the spaces may break: every pair of adjacent syllables is held by a word joiner.
  expect(text.replaceAll("\u2060", "")).toBe("설정에서 역치 페이스 정하기");
  // Two Hangul syllables that touch without a joiner would match here.
  expect(/[가-힣][가-힣]/u.test(text)).toBe(false);
  // An exact name match also proves that no joiners reach the accessible name.
  expect(screen.getByRole("button", { name: "설정에서 역치 페이스 정하기" })).toBe(button);
});
