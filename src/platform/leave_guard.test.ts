// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { BrowserLeaveGuard, InMemoryLeaveGuard } from "./leave_guard";

/**
 * Sends a cancelable beforeunload event as the browser would; a true result means a listener
 * called preventDefault, which is how the guard asks for the prompt.
 */
const leave = () => {
  const e = new Event("beforeunload", { cancelable: true });
  window.dispatchEvent(e);
  return e.defaultPrevented;
};

describe("the leave guard", () => {
  it("asks before the page goes while any hold remains, each release counting once", () => {
    const guard = new BrowserLeaveGuard();
    expect(leave()).toBe(false);
    const a = guard.hold();
    const b = guard.hold();
    expect(leave()).toBe(true);
    a();
    // A repeated release must change nothing: the count stays at 1 for b, where a second decrement
    // would reach 0 and remove the listener too early.
    a();
    expect([guard.held, leave()]).toEqual([true, true]);
    b();
    expect([guard.held, leave()]).toEqual([false, false]);
  });

  it("counts holds in memory too", () => {
    const guard = new InMemoryLeaveGuard();
    const release = guard.hold();
    expect(guard.held).toBe(true);
    release();
    expect(guard.held).toBe(false);
  });
});
