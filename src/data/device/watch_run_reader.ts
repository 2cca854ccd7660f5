// The health-store reads of a finished run's window, as the live finish makes them: only while
// the owner's health hub is connected, heart rate and energy of the window, and the workout
// summary's heart rate as the fallback.

import type { PreferencesGetter } from "../../platform/preferences";
import { readWearableConnection } from "./wearable_connection_store";
import {
  kEmptyRunMetrics as kEmptyRunMetricsValue,
  readRunWindow,
  readRunWindowFromWorkoutSummary,
  type WearableRunMetrics,
} from "./wearable_health_reads";
import { WearableHealthService } from "./wearable_health_service";

export { kEmptyRunMetrics } from "./wearable_health_reads";
export type { WearableRunMetrics };

/** The reads the live finish makes of the health store. */
export interface WatchRunReader {
  connected(owner: string): Promise<boolean>;
  readRunWindow(start: Date, end: Date): Promise<WearableRunMetrics>;
  readRunWindowFromWorkoutSummary(start: Date, end: Date): Promise<WearableRunMetrics>;
}

/** The reader over the one health-store service (taken when a read needs it). */
export function healthStoreWatchRunReader(
  prefs: PreferencesGetter,
  service: () => WearableHealthService = () => WearableHealthService.instance,
): WatchRunReader {
  return {
    connected: async (owner) => readWearableConnection(await prefs(), owner).connected,
    readRunWindow: (start, end) => readRunWindow(service(), start, end),
    readRunWindowFromWorkoutSummary: (start, end) =>
      readRunWindowFromWorkoutSummary(service(), start, end),
  };
}

/** A reader for which no hub is ever connected. */
export const unconnectedWatchRunReader: WatchRunReader = {
  connected: async () => false,
  readRunWindow: async () => kEmptyRunMetricsValue,
  readRunWindowFromWorkoutSummary: async () => kEmptyRunMetricsValue,
};
