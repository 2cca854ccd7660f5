/*
 * Renders the live figures inside KitTestScope and checks which form they take, how large they are
 * drawn, which inline styles they carry and what a screen reader is told. Elements are found by
 * data-kd-key, role or text, and inherited styles are read by climbing to the nearest parent that
 * sets them inline. The GPS height cases render nothing: they call the height functions directly
 * with a FakeTextMeasure. Language, timers and the clientWidth getter are shared between cases, so
 * a case that changes one relies on a finally block or on afterEach to put it back.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { RunGoal } from "../../../../data/recording/run_goal";
import { FakeTextMeasure } from "../../../../platform/text_measure";
import { KitTestScope } from "../../../../widgets/kit_test_scope";
import {
  AutoPauseReasonChip,
  BannerReveal,
  GoalProgressBanner,
  GpsHealthBanner,
  gpsBannerHeights,
  gpsBannerHeightUnder,
  LiveMetricTiles,
  MovingElapsedLine,
} from "./live_figures";

/** The letter spacing and face each Hangul text is drawn with (the nearest inline style). */
function hangulFaces(root: HTMLElement): { text: string; spacing: number; mono: boolean }[] {
  // One entry per text node, not per element, so a label split into several nodes is judged piece
  // by piece.
  const out: { text: string; spacing: number; mono: boolean }[] = [];
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n !== null; n = walker.nextNode()) {
    const text = n.textContent ?? "";
    if (!/[가-힣]/.test(text)) continue;
    let spacing: string | undefined;
    let family: string | undefined;
    // Climbs from the text towards the root and keeps the first value found for each property, as
    // the nearest inline style wins. An unset inline style reads as an empty string, which ??=
    // would keep, so it is turned into undefined to let the climb go on.
    for (let e = n.parentElement; e !== null && e !== root; e = e.parentElement) {
      spacing ??= e.style.letterSpacing || undefined;
      family ??= e.style.fontFamily || undefined;
    }
    // With no inline style on the way up, spacing counts as 0 and the face as not mono.
    out.push({
      text,
      spacing: Number.parseFloat(spacing ?? "0"),
      mono: (family ?? "").startsWith("JetBrains"),
    });
  }
  return out;
}

// The timers are restored here rather than in the fade case itself, so a failed expectation there
// cannot leave fake timers to the next case.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("GPS health banner", () => {
  it("takes no space at all while the GPS is fine", () => {
    const { container } = render(
      <KitTestScope>
        <GpsHealthBanner health="ok" />
      </KitTestScope>,
    );
    expect(container.querySelector('[data-kd-key="runLive.gpsBanner"]')).toBeNull();
  });

  it.each([
    // the height given, the form on screen
    [10, "condensedShort"],
    [undefined, "full"],
  ])("under a height of %s the %s form announces the full text", (maxHeight, form) => {
    const { container } = render(
      <KitTestScope>
        <GpsHealthBanner health="stalled" maxHeight={maxHeight} />
      </KitTestScope>,
    );
    // The form is read from data-form on the outer element. The status role sits on an inner box,
    // and its label must be the full text even when the short one is drawn.
    const banner = container.querySelector('[data-kd-key="runLive.gpsBanner"]');
    expect(banner?.getAttribute("data-form")).toBe(form);
    expect(screen.getByRole("status").getAttribute("aria-label")).toBe(
      "위치 신호가 끊겼어요 · 거리가 늘지 않는 중이에요. 다시 연결을 시도하고 있어요",
    );
  });
});

describe("GPS banner heights", () => {
  const measure = new FakeTextMeasure();
  it.each([
    // text scale, width, the short form's least height: 4 above, its border and padding and
    // one line of text that may shrink to 11 px (15 px lines at 11/12, 30 px ones at 11/24)
    [1, 360, 4 + 2 + 8 + 15 * (11 / 12)],
    [2, 360, 4 + 2 + 8 + 30 * (11 / 24)],
  ])("at text scale %d and %d px the short form is %f high", (scale, width, short) => {
    // Both rows come to 27.75: 15 * 11/12 and 30 * 11/24 are each 13.75, because text at twice the
    // size may shrink twice as far. That is just above the 13 px icon, so the text and not the
    // icon sets the height.
    const h = gpsBannerHeights(measure, scale, "stalled", width);
    expect(h?.condensedShort).toBeCloseTo(short, 6);
  });

  it("a narrow banner's short form wraps and grows", () => {
    // A null result falls back to 0 for both widths, and 0 is not greater than 0 + 10, so a
    // missing banner fails the case instead of passing it.
    const at = (w: number) => gpsBannerHeights(measure, 2, "stalled", w)?.condensedShort ?? 0;
    expect(at(120)).toBeGreaterThan(at(360) + 10);
  });

  it("no height limit takes the banner below its short form", () => {
    const h = gpsBannerHeights(new FakeTextMeasure(), 1, "stalled", 360);
    if (h === null) throw new Error("a stalled GPS shows a banner");
    // With a limit of 0 the banner still reports its short height, so callers can get back more
    // than they allowed. A limit equal to the full height counts as fitting.
    expect(gpsBannerHeightUnder(h, 360, 0)).toBe(h.condensedShort);
    expect(gpsBannerHeightUnder(h, 360, h.full)).toBe(h.full);
    expect(gpsBannerHeights(new FakeTextMeasure(), 1, "ok", 360)).toBeNull();
  });
});

describe("metric tiles", () => {
  const metrics = [
    { label: "거리", value: "2.47", unit: "km", highlighted: false },
    { label: "현재 페이스", value: "5:05", unit: "/km", highlighted: true },
  ];
  // The attribute selector matches the whole key, so a value that is fading out, keyed
  // runLive.tileValueLeaving, is not picked up.
  const values = (root: HTMLElement) => [
    ...root.querySelectorAll<HTMLElement>('[data-kd-key="runLive.tileValue"]'),
  ];

  it.each([1, 1.3, 2])(
    "at text scale %f with room each unit stays beside its value, drawn at the reader's size",
    (textScale) => {
      const { container } = render(
        <KitTestScope media={{ textScale }}>
          <LiveMetricTiles dark metrics={metrics} />
        </KitTestScope>,
      );
      for (const v of values(container as HTMLElement)) {
        // Two parents up from the value: the first is the wrapper that holds the fading copies,
        // the second is the flex box that sets value and unit side by side or stacked.
        expect(v.parentElement?.parentElement?.style.flexDirection).toBe("row");
        expect(Number.parseFloat(v.style.fontSize)).toBeCloseTo(26 * textScale, 6);
      }
    },
  );

  it.each([
    // text scale, the row's width, arrangement, whether the units stand under the values
    [2, 4000, "row", false],
    [2, 320, "row", false],
    [1, 200, "rows", false],
    [2, 60, "reflowed", true],
  ])(
    "at text scale %f in %d px the tiles stand as %s, units under values: %s",
    (textScale, w, arrangement, under) => {
      // The getter is replaced on the prototype, so every element reports the same width while the
      // case runs. It has to be in place before render, and the finally block restores it even
      // when an expectation throws.
      const width = vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(w);
      try {
        const three = [
          ...metrics,
          { label: "평균 페이스", value: "5:12", unit: "/km", highlighted: false },
        ];
        const { container } = render(
          <KitTestScope media={{ textScale }}>
            <LiveMetricTiles dark metrics={three} />
          </KitTestScope>,
        );
        const root = container.querySelector<HTMLElement>('[data-kd-key="runLive.metricTiles"]');
        if (root === null) throw new Error("no tiles");
        expect(root.dataset.arrangement).toBe(arrangement);
        // The whole is scaled, never below the floor scale: the figures draw at 26 px or more.
        const m = /scale\(([\d.]+)\)/.exec((root.firstElementChild as HTMLElement).style.transform);
        // The component leaves the transform out when the scale is 1, so no match means unscaled.
        const scale = m ? Number(m[1]) : 1;
        // At text scale 2 the bound is 0.5: a value set at 52 px is then drawn at 26 px or more.
        // The small tolerance absorbs rounding in the division.
        expect(scale).toBeGreaterThanOrEqual(Math.min(1, 1 / textScale) - 1e-9);
        const shown = values(container as HTMLElement);
        // Checked before the loop, which would pass without testing anything if no value were
        // found.
        expect(shown).toHaveLength(3);
        for (const v of shown) {
          expect(v.parentElement?.parentElement?.style.flexDirection).toBe(
            under ? "column" : "row",
          );
          expect(Number.parseFloat(v.style.fontSize)).toBeCloseTo(26 * textScale, 6);
        }
      } finally {
        width.mockRestore();
      }
    },
  );

  it.each([
    [false, "kd-live-fade 120ms ease-out"],
    [true, ""],
  ])("with reduced motion %s a new value fades in as %j", (reduced, animation) => {
    // Switched on before the render, so that the timeout which removes the old value is already a
    // fake one.
    vi.useFakeTimers();
    const ui = (value: string) => (
      <KitTestScope media={{ disableAnimations: reduced }}>
        <LiveMetricTiles dark metrics={[{ ...metrics[0]!, value }]} />
      </KitTestScope>
    );
    const { container, rerender } = render(ui("2.47"));
    const before = values(container as HTMLElement)[0];
    act(() => rerender(ui("2.48")));
    const after = values(container as HTMLElement)[0];
    // A different element, not the same one with new text: a remount is what makes the CSS
    // animation start again.
    expect(after).not.toBe(before);
    expect(after?.textContent).toBe("2.48");
    expect(after?.style.animation).toBe(animation);
    const leaving = container.querySelector<HTMLElement>(
      '[data-kd-key="runLive.tileValueLeaving"]',
    );
    if (reduced) expect(leaving).toBeNull();
    else {
      // The old value fades out in the new one's place for as long, then goes.
      expect(leaving?.textContent).toBe("2.47");
      expect(leaving?.style.animation).toBe("kd-live-fade-out 120ms ease-out forwards");
      // 130 ms is just past the 120 ms fade, so the timer that drops the old value has fired.
      act(() => vi.advanceTimersByTime(130));
      expect(container.querySelector('[data-kd-key="runLive.tileValueLeaving"]')).toBeNull();
    }
  });
});

describe("auto-pause reason chip", () => {
  it("names the engine's reason, in English under the English setting too", async () => {
    // The reason given to the chip is the Korean text itself, which L10n.tr uses as the key for
    // its translation.
    const { L10n } = await import("../../../../l10n/l10n");
    render(
      <KitTestScope>
        <AutoPauseReasonChip reason="이동 정지 감지 · 다시 움직이면 자동 재개" />
      </KitTestScope>,
    );
    expect(screen.getByText("이동 정지 감지 · 다시 움직이면 자동 재개")).toBeTruthy();
    // The first chip is removed before the language changes, so the second query sees only the
    // tree rendered in English.
    cleanup();
    await L10n.setLanguage("en");
    try {
      render(
        <KitTestScope>
          <AutoPauseReasonChip reason="이동 정지 감지 · 다시 움직이면 자동 재개" />
        </KitTestScope>,
      );
      expect(screen.getByText("Stopped moving · resumes automatically when you move")).toBeTruthy();
    } finally {
      // The language outlives the rendered tree, and other cases expect Korean text, so it is set
      // back even after a failure.
      await L10n.setLanguage("ko");
    }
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
    // Proves that the labels were found at all, since the checks below run over whatever the walk
    // returned. "전체" stands alone here because the elapsed text draws its word and its figures in
    // separate elements.
    expect(faces.map((f) => f.text.trim())).toEqual(
      expect.arrayContaining(["이동 시간", "전체", "거리", "현재 페이스"]),
    );
    for (const f of faces) {
      // The second argument is the failure message, so a failing run names the label concerned.
      expect(f.mono, f.text).toBe(false);
      expect(f.spacing, f.text).toBeLessThanOrEqual(0.5);
    }
  });
});

describe("elapsed text", () => {
  it("is set in the figures' face, its Korean word alone in the text face", async () => {
    const { L10n } = await import("../../../../l10n/l10n");
    const familyOf = (word: string) => {
      // Takes only a leaf element whose whole text is the word. The visually hidden label also
      // contains the figures, but its longer text does not match.
      const el = screen.getByText(
        (_, e) => e?.children.length === 0 && e.textContent?.trim() === word,
      );
      let at: HTMLElement | null = el as HTMLElement;
      while (at !== null && at.style.fontFamily === "") at = at.parentElement;
      return at?.style.fontFamily ?? "";
    };
    render(
      <KitTestScope>
        <MovingElapsedLine elapsed="00:05:08" dark />
      </KitTestScope>,
    );
    // The pattern allows an optional quote because a font family may be written back with or
    // without one.
    expect(familyOf("전체")).not.toMatch(/^"?JetBrains/);
    expect(familyOf("00:05:08")).toMatch(/^"?JetBrains/);
    cleanup();
    await L10n.setLanguage("en");
    try {
      render(
        <KitTestScope>
          <MovingElapsedLine elapsed="00:05:08" dark />
        </KitTestScope>,
      );
      // The expected word is cut out of the translation itself, so the case does not depend on its
      // wording. The next check makes sure there is a word to look for.
      const word = L10n.tr("전체 {n}").split("{n}")[0]!.trim();
      expect(word).not.toBe("");
      expect(familyOf(word)).toMatch(/^"?JetBrains/);
    } finally {
      await L10n.setLanguage("ko");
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
    // Shown again: fully visible in the same commit, not a frame later.
    act(() => rerender(ui(true)));
    // The direct parent of the content is the element that carries the opacity.
    expect((screen.getByText("자동 일시정지").parentElement as HTMLElement).style.opacity).toBe(
      "1",
    );
  });
});

describe("goal progress banner", () => {
  it("centres its title's lines, also when the title wraps", () => {
    render(
      <KitTestScope>
        <GoalProgressBanner
          goal={new RunGoal("duration", 10)}
          distanceKm={2.4}
          movingMs={823_000}
          reached
          dark
        />
      </KitTestScope>,
    );
    // 823,000 ms is 13:43, past the 10 minute goal, so the title takes its reached form. The leaf
    // check keeps the parents, whose text starts the same way, from matching too.
    let at: HTMLElement | null = screen.getByText(
      (_, e) =>
        (e?.textContent ?? "").startsWith("목표 시간 10분 · 달성") && e?.children.length === 0,
    );
    // The alignment may be set on any parent, so this climbs to the nearest one that sets it.
    while (at !== null && at.style.textAlign === "") at = at.parentElement;
    expect(at?.style.textAlign).toBe("center");
  });
});
