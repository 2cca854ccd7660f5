// The fastest run in four distance bands, and whether a finished run set a band record or
// became the longest run.

import { effectiveRunSport, isBestEffortCandidate, isPlausibleRun } from "./run_metrics";
import type { RunRecord } from "./run_record";

export interface PbTarget {
  readonly label: string;
  readonly km: number;
}

export const kPbTargets: readonly PbTarget[] = Object.freeze([
  { label: "5K", km: 5.0 },
  { label: "10K", km: 10.0 },
  { label: "하프", km: 21.0975 },
  { label: "풀", km: 42.195 },
]);

export interface DistancePb {
  readonly target: PbTarget;
  readonly record: RunRecord | undefined;
}

export const NewRunRecordKind = { bandPb: "bandPb", longest: "longest" } as const;
export type NewRunRecordKind = (typeof NewRunRecordKind)[keyof typeof NewRunRecordKind];

export interface NewRunRecordVerdict {
  readonly kind: NewRunRecordKind;
  readonly target: PbTarget | undefined;
}

function isRunOrTrail(r: RunRecord): boolean {
  const s = effectiveRunSport(r);
  return s === "run" || s === "trail";
}

/** The band's record: the lowest pace in 95–105 % of the band; the first met wins ties. */
export function computeDistancePbs(runs: readonly RunRecord[]): DistancePb[] {
  // One pass; the eligibility of a run is asked only when it would beat its band's record.
  const best: (RunRecord | undefined)[] = kPbTargets.map(() => undefined);
  for (const r of runs) {
    const km = r.distanceKm;
    let band = -1;
    for (let i = 0; i < kPbTargets.length; i++) {
      const t = kPbTargets[i]!.km;
      if (km >= 0.95 * t && km <= 1.05 * t) {
        band = i;
        break;
      }
    }
    if (band < 0 || !(r.paceMinPerKm > 0)) continue;
    const held = best[band];
    if (held !== undefined && r.paceMinPerKm >= held.paceMinPerKm) continue;
    if (!isRunOrTrail(r) || !isBestEffortCandidate(r)) continue;
    best[band] = r;
  }
  return kPbTargets.map((target, i) => ({ target, record: best[i] }));
}

export function hasAnyPb(pbs: readonly DistancePb[]): boolean {
  return pbs.some((p) => p.record !== undefined);
}

function inRecordPopulation(r: RunRecord): boolean {
  return isRunOrTrail(r) && isPlausibleRun(r) && isBestEffortCandidate(r) && r.paceMinPerKm > 0;
}

export function newRunRecordVerdict(
  record: RunRecord,
  runs: readonly RunRecord[],
  historyConfirmed: boolean,
): NewRunRecordVerdict | undefined {
  if (!historyConfirmed || !inRecordPopulation(record)) return undefined;
  const earlier = runs.filter((r) => r.id !== record.id && inRecordPopulation(r));
  const band = computeDistancePbs([...earlier, record]).find((p) => p.record === record);
  if (band !== undefined) return { kind: "bandPb", target: band.target };
  const longest = earlier.reduce((m, r) => Math.max(m, r.distanceKm), 0);
  if (record.distanceKm >= 0.999999999 && record.distanceKm - longest >= 0.049999999) {
    return { kind: "longest", target: undefined };
  }
  return undefined;
}
