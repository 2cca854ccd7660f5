// Shared record builder for tests.

import { DateTime } from "../../../lib/date_time";
import { RunRecord, type RunRecordInit } from "../run_record";

/**
 * `start` is taken out because it is no record field; a `startedAt` in `rest` is spread later and
 * wins, which unionRig relies on.
 */
export function testRun(f: Partial<RunRecordInit> & { start?: string } = {}): RunRecord {
  const { start, ...rest } = f;
  return new RunRecord({
    id: "2024-05-01T07:30:59.123",
    startedAt: DateTime.parse(start ?? "2024-05-01T07:00:00Z"),
    elapsedSec: 1900,
    movingSec: 1800,
    distanceKm: 5,
    paceMinPerKm: 6,
    area: "서울 마포구",
    type: "run",
    ...rest,
  });
}
