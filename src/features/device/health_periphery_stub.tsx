// TODO(health-periphery): stand-in for the health hub's openers and the Galaxy heart-rate guide.
// Nothing opens in a browser yet.

import type { WearableConnection } from "../../data/health/wearable_connection";

export async function openHealthHubSettings(): Promise<void> {}

export async function openSamsungHealthApp(): Promise<void> {}

/** Whether the connection shows the Galaxy symptom of workouts without heart rate. */
export function galaxyHrMissingSymptom(_connection: WearableConnection): boolean {
  return false;
}

export function GalaxyHrEmptyGuide(_props: { connection: WearableConnection }) {
  return null;
}
