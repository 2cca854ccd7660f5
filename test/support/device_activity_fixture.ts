// A plausible imported run for screen tests: 5 km in 25 minutes with heart rate, started at T0.

import { DeviceActivity, type DeviceActivityInit } from "../../src/data/device/device_activity";
import { DateTime } from "../../src/lib/date_time";

const kActivityT0 = Date.UTC(2024, 2, 7, 6, 0, 0);

export function testActivity(fp: string, over: Partial<DeviceActivityInit> = {}): DeviceActivity {
  return new DeviceActivity({
    fingerprint: fp,
    sport: "running",
    startTime: DateTime.utcFromEpochMs(kActivityT0),
    importedAt: DateTime.utcFromEpochMs(kActivityT0 + 1000),
    totalDistanceM: 5000,
    totalTimerSec: 1500,
    avgHr: 150,
    maxHr: 170,
    ...over,
  });
}
