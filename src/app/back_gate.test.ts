import { describe, expect, it, vi } from "vitest";
import { createMemoryAppRouter } from "./app_router";
import { reopenOnStepBack } from "./back_gate";

const sentinel = { kdBackSentinel: true };

/** A router on /pulse with a sheet open over it (its sentinel entry on top). */
function withSheet() {
  const router = createMemoryAppRouter(["/pulse"]);
  void router.navigate("/pulse", { state: sentinel });
  return router;
}

/** The sheet closes (its sentinel is stepped off) and the entry's page is pushed. */
function leaveTo(router: ReturnType<typeof withSheet>, to: string) {
  void router.navigate(-1);
  void router.navigate(to);
}

describe("reopening a sheet on a step back", () => {
  it("runs once a step back lands on the page the sheet was over", () => {
    const router = withSheet();
    const reopen = vi.fn();
    reopenOnStepBack(router, reopen);
    leaveTo(router, "/settings/units");
    expect(reopen).not.toHaveBeenCalled();
    void router.navigate(-1);
    expect(router.state.location.pathname).toBe("/pulse");
    expect(reopen).toHaveBeenCalledOnce();
    void router.navigate(1);
    void router.navigate(-1);
    expect(reopen).toHaveBeenCalledOnce();
  });

  it("waits through pages pushed from the entry's page", () => {
    const router = withSheet();
    const reopen = vi.fn();
    reopenOnStepBack(router, reopen);
    leaveTo(router, "/settings/privacy");
    void router.navigate("/settings/blocked");
    void router.navigate(-1);
    expect(reopen).not.toHaveBeenCalled();
    void router.navigate(-1);
    expect(reopen).toHaveBeenCalledOnce();
  });

  it("a cancelled wait, or a page replaced in place, runs nothing", () => {
    const router = withSheet();
    const reopen = vi.fn();
    const cancel = reopenOnStepBack(router, reopen);
    leaveTo(router, "/settings/units");
    cancel();
    void router.navigate(-1);
    expect(reopen).not.toHaveBeenCalled();

    const other = withSheet();
    const again = vi.fn();
    reopenOnStepBack(other, again);
    void other.navigate(-1);
    void other.navigate("/onboarding/auth", { replace: true });
    void other.navigate("/kovel");
    void other.navigate(-1);
    expect(again).not.toHaveBeenCalled();
  });
});
