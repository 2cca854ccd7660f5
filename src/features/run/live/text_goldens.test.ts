// Today's texts of this folder's clock and pace formatters, edge cases included (zero,
// negatives, not-a-number, infinities, the hour roll-over, halves of a second): a change of
// any of them is a change of what the screens show. Rows that several formatters read alike
// are in the shared tables of test/support (clock_goldens.ts, pace_goldens.ts).

import { describe } from "vitest";
import { kMsHhmmssCut } from "../../../../test/support/clock_goldens";
import { itReadsEach } from "../../../../test/support/golden_rows";
import { liveClock } from "./figures/live_banners_plan";

describe("liveClock (ms)", () => {
  itReadsEach(kMsHhmmssCut, liveClock);
});
