/*
 * Checks the wearable connection state that is kept in preferences under keys scoped to one owner:
 * the manual recheck mark, the six-hour resync rule, the disconnect and the totals and times
 * written after a sync. Every test starts with empty in-memory preferences that name OWNER as the
 * canonical user, and with a device store built over them. The last block turns to
 * WearableHealthService itself: its fallback reads, its configuration timeout and its slot for a
 * synthetic reply.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { memoryDeviceStore } from "../../../test/support/device_store_rig";
import { resetProcessState } from "../../lib/process_state";
import { FakeClock } from "../../platform/clock";
import { InMemoryHealthStore } from "../../platform/health_store";
import {
  CachedPreferencesStore,
  InMemoryPreferencesBackend,
  type PreferencesStore,
} from "../../platform/preferences";
import { kCanonicalUserIdKey, scopedKey } from "../identity/scope_owner";
import type { DeviceStore } from "./device_store";
import {
  clearWearableConnection,
  consumeWearableManualRecheckIfGen,
  kWearableKeys,
  localIsoText,
  markWearableManualRecheck,
  peekWearableManualRecheckGen,
  readWearableConnection,
  recordWearableWorkoutSync,
  wearableResyncDue,
} from "./wearable_connection_store";
import { WearableHealthService } from "./wearable_health_service";

const OWNER = "user_alice";
const NOW = new Date(Date.UTC(2026, 11, 26, 9));
const key = (k: string) => scopedKey(k, OWNER);
let prefs: PreferencesStore;
let store: DeviceStore;

beforeEach(async () => {
  resetProcessState();
  prefs = await CachedPreferencesStore.open(new InMemoryPreferencesBackend());
  // markWearableManualRecheck is given no owner, yet the tests find its mark under OWNER, so this
  // id has to be stored before any mark is made.
  await prefs.setString(kCanonicalUserIdKey, OWNER);
  store = memoryDeviceStore(() => OWNER, undefined, Promise.resolve(prefs));
});

describe("manual recheck", () => {
  // The pending mark is normally a generation number. A stored true counts as generation 1, while
  // 0 and the text "1" both count as no mark.
  it.each<[string, Parameters<PreferencesStore["setBool"]>[1] | number | string, number | null]>([
    ["bool true", true, 1],
    ["int 0", 0, null],
    ["text", "1", null],
  ])("a stored %s peeks as %s", async (_, v, want) => {
    const k = key(kWearableKeys.manualRecheckPending);
    // The setter has to follow the type of the value, because the stored type is what the peek is
    // tested on.
    if (typeof v === "boolean") await prefs.setBool(k, v);
    else if (typeof v === "number") await prefs.setInt(k, v);
    else await prefs.setString(k, v);
    expect(peekWearableManualRecheckGen(prefs, OWNER)).toBe(want);
  });

  it("a consume of an older generation leaves the newer mark", async () => {
    expect(await markWearableManualRecheck(prefs)).toBe(1);
    expect(await markWearableManualRecheck(prefs)).toBe(2);
    // A consume clears the mark only if its generation is still the pending one. With 2 pending,
    // consuming 1 returns false, so work begun for the first request can't wipe out the second.
    expect(await consumeWearableManualRecheckIfGen(prefs, { generation: 1, owner: OWNER })).toBe(
      false,
    );
    expect(peekWearableManualRecheckGen(prefs, OWNER)).toBe(2);
    expect(await consumeWearableManualRecheckIfGen(prefs, { generation: 2, owner: OWNER })).toBe(
      true,
    );
    expect(peekWearableManualRecheckGen(prefs, OWNER)).toBeNull();
  });

  it("a disconnect keeps the sequence at the pending generation", async () => {
    // The pending generation 5 is set ahead of the sequence 3 on purpose. The disconnect must lift
    // the sequence to 5, so that the next mark is 6; a sequence left at 3 could hand out a number
    // already used.
    await prefs.setInt(key(kWearableKeys.manualRecheckPending), 5);
    await prefs.setInt(key(kWearableKeys.manualRecheckSeq), 3);
    expect(
      await clearWearableConnection(prefs, { owner: OWNER, commitGate: () => true, store }),
    ).toBe(true);
    expect(prefs.getInt(key(kWearableKeys.manualRecheckSeq))).toBe(5);
    expect(await markWearableManualRecheck(prefs)).toBe(6);
  });
});

describe("resync on resume", () => {
  const h = 3_600_000;
  // The columns are name, connected, milliseconds since the last sync (null stores no sync time),
  // recheck waiting, and due. The limit is inclusive: exactly 6 h is due and one minute less is
  // not. In the last row a waiting recheck makes the resync due only one minute after a sync.
  it.each<[string, boolean, number | null, boolean, boolean]>([
    ["not connected", false, null, false, false],
    ["never synced", true, null, false, true],
    ["synced 5 h 59 min ago", true, 6 * h - 60_000, false, false],
    ["synced 6 h ago", true, 6 * h, false, true],
    ["a recheck waits", true, 60_000, true, true],
  ])("%s", async (_, connected, ago, recheck, due) => {
    await prefs.setBool(key(kWearableKeys.connected), connected);
    if (ago != null) {
      await prefs.setString(
        key(kWearableKeys.lastWorkoutSync),
        localIsoText(new Date(NOW.getTime() - ago)),
      );
    }
    if (recheck) await markWearableManualRecheck(prefs);
    expect(wearableResyncDue(prefs, OWNER, NOW)).toBe(due);
  });
});

describe("disconnect", () => {
  it("bumps the link generation once for a connected hub and keeps history and totals", async () => {
    await prefs.setBool(key(kWearableKeys.connected), true);
    await prefs.setInt(key(kWearableKeys.syncedTotal), 7);
    await prefs.setStringList(key(kWearableKeys.deniedMetrics), ["heartRate"]);
    // Only the difference from this first value is checked, so the test doesn't depend on the
    // number a new store starts with.
    const before = await store.linkGeneration(OWNER);
    expect(
      await clearWearableConnection(prefs, { owner: OWNER, commitGate: () => true, store }),
    ).toBe(true);
    expect(await store.linkGeneration(OWNER)).toBe(before + 1);
    const c = readWearableConnection(prefs, OWNER);
    expect([c.connected, c.syncedWorkoutsTotal, c.deniedMetrics]).toEqual([false, 7, []]);
    expect(
      await clearWearableConnection(prefs, { owner: OWNER, commitGate: () => true, store }),
    ).toBe(true);
    // Clearing a hub that is already disconnected still returns true, but the generation stays
    // where the first disconnect put it.
    expect(await store.linkGeneration(OWNER)).toBe(before + 1);
  });

  it("writes nothing for a closed gate or another owner", async () => {
    await prefs.setBool(key(kWearableKeys.connected), true);
    expect(
      await clearWearableConnection(prefs, { owner: OWNER, commitGate: () => false, store }),
    ).toBe(false);
    // The gate is open this time, so the refusal comes from the owner, who is not the canonical
    // user in these preferences.
    expect(
      await clearWearableConnection(prefs, { owner: "user_bob", commitGate: () => true, store }),
    ).toBe(false);
    expect(prefs.getBool(key(kWearableKeys.connected))).toBe(true);
  });
});

describe("sync record", () => {
  // This is 5 h 45 min before NOW. A sync time set back this far passes the six-hour limit after
  // 15 more minutes, so a sync that got nothing done is soon due again instead of waiting the full
  // six hours.
  const back = NOW.getTime() - (5 * 60 + 45) * 60_000;
  it.each<[string, number, number, number, number, number, number, number]>([
    // name, stored total, uploaded, stored, attempted, failed, total after, sync time
    ["every attempt failed", 0, 0, 0, 3, 3, 0, back],
    ["nothing attempted", 0, 0, 0, 0, 0, 0, back],
    ["attempted, none failed, none uploaded", 0, 0, 0, 2, 0, 0, NOW.getTime()],
    ["adds what the server stored", 10, 5, 2, 5, 0, 12, NOW.getTime()],
    ["never below what was uploaded", 0, 5, 0, 5, 0, 5, NOW.getTime()],
  ])("%s", async (_, total, uploaded, stored, attempted, failed, after, at) => {
    await prefs.setInt(key(kWearableKeys.syncedTotal), total);
    await recordWearableWorkoutSync(prefs, NOW, {
      uploaded,
      stored,
      owner: OWNER,
      attempted,
      failed,
    });
    const c = readWearableConnection(prefs, OWNER);
    // The new total is the old one plus what the server stored, but at least the number uploaded:
    // 10 + 2 gives 12 although 5 were uploaded, and 0 + 0 with 5 uploaded gives 5.
    expect([c.syncedWorkoutsTotal, c.lastWorkoutSyncAt?.getTime()]).toEqual([after, at]);
    // The last sync time needs at least one upload. With two attempts, no failure and no upload,
    // the workout sync time becomes NOW while this one stays null.
    expect(c.lastSyncAt?.getTime() ?? null).toBe(uploaded >= 1 ? NOW.getTime() : null);
  });

  it("reads a stored empty window on the HealthKit hub as its own state, unknown texts as unknown", async () => {
    await prefs.setString(key(kWearableKeys.ingressState), "noProviderData");
    await prefs.setString(key(kWearableKeys.hub), "healthkit");
    expect(readWearableConnection(prefs, OWNER).ingressState).toBe("healthKitWindowEmpty");
    await prefs.setString(key(kWearableKeys.ingressState), "bogus");
    expect(readWearableConnection(prefs, OWNER).ingressState).toBe("unknown");
  });
});

describe("health service frame", () => {
  const clock = new FakeClock(NOW);
  // The service is built inside a function because store is assigned in beforeEach and is still
  // undefined while the describe body runs.
  const svc = (health: InMemoryHealthStore) =>
    new WearableHealthService({
      health,
      store,
      prefs: async () => prefs,
      now: clock.nowFn,
      scheduler: clock,
    });
  const p = (kind: "heartRate" | "speed" | "steps") => ({
    kind,
    value: 1,
    start: NOW,
    end: NOW,
    sourceName: "",
    id: kind,
  });

  it("falls back to single kinds, keeps what they give and raises the permission signal", async () => {
    const health = new InMemoryHealthStore(clock).seed(p("heartRate"), p("speed"), p("steps"));
    // One failing kind spoils the combined read, so the kinds are then read one by one. Heart rate
    // and steps survive, and confirmed is false because speed is missing from the answer.
    health.failingKinds.set("speed", "java.lang.SecurityException: no access");
    const s = svc(health);
    const r = await s.safeReadChecked(["heartRate", "speed", "steps"], NOW, NOW);
    expect([r.confirmed, r.points.map((x) => x.kind), s.permissionSignal]).toEqual([
      false,
      ["heartRate", "steps"],
      true,
    ]);
  });

  it("tries a configuration that timed out again on the next read", async () => {
    const health = new InMemoryHealthStore(clock);
    health.hangs.add("configure");
    const s = svc(health);
    // This call must not be awaited yet: the configuration hangs, and its timeout can fire only
    // when the fake clock is moved on by the next line.
    const first = s.ensureConfigured();
    await clock.advanceAsync(8_000);
    await first;
    health.hangs.clear();
    await s.ensureConfigured();
    // Two configure calls show that the timed-out attempt was not remembered as the final result.
    expect([s.configured, health.calls.filter((c) => c.method === "configure").length]).toEqual([
      true,
      2,
    ]);
  });

  it("keeps one armed synthetic reply: another owner is refused, the same owner replaces it", () => {
    expect(WearableHealthService.armSyntheticInjection("a", { ok: true })).toBe(true);
    expect(WearableHealthService.armSyntheticInjection("b", { ok: true })).toBe(false);
    expect(WearableHealthService.pendingSyntheticSeq("a")).toBe(1);
    // Replacing the reply raises the sequence from 1 to 2, so a replaced reply can be told from
    // the first one. The refused owner "b" used up no number.
    expect(WearableHealthService.armSyntheticInjection("a", { ok: false })).toBe(true);
    expect([
      WearableHealthService.pendingSyntheticSeq("a"),
      WearableHealthService.pendingSyntheticSeq("b"),
    ]).toEqual([2, null]);
  });
});
