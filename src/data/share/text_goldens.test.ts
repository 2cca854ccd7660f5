// Today's texts of this folder's clock and pace formatters, edge cases included (zero,
// negatives, not-a-number, infinities, the hour roll-over, halves of a second): a change of
// any of them is a change of what the screens show. Rows that several formatters read alike
// are in the shared tables of test/support (clock_goldens.ts, pace_goldens.ts).

import { afterEach, beforeEach, describe } from "vitest";
import { itReadsEach, marked } from "../../../test/support/golden_rows";
import { kPaceOfMinutes, kPaceOfMinutesPerMile } from "../../../test/support/pace_goldens";
import { SettingsPref } from "../settings/settings_pref";
import { installTestSettings } from "../settings/testing/test_settings";
import { paceLegendValue } from "./share_card_data";

beforeEach(() => {
  installTestSettings();
});
afterEach(() => SettingsPref.replaceInstance(null));

describe("paceLegendValue, metric", () => {
  beforeEach(() => SettingsPref.instance.setUnit("metric"));
  itReadsEach(marked(kPaceOfMinutes), paceLegendValue);
});

describe("paceLegendValue, imperial", () => {
  beforeEach(() => SettingsPref.instance.setUnit("imperial"));
  itReadsEach(marked(kPaceOfMinutesPerMile), paceLegendValue);
});
