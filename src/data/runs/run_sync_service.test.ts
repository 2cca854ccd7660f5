/*
 * Runs the sync service end to end against a small fake history server, with real preferences,
 * outbox, edit queue and run store behind it. Before each test signedIn rebuilds the shared
 * variables and installs the handlers; finished then queues and stores runs, and pass drives one
 * backfill to its end on the fake clock. Tests judge a pass by its return value, the requests sent
 * and what is still queued. Because passes are limited by a cool-down, a test that wants a second
 * one first moves the clock by 60 seconds.
 */
import { HttpResponse, http } from "msw";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { fakeApi, kTestApiBase } from "../../../test/support/fake_api";
import { delay, FakeClock } from "../../platform/clock";
import { SeededRandom } from "../../platform/random";
import { deviceTzOffsetMinutes } from "../api/account_endpoints";
import { type ClientRig, clientRig, jwt, untilSettled } from "../api/testing/client_kit";
import { writeOwnerActorSub } from "../identity/actor_context";
import { captureKeyedQueueWriteEpoch } from "../identity/keyed_queue";
import { kAnonUserIdKey, kCanonicalUserIdKey } from "../identity/scope_owner";
import { RunActivityStore } from "./run_activity_store";
import { stageRunClassification } from "./run_classification_queue";
import { enqueueRunEdit, readRunEditQueue } from "./run_edit_queue";
import { enqueueRunOutbox, readRunOutbox, savePendingRun, syncDebtRevision } from "./run_outbox";
import type { RunRecord } from "./run_record";
import { RunSyncService } from "./run_sync_service";
import { testRun } from "./testing/test_records";

const api = fakeApi({ beforeAll, afterEach, afterAll });
const OWNER = "user_alice";
const T0 = 1_766_000_000_000;

let r: ClientRig;
let clock: FakeClock;
let store: RunActivityStore;
/**
 * Rows are kept in the order they arrived, oldest first; the history handler reverses them for
 * reading.
 */
let server: { id: string; client_run_uuid: string; started_at: string; title?: string | null }[];
/**
 * Maps the number of an upload request, counted from 1, to the status it is refused with.
 */
let fail: Map<number, number>;
let posts: number;
/**
 * When true, upload answers carry the de-duplicated mark, though the row is stored all the same.
 */
let deduped: boolean;

function serve() {
  api.use(
    http.get(`${kTestApiBase}/v1/me/activities/anon`, ({ request }) => {
      const u = new URL(request.url);
      const limit = Number(u.searchParams.get("limit"));
      const before = u.searchParams.get("before_id");
      const all = [...server].reverse();
      // The cursor is exclusive: a page starts just after the row named by before_id. With rows c,
      // b, a and before_id b, the page starts at a. An unknown id gives -1 + 1 = 0 and so starts
      // again at the newest row.
      const from = before == null ? 0 : all.findIndex((i) => i.id === before) + 1;
      return HttpResponse.json({ items: all.slice(from, from + limit) });
    }),
    http.post(`${kTestApiBase}/v1/me/activities`, async ({ request }) => {
      // Refused requests count too, and the number runs on across passes. With fail set for 2, the
      // retry of that run in a later pass has a higher number and goes through.
      posts += 1;
      const status = fail.get(posts);
      if (status !== undefined) return HttpResponse.json({ title: "nope" }, { status });
      const body = (await request.json()) as Record<string, unknown>;
      const item = {
        id: `srv_${server.length + 1}`,
        client_run_uuid: String(body.client_run_uuid),
        started_at: String(body.started_at),
        title: (body.title as string | null | undefined) ?? null,
      };
      server.push(item);
      return HttpResponse.json(deduped ? { ...item, deduped: true } : item);
    }),
  );
}

/**
 * Each call makes a new service over the same preferences and stores, which is how a test plays a
 * restart. Keep one instance when the cool-down between passes is the thing under test.
 */
function service(): RunSyncService {
  return new RunSyncService({
    prefs: async () => r.prefs,
    tokens: r.tokenStore,
    client: () => r.client,
    revision: () => 5,
    loadRuns: (owner) => store.load(owner),
    now: clock.nowFn,
    // Waits inside the service hang on the fake clock, so a pass has to be driven with
    // untilSettled; awaiting it alone could stall.
    wait: (ms) => delay(clock, ms),
  });
}

/**
 * The order matters: the rig needs the clock, and the owner's ids and actor go into the
 * preferences before sign-in with a token for that same actor, alice. Resetting the server state
 * here keeps rows and request counts from leaking into the next test.
 */
async function signedIn(): Promise<void> {
  clock = new FakeClock(T0);
  r = await clientRig({ clock });
  await r.prefs.setString(kAnonUserIdKey, "anon_g");
  await r.prefs.setString(kCanonicalUserIdKey, OWNER);
  await writeOwnerActorSub(r.prefs, OWNER, "alice", {
    now: clock.nowFn,
    random: new SeededRandom(4),
  });
  await r.signIn(jwt("alice"));
  store = new RunActivityStore({ prefs: async () => r.prefs });
  server = [];
  fail = new Map();
  posts = 0;
  deduped = false;
  serve();
}

/**
 * Makes n runs on successive days of December 2026, so the last one is the newest. Each id goes
 * into the outbox before its run is stored. The first title is padded with spaces on purpose, to
 * show that the upload trims it.
 */
async function finished(n: number): Promise<RunRecord[]> {
  const runs: RunRecord[] = [];
  for (let i = 0; i < n; i += 1) {
    const start = new Date(Date.UTC(2026, 11, 1 + i, 6, 0, 0)).toISOString();
    const run = testRun({
      id: `2026-12-${String(1 + i).padStart(2, "0")}T15:00:00.000`,
      start,
      title: i === 0 ? "  아침 러닝 " : undefined,
    });
    await enqueueRunOutbox(r.prefs, OWNER, run.id);
    await store.save(run, OWNER);
    runs.push(run);
  }
  return runs;
}

/**
 * Advances the fake clock until the backfill settles and hands back its result, which is true when
 * the pass uploaded something.
 */
const pass = (s: RunSyncService) => untilSettled(clock, s.backfill());

describe("run sync pass", () => {
  beforeEach(signedIn);

  it("uploads a pending run with the exact body and empties the outbox", async () => {
    const [run] = await finished(1);
    expect(await pass(service())).toBe(true);
    const ups = await api.requestsTo("/v1/me/activities", "POST");
    expect(ups).toHaveLength(1);
    // The span from start to end is 31:40, or 1900 s, while the moving time is 1800 s, so a body
    // that mixed up the two would fail. The title arrives without its padding.
    expect(JSON.parse(ups[0]?.body ?? "")).toEqual({
      type: "run",
      started_at: "2026-12-01T06:00:00.000Z",
      ended_at: "2026-12-01T06:31:40.000Z",
      distance_m: 5000,
      moving_time_s: 1800,
      area: "서울 마포구",
      visibility: "private",
      status: "finalized",
      client_run_uuid: run?.id,
      title: "아침 러닝",
      tz_offset_min: deviceTzOffsetMinutes(clock.now()),
    });
    expect(readRunOutbox(r.prefs, OWNER)).toEqual([]);
  });

  // Of 30 runs the first pass takes 25 and leaves 5. The call straight after it is refused by the
  // cool-down, and 60 seconds later the rest go up, for 30 requests in total.
  it("uploads at most 25 runs a pass, newest first; the rest after the cool-down", async () => {
    await finished(30);
    const s = service();
    expect(await pass(s)).toBe(true);
    expect(await api.requestsTo("/v1/me/activities", "POST")).toHaveLength(25);
    expect(readRunOutbox(r.prefs, OWNER)).toHaveLength(5);
    expect(await pass(s)).toBe(false); // cool-down
    clock.advance(60_000);
    expect(await pass(s)).toBe(true);
    expect(await api.requestsTo("/v1/me/activities", "POST")).toHaveLength(30);
    expect(readRunOutbox(r.prefs, OWNER)).toEqual([]);
  });

  it("skips a run the server already holds and drops outbox ids with no local run", async () => {
    const [run] = await finished(1);
    server.push({
      id: "srv_x",
      client_run_uuid: run?.id ?? "",
      started_at: "2026-12-01T06:00:00Z",
    });
    await enqueueRunOutbox(r.prefs, OWNER, "gone");
    // False because nothing was uploaded, even though the pass did settle both outbox ids: one
    // found in the history, the other without a local run.
    expect(await pass(service())).toBe(false);
    expect(await api.requestsTo("/v1/me/activities", "POST")).toHaveLength(0);
    expect(readRunOutbox(r.prefs, OWNER)).toEqual([]);
  });

  it("with no local runs and no queued work it ends before any request", async () => {
    expect(await pass(service())).toBe(false);
    expect(await api.requests()).toHaveLength(0);
  });

  it("a pass while one runs, or within 60 s of the last start, is refused without a bump", async () => {
    await finished(1);
    const s = service();
    // Deliberately not awaited, so that the next call arrives while this pass is still under way.
    const first = s.backfill();
    // Read after the first pass has begun, so a change made by its start is not blamed on the
    // refused call.
    const during = syncDebtRevision.value;
    expect(await s.backfill()).toBe(false);
    expect(syncDebtRevision.value).toBe(during);
    expect(await untilSettled(clock, first)).toBe(true);
    const after = syncDebtRevision.value;
    clock.advance(59_000);
    expect(await pass(s)).toBe(false);
    expect(syncDebtRevision.value).toBe(after);
  });

  it("a pass that uploads refreshes the run list unless its caller refreshes it itself", async () => {
    await finished(2);
    let refreshed = 0;
    const s = new RunSyncService({
      prefs: async () => r.prefs,
      tokens: r.tokenStore,
      client: () => r.client,
      revision: () => 5,
      loadRuns: (owner) => store.load(owner),
      now: clock.nowFn,
      wait: (ms) => delay(clock, ms),
      invalidateRunRecords: () => {
        refreshed += 1;
      },
    });
    // Splits the two runs over two passes: one is accepted in the first, the other is refused and
    // goes up in the second. Both passes therefore upload, but only the second may refresh the
    // list. The third has nothing left to send, so the count stays at 1.
    fail.set(2, 500);
    expect(await untilSettled(clock, s.backfill({ invalidate: false }))).toBe(true);
    expect(refreshed).toBe(0);
    clock.advance(60_000);
    expect(await untilSettled(clock, s.backfill())).toBe(true);
    expect(refreshed).toBe(1);
    clock.advance(60_000);
    expect(await untilSettled(clock, s.backfill())).toBe(false);
    expect(refreshed).toBe(1);
  });

  it("a guest makes no request", async () => {
    await finished(1);
    // Only the signed-in user id is taken away; the token and the queued run remain, so it is the
    // missing id that stops the pass.
    await r.prefs.remove(kCanonicalUserIdKey);
    expect(await pass(service())).toBe(false);
    expect(await api.requests()).toHaveLength(0);
  });

  // A 401 ends the pass at once: two requests, one accepted, four runs left. After a 503 or a 500
  // the remaining uploads still go out, so five requests leave one run. The two differ in the
  // edit: it is still sent after a 500 but held back after a 503.
  it.each([
    { status: 401, posts: 2, left: 4, repairs: 0 },
    { status: 503, posts: 5, left: 1, repairs: 0 },
    { status: 500, posts: 5, left: 1, repairs: 1 },
  ])("a $status on the second of five uploads", async ({ status, posts: sent, left, repairs }) => {
    await finished(5);
    // A type edit of a run the server already holds: its repair runs only in a clean pass.
    server.push({ id: "srv_old", client_run_uuid: "old_run", started_at: "2026-11-30T06:00:00Z" });
    await enqueueRunEdit({
      prefs: r.prefs,
      captureEpoch: captureKeyedQueueWriteEpoch(r.prefs, OWNER),
      kind: "type",
      owner: OWNER,
      runId: "old_run",
      startedAt: "2026-11-30T06:00:00Z",
      value: "trail",
    });
    api.use(
      http.post(`${kTestApiBase}/v1/me/activities/type`, () =>
        HttpResponse.json({ id: "srv_old", type: "trail" }),
      ),
    );
    fail.set(2, status);
    await pass(service());
    expect(await api.requestsTo("/v1/me/activities", "POST")).toHaveLength(sent);
    expect(readRunOutbox(r.prefs, OWNER)).toHaveLength(left);
    expect(await api.requestsTo("/v1/me/activities/type", "POST")).toHaveLength(repairs);
  });

  it("each upload reaches the server once across a failed pass and a restart", async () => {
    await finished(3);
    // The first pass sends three requests and stores two runs; the second sends only the refused
    // one. That makes four requests for three rows, and the third pass finds nothing to do.
    fail.set(2, 503);
    await pass(service());
    // A new process: a new service over the same stores.
    clock.advance(60_000);
    await pass(service());
    clock.advance(60_000);
    expect(await pass(service())).toBe(false);
    const ups = await api.requestsTo("/v1/me/activities", "POST");
    const ids = ups.map((q) => JSON.parse(q.body).client_run_uuid as string);
    expect(ups).toHaveLength(4); // one refused, then each run once
    expect(new Set(server.map((i) => i.client_run_uuid)).size).toBe(3);
    expect(server).toHaveLength(3);
    // The run accepted first must not have been sent again by the new service.
    expect(ids.filter((id) => id === server[0]?.client_run_uuid)).toHaveLength(1);
    expect(readRunOutbox(r.prefs, OWNER)).toEqual([]);
  });

  // Here left counts queued title edits, not outbox entries. The de-duplicated answer echoes the
  // title as well, yet the edit stays queued, so the mark outweighs the echo.
  it.each([
    { name: "an upload echoing the title acknowledges it", dedup: false, known: false, left: 0 },
    { name: "a de-duplicated upload leaves it queued", dedup: true, known: false, left: 1 },
    { name: "the history showing the title acknowledges it", dedup: false, known: true, left: 0 },
  ])("title edit: $name", async ({ dedup, known, left }) => {
    const [run] = await finished(1);
    const id = run?.id ?? "";
    if (known)
      server.push({
        id: "srv_k",
        client_run_uuid: id,
        started_at: "2026-12-01T06:00:00Z",
        title: "새 제목",
      });
    deduped = dedup;
    // The value is queued with padding while the server rows and the upload body hold it trimmed,
    // so the acknowledgement has to compare trimmed text.
    const rev = await enqueueRunEdit({
      prefs: r.prefs,
      captureEpoch: captureKeyedQueueWriteEpoch(r.prefs, OWNER),
      kind: "title",
      owner: OWNER,
      runId: id,
      startedAt: "2026-12-01T06:00:00Z",
      value: " 새 제목 ",
    });
    expect(rev).toBeDefined();
    await pass(service());
    const ups = await api.requestsTo("/v1/me/activities", "POST");
    expect(ups).toHaveLength(known ? 0 : 1);
    if (!known) expect(JSON.parse(ups[0]?.body ?? "").title).toBe("새 제목");
    expect(readRunEditQueue(r.prefs, OWNER).size).toBe(left);
  });

  it("a title edit whose run has two rows in the history is not confirmed from it", async () => {
    const [run] = await finished(1);
    const id = run?.id ?? "";
    // Both rows carry the wanted title, so a simple match would confirm the edit. Two rows for one
    // run leave it unclear which one counts, and the edit must stay queued.
    for (const srv of ["srv_a", "srv_b"]) {
      server.push({
        id: srv,
        client_run_uuid: id,
        started_at: "2026-12-01T06:00:00Z",
        title: "새 제목",
      });
    }
    await enqueueRunEdit({
      prefs: r.prefs,
      captureEpoch: captureKeyedQueueWriteEpoch(r.prefs, OWNER),
      kind: "title",
      owner: OWNER,
      runId: id,
      startedAt: "2026-12-01T06:00:00Z",
      value: "새 제목",
    });
    await pass(service());
    expect(readRunEditQueue(r.prefs, OWNER).size).toBe(1);
  });

  it("an upload carries the staged classification of its run", async () => {
    const [run] = await finished(1);
    // Staged before the pass starts, so the values can travel inside the upload body itself.
    await stageRunClassification({
      prefs: r.prefs,
      captureEpoch: captureKeyedQueueWriteEpoch(r.prefs, OWNER),
      metrics: { algo_version: 2, trimp: 41 },
      owner: OWNER,
      runId: run?.id ?? "",
      startedAt: "2026-12-01T06:00:00Z",
      workout: { kind: "easy" },
    });
    // The pass's repair walk then sends the classification of the uploaded run.
    api.use(http.post(`${kTestApiBase}/v1/me/activities/metrics`, () => HttpResponse.json({})));
    await pass(service());
    const [up] = await api.requestsTo("/v1/me/activities", "POST");
    const body = JSON.parse(up?.body ?? "{}");
    expect(body.metrics).toEqual({ algo_version: 2, trimp: 41 });
    expect(body.workout).toEqual({ kind: "easy" });
  });
});

describe("a run saved while a pass scans the history", () => {
  beforeEach(signedIn);

  it("stays owed: the pass does not take it for a run no longer stored", async () => {
    await finished(1);
    // Two promises act as gates: scanStarted tells the test that the history request has arrived,
    // and held keeps its answer back until release is called. Between the two, the new run can be
    // saved at a known point of the pass.
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let scanning = () => {};
    const scanStarted = new Promise<void>((resolve) => {
      scanning = resolve;
    });
    // Answers just the first history request, with an empty page. Later ones fall through to the
    // handler from serve, so the second pass sees the real rows.
    api.use(
      http.get(
        `${kTestApiBase}/v1/me/activities/anon`,
        async () => {
          scanning();
          await held;
          return HttpResponse.json({ items: [] });
        },
        { once: true },
      ),
    );
    const s = service();
    const passing = pass(s);
    // Without this wait the run might be saved before the scan began, and the test would no longer
    // cover the overlap.
    await untilSettled(clock, scanStarted);
    const late = testRun({ id: "2026-12-09T15:00:00.000", start: "2026-12-09T06:00:00Z" });
    expect(await savePendingRun(late, OWNER, { prefs: async () => r.prefs, store })).toBe(true);
    release();
    expect(await passing).toBe(true);
    // The pass had loaded its runs before this one existed. Its id must not be dropped like one
    // without a local run, or the run would never be uploaded.
    expect(readRunOutbox(r.prefs, OWNER)).toEqual([late.id]);
    // Past the cool-down, the next pass loads the late run and sends it, which empties the outbox.
    clock.advance(60_000);
    expect(await pass(s)).toBe(true);
    expect(server.map((i) => i.client_run_uuid)).toContain(late.id);
    expect(readRunOutbox(r.prefs, OWNER)).toEqual([]);
  });
});
