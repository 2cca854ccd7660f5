/*
 * Checks when watching the provider sends a push-token PATCH to the fake API. A signed-in client,
 * its preferences and an in-memory push platform back a PushService installed as the process
 * instance, because the provider reaches it through PushService.instance rather than through the
 * store. Subscribing to the store starts the build, which awaits the user and then queues the
 * token work. Both tests count the PATCH requests the fake API received, and put the two process
 * instances back to null at the end.
 */
import { createStore } from "jotai";
import { HttpResponse, http } from "msw";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { fakeApi, kTestApiBase } from "../../../test/support/fake_api";
import { settle } from "../../platform/clock";
import { InMemoryPushMessaging } from "../../platform/push";
import { apiClientProvider } from "../api/api_client_provider";
import { clientRig, jwt } from "../api/testing/client_kit";
import { bumpIdentityRevisionContainer } from "../identity/identity_revision";
import { preferencesGetterProvider } from "../identity/scope_owner_store";
import { NotificationService } from "./notification_service";
import { pushRegistrationProvider } from "./push_registration";
import { PushService } from "./push_service";
import { notificationRig } from "./testing/notification_rig";

const api = fakeApi({ beforeAll, afterEach, afterAll });

/** Alice signed in, notices wanted and allowed, over the push service of the test. */
async function signedInWithNotices() {
  const n = await notificationRig();
  const c = await clientRig();
  NotificationService.replaceInstance(n.service);
  // registrationTask reads the wish and the grant from preferences: without the wish, or with a
  // refused grant, it takes the withdrawal branch and registers no token.
  await c.prefs.setBool("kd.permission.notifs_granted", true);
  await c.prefs.setBool("kd.intent.notifications", true);
  PushService.replaceInstance(
    new PushService({
      messaging: new InMemoryPushMessaging(),
      notifications: () => n.service,
      preferences: async () => c.prefs,
      afterFrame: (cb) => cb(),
    }),
  );
  await c.signIn(jwt("user_alice"));
  await c.prefs.setString("kd.canonical_user_id", "user_alice");
  return c;
}

/**
 * The store gets the same client and preferences as the push service, so the user lookup and the
 * token work act on one identity.
 */
function storeOver(c: Awaited<ReturnType<typeof clientRig>>) {
  const store = createStore();
  store.set(apiClientProvider, c.client);
  store.set(preferencesGetterProvider, { open: async () => c.prefs });
  return store;
}

describe("pushRegistrationProvider", () => {
  it("a build left by its last watcher before the user is known registers nothing", async () => {
    const c = await signedInWithNotices();
    let answerMe: () => void = () => undefined;
    // The promise executor runs at once, so answerMe is already the real resolver when the test
    // calls it.
    const meHeld = new Promise<void>((resolve) => {
      answerMe = resolve;
    });
    api.use(
      http.get(`${kTestApiBase}/v1/me`, async () => {
        await meHeld;
        return HttpResponse.json({ id: "user_alice" });
      }),
      http.patch(`${kTestApiBase}/v1/me/push-token`, () =>
        HttpResponse.json({ purposes_version: 1, quiet_channel_version: 1 }),
      ),
    );
    const store = storeOver(c);
    const unsubscribe = store.sub(pushRegistrationProvider, () => {});
    // Gives the build time to reach its wait for the user; unsubscribing then disposes it, so
    // current() is false once the answer arrives and syncToken is not called.
    await new Promise((resolve) => setTimeout(resolve, 20));
    unsubscribe();
    answerMe();
    await settle(500);
    // A late PATCH would need time to show up, so the empty list means something only after these
    // waits.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await api.requestsTo("/v1/me/push-token", "PATCH")).toEqual([]);
    PushService.replaceInstance(null);
    NotificationService.replaceInstance(null);
  });

  it("registers the current user while watched and again after an identity change", async () => {
    const c = await signedInWithNotices();
    api.use(
      http.get(`${kTestApiBase}/v1/me`, () => HttpResponse.json({ id: "user_alice" })),
      http.patch(`${kTestApiBase}/v1/me/push-token`, () =>
        HttpResponse.json({ purposes_version: 1, quiet_channel_version: 1 }),
      ),
    );
    const store = storeOver(c);
    const unsubscribe = store.sub(pushRegistrationProvider, () => {});
    await settle(500);
    await new Promise((resolve) => setTimeout(resolve, 50));
    const patches = () => api.requestsTo("/v1/me/push-token", "PATCH");
    expect((await patches()).length).toBe(1);
    // The provider reads the revision through get, so the bump rebuilds it while it is still
    // watched. User and token are unchanged, yet registrationTask sends again: the running total
    // goes from 1 to 2.
    bumpIdentityRevisionContainer(store);
    await settle(500);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect((await patches()).length).toBe(2);
    unsubscribe();
    PushService.replaceInstance(null);
    NotificationService.replaceInstance(null);
  });
});
