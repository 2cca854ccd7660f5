// The stale-watch banner's dismissal, device-wide, as local date-time text without a zone.

import { DateTime } from "../../lib/date_time";
import type { PreferencesStore } from "../../platform/preferences";
import type { DeviceConnection } from "./device_store";

export const kDeviceStaleSnoozeKey = "kd.device_stale_banner_snoozed_at";

const kStaleDays = 7;
const kSnoozeMs = 14 * 86_400_000;

/** Whether the newest device data sync is 7 or more whole days old; false without a value. */
export function deviceDataStale(days: number | null): boolean {
  return days !== null && Number.isFinite(days) && Math.trunc(days) >= kStaleDays;
}

/** The last dismissal; the epoch when absent, unreadable or not a date-time. */
export function readDeviceStaleSnooze(prefs: PreferencesStore): Date {
  try {
    const at = DateTime.tryParse(prefs.getString(kDeviceStaleSnoozeKey));
    return new Date(at !== undefined ? at.epochMs : 0);
  } catch {
    return new Date(0);
  }
}

/** Writes the dismissal in local wall-clock form; a failed write is ignored. */
export async function writeDeviceStaleSnooze(prefs: PreferencesStore, at: Date): Promise<void> {
  try {
    await prefs.setString(kDeviceStaleSnoozeKey, DateTime.localFromEpochMs(at.getTime()).toIso());
  } catch {
    // Shown again once the archive is built anew.
  }
}

export interface DeviceStaleInputs {
  /** Whole days since the newest device data sync; null without a value. */
  readonly staleDays: number | null;
  readonly connection: DeviceConnection | null;
  /** Null until read from storage. */
  readonly snoozedAt: Date | null;
  readonly now: Date;
}

export function deviceStaleBannerShown(i: DeviceStaleInputs): boolean {
  if (!deviceDataStale(i.staleDays)) return false;
  if (i.connection === null || !i.connection.linked || i.connection.lastImportAt === null) {
    return false;
  }
  if (i.snoozedAt === null) return false;
  return i.now.getTime() - i.snoozedAt.getTime() >= kSnoozeMs;
}
