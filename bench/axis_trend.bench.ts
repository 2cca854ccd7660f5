// The axis trends: the 90-day load series over 2,000 runs (budget 15 ms) and the 90-day form
// series over 2,000 runs with 600 device activities (budget 5 ms); both against four times the
// input (at most 4.5 times the time).

import { bench, describe } from "vitest";
import { getCurrentSuite } from "vitest/suite";
import { DeviceActivity } from "../src/data/device/device_activity";
import { formTrendSeries, loadTrendSeries, trendCadenceRuns } from "../src/data/pulse/axis_trend";
import { RunRecord } from "../src/data/runs/run_record";
import { DateTime } from "../src/lib/date_time";
import { timeMedian } from "../test/support/bench_timing";

/**
 * The running vitest project's name is read through a cast, with optional chaining so a suite
 * without a file gives undefined. With no name, or with "logic", the benches run; under another
 * project name both the report and the suite are skipped.
 */
const project = (getCurrentSuite() as { file?: { projectName?: string } }).file?.projectName;
const benchHere = project === undefined || project === "logic";

/**
 * Months count from zero here, so this is 9 March 2026 at noon, in the machine's local zone.
 */
const NOW = new Date(2026, 2, 9, 12);
const DAY = 86_400_000;

/** Runs every few hours back from now, the first `activities` of them with a device activity. */
function inputs(runs: number, activities: number) {
  const acts: DeviceActivity[] = [];
  const list: RunRecord[] = [];
  // The runs spread over 120 days whatever their number: 2,000 runs lie 86.4 minutes apart, 8,000
  // lie 21.6 minutes apart. About a quarter of either list is therefore older than 90 days, and
  // the larger input is denser rather than longer.
  const step = (120 * DAY) / runs;
  for (let i = 0; i < runs; i++) {
    const start = DateTime.utcFromEpochMs(NOW.getTime() - i * step);
    const fp = `fit:${i}`;
    // Index 0 is the newest run, so the linked ones are the most recent. 600 of 2,000 and 2,400 of
    // 8,000 both reach back 36 days, which keeps the two inputs alike in shape.
    const linked = i < activities;
    if (linked) {
      acts.push(
        new DeviceActivity({
          fingerprint: fp,
          sport: "running",
          startTime: start,
          importedAt: start,
          source: i % 2 === 0 ? "fit" : "health_connect",
          manufacturerId: i % 2 === 0 ? 1 : null,
          originPackage: i % 2 === 0 ? null : "com.garmin.android.apps.connectmobile",
          totalDistanceM: 5000,
          totalTimerSec: 1800,
          avgHr: null,
          maxHr: null,
          avgCadenceSpm: 160 + (i % 20),
        }),
      );
    }
    // A linked run's id is "dev_" plus its activity's fingerprint, such as dev_fit:0, and both
    // share one start time. Past the linked part the ids look like run_600 and have no activity.
    // Changing the prefix or the fingerprint on one side alone would break that pairing.
    list.push(
      new RunRecord({
        id: linked ? `dev_${fp}` : `run_${i}`,
        startedAt: start,
        elapsedSec: 1800 + (i % 600),
        movingSec: 1750,
        distanceKm: 3 + (i % 15),
        paceMinPerKm: 4.5 + (i % 30) / 10,
        area: "서울",
        type: "run",
      }),
    );
  }
  return { runs: list, acts };
}

/**
 * Takes finished inputs and returns the closure to time, so building thousands of records stays
 * out of the measurement.
 */
const loadOf = (i: ReturnType<typeof inputs>) => () => {
  loadTrendSeries("ready", NOW, "d90", i.runs);
};
/**
 * Joining runs with activities happens inside the closure, so its cost counts towards the form
 * series' 5 ms.
 */
const formOf = (i: ReturnType<typeof inputs>) => () => {
  formTrendSeries("ready", NOW, "d90", trendCadenceRuns(i.runs, i.acts));
};

function report(): void {
  if (!benchHere) return;
  const one = inputs(2000, 600);
  const four = inputs(8000, 2400);
  const l1 = timeMedian(loadOf(one), 3, 21);
  const l4 = timeMedian(loadOf(four), 2, 9);
  const f1 = timeMedian(formOf(one), 5, 31);
  const f4 = timeMedian(formOf(four), 3, 15);
  console.log(
    [
      "Axis trends (median ms after warm-up)",
      `90-day load series, 2,000 runs: ${l1.toFixed(3)} (budget 15) | 8,000: ${l4.toFixed(3)} | ratio ${(l4 / l1).toFixed(2)} (budget 4.5)`,
      `90-day form series, 2,000 runs and 600 activities: ${f1.toFixed(3)} (budget 5) | 8,000 and 2,400: ${f4.toFixed(3)} | ratio ${(f4 / f1).toFixed(2)} (budget 4.5)`,
    ].join("\n"),
  );
}

// Runs while the module loads, before the suite below is declared. The budgets are printed beside
// the medians for the reader to compare; going over one does not throw.
report();

describe.skipIf(!benchHere)("axis trends", () => {
  const one = inputs(2000, 600);
  bench("90-day load series, 2,000 runs", loadOf(one));
  bench("90-day form series, 2,000 runs and 600 activities", formOf(one));
});
