/*
 * Renders MainShellView with plain props and checks what reaches the DOM: selection, badges,
 * banners, tab bar, label size and press ink. Each test builds a full prop set with `props`,
 * changing only what it cares about, and renders it through `mount`, which fixes width, text scale
 * and system insets by a media override. Window height is not part of that override, because the
 * view reads it from `window.innerHeight`. Taps are checked through the mocked handlers and the
 * recorded haptics.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { recordHaptics } from "../../../test/support/recording_haptics";
import { KdMediaOverride, noViewPadding, type ViewPadding } from "../../design/kd_media";
import { MainShellView, type MainShellViewProps } from "./main_shell_view";

// The `screen` queries search the whole document, so a tree left by an earlier test would give
// each tab button twice and make `getByRole` throw.
afterEach(cleanup);
const haptics = recordHaptics({ beforeEach, afterEach });

/**
 * The patch is spread last, so it wins over the defaults. Every call makes new mocks, so call
 * counts never carry over between tests.
 */
function props(patch: Partial<MainShellViewProps> = {}): MainShellViewProps {
  return {
    currentTab: 2,
    runLive: false,
    glow: false,
    branches: ["코벨 본문", "런 본문", "펄스 본문", "코치 본문", "라운지 본문"],
    runningBanner: null,
    coachBanner: null,
    deletionBanner: null,
    deletionBannerBudget: 0,
    coachBadge: "none",
    dmBadge: false,
    onTabTap: vi.fn(),
    onRunningBannerTap: vi.fn(),
    onCoachBannerTap: vi.fn(),
    ...patch,
  };
}

function mount(
  p: MainShellViewProps,
  width = 390,
  textScale = 1,
  viewPadding: ViewPadding = noViewPadding,
) {
  const media = {
    width,
    textScale,
    disableAnimations: true,
    accessibleNavigation: false,
    viewPadding,
  };
  return render(
    <KdMediaOverride value={{ ...media, boldText: false }}>
      <MainShellView {...p} />
    </KdMediaOverride>,
  );
}

/**
 * A string name must match the whole label. A coach tab with a badge has a longer label, so the
 * plain name finds it only without one.
 */
const tab = (name: string) => screen.getByRole("button", { name });

describe("main shell view", () => {
  it("selects the current tab and shows only its branch", () => {
    const { container } = mount(props({ currentTab: 3 }));
    const selected = screen.getAllByRole("button").filter((b) => b.hasAttribute("aria-current"));
    expect(selected).toEqual([tab("코치 탭")]);
    // Every branch stays mounted, so finding its text proves nothing; the `hidden` attribute tells
    // which one is shown.
    const shown = [...container.querySelectorAll<HTMLElement>("[data-branch]")].filter(
      (b) => !b.hidden,
    );
    expect(shown.map((b) => b.textContent)).toEqual(["코치 본문"]);
  });

  it("a tab tap clicks and reports its index", () => {
    const p = props();
    mount(p);
    fireEvent.click(tab("라운지 탭"));
    expect(p.onTabTap).toHaveBeenCalledWith(4);
    expect(haptics.played).toEqual(["selectionClick"]);
  });

  it("puts the message dot on the Lounge tab and the coach badge on the coach tab", () => {
    mount(props({ dmBadge: true, coachBadge: "attention" }));
    const badged = [...document.querySelectorAll<HTMLElement>("[data-badge]")].map(
      (b) => b.dataset.badge,
    );
    // The order follows the tabs in the DOM: coach is index 3, Lounge index 4.
    expect(badged).toEqual(["attention", "dm"]);
    expect(tab("코치 탭, 확인할 내용 있음").querySelector("[data-badge]")).not.toBeNull();
    expect(tab("라운지 탭").querySelector("[data-badge='dm']")).not.toBeNull();
  });

  it.each([
    [
      "running",
      { runningBanner: "러닝 진행 중 · 1.00km · 1:00" },
      "러닝 화면으로 돌아가기\n러닝 진행 중 · 1.00km · 1:00",
      "onRunningBannerTap",
    ],
    [
      "coach reply",
      { coachBanner: "코치 답변이 도착했어요" },
      "코치 답변이 도착했어요\n보기",
      "onCoachBannerTap",
    ],
  ] as const)("the %s banner shows its text and reports its tap", (_n, patch, label, handler) => {
    // `p` is kept because its mocks are what the view calls; the case's `handler` name picks the
    // one to check.
    const p = props(patch);
    mount(p);
    fireEvent.click(screen.getByRole("button", { name: label }));
    expect(p[handler]).toHaveBeenCalledTimes(1);
    expect(haptics.played).toEqual(["selectionClick"]);
  });

  it.each([
    [true, 219, false],
    [true, 220, true],
    [false, 219, true],
  ])("live run %s at width %d shows the tab bar: %s", (runLive, width, shown) => {
    mount(props({ runLive }), width);
    expect(screen.queryByRole("navigation") != null).toBe(shown);
  });

  // With a budget of 96 the view reserves 97 px. At height 316 the live page would keep 219, so
  // the banner goes; at 317 it keeps 220 and the banner stays, but the tab bar no longer fits
  // until 386, which leaves 289. Bars of 24 above and below move each threshold up by 48. Off the
  // live page neither is ever dropped.
  it.each([
    // live page, window height, banner budget, system bars above and below, banner shown, bar shown
    [true, 600, 96, 0, true, true],
    [true, 316, 96, 0, false, true],
    [true, 317, 96, 0, true, false],
    [true, 385, 96, 0, true, false],
    [true, 386, 96, 0, true, true],
    [false, 300, 96, 0, true, true],
    // The status and gesture bars take their share first.
    [true, 364, 96, 24, false, true],
    [true, 365, 96, 24, true, false],
    [true, 433, 96, 24, true, false],
    [true, 434, 96, 24, true, true],
    [false, 300, 96, 24, true, true],
  ])(
    "live %s, height %d, budget %d, bars %d: deletion banner %s, tab bar %s",
    (runLive, height, budget, bars, bannerShown, barShown) => {
      // The view reads the height while rendering, so the getter must be replaced before `mount`.
      const inner = vi.spyOn(window, "innerHeight", "get").mockReturnValue(height);
      try {
        mount(
          props({
            runLive,
            deletionBanner: <p>삭제 예정</p>,
            deletionBannerBudget: budget,
          }),
          390,
          1,
          { top: bars, right: 0, bottom: bars, left: 0 },
        );
        expect(screen.queryByText("삭제 예정") != null).toBe(bannerShown);
        expect(screen.queryByRole("navigation") != null).toBe(barShown);
      } finally {
        // Restored even when an expectation throws, or later tests would render at this height.
        inner.mockRestore();
      }
    },
  );

  it("announces the coach reply banner, not the running banner", () => {
    const { container } = mount(
      props({
        coachBanner: "코치 답변이 도착했어요",
        runningBanner: "러닝 진행 중 · 1.00km · 1:00",
      }),
    );
    const live = [...container.querySelectorAll<HTMLElement>("[aria-live]")];
    expect(live.map((n) => [n.dataset.key, n.getAttribute("aria-live")])).toEqual([
      ["kd-coach-reply-banner", "polite"],
    ]);
  });

  it("only the bar's colour is see-through, not its icons and labels", () => {
    mount(props());
    const bar = screen.getByRole("navigation");
    // An opacity on the bar itself would fade its children too, so none may be set inline.
    expect(bar.style.opacity).toBe("");
    expect(bar.style.background).toMatch(/rgba\(19, 20, 23, 0\.92\d*\)/);
  });

  // At width 300 each of five equal columns is 60 px, and 4 px of padding on both sides leaves 52
  // for a label 60.6 px wide. The resulting scale of about 0.858 stays above the floor of 11 / 20
  // = 0.55.
  it.each([
    // width, text scale, label font px, Lounge label scale
    [390, 1, 10, 1],
    [300, 2, 20, 52 / 60.6],
  ])(
    "at width %d and text scale %d the labels are %d px and Lounge shrinks to %f",
    (width, textScale, px, scale) => {
      const { container } = mount(props(), width, textScale);
      const labels = [...container.querySelectorAll<HTMLElement>("[data-tab-label]")];
      expect(labels).toHaveLength(5);
      const lounge = labels[4]?.querySelector<HTMLElement>("[data-kd-fit-scale]");
      expect(lounge?.textContent).toBe("라운지");
      expect(Number(lounge?.dataset.kdFitScale)).toBeCloseTo(scale, 3);
      // The tiny allowance absorbs floating-point rounding at the floor.
      expect(Number(lounge?.dataset.kdFitScale)).toBeGreaterThanOrEqual(
        Math.min(1, 11 / px) - 1e-9,
      );
      expect(lounge?.querySelector<HTMLElement>("span")?.style.fontSize).toBe(`${px}px`);
    },
  );

  it("the running banner keeps to two lines", () => {
    mount(props({ runningBanner: "러닝 진행 중 · 1.00km · 1:00" }));
    const text = screen.getByText("러닝 진행 중 · 1.00km · 1:00");
    // happy-dom drops the line clamp itself; the two-line form wraps and hides the rest.
    expect(text.style.whiteSpace).toBe("pre-wrap");
    expect(text.style.overflow).toBe("hidden");
  });

  it.each([
    ["alone", false, true],
    ["under the deletion banner", true, false],
  ])("the running banner %s keeps clear of the status bar: %s", (_n, deletion, inset) => {
    // `runLive` is false here, so the deletion banner shows whatever the window height, and the
    // running banner gives up its top inset to it.
    mount(
      props({
        runningBanner: "러닝 진행 중 · 1.00km · 1:00",
        deletionBanner: deletion ? <p>삭제 예정</p> : null,
        deletionBannerBudget: deletion ? 96 : 0,
      }),
    );
    // A pattern is used because the label carries the banner's text on a second line.
    const button = screen.getByRole("button", { name: /러닝 화면으로 돌아가기/ });
    expect(button.getAttribute("style")?.includes("safe-area-inset-top")).toBe(inset);
  });

  it("the banners' texts grow with the reader's text size", () => {
    mount(props({ runningBanner: "러닝 진행 중 · 1.00km · 1:00", coachBanner: null }), 390, 2);
    expect(screen.getByText("러닝 진행 중 · 1.00km · 1:00").style.fontSize).toBe("24px");
    cleanup();
    mount(props({ coachBanner: "코치 답변이 도착했어요" }), 390, 2);
    expect(screen.getByText("코치 답변이 도착했어요").style.fontSize).toBe("24px");
    expect(screen.getByText("보기").style.fontSize).toBe("24px");
  });

  it("a pressed tab shows its ink until the press ends", () => {
    mount(props());
    const kovel = tab("코벨 탭");
    // The ink follows pointer events rather than the click, so no click is fired here.
    fireEvent.pointerDown(kovel);
    expect(kovel.querySelector("[data-ink]")).not.toBeNull();
    fireEvent.pointerUp(kovel);
    expect(kovel.querySelector("[data-ink]")).toBeNull();
  });
});
