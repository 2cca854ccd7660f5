import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { RunGoal } from "../../../../data/recording/run_goal";
import { KitTestScope } from "../../../../widgets/kit_test_scope";
import {
  BannerReveal,
  GoalProgressBanner,
  GpsHealthBanner,
  LiveMetricTiles,
  MovingElapsedLine,
} from "./live_figures";

/** The letter spacing and face each Hangul text is drawn with (the nearest inline style). */
function hangulFaces(root: HTMLElement): { text: string; spacing: number; mono: boolean }[] {
  const out: { text: string; spacing: number; mono: boolean }[] = [];
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n !== null; n = walker.nextNode()) {
    const text = n.textContent ?? "";
    if (!/[가-힣]/.test(text)) continue;
    let spacing: string | undefined;
    let family: string | undefined;
    for (let e = n.parentElement; e !== null && e !== root; e = e.parentElement) {
      spacing ??= e.style.letterSpacing || undefined;
      family ??= e.style.fontFamily || undefined;
    }
    out.push({
      text,
      spacing: Number.parseFloat(spacing ?? "0"),
      mono: (family ?? "").startsWith("JetBrains"),
    });
  }
  return out;
}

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

describe("labels", () => {
  it("set their Hangul in the text face with a narrow tracking", () => {
    const { container } = render(
      <KitTestScope>
        <MovingElapsedLine elapsed="00:05:08" dark />
        <LiveMetricTiles
          dark
          metrics={[
            { label: "거리", value: "0.74", unit: "mi", highlighted: false },
            { label: "현재 페이스", value: "6:42", unit: "/mi", highlighted: true },
          ]}
        />
        <GoalProgressBanner
          goal={new RunGoal("distance", 3)}
          distanceKm={1.2}
          movingMs={308_000}
          reached={false}
          dark
        />
      </KitTestScope>,
    );
    const faces = hangulFaces(container as HTMLElement).filter((f) => f.text.trim() !== "");
    expect(faces.map((f) => f.text.trim())).toEqual(
      expect.arrayContaining(["이동 시간", "전체", "거리", "현재 페이스"]),
    );
    for (const f of faces) {
      expect(f.mono, f.text).toBe(false);
      expect(f.spacing, f.text).toBeLessThanOrEqual(0.5);
    }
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
