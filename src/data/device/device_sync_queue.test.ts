/*
 * Drives the device sync queue against a faked HTTP API and checks which fingerprints stay queued,
 * what an upload contains and how delete intents are retried. Before each test a new rig supplies
 * the client, store and queue held in the shared variables, with a clock that reads nowMs. The
 * upload route records each body in posted and then asks onPost for a status, so a test steers the
 * server by replacing onPost. Upload tests store and enqueue rows, flush, then compare posted with
 * what is left in the queue. The delete tests add a route of their own, steered the same way
 * through answer, and a few tables test pure helpers directly.
 */
import { HttpResponse, http } from "msw";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { deleteIntentOf, signedInDeviceRig } from "../../../test/support/device_store_rig";
import { fakeApi, kTestApiBase, kTestAuthBase } from "../../../test/support/fake_api";
import { DateTime } from "../../lib/date_time";
import type { PreferencesStore } from "../../platform/preferences";
import { type ClientRig, jwt } from "../api/testing/client_kit";
import { spotLabelFromLatLng } from "../geo/region_catalog";
import { credentialFingerprintOf } from "../identity/credential_token";
import { scopedKey } from "../identity/scope_owner";
import { DeletionScheduledHold } from "../privacy/deletion_barrier";
import { syncDebtRevision } from "../runs/run_outbox";
import { DeviceSample } from "../samples/device_sample";
import { type DeleteIntentFields, kPendingDeleteBase } from "./delete_intent";
import { DeviceActivity, type DeviceActivityInit } from "./device_activity";
import { type DeviceStore, kSummariesBase, kSyncQueueBase } from "./device_store";
import {
  athleteMaxHrFromPrefs,
  type DeviceSyncQueue,
  deleteBackoffMs,
  keepAfterPass,
  kMaxQueueEntries,
  type PassOutcome,
  PassOutcomes,
  rawFingerprint,
} from "./device_sync_queue";

const api = fakeApi({ beforeAll, afterEach, afterAll });
const OWNER = "user_alice";
/**
 * Months count from zero in Date.UTC, so this is 26 December 2026, 09:00 UTC.
 */
const T0 = Date.UTC(2026, 11, 26, 9, 0, 0);

let r: ClientRig;
let store: DeviceStore;
let queue: DeviceSyncQueue;
/**
 * The rig's clock reads this variable at each call, so a test moves time forward by assigning to
 * it.
 */
let nowMs: number;
let posted: Record<string, unknown>[];
/**
 * Receives the number of uploads so far, starting at 1; a returned status refuses that upload,
 * undefined accepts it.
 */
let onPost: (n: number) => Promise<number | undefined>;

function act(fp: string, startMs: number, over: Partial<DeviceActivityInit> = {}): DeviceActivity {
  return new DeviceActivity({
    fingerprint: fp,
    sport: "running",
    startTime: DateTime.utcFromEpochMs(startMs),
    importedAt: DateTime.utcFromEpochMs(startMs + 1000),
    totalDistanceM: 5000,
    totalTimerSec: 1500,
    avgHr: 150,
    maxHr: 170,
    ...over,
  });
}

/**
 * Saves and queues in argument order, each start one day before the previous one: f1 starts at T0
 * minus one day, f2 at T0 minus two.
 */
async function stored(...fps: string[]): Promise<void> {
  for (const [i, fp] of fps.entries()) {
    await store.save(act(fp, T0 - (i + 1) * 86_400_000), OWNER);
    await queue.enqueue(fp, OWNER);
  }
}

const flush = (opts = {}) => queue.flush(r.client, OWNER, true, OWNER, opts);
const queued = () => queue.queued(OWNER);

beforeEach(async () => {
  nowMs = T0;
  ({ r, store, queue } = await signedInDeviceRig(OWNER, "alice", { now: () => new Date(nowMs) }));
  posted = [];
  onPost = async () => undefined;
  api.use(
    http.post(`${kTestApiBase}/v1/me/device/activities`, async ({ request }) => {
      // Recorded before the answer is chosen, so refused uploads appear in posted as well.
      posted.push((await request.json()) as Record<string, unknown>);
      const status = await onPost(posted.length);
      if (status !== undefined) return HttpResponse.json({ title: "nope" }, { status });
      return HttpResponse.json({ ok: true });
    }),
  );
});

describe("upload queue", () => {
  it("uploads each queued activity once and empties the queue", async () => {
    await stored("f1", "f2");
    await flush();
    expect(posted.map((b) => b.fp)).toEqual(["f1", "f2"]);
    // Compares key order too. The fixture has no route and no samples, so polyline and area are
    // absent, and max_hr is missing although the fixture sets a maximum of 170.
    expect(Object.keys(posted[0] ?? {})).toEqual([
      "user_id",
      "fp",
      "type",
      "source",
      "src",
      "started_at",
      "start",
      "ended_at",
      "distance_m",
      "moving_time_s",
      "avg_hr",
      "payload",
    ]);
    const ups = await api.requestsTo("/v1/me/device/activities", "POST");
    expect(ups[0]?.headers.authorization).toMatch(/^Bearer /);
    expect(await queued()).toEqual([]);
    // A second run with an empty queue must not send anything again.
    await flush();
    expect(posted).toHaveLength(2);
  });

  it("drops synthetic, tombstoned and pending-delete fingerprints without a request", async () => {
    await stored("kd_dummy_1", "gone", "deleting", "real");
    await store.delete("gone", OWNER);
    // Queued again after the delete, so the flush itself has to recognise the tombstone.
    await queue.enqueue("gone", OWNER);
    await r.prefs.setStringList(scopedKey(kPendingDeleteBase, OWNER), ["deleting"]);
    // Any delete the flush sends gets a 503, so the fingerprint cannot leave the queue merely
    // because its deletion succeeded.
    api.use(
      http.delete(`${kTestApiBase}/v1/me/device/activities`, () =>
        HttpResponse.json({ title: "later" }, { status: 503 }),
      ),
    );
    await flush();
    expect(posted.map((b) => b.fp)).toEqual(["real"]);
    expect(await queued()).toEqual([]);
  });

  it("keeps every fingerprint queued after a 401 on the first and sends nothing more", async () => {
    await stored("f1", "f2", "f3");
    // A 401 concerns the credential rather than the row, so the pass ends at f1; the 500 in the
    // next test lets it continue with f2.
    onPost = async () => 401;
    await flush();
    expect(posted.map((b) => b.fp)).toEqual(["f1"]);
    expect(await queued()).toEqual(["f1", "f2", "f3"]);
  });

  it("goes on after another failure and keeps the failed one", async () => {
    await stored("f1", "f2");
    onPost = async (n) => (n === 1 ? 500 : undefined);
    await flush();
    expect(posted.map((b) => b.fp)).toEqual(["f1", "f2"]);
    expect(await queued()).toEqual(["f1"]);
  });

  it("sends a row changed during its upload again, at most two extra passes", async () => {
    await stored("f1");
    onPost = async (n) => {
      // Every upload rewrites the row while it is in flight, so what was sent is already out of
      // date: 5000 goes out while 5001 is stored, and so on. After the third send the row stands
      // at 5003, which is why f1 stays queued.
      const row = act("f1", T0 - 86_400_000, { totalDistanceM: 5000 + n }).toJsonString();
      await r.prefs.setStringList(scopedKey(kSummariesBase, OWNER), [row]);
      return undefined;
    };
    await flush();
    expect(posted.map((b) => b.distance_m)).toEqual([5000, 5001, 5002]);
    expect(await queued()).toEqual(["f1"]);
  });

  it("uploads what is queued during a pass in the same run; a second flush returns at once", async () => {
    await stored("f1");
    let second: Promise<void> | null = null;
    onPost = async (n) => {
      if (n === 1) {
        await store.save(act("f2", T0 - 5 * 86_400_000), OWNER);
        await queue.enqueue("f2", OWNER);
        second = flush();
        // Awaited inside the upload handler on purpose: if the second flush waited for the running
        // one, neither could finish and the test would hang.
        await second;
        expect(queue.flushing).toBe(true);
      }
      return undefined;
    };
    await flush();
    expect(second).not.toBeNull();
    expect(posted.map((b) => b.fp)).toEqual(["f1", "f2"]);
    expect(await queued()).toEqual([]);
  });

  it("stops before sending when the link generation moved or the caller aborts", async () => {
    await stored("f1", "f2");
    onPost = async () => {
      // The generation moves while f1 is being answered. f1 was accepted and leaves the queue, but
      // f2 must not follow under the changed link.
      await store.bumpLinkGeneration(OWNER);
      return undefined;
    };
    await flush();
    expect(posted.map((b) => b.fp)).toEqual(["f1"]);
    expect(await queued()).toEqual(["f2"]);

    let calls = 0;
    // The first check lets the run start and the second one aborts it, still before f2 is sent, so
    // posted keeps its single entry.
    await flush({ abortIf: () => ++calls > 1 });
    expect(posted).toHaveLength(1);
    expect(await queued()).toEqual(["f2"]);
  });

  it("holds the owner when the server says the account deletion is scheduled", async () => {
    await stored("f1", "f2");
    // A handler added later takes precedence in msw, so this one replaces the default route and
    // has to record the body itself.
    api.use(
      http.post(`${kTestApiBase}/v1/me/device/activities`, async ({ request }) => {
        posted.push((await request.json()) as Record<string, unknown>);
        return HttpResponse.json(
          { title: "scheduled", detail: JSON.stringify({ code: "deletion_scheduled" }) },
          { status: 409 },
        );
      }),
    );
    await flush();
    expect(posted).toHaveLength(1);
    expect(DeletionScheduledHold.holds(OWNER)).toBe(true);
    // The hold outlives the run that set it: another flush makes no request, and both fingerprints
    // remain queued.
    await flush();
    expect(posted).toHaveLength(1);
    expect(await queued()).toEqual(["f1", "f2"]);
  });

  it("sends nothing for a guest, an empty owner or an owner that is not current", async () => {
    await stored("f1");
    await queue.flush(r.client, OWNER, true, "");
    await queue.flush(r.client, OWNER, true, "user_bob");
    // The arguments still name OWNER here, but the stored credential now belongs to someone else,
    // which must be enough to stop the upload.
    await r.signIn(jwt("mallory"));
    await flush();
    expect(posted).toEqual([]);
    expect(await queued()).toEqual(["f1"]);
  });

  it("keeps only the newest 100,000 entries and never queues a fingerprint twice", async () => {
    // Fills the queue exactly to its limit, from fp0 up to the last allowed index, writing the
    // list directly to avoid that many enqueue calls.
    const many = Array.from({ length: kMaxQueueEntries }, (_, i) => `fp${i}`);
    await r.prefs.setStringList(scopedKey(kSyncQueueBase, OWNER), many);
    const before = syncDebtRevision.value;
    await queue.enqueue("fp5", OWNER);
    expect((await queued()).length).toBe(kMaxQueueEntries);
    // The repeated name adds one entry, which puts the list one over the limit, so the oldest,
    // fp0, falls off and fp1 becomes the first.
    await queue.enqueueAll(["new", "new"]);
    const after = await queued();
    expect(after.length).toBe(kMaxQueueEntries);
    expect(after[0]).toBe("fp1");
    expect(after.at(-1)).toBe("new");
    // The revision is read after the direct write, so the two steps counted here come from the two
    // queue calls.
    expect(syncDebtRevision.value).toBe(before + 2);
  });

  it("counts queued uploads and stored intents of the scope owner", async () => {
    await stored("f1", "f2");
    // An unreadable entry still counts as pending: two uploads and two intents make 4, and
    // dequeuing f1 leaves 3.
    await r.prefs.setStringList(scopedKey(kPendingDeleteBase, OWNER), ["x", "not json {"]);
    expect(await queue.pendingCount()).toBe(4);
    await queue.dequeue("f1", OWNER);
    expect(await queue.pendingCount()).toBe(3);
  });
});

describe("keep rule", () => {
  // Stands for the stored summaries after the pass: has tells whether a row exists now,
  // uniqueRawOf gives its current text.
  const index = {
    has: (fp: string) => fp === "late" || fp === "sent",
    uniqueRawOf: (fp: string) => (fp === "sent" || fp === "same" ? "row-now" : null),
  };
  const walked = ["sent", "same", "skip", "fail", "gone", "late"];
  const outcomes = new PassOutcomes(walked);
  // Outcomes go by position in walked. "sent" went out as row-then but now reads row-now, so it
  // must go again; "same" is unchanged and done. "gone" and "late" were both missing during the
  // pass, but only "late" has a row by now.
  for (const [i, o] of [
    { sent: "row-then" },
    { sent: "row-now" },
    "skipped",
    "failed",
    "missing",
    "missing",
  ].entries()) {
    outcomes.set(i, o as PassOutcome);
  }

  // Failed entries are kept but not marked for an immediate retry. In the second list "sent" was
  // dequeued meanwhile and must not come back, while "new" was never walked and is kept untouched.
  it.each([
    ["the walked list", walked, ["sent", "fail", "late"], ["sent", "late"]],
    [
      "a list shifted by a dequeue and grown by an enqueue",
      ["same", "skip", "fail", "gone", "late", "new"],
      ["fail", "late", "new"],
      ["late"],
    ],
  ])("keeps what must go again over %s", (_, stored, kept, retried) => {
    const retry = new Set<string>();
    expect(keepAfterPass(stored, outcomes, index, retry)).toEqual(kept);
    expect([...retry]).toEqual(retried);
  });
});

describe("the stored summaries seen by a pass", () => {
  it("gives a new value object for every write, even of the same rows", async () => {
    const prefs: PreferencesStore = r.prefs;
    const key = scopedKey(kSummariesBase, OWNER);
    await prefs.setStringList(key, ["a"]);
    const first = prefs.get(key);
    // toBe compares identity: two reads without a write between them share one object, while
    // writing equal rows yields another. A write can therefore be noticed without comparing
    // contents.
    expect(prefs.get(key)).toBe(first);
    await prefs.setStringList(key, ["a"]);
    expect(prefs.get(key)).not.toBe(first);
  });

  // Escapes, spaces and a later position of the key must not matter. A number as fingerprint, text
  // that is not JSON and an unclosed string give null instead of throwing.
  it.each([
    ['{"fp":"abc","sport":0}', "abc"],
    ['{"fp":"a\\"b"}', 'a"b'],
    ['{ "fp": "spaced" }', "spaced"],
    ['{"sport":0,"fp":"later"}', "later"],
    ['{"fp":3}', null],
    ["not json", null],
    ['{"fp":"open', null],
  ])("reads the fingerprint of %s", (raw, fp) => {
    expect(rawFingerprint(raw)).toBe(fp);
  });
});

describe("upload body", () => {
  const body = (over: Partial<DeviceActivityInit>, samples: DeviceSample[] = []) =>
    queue.syncPayload(act("f1", T0, over), OWNER, 190, samples);

  // The end is the start plus elapsed time, or plus the timer when elapsed is null: 1800 s gives
  // 09:30, and 2000.4 s gives 09:33:20.400. An elapsed time of 0 does not fall back to the timer,
  // so no end is sent.
  it.each([
    ["timer only", { totalTimerSec: 1800, totalElapsedSec: null }, "2026-12-26T09:30:00.000Z"],
    ["elapsed wins", { totalTimerSec: 1800, totalElapsedSec: 2000.4 }, "2026-12-26T09:33:20.400Z"],
    ["elapsed 0", { totalTimerSec: 1800, totalElapsedSec: 0 }, undefined],
    ["neither", { totalTimerSec: null, totalElapsedSec: null }, undefined],
  ])("ends %s", (_, over, end) => {
    const b = body(over);
    expect(b.get("started_at")).toBe("2026-12-26T09:00:00.000Z");
    expect(b.get("ended_at")).toBe(end);
  });

  // The limit is inclusive; one character more drops the polyline rather than shortening it.
  it.each([
    [12_000, true],
    [12_001, false],
  ])("sends a polyline of %i characters: %s", (n, kept) => {
    expect(body({ routePolyline: "a".repeat(n) }).has("polyline")).toBe(kept);
  });

  it("takes the area from the last sample with a position and keeps local keys out", () => {
    const s = (lat: number | null, lng: number | null) =>
      new DeviceSample({ offsetSec: 0, lat, lng });
    // The last two samples, at 0/0 and without a latitude, do not count as positions, so the area
    // has to come from the second sample.
    const b = body(
      { totalCalories: 400, kcalKind: "active", companionKcal: 500, companionKcalKind: "total" },
      [s(37.5665, 126.978), s(35.1796, 129.0756), s(0, 0), s(null, 129)],
    );
    expect(b.get("area")).toBe(spotLabelFromLatLng(35.1796, 129.0756));
    expect(b.get("area")).not.toBe(spotLabelFromLatLng(37.5665, 126.978));
    const payload = b.get("payload") as Map<string, unknown>;
    expect(payload.get("kcal")).toBe(400);
    // The energy value itself is uploaded, but its kind, the companion pair and the route status
    // stay on the device.
    for (const k of ["kcal_kind", "kcal2", "kcal2_kind", "route_st"])
      expect(payload.has(k)).toBe(false);
    expect(b.has("max_hr")).toBe(false);
  });
});

describe("classification maximum heart rate", () => {
  // Without a usable birth year the result is 190, unless the recorded maximum is above 150: 150
  // still gives 190, 151 gives 151. The age is taken at T0, so 1986 means 40. Ages 5 and 100 are
  // ignored while 99 is accepted, and an unreadable profile behaves like none.
  it.each([
    ["no profile, recorded 150", null, 150, 190],
    ["no profile, recorded 151", null, 151, 151],
    ["born 1986 (age 40)", '{"birth_year":1986}', null, 185],
    ["age 5 ignored", '{"birth_year":2021}', null, 190],
    ["age 100 ignored", '{"birth_year":1926}', null, 190],
    ["age 99", '{"birth_year":1927}', null, 148],
    ["unreadable, recorded 150", "{", 150, 190],
    ["unreadable, recorded 160", "{", 160, 160],
  ])("%s", async (_, profile, recorded, expected) => {
    if (profile != null) await r.prefs.setString(scopedKey("kd.running_profile", OWNER), profile);
    expect(athleteMaxHrFromPrefs(r.prefs, recorded, () => new Date(T0))).toBe(expected);
  });
});

describe("delete intents", () => {
  let deletes: URL[];
  // Gets the number of delete requests so far, starting at 1, so a test can answer each one
  // differently.
  let answer: (n: number) => Response;

  beforeEach(() => {
    deletes = [];
    answer = () => HttpResponse.json({ deleted: 1, remaining: 0, settled: true });
    api.use(
      http.delete(`${kTestApiBase}/v1/me/device/activities`, ({ request }) => {
        deletes.push(new URL(request.url));
        return answer(deletes.length);
      }),
    );
  });

  const intent = (fp: string, over: Partial<DeleteIntentFields> = {}) =>
    deleteIntentOf(fp, OWNER, { at: T0 - 1000, ...over });
  const intents = () => queue.pendingDeleteIntents(OWNER);
  const drain = (actor = OWNER, signedIn = true) =>
    queue.drainPendingDeletes(r.client, actor, signedIn, OWNER);

  // The wait doubles from one minute: 60,000 × 2^8 is 15,360,000. The next step would be
  // 30,720,000 and is capped at 21,600,000, six hours, where it stays.
  it.each([
    [0, 60_000],
    [1, 120_000],
    [8, 15_360_000],
    [9, 21_600_000],
    [30, 21_600_000],
  ])("waits after a failure with %i earlier ones %i ms", (n, ms) => {
    expect(deleteBackoffMs(n)).toBe(ms);
  });

  it("writes ahead once per fingerprint and refuses the 501st", async () => {
    const first = await queue.writeAheadDeleteIntent(intent("f1"));
    expect(first).toEqual({ full: false, intent: intent("f1") });
    const again = await queue.writeAheadDeleteIntent(intent("f1", { at: T0 }));
    // The earlier intent wins: the returned time is the first one, T0 - 1000, not the T0 of the
    // repeated call.
    expect(again.intent?.at).toBe(T0 - 1000);
    expect(await queue.writeAheadDeleteIntent(intent("f2"), () => false)).toEqual({
      full: false,
      intent: null,
    });
    // A check that throws counts as a refusal; the error must not reach the caller, and no intent
    // is returned.
    const boom = () => {
      throw new Error("binding unknown");
    };
    expect((await queue.writeAheadDeleteIntent(intent("f3"), boom)).intent).toBeNull();
    // Overwrites the list with 500 intents, so the next write is the 501st and reports full.
    await r.prefs.setStringList(
      scopedKey(kPendingDeleteBase, OWNER),
      Array.from({ length: 500 }, (_, i) => intent(`p${i}`).encode()),
    );
    expect(await queue.writeAheadDeleteIntent(intent("f4"))).toEqual({ full: true, intent: null });
  });

  it("deletes locally, sends the delete with its aliases and forgets the settled intent", async () => {
    await stored("f1");
    // The alias list names the owner as well; the request below must carry only the other id, as
    // the owner is already its user_id.
    await queue.writeAheadDeleteIntent(intent("f1", { alias: [OWNER, "anon_g"] }));
    await flush();
    expect(deletes).toHaveLength(1);
    expect(deletes[0]?.search).toBe(`?user_id=${OWNER}&fingerprint=f1&alias_user_ids=anon_g`);
    expect(await store.list({ owner: OWNER })).toEqual([]);
    expect(await queued()).toEqual([]);
    expect(await intents()).toEqual([]);
    // Once the last intent is settled the key itself is removed, not left behind as an empty list.
    expect(r.prefs.get(scopedKey(kPendingDeleteBase, OWNER))).toBeNull();
    // f1 was also queued for upload, so the flush must give the deletion priority over sending the
    // row.
    expect(posted).toEqual([]);
  });

  it("backs off an unsettled or failed delete from the queue's clock", async () => {
    await queue.writeAheadDeleteIntent(intent("f1", { localDone: true }));
    // Three earlier failures make the next wait 60,000 × 2^3, which is the 480,000 ms expected
    // below; f1 starts at zero and waits 60,000.
    await queue.writeAheadDeleteIntent(intent("f2", { localDone: true, attempt: 3 }));
    answer = (n) =>
      n === 1
        ? HttpResponse.json({ deleted: 0, remaining: 2, settled: false })
        : HttpResponse.json({ title: "busy" }, { status: 409 });
    await drain();
    const [a, b] = await intents();
    expect([a?.attempt, a?.nextAtMs, a?.lastError]).toEqual([1, T0 + 60_000, "unsettled:2"]);
    expect([b?.attempt, b?.nextAtMs, b?.lastError]).toEqual([4, T0 + 480_000, "http:409"]);
    // The clock has not moved, so neither intent is due and the request count stays at 2.
    await drain();
    expect(deletes).toHaveLength(2);
    // Exactly the due time of f1, which already counts as due; f2 waits until T0 + 480,000.
    nowMs = T0 + 60_000;
    await drain();
    expect(deletes).toHaveLength(3);
  });

  it("stops at a 401 and re-binds the intent after a new sign-in", async () => {
    await queue.writeAheadDeleteIntent(intent("f1", { localDone: true }));
    await queue.writeAheadDeleteIntent(intent("f2", { localDone: true }));
    answer = () => HttpResponse.json({ title: "who" }, { status: 401 });
    // The refresh fails too, so the client cannot get past the 401 with a renewed token.
    api.use(
      http.post(`${kTestAuthBase}/v1/auth/refresh`, () =>
        HttpResponse.json({ title: "expired" }, { status: 401 }),
      ),
    );
    await drain();
    expect(deletes).toHaveLength(1);
    const [a, b] = await intents();
    // the failed refresh dropped the credential
    expect([a?.reauthRequired, a?.lastError, a?.credFp]).toEqual([true, "http:401", "none"]);
    expect(b).toEqual(intent("f2", { localDone: true }));

    // f1 now waits for a sign-in and is skipped, so the single new request is the one for f2,
    // which is refused as well.
    await drain();
    expect(deletes).toHaveLength(2);
    answer = () => HttpResponse.json({ deleted: 1, remaining: 0, settled: true });
    await r.signIn("another-token");
    nowMs += 1;
    // The new credential belongs to a different actor: both waiting intents are bound to it and
    // sent under its id, while they remain stored under OWNER.
    await drain("user_bob", true);
    expect(deletes.map((u) => u.searchParams.get("user_id"))).toEqual([
      OWNER,
      OWNER,
      "user_bob",
      "user_bob",
    ]);
    expect(await intents()).toEqual([]);
  });

  it("re-binds only a waiting intent, resetting its attempts, and backs off a failed send as io", async () => {
    const waiting = intent("f1", {
      localDone: true,
      reauthRequired: true,
      attempt: 4,
      nextAtMs: T0 + 999_999,
      lastError: "http:401",
      credFp: "0123456789abcdef",
    });
    // Neither due nor waiting for a sign-in, so the new credential must leave it as it is; its
    // later comparison covers the whole intent.
    const later = intent("f2", { localDone: true, attempt: 2, nextAtMs: T0 + 999_999 });
    await queue.writeAheadDeleteIntent(waiting);
    await queue.writeAheadDeleteIntent(later);
    // a scheduled deletion leaves the intent as the re-bind stored it
    answer = () =>
      HttpResponse.json(
        { title: "scheduled", detail: JSON.stringify({ code: "deletion_scheduled" }) },
        { status: 409 },
      );
    await drain("user_bob", true);
    const [a, b] = await intents();
    expect([a?.actorId, a?.proof, a?.reauthRequired, a?.credFp]).toEqual([
      "user_bob",
      "bearer",
      false,
      credentialFingerprintOf(await r.tokenStore.readAccess()),
    ]);
    // Re-binding clears the four old attempts and the future due time, so the intent is sent in
    // the same drain.
    expect([a?.attempt, a?.nextAtMs, a?.lastError]).toEqual([0, 0, "rebound"]);
    expect(b).toEqual(later);

    answer = () => HttpResponse.error();
    await drain("user_bob", true);
    const [again] = await intents();
    // Counting starts again from the reset: one attempt and the one-minute wait, not the fifth
    // step of the old series.
    expect([again?.attempt, again?.nextAtMs, again?.lastError]).toEqual([1, T0 + 60_000, "io"]);
    // One request for each drain, both for f1; f2 was not sent.
    expect(deletes).toHaveLength(2);
  });

  it("waits for a sign-in when the intent has no proof", async () => {
    await queue.writeAheadDeleteIntent(intent("f1", { proof: "none", actorId: "guest" }));
    await drain("");
    expect(deletes).toEqual([]);
    const [a] = await intents();
    // The local deletion is carried out without a credential; only the request to the server has
    // to wait.
    expect([a?.reauthRequired, a?.localDone, a?.lastError]).toEqual([true, true, "no_proof"]);
  });

  it("holds the owner on a scheduled deletion and leaves the intent as it was", async () => {
    const i = intent("f1", { localDone: true });
    await queue.writeAheadDeleteIntent(i);
    answer = () =>
      HttpResponse.json(
        { title: "scheduled", detail: JSON.stringify({ code: "deletion_scheduled" }) },
        { status: 409 },
      );
    await drain();
    expect(DeletionScheduledHold.holds(OWNER)).toBe(true);
    // Comparing the whole intent shows that a scheduled deletion counts as no failure: no attempt,
    // due time or error is recorded.
    expect(await intents()).toEqual([i]);
  });
});
