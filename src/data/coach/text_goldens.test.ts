// Today's texts of this folder's clock and pace formatters, edge cases included (zero,
// negatives, not-a-number, infinities, the hour roll-over, halves of a second): a change of
// any of them is a change of what the screens show. Rows that several formatters read alike
// are in the shared tables of test/support (clock_goldens.ts, pace_goldens.ts).

import { describe } from "vitest";
import { itReadsEach, reading, withOwnRows } from "../../../test/support/golden_rows";
import { kNoPaceMinutes, kPaceOfMinutes } from "../../../test/support/pace_goldens";
import { fmtPaceMin } from "./coach_numbers";

describe("fmtPaceMin (min/km)", () => {
  itReadsEach(withOwnRows(kPaceOfMinutes, reading(kNoPaceMinutes, "·")), fmtPaceMin);
});
