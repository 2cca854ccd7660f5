// Shared device-activity builder for tests.

import { DateTime } from "../../lib/date_time";
import { DeviceActivity, type DeviceActivityInit } from "./device_activity";

/**
 * The patch is spread last, so a startTime in it beats start. The fingerprint stays fixed unless
 * patched: two activities built with different starts still share it.
 */
export function testActivity(
  patch: Partial<DeviceActivityInit> & { start?: string } = {},
): DeviceActivity {
  const { start, ...rest } = patch;
  return new DeviceActivity({
    fingerprint: "fit:1:2024-05-01T07:00:00.000Z:10012:1800",
    sport: "running",
    startTime: DateTime.parse(start ?? "2024-05-01T07:00:00Z"),
    importedAt: DateTime.parse("2024-05-01T09:00:00Z"),
    source: "fit",
    totalDistanceM: 5000,
    totalTimerSec: 1800,
    avgHr: null,
    maxHr: null,
    ...rest,
  });
}
