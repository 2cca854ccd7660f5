// A provider container for a signed-in account over the device rig: its client, preferences,
// device store and queue, with the current user read once from the fake server.

import { createStore } from "jotai";
import { HttpResponse, http } from "msw";
import { currentUserProvider } from "../../src/data/account/current_user";
import { apiClientProvider } from "../../src/data/api/api_client_provider";
import { deviceDataPortsProvider } from "../../src/data/device/device_providers";
import { preferencesGetterProvider } from "../../src/data/identity/scope_owner_store";
import { signedInDeviceRig } from "./device_store_rig";
import { type FakeApi, kTestApiBase } from "./fake_api";

export async function signedInDeviceContainer(api: FakeApi, owner: string, sub: string) {
  const rig = await signedInDeviceRig(owner, sub);
  const container = createStore();
  container.set(apiClientProvider, rig.r.client);
  container.set(preferencesGetterProvider, { open: async () => rig.r.prefs });
  container.set(deviceDataPortsProvider, { store: rig.store, queue: rig.queue });
  api.use(http.get(`${kTestApiBase}/v1/me`, () => HttpResponse.json({ id: owner })));
  await container.get(currentUserProvider);
  return { ...rig, container };
}
