/*
 * Runs the wearable step of the foreground sync over an in-memory health store and checks that the
 * hub is read only while the signed-in user is also the owner of the data. The rig signs an
 * account in, installs the health service as the process-wide instance and returns the step's
 * context with two things to count: calls to the health store and reloads of the connection. The
 * context carries no service, so the instance has to be replaced before the step runs and is put
 * back after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { signedInDeviceContainer } from "../../test/support/device_container_rig";
import { fakeApi } from "../../test/support/fake_api";
import { currentUserProvider } from "../data/account/current_user";
import {
  kWearableKeys,
  wearableConnectionProvider,
} from "../data/device/wearable_connection_store";
import { WearableHealthService } from "../data/device/wearable_health_service";
import { bumpIdentityRevisionContainer } from "../data/identity/identity_revision";
import { scopedKey } from "../data/identity/scope_owner";
import { TokenStore } from "../data/identity/token_store";
import { resetProcessState } from "../lib/process_state";
import { RealClockScheduler } from "../platform/clock";
import { InMemoryHealthStore } from "../platform/health_store";
import { SeededRandom } from "../platform/random";
import { defaultSyncSteps } from "./foreground_sync_steps";

const api = fakeApi({ beforeAll, afterEach, afterAll });
afterEach(() => {
  WearableHealthService.replaceInstance(null);
  resetProcessState();
});

const A = "user_a1";

/** A connected hub whose resync is due, for an account over the phone's real stores. */
async function rig() {
  const d = await signedInDeviceContainer(api, A, A);
  TokenStore.configureDefault(() => ({
    secure: d.r.secure,
    prefs: d.r.prefs,
    now: () => new Date(),
    random: new SeededRandom(5),
    reportNonFatal: () => undefined,
  }));
  const health = new InMemoryHealthStore(RealClockScheduler).grantAll();
  WearableHealthService.replaceInstance(
    new WearableHealthService({
      health,
      store: d.store,
      prefs: async () => d.r.prefs,
      now: () => new Date(),
      scheduler: RealClockScheduler,
    }),
  );
  // Written under the account's own scoped key before the connection is first read below, so that
  // read can already find it connected.
  await d.r.prefs.setBool(scopedKey(kWearableKeys.connected, A), true);
  let reloads = 0;
  // The listener runs on changes after this point, not on subscribing, so the count starts at 0.
  d.container.sub(wearableConnectionProvider, () => {
    reloads += 1;
  });
  d.container.get(wearableConnectionProvider);
  const ctx = {
    store: d.container,
    prefs: d.r.prefs,
    mounted: () => true,
    leaseValid: () => true,
    now: () => new Date(),
  };
  return { ...d, health, ctx, reloads: () => reloads };
}

describe("the wearable step", () => {
  it("reads the hub for the signed-in account that owns the data", async () => {
    const r = await rig();
    expect(await defaultSyncSteps.resyncWearable(r.ctx)).toBe(false);
    expect(r.health.calls.length).toBeGreaterThan(0);
    // The connection is read again once the sync has run.
    expect(r.reloads()).toBe(1);
  });

  it("reads nothing while the current user is not the data's owner (the sign-in is gone)", async () => {
    const r = await rig();
    await r.r.tokenStore.clear();
    bumpIdentityRevisionContainer(r.container);
    // The account's data stays the scope owner's, but the app now runs as the guest.
    expect((await r.container.get(currentUserProvider)).id).not.toBe(A);
    // Taken after the identity change, which may itself reload the connection; comparing with this
    // count leaves only what the step causes.
    const reloads = r.reloads();
    // The step answers false in the first test too, so the empty call list is what proves nothing
    // was read.
    expect(await defaultSyncSteps.resyncWearable(r.ctx)).toBe(false);
    expect(r.health.calls).toEqual([]);
    expect(r.reloads()).toBe(reloads);
  });
});
