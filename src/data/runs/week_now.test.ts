/*
 * Checks that weekNowProvider answers the clock in use and reads it again when the run list
 * changes. Each test subscribes first, so the atom stays mounted and follows its dependencies.
 */
import { createStore } from "jotai";
import { describe, expect, it } from "vitest";
import { FakeClock } from "../../platform/clock";
import { clockNowProvider, clockSchedulerProvider } from "../providers/clock";
import { runRecordsProvider } from "./run_records_provider";
import { testRun } from "./testing/test_records";
import { weekNowProvider } from "./week_now";

/**
 * Takes months from 1, unlike the bare Date in the first test, where 6 is July.
 */
const local = (y: number, mo: number, d: number, h = 0) => new Date(y, mo - 1, d, h);

function fakeStore(start: Date) {
  const clock = new FakeClock(start);
  const store = createStore();
  store.set(clockNowProvider, clock.nowFn);
  store.set(clockSchedulerProvider, clock);
  return { clock, store };
}

describe("weekNowProvider", () => {
  it("answers a fixed clock override", () => {
    const fixed = new Date(2026, 6, 7, 7, 7, 7);
    const store = createStore();
    store.set(clockNowProvider, () => fixed);
    const unsub = store.sub(weekNowProvider, () => {});
    expect(store.get(weekNowProvider)).toEqual(fixed);
    unsub();
  });

  it("moves on when the run list changes", () => {
    const { clock, store } = fakeStore(local(2026, 5, 1, 10));
    const unsub = store.sub(weekNowProvider, () => {});
    expect(store.get(weekNowProvider)).toEqual(local(2026, 5, 1, 10));
    // The clock must move before the list is set: the list change triggers the new reading, which
    // would otherwise still be 10:00.
    clock.setNow(local(2026, 5, 1, 11));
    store.set(runRecordsProvider, [testRun()]);
    expect(store.get(weekNowProvider)).toEqual(local(2026, 5, 1, 11));
    unsub();
  });
});
