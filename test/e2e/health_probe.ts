// Runs in the page: the health reader over the browser's own storage, with the simulated source
// and with the browser's health store (none).

import type { ApiClient } from "../../src/data/api/api_client";
import { DeviceStore } from "../../src/data/device/device_store";
import { readWearableConnection } from "../../src/data/device/wearable_connection_store";
import { connectWearable } from "../../src/data/device/wearable_health_reads";
import { WearableHealthService } from "../../src/data/device/wearable_health_service";
import { syncWearableWorkouts } from "../../src/data/device/wearable_workout_sync";
import { WearableHealthService as HcChannelReads } from "../../src/data/health/hc_session_read";
import { kAnonUserIdKey } from "../../src/data/identity/scope_owner";
import { RealClockScheduler, systemClock } from "../../src/platform/clock";
import { browserHealthStore, type HealthStore } from "../../src/platform/health_store";
import { SimulatedHealthSource } from "../../src/platform/health_store_simulated";
import { browserPreferences } from "../../src/platform/preferences";

/**
 * An object without methods: a sync that tried to call the server through it would hit a
 * TypeError, and `noTokens` answers null for the access token, so the probe works on local data.
 */
const noServer = {} as ApiClient;
const noTokens = { readAccess: async () => null };

/**
 * Writes the owner's id to the preferences first, then connects, syncs and reads the results back.
 * The answer is made of plain values so that it can pass from the page to the test.
 */
async function run(owner: string, health: HealthStore) {
  const prefs = await browserPreferences();
  await prefs.setString(kAnonUserIdKey, owner);
  const svc = new WearableHealthService({
    health,
    store: DeviceStore.instance,
    prefs: browserPreferences,
    now: systemClock.now,
    scheduler: RealClockScheduler,
  });
  const connect = await connectWearable(svc);
  const sync = await syncWearableWorkouts(noServer, owner, {
    ports: { service: svc, tokens: noTokens },
  });
  // Read back from the device store, so the count of stored runs is independent of what the sync
  // says it saved.
  const stored = await DeviceStore.instance.list({ owner });
  const c = readWearableConnection(prefs, owner);
  return {
    connect: connect.result,
    localSaved: sync.localSaved,
    stored: stored.length,
    withHr: stored.filter((a) => a.avgHr != null).length,
    withRoute: stored.filter((a) => (a.routePolyline ?? "") !== "").length,
    connected: c.connected,
    ingress: c.ingressState,
  };
}

/**
 * The same `sim` feeds the service and the session reader's channel. Its own run count goes out as
 * `runs`, the number the test holds the stored counts against.
 */
export async function probeSimulated(): Promise<unknown> {
  const sim = new SimulatedHealthSource(Date.now());
  HcChannelReads.setPorts({ channel: sim, scheduler: RealClockScheduler, now: systemClock.now });
  return { ...(await run("anon_sim", sim)), runs: sim.runs.length };
}

/**
 * Its own owner id keeps this count apart from the runs that the simulated probe leaves in the
 * same device store.
 */
export async function probeUnsupported(): Promise<unknown> {
  return run("anon_plain", browserHealthStore);
}
