/*
 * Runs the sign-out and both return-to-guest flows for a signed-in account over a faked HTTP API,
 * then checks what is left: the access token, the scope owner and the push registration. The flows
 * get null for the store, so they take ApiClient.instance rather than a container's client. Where
 * a client exists, a PushService over in-memory messaging is put in place first, because the
 * flows' push step goes through PushService.instance.
 */
import { HttpResponse, http } from "msw";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { fakeApi, kTestApiBase, kTestAuthBase } from "../../test/support/fake_api";
import {
  kLifecycleAliceToken,
  signedInLifecycleAccount,
} from "../../test/support/lifecycle_account";
import { scopedKey } from "../data/identity/scope_owner";
import { resolveScopeOwner } from "../data/identity/scope_owner_store";
import { TokenStore } from "../data/identity/token_store";
import { PushService } from "../data/notifications/push_service";
import { resetProcessState } from "../lib/process_state";
import { InMemoryPushMessaging } from "../platform/push";
import { runReturnToGuest, runReturnToGuestIfOpen, runSignOutToGuest } from "./deletion_services";

const api = fakeApi({ beforeAll, afterEach, afterAll });
afterEach(() => resetProcessState());

const alice = kLifecycleAliceToken;
const signedInAccount = signedInLifecycleAccount;

describe("the lifecycle flows without an API client", () => {
  it.each([
    ["a sign-out", runSignOutToGuest],
    ["a return to guest", runReturnToGuest],
  ])(
    "%s fails before any step: no half sign-out without the server or the push removal",
    async (_n, run) => {
      const prefs = await signedInAccount({ client: false });
      // A flow may fail by rejecting or by resolving to false; the catch folds both into false.
      expect(await run(null, prefs, () => new Date()).catch(() => false)).toBe(false);
      expect(await TokenStore.instance.readAccess()).toBe(alice);
      expect(resolveScopeOwner(prefs)).toBe("user_alice");
    },
  );
});

describe("a sign-out", () => {
  it("removes the push registration an earlier session left, with the account's credential, and ends the subscription", async () => {
    const prefs = await signedInAccount({ client: true });
    api.use(
      http.post(`${kTestAuthBase}/v1/auth/logout`, () => HttpResponse.json({})),
      http.delete(
        `${kTestApiBase}/v1/me/push-token`,
        () => new HttpResponse(null, { status: 204 }),
      ),
    );
    // Registered in an earlier session: only the flag on the device knows.
    await prefs.setBool(scopedKey("kd.push.registered_on_device", "user_alice"), true);
    const messaging = new InMemoryPushMessaging();
    // The service reads the same preferences that hold the flag set above. Its logout must also
    // report the registration as cleared, or the sign-out would resolve to "pushStanding" instead
    // of true.
    PushService.replaceInstance(
      PushService.createDefault({ messaging, preferences: async () => prefs }),
    );
    // The sign-out's journal is open while it runs: the removal still gets out.
    expect(await runSignOutToGuest(null, prefs, () => new Date())).toBe(true);
    const [removal] = await api.requestsTo("/v1/me/push-token", "DELETE");
    expect(removal?.path).toBe("/v1/me/push-token?user_id=user_alice&token=token-1");
    // The removal must carry the old account's bearer, even though the owner is a guest by the
    // end.
    expect(removal?.headers.authorization).toBe(`Bearer ${alice}`);
    expect(messaging.unsubscribed).toEqual(["token-1"]);
    expect(prefs.getBool(scopedKey("kd.push.registered_on_device", "user_alice"))).toBe(false);
    expect(resolveScopeOwner(prefs)).toMatch(/^anon_/);
  });
});

describe("a return to guest with no journal open", () => {
  it.each([
    // The recovery screen's: a start held back with nothing open still ends as a guest.
    ["the recovery screen's signs out", runReturnToGuest, true],
    // The sync gate's: the sign-out it waited behind has finished; the account stays.
    ["the sync gate's leaves the session alone", runReturnToGuestIfOpen, false],
  ])("%s", async (_n, run, signsOut) => {
    const prefs = await signedInAccount({ client: true });
    api.use(http.post(`${kTestAuthBase}/v1/auth/logout`, () => HttpResponse.json({})));
    PushService.replaceInstance(
      PushService.createDefault({
        messaging: new InMemoryPushMessaging(),
        preferences: async () => prefs,
      }),
    );
    // The signsOut column is both the expected result and the selector for the state checks. With
    // true, the token is null and the owner starts with anon_; with false, runReturnToGuestIfOpen
    // returns before it builds any ports, so alice's token and user_alice stay.
    expect(await run(null, prefs, () => new Date())).toBe(signsOut);
    expect(await TokenStore.instance.readAccess()).toBe(signsOut ? null : alice);
    expect(resolveScopeOwner(prefs)).toMatch(signsOut ? /^anon_/ : /^user_alice$/);
  });
});
