/*
 * Runs injectSyntheticSamsungWalk through a real workout sync whose clock, native channel, health
 * store and upload endpoint are all fakes. What each test checks is where the walks went: the ids
 * found in the device store, the count of posted activities and the list of native calls. The set
 * of busy owners lives for the whole process, so its state is reset after each test.
 */
import { HttpResponse, http } from "msw";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { signedInDeviceRig } from "../../../test/support/device_store_rig";
import { fakeApi, kTestApiBase } from "../../../test/support/fake_api";
import { Deferred } from "../../lib/async_helpers";
import { resetProcessState } from "../../lib/process_state";
import { FakeClock } from "../../platform/clock";
import { ScriptedHcProbeChannel } from "../../platform/hc_probe_channel";
import { InMemoryHealthStore } from "../../platform/health_store";
import type { ClientRig } from "../api/testing/client_kit";
import { WearableHealthService as HcChannelReads } from "../health/hc_session_read";
import type { DeviceStore } from "./device_store";
import { injectSyntheticSamsungWalk } from "./synthetic_walk_injection";
import { WearableHealthService } from "./wearable_health_service";
import type { WearableSyncPorts } from "./wearable_workout_sync";

const api = fakeApi({ beforeAll, afterEach, afterAll });
const OWNER = "user_alice";
/**
 * Months count from 0, so 11 is December; the local wall time 2026-12-26 18:30 gives the digits
 * 202612261830 that end both ids below.
 */
const AT = new Date(2026, 11, 26, 18, 30);
const SHORT = "kd_dummy_walk_short_202612261830";
const FULL = "kd_dummy_walk_full_202612261830";

let r: ClientRig;
let store: DeviceStore;
let clock: FakeClock;
let channel: ScriptedHcProbeChannel;
let ports: WearableSyncPorts;
let posted: number;

beforeEach(async () => {
  clock = new FakeClock(AT.getTime());
  ({ r, store } = await signedInDeviceRig(OWNER, "alice", { now: clock.nowFn }));
  // The native reader is scripted to answer with no sessions, so a walk found in the store can't
  // have come from it.
  channel = new ScriptedHcProbeChannel(clock).script("readWorkoutsBetween", {
    reply: { ok: true, count: 0, sessions: [], optional: {} },
  });
  // Both modules export a class named WearableHealthService, hence the alias; this one takes its
  // channel and clock through a static call, the other through its constructor.
  HcChannelReads.setPorts({ channel, scheduler: clock, now: clock.nowFn });
  const service = new WearableHealthService({
    health: new InMemoryHealthStore(clock).grantAll(),
    store,
    prefs: async () => r.prefs,
    now: clock.nowFn,
    scheduler: clock,
  });
  ports = { service, tokens: r.tokenStore };
  posted = 0;
  api.use(
    http.post(`${kTestApiBase}/v1/me/device/activities`, () => {
      // The endpoint would accept an upload, so a walk sent by mistake shows up as a count above 0
      // rather than as a failed request.
      posted++;
      return HttpResponse.json({ ingest_status: "stored" });
    }),
  );
});
afterEach(() => resetProcessState());

describe("synthetic walk injection", () => {
  it("is read and saved in place of the native window read, and never uploaded", async () => {
    const out = await injectSyntheticSamsungWalk(r.client, AT, OWNER, { ports });
    expect(out).toMatchObject({ armed: true, busy: false, injectedIds: [SHORT, FULL] });
    // The ids come back in injected order, short before full, because savedIds filters injectedIds
    // and doesn't follow the order of the store.
    expect(out.savedIds).toEqual([SHORT, FULL]);
    expect(out.outcome).toMatchObject({ readOk: true, candidates: 0, uploaded: 0 });
    expect(posted).toBe(0);
    const saved = await store.list({ owner: OWNER });
    expect(saved.map((a) => a.sport).sort()).toEqual(["walking", "walking"]);
    // the window was not asked of the native reader; the slot is clear again
    expect(channel.calls.every((c) => c.args.endMs !== AT.getTime())).toBe(true);
    expect(WearableHealthService.pendingSyntheticSeq(OWNER)).toBeNull();
  });

  it("a second run for the same owner while one runs is busy and arms nothing", async () => {
    // The first run marks its owner busy before its first await, and the held token read keeps it
    // from finishing, so the second call meets the mark.
    const hold = new Deferred<void>();
    const first = injectSyntheticSamsungWalk(r.client, AT, OWNER, {
      ports: { ...ports, tokens: { readAccess: () => hold.promise.then(() => null) } },
    });
    const second = await injectSyntheticSamsungWalk(r.client, AT, OWNER, { ports });
    // The busy check returns before the reply is built, so injectedIds is empty here, unlike the
    // refused arming in the next test, which already has both ids.
    expect(second).toEqual({
      armed: false,
      busy: true,
      injectedIds: [],
      outcome: null,
      savedIds: [],
    });
    hold.resolve();
    await expect(first).resolves.toMatchObject({ armed: true });
  });

  it("another owner's armed injection wins", async () => {
    expect(WearableHealthService.armSyntheticInjection("user_bob", { ok: true })).toBe(true);
    const out = await injectSyntheticSamsungWalk(r.client, AT, OWNER, { ports });
    expect(out).toEqual({
      armed: false,
      busy: false,
      injectedIds: [SHORT, FULL],
      outcome: null,
      savedIds: [],
    });
    // A refused call returns before the inner try, so its cleanup doesn't run and the other
    // owner's reply stays armed.
    expect(WearableHealthService.pendingSyntheticSeq("user_bob")).not.toBeNull();
    expect(channel.calls).toEqual([]);
  });
});
