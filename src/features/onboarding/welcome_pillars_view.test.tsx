import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { createRef } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { RecordingDrawContext } from "../../platform/draw_context";
import { KitTestScope } from "../../widgets/kit_test_scope";
import { PillarsScreenView, pillarButtonLabels } from "./pillars_screen_view";
import { auroraStar, paintAurora } from "./welcome_aurora";
import { WelcomeScreenView } from "./welcome_screen_view";

afterEach(cleanup);

describe("WelcomeScreenView", () => {
  it.each([false, true])("headline in English %s", (english) => {
    render(
      <KitTestScope>
        <WelcomeScreenView english={english} reducedMotion onStart={() => {}} />
      </KitTestScope>,
    );
    const text = document.querySelector("[data-key=welcome-headline]")?.textContent ?? "";
    if (english) {
      expect(text).toContain("an asset");
      expect(text).not.toContain("이 됩니다");
    } else {
      expect(text).toContain("자산");
      expect(text).toContain("이 됩니다");
    }
  });

  it("starts on the button", () => {
    const onStart = vi.fn();
    render(
      <KitTestScope>
        <WelcomeScreenView english={false} reducedMotion onStart={onStart} />
      </KitTestScope>,
    );
    fireEvent.click(screen.getByRole("button", { name: "시작하기. 온보딩 다음 단계로" }));
    expect(onStart).toHaveBeenCalledTimes(1);
  });
});

describe("welcome aurora", () => {
  it("places every star in the top 62 % and lights every eighth", () => {
    for (let i = 0; i < 64; i++) {
      const s = auroraStar(i, 400, 1000, 0.3);
      expect(s.y).toBeLessThan(620);
      expect(s.light).toBe(i % 8 === 0);
      expect(s.opacity).toBeGreaterThan(0);
      expect(s.opacity).toBeLessThanOrEqual(0.35);
    }
    const one = auroraStar(1, 1000, 1000, 0);
    expect(one.x).toBeCloseTo(104);
    expect(one.y).toBeCloseTo(154 * 0.62);
    expect(one.r).toBeCloseTo(1.6);
  });

  it("paints the same sky at the same phase, a different one at another", () => {
    const at = (t: number) => {
      const ctx = new RecordingDrawContext();
      paintAurora(ctx, 360, 800, t);
      return JSON.stringify(ctx.calls);
    };
    expect(at(0.25)).toBe(at(0.25));
    expect(at(0.25)).not.toBe(at(0.75));
    const ctx = new RecordingDrawContext();
    paintAurora(ctx, 360, 800, 0);
    expect(ctx.calls.filter((c) => c.op === "fill")).toHaveLength(66);
  });
});

describe("PillarsScreenView", () => {
  it.each([
    [0, "계속", "2 of 4 pillar 보기"],
    [2, "계속", "4 of 4 pillar 보기"],
    [3, "권한 설정 시작", "권한 설정으로 이동"],
  ])("page %i reads %s", (page, label, semantic) => {
    expect(pillarButtonLabels(page)).toEqual({ label, semantic });
    render(
      <KitTestScope>
        <PillarsScreenView
          page={page}
          canPop={false}
          pagerRef={createRef()}
          onPageChanged={() => {}}
          onNext={() => {}}
          onSkip={() => {}}
          onBack={() => {}}
        />
      </KitTestScope>,
    );
    expect(screen.getByRole("button", { name: `${label}. ${semantic}` }).textContent).toBe(label);
  });

  it("reports a page swiped to by hand", () => {
    const onPage = vi.fn();
    const ref = createRef<HTMLDivElement>();
    render(
      <KitTestScope>
        <PillarsScreenView
          page={0}
          canPop
          pagerRef={ref}
          onPageChanged={onPage}
          onNext={() => {}}
          onSkip={() => {}}
          onBack={() => {}}
        />
      </KitTestScope>,
    );
    const el = ref.current as HTMLDivElement;
    Object.defineProperty(el, "clientWidth", { value: 360 });
    el.scrollLeft = 1080;
    fireEvent.scroll(el);
    expect(onPage).toHaveBeenLastCalledWith(3);
  });
});
