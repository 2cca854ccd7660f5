/*
 * Runs `refreshAll` on provider containers: once on a bare one, to show that a failed list read
 * does not reject, and once signed in with a mocked connections endpoint, to show that the
 * disconnect notice is read anew.
 */
import { HttpResponse, http } from "msw";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { signedInDeviceContainer } from "../../../../test/support/device_container_rig";
import { fakeApi, kTestApiBase } from "../../../../test/support/fake_api";
import { disconnectLifecycleProvider } from "../../../data/connections/disconnect/disconnect_debt";
import { keyFor } from "../../../data/connections/disconnect/ledger_store";
import { createProviderContainer } from "../../../data/providers/store_handle";
import { refreshAll } from "./external_connection_screen";

const api = fakeApi({ beforeAll, afterEach, afterAll });

describe("pull-to-refresh", () => {
  it("ends normally when the fresh connection list fails", async () => {
    // no preferences nor server behind this container: the list read fails
    await expect(refreshAll(createProviderContainer())).resolves.toBeUndefined();
  });

  it("reads the disconnect notice again", async () => {
    const { r, container } = await signedInDeviceContainer(api, "user_alice", "alice");
    api.use(
      http.get(`${kTestApiBase}/v1/me/wearables/connections`, () =>
        HttpResponse.json({ items: [] }),
      ),
    );
    // This first read gives the container a notice to hold on to; without it the last read would
    // be the first one and would prove nothing about the refresh.
    expect((await container.get(disconnectLifecycleProvider)).pending).toEqual([]);
    // Written straight to the preferences, past the provider, so the new value shows up through
    // the refresh.
    await r.prefs.setStringList(keyFor("user_alice"), ["suunto"]);
    await refreshAll(container);
    expect((await container.get(disconnectLifecycleProvider)).pending).toEqual(["suunto"]);
  });
});
