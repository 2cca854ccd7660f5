/*
 * Runs the connection list and device freshness providers in a jotai store against a fake server
 * and the rig's preferences. The setup makes the token, the stored owner and the server's user
 * agree, and the tests read currentUserProvider before the list so that a user is already loaded.
 * State changes go in from outside, as a new server answer, a saved wearable connection or a
 * changed revision stamp, and the tests then check what the providers rebuild from it.
 */
import { createStore } from "jotai";
import { HttpResponse, http } from "msw";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { memoryDeviceRig } from "../../../test/support/device_store_rig";
import { fakeApi, kTestApiBase } from "../../../test/support/fake_api";
import { currentUserProvider } from "../account/current_user";
import { apiClientProvider } from "../api/api_client_provider";
import { type ClientRig, clientRig, jwt } from "../api/testing/client_kit";
import { deviceDataPortsProvider } from "../device/device_providers";
import {
  saveWearableConnection,
  wearableConnectionProvider,
} from "../device/wearable_connection_store";
import { WearableConnection } from "../health/wearable_connection";
import {
  identityRevisionProvider,
  madeForIdentityRevision,
  stampIdentityRevision,
} from "../identity/identity_revision";
import { preferencesGetterProvider } from "../identity/scope_owner_store";
import {
  deviceConnectionsProvider,
  deviceConnectionsRefreshProvider,
  deviceFreshnessProvider,
} from "./connection_providers";

const api = fakeApi({ beforeAll, afterEach, afterAll });
const U = "user_alice";

let r: ClientRig;
let store: ReturnType<typeof createStore>;
// Atom values live in the store, so a new store and rig for each test keep one test's cached list
// out of the next.
beforeEach(async () => {
  r = await clientRig();
  store = createStore();
  store.set(apiClientProvider, r.client);
  store.set(preferencesGetterProvider, { open: async () => r.prefs });
  await r.signIn(jwt(U));
  // The stored owner, the token's subject and the id from /v1/me are all U. The list build
  // compares the owner with the committed user before it asks the server, so a mismatch here would
  // change what the tests exercise.
  await r.prefs.setString("kd.canonical_user_id", U);
  api.use(http.get(`${kTestApiBase}/v1/me`, () => HttpResponse.json({ id: U })));
});

describe("deviceConnectionsProvider", () => {
  it("asks the server for the signed-in actor and falls back to the confirmed list when it cannot", async () => {
    await store.get(currentUserProvider);
    api.use(
      http.get(`${kTestApiBase}/v1/me/wearables/connections`, () =>
        HttpResponse.json({
          items: [
            {
              provider: "strava",
              connection_state: "connected",
              last_sync_at: "2026-03-09T08:00:00Z",
            },
          ],
        }),
      ),
    );
    const list = await store.get(deviceConnectionsProvider);
    // The server named strava alone, yet the list has four rows: providers missing from the answer
    // are filled in as notConnected. The health_connect row comes from the device's hub state, not
    // from this response.
    expect(list.map((c) => [c.provider, c.state])).toEqual([
      ["health_connect", "notConnected"],
      ["strava", "connected"],
      ["coros", "notConnected"],
      ["suunto", "notConnected"],
    ]);
    expect(list[1]?.updateEligible).toBe(true);
    expect(madeForIdentityRevision(list, store.get(identityRevisionProvider))).toBe(true);
    const asked = (await api.requests()).filter((q) => q.path.startsWith("/v1/me/wearables"));
    // Exactly one request is expected, carrying the owner as user_id.
    expect(asked.map((q) => q.path)).toEqual([`/v1/me/wearables/connections?user_id=${U}`]);

    // This handler takes precedence over the earlier one for the same path, so the next fetch gets
    // a 503.
    api.use(
      http.get(`${kTestApiBase}/v1/me/wearables/connections`, () =>
        HttpResponse.json({}, { status: 503 }),
      ),
    );
    // The store caches the first list, so without this bump the second read would return it and
    // send no request.
    store.set(deviceConnectionsRefreshProvider, 1);
    const again = await store.get(deviceConnectionsProvider);
    // The confirmed row survives the failed fetch as connected, but it is marked lastKnown and can
    // no longer be used for an update.
    expect([again[1]?.state, again[1]?.lastKnown, again[1]?.updateEligible]).toEqual([
      "connected",
      true,
      false,
    ]);
  });
});

describe("the hub row", () => {
  it("follows the wearable connection: a re-read after a connect rebuilds the list and the freshness", async () => {
    // The device ports share the rig's preferences, so the connection saved below lands in the
    // store they read.
    const device = memoryDeviceRig(() => U, { prefs: Promise.resolve(r.prefs) });
    store.set(deviceDataPortsProvider, device);
    await store.get(currentUserProvider);
    api.use(
      http.get(`${kTestApiBase}/v1/me/wearables/connections`, () =>
        HttpResponse.json({ items: [] }),
      ),
    );
    const before = await store.get(deviceConnectionsProvider);
    expect(before[0]?.state).toBe("notConnected");
    // With no import, no connected hub, no activities and no connected provider there is no time
    // to report, hence null and not an old date.
    expect(await store.get(deviceFreshnessProvider)).toBeNull();
    await saveWearableConnection(
      r.prefs,
      WearableConnection.disconnected.copyWith({
        connected: true,
        hub: "healthConnect",
        lastSyncAt: new Date("2026-12-26T08:00:00Z"),
      }),
      U,
    );
    // Saving to preferences does not notify any atom; this write triggers the re-read that the hub
    // row and the list depend on.
    store.set(wearableConnectionProvider);
    const after = await store.get(deviceConnectionsProvider);
    expect(after[0]?.state).toBe("connected");
    // The hub's sync time is the one device time in this setup, so the newest time must equal the
    // one on the hub row.
    expect((await store.get(deviceFreshnessProvider))?.newestAt.toIso()).toBe(
      after[0]?.lastSyncAt?.toIso(),
    );
  });
});

describe("deviceFreshnessProvider", () => {
  it("leaves out a hub sync time read for another identity revision", async () => {
    store.set(
      deviceDataPortsProvider,
      memoryDeviceRig(() => U, { prefs: Promise.resolve(r.prefs) }),
    );
    await store.get(currentUserProvider);
    api.use(
      http.get(`${kTestApiBase}/v1/me/wearables/connections`, () =>
        HttpResponse.json({ items: [] }),
      ),
    );
    await saveWearableConnection(
      r.prefs,
      WearableConnection.disconnected.copyWith({
        connected: true,
        hub: "healthConnect",
        lastSyncAt: new Date("2026-12-26T08:00:00Z"),
      }),
      U,
    );
    store.set(wearableConnectionProvider);
    const hub = await store.get(wearableConnectionProvider);
    // Restamps the very object the provider has cached, as if it had been read one revision later.
    // The same saved connection gave a freshness time in the test above, so the null below comes
    // from the stamp alone.
    stampIdentityRevision(hub, store.get(identityRevisionProvider) + 1);
    expect(await store.get(deviceFreshnessProvider)).toBeNull();
  });
});
