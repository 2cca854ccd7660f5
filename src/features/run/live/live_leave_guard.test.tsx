/*
 * Runs the hook against an in-memory guard and reads its held flag after each change of the
 * unsaved flag and after unmounting.
 */
import { cleanup, renderHook } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { InMemoryLeaveGuard, KdLeaveGuard } from "../../../platform/leave_guard";
import { useRunLeaveGuard } from "./live_leave_guard";

afterEach(() => {
  cleanup();
  // The installed guard is shared static state, so it is cleared between tests.
  KdLeaveGuard.install(null);
});

describe("the run's leave guard", () => {
  it("holds while the run is unsaved and lets go when it is saved or the page goes", () => {
    const guard = new InMemoryLeaveGuard();
    KdLeaveGuard.install(guard);
    const { rerender, unmount } = renderHook((unsaved: boolean) => useRunLeaveGuard(unsaved), {
      initialProps: false,
    });
    expect(guard.held).toBe(false);
    rerender(true);
    expect(guard.held).toBe(true);
    rerender(false);
    expect(guard.held).toBe(false);
    // Holds again first, so that the release seen next can only come from the unmount.
    rerender(true);
    unmount();
    expect(guard.held).toBe(false);
  });
});
