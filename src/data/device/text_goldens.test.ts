// Today's texts of this folder's clock and pace formatters, edge cases included (zero,
// negatives, not-a-number, infinities, the hour roll-over, halves of a second): a change of
// any of them is a change of what the screens show. Rows that several formatters read alike
// are in the shared tables of test/support (clock_goldens.ts, pace_goldens.ts).

import { describe } from "vitest";
import { itReadsEach, marked, withOwnRows } from "../../../test/support/golden_rows";
import { kPaceOfSeconds, kPaceOfSecondsPerMile } from "../../../test/support/pace_goldens";
import { intervalPaceText } from "./interval_laps";
import { fmtPace } from "./workout_classifier";

describe("fmtPace (s/km)", () => {
  itReadsEach(kPaceOfSeconds, fmtPace);
});

describe("intervalPaceText (s/km) per km", () => {
  const own = [
    [-0.5, "0'00\""],
    [-5, "-1'55\""],
    [-59.5, "-1'01\""],
    [-65, "-2'55\""],
    [-299.5, "-5'01\""],
  ] as const;
  itReadsEach(withOwnRows(marked(kPaceOfSeconds), own), (x) => intervalPaceText(x, false));
});

describe("intervalPaceText (s/km) per mile", () => {
  const own = [
    [0, "0'00\""],
    [-0.5, "-1'59\""],
    [-5, "-1'52\""],
    [-59.5, "-2'24\""],
    [-65, "-2'15\""],
    [-299.5, "-9'58\""],
    [Number.NaN, "NaN'NaN\""],
    [Number.POSITIVE_INFINITY, "Infinity'NaN\""],
    [Number.NEGATIVE_INFINITY, "-Infinity'NaN\""],
  ] as const;
  itReadsEach(withOwnRows(marked(kPaceOfSecondsPerMile), own), (x) => intervalPaceText(x, true));
});
