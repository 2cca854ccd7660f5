// The coach's local summary over a large archive: one composition of 2000 runs with 600 device
// imports that carry laps (budget 40 ms), the growth from 500 to 2000 runs (at most 4x), and
// one call of the summary function a coach request makes (budget 0.5 ms).

import { bench, describe } from "vitest";
import { getCurrentSuite } from "vitest/suite";
import { coachLapSourceResolver } from "../src/data/coach/coach_lap_source";
import { buildBuddyLocalSummary, stampLocalSummaryClock } from "../src/data/coach/local_summary";
import { DeviceActivity } from "../src/data/device/device_activity";
import { DeviceLap } from "../src/data/device/device_records";
import { RunRecord } from "../src/data/runs/run_record";
import { ReadinessVerdict } from "../src/data/training/training_load";
import { DateTime } from "../src/lib/date_time";
import { median, timeMedian } from "../test/support/bench_timing";

/**
 * The suite's file carries the name of the vitest project running it, which the cast reaches.
 * Every step is optional, so an absent file or name gives undefined.
 */
const project = (getCurrentSuite() as { file?: { projectName?: string } }).file?.projectName;
/**
 * A run without a named project measures too. Under any project other than "logic", the report
 * returns early and the suite is skipped.
 */
const benchHere = project === undefined || project === "logic";
const NOW = Date.UTC(2026, 2, 9, 12);
const HOUR = 3_600_000;

/**
 * Activity i starts at the same instant as run i, and its fingerprint is what that run's id holds
 * after "dev_".
 */
function activity(i: number): DeviceActivity {
  const laps = Array.from(
    { length: 8 },
    (_, k) =>
      new DeviceLap({
        index: k + 1,
        distanceM: 1000,
        durationSec: 290 + k,
        avgHr: 150 + k,
        origin: "device",
      }),
  );
  return new DeviceActivity({
    fingerprint: `fit:bench:${i}`,
    sport: "running",
    startTime: DateTime.utcFromEpochMs(NOW - i * 11 * HOUR),
    importedAt: DateTime.utcFromEpochMs(NOW),
    deviceName: "Forerunner 265",
    totalDistanceM: 8000,
    totalTimerSec: 2400,
    avgHr: 152,
    maxHr: 176,
    aerobicTrainingEffect: 3.1,
    anaerobicTrainingEffect: 0.8,
    laps,
  });
}

/**
 * Newest first, 11 hours apart, so 2000 runs reach back 1999 × 11 h, about 916 days. The first
 * `devices` runs take ids that name an activity; the others use their own start time as id.
 */
function runs(n: number, devices: number): RunRecord[] {
  return Array.from({ length: n }, (_, i) => {
    const start = NOW - i * 11 * HOUR;
    return new RunRecord({
      id: i < devices ? `dev_fit:bench:${i}` : new Date(start).toISOString(),
      startedAt: DateTime.utcFromEpochMs(start),
      elapsedSec: 2450,
      movingSec: 2400,
      distanceKm: 8 + (i % 5),
      paceMinPerKm: 5 + (i % 7) / 10,
      area: "서울 마포구",
      type: "run",
      wearableAvgHr: 150,
    });
  });
}

const verdict = new ReadinessVerdict("ready", 3, ["훈련 부하", "체력-피로 균형", "회복 간격"], 70);
const ok = <T>(value: T) => ({ isLoading: false, hasValue: true, value, hasError: false });

/**
 * Builds the inputs and the lap resolver once, so a timing of the returned function covers the
 * composition alone. Devices stay at 600 for every n: with n = 500, activities 500 to 599 have no
 * run in the list, and the growth figure varies the runs only.
 */
function composer(n: number): () => unknown {
  const devices = Array.from({ length: 600 }, (_, i) => activity(i));
  const list = runs(n, 600);
  const lapSource = coachLapSourceResolver(list, ok(devices), ok(new Set<string>()), true);
  const inputs = { runs: list, verdict, devices, analyses: new Map(), maxHr: 186, lapSource };
  return () => buildBuddyLocalSummary(inputs, new Date(NOW));
}

function report(): void {
  if (!benchHere) return;
  const full = timeMedian(composer(2000), 3, 15);
  const small = timeMedian(composer(500), 3, 15);
  // Composed once outside the loop, so the send-time figure leaves out the cost of building the
  // summary.
  const doc = composer(2000)() as Map<string, never>;
  const calls: number[] = [];
  for (let i = 0; i < 201; i++) {
    const t = performance.now();
    // The clock moves on 1 ms per call, so no two calls get the same time.
    stampLocalSummaryClock(doc, new Date(NOW + i));
    calls.push(performance.now() - t);
  }
  console.log(
    [
      "Coach local summary (600 device imports with 8 laps each)",
      `2000 runs: ${full.toFixed(1)} ms (limit 40)`,
      `500 runs: ${small.toFixed(1)} ms; 4x the runs costs ${(full / small).toFixed(2)}x (limit 4)`,
      `one send-time call: ${median(calls).toFixed(4)} ms (limit 0.5)`,
    ].join("\n"),
  );
}

// Runs while the file is being loaded, before vitest starts the benches below.
report();

describe.skipIf(!benchHere)("coach local summary", () => {
  const compose = composer(2000);
  bench("compose 2000 runs", () => {
    compose();
  });
});
