/*
 * Runs the stale-device reminder against in-memory preferences and a clock fixed at NOW, with ages
 * written as days before that instant. The run helper turns those day counts into ports, can store
 * a previous nudge first, and returns the answer, the days handed to show and the stamp left in
 * preferences. The cases cover which source decides the age, what keeps the reminder quiet, and
 * the weekly repeat.
 */
import { describe, expect, it } from "vitest";
import { DateTime } from "../../lib/date_time";
import { openInMemoryPreferences } from "../../platform/preferences";
import { DeviceActivity, type DeviceActivityInit } from "../device/device_activity";
import { kHubNotConnected } from "./hub_connection";
import { kStaleNudgeAtKey, maybeNudgeStaleDevice } from "./stale_device_nudge";

const NOW = Date.parse("2026-03-20T12:00:00Z");
const daysAgo = (d: number) => DateTime.utcFromEpochMs(NOW - d * 86_400_000);

function act(startDaysAgo: number, over: Partial<DeviceActivityInit> = {}): DeviceActivity {
  return new DeviceActivity({
    fingerprint: `fp${startDaysAgo}`,
    sport: "running",
    startTime: daysAgo(startDaysAgo),
    importedAt: daysAgo(startDaysAgo),
    totalDistanceM: 5000,
    totalTimerSec: 1500,
    avgHr: 150,
    maxHr: 170,
    ...over,
  });
}

async function run(o: {
  linked?: boolean;
  /**
   * Left out means 10 days ago, while null means linked but never imported; the connection port
   * therefore tests for null before it applies the default.
   */
  importDays?: number | null;
  activities?: DeviceActivity[];
  hubDays?: number;
  lastNudgeDays?: number;
}) {
  const prefs = await openInMemoryPreferences();
  if (o.lastNudgeDays != null) {
    await prefs.setString(
      kStaleNudgeAtKey,
      DateTime.localFromEpochMs(NOW - o.lastNudgeDays * 86_400_000).toIso(),
    );
  }
  const shown: number[] = [];
  const ok = await maybeNudgeStaleDevice({
    prefs,
    now: () => new Date(NOW),
    connection: async () => ({
      linked: o.linked ?? true,
      lastImportAt: o.importDays === null ? null : daysAgo(o.importDays ?? 10),
    }),
    activities: async () => o.activities ?? [],
    hub: async () =>
      o.hubDays == null
        ? kHubNotConnected
        : { ...kHubNotConnected, connected: true, lastSyncAt: daysAgo(o.hubDays) },
    show: async (d) => {
      shown.push(d);
    },
  });
  return { ok, shown, stored: prefs.getString(kStaleNudgeAtKey) };
}

describe("maybeNudgeStaleDevice", () => {
  it("nudges once the newest of import, hub sync and a real activity is 7 days old", async () => {
    // The import is 12 days old and the full activity 8, so 8 is reported. The activity of 2 days
    // ago keeps only its maximum heart rate and must not make the data look fresh.
    const r = await run({
      importDays: 12,
      activities: [act(8), act(2, { totalDistanceM: null, totalTimerSec: null, avgHr: null })],
    });
    expect(r.shown).toEqual([8]);
    expect(r.stored).toBe(DateTime.localFromEpochMs(NOW).toIso());
  });

  it.each([
    ["not linked", { linked: false }],
    ["never imported", { importDays: null }],
    ["6 days old", { importDays: 6 }],
    ["hub synced recently", { importDays: 20, hubDays: 1 }],
    ["nudged 6 days ago", { importDays: 20, lastNudgeDays: 6 }],
  ])("stays quiet when %s", async (_n, o) => {
    expect((await run(o)).shown).toEqual([]);
  });

  it("nudges again a week after the last one", async () => {
    // Exactly seven days is enough, because the weekly limit only blocks a difference below a
    // week.
    expect((await run({ importDays: 20, lastNudgeDays: 7 })).shown).toEqual([20]);
  });
});
