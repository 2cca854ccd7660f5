/*
 * Drives `whenNotificationsAllowed` against stubbed browser globals and counts its callbacks.
 * `browser` installs a notification permission and a permissions query, `FakeStatus` is the object
 * that query resolves with, and `tick` lets the query settle before a test asserts or turns the
 * status. The stubs are undone after each test, so no permission leaks into the next.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { notificationPermissionNow, whenNotificationsAllowed } from "./notification_permission";

/**
 * `turn` sets `state` before dispatching because the listener reads the status object, not the
 * event.
 */
class FakeStatus extends EventTarget {
  constructor(public state: string) {
    super();
  }
  turn(state: string) {
    this.state = state;
    this.dispatchEvent(new Event("change"));
  }
}

/**
 * A null `permission` leaves `Notification` unstubbed, which reads as "unknown" only while the
 * test runtime has no such global itself.
 */
function browser(permission: string | null, status: FakeStatus | "rejects" | null) {
  if (permission !== null) vi.stubGlobal("Notification", { permission });
  const query =
    status === null
      ? undefined
      : status === "rejects"
        ? () => Promise.reject(new TypeError("unsupported"))
        : () => Promise.resolve(status);
  vi.stubGlobal("navigator", { permissions: query ? { query } : undefined });
}

/**
 * A zero timeout runs after the pending promise callbacks, so the change listener is attached by
 * the time it resolves.
 */
const tick = () => new Promise((done) => setTimeout(done, 0));

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("notification permission", () => {
  it.each([
    ["granted", "granted", 1],
    ["not asked yet", "default", 0],
    ["denied", "denied", 0],
    ["unknown to the browser", null, 1],
  ])("allowed at once when %s: %i call", async (_name, permission, calls) => {
    browser(permission, new FakeStatus(permission ?? "prompt"));
    const seen = vi.fn();
    whenNotificationsAllowed(seen);
    await tick();
    expect(seen).toHaveBeenCalledTimes(calls);
  });

  it("fires once when the permission turns to granted, and not after a cancel", async () => {
    const status = new FakeStatus("prompt");
    browser("default", status);
    const seen = vi.fn();
    whenNotificationsAllowed(seen);
    await tick();
    status.turn("denied");
    expect(seen).not.toHaveBeenCalled();
    status.turn("granted");
    // The second grant dispatches another change event; the count stays 1 because the callback is
    // spent after its first call.
    status.turn("granted");
    expect(seen).toHaveBeenCalledTimes(1);

    const later = vi.fn();
    // The status is already "granted" here while `Notification.permission` still says "default",
    // so a cancel that missed the pending query would let `later` run as soon as the query
    // resolved.
    const cancel = whenNotificationsAllowed(later);
    cancel();
    await tick();
    status.turn("granted");
    expect(later).not.toHaveBeenCalled();
  });

  it("without a way to watch the permission it calls at once", async () => {
    browser("default", "rejects");
    const seen = vi.fn();
    whenNotificationsAllowed(seen);
    await tick();
    expect(seen).toHaveBeenCalledTimes(1);
    expect(notificationPermissionNow()).toBe("default");
  });
});
