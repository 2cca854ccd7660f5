/*
 * Runs sessions from a scripted channel through the wearable service and checks which ones become
 * stored workouts, and with what heart rate and energy. The channel supplies sessions and their
 * metrics, while the in-memory health store answers the extra heart-rate and energy reads, whose
 * calls are counted. Preferences and device store are shared by the reads within one test, so a
 * second read of the same session meets the rows, deletions and ledger entries the first one left.
 * Time moves only through the fake clock, and each test starts from a fresh set of these objects.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { memoryDeviceStore } from "../../../test/support/device_store_rig";
import { resetProcessState } from "../../lib/process_state";
import { FakeClock } from "../../platform/clock";
import { ScriptedHcProbeChannel } from "../../platform/hc_probe_channel";
import { InMemoryHealthStore } from "../../platform/health_store";
import { openInMemoryPreferences, type PreferencesStore } from "../../platform/preferences";
import { untilSettled } from "../api/testing/client_kit";
import { WearableHealthService as HcChannelReads } from "../health/hc_session_read";
import { hrAbsentKey } from "../health/hr_absent_ledger";
import { kCanonicalUserIdKey } from "../identity/scope_owner";
import type { DeviceStore } from "./device_store";
import { WearableHealthService } from "./wearable_health_service";

const NOW = Date.UTC(2026, 11, 26, 9, 0, 0);
const DAY = 86_400_000;
const OWNER = "user_alice";
const T0 = NOW - DAY;
let clock: FakeClock;
let prefs: PreferencesStore;
let store: DeviceStore;
let health: InMemoryHealthStore;
let channel: ScriptedHcProbeChannel;
let svc: WearableHealthService;

/**
 * The duration is in seconds, the start in epoch milliseconds.
 */
const sess = (id: string, startMs: number, durS: number, type = "RUNNING") => ({
  id,
  startMs,
  endMs: startMs + durS * 1000,
  typeName: type,
});

/**
 * Replaces the channel's reply and then reads through the service. `metrics` is keyed by session
 * id; a session without an entry has no distance, heart rate or energy from the channel.
 */
async function read(sessions: ReturnType<typeof sess>[], metrics: Record<string, unknown>) {
  channel.script("readWorkoutsBetween", {
    reply: {
      ok: true,
      count: sessions.length,
      sessions,
      metrics,
      optional: { heartRate: "granted" },
    },
  });
  return svc.readRecentWorkoutsDetailed(null, OWNER);
}

beforeEach(async () => {
  // Process-wide state is reset before anything is built, so nothing cached by an earlier test
  // reaches the new objects.
  resetProcessState();
  clock = new FakeClock(NOW);
  prefs = await openInMemoryPreferences();
  await prefs.setString(kCanonicalUserIdKey, OWNER);
  store = memoryDeviceStore(() => OWNER, undefined, Promise.resolve(prefs));
  health = new InMemoryHealthStore(clock).grantAll();
  health.history.authorized = false;
  channel = new ScriptedHcProbeChannel(clock);
  // These ports are static and outlive a test. They must point at the new channel and clock each
  // time, or reads would go to the previous test's script.
  HcChannelReads.setPorts({ channel, scheduler: clock, now: clock.nowFn });
  svc = new WearableHealthService({
    health,
    store,
    prefs: async () => prefs,
    now: clock.nowFn,
    scheduler: clock,
  });
});

describe("session conversion", () => {
  it("keeps foot sports of at least a minute or with distance", async () => {
    // Two runs of 45 s differ only in distance: the one with 80 m stays and the one without is
    // dropped. The ride lasts 1800 s but is not a foot sport.
    const r = await read(
      [
        sess("short", T0, 45),
        sess("short80", T0 + 100_000, 45),
        sess("bike", T0 + 200_000, 1800, "BIKING"),
      ],
      { short80: { distanceM: 80 } },
    );
    // The third part of the fingerprint, split at underscores, holds the session id, so the ids
    // used here must not contain an underscore.
    expect(r.workouts.map((w) => w.fingerprint.split("_")[2])).toEqual(["short80"]);
  });

  it("averages heart rate in 20..240 exclusive, and leaves points before the start out of the samples", async () => {
    // 20 and 240 sit exactly on the limits and are dropped, while 21 and 239 just pass. The first
    // two points lie 90 s and 30 s before the start.
    const hr = [
      [T0 - 90_000, 100],
      [T0 - 30_000, 110],
      [T0 + 10_000, 20],
      [T0 + 20_000, 240],
      [T0 + 30_000, 21],
      [T0 + 40_000, 239],
    ];
    const r = await read([sess("a", T0, 600)], { a: { distanceM: 2000, hrSeries: hr } });
    // The points before the start do count here: (100 + 110 + 21 + 239) / 4 = 117.5, rounded to
    // 118.
    expect([r.workouts[0]?.avgHr, r.workouts[0]?.maxHr]).toEqual([
      Math.round((100 + 110 + 21 + 239) / 4),
      239,
    ]);
    // The stored stream keeps only the valid points from the start on, with offsets in seconds.
    const [stored] = await store.list({ owner: OWNER });
    const samples = await store.loadStreams(stored?.fingerprint ?? "", OWNER);
    expect(samples.map((x) => [x.offsetSec, x.hr])).toEqual([
      [30, 21],
      [40, 239],
    ]);
  });

  it("retries a workout without heart rate after two empty reads only at 7 days", async () => {
    const metrics = { n: { distanceM: 3000 } };
    // Counts health-store reads that ask for heart rate, which shows whether the service tried
    // again; the workout itself would look the same either way.
    const hrReads = () =>
      health.calls.filter((c) => c.method === "read" && c.kinds?.includes("heartRate")).length;
    await read([sess("n", T0, 900)], metrics);
    await read([sess("n", T0, 900)], metrics);
    expect(hrReads()).toBe(2);
    const [text] = prefs.getStringList(hrAbsentKey(OWNER)) ?? [];
    // The ledger line ends with the number of empty reads and the time of the last one. The
    // waiting period is measured from that time.
    expect(text?.endsWith(`|2|${NOW}`)).toBe(true);
    // After 6 days the count stays at 2; at exactly 7 days a third read happens, so the limit is
    // inclusive.
    clock.setNow(NOW + 6 * DAY);
    await read([sess("n", T0, 900)], metrics);
    expect(hrReads()).toBe(2);
    clock.setNow(NOW + 7 * DAY);
    await read([sess("n", T0, 900)], metrics);
    expect(hrReads()).toBe(3);
  });

  it("neither saves nor returns a deleted fingerprint", async () => {
    const first = await read([sess("d", T0, 900)], { d: { distanceM: 3000, avgHr: 150 } });
    const fp = first.workouts[0]?.fingerprint ?? "";
    // Deleting leaves a tombstone under the fingerprint. The same session yields the same
    // fingerprint on the next read, which is how it is recognised and skipped.
    await store.delete(fp, OWNER);
    expect((await store.tombstones({ owner: OWNER })).has(fp)).toBe(true);
    const again = await read([sess("d", T0, 900)], { d: { distanceM: 3000, avgHr: 150 } });
    expect([again.localSaved, again.workouts.length]).toEqual([0, 0]);
    // The second read must also leave the tombstone in place, or a later read would bring the
    // workout back.
    expect((await store.tombstones({ owner: OWNER })).has(fp)).toBe(true);
  });

  it("gives up on an active-energy read that never answers and still keeps the session", async () => {
    health.hangingKinds.add("activeEnergy");
    const hr = [[T0 + 60_000, 140]];
    // The service waits on the fake clock, so awaiting the read directly would never finish;
    // `untilSettled` is given that clock to drive it.
    const out = await untilSettled(
      clock,
      read([sess("e", T0, 900)], { e: { distanceM: 3000, hrSeries: hr } }),
      39_000,
    );
    // Only the energy is lost: it is null, while the average from the channel's series is kept.
    expect(out.workouts.map((w) => [w.kcal, w.avgHr])).toEqual([[null, 140]]);
    expect(out.localSaved).toBe(1);
  });

  it("keeps the last 8 reads of the budget for sessions without any heart rate", async () => {
    const hrReads = () =>
      health.calls.filter((c) => c.method === "read" && c.kinds?.includes("heartRate")).length;
    // Starts run from 10 down to 4 hours after T0, so these seven are newer than the two sessions
    // added below.
    const newer = Array.from({ length: 7 }, (_, i) =>
      sess(`n${i}`, T0 + (10 - i) * 3_600_000, 900),
    );
    const metrics: Record<string, unknown> = { known: { distanceM: 3000, avgHr: 150 } };
    for (const x of newer) metrics[x.id] = { distanceM: 3000 };
    metrics.none = { distanceM: 3000 };
    // 7 reads leave 8: the session with a known average is not read, the one without is
    await read(
      [...newer, sess("known", T0 - 3_600_000, 900), sess("none", T0 - 7_200_000, 900)],
      metrics,
    );
    // Seven newer sessions plus `none` make 8. Reading `known` as well would give 9, and stopping
    // at the reserve for every session would give 7.
    expect(hrReads()).toBe(8);
  });

  it("sums active energy for a session without energy values; a total of 0 keeps the stored energy", async () => {
    const energy = (id: string, at: number, value: number) => ({
      kind: "activeEnergy" as const,
      value,
      start: new Date(at),
      end: new Date(at + 1000),
      sourceName: "watch",
      id,
    });
    // Both points fall inside the session's 900 s: 100.4 + 50.3 = 150.7, rounded to 151. The kind
    // is stored as active because no total was available.
    health.seed(energy("1", T0 + 1000, 100.4), energy("2", T0 + 5000, 50.3));
    const summed = await read([sess("e", T0, 900)], { e: { distanceM: 3000 } });
    expect(summed.workouts[0]?.kcal).toBe(151);
    expect((await store.list({ owner: OWNER }))[0]?.kcalKind).toBe("active");

    const t = { distanceM: 3000, avgHr: 140 };
    // This session starts 12 hours after the first, so it is a separate workout and the seeded
    // energy points lie outside it.
    await read([sess("t", T0 + DAY / 2, 900)], { t: { ...t, totalKcal: 500 } });
    // The second read has the same id and start, so it meets the stored row. Its total of 0 is
    // treated as no measurement and 500 stays.
    const zero = await read([sess("t", T0 + DAY / 2, 900)], { t: { ...t, totalKcal: 0 } });
    expect(zero.workouts[0]?.kcal).toBe(500);
  });
});
