/*
 * Checks when an analytics event carries the user's id, by comparing the request bodies that reach
 * a faked server. Each test gets a new client rig and a new store wired to it, with one user
 * signed in. The tests do not await the log call; they log, wait a short fixed time and then read
 * the recorded requests. The id is expected once the user has loaded, and not while the load is
 * pending or an account switch is open.
 */
import { HttpResponse, http } from "msw";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { fakeApi, kTestApiBase } from "../../../test/support/fake_api";
import { Deferred } from "../../lib/async_helpers";
import { apiClientProvider } from "../api/api_client_provider";
import { type ClientRig, clientRig, jwt } from "../api/testing/client_kit";
import { identityRevisionProvider } from "../identity/identity_revision";
import { IdentityTransaction } from "../identity/identity_transaction";
import { kCanonicalUserIdKey } from "../identity/scope_owner";
import { preferencesGetterProvider } from "../identity/scope_owner_store";
import { loadableAtom } from "../providers/loadable";
import { createProviderContainer, type ProviderStore } from "../providers/store_handle";
import { analyticsFor, analyticsProvider } from "./analytics";
import { currentUserProvider } from "./current_user";

const api = fakeApi({ beforeAll, afterEach, afterAll });
const U = "user_alice";

let r: ClientRig;
let store: ProviderStore;
beforeEach(async () => {
  r = await clientRig();
  store = createProviderContainer();
  // The store must use this rig's client and preferences, because the owner id below is written to
  // those same preferences. The store is wired and the user signed in before a test first reads
  // the user.
  store.set(apiClientProvider, r.client);
  store.set(preferencesGetterProvider, { open: async () => r.prefs });
  store.set(identityRevisionProvider, 5);
  await r.signIn(jwt(U));
  await r.prefs.setString(kCanonicalUserIdKey, U);
});

/**
 * Bodies are compared as raw text, so key order counts, and an absent `user_id` differs from a
 * null one.
 */
const eventBodies = async () => (await api.requestsTo("/v1/me/events")).map((q) => q.body);
/**
 * Waits 30 ms of real time; a request that arrives later is missed by the assertion that follows.
 */
const settle = () => new Promise((res) => setTimeout(res, 30));

describe("Analytics.log", () => {
  it("carries the committed user's id", async () => {
    api.use(
      http.get(`${kTestApiBase}/v1/me`, () => HttpResponse.json({ id: U })),
      http.post(`${kTestApiBase}/v1/me/events`, () => HttpResponse.json({})),
    );
    // The subscription keeps the user atom mounted, as a watching screen would. The next test
    // leaves it out on purpose.
    store.sub(loadableAtom(currentUserProvider), () => undefined);
    await store.get(currentUserProvider);
    await settle();
    await new Promise((res) => setTimeout(res, 0));
    store
      .get(analyticsProvider)
      ?.log("tab_change", "app", { from: "Run", to: "Pulse", run_live: false });
    await settle();
    expect(await eventBodies()).toEqual([
      '{"event_type":"tab_change","event_category":"app","platform":"android","user_id":"user_alice","props":{"from":"Run","to":"Pulse","run_live":false}}',
    ]);
    // Both ways of reaching the logger must give the same instance.
    expect(analyticsFor(store)).toBe(store.get(analyticsProvider));
  });

  it("carries the id of a user who loaded while no screen watched the user", async () => {
    api.use(
      http.get(`${kTestApiBase}/v1/me`, () => HttpResponse.json({ id: U })),
      http.post(`${kTestApiBase}/v1/me/events`, () => HttpResponse.json({})),
    );
    // Awaiting the atom loads the user without mounting it, so the id has to be found with no
    // subscriber present.
    await store.get(currentUserProvider);
    await settle();
    analyticsFor(store).log("tab_change", "app", { from: "Kovel", to: "Run", run_live: false });
    await settle();
    expect(await eventBodies()).toEqual([
      '{"event_type":"tab_change","event_category":"app","platform":"android","user_id":"user_alice","props":{"from":"Kovel","to":"Run","run_live":false}}',
    ]);
  });

  it("sends no user id while the user is still loading", async () => {
    // Holds back the `/v1/me` answer so that the user is still loading when the event is logged
    // and sent.
    const me = new Deferred<void>();
    api.use(
      http.get(`${kTestApiBase}/v1/me`, async () => {
        await me.promise;
        return HttpResponse.json({ id: U });
      }),
      http.post(`${kTestApiBase}/v1/me/events`, () => HttpResponse.json({})),
    );
    analyticsFor(store).log("proactive_insight_tap", "coach", { headline: "", more_count: 0 });
    await settle();
    // Releases the waiting handler only after the event has had its time to go out, so the late
    // answer cannot supply the id.
    me.resolve();
    expect(await eventBodies()).toEqual([
      '{"event_type":"proactive_insight_tap","event_category":"coach","platform":"android","props":{"headline":"","more_count":0}}',
    ]);
  });

  it("sends no user id during an account switch", async () => {
    api.use(
      http.get(`${kTestApiBase}/v1/me`, () => HttpResponse.json({ id: U })),
      http.post(`${kTestApiBase}/v1/me/events`, () => HttpResponse.json({})),
    );
    await store.get(currentUserProvider);
    await new Promise((res) => setTimeout(res, 0));
    const held = new Deferred<void>();
    // The callback stays pending on `held`, which keeps the switch open through the wait below;
    // whatever is posted in that time is posted during the switch.
    const tx = IdentityTransaction.run(null, async (t) => {
      IdentityTransaction.assertScope("switch", t);
      expect(IdentityTransaction.switchDepth).toBe(1);
      analyticsFor(store).log("x", "app", {});
      await held.promise;
    });
    await settle();
    held.resolve();
    await tx.catch(() => undefined);
    const bodies = await eventBodies();
    expect(bodies.every((b) => !b.includes("user_id"))).toBe(true);
  });

  it("returns at once with the server unreachable and never retries", async () => {
    // `HttpResponse.error()` makes the request fail at network level instead of answering with an
    // error status.
    api.use(
      http.get(`${kTestApiBase}/v1/me`, () => HttpResponse.json({ id: U })),
      http.post(`${kTestApiBase}/v1/me/events`, () => HttpResponse.error()),
    );
    expect(() => analyticsFor(store).log("x", "app", {})).not.toThrow();
    await settle();
    // The second wait, 60 ms in total, leaves room for a quick retry to show up as a second
    // request.
    await settle();
    expect(await api.requestsTo("/v1/me/events")).toHaveLength(1);
  });
});
