/*
 * Exercises snack bars that go away once the user leaves the page or layer where their action
 * began, on a real registry and messenger with a hand-driven router and fake timers. Tests take an
 * origin from the router, show a snack bar through `show`, then move the router, layers, signals
 * or clock. Hiding runs through microtasks, so each check on a hidden bar waits for `flush` first.
 * The last two tests cover undo durations and closing a layer by reference.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { InMemorySignals } from "../../platform/signals";
import { type Layer, LayerRegistry, type SnackBarClosedReason } from "./layer_registry";
import {
  KdLeaveOrigin,
  kdUndoSnackBarPersist,
  type LeaveRouter,
  leaveRouteIfActive,
  showLeaveScopedSnackBar,
} from "./leave_scoped_snack_bar";
import { kdActionSnackBarDuration } from "./snack_bar_duration";

/**
 * Listeners run on each `go`, even one to the same location, so the scope itself must compare
 * locations.
 */
class FakeRouter implements LeaveRouter {
  private listeners = new Set<() => void>();
  constructor(
    public here: string,
    public below: string | null = null,
  ) {}
  location = () => this.here;
  popLanding = () => this.below;
  subscribe(l: () => void) {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }
  /**
   * The location changes before listeners run because they read it back through `location()`. The
   * set is copied since a listener that leaves unsubscribes during the loop.
   */
  go(to: string) {
    this.here = to;
    for (const l of [...this.listeners]) l();
  }
}

// `queueMicrotask` is not in the list, so microtasks keep running for real while timers and frames
// wait for the test to advance them.
beforeEach(() =>
  vi.useFakeTimers({
    toFake: [
      "setTimeout",
      "clearTimeout",
      "setInterval",
      "clearInterval",
      "Date",
      "requestAnimationFrame",
      "cancelAnimationFrame",
    ],
  }),
);
afterEach(() => vi.useRealTimers());

async function flush() {
  await vi.advanceTimersByTimeAsync(0);
}

function setup(signals = new InMemorySignals()) {
  const registry = new LayerRegistry();
  const host = registry.createHost("root");
  return { host, m: host.messenger, signals };
}

/**
 * The persist default is computed inside the builder because `kdUndoSnackBarPersist` returns false
 * unless a scope for the same messenger is being built.
 */
function show(
  s: ReturnType<typeof setup>,
  origin: KdLeaveOrigin,
  opts: { persist?: boolean; adopt?: boolean; content?: string } = {},
) {
  const c = showLeaveScopedSnackBar(
    s.m,
    (markVisible) => ({
      content: opts.content ?? "result",
      onVisible: markVisible,
      persist: opts.persist ?? kdUndoSnackBarPersist(s.m, { signals: s.signals }),
      action: { label: "되돌리기", onPressed: () => {} },
      durationMs: 6000,
    }),
    origin,
    { adoptNextNavigation: opts.adopt, signals: s.signals },
  );
  const reasons: SnackBarClosedReason[] = [];
  void c.closed.then((r) => reasons.push(r));
  return { c, reasons };
}

describe("leave-scoped snack bars", () => {
  // Leaving while the bar is still queued only records the fact, as nothing is visible to hide.
  // When the first bar times out at 1000 ms, `markVisible` finds the scope left and hides the
  // second.
  it("one waiting behind another is hidden as soon as it shows when the user left", async () => {
    const s = setup();
    const router = new FakeRouter("/kovel/runs/1");
    const origin = KdLeaveOrigin.of(router);
    s.m.showSnackBar({ content: "first", durationMs: 1000 });
    const { c } = show(s, origin);
    router.go("/pulse");
    await vi.advanceTimersByTimeAsync(1000);
    await flush();
    expect(c.isClosed).toBe(true);
    expect(s.m.currentSnackBar).toBeNull();
  });

  // The origin is `/kovel`, but the scope attaches at `/pulse` and watches that page, so only the
  // move to `/buddy` hides the bar.
  it("left before the result: shows on the current page, never persists, hides on leaving it", async () => {
    const s = setup(new InMemorySignals({ accessibleNavigation: true }));
    const router = new FakeRouter("/kovel");
    const origin = KdLeaveOrigin.of(router);
    router.go("/pulse");
    const { c } = show(s, origin);
    await flush();
    expect(c.snackBar.persist).toBe(false);
    expect(s.m.currentSnackBar).toBe(c);
    router.go("/buddy");
    await flush();
    expect(c.isClosed).toBe(true);
  });

  // The landing `/kovel` is read once at attach and used up by the first location change, so the
  // next change counts as leaving.
  it("adopting the next navigation keeps an undo on the landing page; a second one hides it", async () => {
    const s = setup();
    const router = new FakeRouter("/kovel/runs", "/kovel");
    const { c } = show(s, KdLeaveOrigin.of(router), { adopt: true });
    await flush();
    router.go("/kovel");
    await flush();
    expect(c.isClosed).toBe(false);
    router.go("/pulse");
    await flush();
    expect(c.isClosed).toBe(true);
  });

  it.each<[string, (r: FakeRouter, layer: Layer, s: ReturnType<typeof setup>) => void, boolean]>([
    ["going to another page", (r) => r.go("/pulse"), true],
    ["a new query on the same page", (r) => r.go("/kovel/runs?filter=week"), true],
    ["a router change that keeps the location", (r) => r.go("/kovel/runs"), false],
    ["closing the sheet it started in", (_r, layer) => layer.close(), true],
    [
      "a dialog over the sheet it started in",
      (_r, _l, s) => s.host.show("dialog", () => "d"),
      true,
    ],
  ])("a shown result snack bar after %s: hidden %s", async (_n, act, hidden) => {
    const s = setup();
    const router = new FakeRouter("/kovel/runs");
    const sheet = s.host.show("sheet", () => "sheet");
    const { c, reasons } = show(s, KdLeaveOrigin.of(router, sheet));
    await flush();
    expect(s.m.currentSnackBar).toBe(c);
    act(router, sheet, s);
    await flush();
    expect(c.isClosed).toBe(hidden);
    expect(reasons).toEqual(hidden ? ["hide"] : []);
  });

  it("accessible navigation switched off hides a persisting undo 6 s after the next frame", async () => {
    const signals = new InMemorySignals({ accessibleNavigation: true });
    const s = setup(signals);
    const router = new FakeRouter("/kovel");
    const { c, reasons } = show(s, KdLeaveOrigin.of(router));
    await flush();
    expect(c.snackBar.persist).toBe(true);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(c.isClosed).toBe(false);
    // The 6000 ms timer starts in the next frame, not here: at 6000 ms the bar is still open, and
    // 16 ms later it has timed out.
    signals.set({ accessibleNavigation: false });
    await vi.advanceTimersByTimeAsync(6000);
    await flush();
    expect(reasons).toEqual([]);
    await vi.advanceTimersByTimeAsync(16);
    await flush();
    expect(reasons).toEqual(["timeout"]);
  });

  // The rows treat 30,000 ms as a minimum for bars with an action: 10,000 is raised, 45,000 is
  // kept, and without an action 10,000 stays.
  it.each([
    [10_000, true, 30_000],
    [45_000, true, 45_000],
    [10_000, false, 10_000],
  ])("an undo of %i ms under accessible navigation lasts %#", (ms, hasAction, expected) => {
    const signals = new InMemorySignals({ accessibleNavigation: true });
    expect(kdActionSnackBarDuration(signals, ms, { hasAction })).toBe(expected);
  });

  // The covered sheet is removed by identity, so the dialog above it survives. The second call
  // stops at `isClosed`.
  it("leaveRouteIfActive ignores a closed layer and removes a covered one only", () => {
    const s = setup();
    const sheet = s.host.show("sheet", () => "sheet");
    const dialog = s.host.show("dialog", () => "dialog");
    leaveRouteIfActive(sheet);
    expect(s.host.layers).toEqual([dialog]);
    leaveRouteIfActive(sheet);
    expect(s.host.layers).toEqual([dialog]);
  });
});
