// The whole history in at most twelve month rows and a few records, for the coach.

import { localDateIso } from "../../lib/local_date_text";
import { bestEffortVerdict } from "../runs/run_metrics";
import type { RunRecord } from "../runs/run_record";
import { type Doc, fmtPaceMin, toDecimals, whole, wholeDaysBetween } from "./coach_numbers";

/**
 * Sums a month in one pass and leaves out the members it has no data for, so avg_pace, avg_hr and
 * long_km may be absent from a row. Pace and heart rate keep their own counts because a run can
 * lack either.
 */
function monthDoc(month: string, runs: readonly RunRecord[]): Doc {
  let km = 0;
  let paceSum = 0;
  let paceCount = 0;
  let hrSum = 0;
  let hrCount = 0;
  let longest = 0;
  for (const r of runs) {
    km += r.distanceKm;
    if (r.paceMinPerKm > 0) {
      paceSum += r.paceMinPerKm;
      paceCount++;
    }
    if (r.wearableAvgHr != null) {
      hrSum += r.wearableAvgHr;
      hrCount++;
    }
    longest = Math.max(longest, r.distanceKm);
  }
  const out: Doc = new Map();
  out.set("month", month);
  out.set("runs", runs.length);
  out.set("km", toDecimals(km, 1));
  // The mean of the runs' paces, each run weighing the same whatever its distance: 2 km at 5.0 and
  // 10 km at 6.0 give 5.5, not the 5.83 of total time over total distance.
  if (paceCount > 0) out.set("avg_pace", fmtPaceMin(paceSum / paceCount));
  if (hrCount > 0) out.set("avg_hr", whole(hrSum / hrCount));
  if (longest > 0) out.set("long_km", toDecimals(longest, 1));
  return out;
}

/** The digest of the plausible runs (newest first), or none with fewer than 4 runs. */
export function buildHistoryDigest(runs: readonly RunRecord[], now: Date): Doc | null {
  if (runs.length < 4) return null;
  const byMonth = new Map<string, RunRecord[]>();
  for (const r of runs) {
    // The year and month of the local date, as 2026-03, so the text order of the keys is also
    // their time order.
    const key = localDateIso(r.startedAt.epochMs).slice(0, 7);
    const list = byMonth.get(key);
    if (list === undefined) byMonth.set(key, [r]);
    else list.push(r);
  }
  // Newest month first. A month without runs has no key, so twelve rows can span more than a year.
  const months = [...byMonth.keys()]
    .sort((a, b) => (a < b ? 1 : a > b ? -1 : 0))
    .slice(0, 12)
    .map((m) => monthDoc(m, byMonth.get(m)!));
  let earliest: RunRecord | null = null;
  let longest: RunRecord | null = null;
  let fastest: RunRecord | null = null;
  for (const r of runs) {
    // Stands before the distance check: a run under 1 km can set the first date but cannot hold a
    // record.
    if (earliest === null || r.startedAt.epochMs < earliest.startedAt.epochMs) earliest = r;
    if (r.distanceKm < 1) continue;
    if (longest === null || r.distanceKm > longest.distanceKm) longest = r;
    // The comparison is strict, so on equal pace the run met first stays, which is the newer one
    // in a newest-first list.
    if (
      r.paceMinPerKm > 0 &&
      bestEffortVerdict(r) === "eligible" &&
      (fastest === null || r.paceMinPerKm < fastest.paceMinPerKm)
    ) {
      fastest = r;
    }
  }
  // Never null here: at least four runs came in, and the first pass of the loop sets it.
  const first = earliest!;
  const out: Doc = new Map();
  out.set("months", months);
  out.set("span_days", wholeDaysBetween(first.startedAt.epochMs, now.getTime()));
  out.set("first_date", localDateIso(first.startedAt.epochMs));
  if (longest !== null) {
    out.set("longest_km", toDecimals(longest.distanceKm, 1));
    out.set("longest_date", localDateIso(longest.startedAt.epochMs));
  }
  if (fastest !== null) {
    out.set("fastest_pace", fmtPaceMin(fastest.paceMinPerKm));
    out.set("fastest_date", localDateIso(fastest.startedAt.epochMs));
  }
  return out;
}
