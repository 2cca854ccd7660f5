/*
 * Checks the ordering, failure and cleanup rules of the promise helpers in `async_helpers` against
 * vitest's fake clock, so delays cost no real time and run in a fixed order. Most tests start
 * overlapping work first, then advance the clock, and only then await results; awaiting a timed
 * holder before advancing would hang. The lock tests record start and end marks in a log, which
 * shows both the order and whether two holders overlapped. The tests of keyed helpers also check
 * that nothing is left in the table once work settles.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  Deferred,
  FifoLock,
  KeyedLocks,
  raceTimer,
  SingleFlight,
  type TimerScheduler,
} from "./async_helpers";

/**
 * Looks up `setTimeout` on each call, so under the fake timers it resolves only when a test
 * advances the clock.
 */
const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("Deferred", () => {
  it("completes once; later completions are ignored", async () => {
    const d = new Deferred<number>();
    expect(d.isCompleted).toBe(false);
    d.resolve(1);
    d.resolve(2);
    d.reject(new Error("late"));
    expect(d.isCompleted).toBe(true);
    await expect(d.promise).resolves.toBe(1);
  });

  it("rejects", async () => {
    const d = new Deferred<void>();
    d.reject(new Error("x"));
    await expect(d.promise).rejects.toThrow("x");
  });
});

describe("FifoLock", () => {
  it("runs holders one at a time in call order, the slow first one included", async () => {
    const lock = new FifoLock();
    const log: string[] = [];
    // The delays shrink from a to c (30, 10, 0 ms), so holders running side by side would end in
    // the order c, b, a. The expected log can come only from strict queueing.
    const holder = (name: string, ms: number) =>
      lock.run(async () => {
        log.push(`${name}:start`);
        await wait(ms);
        log.push(`${name}:end`);
        return name;
      });
    const all = Promise.all([holder("a", 30), holder("b", 10), holder("c", 0)]);
    // Read before any time passes: the count of 3 includes the running holder as well as the two
    // waiting.
    expect(lock.queueLength).toBe(3);
    await vi.runAllTimersAsync();
    await expect(all).resolves.toEqual(["a", "b", "c"]);
    expect(log).toEqual(["a:start", "a:end", "b:start", "b:end", "c:start", "c:end"]);
    expect(lock.isLocked).toBe(false);
  });

  it("starts a free lock's holder synchronously", () => {
    const lock = new FifoLock();
    let ran = false;
    // The promise is dropped on purpose. `ran` is read in the same turn, so a start delayed by
    // even one microtask would fail the test.
    void lock.run(() => {
      ran = true;
    });
    expect(ran).toBe(true);
  });

  it("a failing holder (sync or async) releases the lock and fails only its caller", async () => {
    const lock = new FifoLock();
    const log: string[] = [];
    // A synchronous throw has to surface as a rejection of the returned promise; if it escaped
    // from `run` itself, the test would stop here and b and c would never queue.
    const a = lock.run(() => {
      throw new Error("sync");
    });
    const b = lock.run(async () => {
      await wait(5);
      throw new Error("async");
    });
    const c = lock.run(() => {
      log.push("c");
      return 3;
    });
    await vi.runAllTimersAsync();
    await expect(a).rejects.toThrow("sync");
    await expect(b).rejects.toThrow("async");
    await expect(c).resolves.toBe(3);
    expect(log).toEqual(["c"]);
  });

  it("tryRun gives up at once while busy", async () => {
    const lock = new FifoLock();
    const first = lock.run(() => wait(10));
    // A busy lock answers with a plain null, not a promise, and the work is not queued for later.
    expect(lock.tryRun(() => 1)).toBeNull();
    await vi.runAllTimersAsync();
    await first;
    await expect(lock.tryRun(() => 2)).resolves.toBe(2);
  });
});

describe("KeyedLocks", () => {
  it("serialises holders of one key and lets other keys run alongside", async () => {
    const locks = new KeyedLocks();
    const log: string[] = [];
    const holder = (name: string, keys: string[], ms: number) =>
      locks.run(keys, async () => {
        log.push(`${name}:start`);
        await wait(ms);
        log.push(`${name}:end`);
      });
    // On the clock: a1 and b start at 0, b ends at 5, a1 ends at 20, and only then does a2 start,
    // ending at 21.
    const all = Promise.all([
      holder("a1", ["a"], 20),
      holder("b", ["b"], 5),
      holder("a2", ["a"], 1),
    ]);
    await vi.runAllTimersAsync();
    await all;
    expect(log).toEqual(["a1:start", "b:start", "b:end", "a1:end", "a2:start", "a2:end"]);
    // Entries must go once their last holder ends, or the table would grow with every key ever
    // used.
    expect(locks.size).toBe(0);
  });

  it("takes several keys in one step, so crosswise key orders cannot deadlock", async () => {
    const locks = new KeyedLocks();
    const log: string[] = [];
    const holder = (name: string, keys: string[]) =>
      locks.run(keys, async () => {
        log.push(`${name}:start`);
        await wait(10);
        log.push(`${name}:end`);
      });
    // The second holder names "y" twice; a repeated key must not make a holder wait for itself.
    // The third needs only "x" but still queues behind the second, which asked for it earlier.
    const all = Promise.all([
      holder("xy", ["x", "y"]),
      holder("yx", ["y", "x", "y"]),
      holder("x", ["x"]),
    ]);
    await vi.runAllTimersAsync();
    await all;
    expect(log).toEqual(["xy:start", "xy:end", "yx:start", "yx:end", "x:start", "x:end"]);
    expect(locks.isLocked("x")).toBe(false);
  });

  it("a failing holder releases its keys and its error reaches its caller", async () => {
    const locks = new KeyedLocks();
    const failing = locks.run(["k", "j"], async () => {
      await wait(3);
      throw new Error("boom");
    });
    const next = locks.run("k", () => "after");
    await vi.runAllTimersAsync();
    await expect(failing).rejects.toThrow("boom");
    await expect(next).resolves.toBe("after");
    expect(locks.size).toBe(0);
  });

  it("keeps a later holder's table entry when an earlier one ends", async () => {
    const locks = new KeyedLocks();
    const gate = new Deferred<void>();
    const first = locks.run("k", () => wait(5));
    const second = locks.run("k", () => gate.promise);
    // At 10 ms the first holder (5 ms) has ended while the second still waits on the gate. If the
    // first one's cleanup removed the key regardless of who holds it now, the key would look free
    // and a further caller could run alongside the second.
    await vi.advanceTimersByTimeAsync(10);
    await first;
    expect(locks.isLocked("k")).toBe(true);
    gate.resolve();
    await second;
    expect(locks.isLocked("k")).toBe(false);
  });
});

describe("SingleFlight", () => {
  it("joins a running operation and starts afresh after it settles", async () => {
    const flight = new SingleFlight<number>();
    let calls = 0;
    const op = async () => {
      calls += 1;
      await wait(10);
      return calls;
    };
    const a = flight.run("k", op);
    const b = flight.run("k", op);
    const other = flight.run("o", op);
    expect(a).toBe(b);
    await vi.runAllTimersAsync();
    // Both operations raise `calls` before waiting and read it afterwards, so "k" and "o" each
    // return 2. A third start, from b not joining, would make it 3.
    expect(await a).toBe(2);
    expect(await other).toBe(2);
    expect(calls).toBe(2);
    expect(flight.inFlight("k")).toBeUndefined();
    const c = flight.run("k", op);
    await vi.runAllTimersAsync();
    expect(await c).toBe(3);
  });

  it("hands a failure to every joiner and then forgets it", async () => {
    const flight = new SingleFlight<string>();
    const fail = async () => {
      await wait(1);
      throw new Error("down");
    };
    const a = flight.run("k", fail);
    // This work never runs; the joiner receives the first call's failure instead.
    const b = flight.run("k", () => "never");
    await vi.runAllTimersAsync();
    await expect(a).rejects.toThrow("down");
    await expect(b).rejects.toThrow("down");
    expect(flight.size).toBe(0);
    await expect(flight.run("k", () => "fresh")).resolves.toBe("fresh");
  });

  it("lets a call made from inside the work's start join it", async () => {
    const flight = new SingleFlight<string>();
    let inner: Promise<string> | undefined;
    let calls = 0;
    const outer = flight.run("k", () => {
      calls += 1;
      // Called while the outer work is still on the stack, so the key must be registered before
      // the work is invoked. Otherwise this would start a second operation and return "second".
      inner = flight.run("k", () => "second");
      return "first";
    });
    await expect(outer).resolves.toBe("first");
    await expect(inner).resolves.toBe("first");
    expect(calls).toBe(1);
  });

  it("runs settled after the key is forgotten and before the callers continue", async () => {
    const flight = new SingleFlight<string>();
    const log: string[] = [];
    let followUp: Promise<string> | undefined;
    const first = flight.run(
      "k",
      () => "first",
      () => {
        log.push(`settled, in flight: ${flight.inFlight("k") !== undefined}`);
        // The key is already free here, so this starts a new operation instead of joining the one
        // that has just ended.
        followUp = flight.run("k", () => "follow-up");
      },
    );
    const joined = flight.inFlight("k");
    expect(joined).toBe(first);
    await first.then(() => log.push("caller"));
    expect(log).toEqual(["settled, in flight: false", "caller"]);
    await expect(followUp).resolves.toBe("follow-up");
  });

  it("runs settled after a failure too", async () => {
    const flight = new SingleFlight<string>();
    let settled = 0;
    const run = flight.run(
      "k",
      () => {
        throw new Error("at once");
      },
      () => {
        settled += 1;
      },
    );
    await expect(run).rejects.toThrow("at once");
    expect(settled).toBe(1);
  });
});

describe("raceTimer", () => {
  // Adapts `setTimeout` to the scheduler interface: `schedule` returns the function that cancels
  // the timer.
  const timers: TimerScheduler = {
    schedule(ms, callback) {
      const id = setTimeout(callback, ms);
      return () => clearTimeout(id);
    },
  };

  it.each([
    ["a value", (d: Deferred<string>) => d.resolve("v"), "v"],
    ["a rejection", (d: Deferred<string>) => d.reject(new Error("down")), "down"],
  ] as const)("%s before the timer wins and cancels the timer", async (_n, settle, outcome) => {
    const d = new Deferred<string>();
    const onTimeout = vi.fn(() => "late");
    const race = raceTimer(timers, d.promise, 100, onTimeout);
    settle(d);
    // Turns a rejection into its message so that both table rows compare as plain strings.
    const got = await race.catch((e: Error) => e.message);
    expect(got).toBe(outcome);
    // Zero pending timers proves the timer was cancelled, not merely ignored when it fires.
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(200);
    expect(onTimeout).not.toHaveBeenCalled();
  });

  it("runs onTimeout inside the timer callback and ignores the late outcome", async () => {
    const d = new Deferred<string>();
    const log: string[] = [];
    const race = raceTimer(timers, d.promise, 100, () => {
      log.push("timeout");
      throw new Error("too slow");
    });
    vi.advanceTimersByTime(99);
    expect(log).toEqual([]);
    // Synchronously, with no promise turn in between: a fence set here stops every late step.
    vi.advanceTimersByTime(1);
    expect(log).toEqual(["timeout"]);
    // Arrives after the timer has decided the race, so the caller must still see "too slow".
    d.reject(new Error("late"));
    await expect(race).rejects.toThrow("too slow");
  });

  it("resolves with what onTimeout returns", async () => {
    const never = new Promise<number>(() => undefined);
    const race = raceTimer(timers, never, 50, () => "timed out" as const);
    await vi.advanceTimersByTimeAsync(49);
    let done = false;
    void race.then(() => {
      done = true;
    });
    // Gives an already settled race one microtask turn to run the callback above, so `done`
    // staying false at 49 of 50 ms means something.
    await Promise.resolve();
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(race).resolves.toBe("timed out");
  });
});
