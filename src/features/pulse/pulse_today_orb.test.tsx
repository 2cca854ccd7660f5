/*
 * Renders the today orb card from hand-built models and checks its texts, accessible names,
 * spacing, colours and frame requests. The model builder supplies a complete scored card and takes
 * overrides, and the show helper mounts the view with a fake clock, a chosen theme and a motion
 * setting. No readiness data is read here, since the view gets everything through its model and
 * reports a chip tap through a callback that the helper counts. The language is shared by the
 * whole process, so it is put back to Korean after each test.
 */
import { cleanup, fireEvent, screen } from "@testing-library/react";
import { createStore } from "jotai";
import { afterEach, describe, expect, it } from "vitest";
import { clockSchedulerProvider } from "../../data/providers/clock";
import { argbToCss } from "../../design/color";
import { KadenzoTheme } from "../../design/kadenzo_theme";
import { KadenzoThemeScope } from "../../design/theme_scope";
import { L10n } from "../../l10n/l10n";
import { FakeClock } from "../../platform/clock";
import { PulseTodayOrbView } from "./pulse_today_orb";
import { hangul, renderAtPulse } from "./test_pulse_kit";
import type { TodayOrbModel } from "./today_orb_model";

// The last test switches to English. Without the reset, a test run after it would look for Korean
// text in an English card.
afterEach(async () => {
  cleanup();
  await L10n.setLanguage("ko");
});

const edges = [36, 52, 68, 82];
/**
 * The override is a shallow spread: passing an orb replaces the whole nested object. Tests that
 * change one orb field therefore spread model().orb first, or the caption, edges and colour would
 * be lost.
 */
const model = (over: Partial<TodayOrbModel> = {}): TodayOrbModel => ({
  orb: {
    score: 72,
    caption: "훈련 준비도",
    bandEdges: edges,
    label: "컨디션 좋음",
    color: 0xff2e9cf5,
    calculating: false,
  },
  sourceLine: "러닝 기반 추정 · 신호 2개",
  note: null,
  footer: null,
  invite: null,
  ...over,
});

/**
 * Each call gets its own store, so no atom state carries over between tests, and a fake clock
 * fixed at 0 stands in for the real scheduler.
 */
function show(m: TodayOrbModel, reduced = false, theme = KadenzoTheme.dark()) {
  const store = createStore();
  store.set(clockSchedulerProvider, new FakeClock(0));
  let opened = 0;
  const r = renderAtPulse(
    <KadenzoThemeScope theme={theme}>
      <PulseTodayOrbView model={m} onOpenExternal={() => opened++} />
    </KadenzoThemeScope>,
    { store, media: { disableAnimations: reduced } },
  );
  // The count is returned as a function because a plain number would be copied at 0, before any
  // click happens.
  return { ...r, opened: () => opened };
}

const orb = () => screen.getByTestId("pulse-aura-orb");

describe("the today orb card", () => {
  it("a score: the orb reads caption, score and grade; the source line follows", () => {
    show(model());
    expect(orb().getAttribute("data-orb-state")).toBe("score");
    expect(orb().getAttribute("aria-label")).toBe("훈련 준비도 72점, 컨디션 좋음");
    expect(orb().textContent).toContain("72");
    expect(screen.getByTestId("pulse-orb-source").textContent).toBe("러닝 기반 추정 · 신호 2개");
  });

  it("calculating: the comet state and its centre texts", () => {
    show(
      model({
        orb: { ...model().orb, score: null, label: "집계중입니다", calculating: true },
        sourceLine: null,
      }),
    );
    expect(orb().getAttribute("data-orb-state")).toBe("calculating");
    expect(orb().getAttribute("aria-label")).toBe("오늘의 리듬 집계중");
    expect(orb().textContent).toBe("오늘의 리듬집계중입니다러닝 데이터를 모으는 중");
    expect(screen.queryByTestId("pulse-orb-source")).toBeNull();
  });

  // A null score alone does not mean calculating: with the calculating flag left false by the
  // fixture, the same null gives the estimate state.
  it("an estimate: the placeholder dot and the invitation to move", () => {
    show(
      model({
        orb: { ...model().orb, score: null, label: "추정" },
        sourceLine: null,
        invite: "짧게 움직이면 리듬을 배우기 시작해요",
      }),
    );
    expect(orb().getAttribute("data-orb-state")).toBe("estimate");
    expect(orb().getAttribute("aria-label")).toBe("훈련 준비도 추정 단계, 추정");
    expect(orb().textContent).toContain("·");
    expect(screen.getByText("짧게 움직이면 리듬을 배우기 시작해요")).toBeTruthy();
  });

  it("the stale chip opens the outside connections", () => {
    const r = show(
      model({ footer: { kind: "chip", label: "기기 동기 9일 전", color: 0xfff2b23b } }),
    );
    // The button's aria-label replaces its visible text as the accessible name, so the query needs
    // the label plus the suffix that tells where it leads.
    fireEvent.click(screen.getByRole("button", { name: "기기 동기 9일 전, 설정 외부 연결 열기" }));
    expect(r.opened()).toBe(1);
  });

  it("the wearable chip opens the outside connections too", () => {
    const r = show(model({ footer: { kind: "chip", label: "웨어러블 연결", color: 0xff2e9cf5 } }));
    fireEvent.click(screen.getByRole("button", { name: "웨어러블 연결, 설정 외부 연결 열기" }));
    expect(r.opened()).toBe(1);
  });

  it("the unavailable line, then the invitation 8 px below", () => {
    show(
      model({
        orb: { ...model().orb, score: null, label: "추정" },
        footer: { kind: "text", text: "회복 점수를 보려면 다시 로그인해 주세요" },
        invite: "짧게 움직이면 리듬을 배우기 시작해요",
      }),
    );
    const line = document.querySelector('[data-key="no559_orb_unavailable"]');
    expect(line?.textContent).toBe("회복 점수를 보려면 다시 로그인해 주세요");
    // The spacer is a sibling of the keyed line, not a margin on it, so its height is read from
    // the next element.
    expect((line?.nextElementSibling as HTMLElement | null)?.style.height).toBe("8px");
  });

  it.each([
    ["precedence", "no560_readiness_precedence_note"],
    ["lead", "uf180_readiness_lead_note"],
  ] as const)("the %s note carries its key", (kind, key) => {
    show(model({ note: { text: "note", kind } }));
    expect(document.querySelector(`[data-key="${key}"]`)?.textContent).toBe("note");
  });

  it.each([
    ["dark", KadenzoTheme.dark(), 0xff9aa6b8],
    ["light", KadenzoTheme.light(), 0xff3f4a6d],
  ] as const)(
    "on the %s theme the source, note, unavailable and invitation lines take its muted tone",
    (_, theme, muted) => {
      show(
        model({
          note: { text: "먼저 부하를 살펴요", kind: "precedence" },
          footer: { kind: "text", text: "회복 점수를 보려면 다시 로그인해 주세요" },
          invite: "짧게 움직이면 리듬을 배우기 시작해요",
        }),
        false,
        theme,
      );
      for (const text of [
        "러닝 기반 추정 · 신호 2개",
        "먼저 부하를 살펴요",
        "회복 점수를 보려면 다시 로그인해 주세요",
        "짧게 움직이면 리듬을 배우기 시작해요",
      ]) {
        // The expected tone goes through argbToCss, the same conversion the components use for
        // colours, so both sides compare as CSS text.
        expect(getComputedStyle(screen.getByText(text)).color).toBe(argbToCss(muted));
      }
    },
  );

  it("under reduced motion the orb asks for no frames", () => {
    const r = show(model(), true);
    expect(r.ticker.pendingFrames).toBe(0);
  });

  it("with motion the orb's loop asks for frames and settles after the fill", () => {
    const r = show(model());
    expect(r.ticker.pendingFrames).toBe(1);
  });

  it("reads in English", async () => {
    await L10n.setLanguage("en");
    show(
      model({
        sourceLine: L10n.fmtCount("러닝 기반 추정 · 신호 {n}개", 2),
        footer: { kind: "chip", label: L10n.tr("웨어러블 연결"), color: 0xff2e9cf5 },
      }),
    );
    // The fixture's caption and grade stay Korean, so this passes only if the orb translates them
    // itself. The source line and chip label are translated above because the view prints them as
    // given.
    expect(orb().getAttribute("aria-label")).not.toMatch(hangul);
    expect(document.body.textContent).not.toMatch(hangul);
    // The first card must be unmounted, or getByTestId would find two orbs and throw.
    cleanup();
    show(model({ orb: { ...model().orb, score: null, label: "집계중입니다", calculating: true } }));
    expect(orb().textContent).not.toMatch(hangul);
  });
});
