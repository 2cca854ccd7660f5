// Reconcile planning over 2000 stored activities, and how it grows to 8000.

import { bench, describe } from "vitest";
import { getCurrentSuite } from "vitest/suite";
import { DeviceActivity } from "../src/data/device/device_activity";
import { planReconcile, reconcilePairKey } from "../src/data/device/reconcile_plan";
import { DateTime } from "../src/lib/date_time";
import { median } from "../test/support/bench_timing";

/**
 * An undefined project name counts as a match, so the timings run under the "logic" project and
 * also when the suite carries no project name at all.
 */
const project = (getCurrentSuite() as { file?: { projectName?: string } }).file?.projectName;
const benchHere = project === undefined || project === "logic";
const T0 = Date.UTC(2024, 0, 1);

function stored(n: number): DeviceActivity[] {
  // The start hour is (i * 7919) % n, and 7919 shares no factor with 2000 or 8000, so each
  // activity gets its own hour and the list is out of time order: with n = 2000, i = 1 lands on
  // hour 1919.
  return Array.from(
    { length: n },
    (_, i) =>
      new DeviceActivity({
        fingerprint: `hc:bench:${i}`,
        sport: "running",
        source: i % 3 === 0 ? "fit" : "health_connect",
        startTime: DateTime.utcFromEpochMs(T0 + ((i * 7919) % n) * 3_600_000),
        importedAt: DateTime.utcFromEpochMs(T0),
        totalDistanceM: 5000,
        totalTimerSec: 1500,
        avgHr: i % 2 === 0 ? 150 : null,
        maxHr: null,
        sampleCount: i % 5,
      }),
  );
}

/** Most recent activities are already done, so the plan walks deep into the list. */
function doneFor(list: readonly DeviceActivity[]): Set<string> {
  const done = new Set<string>();
  for (const a of list) {
    // The reason in the key follows the heart rate: odd entries have none and get "legacyNullHr",
    // even ones get "sparseSeries".
    done.add(reconcilePairKey(a.fingerprint, a.avgHr == null ? "legacyNullHr" : "sparseSeries"));
  }
  return done;
}

interface Case {
  readonly list: DeviceActivity[];
  readonly done: Set<string>;
  readonly times: number[];
}

/**
 * The list and done set are built beforehand, so the clock covers just the planning and one empty
 * Set.
 */
function timeOnce(c: Case): void {
  const t = performance.now();
  planReconcile(c.list, c.done, new Set());
  c.times.push(performance.now() - t);
}

if (benchHere) {
  const cases = [2000, 8000].map((n) => {
    const list = stored(n);
    return { list, done: doneFor(list), times: [] as number[] };
  });
  // alternate the sizes so that warm-up and collections fall on both alike
  for (let k = 0; k < 40; k++) for (const c of cases) timeOnce(c);
  // The first ten of each size's 40 timings are dropped as warm-up, which leaves 30 for the
  // median.
  const [small, large] = cases.map((c) => median(c.times.slice(10)));
  console.log(
    [
      "Reconcile planning",
      `2000 stored activities: ${small?.toFixed(2)} ms (limit 5); 8000: ${large?.toFixed(2)} ms; ratio ${((large ?? 0) / (small ?? 1)).toFixed(2)} (limit 4.5)`,
    ].join("\n"),
  );
}

describe.skipIf(!benchHere)("reconcile planning", () => {
  const list = stored(2000);
  const done = doneFor(list);
  bench("plan over 2000 stored activities", () => {
    planReconcile(list, done, new Set());
  });
});
