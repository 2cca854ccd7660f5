/*
 * Exercises the back button, the settings gear and the empty state as a runner meets them: it
 * finds buttons by their accessible names, clicks them and reads where the click led. The back
 * button's outcomes are read from a memory router's location, so both the route shown and the path
 * can be checked. The gear is tested through a handler registered on SettingsDrawerPort, and the
 * empty state through its callbacks and inline styles. Text scale is injected through
 * KitTestScope's media.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { createMemoryRouter, RouterProvider } from "react-router";
import { afterEach, describe, expect, it, vi } from "vitest";
import { KdEmptyState } from "./kd_empty_state";
import { phosphorRegular } from "./kd_glyph";
import { KdBackButton, KdSettingsAction } from "./kd_header_actions";
import { KdPageNavigatorContext } from "./kd_page_navigator";
import { SettingsDrawerPort } from "./kd_settings_drawer_port";
import { KitTestScope } from "./kit_test_scope";

// Unmounts each test's tree. A leftover "뒤로" button would make a later getByRole fail on several
// matches.
afterEach(cleanup);

describe("KdBackButton", () => {
  it("leads to /crew when there is nothing to go back to", async () => {
    // The router holds a single entry and no page navigator is provided, so the click has to take
    // the fallback navigate("/crew") rather than a step back.
    const router = createMemoryRouter(
      [
        { path: "/crew/detail", element: <KdBackButton /> },
        { path: "/crew", element: <p>crew home</p> },
      ],
      { initialEntries: ["/crew/detail"] },
    );
    render(
      <KitTestScope>
        <RouterProvider router={router} />
      </KitTestScope>,
    );
    fireEvent.click(screen.getByRole("button", { name: "뒤로" }));
    expect(await screen.findByText("crew home")).toBeTruthy();
    expect(router.state.location.pathname).toBe("/crew");
  });
});

describe("KdBackButton in a page navigator", () => {
  // Mounts the back button on the last of three history entries, clicks it and returns the router.
  // With two entries behind it, a step back in history would be possible and would land on /pulse,
  // so a test can tell that apart from a pop by the navigator and from the /crew fallback.
  function mountIn(maybePop: () => boolean) {
    const router = createMemoryRouter(
      [
        {
          path: "/kovel/runs",
          element: (
            <KdPageNavigatorContext.Provider value={{ maybePop }}>
              <KdBackButton />
            </KdPageNavigatorContext.Provider>
          ),
        },
        { path: "*", element: <p>elsewhere</p> },
      ],
      { initialEntries: ["/kovel", "/pulse", "/kovel/runs"], initialIndex: 2 },
    );
    render(
      <KitTestScope>
        <RouterProvider router={router} />
      </KitTestScope>,
    );
    fireEvent.click(screen.getByRole("button", { name: "뒤로" }));
    return router;
  }

  it("asks the navigator to pop instead of going back in history", async () => {
    const maybePop = vi.fn(() => true);
    const router = mountIn(maybePop);
    // Lets microtasks queued by the click run before the path is read, as the test expects no
    // navigation and so has no new screen to wait for.
    await Promise.resolve();
    expect(maybePop).toHaveBeenCalledTimes(1);
    expect(router.state.location.pathname).toBe("/kovel/runs");
  });

  it("leads to /crew when the navigator has nothing to pop", async () => {
    const router = mountIn(() => false);
    // The catch-all route shows this text for /pulse as well, so the path below is what proves the
    // fallback went to /crew and not one entry back.
    expect(await screen.findByText("elsewhere")).toBeTruthy();
    expect(router.state.location.pathname).toBe("/crew");
  });
});

describe("KdSettingsAction", () => {
  it("is a button labelled to open settings and opens the drawer", () => {
    const open = vi.fn();
    // The call count is checked after undo(), so a failed expectation can't skip it and leave this
    // handler registered for later tests.
    const undo = SettingsDrawerPort.register(open);
    render(
      <KitTestScope>
        <KdSettingsAction />
      </KitTestScope>,
    );
    fireEvent.click(screen.getByRole("button", { name: "설정 열기" }));
    undo();
    expect(open).toHaveBeenCalledTimes(1);
  });
});

describe("KdEmptyState", () => {
  it("shows its action button only with an action label", () => {
    const onAction = vi.fn();
    const { rerender } = render(
      <KitTestScope>
        <KdEmptyState
          icon={phosphorRegular(0xed60)}
          title="기록 없음"
          body="첫 러닝을 시작해 보세요"
        />
      </KitTestScope>,
    );
    // The same mounted component is rerendered below with a label, so the button's appearance
    // comes from the changed props alone.
    expect(screen.queryByRole("button")).toBeNull();
    rerender(
      <KitTestScope>
        <KdEmptyState
          icon={phosphorRegular(0xed60)}
          title="기록 없음"
          body="첫 러닝을 시작해 보세요"
          actionLabel="시작"
          onAction={onAction}
        />
      </KitTestScope>,
    );
    fireEvent.click(screen.getByRole("button", { name: "시작" }));
    expect(onAction).toHaveBeenCalledTimes(1);
  });

  it("error form offers a retry with the temporary-error title", () => {
    const onRetry = vi.fn();
    // KdEmptyState.error is called as a plain function that returns an element. It gets no title
    // here, so "일시 오류" has to come from the error form itself.
    render(
      <KitTestScope>{KdEmptyState.error({ message: "불러오지 못했어요", onRetry })}</KitTestScope>,
    );
    expect(screen.getByText("일시 오류")).toBeTruthy();
    expect(screen.getByText("불러오지 못했어요")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "다시 시도" }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it("grows its title and body with the runner's text size and keeps Korean words whole", () => {
    render(
      <KitTestScope media={{ textScale: 2 }}>
        <KdEmptyState
          icon={phosphorRegular(0xed60)}
          title="기록 없음"
          body="첫 러닝을 시작해 보세요"
        />
      </KitTestScope>,
    );
    const title = screen.getByText("기록 없음");
    const body = screen.getByText("첫 러닝을 시작해 보세요");
    // At scale 2 these are twice 19 px and 14 px.
    expect([title.style.fontSize, body.style.fontSize]).toEqual(["38px", "28px"]);
    expect([title.style.wordBreak, body.style.wordBreak]).toEqual(["keep-all", "keep-all"]);
  });
});

describe("the top bar's icons under large text", () => {
  // The icon scale is the text scale held between 1 and 1.6. At 1.375 that gives 20 × 1.375 = 27.5
  // and 22 × 1.375 = 30.25; at 2 the cap applies, giving 20 × 1.6 = 32 and 22 × 1.6 = 35.2.
  it.each([
    [1, "20px", "22px"],
    [1.375, "27.5px", "30.25px"],
    [2, "32px", "35.2px"],
  ])("at a text scale of %s the back arrow is %s and the gear %s", (scale, back, gear) => {
    // With onTap given, the back button takes its first branch, so this tree needs no router.
    render(
      <KitTestScope media={{ textScale: scale }}>
        <header>
          <KdBackButton onTap={() => undefined} />
          <KdSettingsAction />
        </header>
      </KitTestScope>,
    );
    const size = (name: string) =>
      (screen.getByRole("button", { name }).querySelector("[data-glyph]") as HTMLElement).style
        .fontSize;
    expect([size("뒤로"), size("설정 열기")]).toEqual([back, gear]);
  });
});
