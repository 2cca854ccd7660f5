// Runner profile engines: the threshold estimate over a month of hour-long runs at 1 Hz, and the
// performance-management chart over five years of runs. Each is also timed at four times the
// input to show linear growth.

import { bench, describe } from "vitest";
import { computePmc } from "../src/data/training/pmc";
import { runAt } from "../src/data/training/testing/run_records";
import {
  estimateThreshold,
  type ThresholdRunInput,
  type ThresholdSample,
} from "../src/data/training/threshold_estimate";
import { DateTime } from "../src/lib/date_time";
import { timeMedian } from "../test/support/bench_timing";

const nowMs = Date.parse("2026-06-15T12:00:00.000Z");
const now = DateTime.parse("2026-06-15T12:00:00.000Z");

/** One hour at 1 Hz: steady running with slow heart-rate drift and short surges. */
function hourRun(i: number, seconds: number): ThresholdRunInput {
  const samples: ThresholdSample[] = new Array(seconds);
  for (let t = 0; t < seconds; t++) {
    const surge = t % 600 < 60 ? 12 : 0;
    samples[t] = { t, hr: 150 + ((t / 120) % 15) + surge + (i % 5), speedMps: 3.2 + surge / 40 };
  }
  return {
    id: `run_${i}`,
    start: DateTime.parse(new Date(nowMs - (i + 1) * 26 * 3_600_000).toISOString()),
    samples,
    paceUsable: true,
  };
}

const runs20 = Array.from({ length: 20 }, (_, i) => hourRun(i, 3600));
const runs20x4 = Array.from({ length: 20 }, (_, i) => hourRun(i, 4 * 3600));

/** `count` runs spread evenly over five years, with heart rate on two of three. */
function history(count: number) {
  const span = 5 * 365 * 86_400_000;
  return Array.from({ length: count }, (_, i) =>
    runAt(new Date(nowMs - (i * span) / count), {
      distanceKm: 4 + (i % 9),
      movingSec: (4 + (i % 9)) * (300 + (i % 5) * 15),
      wearableAvgHr: i % 3 === 0 ? undefined : 140 + (i % 20),
    }),
  );
}

const runs2k = history(2000);
const runs8k = history(8000);
const pmcNow = new Date(nowMs);

function report(): void {
  const e1 = timeMedian(() => estimateThreshold(now, runs20));
  const e4 = timeMedian(() => estimateThreshold(now, runs20x4));
  const p1 = timeMedian(() => computePmc(runs2k, pmcNow, 40));
  const p4 = timeMedian(() => computePmc(runs8k, pmcNow, 40));
  const line = (name: string, ms: number, budget: number, ms4: number) =>
    `  ${name}: ${ms.toFixed(2)} ms (budget ${budget} ms${ms <= budget ? "" : ", OVER"}); 4x input ${ms4.toFixed(2)} ms (x${(ms4 / ms).toFixed(2)}, at most x4.5)`;
  console.log(
    [
      "Runner profile engines (median ms after warm-up)",
      line("estimateThreshold, 20 runs of 1 h at 1 Hz", e1, 25, e4),
      line("computePmc, 2,000 runs in five years", p1, 5, p4),
    ].join("\n"),
  );
}

report();

describe("estimateThreshold", () => {
  bench("20 runs of 1 h at 1 Hz", () => {
    estimateThreshold(now, runs20);
  });
  bench("20 runs of 4 h at 1 Hz", () => {
    estimateThreshold(now, runs20x4);
  });
});

describe("computePmc", () => {
  bench("2,000 runs in five years", () => {
    computePmc(runs2k, pmcNow, 40);
  });
  bench("8,000 runs in five years", () => {
    computePmc(runs8k, pmcNow, 40);
  });
});
