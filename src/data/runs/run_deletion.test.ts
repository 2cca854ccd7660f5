/*
 * Runs whole deletions through real run and stream stores kept in memory, with a mocked server, a
 * scripted device port and a hand-driven clock. Each case starts a deletion through the rig, then
 * checks three things: the requests sent, the state object, and the rows left on the phone. The
 * state is read after failures too, since a deletion can fail and still have changed something.
 * The groups cover single runs, merged runs and builds without a server.
 */
import { delay, HttpResponse, http } from "msw";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { fakeApi, kTestApiBase } from "../../../test/support/fake_api";
import { InMemoryAppFiles } from "../../platform/app_files";
import { FakeClock } from "../../platform/clock";
import { clientRig } from "../api/testing/client_kit";
import { kAnonUserIdKey } from "../identity/scope_owner";
import { DeletionScheduledHold } from "../privacy/deletion_barrier";
import { RunActivityStore } from "./run_activity_store";
import { classifyRunDeleteFailure } from "./run_delete_failure";
import {
  type DeleteOutcome,
  deleteRunEverywhere,
  RunDeletionAborted,
  RunDeletionState,
  worseDeleteOutcome,
} from "./run_deletion";
import type { RunRecord } from "./run_record";
import { RunStreamStore } from "./run_stream_store";
import { testRun } from "./testing/test_records";

const api = fakeApi({ beforeAll, afterEach, afterAll });
const OWNER = "user_alice";

const deleted = (n = 1) => HttpResponse.json({ deleted: n });

async function rig(
  device: { outcome?: DeleteOutcome; throws?: boolean } = {},
  opts: { baseUrl?: string } = {},
) {
  const { client, prefs } = await clientRig(opts);
  await prefs.setString(kAnonUserIdKey, OWNER);
  // Time stands still until a test advances it, so the deletion's time-outs fire only on purpose.
  const clock = new FakeClock(Date.parse("2026-12-26T10:00:00Z"));
  const runStore = new RunActivityStore({ prefs: async () => prefs });
  const streamStore = new RunStreamStore({
    files: new InMemoryAppFiles(),
    prefs: async () => prefs,
  });
  const deviceCalls: string[] = [];
  const ports = {
    client,
    prefs,
    runStore,
    streamStore,
    scheduler: clock,
    device: {
      delete: async (fp: string) => {
        deviceCalls.push(fp);
        // The call is recorded before the throw, so a failing device delete still shows up in
        // deviceCalls.
        if (device.throws) throw new Error("device store");
        return device.outcome ?? "deleted";
      },
      // With no tombstone before or after, a device delete that throws is not counted as a local
      // change.
      tombstoned: async () => false,
    },
  };
  // One flag feeds both the pre-wire check and the check before each source, so drop() makes the
  // identity fail in both places.
  let holds = true;
  const binding = {
    owner: OWNER,
    actorUserId: OWNER,
    revision: 1,
    preWireCheck: () => holds,
    holds: () => holds,
  };
  const run = async (record: RunRecord) => {
    const state = new RunDeletionState();
    // The promise settles with null or the error and does not reject. A test can then advance the
    // clock or read the state first without an unhandled rejection.
    const done = deleteRunEverywhere(ports, binding, record, state).then(
      () => null,
      (e: unknown) => e,
    );
    return { state, done };
  };
  const ids = async () => (await runStore.load(OWNER)).map((r) => r.id);
  return {
    ports,
    runStore,
    clock,
    run,
    ids,
    deviceCalls,
    drop: () => {
      holds = false;
    },
  };
}

// The hold outlives a test, so one left in place would make each later deletion for this owner
// refuse.
afterEach(() => DeletionScheduledHold.release(OWNER));

describe("deleting a single run", () => {
  it("a phone-recorded run goes by start time and type, then leaves the phone", async () => {
    const r = await rig();
    // An id that parses as a date marks a phone-recorded run, which the server knows by start time
    // instead of by id.
    const record = testRun({ id: "2026-12-20T07:30:00.000" });
    await r.runStore.save(record, OWNER);
    api.use(http.delete(`${kTestApiBase}/v1/me/activities/anon`, () => deleted()));
    const { state, done } = await r.run(record);
    expect(await done).toBeNull();
    const [req] = await api.requestsTo("/v1/me/activities/anon", "DELETE");
    expect(req?.url.searchParams.get("type")).toBe("run");
    // The time sent is the record's start, here the one testRun gives by default, and not the date
    // in the id.
    expect(req?.url.searchParams.get("started_at")).toBe("2024-05-01T07:00:00.000Z");
    expect(state.changed).toBe(true);
    expect(await r.ids()).toEqual([]);
  });

  it("a server run whose delete takes over 20 s keeps its row and fails as a time-out", async () => {
    const r = await rig();
    const record = testRun({ id: "srv_42" });
    await r.runStore.save(record, OWNER);
    // The answer never comes, so the timer alone can end the deletion.
    api.use(http.delete(`${kTestApiBase}/v1/me/activities/srv_42`, () => delay("infinite")));
    const { state, done } = await r.run(record);
    // The two steps add up to 20,000 ms, the whole time a single deletion is given.
    await r.clock.advanceAsync(19_999);
    await r.clock.advanceAsync(1);
    const error = await done;
    expect(classifyRunDeleteFailure(error)).toBe("timeout");
    // The phone's row is purged only after the server has answered, so a time-out leaves both the
    // row and the changed flag as they were.
    expect(state.changed).toBe(false);
    expect(await r.ids()).toEqual(["srv_42"]);
  });

  // "pendingRetry" counts as removed on the phone, so the server follow-up is sent and the row
  // goes. The other two outcomes end the deletion early, with no request and the row kept.
  it.each([
    ["pendingRetry", true, 1],
    ["outboxFull", false, 0],
    ["aborted", false, 0],
  ] as const)("an import whose device delete gives %s", async (outcome, removed, followUps) => {
    const r = await rig({ outcome });
    const record = testRun({ id: "dev_fp1" });
    await r.runStore.save(record, OWNER);
    api.use(http.delete(`${kTestApiBase}/v1/me/activities/anon`, () => deleted(0)));
    const { state, done } = await r.run(record);
    // An outcome that removed nothing is not an error: the promise resolves, and the caller has to
    // read state.worst to learn of it.
    expect(await done).toBeNull();
    expect(r.deviceCalls).toEqual(["fp1"]);
    expect(state.worst).toBe(outcome);
    expect(await api.requestsTo("/v1/me/activities/anon", "DELETE")).toHaveLength(followUps);
    expect((await r.ids()).length === 0).toBe(removed);
  });

  it("refuses while the account's deletion is scheduled, sending nothing", async () => {
    const r = await rig();
    // The hold is checked before the route is chosen, so the refusal comes before any request or
    // local change.
    DeletionScheduledHold.hold(OWNER);
    const { done } = await r.run(testRun({ id: "srv_1" }));
    const error = await done;
    expect((error as { isDeletionScheduled?: boolean }).isDeletionScheduled).toBe(true);
    expect(await api.requests()).toHaveLength(0);
  });
});

describe("deleting a merged run", () => {
  const merged = (sources: string[]) =>
    testRun({ id: "srv_m", mergedFromIds: sources, start: "2026-12-20T07:00:00Z" });

  it("with the server unreachable the phone copy goes and the server copy stays", async () => {
    const r = await rig();
    const phone = testRun({ id: "2026-12-20T07:00:00.000" });
    await r.runStore.save(phone, OWNER);
    api.use(
      http.delete(`${kTestApiBase}/v1/me/activities/anon`, () => HttpResponse.error()),
      http.delete(`${kTestApiBase}/v1/me/activities/srv_9`, () => HttpResponse.error()),
    );
    // Both requests fail. The server source is only marked as failed, but the phone source is
    // purged regardless, which is why changed and anySourceFailed are both true.
    const { state, done } = await r.run(merged(["srv_9", "2026-12-20T07:00:00.000"]));
    // The error is thrown after all sources have been tried, so one unreachable source does not
    // keep the phone copy from going.
    const error = (await done) as Error;
    expect(error.message).toBe("병합 런 일부 소스 삭제 실패(네트워크)");
    expect(state.changed).toBe(true);
    expect(state.anySourceFailed).toBe(true);
    expect(await r.ids()).toEqual([]);
  });

  it("sends server sources before device ones, then sweeps by start time", async () => {
    const r = await rig();
    // The anon handler comes first because ":id" would match "anon" as well, and the first
    // matching handler answers.
    api.use(
      http.delete(`${kTestApiBase}/v1/me/activities/anon`, () => deleted(0)),
      http.delete(`${kTestApiBase}/v1/me/activities/:id`, () => deleted()),
    );
    // The sources are given mixed on purpose. Sorting moves the dev_ ones to the end and keeps the
    // order within each group, so srv_1 stays before srv_2 and a before b.
    const { done } = await r.run(merged(["dev_a", "srv_1", "dev_b", "srv_2"]));
    expect(await done).toBeNull();
    const paths = (await api.requests()).map((q) => q.url.pathname);
    expect(paths).toEqual([
      "/v1/me/activities/srv_1",
      "/v1/me/activities/srv_2",
      "/v1/me/activities/anon",
    ]);
    expect(r.deviceCalls).toEqual(["a", "b"]);
  });

  it("an account switch after the second source sends nothing more", async () => {
    const r = await rig();
    let n = 0;
    api.use(
      http.delete(`${kTestApiBase}/v1/me/activities/:id`, () => {
        n += 1;
        // The identity is lost while the second answer is being made, so the check ahead of the
        // third source stops the loop.
        if (n === 2) r.drop();
        return deleted();
      }),
    );
    const { done } = await r.run(merged(["srv_1", "srv_2", "srv_3"]));
    expect(await done).toBeInstanceOf(RunDeletionAborted);
    // Two requests also show that the closing sweep by start time was not sent.
    expect(await api.requests()).toHaveLength(2);
  });
});

describe("deleting in a build without a server", () => {
  const phoneId = "2026-12-20T07:00:00.000";
  it.each<[string, RunRecord, string[]]>([
    ["a phone-recorded run", testRun({ id: phoneId }), []],
    [
      "a merged run of a phone copy and an import",
      testRun({ id: "2026-12-20T07:05:00.000", mergedFromIds: [phoneId, "dev_fp2"] }),
      ["fp2"],
    ],
  ])("%s leaves the phone at once, nothing asked", async (_, record, deviceCalls) => {
    const r = await rig({}, { baseUrl: "" });
    // The same phone row is saved in both cases. It is the run itself in the first and one source
    // of the merged run in the second, and it must go either way.
    await r.runStore.save(testRun({ id: phoneId }), OWNER);
    const { state, done } = await r.run(record);
    expect(await done).toBeNull();
    expect(state.changed).toBe(true);
    // A server step that is skipped answers 0 at once and counts as done, not as a failed source.
    expect(state.anySourceFailed).toBe(false);
    expect(r.deviceCalls).toEqual(deviceCalls);
    expect(await r.ids()).toEqual([]);
    expect(await api.requests()).toHaveLength(0);
  });
});

it("the kept device outcome only moves to a more severe one", () => {
  expect(worseDeleteOutcome(null, "deleted")).toBe("deleted");
  expect(worseDeleteOutcome("reauthRequired", "pendingRetry")).toBe("reauthRequired");
  expect(worseDeleteOutcome("pendingRetry", "outboxFull")).toBe("outboxFull");
});
