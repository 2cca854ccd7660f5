// The threshold estimate's inputs from the device store: the owner's running activities of the
// last 28 days with their samples, and the census of what could be read.

import type { DateTime } from "../../lib/date_time";
import type { DeviceActivity } from "../device/device_activity";
import type { DeviceActivityReads } from "../device/device_providers";
import type { DeviceSample } from "../samples/device_sample";
import {
  estimateThreshold,
  inThresholdWindow,
  type ThresholdDiagnosis,
  type ThresholdInputCensus,
  type ThresholdRunInput,
} from "../training/threshold_estimate";

const thresholdSports = new Set(["running", "trailRunning", "treadmill"]);

/** The light inputs of the owner's running activities inside the window, with their census. */
export async function thresholdInputsWithCensus(
  activities: readonly DeviceActivity[],
  loadSamples: (fingerprint: string) => Promise<readonly DeviceSample[]>,
  now: DateTime,
): Promise<{ census: ThresholdInputCensus; runs: ThresholdRunInput[] }> {
  let considered = 0;
  let samplesMissing = 0;
  const runs: ThresholdRunInput[] = [];
  for (const a of activities) {
    if (!thresholdSports.has(a.sport) || !inThresholdWindow(a.startTime, now)) continue;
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
  return { census: { considered, withSamples: runs.length, samplesMissing }, runs };
}

/** The owner's threshold diagnosis from the device store. */
export async function diagnoseThresholdFromStore(
  store: DeviceActivityReads,
  now: DateTime,
  owner: string,
): Promise<ThresholdDiagnosis> {
  const activities = await store.list(owner);
  const { census, runs } = await thresholdInputsWithCensus(
    activities,
    (fp) => store.loadStreams(fp, owner),
    now,
  );
  return { estimate: estimateThreshold(now, runs), census };
}
