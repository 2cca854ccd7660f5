import { DateTime } from "../../../lib/date_time";
import { RunRecord, type RunRecordInit } from "../../runs/run_record";

let serial = 0;

/** A run record starting at `start` (device-local), 5 km in 30 min unless patched. */
export function runAt(
  start: Date,
  patch: Partial<Omit<RunRecordInit, "startedAt">> = {},
): RunRecord {
  serial++;
  const distanceKm = patch.distanceKm ?? 5;
  const movingSec = patch.movingSec ?? 1800;
  return new RunRecord({
    id: `run_${serial}`,
    startedAt: DateTime.localFromEpochMs(start.getTime()),
    elapsedSec: movingSec,
    movingSec,
    distanceKm,
    paceMinPerKm: distanceKm > 0 ? movingSec / 60 / distanceKm : 0,
    area: "",
    type: "run",
    ...patch,
  });
}

/** `now` shifted by a number of hours (negative is earlier). */
export function hoursFrom(now: Date, hours: number): Date {
  return new Date(now.getTime() + hours * 3_600_000);
}
