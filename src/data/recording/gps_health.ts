// GPS health of a running run, the restart rule of a stalled stream and the median of the
// recent auto-pause speeds.

import type { GpsHealth } from "./run_session_state";

/**
 * The start time matters only until a first fix exists; after that the age of the last fix decides
 * alone.
 */
export function gpsHealthVerdict(args: {
  treadmill: boolean;
  lastFixAt: Date | null | undefined;
  now: Date;
  startedAt: Date;
  usingGps: boolean;
}): GpsHealth {
  if (args.treadmill) return "notUsed";
  if (!args.usingGps) return "unavailable";
  const now = args.now.getTime();
  // Without a fix the wait counts from the start of the run: 44.9 s truncates to 44 and still
  // waits, 45 s is stalled.
  if (!args.lastFixAt) {
    return Math.trunc((now - args.startedAt.getTime()) / 1000) < 45 ? "waitingFirstFix" : "stalled";
  }
  return Math.trunc((now - args.lastFixAt.getTime()) / 1000) < 30 ? "ok" : "stalled";
}

export function shouldRestartGpsStream(
  verdict: GpsHealth,
  lastRestartAt: Date | undefined,
  now: Date,
): boolean {
  if (verdict !== "stalled" && verdict !== "unavailable") return false;
  // The first restart needs no wait; later ones need 20 whole seconds, so 19.9 s truncates to 19
  // and is refused.
  return (
    lastRestartAt === undefined ||
    Math.trunc((now.getTime() - lastRestartAt.getTime()) / 1000) >= 20
  );
}

export function medianSpeed(speeds: readonly number[]): number {
  if (speeds.length === 0) return 0;
  // Sorts a copy so the caller's list keeps its order; [4, 2, 5, 3] gives (3 + 4) / 2 = 3.5.
  const sorted = [...speeds].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}
