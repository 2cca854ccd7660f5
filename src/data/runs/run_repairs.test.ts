/*
 * Runs the repair walk through RunSyncService against a fake API and checks which repairs go out
 * and which stay queued. A test saves runs and queues edits or classifications with `runs`, sets
 * `typeAnswer`, then lets `backfill` finish on the fake clock. The POST handlers log to `sends` in
 * arrival order, so a test can compare both the order of requests and what the queues still hold.
 * The last tests skip the walk and call sendExactTypeEditNow, which sends a server run's edit
 * directly.
 */
import { HttpResponse, http } from "msw";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { fakeApi, kTestApiBase } from "../../../test/support/fake_api";
import { delay, FakeClock } from "../../platform/clock";
import { SeededRandom } from "../../platform/random";
import { type ClientRig, clientRig, jwt, untilSettled } from "../api/testing/client_kit";
import { writeOwnerActorSub } from "../identity/actor_context";
import { captureKeyedQueueWriteEpoch } from "../identity/keyed_queue";
import { kAnonUserIdKey, kCanonicalUserIdKey } from "../identity/scope_owner";
import { RunActivityStore } from "./run_activity_store";
import { readRunClassifications, stageRunClassification } from "./run_classification_queue";
import { enqueueRunEdit, readRunEditQueue, runEditExclusive } from "./run_edit_queue";
import { RunSyncService } from "./run_sync_service";
import { testRun } from "./testing/test_records";

const api = fakeApi({ beforeAll, afterEach, afterAll });
const OWNER = "user_alice";

let r: ClientRig;
let clock: FakeClock;
let store: RunActivityStore;
let typeAnswer: (body: Record<string, unknown>) => Response;
let sends: string[];

/**
 * Local ids are timestamps and server ids start with `srv_`: for i = 0 the pair is
 * 2026-12-01T15:00:00.000 and srv_0. Keep i below 31, or the day leaves December.
 */
const runId = (i: number) => `2026-12-${String(1 + i).padStart(2, "0")}T15:00:00.000`;
const srvId = (i: number) => `srv_${i}`;

beforeEach(async () => {
  clock = new FakeClock(1_766_000_000_000);
  r = await clientRig({ clock });
  await r.prefs.setString(kAnonUserIdKey, "anon_g");
  await r.prefs.setString(kCanonicalUserIdKey, OWNER);
  // The owner is tied to the subject `alice`, the same subject the token below signs in with; the
  // walk checks the upload actor before a send and stops when it is no longer valid.
  await writeOwnerActorSub(r.prefs, OWNER, "alice", {
    now: clock.nowFn,
    random: new SeededRandom(4),
  });
  await r.signIn(jwt("alice"));
  store = new RunActivityStore({ prefs: async () => r.prefs });
  sends = [];
  // The default answer echoes the id and type it was sent, which is what an acknowledgement needs.
  // Tests that want a refusal or a mismatch replace it.
  typeAnswer = (b) => HttpResponse.json({ updated: 1, id: b.id, type: b.type }) as Response;
});

/**
 * Saves n runs and queues an edit for the first `edits` of them (n by default) and a
 * classification for the first `classes` (none by default). It also installs the handlers, so a
 * test that overrides one must do so after this call.
 */
async function runs(n: number, opts: { edits?: number; classes?: number } = {}) {
  const items: { id: string; client_run_uuid: string; started_at: string }[] = [];
  for (let i = 0; i < n; i += 1) {
    const start = new Date(Date.UTC(2026, 11, 1 + i, 6)).toISOString();
    await store.save(testRun({ id: runId(i), start }), OWNER);
    // This entry is the link from local run to server id: client_run_uuid carries the local id, so
    // run 2 is found as srv_2.
    items.push({ id: srvId(i), client_run_uuid: runId(i), started_at: start });
    const epoch = captureKeyedQueueWriteEpoch(r.prefs, OWNER);
    if (i < (opts.edits ?? n)) {
      await enqueueRunEdit({
        prefs: r.prefs,
        captureEpoch: epoch,
        kind: "type",
        owner: OWNER,
        runId: runId(i),
        startedAt: start,
        value: "trail",
      });
    }
    if (i < (opts.classes ?? 0)) {
      await stageRunClassification({
        prefs: r.prefs,
        captureEpoch: epoch,
        metrics: { trimp: i },
        owner: OWNER,
        runId: runId(i),
        startedAt: start,
        workout: null,
      });
    }
  }
  api.use(
    http.get(`${kTestApiBase}/v1/me/activities/anon`, () =>
      HttpResponse.json({ items: [...items].reverse() }),
    ),
    http.post(`${kTestApiBase}/v1/me/activities/type`, async ({ request }) => {
      const b = (await request.json()) as Record<string, unknown>;
      sends.push(`type:${b.id}`);
      // `typeAnswer` is looked up when the request arrives, so a test may still replace it after
      // `runs` has installed the handler.
      return typeAnswer(b);
    }),
    http.post(`${kTestApiBase}/v1/me/activities/metrics`, async ({ request }) => {
      const b = (await request.json()) as Record<string, unknown>;
      sends.push(`metrics:${b.id}`);
      return HttpResponse.json({ run_session_id: b.id, upserted: 1 });
    }),
  );
}

/**
 * A new service starts with no record of earlier tries, as the stamps live in the service. A test
 * about order across passes must keep one instance.
 */
function service(): RunSyncService {
  return new RunSyncService({
    prefs: async () => r.prefs,
    tokens: r.tokenStore,
    client: () => r.client,
    revision: () => 5,
    loadRuns: (owner) => store.load(owner),
    now: clock.nowFn,
    // The answer's wait bound runs on the fake clock, so a request that gets no answer costs no
    // real time.
    wait: (ms) => delay(clock, ms),
  });
}

describe("repair walk", () => {
  it("sends five of six type repairs; the sixth goes first in the next pass", async () => {
    await runs(6);
    typeAnswer = () => HttpResponse.json({ updated: 0 }) as Response; // never confirmed
    // Both passes use this one service; a second one would have forgotten which five were tried.
    const s = service();
    await untilSettled(clock, s.backfill());
    expect(sends).toHaveLength(5);
    const first = new Set(sends);
    sends = [];
    clock.advance(60_000);
    await untilSettled(clock, s.backfill());
    // The first pass stamps its five sends 1 to 5 and the one left out still counts as 0, so it
    // sorts ahead of them. The test finds it by elimination, without assuming which one was
    // skipped.
    const missing = [0, 1, 2, 3, 4, 5].map((i) => `type:${srvId(i)}`).find((k) => !first.has(k));
    expect(sends[0]).toBe(missing);
    expect(readRunEditQueue(r.prefs, OWNER).size).toBe(6);
  });

  it("edits and classifications take turns: edit, metrics, edit, metrics, edit", async () => {
    await runs(3, { edits: 3, classes: 3 });
    expect(await untilSettled(clock, service().backfill())).toBe(true);
    // With nothing tried yet, the kinds are interleaved: edit 0, metrics 0, edit 1, metrics 1,
    // edit 2, metrics 2. The budget of five cuts the last, which is why one classification remains
    // below.
    expect(sends.map((x) => x.split(":")[0])).toEqual([
      "type",
      "metrics",
      "type",
      "metrics",
      "type",
    ]);
    expect(readRunEditQueue(r.prefs, OWNER).size).toBe(0);
    expect(readRunClassifications(r.prefs, OWNER).size).toBe(1);
  });

  // The first three answers each differ from the confirming one in a single field, so a check that
  // ignored updated, id or type would fail exactly one case.
  it.each([
    {
      name: "updated 0",
      answer: (b: Record<string, unknown>) => ({ updated: 0, id: b.id, type: b.type }),
      left: 1,
    },
    {
      name: "another id",
      answer: (b: Record<string, unknown>) => ({ updated: 1, id: "srv_x", type: b.type }),
      left: 1,
    },
    {
      name: "another type",
      answer: (b: Record<string, unknown>) => ({ updated: 1, id: b.id, type: "walk" }),
      left: 1,
    },
    {
      name: "the exact value",
      answer: (b: Record<string, unknown>) => ({ updated: 1, id: b.id, type: b.type }),
      left: 0,
    },
  ])("an answer with $name leaves $left queued", async ({ answer, left }) => {
    await runs(1);
    typeAnswer = (b) => HttpResponse.json(answer(b) as never) as Response;
    await untilSettled(clock, service().backfill());
    expect(sends).toEqual([`type:${srvId(0)}`]);
    expect(readRunEditQueue(r.prefs, OWNER).size).toBe(left);
  });

  it("counts written as whole reals (1.0) confirm like whole numbers", async () => {
    await runs(1, { classes: 1 });
    // The body is written as text because HttpResponse.json would turn the number 1.0 into `1` and
    // the case would be lost.
    const raw = (text: string) =>
      new HttpResponse(text, { headers: { "content-type": "application/json" } }) as Response;
    typeAnswer = (b) => raw(`{"updated":1.0,"id":"${b.id}","type":"${b.type}"}`);
    // A handler added later is matched before the earlier ones, so this one replaces the metrics
    // handler that `runs` installed.
    api.use(
      http.post(`${kTestApiBase}/v1/me/activities/metrics`, async ({ request }) => {
        const b = (await request.json()) as Record<string, unknown>;
        sends.push(`metrics:${b.id}`);
        return raw(`{"run_session_id":"${b.id}","upserted":1e0}`);
      }),
    );
    expect(await untilSettled(clock, service().backfill())).toBe(true);
    expect(sends).toEqual([`type:${srvId(0)}`, `metrics:${srvId(0)}`]);
    expect(readRunEditQueue(r.prefs, OWNER).size).toBe(0);
    expect(readRunClassifications(r.prefs, OWNER).size).toBe(0);
  });

  it("an answer to an older type edit leaves the newer edit queued", async () => {
    await runs(1);
    // The newer edit is queued while the first request is still being answered. The answer
    // confirms `trail`, but the acknowledgement carries the rev of the edit that was sent, so it
    // must not remove `hike`.
    typeAnswer = (b) => {
      void enqueueRunEdit({
        prefs: r.prefs,
        captureEpoch: captureKeyedQueueWriteEpoch(r.prefs, OWNER),
        kind: "type",
        owner: OWNER,
        runId: runId(0),
        startedAt: String(b.started_at),
        value: "hike",
      });
      return HttpResponse.json({ updated: 1, id: b.id, type: b.type }) as Response;
    };
    expect(await untilSettled(clock, service().backfill())).toBe(false);
    expect(sends).toEqual([`type:${srvId(0)}`]);
    const [left] = readRunEditQueue(r.prefs, OWNER).values();
    expect(left?.value).toBe("hike");
  });

  it("a 429 on the first repair ends the walk", async () => {
    await runs(3);
    typeAnswer = () => HttpResponse.json({ title: "slow down" }, { status: 429 }) as Response;
    await untilSettled(clock, service().backfill());
    expect(sends).toHaveLength(1);
  });

  // A 500, a 404 or a missing answer costs one try and the walk goes on to the next run; the other
  // statuses end it after the first send. Either way nothing is acknowledged, so all three edits
  // stay queued.
  it.each([
    { status: 500, sent: 3 },
    { status: 404, sent: 3 },
    { status: "no answer", sent: 3 },
    { status: 409, sent: 1 },
    { status: 410, sent: 1 },
    { status: 503, sent: 1 },
    { status: 401, sent: 1 },
  ])("a repair failing with $status lets $sent of three be sent", async ({ status, sent }) => {
    await runs(3);
    typeAnswer = () =>
      typeof status === "number"
        ? (HttpResponse.json({ title: "no" }, { status }) as Response)
        : (new Promise<Response>(() => {}) as unknown as Response);
    // For the promise that never settles, the walk's wait has to run out on the fake clock; a
    // timeout is not among the errors that end the walk.
    await untilSettled(clock, service().backfill());
    expect(sends).toHaveLength(sent);
    expect(readRunEditQueue(r.prefs, OWNER).size).toBe(3);
  });

  it.each([runId(0), "dev_garmin_1"])("a type edit of %s is not sent at once", async (id) => {
    await runs(1);
    const ok = await service().sendExactTypeEditNow({
      client: r.client,
      owner: OWNER,
      revision: 5,
      runId: id,
      stillCurrent: () => true,
    });
    expect(ok).toBe(false);
    // Counts every request, so the refusal must come before any traffic, not just before the type
    // POST.
    expect(await api.requests()).toHaveLength(0);
  });

  it.each([
    { name: "its own value for it", answer: { updated: 1, id: "srv_9", type: "trail" }, ok: true },
    { name: "another id", answer: { updated: 1, id: "srv_8", type: "trail" }, ok: false },
    { name: "updated 0", answer: { updated: 0, id: "srv_9", type: "trail" }, ok: false },
  ])("a server run's type edit sent at once and answered with $name", async ({ answer, ok }) => {
    // No run is saved and no list is served here: the run id is already the server id, so no
    // lookup is needed.
    await queueServerRunEdit();
    api.use(
      http.post(`${kTestApiBase}/v1/me/activities/type`, async ({ request }) => {
        const b = (await request.json()) as Record<string, unknown>;
        sends.push(`${b.id}:${b.type}:${b.started_at}`);
        return HttpResponse.json(answer);
      }),
    );
    expect(await untilSettled(clock, sendNow())).toBe(ok);
    // The queued start time must reach the server unchanged, along with the id and type.
    expect(sends).toEqual(["srv_9:trail:2026-12-01T06:00:00.000Z"]);
    expect(readRunEditQueue(r.prefs, OWNER).size).toBe(ok ? 0 : 1);
  });

  it("a server run's type edit already being sent is not sent again at once", async () => {
    await queueServerRunEdit();
    let release: () => void = () => {};
    // Holds the exclusive section for this owner, run and kind, as a send in progress would. The
    // immediate send then finds it taken and answers false instead of waiting.
    const held = runEditExclusive(
      OWNER,
      "srv_9",
      "type",
      () =>
        new Promise<void>((res) => {
          release = res;
        }),
    );
    expect(await untilSettled(clock, sendNow())).toBe(false);
    // Without this call the held promise would never settle and the await below would hang.
    release();
    await held;
    expect(await api.requests()).toHaveLength(0);
  });
});

async function queueServerRunEdit(): Promise<void> {
  await enqueueRunEdit({
    prefs: r.prefs,
    captureEpoch: captureKeyedQueueWriteEpoch(r.prefs, OWNER),
    kind: "type",
    owner: OWNER,
    runId: "srv_9",
    startedAt: "2026-12-01T06:00:00.000Z",
    value: "trail",
  });
}

function sendNow(): Promise<boolean> {
  // The revision equals the one the service reports, and stillCurrent stays true, so neither can
  // be the reason for a false result.
  return service().sendExactTypeEditNow({
    client: r.client,
    owner: OWNER,
    revision: 5,
    runId: "srv_9",
    stillCurrent: () => true,
  });
}
