/*
 * Drives FrameworkBackGate through a real AppRouter and LayerRegistry over an in-memory history
 * whose steps land late, so a sheet's close and the navigation made right after it meet in the
 * same order as in a browser. Fake timers control both the delayed pop and the router's own bound
 * on waiting for it. Most checks look at where the router ends up and whether that entry is the
 * gate's sentinel.
 */
import { UNSAFE_createMemoryHistory as createMemoryHistory } from "react-router";
import { afterEach, describe, expect, it, vi } from "vitest";
import { LayerRegistry } from "../widgets/layers/layer_registry";
import { AppRouter } from "./app_router";
import { FrameworkBackGate } from "./back_gate";

function isSentinelEntry(router: AppRouter): boolean {
  // Spells the flag's key out instead of importing kLayerBackEntryFlag, so a change to the stored
  // key shows up here. An entry without state gives false.
  const state = router.state.location.state as Record<string, unknown> | null;
  return state?.kdBackSentinel === true;
}

/** The browser's history: a step through it lands later, on its pop event. */
function browserLikeRouter(initial: string): AppRouter {
  const history = createMemoryHistory({ initialEntries: [initial], v5Compat: true });
  // The original `go` is bound before it is replaced; otherwise the timer would call the
  // replacement and schedule itself again without end.
  const go = history.go.bind(history);
  // 5 ms is well inside the router's 400 ms bound, so the pop ends the step, not the timeout.
  history.go = (delta: number) => void setTimeout(() => go(delta), 5);
  return new AppRouter(history);
}

describe("a sheet's control that opens a page over the back gate", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  function sheetOver(path: string) {
    vi.useFakeTimers();
    const router = browserLikeRouter(path);
    const registry = new LayerRegistry();
    const host = registry.createHost("root");
    // The gate starts before the sheet is shown, so showing it makes `sync` push the sentinel at
    // once.
    const stop = new FrameworkBackGate(router, registry).start();
    const sheet = host.show("sheet", () => null);
    return { router, sheet, host, stop };
  }

  // First row: the close steps back from the sentinel and the push waits. At 5 ms the pop lands on
  // /kovel, then the DM page goes on top of it, so one step back gives /kovel. Without the wait,
  // the late pop would step off the new page.
  it.each([
    ["pushed", "/kovel", "user_bob", "/crew/dm/t-bob", "/kovel"],
    ["pushed from a profile", "/crew", null, "/crew/dm/t-bob", "/crew"],
  ] as const)(
    "a page %s as the sheet closes lands and stays; back returns to the screen under it",
    (_, under, extra, to, back) => {
      const { router, sheet } = sheetOver(under);
      expect(isSentinelEntry(router)).toBe(true);
      sheet.close();
      router.navigator.push(to, extra);
      vi.advanceTimersByTime(1000);
      expect(router.state.location.pathname).toBe(to);
      expect(router.state.location.state).toBe(extra);
      router.navigator.go(-1);
      vi.advanceTimersByTime(1000);
      expect(router.state.location.pathname).toBe(back);
      expect(isSentinelEntry(router)).toBe(false);
    },
  );

  it("a page put in place of the screen under the sheet stays, with no step back left to it", () => {
    const { router, sheet } = sheetOver("/kovel");
    sheet.close();
    // Held until the pop, the replace overwrites the /kovel entry itself. Made at once, it would
    // overwrite the sentinel and leave /kovel underneath.
    router.navigator.replace("/crew/people", null);
    vi.advanceTimersByTime(1000);
    expect(router.state.location.pathname).toBe("/crew/people");
    expect(isSentinelEntry(router)).toBe(false);
  });

  it("a sheet opened as another closes keeps its own back entry", () => {
    const { router, sheet, host } = sheetOver("/kovel");
    sheet.close();
    // This sheet's sentinel waits behind the step that removes the first one. The gate's `ownPop`
    // flag swallows that pop, so it does not close the new sheet.
    const next = host.show("sheet", () => null);
    vi.advanceTimersByTime(1000);
    expect(isSentinelEntry(router)).toBe(true);
    // System back closes it and stays on the page.
    router.navigator.go(-1);
    vi.advanceTimersByTime(1000);
    expect(next.isClosed).toBe(true);
    expect(router.state.location.pathname).toBe("/kovel");
  });

  it("a sheet that guards its close is asked on system back, and keeps its back entry", () => {
    const { router, sheet } = sheetOver("/crew");
    const asked: number[] = [];
    // Being asked does not close the sheet, so `onPop` ends in a `sync` that still finds it open
    // and pushes a new sentinel.
    sheet.onDismissRequest = () => asked.push(1);
    router.navigator.go(-1);
    vi.advanceTimersByTime(1000);
    expect(asked).toEqual([1]);
    expect(sheet.isClosed).toBe(false);
    expect(isSentinelEntry(router)).toBe(true);
    // Asked again, it lets go.
    sheet.onDismissRequest = () => sheet.close();
    router.navigator.go(-1);
    vi.advanceTimersByTime(1000);
    expect(sheet.isClosed).toBe(true);
    expect(router.state.location.pathname).toBe("/crew");
  });

  it("a step whose pop never comes holds the navigations after it only for a short while", () => {
    vi.useFakeTimers();
    const history = createMemoryHistory({ initialEntries: ["/pulse"], v5Compat: true });
    // No pop ever arrives, so only the router's timer can release the push, at exactly 400 ms.
    history.go = () => {};
    const router = new AppRouter(history);
    router.navigator.go(-1);
    router.navigator.push("/kovel", null);
    expect(router.state.location.pathname).toBe("/pulse");
    vi.advanceTimersByTime(400);
    expect(router.state.location.pathname).toBe("/kovel");
  });
});
