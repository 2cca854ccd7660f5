// TODO(pulse): least form of the biomechanics evidence of the three-axis signal, until the signal
// is built: the window's runs with their device-activity members, and the cadence counts over
// them. No source's connection is known to have ended yet, so nothing is excluded.

import type { DeviceActivity } from "../device/device_activity";
import { effectiveRunSport } from "../runs/run_metrics";
import type { RunRecord } from "../runs/run_record";

export interface RunPopulation {
  /** The server history was read whole. */
  readonly complete: boolean;
  readonly runs: readonly RunRecord[];
}

export interface BiomechEvidence {
  readonly runs: number;
  readonly withCadence: number;
  readonly meanCadence: number | null;
  readonly excludedEndedSource: number;
  readonly sources: readonly string[];
  readonly complete: boolean;
}

export interface BiomechWindowRun {
  readonly members: readonly DeviceActivity[];
  readonly run: RunRecord;
}

export const kBiomechWindowDays = 28;
const kWindowSports = new Set(["run", "trail", "treadmill"]);

function localDayNumber(ms: number): number {
  const d = new Date(ms);
  return Math.round(Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / 86_400_000);
}

function memberFingerprints(run: RunRecord): string[] {
  const ids = [run.id, ...(run.mergedFromIds ?? [])];
  return ids.filter((id) => id.startsWith("dev_") && id.length > 4).map((id) => id.slice(4));
}

/** Runs, trail runs and treadmill runs that started 0 to 27 local days before now. */
export function biomechWindowRuns(
  population: RunPopulation,
  activities: readonly DeviceActivity[],
  now: Date,
): BiomechWindowRun[] {
  const today = localDayNumber(now.getTime());
  const byFp = new Map(activities.map((a) => [a.fingerprint, a]));
  const out: BiomechWindowRun[] = [];
  for (const run of population.runs) {
    if (!kWindowSports.has(effectiveRunSport(run))) continue;
    const age = today - localDayNumber(run.startedAt.epochMs);
    if (age < 0 || age >= kBiomechWindowDays) continue;
    const members = memberFingerprints(run)
      .map((fp) => byFp.get(fp))
      .filter((a): a is DeviceActivity => a !== undefined);
    out.push({ members, run });
  }
  return out;
}

export function biomechEvidenceFrom(
  population: RunPopulation,
  activities: readonly DeviceActivity[],
  now: Date,
): BiomechEvidence {
  const window = biomechWindowRuns(population, activities, now);
  const picked: number[] = [];
  const sources = new Set<string>();
  for (const { members } of window) {
    const withCadence = members.find((m) => (m.avgCadenceSpm ?? 0) >= 1);
    if (withCadence?.avgCadenceSpm != null) {
      picked.push(withCadence.avgCadenceSpm);
      sources.add(withCadence.source);
    }
  }
  return {
    runs: window.length,
    withCadence: picked.length,
    meanCadence:
      picked.length === 0 ? null : Math.round(picked.reduce((a, b) => a + b, 0) / picked.length),
    excludedEndedSource: 0,
    sources: [...sources].sort(),
    complete: population.complete,
  };
}
