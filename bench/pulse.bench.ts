// The pulse tab: the three-axis signal over 2,000 runs and 600 device activities (budget 3 ms),
// the orb's animated frame painted into the recording context (0.3 ms) and the run scatter's plan
// and paint over 2,000 runs (0.5 ms); the signal and the scatter against four times the input
// (at most 4.5 times the time).

import { bench, describe } from "vitest";
import { getCurrentSuite } from "vitest/suite";
import { DeviceActivity } from "../src/data/device/device_activity";
import { AsyncResult } from "../src/data/identity/identity_results";
import { ReadinessSnapshot } from "../src/data/profile/readiness";
import type { RunPopulation } from "../src/data/pulse/biomech_evidence";
import { triAxesFor } from "../src/data/pulse/tri_axes";
import { RunRecord } from "../src/data/runs/run_record";
import { paintOrbAura } from "../src/features/pulse/pulse_aura_orb_plan";
import {
  paintScatter,
  scatterGeometry,
  scatterPlotted,
  scatterValidPoints,
} from "../src/features/pulse/run_scatter_plan";
import { DateTime } from "../src/lib/date_time";
import { RecordingDrawContext } from "../src/platform/draw_context";
import { timeMedian } from "../test/support/bench_timing";

const project = (getCurrentSuite() as { file?: { projectName?: string } }).file?.projectName;
const benchHere = project === undefined || project === "logic";

/**
 * Noon in the machine's local time zone, as the Date constructor reads its parts; month 2 is
 * March.
 */
const NOW = new Date(2026, 2, 9, 12);
const DAY = 86_400_000;

/** Runs over the last years, newest first; one in three names a device activity with cadence. */
function inputs(runs: number, activities: number) {
  const acts: DeviceActivity[] = [];
  const list: RunRecord[] = [];
  for (let i = 0; i < runs; i++) {
    // Runs lie 0.4 days (9.6 hours) apart, so 2,000 of them reach back about 800 days and 8,000
    // about 3,200.
    const start = DateTime.utcFromEpochMs(NOW.getTime() - i * 0.4 * DAY);
    // Every third run is linked until the activities run out. With 2,000 runs and 600 activities,
    // the last linked run is i = 1797, and later ones stay plain.
    const linked = i % 3 === 0 && acts.length < activities;
    const fp = `fit:${i}`;
    if (linked) {
      acts.push(
        new DeviceActivity({
          fingerprint: fp,
          sport: "running",
          startTime: start,
          importedAt: start,
          source: i % 2 === 0 ? "fit" : "health_connect",
          totalDistanceM: 5000,
          totalTimerSec: 1800,
          avgHr: null,
          maxHr: null,
          avgCadenceSpm: 160 + (i % 20),
        }),
      );
    }
    // A linked run's id is "dev_" plus the fingerprint of the activity pushed just above; that
    // text is the tie between the two lists.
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
  // Tops up the activities when a third of the runs is too few to reach the count. Neither size
  // used below needs it: 2,000 runs offer 667 places for 600, and 8,000 offer 2,667 for 2,400.
  // These extras belong to no run and carry no cadence.
  while (acts.length < activities) {
    const start = DateTime.utcFromEpochMs(NOW.getTime() - acts.length * DAY);
    acts.push(
      new DeviceActivity({
        fingerprint: `extra:${acts.length}`,
        sport: "running",
        startTime: start,
        importedAt: start,
        source: "fit",
        totalDistanceM: 5000,
        totalTimerSec: 1800,
        avgHr: null,
        maxHr: null,
      }),
    );
  }
  return { runs: list, acts };
}

const snapshot = AsyncResult.data(
  new ReadinessSnapshot({
    hrvStatus: "data",
    hrvLnMean7d: 4.1,
    acwrRatio: 1.2,
    acwrStatus: "sweetSpot",
  }),
);

/**
 * Wraps the lists as loaded results once, outside the returned function, so only the signal's
 * computation is timed.
 */
function axesOf(i: ReturnType<typeof inputs>) {
  const population = AsyncResult.data<RunPopulation>({ complete: true, runs: i.runs });
  const devices = AsyncResult.data<readonly DeviceActivity[]>(i.acts);
  return () => {
    triAxesFor(snapshot, devices, NOW, population);
  };
}

/**
 * Filtering, geometry and painting all happen inside the timed function. The geometry and the
 * painter get the same plotted points, and each call draws into a new context, so recorded drawing
 * doesn't pile up between calls.
 */
function scatterOf(runs: readonly RunRecord[]) {
  return () => {
    const plotted = scatterPlotted(scatterValidPoints(runs));
    paintScatter(new RecordingDrawContext(), {
      geometry: scatterGeometry(plotted, 342),
      plotted,
      entrance: 1,
      selected: 3,
      dark: true,
      imperial: false,
      textScale: 1,
    });
  };
}

/**
 * Sweep, breath and spin are fixed, so each call paints the same moment of the animation and the
 * timings are comparable.
 */
const orbFrame = () =>
  paintOrbAura(new RecordingDrawContext(), {
    side: 208,
    dark: true,
    bandEdges: [36, 52, 68, 82],
    sweep: 4.2,
    breath: 0.4,
    spin: 0,
    color: 0xff2e9cf5,
    calculating: false,
    hasScore: true,
  });

function report(): void {
  if (!benchHere) return;
  const one = inputs(2000, 600);
  // Runs and activities both grow fourfold, so linear work gives a ratio near 4, and the budget of
  // 4.5 leaves about an eighth for noise.
  const four = inputs(8000, 2400);
  const a = timeMedian(axesOf(one), 5, 31);
  const b = timeMedian(axesOf(four), 3, 15);
  const o = timeMedian(orbFrame, 20, 201);
  const s1 = timeMedian(scatterOf(one.runs), 10, 101);
  const s4 = timeMedian(scatterOf(four.runs), 5, 51);
  console.log(
    [
      "Pulse tab (median ms after warm-up)",
      `three-axis signal, 2,000 runs and 600 activities: ${a.toFixed(3)} (budget 3) | 8,000 and 2,400: ${b.toFixed(3)} | ratio ${(b / a).toFixed(2)} (budget 4.5)`,
      `orb frame: ${o.toFixed(4)} (budget 0.3)`,
      `scatter plan, 2,000 runs: ${s1.toFixed(4)} (budget 0.5) | 8,000: ${s4.toFixed(4)} | ratio ${(s4 / s1).toFixed(2)} (budget 4.5)`,
    ].join("\n"),
  );
}

// Called at load, so these figures are printed before the benches start.
report();

describe.skipIf(!benchHere)("pulse tab", () => {
  // Built once for the suite and shared by the signal and scatter benches, outside their timed
  // functions.
  const one = inputs(2000, 600);
  bench("three-axis signal, 2,000 runs and 600 activities", axesOf(one));
  bench("orb frame", orbFrame);
  bench("scatter plan, 2,000 runs", scatterOf(one.runs));
});
