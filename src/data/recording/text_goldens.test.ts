// Today's texts of this folder's clock and pace formatters, edge cases included (zero,
// negatives, not-a-number, infinities, the hour roll-over, halves of a second): a change of
// any of them is a change of what the screens show. Rows that several formatters read alike
// are in the shared tables of test/support (clock_goldens.ts, pace_goldens.ts).

import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { itReadsEach, marked } from "../../../test/support/golden_rows";
import { kPaceOfMinutes, kPaceOfMinutesPerMile } from "../../../test/support/pace_goldens";
import { SettingsPref } from "../settings/settings_pref";
import { installTestSettings } from "../settings/testing/test_settings";
import { movingClock } from "./live_run_texts";
import { displayForCustom, RunGoal } from "./run_goal";

beforeEach(() => {
  installTestSettings();
});
afterEach(() => SettingsPref.replaceInstance(null));

describe("movingClock (ms)", () => {
  it.each<[number, string]>([
    [0, "0:00"],
    [499, "0:00"],
    [999, "0:00"],
    [1000, "0:01"],
    [59_500, "0:59"],
    [59_999, "0:59"],
    [60_000, "1:00"],
    [61_000, "1:01"],
    [3_599_999, "59:59"],
    [3_600_000, "1:00:00"],
    [3_661_000, "1:01:01"],
    [36_000_000, "10:00:00"],
    [360_000_000, "100:00:00"],
    [-1, "0:00"],
    [-999, "0:00"],
    [-1000, "-1:-1"],
    [-1001, "-1:-1"],
    [-30_000, "-1:-30"],
    [-61_000, "-2:-1"],
    [-4_000_000, "-7:-40"],
    [Number.NaN, "NaN:NaN"],
    [Number.POSITIVE_INFINITY, "Infinity:NaN:NaN"],
    [Number.NEGATIVE_INFINITY, "NaN:NaN"],
  ])("%s reads %s", (x, text) => {
    expect(movingClock(x)).toBe(text);
  });
});

describe("pace goal label (min/km)", () => {
  itReadsEach(marked(kPaceOfMinutes), (x) => new RunGoal("pace", x).label);
});

describe("pace goal displayLabel, metric", () => {
  beforeEach(() => SettingsPref.instance.setUnit("metric"));
  itReadsEach(marked(kPaceOfMinutes), (x) => new RunGoal("pace", x).displayLabel);
});

describe("pace goal displayLabel, imperial", () => {
  beforeEach(() => SettingsPref.instance.setUnit("imperial"));
  itReadsEach(marked(kPaceOfMinutesPerMile), (x) => new RunGoal("pace", x).displayLabel);
});

describe("displayForCustom of a pace (min/km)", () => {
  itReadsEach(kPaceOfMinutes, (x) => displayForCustom("pace", x));
});
