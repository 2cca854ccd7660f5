/*
 * Drives a DeviceImportController against a fake HTTP API with a real store and queue, and checks
 * what it keeps on the device, what it sends and when it raises the tick. Before each test the rig
 * signs in one owner, pins the identity revision and resets a clock that tests move by assigning
 * nowMs. Server answers come from variables that the handlers read at request time, so a test can
 * switch to a failure halfway through. The delete cases follow an intent from its writing to its
 * removal or its mark for a new sign-in.
 */
import { HttpResponse, http } from "msw";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { signedInDeviceRig } from "../../../test/support/device_store_rig";
import { fakeApi, kTestApiBase, kTestAuthBase } from "../../../test/support/fake_api";
import { simpleRunFit } from "../../../test/support/fit_activity_fixture";
import { InMemoryAppFiles } from "../../platform/app_files";
import { apiClientProvider } from "../api/api_client_provider";
import { type ClientRig, clientRig } from "../api/testing/client_kit";
import { identityRevisionProvider } from "../identity/identity_revision";
import { kAnonUserIdKey, scopedKey } from "../identity/scope_owner";
import { createProviderContainer, type ProviderStore } from "../providers/store_handle";
import { DeleteIntent, kPendingDeleteBase } from "./delete_intent";
import {
  DeviceImportController,
  deviceImportTickProvider,
  kLastMergeBase,
} from "./device_import_controller";
import { DeviceImportService } from "./device_import_service";
import { DeviceStore, kSummariesBase } from "./device_store";
import { DeviceSyncQueue } from "./device_sync_queue";
import { decodeAndParseStaged } from "./import_decode";

const api = fakeApi({ beforeAll, afterEach, afterAll });
const OWNER = "user_alice";
const T0 = Date.UTC(2026, 11, 26, 9, 0, 0);

let r: ClientRig;
let store: DeviceStore;
let queue: DeviceSyncQueue;
let container: ProviderStore;
let controller: DeviceImportController;
let nowMs: number;
let listStatus: number;
let deleteAnswer: () => Response;

const tick = () => container.get(deviceImportTickProvider);
const gets = () => api.requestsTo("/v1/me/device/activities", "GET");
const posts = () => api.requestsTo("/v1/me/device/activities", "POST");
const deletes = () => api.requestsTo("/v1/me/device/activities", "DELETE");
/**
 * An import starts its upload without awaiting it, so tests wait 30 ms here before they count the
 * requests it caused.
 */
const idle = () => new Promise((res) => setTimeout(res, 30));

beforeEach(async () => {
  nowMs = T0;
  // Reads nowMs on each call, so a test that assigns nowMs moves the time for the rig, the service
  // and the controller together.
  const now = () => new Date(nowMs);
  ({ r, store, queue } = await signedInDeviceRig(OWNER, "alice", { now }));
  container = createProviderContainer();
  container.set(apiClientProvider, r.client);
  // The delete tests pass 3 as the expected revision; any other number there counts as stale.
  container.set(identityRevisionProvider, 3);
  controller = new DeviceImportController({
    container,
    prefs: async () => r.prefs,
    store,
    queue,
    tokens: r.tokenStore,
    now,
    service: new DeviceImportService({
      store,
      queue,
      now,
      // Decodes by a direct call within the test itself.
      runStage: async (a) => decodeAndParseStaged(a),
    }),
  });
  listStatus = 200;
  deleteAnswer = () => HttpResponse.json({ deleted: 1, remaining: 0, settled: true });
  api.use(
    http.get(`${kTestApiBase}/v1/me/device/activities`, () =>
      listStatus === 200
        ? HttpResponse.json({ items: [] })
        : HttpResponse.json({ title: "down" }, { status: listStatus }),
    ),
    http.post(`${kTestApiBase}/v1/me/device/activities`, () => HttpResponse.json({ ok: true })),
    http.delete(`${kTestApiBase}/v1/me/device/activities`, () => deleteAnswer()),
  );
});

describe("sync from server", () => {
  it("shares one merge and one flush between two calls for one owner", async () => {
    // Both calls get the flight key default:user_alice and so share one run. Run separately, each
    // could find no merge time yet and send its own GET.
    await Promise.all([controller.syncFromServer(), controller.syncFromServer()]);
    expect(await gets()).toHaveLength(1);
    expect(r.prefs.getInt(scopedKey(kLastMergeBase, OWNER))).toBe(T0);
  });

  it("merges at most every ten minutes unless forced", async () => {
    await controller.syncFromServer();
    // One millisecond short of the 600,000 ms interval, so this call skips the merge and the count
    // stays at one.
    nowMs = T0 + 599_999;
    await controller.syncFromServer();
    expect(await gets()).toHaveLength(1);
    await controller.syncFromServer({ force: true });
    // The forced merge stamped T0 + 599,999, and this call comes 599,999 ms after that stamp, so
    // it is skipped too. Measured from the first merge it would be 1,199,998 ms and due, so the
    // count of two proves that a forced merge restarts the interval.
    nowMs = T0 + 2 * 599_999;
    await controller.syncFromServer();
    expect(await gets()).toHaveLength(2);
  });

  it("swallows a merge failure and still flushes; a bound call re-throws it and flushes nothing", async () => {
    const fit = simpleRunFit();
    await controller.importBytesRaw(fit, "run.fit", OWNER);
    listStatus = 500;
    await controller.syncFromServer();
    // The raw import sends nothing itself, so this one POST comes from the flush that follows the
    // swallowed merge failure. The merge time stays unset, which leaves the next ordinary call
    // free to merge at once.
    expect(await posts()).toHaveLength(1);
    expect(r.prefs.getInt(scopedKey(kLastMergeBase, OWNER))).toBeNull();

    // A marker entry for the bound call: the merge error leaves the sync before its flush, so the
    // marker must still be queued afterwards, even with flushAfter set.
    await queue.enqueueAll(["x"]);
    await expect(
      controller.syncFromServer({ actorBound: true, force: true, flushAfter: true }),
    ).rejects.toMatchObject({ statusCode: 500 });
    expect(await queue.queued(OWNER)).toEqual(["x"]);
  });

  it("re-throws a cancellation even for an ordinary caller", async () => {
    let calls = 0;
    // Passes on its first call, before the flight starts, and fails from the second on. The
    // account thus seems to change while the sync is under way, and no merge time may be written.
    const check = async () => ++calls < 2;
    await expect(controller.syncFromServer({ preWireAsyncCheck: check })).rejects.toMatchObject({
      statusCode: 499,
    });
    expect(r.prefs.getInt(scopedKey(kLastMergeBase, OWNER))).toBeNull();
  });
});

describe("imports", () => {
  it("stores the file for the owner captured at its start, bumps the tick and uploads it once", async () => {
    const before = tick();
    const out = await controller.importBytes(simpleRunFit(), "run.fit");
    expect(out.status).toBe("imported");
    // Read before idle on purpose: the background flush raises the tick once more when it ends, so
    // a later reading would be higher than before + 1.
    expect(tick()).toBe(before + 1);
    await idle();
    expect(await posts()).toHaveLength(1);
    expect(JSON.parse((await posts())[0]?.body ?? "{}").fp).toBe(out.activity?.fingerprint);
    // Importing the same file again must not upload the activity a second time.
    await controller.importBytes(simpleRunFit(), "run.fit");
    await idle();
    expect(await posts()).toHaveLength(1);
  });

  it("neither ticks nor flushes when the pre-commit check turns false after the save", async () => {
    const before = tick();
    // True until the owner's summaries are written, so it lets the save through and then fails
    // when the controller asks again after the import. The outcome is still imported, but readers
    // and server hear nothing of it.
    const unsaved = () => r.prefs.get(scopedKey(kSummariesBase, OWNER)) == null;
    const out = await controller.importBytes(simpleRunFit(), "run.fit", {
      owner: OWNER,
      preCommitCheck: unsaved,
    });
    expect(out.status).toBe("imported");
    await idle();
    expect(tick()).toBe(before);
    expect(await posts()).toHaveLength(0);
  });

  it("classifies with the recorded maximum or the runner's age", async () => {
    // With no profile and no stored activity there is nothing to derive a maximum from.
    expect(await controller.athleteMaxHr()).toBeNull();
    await r.prefs.setString(scopedKey("kd.running_profile", OWNER), '{"birth_year":1986}');
    expect(await controller.athleteMaxHr()).toBe(185);
    await r.prefs.setString(
      scopedKey("kd.running_profile", OWNER),
      '{"birth_year":1986,"record_distance":"10k","record_seconds":3000}',
    );
    // The 10k record of 3000 s is a speed of about 3.33 m/s. The controller drops baselines
    // without a positive threshold speed, so a value here shows that the record was recognised.
    const ctx = await controller.prepareBatchContext();
    expect(ctx.v1Baselines?.thresholdSpeedMps).toBeGreaterThan(0);
  });
});

describe("delete", () => {
  const identity = { holds: true, preWireCheck: () => true };
  const intents = () => queue.pendingDeleteIntents(OWNER);

  // Uses the raw import because it neither raises the tick nor starts a flush, so what a test
  // counts afterwards comes from the delete alone.
  async function imported(): Promise<string> {
    const out = await controller.importBytesRaw(simpleRunFit(), "run.fit", OWNER);
    return out.activity?.fingerprint ?? "";
  }

  it("deletes locally and on the server and forgets the intent", async () => {
    const fp = await imported();
    const before = tick();
    expect(await controller.delete(fp, identity, 3, OWNER)).toBe("deleted");
    expect(await store.list({ owner: OWNER })).toEqual([]);
    expect(await queue.queued(OWNER)).toEqual([]);
    expect(await intents()).toEqual([]);
    // Owner and acting user are the same account here, so the request names one user id and no
    // alias.
    expect((await deletes()).map((d) => d.path)).toEqual([
      `/v1/me/device/activities?user_id=${OWNER}&fingerprint=${encodeURIComponent(fp)}`,
    ]);
    expect(tick()).toBe(before + 1);
  });

  it("keeps the intent due when the server has not settled", async () => {
    const fp = await imported();
    deleteAnswer = () => HttpResponse.json({ deleted: 0, remaining: 1, settled: false });
    expect(await controller.delete(fp, identity, 3, OWNER)).toBe("pendingRetry");
    const [i] = await intents();
    // The local part is done, while attempt and nextAtMs keep the zeros of the draft: this direct
    // try is not counted and the intent is due at once.
    expect([i?.fp, i?.localDone, i?.attempt, i?.nextAtMs]).toEqual([fp, true, 0, 0]);
  });

  it("aborts without an intent for a stale revision or a lost identity; refuses the 501st", async () => {
    const fp = await imported();
    // Three separate gates: revision 2 against the current 3, an identity that no longer holds,
    // and an owner other than the signed-in one. Each stops before an intent is written.
    expect(await controller.delete(fp, identity, 2, OWNER)).toBe("aborted");
    expect(await controller.delete(fp, { ...identity, holds: false }, 3, OWNER)).toBe("aborted");
    expect(await controller.delete(fp, identity, 3, "user_bob")).toBe("aborted");
    expect(await intents()).toEqual([]);
    // Fills the outbox with 500 decodable intents, p0 to p499. The next one is refused before the
    // local delete, so the activity must survive and no DELETE may go out.
    const full = Array.from({ length: 500 }, (_, n) =>
      DeleteIntent.decode(`p${n}`, OWNER)?.encode(),
    ) as string[];
    await r.prefs.setStringList(scopedKey(kPendingDeleteBase, OWNER), full);
    expect(await controller.delete(fp, identity, 3, OWNER)).toBe("outboxFull");
    expect(await store.list({ owner: OWNER })).toHaveLength(1);
    expect(await deletes()).toEqual([]);
  });

  it.each([
    [401, "reauthRequired", "http:401", true],
    [403, "reauthRequired", "http:403", true],
    [500, "pendingRetry", null, false],
  ])("after a %i the outcome is %s", async (status, outcome, lastError, reauth) => {
    const fp = await imported();
    deleteAnswer = () => HttpResponse.json({ title: "no" }, { status });
    // Makes the token refresh fail as well, so a 401 on the delete cannot be cured by a new token
    // and reaches the controller.
    api.use(
      http.post(`${kTestAuthBase}/v1/auth/refresh`, () =>
        HttpResponse.json({ title: "expired" }, { status: 401 }),
      ),
    );
    expect(await controller.delete(fp, identity, 3, OWNER)).toBe(outcome);
    // The activity is gone locally in all three cases. A 401 or 403 marks the intent for a new
    // sign-in, while a 500 leaves it as it was recorded after the local delete.
    const [i] = await intents();
    expect([i?.localDone, i?.reauthRequired, i?.lastError, i?.attempt]).toEqual([
      true,
      reauth,
      lastError,
      0,
    ]);
    expect(await store.list({ owner: OWNER })).toEqual([]);
  });

  it("sends a guest's delete with the device proof of its guest id", async () => {
    const g = await clientRig();
    await g.prefs.setString(kAnonUserIdKey, "anon_g");
    const now = () => new Date(nowMs);
    const gStore = new DeviceStore({
      prefs: async () => g.prefs,
      files: new InMemoryAppFiles(),
      now,
    });
    const gQueue = new DeviceSyncQueue({
      prefs: async () => g.prefs,
      store: gStore,
      tokens: g.tokenStore,
      now,
    });
    const gContainer = createProviderContainer();
    gContainer.set(apiClientProvider, g.client);
    // The guest has a container of its own, and delete compares the expected revision with the one
    // set in that container.
    gContainer.set(identityRevisionProvider, 3);
    api.use(http.post(`${kTestApiBase}/v1/me/device/attest`, () => HttpResponse.json({})));
    const guest = new DeviceImportController({
      container: gContainer,
      prefs: async () => g.prefs,
      store: gStore,
      queue: gQueue,
      tokens: g.tokenStore,
      now,
      service: new DeviceImportService({
        store: gStore,
        queue: gQueue,
        now,
        runStage: async (a) => decodeAndParseStaged(a),
      }),
    });
    const out = await guest.importBytesRaw(simpleRunFit(), "run.fit", "anon_g");
    const fp = out.activity?.fingerprint ?? "";
    expect(await guest.delete(fp, identity, 3, "anon_g")).toBe("deleted");
    expect((await deletes()).map((d) => d.url.searchParams.get("user_id"))).toEqual(["anon_g"]);
    expect(await gQueue.pendingDeleteIntents("anon_g")).toEqual([]);
  });

  it("waits for a sign-in when a guest without a guest id deletes", async () => {
    const fp = await imported();
    const guest = new DeviceImportController({
      container,
      prefs: async () => r.prefs,
      store,
      queue,
      service: new DeviceImportService({ store, queue }),
      // A guest flag on an id that is not a guest id: the account still matches the owner, so the
      // gates pass, but no proof can be chosen for it.
      currentUser: async () => ({ id: OWNER, isGuest: true, reauthAccountId: null }),
    });
    expect(await guest.delete(fp, identity, 3, OWNER)).toBe("reauthRequired");
    const [i] = await intents();
    // The intent is kept and marked without any request being tried; the local copy is deleted all
    // the same.
    expect([i?.proof, i?.reauthRequired, i?.lastError]).toEqual(["none", true, "no_proof"]);
    expect(await store.list({ owner: OWNER })).toEqual([]);
    expect(await deletes()).toEqual([]);
  });
});
