// The reminder to bring in watch records once the device data is a week old, at most weekly.

import { DateTime } from "../../lib/date_time";
import type { NowFn } from "../../platform/clock";
import type { PreferencesStore } from "../../platform/preferences";
import type { DeviceActivity } from "../device/device_activity";
import { deviceDataStale } from "../device/device_stale_snooze";
import type { DeviceConnection } from "../device/device_store";
import type { HubConnection } from "./hub_connection";
import { computeDeviceFreshness } from "./provider_connection";

export const kStaleNudgeAtKey = "kd.device.stale_nudge_at";
/**
 * Seven days of 86,400,000 ms each.
 */
const kWeekMs = 604_800_000;

export interface StaleNudgePorts {
  readonly prefs: PreferencesStore;
  readonly now: NowFn;
  readonly connection: () => Promise<DeviceConnection>;
  readonly activities: () => Promise<readonly DeviceActivity[]>;
  readonly hub: () => Promise<HubConnection>;
  readonly show: (days: number) => Promise<void>;
}

/** Answers whether the reminder was shown; every error is swallowed. */
export async function maybeNudgeStaleDevice(p: StaleNudgePorts): Promise<boolean> {
  try {
    const conn = await p.connection();
    if (!conn.linked || conn.lastImportAt == null) return false;
    let newest: DateTime | null = null;
    for (const a of await p.activities()) {
      // Activities without meaningful data are passed over, and the comparison makes the result
      // independent of the list's order.
      if (a.hasMeaningfulData && (newest == null || a.startTime.isAfter(newest)))
        newest = a.startTime;
    }
    const hub = await p.hub();
    // One clock reading serves the age, the weekly limit and the stored stamp, so the three cannot
    // disagree.
    const now = p.now();
    const f = computeDeviceFreshness(
      conn.lastImportAt,
      hub.connected ? hub.lastSyncAt : null,
      newest,
      now,
    );
    if (f == null || !deviceDataStale(f.daysSince)) return false;
    const last = DateTime.tryParse(p.prefs.getString(kStaleNudgeAtKey) ?? "");
    // A stamp exactly 604,800,000 ms old no longer blocks. A stamp that cannot be parsed does not
    // block either, while one in the future gives a negative difference and does.
    if (last != null && now.getTime() - last.epochMs < kWeekMs) return false;
    // The stamp is stored before the reminder is shown, so a write that rejects ends in the catch
    // with nothing shown. If show rejects instead, the answer is false but the stamp stays, and
    // the next attempt waits out the week.
    await p.prefs.setString(kStaleNudgeAtKey, DateTime.localFromEpochMs(now.getTime()).toIso());
    await p.show(f.daysSince);
    return true;
  } catch {
    return false;
  }
}
