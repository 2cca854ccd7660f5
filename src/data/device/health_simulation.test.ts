/*
 * Runs connecting, workout sync and the daily snapshot through the wearable service, once on the
 * simulated source and once on the plain browser store, with uploads going to a faked API. Each
 * test gets a new signed-in client and store and an upload counter back at zero. The last cases
 * check which values of the build setting switch the simulation on.
 */
import { HttpResponse, http } from "msw";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { signedInDeviceRig } from "../../../test/support/device_store_rig";
import { fakeApi, kTestApiBase } from "../../../test/support/fake_api";
import { RealClockScheduler } from "../../platform/clock";
import { browserHealthStore } from "../../platform/health_store";
import { SimulatedHealthSource } from "../../platform/health_store_simulated";
import type { ClientRig } from "../api/testing/client_kit";
import { WearableHealthService as HcChannelReads } from "../health/hc_session_read";
import type { DeviceStore } from "./device_store";
import { healthSimulationEnabled } from "./health_simulation";
import { readWearableConnection } from "./wearable_connection_store";
import { connectWearable, readDailySnapshot } from "./wearable_health_reads";
import { WearableHealthService } from "./wearable_health_service";
import { syncWearableWorkouts } from "./wearable_workout_sync";

const api = fakeApi({ beforeAll, afterEach, afterAll });
const OWNER = "user_alice";
/**
 * Noon on 26 December 2026 (month 11 is December), built from local parts so that it is noon in
 * whatever time zone the tests run.
 */
const NOW = new Date(2026, 11, 26, 12, 0, 0).getTime();
let r: ClientRig;
let store: DeviceStore;
let posted: number;

beforeEach(async () => {
  ({ r, store } = await signedInDeviceRig(OWNER, "alice", { now: () => new Date(NOW) }));
  posted = 0;
  api.use(
    http.post(`${kTestApiBase}/v1/me/device/activities`, () => {
      // Counts requests, not distinct runs, so uploading one run twice would push it above the
      // number saved.
      posted++;
      return HttpResponse.json({ ingest_status: "stored" });
    }),
    http.post(`${kTestApiBase}/v1/me/wearables/connections`, () => HttpResponse.json({})),
  );
});

function service(health = browserHealthStore as WearableHealthService["ports"]["health"]) {
  return new WearableHealthService({
    health,
    store,
    prefs: async () => r.prefs,
    now: () => new Date(NOW),
    scheduler: RealClockScheduler,
  });
}

describe("simulated health source", () => {
  it("connects, and a sync stores and uploads the simulated runs of two weeks", async () => {
    const sim = new SimulatedHealthSource(NOW);
    // The session reader takes its ports on the class, not from the service instance, so it must
    // be pointed at the same source before connecting.
    HcChannelReads.setPorts({
      channel: sim,
      scheduler: RealClockScheduler,
      now: () => new Date(NOW),
    });
    const svc = service(sim);
    const c = await connectWearable(svc);
    expect([c.result, c.ingressState]).toEqual(["connected", "samsungFlowing"]);
    const out = await syncWearableWorkouts(r.client, OWNER, {
      ports: { service: svc, tokens: r.tokenStore },
    });
    const saved = await store.list({ owner: OWNER });
    expect(saved.length).toBe(sim.runs.length);
    // Guards the checks around it: with no runs, 0 would equal 0 and every() would be true on an
    // empty list.
    expect(saved.length).toBeGreaterThanOrEqual(7);
    expect(
      saved.every((a) => a.avgHr != null && a.routePolyline != null && a.totalCalories != null),
    ).toBe(true);
    // One request per saved run: seven saved runs need seven uploads and seven posts.
    expect([out.uploaded, posted]).toEqual([saved.length, saved.length]);
    expect(readWearableConnection(r.prefs, OWNER).syncedWorkoutsTotal).toBe(saved.length);
    const snap = await readDailySnapshot(svc);
    // Missing sleep counts as 0 hours and fails the comparison.
    expect([snap.hrvMs != null, snap.restingHr != null, (snap.sleepHours ?? 0) > 5]).toEqual([
      true,
      true,
      true,
    ]);
  });

  it("without it, connecting answers unsupported and a sync reads nothing", async () => {
    // With no argument the service reads the browser's own store instead of the simulation.
    const svc = service();
    expect((await connectWearable(svc)).result).toBe("unsupported");
    const out = await syncWearableWorkouts(r.client, OWNER, {
      ports: { service: svc, tokens: r.tokenStore },
    });
    expect([out.candidates, posted]).toEqual([0, 0]);
    // The unsupported state must also be stored for the owner, not just returned by connecting.
    expect(readWearableConnection(r.prefs, OWNER).ingressState).toBe("unsupported");
  });

  it.each([
    ["1", true],
    ["true", true],
    ["", false],
    [undefined, false],
    ["0", false],
  ])("the build setting %s turns it on: %s", (v, want) => {
    // Passing undefined triggers the default parameter, which reads the build's own setting, so
    // that row holds only while the test build leaves it unset or off.
    expect(healthSimulationEnabled(v)).toBe(want);
  });
});
