/*
 * Runs the unread badge atom against a faked HTTP API and checks the number it ends on. A new
 * client rig and store are built before each test, with the identity revision set to 5, so no
 * count carries over between tests. Tests set up the account and the answers first, then
 * subscribe, wait for the requests to finish and read the atom. The cases cover the plain inbox
 * count, an identity switch, the subtraction for blocked peers with its failure paths, and a
 * guest.
 */
import { HttpResponse, http } from "msw";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { fakeApi, kTestApiBase } from "../../../test/support/fake_api";
import { apiClientProvider } from "../api/api_client_provider";
import { type ClientRig, clientRig, jwt } from "../api/testing/client_kit";
import { identityRevisionProvider } from "../identity/identity_revision";
import { kBlockedUsersBase, kCanonicalUserIdKey, scopedKey } from "../identity/scope_owner";
import { preferencesGetterProvider } from "../identity/scope_owner_store";
import { notificationsProvider } from "../notifications/notification_inbox";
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

/**
 * The badge needs several requests one after another, each resolving over more than one turn of
 * the event loop, so a single awaited promise would be too early. Five timer waits of 10 ms give
 * the chain about 50 ms.
 */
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
    // Subscribing keeps the atom mounted, so the async result reaches it. The first read comes
    // before any answer and must be 0, not a pending promise.
    const unsub = store.sub(unreadDmCountProvider, () => undefined);
    expect(store.get(unreadDmCountProvider)).toBe(0);
    await settled();
    expect(store.get(unreadDmCountProvider)).toBe(want);
    unsub();
  });

  it("shows nothing of the last account's inbox after a switch, until the new one is read", async () => {
    await r.signIn(jwt(U));
    await r.prefs.setString(kCanonicalUserIdKey, U);
    let release: () => void = () => undefined;
    let hold = false;
    api.use(
      http.get(`${kTestApiBase}/v1/me`, () => HttpResponse.json({ id: U })),
      http.get(`${kTestApiBase}/v1/me/notifications`, async () => {
        // The release function exists only once a held request has arrived here, so the test must
        // let the requests settle before calling it. The flag is still true after the wait, so the
        // held answer carries 2.
        if (hold) await new Promise<void>((res) => (release = res));
        return HttpResponse.json({ counts: { dm_messages: hold ? 2 : 7 } });
      }),
    );
    const unsub = store.sub(unreadDmCountProvider, () => undefined);
    await settled();
    expect(store.get(unreadDmCountProvider)).toBe(7);
    hold = true;
    // Only the revision moves, from 5 to 6. The unwrapped atom still holds the count 7 tagged with
    // revision 5, and the mismatch with 6 is what turns the badge to 0.
    store.set(identityRevisionProvider, 6);
    await settled();
    // The last count is kept while the next loads, but it was the other account's.
    expect(store.get(unreadDmCountProvider)).toBe(0);
    release();
    await settled();
    expect(store.get(unreadDmCountProvider)).toBe(2);
    unsub();
  });

  describe("with a blocked runner", () => {
    let threads: object[] = [];
    let inboxMessages = 5;
    beforeEach(async () => {
      threads = [
        { id: "t1", peer_id: "u_mallory", unread_count: 4 },
        { id: "t2", peer_id: "u_bob", unread_count: 1 },
      ];
      // Tests change both the count and the thread list, and the handlers read these variables at
      // request time, so both are reset before each test.
      inboxMessages = 5;
      await r.signIn(jwt(U));
      await r.prefs.setString(kCanonicalUserIdKey, U);
      // The blocked list is stored under a key scoped to this user, so it applies only while the
      // same id is the current one.
      await r.prefs.setStringList(scopedKey(kBlockedUsersBase, U), ["u_mallory"]);
      api.use(
        http.get(`${kTestApiBase}/v1/me`, () => HttpResponse.json({ id: U })),
        http.get(`${kTestApiBase}/v1/me/notifications`, () =>
          HttpResponse.json({ counts: { dm_messages: inboxMessages } }),
        ),
        http.get(`${kTestApiBase}/v1/me/dm/threads`, () => HttpResponse.json({ items: threads })),
      );
    });

    it("leaves out the unread messages of their conversation", async () => {
      const unsub = store.sub(unreadDmCountProvider, () => undefined);
      await settled();
      // The inbox says 5 and the blocked peer's thread holds 4, so 5 - 4 = 1. The other thread's
      // count is not used in the sum.
      expect(store.get(unreadDmCountProvider)).toBe(1);
      unsub();
    });

    it("counts their new messages out as well, with each new inbox", async () => {
      const unsub = store.sub(unreadDmCountProvider, () => undefined);
      await settled();
      inboxMessages = 8;
      threads[0] = { id: "t1", peer_id: "u_mallory", unread_count: 7 };
      // Reloading the inbox must also fetch the threads again: 8 - 7 = 1, whereas the earlier
      // thread count would give 8 - 4 = 4.
      store.set(notificationsProvider, "refresh");
      await settled();
      expect(store.get(unreadDmCountProvider)).toBe(1);
      unsub();
    });

    it("a conversation of the wrong type leaves the inbox's count standing", async () => {
      // The text "9" makes the thread parser throw, which drops the whole subtraction. The 4
      // already summed from the first thread is discarded too, so the result is 5 and not 1.
      threads.push({ id: "t3", peer_id: "u_mallory", unread_count: "9" });
      const unsub = store.sub(unreadDmCountProvider, () => undefined);
      await settled();
      expect(store.get(unreadDmCountProvider)).toBe(5);
      unsub();
    });

    it("keeps the inbox's count when the conversations cannot be read", async () => {
      // A handler added later takes precedence over those from the setup, so only the thread list
      // fails while the inbox still answers 5.
      api.use(
        http.get(`${kTestApiBase}/v1/me/dm/threads`, () => new HttpResponse(null, { status: 503 })),
      );
      const unsub = store.sub(unreadDmCountProvider, () => undefined);
      await settled();
      expect(store.get(unreadDmCountProvider)).toBe(5);
      unsub();
    });
  });

  it("a guest has none and sends nothing", async () => {
    const unsub = store.sub(unreadDmCountProvider, () => undefined);
    await settled();
    expect(store.get(unreadDmCountProvider)).toBe(0);
    // A count of 0 is also what the atom shows while loading, so the empty request log is what
    // proves that nothing was started for a guest.
    expect(await api.requests()).toEqual([]);
    unsub();
  });
});
