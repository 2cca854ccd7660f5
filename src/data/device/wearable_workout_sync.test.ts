/*
 * Runs the workout sync end to end against a scripted health-store channel, an in-memory health
 * store, a fake clock and a mocked HTTP API. Each test scripts what the channel answers, runs the
 * sync for one owner, then checks the outcome, the bodies posted, the local store and the saved
 * connection state. The shared variables are rebuilt before each test, so a test may change
 * permissions, delays or preferences freely. Time moves only through the fake clock, which is why
 * slow reads are driven by helpers that advance it until the promise settles. The last two groups
 * check the grouping of uploads and the daily snapshot without a workout read.
 */
import { HttpResponse, http } from "msw";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { deleteIntentOf, signedInDeviceRig } from "../../../test/support/device_store_rig";
import { fakeApi, kTestApiBase } from "../../../test/support/fake_api";
import { FakeClock } from "../../platform/clock";
import { type HcProbeScript, ScriptedHcProbeChannel } from "../../platform/hc_probe_channel";
import { InMemoryHealthStore } from "../../platform/health_store";
import type { PreferencesStore } from "../../platform/preferences";
import { type ClientRig, elapse, untilSettled } from "../api/testing/client_kit";
import { WearableHealthService as HcChannelReads } from "../health/hc_session_read";
import { hrAbsentKey } from "../health/hr_absent_ledger";
import { scopedKey } from "../identity/scope_owner";
import type { DeviceStore } from "./device_store";
import type { DeviceSyncQueue } from "./device_sync_queue";
import {
  kWearableKeys,
  markWearableManualRecheck,
  parseLocalIso,
  readWearableConnection,
} from "./wearable_connection_store";
import { WearableHealthService } from "./wearable_health_service";
import type { WearableWorkout } from "./wearable_read_result";
import {
  groupWorkoutsByStart,
  syncWearableWorkouts,
  type WearableSyncGate,
  type WearableSyncPorts,
} from "./wearable_workout_sync";

const api = fakeApi({ beforeAll, afterEach, afterAll });
const OWNER = "user_alice";
const NOW = Date.UTC(2026, 11, 26, 9, 0, 0);
const DAY = 86_400_000;

let r: ClientRig;
let store: DeviceStore;
let queue: DeviceSyncQueue;
let clock: FakeClock;
let channel: ScriptedHcProbeChannel;
let health: InMemoryHealthStore;
let service: WearableHealthService;
let ports: WearableSyncPorts;
let posted: Record<string, unknown>[];
let upserts: number;
/**
 * Gets the number of posts so far, the current one included, and returns an error status, or
 * undefined to let the post succeed.
 */
let postStatus: (n: number) => number | undefined;

/**
 * The overrides are spread last, so a test can replace any default, such as the sport or the
 * origin package.
 */
function session(id: string, startMs: number, mins: number, over: Record<string, unknown> = {}) {
  return {
    id,
    startMs,
    endMs: startMs + mins * 60_000,
    typeName: "RUNNING",
    originPackage: "com.sec.android.app.shealth",
    ...over,
  };
}

/**
 * Metrics are keyed by session id. The extra fields come last and can add to the answer or replace
 * part of it, for example to mark it as capped.
 */
function reply(
  sessions: ReturnType<typeof session>[],
  metrics: Record<string, unknown> = {},
  extra = {},
) {
  return {
    ok: true,
    count: sessions.length,
    sessions,
    metrics,
    optional: { heartRate: "granted" },
    ...extra,
  };
}

/**
 * Ten readings a minute apart, 140 to 149. Their mean is 144.5, which the sync rounds to 145, and
 * their maximum is 149.
 */
const hrSeries = (startMs: number) =>
  Array.from({ length: 10 }, (_, i) => [startMs + i * 60_000, 140 + i]);

function script(...answers: HcProbeScript[]) {
  channel.script("readWorkoutsBetween", ...answers);
}

const prefs = (): PreferencesStore => r.prefs;
const sync = (gate?: WearableSyncGate) => syncWearableWorkouts(r.client, OWNER, { gate, ports });

// The clock comes first because the rig, the channel, the health store and the service all take
// their time from it. The channel ports are set on a class, not an instance, so they must be
// replaced for each test.
beforeEach(async () => {
  clock = new FakeClock(NOW);
  ({ r, store, queue } = await signedInDeviceRig(OWNER, "alice", { now: clock.nowFn }));
  channel = new ScriptedHcProbeChannel(clock);
  HcChannelReads.setPorts({ channel, scheduler: clock, now: clock.nowFn });
  health = new InMemoryHealthStore(clock).grantAll();
  // The service shares the rig's store and preferences, so what the sync writes is what the
  // assertions read back.
  service = new WearableHealthService({
    health,
    store,
    prefs: async () => r.prefs,
    now: clock.nowFn,
    scheduler: clock,
  });
  ports = { service, tokens: r.tokenStore };
  posted = [];
  upserts = 0;
  postStatus = () => undefined;
  api.use(
    http.post(`${kTestApiBase}/v1/me/device/activities`, async ({ request }) => {
      // The body is recorded before the status is chosen, so refused posts are counted as well.
      posted.push((await request.json()) as Record<string, unknown>);
      const status = postStatus(posted.length);
      if (status !== undefined) return HttpResponse.json({ title: "no" }, { status });
      return HttpResponse.json({ ingest_status: "stored" });
    }),
    http.post(`${kTestApiBase}/v1/me/wearables/connections`, () => {
      upserts++;
      return HttpResponse.json({ ok: true });
    }),
  );
});

describe("wearable workout sync", () => {
  it("reads, converts, saves and uploads foot sports and records the hub state", async () => {
    const t1 = NOW - 2 * DAY;
    const t2 = NOW - DAY;
    // The first answer serves the 14-day window and the second the history page that follows it.
    script(
      {
        reply: reply([session("run1", t1, 30), session("bike", t2, 60, { typeName: "BIKING" })], {
          run1: { distanceM: 5000, totalKcal: 320, hrSeries: hrSeries(t1) },
        }),
      },
      { reply: reply([]) },
    );
    const out = await sync();
    // The bike ride is dropped before candidates are counted, which leaves one of the two
    // sessions.
    expect(out).toMatchObject({
      candidates: 1,
      uploaded: 1,
      stored: 1,
      failed: 0,
      localSaved: 1,
      samsungObserved: true,
    });
    expect(posted).toHaveLength(1);
    expect(posted[0]).toMatchObject({
      user_id: OWNER,
      type: "run",
      avg_hr: 145,
      max_hr: 149,
      distance_m: 5000,
    });
    const saved = await store.list({ owner: OWNER });
    // With no route or pace, the ten heart-rate readings fall on ten different seconds and make
    // ten samples.
    expect(saved.map((a) => [a.sport, a.avgHr, a.totalCalories, a.sampleCount])).toEqual([
      ["running", 145, 320, 10],
    ]);
    const c = readWearableConnection(prefs(), OWNER);
    expect([c.ingressState, c.syncedWorkoutsTotal, c.lastWorkoutSyncAt?.getTime()]).toEqual([
      "samsungFlowing",
      1,
      NOW,
    ]);
    expect(upserts).toBe(1);
    // the first history page reads back 31 days from the window's start
    expect(channel.calls.map((x) => [x.args.startMs, x.args.endMs])).toEqual([
      [NOW - 14 * DAY, NOW],
      [NOW - 45 * DAY, NOW - 14 * DAY],
    ]);
    expect(
      parseLocalIso(r.prefs.getString(scopedKey(kWearableKeys.historyCursor, OWNER)))?.getTime(),
    ).toBe(NOW - 45 * DAY);
  });

  it("keeps the history cursor when the page is capped, and finishes at the one-year floor", async () => {
    const key = scopedKey(kWearableKeys.historyCursor, OWNER);
    // The first answer is the recent window; the capped one is the history page. A capped page may
    // have left sessions out, so moving the cursor past it would skip them.
    script({ reply: reply([]) }, { reply: reply([], {}, { capped: "limit" }) });
    await sync();
    expect(r.prefs.getString(key)).toBeNull();
    // Without the trailing Z the text is parsed as local time. The expected end is therefore read
    // back through the same parser and not computed from NOW, which keeps the test independent of
    // the time zone.
    await r.prefs.setString(key, new Date(NOW - 340 * DAY).toISOString().replace("Z", ""));
    const local = parseLocalIso(r.prefs.getString(key))?.getTime() ?? 0;
    script({ reply: reply([]) }, { reply: reply([]) });
    await sync();
    const last = channel.calls[channel.calls.length - 1]?.args;
    // A full page would start 340 + 31 = 371 days back, so it is cut at 365, and reaching that
    // floor marks the history as done.
    expect([last?.startMs, last?.endMs]).toEqual([NOW - 365 * DAY, local]);
    expect(r.prefs.getBool(scopedKey(kWearableKeys.historyDone, OWNER))).toBe(true);
  });

  it("ends with the stage that ran out and stores no ledger", async () => {
    // every health-store read hangs: the route read and one heart-rate read wait out their
    // own limits, which together pass the window's 40 s
    health.hangs.add("read");
    script({ reply: reply([session("r1", NOW - DAY, 30)], { r1: { distanceM: 5000 } }) });
    // The 50 s allowance lies beyond the 40 s limit of the window, so it is the stage that ends
    // the run and not the helper.
    const out = await untilSettled(clock, sync(), 50_000);
    expect(out.stalledStage).toBe("read.window14d");
    // Null, not an empty list: an interrupted read must not record any session as lacking heart
    // rate.
    expect(r.prefs.getStringList(hrAbsentKey(OWNER))).toBeNull();
    expect(posted).toHaveLength(0);
  });

  it("uploads nothing of synthetic workouts and records the sync 5 h 45 min back", async () => {
    // Without history access a sync makes a single channel read, so one scripted answer is enough.
    health.history.authorized = false;
    script({
      reply: reply([session("kd_dummy_walk", NOW - DAY, 20, { typeName: "WALKING" })], {
        kd_dummy_walk: { distanceM: 1500 },
      }),
    });
    // the fingerprint is derived from the id, so the synthetic mark travels with it
    const out = await sync();
    // With no candidates left the sync returns before the hub upsert, so that count stays at zero
    // too.
    expect([out.candidates, posted.length, upserts]).toEqual([0, 0, 0]);
    const c = readWearableConnection(prefs(), OWNER);
    expect(c.lastWorkoutSyncAt?.getTime()).toBe(NOW - (5 * 60 + 45) * 60_000);
  });

  it("stops later batches after a 499 in the first", async () => {
    health.history.authorized = false;
    // The starts are ten minutes apart, so every workout forms its own group and the nine groups
    // would go out in batches of 4, 4 and 1.
    const sessions = Array.from({ length: 9 }, (_, i) =>
      session(`s${i}`, NOW - DAY + i * 600_000, 5),
    );
    const metrics = Object.fromEntries(
      sessions.map((s) => [s.id, { distanceM: 1000, avgHr: 150 }]),
    );
    script({ reply: reply(sessions, metrics) });
    const gate: WearableSyncGate = {
      linkGeneration: 0,
      revision: 0,
      // The gate closes as soon as two posts have arrived, in the middle of the first batch.
      fence: () => posted.length < 2,
    };
    const out = await sync(gate);
    expect(out.cancelled).toBe(true);
    // The four uploads of a batch run side by side, so some may have passed the gate before the
    // second post was counted. Four is therefore the upper bound, not an exact number.
    expect(posted.length).toBeLessThanOrEqual(4);
    expect(upserts).toBe(0);
  });

  it("joins a running flight with the same gate; another gate waits and runs its own", async () => {
    health.history.authorized = false;
    script({ reply: reply([]), delayMs: 100 });
    const g1: WearableSyncGate = { linkGeneration: 1, revision: 1, fence: () => true };
    const a = sync(g1);
    // A copy of the gate shows that joining depends on its two numbers and not on object identity.
    const b = sync({ ...g1 });
    const c = sync({ linkGeneration: 2, revision: 1, fence: () => true });
    // Joining hands back the very same promise.
    expect(b).toBe(a);
    await untilSettled(clock, a);
    await untilSettled(clock, c);
    // One read for the flight that the first two callers share and one for the third caller's own
    // run.
    expect(channel.calls).toHaveLength(2);
  });

  it("keeps a manual recheck marked during the sync; a failed permission read marks it revoked", async () => {
    health.history.authorized = false;
    await markWearableManualRecheck(r.prefs);
    script(
      { reply: reply([]), delayMs: 50 },
      { reply: { ok: false, error: "no_workout_read_permission" } },
    );
    const run = sync();
    // Once the channel has been called, the sync has already noted the first mark's generation.
    // The second mark then gets a newer one, which the running sync must leave in place.
    while (channel.calls.length === 0) await elapse(clock, 5);
    await markWearableManualRecheck(r.prefs);
    await untilSettled(clock, run);
    expect(readWearableConnection(prefs(), OWNER).manualRecheckPending).toBe(true);
    await untilSettled(clock, sync());
    const c = readWearableConnection(prefs(), OWNER);
    // The second sync receives the scripted permission error, which sets the revoked time and the
    // missing-permission state together.
    expect([c.permissionRevokedAt != null, c.ingressState]).toEqual([true, "permissionMissing"]);
  });

  it("uploads nothing for a guest but records the ingress verdict", async () => {
    health.history.authorized = false;
    // With the signed-in id gone the current owner resolves to the guest; otherwise the sync's
    // first owner check would end it before any read.
    await r.prefs.remove("kd.canonical_user_id");
    const guest = "anon_g";
    script({
      reply: reply([session("g1", NOW - DAY, 30)], { g1: { distanceM: 4000, avgHr: 140 } }),
    });
    const out = await syncWearableWorkouts(r.client, guest, { ports });
    // The workout still counts as a candidate although nothing is sent.
    expect([out.pureGuest, out.candidates, posted.length]).toEqual([true, 1, 0]);
    // One workout was attempted, so the sync is recorded at the current time and not moved back as
    // it is when there are no candidates.
    expect(readWearableConnection(prefs(), guest).lastWorkoutSyncAt?.getTime()).toBe(NOW);
  });
});

describe("hub connection upsert", () => {
  it.each<[string | null, string]>([
    [null, "Health Connect"],
    ["health_connect", "Health Connect"],
    ["healthkit", "Apple Health"],
  ])("names the stored hub %s as %s", async (hub, name) => {
    health.history.authorized = false;
    // The null row leaves the key unset, which covers the default name.
    if (hub !== null) await r.prefs.setString(scopedKey(kWearableKeys.hub, OWNER), hub);
    const bodies: Record<string, unknown>[] = [];
    // A handler added later takes precedence over the one from the shared setup, so this one
    // captures the body.
    api.use(
      http.post(`${kTestApiBase}/v1/me/wearables/connections`, async ({ request }) => {
        bodies.push((await request.json()) as Record<string, unknown>);
        return HttpResponse.json({ ok: true });
      }),
    );
    script({ reply: reply([session("h1", NOW - DAY, 30)], { h1: { distanceM: 4000 } }) });
    await untilSettled(clock, sync());
    // The hub changes only the display name; the provider stays health_connect even for Apple
    // Health.
    expect(bodies.map((b) => [b.provider, b.display_name])).toEqual([["health_connect", name]]);
  });
});

describe("workouts deleted on the phone", () => {
  const t1 = NOW - 2 * DAY;
  const t2 = NOW - DAY;
  const both = (d1 = 5000) =>
    reply([session("run1", t1, 30), session("run2", t2, 30)], {
      run1: { distanceM: d1, hrSeries: hrSeries(t1) },
      run2: { distanceM: 3000, hrSeries: hrSeries(t2) },
    });
  // The fingerprint joins source, session id, distance in metres and duration in seconds: 30
  // minutes gives 1800.
  const fp1 = "health_connect_run1_5000_1800";
  const fp2 = "health_connect_run2_3000_1800";
  const intent = (fp: string) => deleteIntentOf(fp, OWNER, { rev: 0, at: NOW });
  const stored = async () => (await store.list({ owner: OWNER })).map((a) => a.fingerprint);

  // Runs after the outer setup and leaves both workouts stored and uploaded. The recorded posts
  // are then cleared so each test sees only its own.
  beforeEach(async () => {
    health.history.authorized = false;
    script({ reply: both() });
    expect((await sync()).uploaded).toBe(2);
    posted = [];
  });

  it("are neither saved nor uploaded again, deleted or with their delete pending", async () => {
    await store.delete(fp1, OWNER);
    // Only the intent is written here, so the second workout is still in the store and has no
    // tombstone, yet it must be held back from upload.
    await queue.writeAheadDeleteIntent(intent(fp2));
    const out = await sync();
    expect([out.candidates, out.uploaded, posted.length]).toEqual([0, 0, 0]);
    expect(await stored()).toEqual([fp2]);
    expect(await store.tombstones({ owner: OWNER })).toEqual(new Set([fp1]));
  });

  it("stay deleted when the delete lands while the health store is being read", async () => {
    // The delay keeps the read open long enough for the deletes below to land in the middle of it.
    health.delays.set("read", 1_000);
    // Drops the calls made by the setup sync; otherwise the wait below would end at once on an old
    // route read.
    health.calls.length = 0;
    const run = sync();
    // the route read comes after the store's deleted set was taken
    while (!health.calls.some((c) => c.kinds?.includes("workoutRoute"))) await elapse(clock, 5);
    await store.delete(fp1, OWNER);
    await queue.writeAheadDeleteIntent(intent(fp2));
    await store.delete(fp2, OWNER);
    const out = await untilSettled(clock, run, 60_000);
    expect(posted).toEqual([]);
    // Both the local save and the upload have to notice the late deletes, since the set taken
    // before the read did not contain them.
    expect([out.localSaved, out.uploaded]).toEqual([0, 0]);
    expect(await stored()).toEqual([]);
    expect(await store.tombstones({ owner: OWNER })).toEqual(new Set([fp1, fp2]));
  });

  it("stay deleted when the health store revises the distance", async () => {
    await store.delete(fp1, OWNER);
    // The new distance makes the fingerprint health_connect_run1_5012_1800, which differs from the
    // deleted one, so comparing whole fingerprints would bring the workout back.
    script({ reply: both(5012) });
    const out = await sync();
    // The untouched second workout is posted again: a sync does not skip what an earlier one
    // uploaded.
    expect(posted.map((p) => p.fp)).toEqual([fp2]);
    expect(out.candidates).toBe(1);
    expect(await stored()).toEqual([fp2]);
  });
});

describe("upload groups", () => {
  // The cast is enough because grouping reads only the start; the fingerprint serves the
  // assertion.
  const w = (sec: number) =>
    ({ fingerprint: `f${sec}`, startedAt: new Date(NOW + sec * 1000) }) as WearableWorkout;
  it("chains starts less than a minute apart into one group", () => {
    // Sorted, the gaps are 50, 55 and 75 s. The workout at 105 joins although it is more than a
    // minute after the first, because the distance is measured from the previous member.
    const groups = groupWorkoutsByStart([w(180), w(50), w(0), w(105)]);
    expect(groups.map((g) => g.map((x) => x.fingerprint))).toEqual([
      ["f0", "f50", "f105"],
      ["f180"],
    ]);
  });
});

describe("daily snapshot upload", () => {
  it("sends variability and sleep as whole numbers with the health store as the default source", async () => {
    const { uploadDailySnapshot } = await import("./wearable_daily");
    const bodies: unknown[] = [];
    api.use(
      http.post(`${kTestApiBase}/v1/me/wearable`, async ({ request }) => {
        bodies.push(await request.json());
        return HttpResponse.json({});
      }),
    );
    // An empty snapshot returns false and sends nothing, so only one body is expected below.
    expect(await uploadDailySnapshot(r.client, OWNER, {})).toBe(false);
    // 41.5 rounds to 42, and 7.26 hours is 435.6 minutes, which rounds to 436.
    expect(await uploadDailySnapshot(r.client, OWNER, { hrvMs: 41.5, sleepHours: 7.26 })).toBe(
      true,
    );
    expect(bodies).toEqual([
      { user_id: OWNER, hrv_ms: 42, sleep_min: 436, source: "health_connect" },
    ]);
  });
});
