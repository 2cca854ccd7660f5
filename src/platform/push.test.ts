/*
 * Drives BrowserPushMessaging against a fake service-worker container and a fake clock, so tokens
 * and timeouts can be checked without a browser. The host, its registration and the wrapped
 * subscriptions share one subscription variable, so a subscribe or unsubscribe made through the
 * messaging object shows in its next read. A log keeps the order of those changes. Time passes
 * only when a test advances the clock, which lets the last case check both sides of the wait
 * limit.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FakeClock } from "./clock";
import { BrowserPushMessaging, type PushHost } from "./push";
import { kServiceWorkerWaitMs } from "./service_worker";

/** A page's service-worker container with one push subscription, or none. */
function hostWith(opts: { registered: boolean; subscribed: boolean }) {
  // Only subscribe and unsubscribe write here; reads leave no entry, so an empty log shows that
  // nothing was changed.
  const log: string[] = [];
  let subscription: { endpoint: string } | null = opts.subscribed
    ? { endpoint: "https://push.test/old" }
    : null;
  // The token is the JSON text of toJSON(), so this one-field object becomes {"endpoint":"..."} in
  // the expectations.
  const wrap = (s: { endpoint: string }) => ({
    toJSON: () => ({ endpoint: s.endpoint }),
    unsubscribe: async () => {
      log.push(`unsubscribe ${s.endpoint}`);
      subscription = null;
      return true;
    },
  });
  const registration = {
    pushManager: {
      getSubscription: async () => (subscription ? wrap(subscription) : null),
      subscribe: async () => {
        log.push("subscribe");
        subscription = { endpoint: "https://push.test/new" };
        return wrap(subscription);
      },
    },
  };
  const container = {
    addEventListener: () => undefined,
    getRegistration: async () => (opts.registered ? registration : undefined),
    // Without a registration `ready` never settles.
    ready: opts.registered ? Promise.resolve(registration) : new Promise(() => undefined),
  } as unknown as ServiceWorkerContainer;
  const host: PushHost = {
    container,
    serverKey: "key",
    notificationPermission: async () => "granted",
  };
  return { host, log };
}

const g = globalThis as { PushManager?: unknown };
// Without a global PushManager, currentToken and deleteToken treat the page as unregistered and
// ready answers false, whatever the host holds.
beforeEach(() => {
  g.PushManager ??= class {};
});
afterEach(() => {
  delete g.PushManager;
});

describe("browser push subscription", () => {
  it("the current token reads the subscription without making one", async () => {
    const { host, log } = hostWith({ registered: true, subscribed: false });
    const messaging = new BrowserPushMessaging(new FakeClock(0), host);
    expect(await messaging.currentToken()).toBeNull();
    // Must come before getToken, which finds no subscription and logs "subscribe".
    expect(log).toEqual([]);
    expect(await messaging.getToken()).toBe('{"endpoint":"https://push.test/new"}');
    expect(await messaging.currentToken()).toBe('{"endpoint":"https://push.test/new"}');
  });

  it("ending the subscription unsubscribes it; the next token is a new address", async () => {
    const { host, log } = hostWith({ registered: true, subscribed: true });
    const messaging = new BrowserPushMessaging(new FakeClock(0), host);
    expect(await messaging.deleteToken()).toBe(true);
    expect(await messaging.currentToken()).toBeNull();
    expect(await messaging.getToken()).toBe('{"endpoint":"https://push.test/new"}');
    expect(log).toEqual(["unsubscribe https://push.test/old", "subscribe"]);
  });

  it("without a worker registration both answer at once", async () => {
    const { host } = hostWith({ registered: false, subscribed: false });
    // The clock is never advanced here, so an answer that depended on the timeout would leave the
    // test hanging.
    const messaging = new BrowserPushMessaging(new FakeClock(0), host);
    expect(await messaging.currentToken()).toBeNull();
    expect(await messaging.deleteToken()).toBe(true);
  });

  it("without a worker registration every wait on the worker ends within its bound", async () => {
    const { host } = hostWith({ registered: false, subscribed: false });
    const clock = new FakeClock(0);
    const messaging = new BrowserPushMessaging(clock, host);
    const waits = Promise.all([
      messaging.ready(),
      messaging.getToken(),
      messaging.initialMessage(),
    ]);
    let answered: unknown = null;
    void waits.then((v) => {
      answered = v;
    });
    // One millisecond short of the limit, Promise.all must still be pending.
    await clock.advanceAsync(kServiceWorkerWaitMs - 1);
    expect(answered).toBeNull();
    await clock.advanceAsync(1);
    // In call order: ready gives false, the others null. initialMessage stops at the missing
    // registration, so its further 1000 ms launch wait never starts.
    expect(answered).toEqual([false, null, null]);
  });
});
