/*
 * Runs the push service against a fake API, an in-memory messaging platform and a fake clock, and
 * judges it by the requests sent, the stored flags and the published registration state. The first
 * group covers registering, withdrawing and signing out for one owner. The later groups cover a
 * registration that a sign-out could not remove: the per-owner flag stays set, removals are
 * retried on a doubling delay, and the next owner's registration has to wait behind them. Those
 * cases also check whose bearer each request carries and that the debt survives a reload. The last
 * group checks how delivery preferences are stored and how the legacy crew switch is claimed.
 */
import { HttpResponse, http } from "msw";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { fakeApi, kTestApiBase, kTestAuthBase } from "../../../test/support/fake_api";
import { RestartHarness } from "../../../test/support/restart";
import { FakeClock } from "../../platform/clock";
import { InMemoryPushMessaging } from "../../platform/push";
import { defaultDeletionPorts } from "../account/account_deletion";
import { getProfile } from "../api/account_endpoints";
import { clientRig, jwt } from "../api/testing/client_kit";
import { kCanonicalUserIdKey, scopedKey } from "../identity/scope_owner";
import { PushDeliveryPreferences } from "./push_delivery_preferences";
import { PushService } from "./push_service";
import { notificationRig } from "./testing/notification_rig";

const api = fakeApi({ beforeAll, afterEach, afterAll });
const U = "user_a";
const yes = () => true;

/**
 * Passing granted as null leaves the permission key unset, which is the state in which the service
 * asks the platform. True and false stand for an answer already stored. The frame callback runs at
 * once and the clock moves only when a test advances it, so no retry fires by itself.
 */
async function rig(opts: { granted?: boolean | null } = { granted: true }) {
  const n = await notificationRig();
  const c = await clientRig();
  if (opts.granted != null) await n.prefs.setBool("kd.permission.notifs_granted", opts.granted);
  const messaging = new InMemoryPushMessaging();
  const clock = new FakeClock(0);
  const push = new PushService({
    messaging,
    notifications: () => n.service,
    preferences: async () => n.prefs,
    afterFrame: (cb) => cb(),
    scheduler: clock,
  });
  return { ...n, client: c.client, signIn: c.signIn, messaging, push, clock };
}

/**
 * Installs an accepting server. The body matters because the service checks the versions in the
 * answer before it records success. Tests that need a failing removal call api.use again
 * afterwards, which replaces the DELETE answer and leaves PATCH as it is.
 */
function answer(body = '{"purposes_version":1,"quiet_channel_version":1}') {
  api.use(
    http.patch(`${kTestApiBase}/v1/me/push-token`, () => HttpResponse.text(body)),
    http.delete(`${kTestApiBase}/v1/me/push-token`, () => new HttpResponse(null, { status: 204 })),
  );
}

async function sentBodies() {
  return (await api.requestsTo("/v1/me/push-token", "PATCH")).map((r) => JSON.parse(r.body));
}

describe("push token registration", () => {
  it("an empty user id returns at once and changes nothing", async () => {
    const r = await rig();
    await r.push.syncToken("", r.client, yes);
    // No request and a state of null together show that the call ended before any work, since even
    // a withdrawal would publish a state.
    expect(await api.requests()).toEqual([]);
    expect(r.push.registrationChanges.value).toBeNull();
  });

  it("registers with the preferences and the quiet channel, then records success", async () => {
    const r = await rig();
    r.tray.timeZone = "Asia/Seoul";
    answer();
    await r.push.syncToken(U, r.client, yes);
    expect(await sentBodies()).toEqual([
      {
        user_id: U,
        token: "token-1",
        platform: "android",
        purposes_version: 1,
        coach_enabled: true,
        crew_enabled: true,
        tz_id: "Asia/Seoul",
        quiet_channel_version: 1,
      },
    ]);
    expect(r.prefs.getBool(scopedKey("kd.push.registered_on_device", U))).toBe(true);
    expect(r.prefs.getBool(scopedKey("kd.push.last_register_failed", U))).toBe(false);
    // The state matches only while the preferences asked about equal those the server accepted.
    // Both kinds were registered as on, so asking with crew off gives no match.
    const state = r.push.registrationStateFor(U, new PushDeliveryPreferences(true, true));
    expect(state).toEqual({ matches: true, failed: false });
    expect(r.push.registrationStateFor(U, new PushDeliveryPreferences(true, false)).matches).toBe(
      false,
    );
  });

  it("with the coach preference off sends no tz_id or quiet_channel_version", async () => {
    const r = await rig();
    await PushDeliveryPreferences.save(r.prefs, U, new PushDeliveryPreferences(false, true));
    answer('{"purposes_version":1}');
    await r.push.syncToken(U, r.client, yes);
    const [body] = await sentBodies();
    // The time zone and the quiet channel version go along only when coach is on. The answer above
    // leaves out quiet_channel_version for the same reason.
    expect(body).not.toHaveProperty("tz_id");
    expect(body).not.toHaveProperty("quiet_channel_version");
    expect(body.coach_enabled).toBe(false);
  });

  it("records an answer with purposes_version 2 as failed", async () => {
    const r = await rig();
    answer('{"purposes_version":2}');
    await r.push.syncToken(U, r.client, yes);
    // A successful HTTP status is not enough. The request announced purposes_version 1, so an
    // answer of 2 leaves applied as null and marks the owner's registration as failed.
    expect(r.push.registrationChanges.value).toEqual({ applied: null, failed: true, owner: U });
    expect(await r.push.pushRegistrationFailed(U)).toBe(true);
  });

  it("turning both preferences off removes the registration with the registered token", async () => {
    const r = await rig();
    answer();
    await r.push.syncToken(U, r.client, yes);
    await PushDeliveryPreferences.save(r.prefs, U, new PushDeliveryPreferences(false, false));
    // The platform now reports a different token from the one registered. The DELETE must still
    // name token-1, because removing token-other would leave the real registration standing on the
    // server.
    r.messaging.token = "token-other";
    await r.push.syncToken(U, r.client, yes);
    const deletes = await api.requestsTo("/v1/me/push-token", "DELETE");
    expect(deletes.map((d) => d.path)).toEqual([`/v1/me/push-token?user_id=${U}&token=token-1`]);
    expect(r.push.registrationChanges.value).toEqual({ applied: null, failed: false, owner: U });
    expect(r.prefs.getBool(scopedKey("kd.push.registered_on_device", U))).toBe(false);
  });

  it("a refused permission at the prompt records nothing and sends nothing", async () => {
    // With no stored answer the service prompts once. The refusal publishes no state, and the
    // second sync must not prompt again, so the request count stays at 1.
    const r = await rig({ granted: null });
    r.messaging.permission = "denied";
    answer();
    await r.push.syncToken(U, r.client, yes);
    expect(await api.requests()).toEqual([]);
    expect(r.push.registrationChanges.value).toBeNull();
    await r.push.syncToken(U, r.client, yes);
    expect(r.messaging.permissionRequests).toBe(1);
  });

  it("a stored refusal withdraws instead of asking", async () => {
    const r = await rig({ granted: false });
    answer();
    await r.push.syncToken(U, r.client, yes);
    expect(r.messaging.permissionRequests).toBe(0);
    expect(await api.requests()).toEqual([]);
    // Unlike a refusal at the prompt, a stored refusal publishes a state: nothing applied and
    // nothing failed. No DELETE is sent because this owner has no registration flagged on the
    // device.
    expect(r.push.registrationChanges.value).toEqual({ applied: null, failed: false, owner: U });
  });

  it("a platform that did not start records a failure", async () => {
    const r = await rig();
    r.messaging.started = false;
    await r.push.syncToken(U, r.client, yes);
    expect(r.push.registrationChanges.value?.failed).toBe(true);
  });

  it("an invalid check stops the work before anything is sent", async () => {
    const r = await rig();
    answer();
    // The last argument tells the service whether the work is still wanted. Once it answers false
    // the sync stops without a request and without publishing a failure, as the outcome no longer
    // concerns anyone.
    await r.push.syncToken(U, r.client, () => false);
    expect(await api.requests()).toEqual([]);
    expect(r.push.registrationChanges.value).toBeNull();
  });

  it("registers a refreshed token, but not after sign-out", async () => {
    const r = await rig();
    answer();
    await r.push.syncToken(U, r.client, yes);
    r.messaging.refreshToken("token-2");
    // The refresh arrives as an event with no promise to await, so the test waits in real time for
    // the request to finish. The fake clock would not help here, as the network answer does not
    // depend on it.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect((await sentBodies()).map((b) => b.token)).toEqual(["token-1", "token-2"]);
    await r.push.logout(r.client);
    const deletes = await api.requestsTo("/v1/me/push-token", "DELETE");
    // The sign-out removes token-2, the token registered last, not the one the session began with.
    expect(deletes.map((d) => d.path)).toEqual([`/v1/me/push-token?user_id=${U}&token=token-2`]);
    // A refresh after the sign-out must not register anything, or the signed-out owner would
    // receive pushes on this device again.
    r.messaging.refreshToken("token-3");
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect((await sentBodies()).map((b) => b.token)).toEqual(["token-1", "token-2"]);
    expect(r.prefs.getBool(scopedKey("kd.push.registered_on_device", U))).toBe(false);
  });

  it("a sign-out does not wait for a registration whose platform never answers", async () => {
    const r = await rig();
    answer();
    // The flag is set by hand because the stalled registration never gets far enough to set it. It
    // gives the sign-out something to remove.
    await r.prefs.setBool(scopedKey("kd.push.registered_on_device", U), true);
    r.messaging.stalled = true;
    const first = r.push.syncToken(U, r.client, yes);
    // The registration is waiting on the platform by now.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await r.push.logout(r.client);
    // The stalled sync must settle too once the sign-out has overtaken it. Otherwise its caller
    // would hang, and this await would time out.
    await first;
    const deletes = await api.requestsTo("/v1/me/push-token", "DELETE");
    expect(deletes.map((d) => d.path)).toEqual([`/v1/me/push-token?user_id=${U}&token=token-1`]);
    expect(await sentBodies()).toEqual([]);
    expect(r.push.registrationChanges.value).toBeNull();
  });

  it("work queued before a sign-out does not register afterwards", async () => {
    const r = await rig();
    answer();
    // Deliberately not awaited, so the sign-out starts while the registration is still under way.
    // No PATCH may go out afterwards, or it would bring back what the sign-out has just removed.
    const first = r.push.syncToken(U, r.client, yes);
    const logout = r.push.logout(r.client);
    await Promise.all([first, logout]);
    expect(await sentBodies()).toEqual([]);
  });
});

describe("registrations left by another owner", () => {
  const OLD = "user_old";
  const flag = (owner: string) => scopedKey("kd.push.registered_on_device", owner);
  // Reduces each request to its method and, for a DELETE, the owner it names. The order is kept,
  // since these tests depend on removals going out before registrations.
  const pushLog = async () =>
    (await api.requestsTo("/v1/me/push-token")).map((q) =>
      q.method === "DELETE" ? `DELETE ${new URL(q.url).searchParams.get("user_id")}` : "PATCH",
    );

  it("a sign-out in a session that never registered removes the flagged registration and ends the subscription", async () => {
    const r = await rig();
    answer();
    // Only the stored flag says that a registration exists, as this session never synced. The
    // sign-out must therefore work from the flag and take the token from the platform.
    await r.prefs.setBool(flag(U), true);
    await r.push.logout(r.client);
    const deletes = await api.requestsTo("/v1/me/push-token", "DELETE");
    expect(deletes.map((d) => d.path)).toEqual([`/v1/me/push-token?user_id=${U}&token=token-1`]);
    expect(r.messaging.unsubscribed).toEqual(["token-1"]);
    expect(r.prefs.getBool(flag(U))).toBe(false);
  });

  it("a sign-out whose removal fails still ends the subscription, so its address dies", async () => {
    const r = await rig();
    answer();
    await r.push.syncToken(U, r.client, yes);
    api.use(
      http.delete(`${kTestApiBase}/v1/me/push-token`, () => HttpResponse.json({}, { status: 503 })),
    );
    await r.push.logout(r.client);
    expect(r.messaging.unsubscribed).toEqual(["token-1"]);
    // The next person registers a new subscription, never the old one.
    await r.push.syncToken("user_b", r.client, yes);
    // The failed removal leaves token-1 on the server under the first owner. Ending the
    // subscription makes the platform issue token-2, so the next owner does not share an address
    // with the one before.
    expect((await sentBodies()).map((b) => [b.user_id, b.token])).toEqual([
      [U, "token-1"],
      ["user_b", "token-2"],
    ]);
  });

  it("removes another owner's flagged registration before registering the current one", async () => {
    const r = await rig();
    answer();
    await r.prefs.setBool(flag(OLD), true);
    await r.push.syncToken(U, r.client, yes);
    expect(await pushLog()).toEqual([`DELETE ${OLD}`, "PATCH"]);
    expect((await sentBodies())[0]?.token).toBe("token-1");
    expect(r.prefs.getBool(flag(OLD))).toBe(false);
    // An accepted removal is enough, so the subscription is kept and the current owner registers
    // with the same token-1.
    expect(r.messaging.unsubscribed).toEqual([]);
  });

  it("renews the subscription before registering when the old registration cannot be removed", async () => {
    const r = await rig();
    answer();
    api.use(
      http.delete(`${kTestApiBase}/v1/me/push-token`, () => HttpResponse.json({}, { status: 503 })),
    );
    await r.prefs.setBool(flag(OLD), true);
    await r.push.syncToken(U, r.client, yes);
    // The removal is tried first and the subscription renewed only after the refusal. The PATCH
    // comes last and carries token-2, so the stale registration and the new one never share a
    // token.
    expect(await pushLog()).toEqual([`DELETE ${OLD}`, "PATCH"]);
    expect(r.messaging.unsubscribed).toEqual(["token-1"]);
    expect((await sentBodies())[0]?.token).toBe("token-2");
    // The ended subscription took the old registration with it: no second renewal.
    expect(r.prefs.getBool(flag(OLD))).toBe(false);
    await r.push.syncToken(U, r.client, yes);
    expect(r.messaging.unsubscribed).toEqual(["token-1"]);
  });

  it("a sign-out that can neither remove the registration nor end the subscription says so, and keeps trying the removal until it goes through", async () => {
    const r = await rig();
    answer();
    await r.push.syncToken(U, r.client, yes);
    let refuse = true;
    api.use(
      http.delete(`${kTestApiBase}/v1/me/push-token`, () =>
        refuse ? HttpResponse.json({}, { status: 503 }) : new HttpResponse(null, { status: 204 }),
      ),
    );
    // Closes the second way out as well. With the removal refused and the subscription still alive
    // the old registration may stand, so logout answers false and the flag stays true as the
    // record of what is owed.
    r.messaging.failUnsubscribe = true;
    expect(await r.push.logout(r.client)).toBe(false);
    expect(r.prefs.getBool(flag(U))).toBe(true);
    expect(await pushLog()).toEqual(["PATCH", `DELETE ${U}`]);
    // Each retry waits twice as long as the one before.
    await r.clock.advanceAsync(30_000);
    expect(await pushLog()).toEqual(["PATCH", `DELETE ${U}`, `DELETE ${U}`]);
    // The first retry came at 30 seconds and the next is due 60 seconds after it, at 90. Advancing
    // by 59 seconds stops at 89 with three requests logged, and one more second releases the
    // fourth.
    await r.clock.advanceAsync(59_000);
    expect(await pushLog()).toHaveLength(3);
    refuse = false;
    await r.clock.advanceAsync(1_000);
    expect(await pushLog()).toEqual(["PATCH", `DELETE ${U}`, `DELETE ${U}`, `DELETE ${U}`]);
    expect(r.prefs.getBool(flag(U))).toBe(false);
    // Ten more minutes without a request show that the accepted removal ended the retries.
    await r.clock.advanceAsync(600_000);
    expect(await pushLog()).toHaveLength(4);
  });

  // Logout answers true when either the removal or the end of the subscription succeeds, since
  // each alone stops delivery. Only the row where both fail gives false.
  it.each([
    ["removed", 204, false, true],
    ["refused, the subscription ended", 503, false, true],
    ["refused, the subscription kept", 503, true, false],
  ] as const)(
    "a sign-out whose removal is %s answers whether nothing may stand",
    async (_, status, keep, cleared) => {
      const r = await rig();
      answer();
      await r.push.syncToken(U, r.client, yes);
      api.use(
        http.delete(`${kTestApiBase}/v1/me/push-token`, () =>
          status === 204 ? new HttpResponse(null, { status }) : HttpResponse.json({}, { status }),
        ),
      );
      r.messaging.failUnsubscribe = keep;
      expect(await r.push.logout(r.client)).toBe(cleared);
    },
  );

  it("the next owner removes what the last one left even while registering nothing", async () => {
    const r = await rig({ granted: false });
    answer();
    await r.prefs.setBool(flag(OLD), true);
    await r.push.syncToken(U, r.client, yes);
    // The stored refusal keeps the current owner from registering, so no PATCH follows. The
    // cleanup for the previous owner does not depend on the current owner's permission.
    expect(await pushLog()).toEqual([`DELETE ${OLD}`]);
    expect(r.prefs.getBool(flag(OLD))).toBe(false);
  });

  it("registers nothing while the old registration can be neither removed nor ended", async () => {
    const r = await rig();
    answer();
    api.use(
      http.delete(`${kTestApiBase}/v1/me/push-token`, () => HttpResponse.json({}, { status: 503 })),
    );
    r.messaging.failUnsubscribe = true;
    await r.prefs.setBool(flag(OLD), true);
    await r.push.syncToken(U, r.client, yes);
    // Registering now would put two owners on one live token. The service reports a failure for
    // the current owner instead and keeps the old flag, so a later sync can try again.
    expect(await sentBodies()).toEqual([]);
    expect(r.push.registrationChanges.value).toEqual({ applied: null, failed: true, owner: U });
    expect(r.prefs.getBool(flag(OLD))).toBe(true);
  });
});

describe("a removal a sign-out left, once the credential is gone", () => {
  const B = "user_b";
  const flag = (owner: string) => scopedKey("kd.push.registered_on_device", owner);

  /** A's registration stands after a real sign-out: the removal refused, the subscription kept. */
  async function signedOutWithRemovalLeft() {
    // Leaves one accepted PATCH and one refused DELETE in the log, both sent with the bearer of U.
    // The tests below count from there. The DELETE handler reads refuse on each request, so
    // answerAgain changes the server's behaviour without installing new handlers.
    const r = await rig();
    answer();
    await r.signIn(jwt(U));
    await r.push.syncToken(U, r.client, yes);
    let refuse = true;
    api.use(
      http.post(`${kTestAuthBase}/v1/auth/logout`, () => HttpResponse.json({})),
      http.delete(`${kTestApiBase}/v1/me/push-token`, () =>
        refuse ? HttpResponse.json({}, { status: 503 }) : new HttpResponse(null, { status: 204 }),
      ),
    );
    r.messaging.failUnsubscribe = true;
    let cleared: unknown = null;
    // The sign-out's remote step: the push removal, then the credential clear.
    const ports = defaultDeletionPorts(r.client, {
      prefs: r.prefs,
      tx: null,
      // Keeps the result of logout in a variable because signOutRemote does not pass it on. The
      // sign-out as a whole answers true even though the push removal was not confirmed.
      pushLogout: async () => {
        cleared = await r.push.logout(r.client);
      },
    });
    expect(await ports.signOutRemote()).toBe(true);
    expect(cleared).toBe(false);
    expect(await r.client.tokenStore.readAccess()).toBeNull();
    const removals = async () =>
      (await api.requestsTo("/v1/me/push-token", "DELETE")).map((q) => ({
        user: q.url.searchParams.get("user_id"),
        bearer: q.headers.authorization ?? null,
      }));
    return { ...r, removals, answerAgain: () => (refuse = false) };
  }

  it.each([
    ["nobody signed in", null],
    ["another member signed in", B],
  ] as const)("is sent again with no bearer while %s, and stops once accepted", async (_, next) => {
    const r = await signedOutWithRemovalLeft();
    if (next !== null) await r.signIn(jwt(next));
    const aliceBearer = `Bearer ${jwt(U)}`;
    expect(await r.removals()).toEqual([{ user: U, bearer: aliceBearer }]);
    // The first retry is due 30 seconds after the refused removal. By then the credential of U is
    // gone, and the request must go out with no bearer rather than borrow that of whoever is
    // signed in now.
    await r.clock.advanceAsync(30_000);
    expect(await r.removals()).toEqual([
      { user: U, bearer: aliceBearer },
      { user: U, bearer: null },
    ]);
    r.answerAgain();
    await r.clock.advanceAsync(60_000);
    expect((await r.removals()).slice(2)).toEqual([{ user: U, bearer: null }]);
    expect(r.prefs.getBool(flag(U))).toBe(false);
    await r.clock.advanceAsync(1_200_000);
    expect(await r.removals()).toHaveLength(3);
  });

  it("goes before the next member's registration without her bearer, which the registration carries", async () => {
    const r = await signedOutWithRemovalLeft();
    r.answerAgain();
    await r.signIn(jwt(B));
    // The clock is not advanced, so it is the sync itself that sends the owed removal before
    // registering. It must not wait for the scheduled retry.
    await r.push.syncToken(B, r.client, yes);
    const log = (await api.requestsTo("/v1/me/push-token")).map((q) => [
      q.method,
      q.method === "DELETE" ? q.url.searchParams.get("user_id") : JSON.parse(q.body).user_id,
      q.headers.authorization ?? null,
    ]);
    expect(log.slice(2)).toEqual([
      ["DELETE", U, null],
      ["PATCH", B, `Bearer ${jwt(B)}`],
    ]);
    expect(r.prefs.getBool(flag(U))).toBe(false);
    // Nothing is left to try again.
    await r.clock.advanceAsync(1_200_000);
    expect(await r.removals()).toHaveLength(2);
  });

  it("an ordinary request bound to the member who left is still refused before the wire", async () => {
    const r = await signedOutWithRemovalLeft();
    // Empties the log of the setup requests, so the check below sees only what getProfile sends.
    // Going out without a bearer is an exception for the push removal and must not open the way
    // for other calls.
    api.clearLog();
    await expect(getProfile(r.client, U)).rejects.toMatchObject({ statusCode: 499 });
    expect(await api.requests()).toEqual([]);
  });
});

describe("a removal a sign-out left, owed across a reload", () => {
  const B = "user_b";
  const flag = (owner: string) => scopedKey("kd.push.registered_on_device", owner);

  /**
   * One run of the app over the phone's stores, which outlive it. The browser keeps its push
   * subscription across the reload ("token-1"), and it cannot be ended.
   */
  function phone() {
    // The build function runs again on each start, over the same preferences and secure storage.
    // The messaging, the clock and the push service are new each time, so a retry timer held in
    // memory is lost and only the stored flag can bring the removal back.
    return new RestartHarness({
      build: async (ports) => {
        const n = await notificationRig();
        const c = await clientRig({ prefs: ports.prefs, secure: ports.secure });
        const messaging = new InMemoryPushMessaging();
        messaging.failUnsubscribe = true;
        const clock = new FakeClock(0);
        const push = new PushService({
          messaging,
          notifications: () => n.service,
          preferences: async () => ports.prefs,
          afterFrame: (cb) => cb(),
          scheduler: clock,
        });
        return { prefs: ports.prefs, client: c.client, signIn: c.signIn, push, clock };
      },
    });
  }

  let refuse = true;
  function server() {
    // The variable is shared by the tests of this group, and some of them set it to false.
    // Resetting it here keeps one test from changing the outcome of the next.
    refuse = true;
    api.use(
      http.post(`${kTestAuthBase}/v1/auth/logout`, () => HttpResponse.json({})),
      http.patch(`${kTestApiBase}/v1/me/push-token`, () =>
        HttpResponse.json({ purposes_version: 1, quiet_channel_version: 1 }),
      ),
      http.delete(`${kTestApiBase}/v1/me/push-token`, () =>
        refuse ? HttpResponse.json({}, { status: 503 }) : new HttpResponse(null, { status: 204 }),
      ),
    );
  }

  /** Every push-token request: method, whose it is, and whose bearer it carried. */
  const pushLog = async () =>
    (await api.requestsTo("/v1/me/push-token")).map((q) => {
      const user =
        q.method === "DELETE" ? q.url.searchParams.get("user_id") : JSON.parse(q.body).user_id;
      const sub = (q.headers.authorization ?? "").replace(/^Bearer /, "");
      // Turns the bearer into an owner id by comparing it with the known tokens. "none" means no
      // header was sent, and "?" would reveal a bearer that belongs to neither member.
      return `${q.method} ${user} ${sub === "" ? "none" : sub === jwt(U) ? U : sub === jwt(B) ? B : "?"}`;
    });

  /** Alice registers and signs out while the server refuses her removal. */
  async function aliceSignedOut(h: ReturnType<typeof phone>) {
    const r = await h.start();
    await r.prefs.setBool("kd.intent.notifications", true);
    await r.prefs.setBool("kd.permission.notifs_granted", true);
    server();
    await r.signIn(jwt(U));
    await r.push.syncToken(U, r.client, yes);
    let cleared: unknown = null;
    const ports = defaultDeletionPorts(r.client, {
      prefs: r.prefs,
      tx: null,
      pushLogout: async () => {
        cleared = await r.push.logout(r.client);
      },
    });
    expect(await ports.signOutRemote()).toBe(true);
    expect(cleared).toBe(false);
    expect(await pushLog()).toEqual([`PATCH ${U} ${U}`, `DELETE ${U} ${U}`]);
  }

  /** The next member signs in; his registration waits behind her removal. */
  async function signsIn(r: Awaited<ReturnType<ReturnType<typeof phone>["start"]>>) {
    await r.signIn(jwt(B));
    // Makes B the current owner in the stored preferences. The flag of U then counts as left by
    // someone else, while B's own flag will not.
    await r.prefs.setString(kCanonicalUserIdKey, B);
    await r.push.syncToken(B, r.client, yes);
    expect((await pushLog()).filter((line) => line.startsWith("PATCH"))).toEqual([
      `PATCH ${U} ${U}`,
    ]);
    expect(r.push.registrationChanges.value).toEqual({ applied: null, failed: true, owner: B });
  }

  it.each([
    ["nobody signs in", false],
    ["the next member signs in", true],
  ] as const)(
    "after a reload where %s, the start takes it up on the same schedule with no bearer",
    async (_, next) => {
      const h = phone();
      await aliceSignedOut(h);
      const r = await h.restart();
      if (next) await signsIn(r);
      // Two requests are logged when nobody signs in. When B does, his sync has already tried the
      // removal once more, which makes three.
      const before = (await pushLog()).length;
      r.push.resumeLeftRemovals(r.client);
      // Resuming sends nothing at once. The first attempt comes 30 seconds after the start, and
      // the log shows exactly one DELETE then, even where B's blocked sync came before the resume.
      await r.clock.advanceAsync(29_000);
      expect(await pushLog()).toHaveLength(before);
      await r.clock.advanceAsync(1_000);
      expect((await pushLog()).slice(before)).toEqual([`DELETE ${U} none`]);
      // The server answers again: the next retry, a minute later, is accepted.
      refuse = false;
      await r.clock.advanceAsync(60_000);
      // Advancing the clock fires the retry, but B's registration follows only after the server's
      // answer has been handled. The check is therefore repeated until the log catches up.
      await vi.waitFor(async () =>
        expect((await pushLog()).slice(before + 1)).toEqual([
          `DELETE ${U} none`,
          // His registration follows on its own, with his own bearer.
          ...(next ? [`PATCH ${B} ${B}`] : []),
        ]),
      );
      expect(r.prefs.getBool(flag(U))).toBe(false);
      if (next) {
        expect(r.push.registrationChanges.value?.failed).toBe(false);
        expect(r.prefs.getBool(flag(B))).toBe(true);
      }
      // Nothing is left to try, and his own registration is never taken for hers.
      await r.clock.advanceAsync(1_200_000);
      r.push.resumeLeftRemovals(r.client);
      await r.clock.advanceAsync(1_200_000);
      // Two removals were added, one refused and one accepted, plus B's PATCH where he signed in.
      // That makes 2 + 2 = 4 or 3 + 3 = 6 requests in all, and the second resume adds none.
      expect(await pushLog()).toHaveLength(before + (next ? 3 : 2));
    },
  );

  it("without a reload, the next member's blocked registration follows once her removal is accepted", async () => {
    const h = phone();
    await aliceSignedOut(h);
    // Takes the services already running instead of restarting, so the retry scheduled by the
    // sign-out is still pending on this clock.
    const r = h.services;
    await signsIn(r);
    refuse = false;
    await r.clock.advanceAsync(30_000);
    // The first DELETE comes from B's own sync and is refused. The second is the retry at 30
    // seconds, now accepted, and it releases his registration without another call to syncToken.
    await vi.waitFor(async () =>
      expect((await pushLog()).slice(2)).toEqual([
        `DELETE ${U} none`,
        `DELETE ${U} none`,
        `PATCH ${B} ${B}`,
      ]),
    );
    expect(r.push.registrationChanges.value).toMatchObject({ failed: false, owner: B });
  });

  it("a start with nothing owed sends nothing, and leaves the current owner's registration", async () => {
    const h = phone();
    const r = await h.start();
    server();
    await r.prefs.setBool(flag(B), true);
    // Without this key B would not be resolved as the current owner, and his own live registration
    // would look like one left behind and be removed.
    await r.prefs.setString(kCanonicalUserIdKey, B);
    r.push.resumeLeftRemovals(r.client);
    await r.clock.advanceAsync(1_200_000);
    expect(await api.requests()).toEqual([]);
    expect(r.prefs.getBool(flag(B))).toBe(true);
  });
});

describe("delivery preferences", () => {
  it("stores the bits per owner", async () => {
    const r = await rig();
    await PushDeliveryPreferences.save(r.prefs, U, new PushDeliveryPreferences(true, false));
    // Coach on and crew off sets only the lowest bit, hence 1. The other owner has no stored value
    // and gets both kinds on.
    expect(r.prefs.getInt(scopedKey("kd.push.delivery", U))).toBe(1);
    const loaded = await PushDeliveryPreferences.load(r.prefs, U);
    expect([loaded.coach, loaded.crew]).toEqual([true, false]);
    const other = await PushDeliveryPreferences.load(r.prefs, "user_b");
    expect([other.coach, other.crew]).toEqual([true, true]);
  });

  it("applies a legacy crew switch of false to the owner current at the first load only", async () => {
    const r = await rig();
    await r.prefs.setBool("kd.pref.notif.crew", false);
    await r.prefs.setString("kd.canonical_user_id", U);
    // U is current while user_b is loaded, so user_b gets the default and must not use up the
    // claim. The next load, for U, takes it.
    const other = await PushDeliveryPreferences.load(r.prefs, "user_b");
    expect(other.crew).toBe(true);
    const mine = await PushDeliveryPreferences.load(r.prefs, U);
    expect(mine.crew).toBe(false);
    // Making user_b current afterwards does not move the claim. It stays bound to U, who still
    // reads crew as off although no longer current.
    await r.prefs.setString("kd.canonical_user_id", "user_b");
    expect((await PushDeliveryPreferences.load(r.prefs, "user_b")).crew).toBe(true);
    expect((await PushDeliveryPreferences.load(r.prefs, U)).crew).toBe(false);
  });
});
