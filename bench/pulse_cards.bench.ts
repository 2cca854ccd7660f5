// The pulse cards' models for one rebuild over 2,000 runs (budget 5 ms): the race prediction,
// the activity card's period runs, the pace trend with its efficiency, the daily loads and
// rolling means of the distance-based trend and the 14-day rhythm, and the metrics with their
// gap; against four times the runs (at most 4.5 times the time).

import { bench, describe } from "vitest";
import { getCurrentSuite } from "vitest/suite";
import { AsyncResult } from "../src/data/identity/identity_results";
import { PulseSummary } from "../src/data/profile/recovery_today";
import { loadRhythm14, pulseLoadTrend } from "../src/data/pulse/pulse_load_trend";
import { pulseMetricsGapFor, pulseMetricsOf } from "../src/data/pulse/pulse_metrics";
import { activityCardModel, performanceCardModel } from "../src/data/pulse/pulse_period_runs";
import { RacePredict } from "../src/data/pulse/race_predict";
import { RunRecord } from "../src/data/runs/run_record";
import { RunSyncSignal } from "../src/data/runs/run_sync_status";
import { PmcResult } from "../src/data/training/pmc";
import { DateTime } from "../src/lib/date_time";
import { timeMedian } from "../test/support/bench_timing";

const project = (getCurrentSuite() as { file?: { projectName?: string } }).file?.projectName;
const benchHere = project === undefined || project === "logic";

const NOW = new Date(2026, 2, 9, 12);
const DAY = 86_400_000;

/** Runs newest first, 0.4 days apart, of mixed paces with heart rates; one in 50 too fast. */
function runsOf(n: number): RunRecord[] {
  return Array.from({ length: n }, (_, i) => {
    const km = 3 + (i % 15);
    const pace = i % 50 === 7 ? 2 : 4.5 + (i % 30) / 10;
    return new RunRecord({
      id: `run_${i}`,
      startedAt: DateTime.utcFromEpochMs(NOW.getTime() - i * 0.4 * DAY),
      elapsedSec: Math.round(km * pace * 60) + 60,
      movingSec: Math.round(km * pace * 60),
      distanceKm: km,
      paceMinPerKm: pace,
      area: "서울",
      type: "run",
      wearableAvgHr: 140 + (i % 25),
    });
  });
}

const summary = AsyncResult.data(new PulseSummary(null, null, null, NOW));
const signal = new RunSyncSignal("ok", "anon_a", 3, 1, undefined, true);
const pmc = new PmcResult([], 44.2, 51.7, -7.5, 0, 0, 30, 120);

/** One rebuild of every card of the issue for the period. */
function rebuild(runs: readonly RunRecord[], period: number) {
  const archive = AsyncResult.data<readonly RunRecord[]>(runs);
  return () => {
    RacePredict.fromRuns(runs, runs);
    activityCardModel({
      period,
      now: NOW,
      plausible: runs,
      hiddenCount: 0,
      summary,
      archive,
      owner: "anon_a",
      revision: 1,
      signal,
    });
    performanceCardModel(runs, [], period, NOW);
    pulseLoadTrend(runs, [], period === 3 ? 68 : 30, NOW);
    loadRhythm14(runs, NOW);
    pulseMetricsOf(pmc);
    pulseMetricsGapFor(pmc, { shown: runs as RunRecord[], hidden: [] }, archive);
  };
}

function report(): void {
  if (!benchHere) return;
  const one = runsOf(2000);
  const four = runsOf(8000);
  const lines = ["Pulse cards, one rebuild (median ms after warm-up)"];
  for (const period of [2, 3]) {
    const a = timeMedian(rebuild(one, period), 10, 51);
    const b = timeMedian(rebuild(four, period), 5, 31);
    lines.push(
      `period ${period}: 2,000 runs ${a.toFixed(3)} (budget 5) | 8,000 runs ${b.toFixed(3)} | ratio ${(b / a).toFixed(2)} (budget 4.5)`,
    );
  }
  console.log(lines.join("\n"));
}

report();

describe.skipIf(!benchHere)("pulse cards", () => {
  const one = runsOf(2000);
  bench("every card model, 2,000 runs, 30 days", rebuild(one, 2));
  bench("every card model, 2,000 runs, this year", rebuild(one, 3));
});
