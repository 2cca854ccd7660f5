// Today's texts of this folder's clock and pace formatters, edge cases included (zero,
// negatives, not-a-number, infinities, the hour roll-over, halves of a second): a change of
// any of them is a change of what the screens show. Rows that several formatters read alike
// are in the shared tables of test/support (clock_goldens.ts, pace_goldens.ts).

import { afterEach, beforeEach, describe } from "vitest";
import { kSecondsHmmssCut } from "../../../test/support/clock_goldens";
import {
  type GoldenRows,
  inputsWhere,
  itReadsEach,
  reading,
  withOwnRows,
} from "../../../test/support/golden_rows";
import {
  kNoPaceSeconds,
  kPaceOfSeconds,
  kPaceOfSecondsInMinutes,
  kPaceOfSecondsPerMile,
} from "../../../test/support/pace_goldens";
import { SettingsPref } from "../../data/settings/settings_pref";
import { installTestSettings } from "../../data/settings/testing/test_settings";
import { fmtDuration, fmtPaceFromSecPerKm } from "./device_format";
import { thresholdPaceText, zoneTimeText } from "./zone_plan";

beforeEach(() => {
  installTestSettings();
});
afterEach(() => SettingsPref.replaceInstance(null));

type Maybe = number | null | undefined;
const kNothing: GoldenRows<Maybe> = reading([null, undefined], "--");

describe("fmtDuration (seconds)", () => {
  // To the nearest second; nothing, zero, below zero and not finite read "--".
  const none = inputsWhere(kSecondsHmmssCut, (s) => !(s > 0 && Number.isFinite(s)));
  const own: GoldenRows<Maybe> = [
    ...kNothing,
    ...reading(none, "--"),
    [0.5, "0:01"],
    [59.5, "1:00"],
    [59.6, "1:00"],
    [3599.5, "1:00:00"],
  ];
  itReadsEach(withOwnRows<Maybe>(kSecondsHmmssCut, own), fmtDuration);
});

// Nothing, zero and below zero read "--"; not-a-number and an infinite pace read as the pace
// format's blank.
const kNoPaceRows: GoldenRows<Maybe> = [
  ...kNothing,
  ...withOwnRows(reading(kNoPaceSeconds, "--"), [
    [Number.NaN, "--:--"],
    [Number.POSITIVE_INFINITY, "--:--"],
  ]),
];

describe("fmtPaceFromSecPerKm, metric", () => {
  beforeEach(() => SettingsPref.instance.setUnit("metric"));
  itReadsEach([...kPaceOfSecondsInMinutes, ...kNoPaceRows], fmtPaceFromSecPerKm);
});

describe("fmtPaceFromSecPerKm, imperial", () => {
  beforeEach(() => SettingsPref.instance.setUnit("imperial"));
  itReadsEach([...kPaceOfSecondsPerMile, ...kNoPaceRows], fmtPaceFromSecPerKm);
});

describe("zoneTimeText (seconds)", () => {
  // Minutes are not capped at an hour.
  const own = [
    [3600, "60:00"],
    [3661, "61:01"],
    [35_999, "599:59"],
    [36_000, "600:00"],
    [360_000, "6000:00"],
    [Number.NaN, "NaN:NaN"],
    [Number.POSITIVE_INFINITY, "Infinity:NaN"],
  ] as const;
  itReadsEach(withOwnRows(kSecondsHmmssCut, own), zoneTimeText);
});

describe("thresholdPaceText (s/km)", () => {
  itReadsEach(kPaceOfSeconds, thresholdPaceText);
});
