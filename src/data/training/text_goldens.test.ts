// Today's texts of this folder's clock and pace formatters, edge cases included (zero,
// negatives, not-a-number, infinities, the hour roll-over, halves of a second): a change of
// any of them is a change of what the screens show. Rows that several formatters read alike
// are in the shared tables of test/support (clock_goldens.ts, pace_goldens.ts).

import { describe } from "vitest";
import { kSecondsHmmssCut } from "../../../test/support/clock_goldens";
import { inputsWhere, itReadsEach, reading, withOwnRows } from "../../../test/support/golden_rows";
import { kPaceOfSeconds } from "../../../test/support/pace_goldens";
import { formatRaceTime } from "./race_prediction";
import { formatLtPace } from "./threshold_profile";

describe("formatRaceTime (seconds)", () => {
  const underASecond = inputsWhere(kSecondsHmmssCut, (s) => s < 1);
  itReadsEach(withOwnRows(kSecondsHmmssCut, reading(underASecond, "·")), formatRaceTime);
});

describe("formatLtPace (s/km)", () => {
  // No pace is below zero; such a value pads its seconds as every clock text does.
  const own = [
    [-0.5, "0:-1"],
    [-5, "0:-5"],
    [-65, "-1:-5"],
  ] as const;
  itReadsEach(withOwnRows(kPaceOfSeconds, own), formatLtPace);
});
