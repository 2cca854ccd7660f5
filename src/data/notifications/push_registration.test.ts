import { HttpResponse, http } from "msw";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { fakeApi, kTestApiBase } from "../../../test/support/fake_api";
import { Deferred } from "../../lib/async_helpers";
import { apiClientProvider } from "../api/api_client_provider";
import { type ClientRig, clientRig, jwt } from "../api/testing/client_kit";
import { identityRevisionProvider } from "../identity/identity_revision";
import { kCanonicalUserIdKey } from "../identity/scope_owner";
import { preferencesGetterProvider } from "../identity/scope_owner_store";
import { createProviderContainer, type ProviderStore } from "../providers/store_handle";
import { pushRegistrationProvider } from "./push_registration";
import { installPushTokenSync } from "./push_token_port";

const api = fakeApi({ beforeAll, afterEach, afterAll });

let r: ClientRig;
let store: ProviderStore;
let calls: { userId: string; valid: () => boolean }[];
let gate: Deferred<void> | null;
beforeEach(async () => {
  r = await clientRig();
  store = createProviderContainer();
  store.set(apiClientProvider, r.client);
  store.set(preferencesGetterProvider, { open: async () => r.prefs });
  store.set(identityRevisionProvider, 5);
  calls = [];
  gate = null;
  installPushTokenSync({
    syncToken: async (userId, _client, valid) => {
      calls.push({ userId, valid });
      await gate?.promise;
    },
  });
});
afterEach(() => installPushTokenSync(null));

describe("pushRegistrationProvider", () => {
  it("registers a guest too, and again after a switch; the old run's test turns false", async () => {
    const unsub = store.sub(pushRegistrationProvider, () => undefined);
    await store.get(pushRegistrationProvider);
    expect(calls.map((c) => c.userId)).toHaveLength(1);
    expect(calls[0]?.userId.startsWith("anon_")).toBe(true);
    expect(calls[0]?.valid()).toBe(true);

    await r.signIn(jwt("user_alice"));
    await r.prefs.setString(kCanonicalUserIdKey, "user_alice");
    api.use(http.get(`${kTestApiBase}/v1/me`, () => HttpResponse.json({ id: "user_alice" })));
    store.set(identityRevisionProvider, 6);
    expect(calls[0]?.valid()).toBe(false);
    await store.get(pushRegistrationProvider);
    expect(calls.map((c) => c.userId).at(-1)).toBe("user_alice");
    unsub();
  });

  it("a build superseded before the user resolves does not register", async () => {
    const me = new Deferred<void>();
    await r.signIn(jwt("user_alice"));
    api.use(
      http.get(`${kTestApiBase}/v1/me`, async () => {
        await me.promise;
        return HttpResponse.json({ id: "user_alice" });
      }),
    );
    const unsub = store.sub(pushRegistrationProvider, () => undefined);
    const first = store.get(pushRegistrationProvider);
    store.set(identityRevisionProvider, 7);
    me.resolve();
    await first;
    await store.get(pushRegistrationProvider);
    expect(calls).toHaveLength(1);
    unsub();
  });
});
