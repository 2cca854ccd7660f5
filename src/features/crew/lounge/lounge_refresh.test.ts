/*
 * Settles reads by hand and moves a fake clock, so both ends of `settleWithin`, reads settled or
 * limit reached, show without real waiting.
 */
import { describe, expect, it } from "vitest";
import { Deferred } from "../../../lib/async_helpers";
import { FakeClock } from "../../../platform/clock";
import { kLoungeRefreshLimitMs, settleWithin } from "./lounge_refresh";

/**
 * A real zero-delay timer fires after the queued microtasks, so the `then` callbacks have run
 * before the next assertion.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe("a pull's wait", () => {
  it("waits for every re-read, a failure cutting none short", async () => {
    const clock = new FakeClock(0);
    const a = new Deferred<void>();
    const b = new Deferred<void>();
    let done = false;
    void settleWithin(clock, [a.promise, b.promise]).then(() => {
      done = true;
    });
    a.reject(new Error("down"));
    await tick();
    expect(done).toBe(false);
    b.resolve();
    await tick();
    expect(done).toBe(true);
  });

  it("ends silently after 15 seconds when a re-read hangs", async () => {
    const clock = new FakeClock(0);
    let done = false;
    void settleWithin(clock, [new Promise(() => undefined)]).then(() => {
      done = true;
    });
    // At 14,999 ms the wait must still be open; one more millisecond reaches 15,000 and ends it.
    clock.advance(kLoungeRefreshLimitMs - 1);
    await tick();
    expect(done).toBe(false);
    clock.advance(1);
    await tick();
    expect(done).toBe(true);
  });
});
