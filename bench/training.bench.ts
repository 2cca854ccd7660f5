// Training engines: the on-device run analysis of one long run, and the history engines over
// a large run list. Each is also timed at four times the input to show linear growth.

import { bench, describe } from "vitest";
import { deriveBaselines, emptyRecentContext } from "../src/data/training/baselines";
import { computeInsights } from "../src/data/training/insight_engine";
import { runTrainingV1 } from "../src/data/training/run_analysis";
import { generateRun, type Segment } from "../src/data/training/testing/generated_runs";
import { runAt } from "../src/data/training/testing/run_records";
import {
  acwrBandOf,
  computeAcwr,
  computeAcwrEwma,
  computeReadiness,
  type LoadRun,
} from "../src/data/training/training_load";
import type { TrainingSample } from "../src/data/training/training_sample";
import { timeMedian } from "../test/support/bench_timing";

const baselines = deriveBaselines(35, "tenK", 2700);
/**
 * The speeds in the generated run are fractions of this threshold speed, so the efforts keep their
 * relation to the baselines if those change.
 */
const thr = baselines.thresholdSpeedMps!;
const context = { ...emptyRecentContext, easySpeedMps: 0.815 * thr, avgDistance28dM: 12_000 };

/** `hours` of running at 1 Hz: easy blocks, interval sets and hill climbs, with heart rate. */
function longRun(hours: number): TrainingSample[] {
  const segments: Segment[] = [];
  // One block lasts 420 + 3 * (60 + 60) + 120 = 900 seconds, so an hour takes four, and four hours
  // take 16 blocks or 14,400 seconds.
  const blocks = Math.round(hours * 4);
  for (let b = 0; b < blocks; b++) {
    segments.push({ durationS: 420, speedMps: 0.75 * thr, hr: 140, cadence: 168 });
    for (let r = 0; r < 3; r++) {
      segments.push({ durationS: 60, speedMps: 1.12 * thr, hr: 168, cadence: 182 });
      segments.push({ durationS: 60, speedMps: 0.6 * thr, hr: 150, cadence: 164 });
    }
    // The climb gains 0.15 m/s for 120 seconds, 18 metres in each block.
    segments.push({ durationS: 120, speedMps: 0.7 * thr, hr: 160, climbMps: 0.15, cadence: 170 });
  }
  const samples = generateRun(segments, { withAltitude: true, withPosition: true });
  // Caps the run at one sample per second of the requested hours, whatever the segments add up to.
  return samples.slice(0, hours * 3600);
}

/** `count` runs, about one a day ending today, of varied length and pace. */
function history(count: number): LoadRun[] {
  const now = Date.now();
  // A spacing of 20.5 hours moves the time of day from run to run; 2,000 runs reach back about
  // 1,708 days. Moving time and pace share one formula and so agree: run 1 covers 5 km at 315
  // s/km, which is 1575 seconds at 5.25 min/km. Every third run lacks a heart rate.
  return Array.from({ length: count }, (_, i) =>
    runAt(new Date(now - i * 20.5 * 3_600_000), {
      distanceKm: 4 + (i % 9),
      movingSec: (4 + (i % 9)) * (300 + (i % 5) * 15),
      paceMinPerKm: (300 + (i % 5) * 15) / 60,
      wearableAvgHr: i % 3 === 0 ? undefined : 140 + (i % 20),
      elevationGainM: (i % 7) * 10,
    }),
  );
}

function historyEngines(runs: readonly LoadRun[], now: Date): void {
  const rolling = computeAcwr(runs, now);
  const weighted = computeAcwrEwma(runs, now);
  // The two readiness calls use different ratios and leave different inputs null, so both partly
  // filled forms are timed.
  computeReadiness(acwrBandOf(weighted.ratio), 1, null, null);
  computeReadiness(acwrBandOf(rolling.ratio), null, 70, -4);
  computeInsights(runs as Parameters<typeof computeInsights>[0], now);
}

const run4h = longRun(4);
const run16h = longRun(16);
const runs2k = history(2000);
const runs8k = history(8000);
/**
 * Taken after both histories are built, so no run starts later than this moment.
 */
const now = new Date();

/**
 * Returns a closure over ready samples, so generating the run is not timed. Distance and durations
 * are passed as null, leaving the samples as the only source for them here.
 */
const analyse = (samples: TrainingSample[]) => () => {
  runTrainingV1({
    baselines,
    context,
    samples,
    distanceM: null,
    durationS: null,
    movingTimeS: null,
    lapCount: 12,
  });
};

function report(): void {
  const a1 = timeMedian(analyse(run4h));
  const a4 = timeMedian(analyse(run16h));
  const h1 = timeMedian(() => historyEngines(runs2k, now));
  const h4 = timeMedian(() => historyEngines(runs8k, now));
  // A figure over budget is only marked OVER in the printed line; nothing throws. The growth
  // factor is four times the input's time over the base time, so about 4 means linear.
  const line = (name: string, ms: number, budget: number, ms4: number) =>
    `  ${name}: ${ms.toFixed(2)} ms (budget ${budget} ms${ms <= budget ? "" : ", OVER"}); 4x input ${ms4.toFixed(2)} ms (x${(ms4 / ms).toFixed(2)})`;
  console.log(
    [
      "Training engines (median ms after warm-up)",
      line(`runTrainingV1, ${run4h.length} samples`, a1, 30, a4),
      line(`ACWR, readiness and insights, ${runs2k.length} runs`, h1, 20, h4),
    ].join("\n"),
  );
}

report();

describe("runTrainingV1", () => {
  bench("4 h at 1 Hz (14,400 samples)", analyse(run4h));
  bench("16 h at 1 Hz (57,600 samples)", analyse(run16h));
});

describe("history engines", () => {
  // Both sizes share the same fixed now, so the date windows don't move between passes.
  bench("2,000 runs", () => historyEngines(runs2k, now));
  bench("8,000 runs", () => historyEngines(runs8k, now));
});
