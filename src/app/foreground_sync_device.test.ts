/*
 * Runs the real pending-uploads step against a faked HTTP API, with one device activity saved and
 * queued for a signed-in user. The queue and the run service are installed as process-wide
 * instances before the step is called, because the step body takes no services as arguments. The
 * checks then follow the step's path: one upload, one fetch of the server's device list, and an
 * empty queue at the end.
 */
import { createStore } from "jotai";
import { HttpResponse, http } from "msw";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { signedInDeviceRig } from "../../test/support/device_store_rig";
import { fakeApi, kTestApiBase } from "../../test/support/fake_api";
import { apiClientProvider } from "../data/api/api_client_provider";
import { DeviceActivity } from "../data/device/device_activity";
import { DeviceSyncQueue } from "../data/device/device_sync_queue";
import { preferencesGetterProvider } from "../data/identity/scope_owner_store";
import { RunActivityStore } from "../data/runs/run_activity_store";
import { RunSyncService } from "../data/runs/run_sync_service";
import { DateTime } from "../lib/date_time";
import { defaultSyncSteps } from "./foreground_sync_steps";

const api = fakeApi({ beforeAll, afterEach, afterAll });
const OWNER = "user_alice";

describe("the pending-uploads step", () => {
  it("uploads the device queue, backfills runs and merges the server's device list", async () => {
    const { r, store, queue } = await signedInDeviceRig(OWNER, OWNER);
    DeviceSyncQueue.install(queue);
    const runs = new RunActivityStore({ prefs: async () => r.prefs });
    RunSyncService.install(
      new RunSyncService({
        prefs: async () => r.prefs,
        tokens: r.tokenStore,
        client: () => r.client,
        revision: () => 0,
        loadRuns: (owner) => runs.load(owner),
        now: () => new Date(),
        // Resolves at once, so any wait the service asks for costs the test no real time.
        wait: async () => undefined,
      }),
    );
    await store.save(
      new DeviceActivity({
        fingerprint: "f1",
        sport: "running",
        startTime: DateTime.parse("2026-12-20T06:00:00Z"),
        importedAt: DateTime.parse("2026-12-20T07:00:00Z"),
        totalDistanceM: 5000,
        totalTimerSec: 1500,
        avgHr: 150,
        maxHr: 170,
      }),
      OWNER,
    );
    // Without this entry pendingCount would be 0 and the step would skip the flush, so no POST
    // would be sent.
    await queue.enqueue("f1", OWNER);
    api.use(
      http.get(`${kTestApiBase}/v1/me`, () => HttpResponse.json({ id: OWNER })),
      http.post(`${kTestApiBase}/v1/me/device/activities`, () => HttpResponse.json({ ok: true })),
      http.get(`${kTestApiBase}/v1/me/device/activities`, () => HttpResponse.json({ items: [] })),
      http.get(`${kTestApiBase}/v1/me/activities/anon`, () => HttpResponse.json({ items: [] })),
    );
    const s = createStore();
    s.set(preferencesGetterProvider, { open: async () => r.prefs });
    s.set(apiClientProvider, r.client);
    const ctx = {
      store: s,
      prefs: r.prefs,
      mounted: () => true,
      leaseValid: () => true,
      now: () => new Date(),
    };
    // False although an upload went out: the step answers with the backfill's result alone, and
    // there are no runs to backfill here.
    expect(await defaultSyncSteps.flushPendingSync(ctx)).toBe(false);
    expect(await api.requestsTo("/v1/me/device/activities", "POST")).toHaveLength(1);
    expect(await api.requestsTo("/v1/me/device/activities", "GET")).toHaveLength(1);
    expect(await queue.pendingCount()).toBe(0);
  });
});
