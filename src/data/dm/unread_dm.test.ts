import { HttpResponse, http } from "msw";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { fakeApi, kTestApiBase } from "../../../test/support/fake_api";
import { apiClientProvider } from "../api/api_client_provider";
import { type ClientRig, clientRig, jwt } from "../api/testing/client_kit";
import { identityRevisionProvider } from "../identity/identity_revision";
import { kCanonicalUserIdKey } from "../identity/scope_owner";
import { preferencesGetterProvider } from "../identity/scope_owner_store";
import { createProviderContainer, type ProviderStore } from "../providers/store_handle";
import { unreadDmCountProvider } from "./unread_dm";

const api = fakeApi({ beforeAll, afterEach, afterAll });
const U = "user_alice";

let r: ClientRig;
let store: ProviderStore;
beforeEach(async () => {
  r = await clientRig();
  store = createProviderContainer();
  store.set(apiClientProvider, r.client);
  store.set(preferencesGetterProvider, { open: async () => r.prefs });
  store.set(identityRevisionProvider, 5);
});

const settled = async () => {
  for (let i = 0; i < 5; i++) await new Promise((res) => setTimeout(res, 10));
};

describe("unreadDmCountProvider", () => {
  it.each<[string, object, number]>([
    ["the inbox's message count", { counts: { dm_messages: 3, dm: 9 } }, 3],
    ["no fallback to dm", { counts: { dm: 9 } }, 0],
  ])("%s", async (_n, inbox, want) => {
    await r.signIn(jwt(U));
    await r.prefs.setString(kCanonicalUserIdKey, U);
    api.use(
      http.get(`${kTestApiBase}/v1/me`, () => HttpResponse.json({ id: U })),
      http.get(`${kTestApiBase}/v1/me/notifications`, () => HttpResponse.json(inbox)),
    );
    const unsub = store.sub(unreadDmCountProvider, () => undefined);
    expect(store.get(unreadDmCountProvider)).toBe(0);
    await settled();
    expect(store.get(unreadDmCountProvider)).toBe(want);
    unsub();
  });

  it("a guest has none and sends nothing", async () => {
    const unsub = store.sub(unreadDmCountProvider, () => undefined);
    await settled();
    expect(store.get(unreadDmCountProvider)).toBe(0);
    expect(await api.requests()).toEqual([]);
    unsub();
  });
});
