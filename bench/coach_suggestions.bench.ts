// The coach's suggested questions: the context over 5,000 run start times and the ranking
// (budget 2 ms), against 4 times the runs (at most 4.5 times the time).

import { bench, describe } from "vitest";
import { getCurrentSuite } from "vitest/suite";
import {
  buildCoachContext,
  rankCoachSuggestions,
} from "../src/features/buddy/coach_suggestion_catalog";
import { DateTime } from "../src/lib/date_time";
import { median } from "../test/support/bench_timing";

const project = (getCurrentSuite() as { file?: { projectName?: string } }).file?.projectName;
const benchHere = project === undefined || project === "logic";

/**
 * Month 5 is June, so this is 10 June 2026 at 12:00 UTC; the factor 1000 turns milliseconds into
 * microseconds.
 */
const now = DateTime.utcFromEpochMicros(Date.UTC(2026, 5, 10, 12) * 1000);
/**
 * The first run starts exactly at `now` and the list goes backwards in time. 5,000 runs reach back
 * about 1,875 days and 20,000 about 7,500, so the larger input is a longer history at the same
 * density.
 */
function starts(n: number): DateTime[] {
  // one run every 9 hours back from now
  return Array.from({ length: n }, (_, i) =>
    DateTime.utcFromEpochMicros(now.epochMicros - i * 9 * 3_600_000_000),
  );
}

/**
 * Times the context and the ranking together. An empty ranking throws, so a context that yields no
 * suggestions cannot pass as a fast result.
 */
function once(runStarts: readonly DateTime[]): number {
  const t0 = performance.now();
  const c = buildCoachContext({
    connectorStale: false,
    hasHeartRate: true,
    now,
    readiness: "ready",
    runStarts,
  });
  if (rankCoachSuggestions(c).length === 0) throw new Error("chips expected");
  return performance.now() - t0;
}

/**
 * The first 20 passes are thrown away as warm-up. With 51 samples, an odd number, the median is
 * one of the measured times and a few slow outliers barely move it.
 */
function timed(runStarts: readonly DateTime[]): number {
  for (let i = 0; i < 20; i++) once(runStarts);
  return median(Array.from({ length: 51 }, () => once(runStarts)));
}

if (benchHere) {
  const a = timed(starts(5_000));
  const b = timed(starts(20_000));
  console.log(
    [
      "Coach suggestions (median ms after warm-up)",
      `5,000 runs: ${a.toFixed(3)} (budget 2) | 20,000 runs: ${b.toFixed(3)} | ratio ${(b / a).toFixed(2)} (budget 4.5)`,
    ].join("\n"),
  );
}

describe.skipIf(!benchHere)("coach suggestions", () => {
  const runs = starts(5_000);
  bench("context and ranking over 5,000 runs", () => {
    once(runs);
  });
});
