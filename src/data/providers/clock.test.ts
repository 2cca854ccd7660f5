/*
 * Drives the day-dependent now with a hand-moved clock and checks when it is rebuilt and which
 * timers stay armed. In most of the store tests the fake clock serves both as time function and as
 * scheduler, so advancing it moves the time and fires what is due. Those tests subscribe to
 * nowProvider first, because its timer starts only while the atom is mounted, and unsubscribe at
 * the end so the cleanup can cancel it.
 */
import { createStore } from "jotai";
import { describe, expect, it } from "vitest";
import { type ClockScheduler, FakeClock } from "../../platform/clock";
import {
  clockNowProvider,
  clockSchedulerProvider,
  delayToAfterMidnight,
  nowProvider,
} from "./clock";

// Local wall-clock times (the test runs in the machine's time zone).
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) =>
  new Date(y, mo - 1, d, h, mi, s);

function fakeStore(start: Date) {
  const clock = new FakeClock(start);
  const store = createStore();
  store.set(clockNowProvider, clock.nowFn);
  store.set(clockSchedulerProvider, clock);
  return { clock, store };
}

describe("clock providers", () => {
  // The extra second is part of each expected delay: 23:59:30 leaves 30 s to midnight, plus 1 s,
  // which makes 31,000 ms.
  it.each([
    ["mid-day", local(2026, 3, 10, 12), 12 * 3600_000 + 1000],
    ["month end", local(2026, 1, 31, 23, 59, 30), 31_000],
    ["year end", local(2026, 12, 31, 23, 59, 59), 2000],
  ])("delay to just after midnight (%s)", (_n, now, expected) => {
    expect(delayToAfterMidnight(now)).toBe(expected);
  });

  it("at 23:59:30 refreshes at 00:00:01 the next day, and then again a day later", () => {
    const { clock, store } = fakeStore(local(2026, 5, 1, 23, 59, 30));
    const seen: number[] = [];
    const unsub = store.sub(nowProvider, () => seen.push(store.get(nowProvider).getTime()));
    expect(store.get(nowProvider)).toEqual(local(2026, 5, 1, 23, 59, 30));
    // This only reaches midnight itself; the timer is due one second later.
    clock.advance(30_000);
    expect(seen).toEqual([]);
    clock.advance(1000);
    expect(seen).toEqual([local(2026, 5, 2, 0, 0, 1).getTime()]);
    // The rebuild at 00:00:01 armed a delay of 23:59:59 plus 1 s, so exactly 24 hours bring the
    // next one.
    clock.advance(24 * 3600_000);
    expect(seen.at(-1)).toBe(local(2026, 5, 3, 0, 0, 1).getTime());
    expect(clock.pendingCount).toBe(1);
    unsub();
    expect(clock.pendingCount).toBe(0);
  });

  it("a fixed clock override answers everywhere; remounting reads afresh", () => {
    const fixed = local(2026, 7, 7, 7, 7, 7);
    const store = createStore();
    let now = fixed;
    store.set(clockNowProvider, () => now);
    const unsub = store.sub(nowProvider, () => {});
    expect(store.get(nowProvider)).toEqual(fixed);
    unsub();
    // Nothing is mounted here, so the new time is picked up by the rebuild that the second
    // subscription triggers.
    now = local(2026, 7, 8);
    const unsub2 = store.sub(nowProvider, () => {});
    expect(store.get(nowProvider)).toEqual(now);
    unsub2();
  });

  it("a scheduler that fires at once refreshes nowProvider at once", async () => {
    const store = createStore();
    let calls = 0;
    store.set(clockNowProvider, () => new Date(1000 * ++calls));
    let fired = 0;
    const onceNow: ClockScheduler = {
      schedule(_delay, callback) {
        // Only the first call fires: the rebuild schedules again, and firing there too would
        // rebuild without end.
        if (fired++ === 0) callback();
        return () => {};
      },
    };
    store.set(clockSchedulerProvider, onceNow);
    const unsub = store.sub(nowProvider, () => {});
    await Promise.resolve();
    // Built once for the mount, then once more for the timer that fired at once.
    expect(calls).toBe(2);
    expect(store.get(nowProvider).getTime()).toBe(2000);
    unsub();
  });

  it("refresh rebuilds now and re-arms a single timer", () => {
    const { clock, store } = fakeStore(local(2026, 5, 1, 10));
    const unsub = store.sub(nowProvider, () => {});
    clock.setNow(local(2026, 5, 1, 22));
    store.set(nowProvider, "refresh");
    expect(store.get(nowProvider)).toEqual(local(2026, 5, 1, 22));
    // The builds at 10:00 and at 22:00 both aim at this moment, so a single entry means the first
    // timer was cancelled.
    expect(clock.pendingDueTimes()).toEqual([local(2026, 5, 2, 0, 0, 1).getTime()]);
    unsub();
  });
});
