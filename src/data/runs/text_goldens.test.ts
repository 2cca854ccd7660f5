// Today's texts of this folder's clock and pace formatters, edge cases included (zero,
// negatives, not-a-number, infinities, the hour roll-over, halves of a second): a change of
// any of them is a change of what the screens show. Rows that several formatters read alike
// are in the shared tables of test/support (clock_goldens.ts, pace_goldens.ts).

import { describe } from "vitest";
import { kSecondsHmmssCut } from "../../../test/support/clock_goldens";
import { itReadsEach, withOwnRows } from "../../../test/support/golden_rows";
import { runClockText } from "./run_clock_text";
import { fmtRunTime } from "./run_time_display";

describe("runClockText (seconds)", () => {
  itReadsEach(kSecondsHmmssCut, runClockText);
});

describe("fmtRunTime (seconds)", () => {
  // Below zero it writes the fields that division toward zero gives.
  const own = [
    [-1, "0:-1"],
    [-30, "0:-30"],
    [-61, "-1:-1"],
    [-4000, "-6:-40"],
    [Number.NaN, "NaN:NaN"],
    [Number.NEGATIVE_INFINITY, "NaN:NaN"],
  ] as const;
  itReadsEach(withOwnRows(kSecondsHmmssCut, own), fmtRunTime);
});
