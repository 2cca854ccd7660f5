import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { KitTestScope } from "../../../../widgets/kit_test_scope";
import { BannerReveal, GpsHealthBanner } from "./live_figures";

afterEach(cleanup);

describe("GPS health banner", () => {
  it("takes no space at all while the GPS is fine", () => {
    const { container } = render(
      <KitTestScope>
        <GpsHealthBanner health="ok" />
      </KitTestScope>,
    );
    expect(container.querySelector('[data-kd-key="runLive.gpsBanner"]')).toBeNull();
  });

  it("the short form on screen still announces the full text", () => {
    render(
      <KitTestScope>
        <GpsHealthBanner health="stalled" maxHeight={10} />
      </KitTestScope>,
    );
    const status = screen.getByRole("status");
    expect(status.getAttribute("data-kd-key")).toBe("runLive.gpsBannerCondensed");
    expect(status.getAttribute("aria-label")).toBe(
      "위치 신호가 끊겼어요 · 거리가 늘지 않는 중이에요. 다시 연결을 시도하고 있어요",
    );
  });
});

describe("banner reveal", () => {
  it("switches at once under reduced motion", () => {
    const ui = (shown: boolean) => (
      <KitTestScope media={{ disableAnimations: true }}>
        <BannerReveal shown={shown}>
          <span>자동 일시정지</span>
        </BannerReveal>
      </KitTestScope>
    );
    const { rerender } = render(ui(true));
    expect(screen.getByText("자동 일시정지")).toBeTruthy();
    act(() => rerender(ui(false)));
    expect(screen.queryByText("자동 일시정지")).toBeNull();
  });
});
