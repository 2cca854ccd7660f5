import { afterEach, describe, expect, it, vi } from "vitest";
import { createMemoryAppRouter } from "./app_router";
import { closeLayerThenNavigate } from "./back_gate";

const sentinel = { kdBackSentinel: true };

/** A router on /pulse with a sheet open over it (its sentinel entry on top). */
function withSheet() {
  const router = createMemoryAppRouter(["/pulse"]);
  void router.navigate("/pulse", { state: sentinel });
  return router;
}

function isSentinelEntry(router: ReturnType<typeof withSheet>): boolean {
  const state = router.state.location.state as Record<string, unknown> | null;
  return state?.kdBackSentinel === true;
}

describe("closing a sheet, then opening a page", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it("pushes the page once the sheet's entry is stepped off; back lands on the screen below", () => {
    const router = withSheet();
    const close = vi.fn(() => void router.navigate(-1));
    closeLayerThenNavigate(router, close, "/settings/units");
    expect(close).toHaveBeenCalledOnce();
    expect(router.state.location.pathname).toBe("/settings/units");
    void router.navigate(-1);
    expect(router.state.location.pathname).toBe("/pulse");
    expect(isSentinelEntry(router)).toBe(false);
  });

  it("with another layer still keeping the entry, pushes from it after a short wait", () => {
    vi.useFakeTimers();
    const router = withSheet();
    closeLayerThenNavigate(router, () => {}, "/settings/about");
    expect(router.state.location.pathname).toBe("/pulse");
    vi.advanceTimersByTime(400);
    expect(router.state.location.pathname).toBe("/settings/about");
  });

  it("without an open sheet's entry, pushes at once and a replace stays a replace", () => {
    const router = createMemoryAppRouter(["/kovel"]);
    void router.navigate("/pulse");
    closeLayerThenNavigate(router, () => {}, "/onboarding/auth", { replace: true });
    expect(router.state.location.pathname).toBe("/onboarding/auth");
    void router.navigate(-1);
    expect(router.state.location.pathname).toBe("/kovel");
  });
});
