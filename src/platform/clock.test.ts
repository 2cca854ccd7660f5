/*
 * Holds the fake clock, the host scheduler and the promise-gated scheduler to their timing rules.
 * The FakeClock cases move time by hand and compare a log that the callbacks write, so firing
 * order and clock readings are checked together. The host scheduler runs on Vitest's fake timers
 * instead, and the gated one wraps a FakeClock whose timers exist only once a promise has settled.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { afterPromise, delay, FakeClock, RealClockScheduler } from "./clock";

describe("FakeClock", () => {
  it("fires timers in due order, ties in scheduling order, with the clock at each due time", () => {
    const clock = new FakeClock(1000);
    const log: string[] = [];
    const at = (name: string) => () => log.push(`${name}@${clock.now().getTime()}`);
    clock.schedule(50, at("late"));
    clock.schedule(10, at("first"));
    clock.schedule(10, at("tie"));
    // A delay of -5 counts as 0, so this timer is due at 1000 and runs before the three scheduled
    // ahead of it.
    clock.schedule(-5, at("now"));
    clock.advance(20);
    expect(log).toEqual(["now@1000", "first@1010", "tie@1010"]);
    expect(clock.now().getTime()).toBe(1020);
    clock.advance(30);
    expect(log.at(-1)).toBe("late@1050");
    expect(clock.pendingCount).toBe(0);
  });

  it("cancel removes the timer; a timer scheduled by a callback runs when due", () => {
    const clock = new FakeClock();
    const log: string[] = [];
    const cancel = clock.schedule(5, () => log.push("cancelled"));
    clock.schedule(5, () => {
      log.push("outer");
      clock.schedule(5, () => log.push("inner"));
    });
    cancel();
    cancel();
    // The outer timer runs at 5 and schedules the inner one from there, due at 10, so 9 stops one
    // short.
    clock.advance(9);
    expect(log).toEqual(["outer"]);
    clock.advance(1);
    expect(log).toEqual(["outer", "inner"]);
  });

  it("its monotonic clock moves with advance only; a wall jump keeps each timer's time left", () => {
    const clock = new FakeClock(1000);
    const log: number[] = [];
    clock.schedule(1000, () => log.push(clock.now().getTime()));
    clock.advance(400);
    expect(clock.monotonicMs()).toBe(400);
    // The timer is due at 2000 and the clock reads 1400; both move back by 120000, which leaves
    // the same 600 ms to go.
    clock.jumpWall(-120_000);
    expect(clock.monotonicMs()).toBe(400);
    expect(clock.now().getTime()).toBe(1400 - 120_000);
    clock.advance(599);
    expect(log).toEqual([]);
    clock.advance(1);
    expect(log).toEqual([2000 - 120_000]);
    expect(clock.monotonicMs()).toBe(1000);
  });

  it("advanceAsync lets promise work between timers settle", async () => {
    const clock = new FakeClock();
    const log: string[] = [];
    void (async () => {
      await delay(clock, 10);
      log.push("a");
      await delay(clock, 10);
      log.push("b");
    })();
    // The second delay is scheduled only when the code after the first await runs. A plain
    // advance(20) would reach its end before that timer existed.
    await clock.advanceAsync(20);
    expect(log).toEqual(["a", "b"]);
  });
});

describe("RealClockScheduler", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it("works under fake timers and cancels", () => {
    vi.useFakeTimers();
    const log: string[] = [];
    RealClockScheduler.schedule(100, () => log.push("ran"));
    const cancel = RealClockScheduler.schedule(100, () => log.push("cancelled"));
    cancel();
    vi.advanceTimersByTime(99);
    expect(log).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(log).toEqual(["ran"]);
  });
});

describe("afterPromise", () => {
  it("counts a delay from when its promise settles, and can be cancelled before", async () => {
    const clock = new FakeClock(0);
    let open!: () => void;
    const started = new Promise<void>((resolve) => {
      open = resolve;
    });
    const scheduler = afterPromise(started, clock);
    const fired: string[] = [];
    scheduler.schedule(100, () => fired.push("kept"));
    const cancel = scheduler.schedule(100, () => fired.push("cancelled"));
    // Nothing is armed on the clock yet, so this only moves it to 500; the kept timer is later due
    // at 600, not 100.
    clock.advance(500);
    expect(fired).toEqual([]);
    cancel();
    open();
    // The scheduler attached its handlers to this promise first, so they have run by the time this
    // await continues.
    await started;
    clock.advance(99);
    expect(fired).toEqual([]);
    clock.advance(1);
    expect(fired).toEqual(["kept"]);
  });

  it("counts from a rejection too", async () => {
    const clock = new FakeClock(0);
    const failed = Promise.reject(new Error("no commit"));
    const fired: number[] = [];
    // The scheduler passes its arming step as the rejection handler too, so a failed start begins
    // the delay like a successful one.
    afterPromise(failed, clock).schedule(10, () => fired.push(1));
    await failed.catch(() => undefined);
    await Promise.resolve();
    clock.advance(10);
    expect(fired).toEqual([1]);
  });
});
