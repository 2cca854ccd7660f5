// Journey runs for tests: a 6:00 /km run of a given distance on a day of May 2024.

import type { RunRecord } from "../runs/run_record";
import { testRun } from "../runs/testing/test_records";

let seq = 0;

export function journeyRun(
  km: number,
  day: number,
  over: { type?: string; area?: string } = {},
): RunRecord {
  return testRun({
    id: `r${++seq}`,
    start: `2024-05-${String(day).padStart(2, "0")}T07:00:00Z`,
    distanceKm: km,
    movingSec: Math.round(km * 360),
    elapsedSec: Math.round(km * 360) + 30,
    paceMinPerKm: 6,
    ...over,
  });
}
