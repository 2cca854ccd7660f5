/*
 * Checks the health-store reader of a finished run against a simulated watch. Each test builds its
 * own preferences, simulated source and service through rig(), so a connected flag or a recorded
 * session can't carry over to the next test. The reader takes the service from a function, which
 * keeps the shared instance out of these tests.
 */
import { describe, expect, it } from "vitest";
import { memoryDeviceStore } from "../../../test/support/device_store_rig";
import { FakeClock } from "../../platform/clock";
import { SimulatedHealthSource } from "../../platform/health_store_simulated";
import { openInMemoryPreferences } from "../../platform/preferences";
import { scopedKey } from "../identity/scope_owner";
import { healthStoreWatchRunReader } from "./watch_run_reader";
import { kWearableKeys } from "./wearable_connection_store";
import { WearableHealthService } from "./wearable_health_service";

const OWNER = "user_alice";
const NOW = Date.UTC(2026, 11, 26, 12, 0, 0);

async function rig() {
  const clock = new FakeClock(NOW);
  const prefs = await openInMemoryPreferences();
  const sim = new SimulatedHealthSource(NOW);
  const svc = new WearableHealthService({
    health: sim,
    store: memoryDeviceStore(() => OWNER),
    prefs: async () => prefs,
    now: clock.nowFn,
    scheduler: clock,
  });
  return {
    prefs,
    sim,
    reader: healthStoreWatchRunReader(
      async () => prefs,
      () => svc,
    ),
  };
}

describe("the finish's health-store reads", () => {
  it("read only while the owner's hub is connected", async () => {
    const r = await rig();
    expect(await r.reader.connected(OWNER)).toBe(false);
    // The flag is stored under a key scoped to this owner, which is why user_bob still reads as
    // not connected below.
    await r.prefs.setBool(scopedKey(kWearableKeys.connected, OWNER), true);
    expect(await r.reader.connected(OWNER)).toBe(true);
    expect(await r.reader.connected("user_bob")).toBe(false);
  });

  it("give the heart rate and energy a simulated watch recorded along with the run", async () => {
    const r = await rig();
    const start = NOW + 60_000;
    const end = start + 12 * 60_000;
    // The phone's start and stop reach the watch a moment after the run's own times.
    r.sim.watchStarted(start + 800);
    r.sim.watchStopped(end - 30);
    const m = await r.reader.readRunWindow(new Date(start), new Date(end));
    // The watch records from 0.8 s after the start until 0.03 s before the end, 719.17 s of the
    // 720 s run, so more than 700 samples means about one each second.
    expect(m.hrSamples).toBeGreaterThan(700);
    expect(m.avgHr).toBeGreaterThan(100);
    // The fallback to 0 only satisfies the nullable type; a null average has already failed the
    // line above.
    expect(m.maxHr).toBeGreaterThanOrEqual(m.avgHr ?? 0);
    expect(m.kcalKind).toBe("total");
    expect(m.kcal).toBeGreaterThan(0);
    expect(m.source).toBe("com.sec.android.app.shealth");
    // Nothing is recorded outside the watch's session.
    const before = await r.reader.readRunWindow(
      new Date(NOW - 7_200_000),
      new Date(NOW - 7_000_000),
    );
    // This window lasts 200 s and ends almost two hours before the watch started, so any sample in
    // it would mean the read ignored its bounds.
    expect(before.hrSamples).toBe(0);
  });
});
