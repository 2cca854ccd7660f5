// Crashes between the steps of a delete or an upload: after a restart the work is finished
// once, and nothing is sent more than once more.

import { HttpResponse, http } from "msw";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  deleteIntentOf,
  deviceProcess,
  signInDeviceOwner,
} from "../../../test/support/device_store_rig";
import { fakeApi, kTestApiBase } from "../../../test/support/fake_api";
import type { FaultyPreferencesBackend } from "../../../test/support/faulty_preferences";
import { ProcessDisk } from "../../../test/support/process_disk";
import { createBackends, RestartHarness } from "../../../test/support/restart";
import { DateTime } from "../../lib/date_time";
import { InMemoryAppFiles } from "../../platform/app_files";
import { InMemoryPreferencesBackend } from "../../platform/preferences";
import { DeviceActivity } from "./device_activity";

const api = fakeApi({ beforeAll, afterEach, afterAll });
const OWNER = "user_alice";
const T0 = Date.UTC(2026, 11, 26, 9, 0, 0);

/**
 * Created outside the harness and passed to each build, so the stored files outlive a restart.
 */
let files: InMemoryAppFiles;
let harness: RestartHarness<ReturnType<typeof deviceProcess>>;
let onDelete: () => void;
let onPost: () => Promise<void>;

/**
 * These helpers look up the harness at each call, so after a restart they reach the new services
 * and not the ones from before it.
 */
const backend = () => harness.backends.prefs as FaultyPreferencesBackend;
const svc = () => harness.services;
const flush = () => svc().queue.flush(svc().client, OWNER, true, OWNER);
const deletes = () => api.requestsTo("/v1/me/device/activities", "DELETE");
const posts = () => api.requestsTo("/v1/me/device/activities", "POST");

function act(fp: string): DeviceActivity {
  return new DeviceActivity({
    fingerprint: fp,
    sport: "running",
    startTime: DateTime.utcFromEpochMs(T0 - 86_400_000),
    importedAt: DateTime.utcFromEpochMs(T0),
    totalDistanceM: 5000,
    totalTimerSec: 1500,
    avgHr: 150,
    maxHr: 170,
  });
}

/**
 * Created one second before the fixed clock time of the services.
 */
const intent = (fp: string) => deleteIntentOf(fp, OWNER, { at: T0 - 1000 });

beforeEach(async () => {
  files = new InMemoryAppFiles();
  harness = new RestartHarness({
    build: (ports) => deviceProcess(ports, files, () => new Date(T0)),
  });
  await harness.start();
  await signInDeviceOwner(harness.ports.prefs, svc().tokens, OWNER, "alice");
  onDelete = () => undefined;
  onPost = async () => undefined;
  api.use(
    http.delete(`${kTestApiBase}/v1/me/device/activities`, () => {
      // Runs before the reply is sent, which lets a test arrange a fault between the request and
      // the writes that follow it.
      onDelete();
      return HttpResponse.json({ deleted: 1, remaining: 0, settled: true });
    }),
    http.post(`${kTestApiBase}/v1/me/device/activities`, async () => {
      await onPost();
      return HttpResponse.json({ ok: true });
    }),
  );
  // Each test starts with f1 both stored and queued for upload.
  await svc().store.save(act("f1"), OWNER);
  await svc().queue.enqueue("f1", OWNER);
});

describe("restart between the steps of a delete", () => {
  it("finishes a delete killed after its intent: one local delete, one request, acknowledged", async () => {
    await svc().queue.writeAheadDeleteIntent(intent("f1"));
    await harness.restart();
    // The run drains deletes before it uploads. The local delete takes f1 out of the queue, so the
    // upload part finds it empty and no POST goes out.
    await flush();
    expect(await svc().store.list({ owner: OWNER })).toEqual([]);
    expect(await svc().store.tombstones({ owner: OWNER })).toEqual(new Set(["f1"]));
    expect(await svc().queue.queued(OWNER)).toEqual([]);
    expect(await svc().queue.pendingDeleteIntents(OWNER)).toEqual([]);
    expect(await deletes()).toHaveLength(1);
    expect(await posts()).toEqual([]);
  });

  it("repeats a local delete killed before it was marked done without changing anything", async () => {
    await svc().queue.writeAheadDeleteIntent(intent("f1"));
    // These two calls are the first steps of the local delete, done by hand without the mark. That
    // is the state a crash just before the mark leaves behind.
    await svc().store.delete("f1", OWNER);
    await svc().queue.dequeue("f1", OWNER);
    const before = backend().snapshot();
    await harness.restart();
    await flush();
    const after = backend().snapshot();
    // Just the rows and tombstones are compared, because the intent list does change when the
    // delete is acknowledged.
    for (const key of ["kd.coros.summaries.user_alice", "kd.coros.tombstones.user_alice"]) {
      expect(after.get(key)).toEqual(before.get(key));
    }
    expect(await deletes()).toHaveLength(1);
    expect(await svc().queue.pendingDeleteIntents(OWNER)).toEqual([]);
  });

  it("sends at most one more delete when the acknowledgement could not be written", async () => {
    await svc().queue.writeAheadDeleteIntent(intent("f1"));
    // Armed while the request is being answered. The local delete and its mark are already written
    // by then, so the one failing write is the acknowledgement.
    onDelete = () => backend().failWrites(1);
    await flush();
    expect(await svc().queue.pendingDeleteIntents(OWNER)).toHaveLength(1);
    onDelete = () => undefined;
    await harness.restart();
    await flush();
    await flush();
    // The first run sends one request and the run after the restart sends the second, which is
    // acknowledged. The third run finds no intent and sends nothing.
    expect(await deletes()).toHaveLength(2);
    expect(await svc().queue.pendingDeleteIntents(OWNER)).toEqual([]);
  });
});

describe("a crash inside the local delete", () => {
  it("is redone at start from the intent that is not marked done", async () => {
    const disk = new ProcessDisk(new InMemoryPreferencesBackend());
    const h = new RestartHarness({
      build: (ports) => deviceProcess(ports, files, () => new Date(T0)),
      backends: createBackends(disk),
    });
    await h.start();
    await signInDeviceOwner(h.ports.prefs, h.services.tokens, OWNER, "alice");
    await h.services.store.save(act("f1"), OWNER);
    // f2 is not being deleted; it shows later that the redo leaves other rows alone.
    await h.services.store.save(act("f2"), OWNER);
    await h.services.queue.enqueue("f1", OWNER);
    await h.services.queue.writeAheadDeleteIntent(intent("f1"));
    // the app dies as the tombstone is written: the row is gone, the tombstone never landed
    disk.killOnWriteOf = "kd.coros.tombstones.user_alice";
    // Not awaited, as the write is cut off and the promise may not settle. The loop below polls
    // until the disk reports the kill.
    void h.services.store.delete("f1", OWNER);
    while (!disk.killed) await new Promise((res) => setTimeout(res, 1));
    // Both switches are reset before the restart, so the new process can write the tombstone.
    disk.killed = false;
    disk.killOnWriteOf = null;
    await h.restart();
    const { store, queue } = h.services;
    expect(await store.tombstones({ owner: OWNER })).toEqual(new Set());
    expect((await queue.pendingDeleteIntents(OWNER))[0]?.localDone).toBe(false);
    expect(await queue.finishLocalDeletes(OWNER)).toBe(1);
    expect(await store.tombstones({ owner: OWNER })).toEqual(new Set(["f1"]));
    expect((await store.list({ owner: OWNER })).map((a) => a.fingerprint)).toEqual(["f2"]);
    expect(await queue.queued(OWNER)).toEqual([]);
    expect((await queue.pendingDeleteIntents(OWNER))[0]?.localDone).toBe(true);
    // The intent is still stored but now marked done, so a second call has nothing to redo.
    // Sending it to the server is left to the drain, which is why no DELETE is seen below.
    expect(await queue.finishLocalDeletes(OWNER)).toBe(0);
    expect(await deletes()).toEqual([]);
  });
});

describe("restart after an upload", () => {
  it("sends once more when the queue rewrite failed and keeps what was queued meanwhile", async () => {
    await svc().store.save(act("f2"), OWNER);
    let killed = false;
    onPost = async () => {
      // Replaces itself first, so the fault is set up for the first upload alone.
      onPost = async () => undefined;
      await svc().queue.enqueue("f2", OWNER);
      // Comes after the enqueue, so f2 reaches storage and the next write, the queue rewrite after
      // the pass, is the one that fails.
      backend().failWrites(1);
      killed = true;
    };
    // the process dies once the rewrite failed
    await svc().queue.flush(svc().client, OWNER, true, OWNER, { abortIf: () => killed });
    await harness.restart();
    expect(await svc().queue.queued(OWNER)).toEqual(["f1", "f2"]);
    await flush();
    const sent = (await posts()).map((p) => JSON.parse(p.body).fp);
    // f1 goes out twice because its removal from the queue was not stored, and f2 once because it
    // was queued but not yet sent.
    expect(sent).toEqual(["f1", "f1", "f2"]);
    expect(await svc().queue.queued(OWNER)).toEqual([]);
  });
});
