// Workout read: converting a 14-day read of 30 three-hour sessions with 1 Hz heart rate, speed
// and routes (store saves left out), against the same read with 4x the points.

import { bench, describe } from "vitest";
import { getCurrentSuite } from "vitest/suite";
import type { DeviceStore } from "../src/data/device/device_store";
import { WearableHealthService } from "../src/data/device/wearable_health_service";
import { WearableHealthService as HcChannelReads } from "../src/data/health/hc_session_read";
import { FakeClock } from "../src/platform/clock";
import { ScriptedHcProbeChannel } from "../src/platform/hc_probe_channel";
import { type HealthPoint, InMemoryHealthStore } from "../src/platform/health_store";
import { openInMemoryPreferences } from "../src/platform/preferences";
import { median } from "../test/support/bench_timing";

/**
 * Times one workout read end to end on synthetic data and prints how the cost grows with point
 * density. A rig builds the sessions, series and routes up front and hands back a closure that
 * performs only the read, so building the data is never timed. The closure goes first through a
 * hand-rolled median timer at two densities, then into the registered benchmark at 1 Hz. Both
 * parts depend on the project check here: they run when the project has no name or is "logic".
 */
const project = (getCurrentSuite() as { file?: { projectName?: string } }).file?.projectName;
const benchHere = project === undefined || project === "logic";
const NOW = Date.UTC(2026, 11, 26, 12);
const SESSIONS = 30;
const DURATION_S = 3 * 3600;

// Saves are left out: the store answers at once and keeps nothing.
const noStore = {
  list: async () => [],
  tombstones: async () => new Set<string>(),
  beginHcCorrectionRead: async () => null,
  save: async () => ({ refused: false }),
  summaryFor: async () => null,
  loadStreams: async () => [],
} as unknown as DeviceStore;

async function rig(density: number) {
  const clock = new FakeClock(NOW);
  const health = new InMemoryHealthStore(clock).grantAll();
  health.history.authorized = false;
  const sessions = [];
  const metrics: Record<string, unknown> = {};
  // Milliseconds between points: density 4 gives 250 ms and 43,200 points per session, against
  // 10,800 at density 1, over the same three hours.
  const step = 1000 / density;
  for (let i = 0; i < SESSIONS; i++) {
    // Starts lie 11 hours apart and sessions last 3, so none overlap. The oldest starts 30 * 11 =
    // 330 hours back, or 13.75 days, just inside 14 days.
    const start = NOW - (i + 1) * 11 * 3_600_000;
    const id = `s${i}`;
    const n = DURATION_S * density;
    const hr = Array.from({ length: n }, (_, k) => [start + k * step, 130 + (k % 40)]);
    const speed = Array.from({ length: n }, (_, k) => [start + k * step, 3 + (k % 10) / 10]);
    sessions.push({ id, startMs: start, endMs: start + DURATION_S * 1000, typeName: "RUNNING" });
    metrics[id] = { distanceM: 30_000, totalKcal: 2000, hrSeries: hr, speedSeries: speed };
    const locations = Array.from({ length: n }, (_, k) => ({
      timeMs: start + k * step,
      lat: 37.5 + k * 1e-6,
      lng: 127 + k * 1e-6,
      altitude: 20 + (k % 50) / 10,
      verticalAccuracy: 3,
    }));
    const route: HealthPoint = {
      kind: "workoutRoute",
      value: null,
      start: new Date(start),
      end: new Date(start + DURATION_S * 1000),
      sourceName: "",
      id: `r${i}`,
      route: { sessionId: id, locations },
    };
    health.seed(route);
  }
  const channel = new ScriptedHcProbeChannel(clock).script("readWorkoutsBetween", {
    reply: { ok: true, count: SESSIONS, sessions, metrics, optional: { heartRate: "granted" } },
  });
  const prefs = await openInMemoryPreferences();
  const svc = new WearableHealthService({
    health,
    store: noStore,
    prefs: async () => prefs,
    now: clock.nowFn,
    scheduler: clock,
  });
  return async () => {
    // The ports are set on the class, not on an instance, so each read installs its own rig's
    // channel first; otherwise the rig that set them last would answer.
    HcChannelReads.setPorts({ channel, scheduler: clock, now: clock.nowFn });
    const r = await svc.readRecentWorkoutsDetailed(null, "user_bench");
    // Stops a read that dropped sessions from passing as a fast one.
    if (r.workouts.length !== SESSIONS) throw new Error("not every session was converted");
  };
}

/**
 * The warm-up runs go untimed, and the median keeps one slow run from shifting the result.
 */
async function timeAsync(fn: () => Promise<void>, warm = 2, runs = 7): Promise<number> {
  for (let i = 0; i < warm; i++) await fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await fn();
    times.push(performance.now() - t0);
  }
  return median(times);
}

if (benchHere) {
  const one = await timeAsync(await rig(1));
  const four = await timeAsync(await rig(4), 1, 5);
  console.log(
    [
      "Workout read of 30 three-hour sessions (median ms; budget 300 ms, 4x at most 4.5x)",
      `1 Hz: ${one.toFixed(1)} | 4 Hz: ${four.toFixed(1)} | ratio ${(four / one).toFixed(2)}`,
    ].join("\n"),
  );
}

describe.skipIf(!benchHere)("workout read", async () => {
  const read = await rig(1);
  bench("30 three-hour sessions, 1 Hz", async () => {
    await read();
  });
});
