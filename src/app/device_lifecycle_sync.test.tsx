/*
 * Mounts the app frame's sync layer and watches it from outside: the requests it sends, the
 * deletion hold, the outbox engine's foreground flag and the sync steps that ran. Most cases go
 * through mount, which prepares storage, server answers and ports before rendering, then hands
 * back the lifecycle and clock that the test drives. Two kinds of time are in play: the frame's
 * waits run on a FakeClock, while dynamic imports and faked requests take real time. That is why
 * clock advances are mixed with hostTurns and vi.waitFor.
 */
import { act, cleanup, render } from "@testing-library/react";
import { Provider } from "jotai";
import { HttpResponse, http } from "msw";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { fakeApi, kTestApiBase } from "../../test/support/fake_api";
import { setQuietFramePorts } from "../../test/support/frame_ports";
import { apiClientProvider } from "../data/api/api_client_provider";
import { type ClientRig, clientRig, jwt } from "../data/api/testing/client_kit";
import { OutboxFs } from "../data/dm/dm_outbox_files";
import { dmOutboxFileStoreProvider } from "../data/dm/dm_outbox_provider";
import { DmOutboxFileStore } from "../data/dm/dm_outbox_store";
import { bumpIdentityRevisionContainer } from "../data/identity/identity_revision";
import { kAnonUserIdKey, kCanonicalUserIdKey, scopedKey } from "../data/identity/scope_owner";
import {
  invalidateScopeOwner,
  preferencesGetterProvider,
} from "../data/identity/scope_owner_store";
import { TokenStore } from "../data/identity/token_store";
import { NotificationService } from "../data/notifications/notification_service";
import { PushService } from "../data/notifications/push_service";
import { DeletionScheduledHold } from "../data/privacy/deletion_barrier";
import { clockNowProvider } from "../data/providers/clock";
import { createProviderContainer } from "../data/providers/store_handle";
import { registerRunStartReconciler } from "../data/recording/run_start_state";
import { resetProcessState } from "../lib/process_state";
import { InMemoryAppFiles } from "../platform/app_files";
import { FakeClock } from "../platform/clock";
import { InMemoryLifecycle } from "../platform/lifecycle";
import { openInMemoryPreferences } from "../platform/preferences";
import { InMemoryPushMessaging } from "../platform/push";
import { SeededRandom } from "../platform/random";
import { DeviceLifecycleSync, dmOutboxFramePortProvider } from "./device_lifecycle_sync";

const api = fakeApi({ beforeAll, afterEach, afterAll });
// The status's code is fetched by the frame when needed; loaded ahead, that fetch is quick.
beforeAll(() => import("../data/account/scheduled_deletion"));
// Unmounting comes first, so the frame's teardown runs and its late callbacks see it as unmounted
// before the process state is reset.
afterEach(() => {
  cleanup();
  resetProcessState();
});

const U = "user_alice";
/**
 * Waits 50 ms of real time so that imports, requests and promise chains can move on. It does not
 * advance the FakeClock.
 */
const hostTurns = () => new Promise((res) => setTimeout(res, 50));

/** The frame's sync layer over a real client and token store; every sync step does nothing. */
async function mount(who: {
  owner: "guest" | "account";
  token: boolean;
  outbox?: boolean;
  /** Before the start: what the phone holds before the frame mounts. */
  before?: (r: ClientRig, clock: FakeClock) => Promise<void>;
}) {
  const r = await clientRig();
  TokenStore.configureDefault(() => ({
    secure: r.secure,
    prefs: r.prefs,
    // Real time, unlike the frame's clock: advancing the FakeClock does not move the token store's
    // time.
    now: () => new Date(),
    random: new SeededRandom(3),
    reportNonFatal: () => undefined,
  }));
  // The guest id is there in both cases; an account adds its canonical id on top. Owner and token
  // are set separately, so a guest that still holds a credential can be built.
  await r.prefs.setString(kAnonUserIdKey, "anon_t");
  if (who.owner === "account") await r.prefs.setString(kCanonicalUserIdKey, U);
  if (who.token) await r.signIn(jwt(U));
  api.use(
    http.get(`${kTestApiBase}/v1/me`, () => HttpResponse.json({ id: U })),
    http.post(`${kTestApiBase}/v1/me/device/attest`, () => HttpResponse.json({})),
    http.get(`${kTestApiBase}/v1/me/delete/status`, () =>
      HttpResponse.json({ state: "scheduled", scheduled_for: "2027-03-05T00:00:00Z" }),
    ),
  );
  // The frame starts on 1 January 2027, so the deletion the status endpoint schedules for 5 March
  // is still ahead.
  const clock = new FakeClock(Date.UTC(2027, 0, 1));
  await who.before?.(r, clock);
  const lifecycle = new InMemoryLifecycle();
  const store = createProviderContainer();
  store.set(apiClientProvider, r.client);
  store.set(preferencesGetterProvider, { open: async () => r.prefs });
  store.set(clockNowProvider, clock.nowFn);
  // The ports must be in the store before the render, because the frame reads them once, when its
  // effect runs.
  setQuietFramePorts(store, clock, lifecycle);
  // This follows setQuietFramePorts so that the null has the last word: with no port set, the
  // frame imports the outbox and uses the store's engine.
  if (who.outbox === true) {
    // The real engine, over files in memory: the frame fetches its code with the first kick.
    store.set(dmOutboxFramePortProvider, null);
    store.set(
      dmOutboxFileStoreProvider,
      new DmOutboxFileStore({ fs: new OutboxFs(new InMemoryAppFiles()) }),
    );
  }
  render(
    <Provider store={store}>
      <DeviceLifecycleSync />
    </Provider>,
  );
  await act(() => hostTurns());
  const reads = async () => (await api.requestsTo("/v1/me/delete/status")).length;
  return { r, store, lifecycle, reads, clock };
}

describe("the scheduled-deletion status from the app frame", () => {
  // The rows follow the frame's check for whether a status may matter: an owner without the anon_
  // prefix is enough, a guest needs a stored token, and a guest without one causes no request.
  it.each([
    { name: "an account", owner: "account", token: true, reads: 1 },
    { name: "a guest owner that still holds a credential", owner: "guest", token: true, reads: 1 },
    { name: "a guest", owner: "guest", token: false, reads: 0 },
  ] as const)("after the first frame, $name is read $reads time(s)", async (c) => {
    const m = await mount(c);
    // For zero reads this passes at once; the real wait at the end of mount is what gives an
    // unwanted request time to show up.
    await vi.waitFor(async () => expect(await m.reads()).toBe(c.reads));
    expect(DeletionScheduledHold.holds(U)).toBe(c.reads > 0);
  });

  it("a guest who signs in has the account's status read and held", async () => {
    const m = await mount({ owner: "guest", token: false });
    // Coming back to the foreground arms the status again. Still a guest without a token, the
    // device must send nothing.
    await act(async () => {
      m.lifecycle.set("paused");
      m.lifecycle.set("resumed");
      await hostTurns();
    });
    expect(await m.reads()).toBe(0);
    // The token and the canonical id are stored before the revision is bumped, because the frame's
    // revision listener loads and arms the status straight away.
    await act(async () => {
      await m.r.signIn(jwt(U));
      await m.r.prefs.setString(kCanonicalUserIdKey, U);
      bumpIdentityRevisionContainer(m.store);
      await hostTurns();
    });
    await vi.waitFor(() => expect(DeletionScheduledHold.holds(U)).toBe(true));
    expect(await m.reads()).toBe(1);
  });
});

describe("the message outbox from the app frame", () => {
  it("the engine the frame fetches is told when the page is hidden and when it is back", async () => {
    const m = await mount({ owner: "account", token: true, outbox: true });
    await act(async () => {
      m.lifecycle.set("paused");
      await hostTurns();
    });
    // This import yields the same module the frame fetches, so the provider leads to the same
    // engine in the store.
    const { dmOutboxProvider } = await import("../data/dm/dm_outbox_provider");
    // The engine's code may still be loading when the page is hidden; the frame keeps the call and
    // runs it once the code is there.
    await vi.waitFor(() => expect(m.store.get(dmOutboxProvider).foreground).toBe(false));
    await act(async () => {
      m.lifecycle.set("resumed");
      await hostTurns();
    });
    expect(m.store.get(dmOutboxProvider).foreground).toBe(true);
  });

  it("a window that only loses focus leaves the outbox in front", async () => {
    const m = await mount({ owner: "account", token: true, outbox: true });
    const { dmOutboxProvider } = await import("../data/dm/dm_outbox_provider");
    await act(async () => {
      m.lifecycle.set("inactive");
      await hostTurns();
    });
    // For "inactive" the handler returns right after the run-start reconcile, before it touches
    // the outbox.
    expect(m.store.get(dmOutboxProvider).foreground).toBe(true);
    await act(async () => {
      m.lifecycle.set("detached");
      await hostTurns();
    });
    // Any state other than "resumed" and "inactive" puts the outbox in the background, so
    // "detached" counts as well as "paused".
    await vi.waitFor(() => expect(m.store.get(dmOutboxProvider).foreground).toBe(false));
  });
});

describe("the frame's lifecycle handler", () => {
  it("a run-start reconcile that throws leaves the rest of each change to run", async () => {
    const m = await mount({ owner: "account", token: true, outbox: true });
    const { dmOutboxProvider } = await import("../data/dm/dm_outbox_provider");
    // The handler calls this reconciler first on every change, so an error that escaped would skip
    // the outbox calls checked below.
    registerRunStartReconciler(() => {
      throw new Error("coordinator gone");
    });
    try {
      await act(async () => {
        m.lifecycle.set("paused");
        await hostTurns();
      });
      await vi.waitFor(() => expect(m.store.get(dmOutboxProvider).foreground).toBe(false));
      await act(async () => {
        m.lifecycle.set("resumed");
        await hostTurns();
      });
      expect(m.store.get(dmOutboxProvider).foreground).toBe(true);
    } finally {
      // Puts a harmless reconciler back even when an assertion fails, so the throwing one does not
      // stay registered.
      registerRunStartReconciler(() => undefined);
    }
  });
});

describe("the first sync and the scope owner", () => {
  it("an owner that changes without an account switch arms the first sync anew", async () => {
    const prefs = await openInMemoryPreferences();
    await prefs.setString(kAnonUserIdKey, "anon_t");
    const clock = new FakeClock(Date.UTC(2027, 0, 1));
    const store = createProviderContainer();
    store.set(preferencesGetterProvider, { open: async () => prefs });
    store.set(clockNowProvider, clock.nowFn);
    const ran: string[] = [];
    // The steps note themselves in ran, so an empty list means that no sync step has run.
    setQuietFramePorts(store, clock, new InMemoryLifecycle(), ran);
    render(
      <Provider store={store}>
        <DeviceLifecycleSync />
      </Provider>,
    );
    // Uses up 5 s of the first owner's 8 s wait.
    await act(() => clock.advanceAsync(5_000));
    // The guest id is minted anew (the first read after it went missing): no revision bump.
    await prefs.setString(kAnonUserIdKey, "anon_u");
    await act(async () => {
      // Makes the frame read the owner again. It finds anon_u instead of anon_t and tells the
      // scheduler; the real wait lets that finish before the clock moves on.
      invalidateScopeOwner();
      await hostTurns();
    });
    // The first frame's 8 s have passed, but the new owner waits its own 8 s.
    await act(() => clock.advanceAsync(4_000));
    // A sync that fired would be running by now (its code is fetched when it first runs).
    await act(() => hostTurns());
    // The clock stands at 9 s: past the first owner's 8 s, but only 4 s into the new owner's wait.
    expect(ran).toEqual([]);
    // At 13 s the new owner's 8 s are complete and the sync may start. Its code is then imported
    // in real time, hence the waitFor.
    await act(() => clock.advanceAsync(4_000));
    await vi.waitFor(() => expect(ran).toHaveLength(14));
  });
});

describe("a push removal a sign-out left, from the app frame", () => {
  // The flag belongs to neither the guest nor user_alice, so the frame has to find it among all
  // stored keys rather than under the current owner.
  const owed = scopedKey("kd.push.registered_on_device", "user_left");
  /** The push service over the rig's phone, its retries on the frame's clock. */
  const pushOver = async (r: ClientRig, clock: FakeClock) => {
    PushService.replaceInstance(
      new PushService({
        messaging: new InMemoryPushMessaging(),
        notifications: () => NotificationService.instance,
        preferences: async () => r.prefs,
        // Runs the callback at once, so the service does not wait for a real frame.
        afterFrame: (cb) => cb(),
        scheduler: clock,
      }),
    );
  };
  // Reduces each removal to its user id and bearer, with null where no authorization header was
  // sent.
  const removals = async () =>
    (await api.requestsTo("/v1/me/push-token", "DELETE")).map((q) => [
      q.url.searchParams.get("user_id"),
      q.headers.authorization ?? null,
    ]);
  const removalAnswered = () =>
    api.use(
      http.delete(
        `${kTestApiBase}/v1/me/push-token`,
        () => new HttpResponse(null, { status: 204 }),
      ),
    );

  it("is taken up by the start: tried after 30 s with no bearer", async () => {
    removalAnswered();
    const m = await mount({
      owner: "guest",
      token: false,
      // The flag and the service must be in place before the render, since the frame looks for
      // owed removals right after its first frame.
      before: async (r, clock) => {
        await r.prefs.setBool(owed, true);
        await pushOver(r, clock);
      },
    });
    // At 29 s nothing may have gone out; the next second completes the 30 s wait.
    await act(() => m.clock.advanceAsync(29_000));
    expect(await removals()).toEqual([]);
    await act(() => m.clock.advanceAsync(1_000));
    await vi.waitFor(async () => expect(await removals()).toEqual([["user_left", null]]));
    // Once the server has answered 204 the flag is down, so a later start finds nothing owed.
    expect(m.r.prefs.getBool(owed)).toBe(false);
  });

  it("is taken up by a return to the foreground (another tab's sign-out left it)", async () => {
    removalAnswered();
    const m = await mount({ owner: "guest", token: false, before: pushOver });
    // A minute passes with nothing owed, so the removal seen later cannot come from the start's
    // own check.
    await act(() => m.clock.advanceAsync(60_000));
    // Writing the flag directly gives the frame no signal; only its check on "resumed" can notice
    // it. The 30 s then count from that return.
    await m.r.prefs.setBool(owed, true);
    await act(async () => {
      m.lifecycle.set("paused");
      m.lifecycle.set("resumed");
      await hostTurns();
    });
    await act(() => m.clock.advanceAsync(30_000));
    await vi.waitFor(async () => expect(await removals()).toEqual([["user_left", null]]));
  });
});
