// Runs generated without GPS at a fixed pace, and when a server delete by start time is safe.

import type { RunRecord } from "./run_record";

const SIM_PACE_SEC = 308;

export function isSimulatedRunRecord(r: RunRecord): boolean {
  if ((r.deviceSource ?? "").trim() !== "") return false;
  const type = r.type.trim().toLowerCase();
  if (type === "treadmill" || type === "indoor") return false;
  if (r.distanceKm <= 0) return false;
  if ((r.polyline ?? "").trim().length >= 2) return false;
  if (Math.abs(r.paceMinPerKm - SIM_PACE_SEC / 60) > 0.02) return false;
  return r.movingSec > 0 && Math.abs(r.distanceKm - r.movingSec / SIM_PACE_SEC) <= 0.05;
}

export function findSimulatedRuns(runs: readonly RunRecord[]): RunRecord[] {
  return runs.filter(isSimulatedRunRecord);
}

/** True when a server delete by start time and type would hit only this run among `runs`. */
export function isServerDeleteSafeByStartedAt(
  record: RunRecord,
  runs: readonly RunRecord[],
): boolean {
  const type = record.type.trim().toLowerCase();
  const start = record.startedAt.epochMicros;
  let count = 0;
  for (const r of runs) {
    if (r.type.trim().toLowerCase() !== type) continue;
    const diffSec = Math.trunc((r.startedAt.epochMicros - start) / 1_000_000);
    if (Math.abs(diffSec) <= 60) count++;
  }
  return count < 2;
}
