// The threshold estimate's inputs from the device store: the owner's running activities of the
// last 28 days with their samples, and the census of what could be read.

import type { DateTime } from "../../lib/date_time";
import type { DeviceActivity } from "../device/device_activity";
import type { DeviceActivityReads } from "../device/device_providers";
import { effectiveRunSport } from "../runs/run_metrics";
import type { RunRecord } from "../runs/run_record";
import type { DeviceSample } from "../samples/device_sample";
import {
  estimateThreshold,
  inThresholdWindow,
  type ThresholdDiagnosis,
  type ThresholdInputCensus,
  type ThresholdRunInput,
} from "../training/threshold_estimate";

const thresholdSports = new Set(["running", "trailRunning", "treadmill"]);
/** The archive's runs that count: runs, trail runs and treadmill runs, never walks or hikes. */
const thresholdRunWords = new Set(["run", "trail", "treadmill"]);

/** The fingerprints of the device activities behind the archive's runs. */
function fingerprintsOf(shownRuns: readonly RunRecord[]): Set<string> {
  const out = new Set<string>();
  for (const r of shownRuns) {
    for (const id of [r.id, ...(r.mergedFromIds ?? [])]) {
      if (id.startsWith("dev_")) out.add(id.slice(4));
    }
  }
  return out;
}

/**
 * The light inputs of the owner's running activities inside the window, with their census.
 * `shownRuns` are the runs the archive shows; of them only runs, trail runs and treadmill runs
 * count (walks, hikes and backpacking never do): a file it shows as a run is a running activity
 * whatever sport the file named, and the runs counted are every such run inside the window
 * (phone runs without detail included), never fewer than the activities.
 */
export async function thresholdInputsWithCensus(
  activities: readonly DeviceActivity[],
  loadSamples: (fingerprint: string) => Promise<readonly DeviceSample[]>,
  now: DateTime,
  shownRuns: readonly RunRecord[] = [],
): Promise<{ census: ThresholdInputCensus; runs: ThresholdRunInput[] }> {
  const shownInWindow = shownRuns.filter(
    (r) => thresholdRunWords.has(effectiveRunSport(r)) && inThresholdWindow(r.startedAt, now),
  );
  const asRuns = fingerprintsOf(shownInWindow);
  let considered = 0;
  let samplesMissing = 0;
  const runs: ThresholdRunInput[] = [];
  for (const a of activities) {
    const running = thresholdSports.has(a.sport) || asRuns.has(a.fingerprint);
    if (!running || !inThresholdWindow(a.startTime, now)) continue;
    const samples = a.streams.length > 0 ? a.streams : await loadSamples(a.fingerprint);
    considered++;
    if (samples.length === 0) {
      if (a.sampleCount > 0) samplesMissing++;
      continue;
    }
    runs.push({
      id: a.fingerprint,
      start: a.startTime,
      samples: samples.map((s) => ({
        t: s.offsetSec,
        hr: s.hr,
        speedMps:
          s.paceSecPerKm != null && s.paceSecPerKm >= 100 && s.paceSecPerKm <= 1000
            ? 1000 / s.paceSecPerKm
            : null,
      })),
      paceUsable: a.sport !== "treadmill",
    });
  }
  considered = Math.max(considered, shownInWindow.length);
  return { census: { considered, withSamples: runs.length, samplesMissing }, runs };
}

/** The owner's threshold diagnosis from the device store. */
export async function diagnoseThresholdFromStore(
  store: DeviceActivityReads,
  now: DateTime,
  owner: string,
  shownRuns: readonly RunRecord[] = [],
): Promise<ThresholdDiagnosis> {
  const activities = await store.list(owner);
  const { census, runs } = await thresholdInputsWithCensus(
    activities,
    (fp) => store.loadStreams(fp, owner),
    now,
    shownRuns,
  );
  return { estimate: estimateThreshold(now, runs), census };
}
