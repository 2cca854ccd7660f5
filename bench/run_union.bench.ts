// The run list's server pass: 10,000 server rows joined into a union of 200 phone runs and
// 2,000 device records, then merged, overridden and sorted.

import { bench, describe } from "vitest";
import { getCurrentSuite } from "vitest/suite";
import { RunRecord } from "../src/data/runs/run_record";
import { RunUnionMap, serverPass, sortedUnion } from "../src/data/runs/run_union";
import { DateTime } from "../src/lib/date_time";
import { type JsonObject, parseJson } from "../src/lib/number_json";
import { median } from "../test/support/bench_timing";

const project = (getCurrentSuite() as { file?: { projectName?: string } }).file?.projectName;
const benchHere = project === undefined || project === "logic";

const T0 = Date.UTC(2019, 0, 1, 6);
const H = 3600_000;

function rec(id: string, ms: number, km: number, dev: boolean): RunRecord {
  return new RunRecord({
    id,
    startedAt: DateTime.utcFromEpochMs(ms),
    elapsedSec: 1900,
    movingSec: 1800,
    distanceKm: km,
    paceMinPerKm: 6,
    area: "서울 마포구",
    type: "run",
    deviceSource: dev ? "fit" : undefined,
    wearableSource: dev ? "Garmin" : undefined,
  });
}

// Server rows every 5 hours; the first 2,200 are copies of the local and device runs.
const rows: JsonObject[] = parseJson(
  JSON.stringify(
    Array.from({ length: 10_000 }, (_, i) => ({
      id: `srv_${i}`,
      started_at: new Date(T0 + i * 5 * H + 10_000).toISOString(),
      distance_m: 5000 + (i % 7) * 10,
      moving_time_s: 1800,
      avg_hr: 150,
      calories_kcal: 400,
      source: "garmin",
      area: "서울 마포구",
      type: "run",
    })),
  ),
) as JsonObject[];

/**
 * Each start falls ten seconds before the server row of the same index. The first 200 are phone
 * runs of 5 km, the next 2,000 device runs of 5.02 km, against server distances of 5.00 to 5.06
 * km.
 */
function union(): RunUnionMap {
  const m = new RunUnionMap();
  for (let i = 0; i < 200; i++) {
    const ms = T0 + i * 5 * H;
    // A phone run's id is a timestamp 30 minutes after its start, without the trailing Z.
    m.add(rec(new Date(ms + 1800_000).toISOString().slice(0, 23), ms, 5, false));
  }
  for (let i = 200; i < 2200; i++) m.add(rec(`dev_fit:${i}`, T0 + i * 5 * H, 5.02, true));
  return m;
}

/**
 * With no title or type overrides, the override step has nothing to replace.
 */
const none = { titles: new Map<string, string>(), types: new Map<string, string>() };
const now = () => DateTime.utcFromEpochMs(T0);

function pass(m: RunUnionMap): number {
  // The rows reach the result through the map itself, since sortedUnion reads the same one
  // afterwards. The order matters, and a used map must not be passed in again as a fresh union.
  serverPass(m, rows, now);
  return sortedUnion(m, none).length;
}

function report(): void {
  if (!benchHere) return;
  const times: number[] = [];
  let n = 0;
  for (let i = 0; i < 18; i++) {
    // The union is built outside the clock, and the first three of 18 passes are dropped, leaving
    // 15 timings.
    const m = union();
    const t0 = performance.now();
    n = pass(m);
    if (i >= 3) times.push(performance.now() - t0);
  }
  console.log(
    `union server pass, 10,000 rows into 200 local + 2,000 device: ${median(times).toFixed(2)} ms (budget 80), ${n} records`,
  );
}

report();

describe("union server pass", () => {
  bench("10,000 rows into 2,200 records", () => {
    // Unlike the report, this figure includes building the union.
    pass(union());
  });
});
