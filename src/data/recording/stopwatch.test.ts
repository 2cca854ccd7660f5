/*
 * Drives RunClock and Stopwatch by hand to pin which time counts as run time. In the clock tests
 * one FakeClock serves as both monotonic and wall clock: `advance` moves the two together, while
 * `jumpWall` moves the wall clock alone. The gap this opens counts only while the run is away, and
 * only from one second up. The stopwatch test needs no clock object, just a variable read through
 * a closure.
 */
import { describe, expect, it } from "vitest";
import { FakeClock } from "../../platform/clock";
import { RunClock, Stopwatch } from "./stopwatch";

describe("run clock", () => {
  it.each([-120_000, 3_600_000])(
    "a wall-clock correction of %i ms in the foreground changes nothing",
    (delta) => {
      const clock = new FakeClock(1_000_000);
      const run = new RunClock(clock, clock);
      const start = run.nowMs();
      clock.advance(30_000);
      clock.jumpWall(delta);
      run.sync();
      clock.advance(30_000);
      run.sync();
      expect(run.nowMs() - start).toBe(60_000);
    },
  );

  // setAway(false) syncs before it clears the flag, so the gap of 600,000 ms still counts: 10,000
  // + 600,000 + 10,000 = 620,000.
  it("a sleep away from the foreground counts the wall clock's lead", () => {
    const clock = new FakeClock(1_000_000);
    const run = new RunClock(clock, clock);
    const start = run.nowMs();
    clock.advance(10_000);
    run.setAway(true);
    // The device sleeps ten minutes; its monotonic clock stands still meanwhile.
    clock.jumpWall(600_000);
    run.setAway(false);
    clock.advance(10_000);
    expect(run.nowMs() - start).toBe(620_000);
  });

  it.each([
    ["a correction backwards", -120_000, 0],
    ["less than a second", 900, 0],
  ])("away from the foreground, %s is not a sleep", (_name, delta, counted) => {
    const clock = new FakeClock(1_000_000);
    const run = new RunClock(clock, clock);
    const start = run.nowMs();
    run.setAway(true);
    clock.advance(5000);
    clock.jumpWall(delta);
    run.sync();
    run.setAway(false);
    expect(run.nowMs() - start).toBe(5000 + counted);
  });

  it("a hidden page whose monotonic clock runs on counts no time twice", () => {
    const clock = new FakeClock(1_000_000);
    const run = new RunClock(clock, clock);
    const start = run.nowMs();
    run.setAway(true);
    // Both clocks gain 1000 ms per tick, so each sync sees a gap of 0 and adds nothing.
    for (let i = 0; i < 60; i += 1) {
      clock.advance(1000);
      run.sync();
    }
    run.setAway(false);
    expect(run.nowMs() - start).toBe(60_000);
  });
});

describe("stopwatch", () => {
  it("counts while running, holds while stopped, and resets to zero", () => {
    let now = 0;
    const sw = new Stopwatch(() => now);
    sw.start();
    now = 5000;
    expect(sw.elapsedMs).toBe(5000);
    sw.stop();
    now = 9000;
    expect(sw.elapsedMs).toBe(5000);
    expect(sw.isRunning).toBe(false);
    sw.start();
    now = 10_000;
    expect(sw.elapsedMs).toBe(6000);
    // A reset while running restarts from the present reading, 10,000, so 11,000 reads as 1000.
    sw.reset();
    expect(sw.elapsedMs).toBe(0);
    now = 11_000;
    expect(sw.elapsedMs).toBe(1000);
  });
});
