/*
 * Renders the trend and key metric cards under the dark and the light theme and compares the
 * colours on the page with fixed ARGB values. The models come from the real functions over made-up
 * runs, or are written out by hand, so no stored data is needed. The expected values are literals
 * and not read from the theme, so a changed theme colour fails here. Where an element has no test
 * id, it is found by its text and then by its place next to that text, which ties these tests to
 * the cards' markup.
 */
import { cleanup, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { pulseLoadTrend } from "../../data/pulse/pulse_load_trend";
import { pulseMetricsOf } from "../../data/pulse/pulse_metrics";
import { performanceCardModel } from "../../data/pulse/pulse_period_runs";
import type { RunRecordInit } from "../../data/runs/run_record";
import { testRun } from "../../data/runs/testing/test_records";
import { SettingsPref } from "../../data/settings/settings_pref";
import { installTestSettings } from "../../data/settings/testing/test_settings";
import { PmcResult } from "../../data/training/pmc";
import { argbToCss, argbToCssAlpha } from "../../design/color";
import { KadenzoTheme } from "../../design/kadenzo_theme";
import { KadenzoThemeScope } from "../../design/theme_scope";
import { DateTime } from "../../lib/date_time";
import { PulseKeyMetricsView, PulseMetricsGapCard } from "./pulse_key_metrics";
import {
  LiveActivityCardView,
  PerformanceCardView,
  PulseRecoveryTrendView,
} from "./pulse_trend_cards";
import { renderAtPulse } from "./test_pulse_kit";

// A new settings instance for each test, in place before a card renders.
beforeEach(() => installTestSettings());
// Unmounts first, so no mounted card is left when the settings instance is taken away.
afterEach(() => {
  cleanup();
  SettingsPref.replaceInstance(null);
});

/**
 * 20 March 2026, 18:00 local time. It is passed to the models, so the result does not depend on
 * the day the tests run.
 */
const now = new Date(2026, 2, 20, 18, 0);
/**
 * Seven in the morning, `d` days before `now`: `day(1)` is 19 March, 07:00. It is built in local
 * time first, so the calendar day is right in any time zone.
 */
const day = (d: number) => DateTime.utcFromEpochMs(new Date(2026, 2, 20 - d, 7, 0).getTime());
/**
 * 5 km in 1500 s is 25 minutes, or 5 min per km, so the defaults agree with each other. `over` is
 * spread last and wins, but a pace given there does not adjust the moving time.
 */
const run = (id: string, d: number, over: Partial<RunRecordInit> = {}) =>
  testRun({ id, startedAt: day(d), distanceKm: 5, movingSec: 1500, paceMinPerKm: 5, ...over });
/**
 * The computed colour includes an inherited one, so the element need not set its own.
 */
const colour = (el: Element) => getComputedStyle(el).color;

describe("the activity and pace-trend cards' theme colours", () => {
  // Each row fills the `%s` of the title with its name. `as const` keeps the rows as tuples, so
  // the theme and the numbers keep their own types in the callback.
  it.each([
    ["dark", KadenzoTheme.dark(), 0xffefefef, 0xff9aa6b8, 0xff7c8796, 0xff2e9cf5],
    ["light", KadenzoTheme.light(), 0xff0b1437, 0xff3f4a6d, 0xff8b8f9e, 0xff5bb6ff],
  ] as const)("on the %s theme", (_, theme, text, muted, caption, accent) => {
    // Both runs lie inside the 7 days that period 0 charts, at 6 and then 5.5 min per km. Two
    // points give the card a line, a latest value and a verdict.
    const runs = [run("new", 1, { paceMinPerKm: 5.5 }), run("old", 4, { paceMinPerKm: 6 })];
    // Both states of both cards are on the page together: activity with figures and with a
    // message, pace with runs and without any.
    renderAtPulse(
      <KadenzoThemeScope theme={theme}>
        <LiveActivityCardView
          period={0}
          model={{
            kind: "summary",
            count: 3,
            km: 4.2,
            footnote: "내 러닝 기록 기준",
            runs: [run("a", 0)],
            windowLabel: "오늘",
          }}
          onOpen={() => {}}
        />
        <LiveActivityCardView
          period={3}
          model={{
            kind: "status",
            key: "pulse_ytd_loading",
            message: "올해 전체 기록을 확인하는 중이에요",
          }}
          onOpen={() => {}}
        />
        <PerformanceCardView model={performanceCardModel(runs, [], 0, now)} onOpen={() => {}} />
        <PerformanceCardView model={performanceCardModel([], [], 0, now)} onOpen={() => {}} />
      </KadenzoThemeScope>,
    );
    // Results come in document order, so the first is the card with figures and the second the one
    // with the message.
    const [summary, status] = screen.getAllByTestId("pulse-activity-card") as HTMLElement[];
    const count = screen.getByTestId("pulse-activity-count");
    // The colour sits on the text element inside, not on the element with the test id.
    expect(colour(count.firstElementChild as Element)).toBe(argbToCss(text));
    const km = screen.getByTestId("pulse-activity-km");
    expect(colour(km.firstElementChild as Element)).toBe(argbToCss(text));
    // Searched within one card, because `getByText` throws when a text is found twice on the page.
    expect(colour(within(summary as HTMLElement).getByText("회"))).toBe(argbToCss(muted));
    expect(colour(screen.getByText("내 러닝 기록 기준"))).toBe(argbToCss(caption));
    expect(colour(within(summary as HTMLElement).getByText("활동 요약 · 오늘"))).toBe(
      argbToCss(caption),
    );
    expect(colour(within(status as HTMLElement).getByText("활동 요약 · 올해"))).toBe(
      argbToCss(caption),
    );
    expect(colour(screen.getByTestId("pulse-activity-message"))).toBe(argbToCss(muted));

    // Same order as rendered: the card with two runs, then the one with none.
    const [trend, empty] = screen.getAllByTestId("pulse-performance-card") as HTMLElement[];
    expect(colour(within(trend as HTMLElement).getByText("페이스 추이 · 7일"))).toBe(
      argbToCss(caption),
    );
    expect(colour(screen.getByText("페이스 (분/km)"))).toBe(argbToCss(caption));
    expect(colour(screen.getByTestId("pulse-performance-latest"))).toBe(argbToCss(text));
    expect(colour(screen.getByTestId("pulse-performance-verdict"))).toBe(argbToCss(muted));
    // The coloured square has no id of its own. It is the element just before the one that holds
    // the legend's text.
    const legend = screen.getByText("페이스 (분/km)").parentElement as HTMLElement;
    const square = legend.previousElementSibling as HTMLElement;
    expect(square.style.background).toBe(argbToCss(accent));
    // The sparkline may hold strokes in other colours too, so it is enough that the accent is
    // among them.
    const strokes = [...(trend?.querySelectorAll("[data-testid=kd-sparkline] path[stroke]") ?? [])];
    expect(strokes.map((p) => p.getAttribute("stroke"))).toContain(argbToCss(accent));
    // `getByTestId` accepts exactly one match, so this also shows that just one of the two cards
    // has a message.
    expect(colour(screen.getByTestId("pulse-performance-message"))).toBe(argbToCss(text));
    // The last glyph in the card without runs; an icon added after it would be picked up instead.
    const circleIcon = [...(empty?.querySelectorAll("[data-glyph]") ?? [])].at(-1) as HTMLElement;
    expect(circleIcon.style.color).toBe(argbToCss(accent));
    // The circle behind the icon is the same accent at a tenth of its opacity.
    expect((circleIcon.parentElement as HTMLElement).style.background).toBe(
      argbToCssAlpha(accent, 0.1),
    );
  });
});

describe("the distance-based load trend's theme colours", () => {
  it.each([
    ["dark", KadenzoTheme.dark(), 0xffefefef, 0xff7c8796],
    ["light", KadenzoTheme.light(), 0xff0b1437, 0xff8b8f9e],
  ] as const)("on the %s theme the eyebrow and the sentence", (_, theme, text, caption) => {
    // With a window of 7 days, one run (2 days ago) lies inside it and the other (9 days ago) in
    // the 7 days before, so there is something to compare.
    const trend = pulseLoadTrend([run("a", 2), run("b", 9)], [], 7, now);
    renderAtPulse(
      <KadenzoThemeScope theme={theme}>
        <PulseRecoveryTrendView window="7일" trend={trend} />
      </KadenzoThemeScope>,
    );
    expect(colour(screen.getByText("거리 기반 부하 추이 · 7일"))).toBe(argbToCss(caption));
    expect(colour(screen.getByTestId("pulse-load-trend-sentence"))).toBe(argbToCss(text));
  });
});

describe("the key metrics' theme colours", () => {
  it.each([
    ["dark", KadenzoTheme.dark(), 0xffefefef, 0xff7c8796],
    ["light", KadenzoTheme.light(), 0xff0b1437, 0xff8b8f9e],
  ] as const)("on the %s theme each cell's caption and value", (_, theme, value, caption) => {
    // The two entries are empty objects, so no figure can come from them; the tested values are
    // 42, 17 and -3.5.
    const pmc = new PmcResult([{} as never, {} as never], 42, 17, -3.5, 0, 0, 5, 40);
    renderAtPulse(
      <KadenzoThemeScope theme={theme}>
        <PulseKeyMetricsView metrics={pulseMetricsOf(pmc)} />
      </KadenzoThemeScope>,
    );
    // The last value is shown as -4, so -3.5 is rounded away from zero; `Math.round` would give
    // -3.
    for (const [c, v] of [
      ["장기 훈련량", "42"],
      ["최근 피로", "17"],
      ["현재 컨디션", "-4"],
    ]) {
      expect(colour(screen.getByText(c as string))).toBe(argbToCss(caption));
      expect(colour(screen.getByText(v as string))).toBe(argbToCss(value));
    }
  });

  // In the dark row the square and the legend share one colour, so only the light row can show
  // that the two are not mixed up.
  it.each([
    ["dark", KadenzoTheme.dark(), 0xff7c8796, 0xff7c8796, 0xffefefef, 0xff9aa6b8, 0xff2e9cf5],
    ["light", KadenzoTheme.light(), 0xff8b8f9e, 0xff3f4a6d, 0xff0b1437, 0xff3f4a6d, 0xff2849c7],
  ] as const)(
    "on the %s theme the gap card's legend, headline, detail and reload",
    (_, theme, square, legend, headline, detail, reload) => {
      // The state after a failed load, which has a reload button. No run is hidden, so the count
      // plays no part.
      renderAtPulse(
        <KadenzoThemeScope theme={theme}>
          <PulseMetricsGapCard gap="loadFailed" hiddenCount={0} onReload={() => {}} />
        </KadenzoThemeScope>,
      );
      // The names of the three metrics stay on the card as a legend even without values.
      for (const c of ["장기 훈련량", "최근 피로", "현재 컨디션"]) {
        const text = screen.getByText(c);
        expect(colour(text)).toBe(argbToCss(legend));
        // Two steps back from the text: the element right before it is passed over, and the one
        // before that is the square.
        const box = (text.previousElementSibling as HTMLElement)
          .previousElementSibling as HTMLElement;
        expect(box.style.background).toBe(argbToCss(square));
      }
      expect(colour(screen.getByText("기록을 불러오지 못했어요"))).toBe(argbToCss(headline));
      expect(colour(screen.getByText("세 지표는 러닝 기록으로 계산합니다"))).toBe(
        argbToCss(detail),
      );
      const button = screen.getByRole("button", { name: "다시 불러오기" });
      // Read from the element inside the button, which carries the text's colour.
      expect(colour(button.firstElementChild as Element)).toBe(argbToCss(reload));
    },
  );
});
