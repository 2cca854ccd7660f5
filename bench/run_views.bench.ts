// Personal bests and the run summary over 10,000 runs.

import { bench, describe } from "vitest";
import { getCurrentSuite } from "vitest/suite";
import { computeDistancePbs } from "../src/data/runs/personal_bests";
import { RunRecord } from "../src/data/runs/run_record";
import { computeRunSummary } from "../src/data/runs/run_record_views";
import { computeWeeklyGoal } from "../src/data/runs/weekly_goal";
import { DateTime } from "../src/lib/date_time";
import { timeMedian } from "../test/support/bench_timing";

const project = (getCurrentSuite() as { file?: { projectName?: string } }).file?.projectName;
const benchHere = project === undefined || project === "logic";

const T0 = Date.UTC(2026, 0, 1, 6);
/**
 * Runs go back from T0 in steps of 18 hours, newest first, so 10,000 of them span about 20 years.
 */
const runs = Array.from({ length: 10_000 }, (_, i) => {
  // Five distances repeat in turn, four of them common race lengths and 7.5 km as one between.
  const km = [5, 10, 21.1, 42.2, 7.5][i % 5]!;
  const pace = 5 + (i % 17) / 10;
  // Times are derived from distance and pace so that the fields agree: the first run, 5 km at 5
  // min/km, moves for 1500 seconds and lasts 1530.
  return new RunRecord({
    id: `srv_${i}`,
    startedAt: DateTime.utcFromEpochMs(T0 - i * 18 * 3600_000),
    elapsedSec: Math.round(km * pace * 60) + 30,
    movingSec: Math.round(km * pace * 60),
    distanceKm: km,
    paceMinPerKm: pace,
    area: "서울 마포구",
    type: i % 9 === 0 ? "trail" : "run",
    elevationGainM: i % 3 === 0 ? 40 : undefined,
  });
});
/**
 * One hour after the newest run, so no run lies in the future and the results don't depend on the
 * day the bench runs.
 */
const now = new Date(T0 + 3600_000);

if (benchHere) {
  const pbs = timeMedian(() => computeDistancePbs(runs), 50, 101);
  const summary = timeMedian(() => computeRunSummary(runs, now), 50, 101);
  const goal = timeMedian(() => computeWeeklyGoal(runs, now), 50, 101);
  console.log(
    `10,000 runs (median ms): personal bests ${pbs.toFixed(2)} (budget 5), summary ${summary.toFixed(2)} (budget 5), weekly goal ${goal.toFixed(2)}`,
  );
}

describe("views over 10,000 runs", () => {
  bench("computeDistancePbs", () => {
    computeDistancePbs(runs);
  });
  bench("computeRunSummary", () => {
    computeRunSummary(runs, now);
  });
});
