/*
 * Checks that a toast takes the place of a shown snack bar, leaves after 3 seconds, skips its
 * entrance when motion is reduced and comes to nothing without a messenger. A small component
 * passes the widget context out of the test scope, so the tests can call show from outside
 * rendering, inside act. Timers are fake, so a duration passes only when a test advances the
 * clock.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type KdContext, useKdContext } from "./kd_context";
import { KdToast } from "./kd_toast";
import { KitTestScope } from "./kit_test_scope";
import type { SnackBarController } from "./layers/layer_registry";

beforeEach(() => {
  vi.useFakeTimers();
});
// The tree is unmounted while the fake clock is still in place, so timers started on it are
// cleared on it too.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Hands the context over during render, so the variable is filled as soon as render returns.
 */
function Grab(props: { onCtx: (c: KdContext) => void }) {
  props.onCtx(useKdContext());
  return null;
}

describe("KdToast.show", () => {
  it("replaces a shown snack bar at once and lasts 3 seconds", async () => {
    let ctx: KdContext | null = null;
    render(
      <KitTestScope>
        <Grab onCtx={(c) => (ctx = c)} />
      </KitTestScope>,
    );
    let first: SnackBarController | undefined;
    act(() => {
      // Ten seconds is far longer than the test advances, so the bar's disappearance cannot be put
      // down to its own timeout.
      first = ctx!.messenger!.showSnackBar({ content: "삭제됨", durationMs: 10_000 });
    });
    expect(screen.getByText("삭제됨")).toBeTruthy();
    act(() => {
      KdToast.show(ctx, "저장했어요", { variant: "success" });
    });
    expect(screen.queryByText("삭제됨")).toBeNull();
    const toast = screen.getByRole("status");
    expect(toast.textContent).toContain("저장했어요");
    expect(toast.dataset.kdToast).toBe("success");
    // The first bar's promise gives the reason it closed; "hide" shows it was put away by the
    // toast.
    await expect(first!.closed).resolves.toBe("hide");
    act(() => {
      vi.advanceTimersByTime(3000);
    });
    expect(screen.queryByRole("status")).toBeNull();
  });

  // Either media flag on its own is enough to remove the entrance; with neither set it runs for
  // 240 ms.
  it.each([
    [{}, "kd-toast-in 240ms"],
    [{ disableAnimations: true }, ""],
    [{ accessibleNavigation: true }, ""],
  ])("rises into view unless motion is reduced (%o)", (media, entrance) => {
    let ctx: KdContext | null = null;
    render(
      <KitTestScope media={media}>
        <Grab onCtx={(c) => (ctx = c)} />
      </KitTestScope>,
    );
    act(() => {
      KdToast.show(ctx, "루틴을 저장했어요");
    });
    const animation = screen.getByRole("status").style.animation;
    if (entrance === "") expect(animation).toBe("");
    else expect(animation).toContain(entrance);
  });

  it("does nothing without a messenger", () => {
    expect(KdToast.show(null, "x")).toBeNull();
  });
});
