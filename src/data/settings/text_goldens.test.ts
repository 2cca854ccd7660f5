// Today's texts of this folder's clock and pace formatters, edge cases included (zero,
// negatives, not-a-number, infinities, the hour roll-over, halves of a second): a change of
// any of them is a change of what the screens show. Rows that several formatters read alike
// are in the shared tables of test/support (clock_goldens.ts, pace_goldens.ts).

import { afterEach, beforeEach, describe } from "vitest";
import { itReadsEach, reading, withOwnRows, withUnit } from "../../../test/support/golden_rows";
import {
  kNoPaceMinutes,
  kNoPaceSeconds,
  kPaceOfMinutes,
  kPaceOfMinutesPerMile,
  kPaceOfSecondsInMinutes,
  kPaceOfSecondsPerMile,
} from "../../../test/support/pace_goldens";
import { SettingsPref } from "./settings_pref";
import { installTestSettings } from "./testing/test_settings";
import { UnitFormat } from "./unit_format";

beforeEach(() => {
  installTestSettings();
});
afterEach(() => SettingsPref.replaceInstance(null));

describe("UnitFormat.pace, metric", () => {
  beforeEach(() => SettingsPref.instance.setUnit("metric"));
  itReadsEach(withOwnRows(kPaceOfMinutes, reading(kNoPaceMinutes, "--:--")), UnitFormat.pace);
});

describe("UnitFormat.pace, imperial", () => {
  beforeEach(() => SettingsPref.instance.setUnit("imperial"));
  itReadsEach(
    withOwnRows(kPaceOfMinutesPerMile, reading(kNoPaceMinutes, "--:--")),
    UnitFormat.pace,
  );
});

describe("UnitFormat.paceFromSecWithUnit, metric", () => {
  beforeEach(() => SettingsPref.instance.setUnit("metric"));
  itReadsEach(
    withUnit([...kPaceOfSecondsInMinutes, ...reading(kNoPaceSeconds, "--:--")], "/km"),
    UnitFormat.paceFromSecWithUnit,
  );
});

describe("UnitFormat.paceFromSecWithUnit, imperial", () => {
  beforeEach(() => SettingsPref.instance.setUnit("imperial"));
  itReadsEach(
    withUnit([...kPaceOfSecondsPerMile, ...reading(kNoPaceSeconds, "--:--")], "/mi"),
    UnitFormat.paceFromSecWithUnit,
  );
});
