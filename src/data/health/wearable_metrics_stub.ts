// TODO(health): replace with the wearable connection and WearableHealthService run-window reads.

/** What the health store gives for one run window. */
export interface WatchRunMetrics {
  readonly avgHr?: number | undefined;
  readonly maxHr?: number | undefined;
  readonly hrSamples: number;
  readonly activeKcal?: number | undefined;
  readonly kcalKind?: "total" | "active" | undefined;
  readonly kcalSource?: string | undefined;
  readonly source?: string | undefined;
}

export const emptyWatchRunMetrics: WatchRunMetrics = Object.freeze({ hrSamples: 0 });

/** The reads the live finish makes of the health store. */
export interface WatchRunReader {
  connected(owner: string): Promise<boolean>;
  readRunWindow(start: Date, end: Date): Promise<WatchRunMetrics>;
  readRunWindowFromWorkoutSummary(start: Date, end: Date): Promise<WatchRunMetrics>;
}

/** No health hub is connected yet. */
export const unconnectedWatchRunReader: WatchRunReader = {
  connected: async () => false,
  readRunWindow: async () => emptyWatchRunMetrics,
  readRunWindowFromWorkoutSummary: async () => emptyWatchRunMetrics,
};
