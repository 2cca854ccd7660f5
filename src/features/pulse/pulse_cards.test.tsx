/*
 * Renders the Pulse cards, their sheets and the trend chart with fixed data, then checks visible
 * text, accessible labels, data attributes and colours. Runs dated relative to one fixed moment
 * mostly go through the real model builders, and the views get the result as props; a few models
 * are written out by hand. Language, units and timers are shared global state, so a test switches
 * them before it renders and the hooks put them back. Tests that render twice in turn call cleanup
 * in between, because a query by text or role would otherwise also find the first render.
 */
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ReadinessSnapshot } from "../../data/profile/readiness";
import { RecoveryToday } from "../../data/profile/recovery_today";
import { loadRhythm14 } from "../../data/pulse/pulse_load_trend";
import { type PulseMetric, pulseMetricsOf } from "../../data/pulse/pulse_metrics";
import { performanceCardModel, runSheetModel } from "../../data/pulse/pulse_period_runs";
import { RacePredict } from "../../data/pulse/race_predict";
import type { RunRecordInit } from "../../data/runs/run_record";
import { testRun } from "../../data/runs/testing/test_records";
import { SettingsPref } from "../../data/settings/settings_pref";
import { installTestSettings } from "../../data/settings/testing/test_settings";
import { PmcResult } from "../../data/training/pmc";
import { argbToCss, argbToCssAlpha } from "../../design/color";
import { KadenzoTheme } from "../../design/kadenzo_theme";
import { KadenzoThemeScope } from "../../design/theme_scope";
import { L10n } from "../../l10n/l10n";
import { DateTime } from "../../lib/date_time";
import { glyphText, materialRounded } from "../../widgets/kd_glyph";
import {
  loadRhythmHeartLine,
  ReadinessCardBody,
  RecoveryTrendCardView,
  RingCardView,
} from "./pulse_detail_cards";
import { recoveryRingCopy } from "./pulse_detail_plans";
import { PulseKeyMetricsView, PulseMetricsGapCard } from "./pulse_key_metrics";
import { LiveActivityCardView, PerformanceCardView } from "./pulse_trend_cards";
import { RacePredictCardView, RacePredictSheetView } from "./race_predict_card";
import { RecoveryTrendChart } from "./recovery_trend_chart";
import { RunListSheetView } from "./run_list_sheet";
import { hangul, renderAtPulse } from "./test_pulse_kit";

// The arrow returns whatever installTestSettings gives back, so if that is a promise Vitest waits
// for it before the test body runs.
beforeEach(() => installTestSettings());
afterEach(async () => {
  // Unmounting comes first, while any fake timers are still installed, so a clearTimeout called
  // during unmount reaches the same clock that created the timer.
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  SettingsPref.replaceInstance(null);
  // Most expected strings are Korean, so a test that switched to English would break the ones
  // after it without this reset.
  await L10n.setLanguage("ko");
});

/**
 * Months count from 0, so this is 20 March 2026 at 18:00 local time. The model builders receive it
 * as an argument, which keeps windows such as the last 7 days independent of the day the tests
 * run.
 */
const now = new Date(2026, 2, 20, 18, 0);
/**
 * Gives 07:00 local time, d days before `now`: day(0) is 11 hours earlier on the same date. Date
 * rolls a day number of zero or less back into earlier months, so day(20) is the last day of
 * February.
 */
const day = (d: number) => DateTime.utcFromEpochMs(new Date(2026, 2, 20 - d, 7, 0).getTime());
/**
 * The defaults agree with each other: 1500 s over 5 km is 300 s, or 5 min, per km. Overrides are
 * spread last and win, but this helper recomputes nothing, so a test that changes only the pace
 * still passes 1500 s and 5 km.
 */
const run = (id: string, d: number, over: Partial<RunRecordInit> = {}) =>
  testRun({ id, startedAt: day(d), distanceKm: 5, movingSec: 1500, paceMinPerKm: 5, ...over });

/**
 * Supplies 42, 17 and -3.5 for the three cells, in the order they are shown. The third is taken as
 * given, not worked out from the other two. Its half is deliberate input for the rounding: the
 * cell must read -4, while a plain Math.round(-3.5) would give -3.
 */
const metrics = (): readonly PulseMetric[] =>
  pulseMetricsOf(new PmcResult([{} as never, {} as never], 42, 17, -3.5, 0, 0, 5, 40));

describe("the key metrics", () => {
  it("shows three cells with values and status words", () => {
    renderAtPulse(<PulseKeyMetricsView metrics={metrics()} />);
    const cells = screen.getAllByTestId("pulse-metric-cell");
    // textContent joins caption, value and status word without spaces, so each string pins all
    // three parts and their order within the cell.
    expect(cells.map((c) => c.textContent)).toEqual([
      "장기 훈련량42적정",
      "최근 피로17낮음",
      "현재 컨디션-4균형",
    ]);
  });

  it("a large text scale stacks the cells", () => {
    renderAtPulse(<PulseKeyMetricsView metrics={metrics()} />, { media: { textScale: 3 } });
    expect(screen.getByTestId("pulse-key-metrics").getAttribute("data-layout")).toBe("stacked");
  });

  it("stacked cells let the caption and the value wrap; side by side they keep one line", () => {
    // Reads the inline white-space of the element that holds the text itself. "pre-wrap" lets a
    // long line break, while "pre" keeps it on one line.
    const lineOf = (text: string) => screen.getByText(text).style.whiteSpace;
    renderAtPulse(<PulseKeyMetricsView metrics={metrics()} />, { media: { textScale: 3 } });
    expect([lineOf("장기 훈련량"), lineOf("42")]).toEqual(["pre-wrap", "pre-wrap"]);
    cleanup();
    // A DOM without a layout engine reports a width of 0, so the side-by-side layout is reached by
    // making every element claim 400 px. The spy has to be in place before the render that
    // measures.
    vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(400);
    renderAtPulse(<PulseKeyMetricsView metrics={metrics()} />);
    expect(screen.getByTestId("pulse-key-metrics").getAttribute("data-layout")).toBe("across");
    expect([lineOf("장기 훈련량"), lineOf("42")]).toEqual(["pre", "pre"]);
    // The shared afterEach undoes timers and stubbed globals but not spies, so the faked width is
    // removed here, before later tests measure anything.
    vi.restoreAllMocks();
  });

  // Each row is a gap code, its headline and an optional detail. The detail is null while loading,
  // which leaves a label of two lines instead of three. Only the hiddenOnly text uses hiddenCount,
  // hence the 4 in its expected sentence.
  it.each([
    ["loading", "러닝 기록을 불러오는 중이에요", null],
    [
      "noRuns",
      "아직 계산에 쓸 러닝 기록을 확인하지 못했습니다",
      "세 지표는 러닝 기록으로 계산합니다",
    ],
    [
      "hiddenOnly",
      "계산에 쓸 수 있는 기록이 아직 없습니다",
      "기록 4개는 거리와 이동 시간이 맞지 않아 계산에서 뺐습니다",
    ],
    [
      "noLoadData",
      "계산에 쓸 수 있는 기록이 아직 없습니다",
      "세 지표는 거리와 시간이 함께 담긴 러닝으로 계산합니다",
    ],
    [
      "fewDays",
      "기록이 조금 더 쌓이면 계산합니다",
      "세 지표는 여러 날의 러닝을 함께 보고 계산합니다",
    ],
  ] as const)("the %s gap reads as one node without a reload", (gap, headline, detail) => {
    renderAtPulse(<PulseMetricsGapCard gap={gap} hiddenCount={4} onReload={() => {}} />);
    const node = screen.getByRole("group");
    expect(node.getAttribute("aria-label")).toBe(
      ["장기 훈련량, 최근 피로, 현재 컨디션", headline, ...(detail ? [detail] : [])].join("\n"),
    );
    // These gaps are states to wait out or to fill by running, so they are not announced. The
    // reload callback is passed in every case, which shows that the gap code decides whether a
    // button appears, not the presence of a handler.
    expect(node.getAttribute("aria-live")).toBeNull();
    expect(screen.queryByRole("button")).toBeNull();
  });

  it("a failed read is a live region with a reload", () => {
    let reloads = 0;
    renderAtPulse(
      <PulseMetricsGapCard gap="loadFailed" hiddenCount={0} onReload={() => reloads++} />,
    );
    // The failed read is the opposite case: "polite" makes a screen reader announce it once it is
    // idle, and the button calls the handler once per click.
    expect(screen.getByRole("group").getAttribute("aria-live")).toBe("polite");
    fireEvent.click(screen.getByRole("button", { name: "다시 불러오기" }));
    expect(reloads).toBe(1);
  });

  it("reads in English", async () => {
    await L10n.setLanguage("en");
    renderAtPulse(
      <>
        <PulseKeyMetricsView metrics={metrics()} />
        <PulseMetricsGapCard gap="loadFailed" hiddenCount={2} onReload={() => {}} />
        <PulseMetricsGapCard gap="hiddenOnly" hiddenCount={2} onReload={() => {}} />
      </>,
    );
    // textContent leaves out attributes, so Hangul in an aria-label would slip through this check.
    // The loop after it reads the labels of the groups separately.
    expect(document.body.textContent).not.toMatch(hangul);
    for (const g of screen.getAllByRole("group"))
      expect(g.getAttribute("aria-label")).not.toMatch(hangul);
  });
});

describe("the race prediction card and sheet", () => {
  // 1300 s over 10 km is 130 s, or 2:10, per km. That is quicker than the 2:15 /km limit the sheet
  // states, so the prediction leaves these runs out. A higher i means an older run, with fast0
  // from yesterday.
  const tooFast = (i: number) =>
    run(`fast${i}`, i + 1, { distanceKm: 10, movingSec: 1300, paceMinPerKm: 2.17 });

  // The times follow T₂ = T₁ × (D₂ / D₁) ^ 1.06 from a 5 km run in 1500 s. For 10K, 1500 × 2 ^
  // 1.06 is about 3127 s, or 52:07. For the half, 1500 × (21.0975 / 5) ^ 1.06 is about 6900 s, or
  // 1:55:00.
  it("with a prediction: the three times and a label that names them", () => {
    let opened = 0;
    renderAtPulse(
      <RacePredictCardView predict={RacePredict.fromRuns([run("a", 1)])} onOpen={() => opened++} />,
    );
    const card = screen.getByRole("button");
    expect(card.getAttribute("aria-label")).toBe(
      "예상 기록. 5K 25:00, 10K 52:07, 하프 1:55:00. 탭하여 계산 근거 보기.",
    );
    fireEvent.click(card);
    expect(opened).toBe(1);
  });

  // An excluded run gives no times, yet the card stays a button, because the sheet is where the
  // user can see which runs were left out. The end of the label changes to say so.
  it("only an excluded run: the invitation, the line, and a tap to see it", () => {
    renderAtPulse(
      <RacePredictCardView predict={RacePredict.fromRuns([tooFast(0)])} onOpen={() => {}} />,
    );
    const card = screen.getByRole("button");
    expect(card.getAttribute("aria-label")).toMatch(/탭하여 뺀 기록 보기\.$/);
    expect(screen.getByTestId("pulse-race-card").textContent).toContain(
      "러닝을 기록하면 5K·10K·하프 예상 기록이 나와요",
    );
    expect(document.querySelector('[data-key="no462_race_excluded_line"]')?.textContent).toContain(
      "너무 빠른 기록 1개는 차량·GPS 오류로 보고 예측에서 뺐어요",
    );
  });

  it.each([
    { name: "with a prediction", predicted: true, color: "#2e9cf5" },
    { name: "without one", predicted: false, color: "#9aa6b8" },
  ])("$name its insights icon is drawn in $color", ({ predicted, color }) => {
    renderAtPulse(
      <RacePredictCardView
        predict={RacePredict.fromRuns(predicted ? [run("a", 1)] : [])}
        onOpen={() => {}}
      />,
    );
    // The card can hold several glyphs, so the icon is picked by the character it draws. If none
    // matches, icon is undefined and the colour check fails instead of passing silently.
    const icon = [
      ...screen.getByTestId("pulse-race-card").querySelectorAll<HTMLElement>("[data-glyph]"),
    ].find((el) => el.textContent === glyphText(materialRounded("insights")));
    expect(icon?.style.color).toBe(color);
  });

  // With neither a prediction nor an excluded run the sheet would have nothing to show, so the
  // card is a plain group even though onOpen is given.
  it("without anything it is not tappable", () => {
    renderAtPulse(<RacePredictCardView predict={RacePredict.fromRuns([])} onOpen={() => {}} />);
    expect(screen.queryByRole("button")).toBeNull();
    expect(screen.getByRole("group").getAttribute("aria-label")).toBe(
      "예상 기록. 러닝을 기록하면 예상이 나와요.",
    );
  });

  it("the sheet: reference run, formula, predictions, and the excluded runs five at a time", () => {
    // One usable run and twelve excluded ones. The list holds only the excluded runs, so it goes
    // 5, 10, 12 while the button counts down 7, 2 and then disappears.
    const runs = [run("best", 1), ...Array.from({ length: 12 }, (_, i) => tooFast(i))];
    renderAtPulse(
      <RacePredictSheetView
        predict={RacePredict.fromRuns(runs)}
        onClose={() => {}}
        row={(r) => <p data-testid="row">{r.id}</p>}
      />,
    );
    const sheet = screen.getByTestId("pulse-race-sheet");
    expect(sheet.textContent).toContain("T₂ = T₁ × (D₂ / D₁) ^ 1.06");
    expect(sheet.textContent).toContain("5K 등가25:00");
    expect(sheet.textContent).toContain("2:15 /km보다 빠른 기록은");
    // A function, not a stored element, because the button's text changes after each click and the
    // button is gone after the last one.
    const more = () => document.querySelector('[data-key="no462_race_excluded_more"]');
    expect(screen.getAllByTestId("row")).toHaveLength(5);
    expect(more()?.textContent).toBe("7개 더 보기");
    fireEvent.click(more() as Element);
    expect(screen.getAllByTestId("row")).toHaveLength(10);
    expect(more()?.textContent).toBe("2개 더 보기");
    fireEvent.click(more() as Element);
    expect(screen.getAllByTestId("row")).toHaveLength(12);
    expect(more()).toBeNull();
    expect(screen.getAllByTestId("row")[0]?.textContent).toBe("fast0");
  });

  it("the sheet's header scrolls with its content inside the 20 px sides and 4 px top; the run list's stays pinned", () => {
    /** The nearest ancestor of the close button that scrolls, if any. */
    const scroller = () => {
      // Climbs from the close button's parent and stops at the first element whose inline
      // overflow-y is "auto". The result is null when the walk runs out of parents, which means
      // the button does not move with any scrolling content.
      let el = screen.getByRole("button", { name: "닫기" }).parentElement;
      while (el !== null && el.style.overflowY !== "auto") el = el.parentElement;
      return el;
    };
    renderAtPulse(
      <RacePredictSheetView
        predict={RacePredict.fromRuns([run("best", 1)])}
        onClose={() => {}}
        row={() => null}
      />,
    );
    // The shorthand reads top, sides, bottom. Finding this padding on the scroller shows that the
    // header shares the content's insets and scrolls away with it.
    expect(scroller()?.style.padding).toBe("4px 20px 24px");
    cleanup();
    renderAtPulse(
      <RunListSheetView
        model={runSheetModel("페이스 추이", "최근 7일", [run("a", 0)], "performance", now)}
        onClose={() => {}}
      />,
    );
    // The run list does have scrolling parts, its head region among them, so null here means the
    // close button sits outside all of them.
    expect(scroller()).toBeNull();
  });

  it("the sheet in English with imperial units", async () => {
    await L10n.setLanguage("en");
    // Units come from the shared settings instance, not from a prop, so they are set before
    // rendering.
    await SettingsPref.instance.setUnit("imperial");
    renderAtPulse(
      <RacePredictSheetView
        predict={RacePredict.fromRuns([run("best", 1), tooFast(0)])}
        onClose={() => {}}
        row={() => null}
      />,
    );
    const text = screen.getByTestId("pulse-race-sheet").textContent ?? "";
    expect(text).not.toMatch(hangul);
    expect(text).toContain("FORMULA");
    // 5 km × 0.6214 is 3.11 mi. The limit converts the other way round: 135 s per km × 1.609 is
    // about 217 s per mile, or 3:37.
    expect(text).toContain("3.11 mi");
    expect(text).toContain("3:37 /mi");
  });
});

describe("the load-rhythm card", () => {
  // Ratio, status and advice code are set independently, so a test can pair any of them. Nothing
  // here works out the status from the ratio.
  const snap = (ratio: number, status: ReadinessSnapshot["acwrStatus"], advice = "sustain") =>
    new ReadinessSnapshot({
      hrvStatus: "data",
      acwrRatio: ratio,
      acwrStatus: status,
      adviceCode: advice,
    });

  it("badge in the status colour, value and marker, advice by key", () => {
    renderAtPulse(<ReadinessCardBody snapshot={snap(1.1, "highCaution", "taper_next")} />);
    expect(screen.getByTestId("pulse-acwr-badge").textContent).toBe("높음");
    expect(screen.getByTestId("pulse-acwr-value").textContent).toBe("ACWR 1.10");
    // The attribute holds the colour as eight hex digits with alpha first, so the leading ff means
    // opaque.
    expect(screen.getByTestId("pulse-acwr-marker").getAttribute("data-color")).toBe("fff2b23b");
    expect(screen.getByTestId("pulse-readiness-card").textContent).toContain(
      "강도를 한 단계 낮추고",
    );
  });

  // The ratio is 0 here, but the card goes by the noData status: it shows a dot in place of "ACWR
  // 0.00" and draws no marker at the low end of the scale.
  it("no data: no marker, the dot, the grey badge", () => {
    renderAtPulse(<ReadinessCardBody snapshot={snap(0, "noData", "collect_more_data")} />);
    expect(screen.queryByTestId("pulse-acwr-marker")).toBeNull();
    expect(screen.getByTestId("pulse-acwr-value").textContent).toBe("·");
    expect(screen.getByTestId("pulse-acwr-badge").textContent).toBe("데이터 없음");
  });

  // Colours are ARGB numbers that argbToCss turns into CSS text. The advice sentence takes the
  // primary tone; the eyebrow, the caption and the ratio take the muted one.
  it.each([
    ["dark", KadenzoTheme.dark(), 0xffefefef, 0xff9aa6b8],
    ["light", KadenzoTheme.light(), 0xff0b1437, 0xff3f4a6d],
  ] as const)("the %s theme's primary and muted texts", (_, theme, primary, muted) => {
    renderAtPulse(
      <KadenzoThemeScope theme={theme}>
        <ReadinessCardBody snapshot={snap(1.1, "highCaution", "taper_next")} />
      </KadenzoThemeScope>,
    );
    // Uses the computed style because the colour need not be set inline on the element that holds
    // the text.
    const colour = (text: string | RegExp) => getComputedStyle(screen.getByText(text)).color;
    expect(colour(/^주간 부하가 평소보다 높습니다/)).toBe(argbToCss(primary));
    expect(colour("부하 리듬")).toBe(argbToCss(muted));
    expect(colour("주간 부하 비율")).toBe(argbToCss(muted));
    expect(colour("ACWR 1.10")).toBe(argbToCss(muted));
  });

  it("reads in English", async () => {
    await L10n.setLanguage("en");
    renderAtPulse(<ReadinessCardBody snapshot={snap(2.6, "danger", "reset_volume")} />);
    expect(screen.getByTestId("pulse-readiness-card").textContent).not.toMatch(hangul);
  });
});

describe("the recovery ring card", () => {
  // Score and basis vary, while HRV stays 48.6 and resting heart rate 52. The update time is 07:05
  // in UTC, which is the clock time the cards are expected to print. A null score goes with the
  // "observed" or "none" basis.
  const rec = (score: number | null, basis: "score" | "observed" | "none" = "score") =>
    new RecoveryToday(
      score,
      0,
      48.6,
      52,
      0,
      0,
      "s",
      new Date(Date.UTC(2026, 2, 20, 7, 5)),
      basis,
      null,
      "ok",
    );

  it("a score counts up and the ring fills to it", async () => {
    // The fakes go in before the render so that the count-up starts on the controlled clock.
    // Frames, performance and Date are replaced together; an animation that took its start time
    // from one clock and its frames from another would not advance properly.
    vi.useFakeTimers({ toFake: ["requestAnimationFrame", "performance", "Date", "setTimeout"] });
    const copy = recoveryRingCopy(rec(82));
    renderAtPulse(<RingCardView copy={copy} value={82} color={0xff34c99b} />);
    const card = screen.getByRole("group");
    // Checked before any time passes: the label already carries the final 82, so a screen reader
    // does not hear the numbers of the count-up.
    expect(card.getAttribute("aria-label")).toBe("회복 점수, 값 82, 등급 양호, 업데이트 07:05");
    // Advancing inside act lets React apply the updates from the frames before the checks. After
    // 800 ms the ring has reached 82 / 100, written as 0.820, and the number reads 82.
    await act(async () => {
      vi.advanceTimersByTime(800);
    });
    expect(screen.getByTestId("pulse-ring-arc").getAttribute("data-fraction")).toBe("0.820");
    expect(document.querySelector('[data-key="ring_회복 점수_82"]')?.textContent).toBe("82");
    expect(document.querySelector('[data-key="no559_ring_updated"]')?.textContent).toBe(
      "업데이트 07:05",
    );
  });

  // The track has its own column because it matches the primary text only on the dark theme; on
  // the light one it is a different, near-black tone.
  it.each([
    ["dark", KadenzoTheme.dark(), 0xffefefef, 0xff9aa6b8, 0xff7c8796, 0xffefefef],
    ["light", KadenzoTheme.light(), 0xff0b1437, 0xff3f4a6d, 0xff8b8f9e, 0xff0a0b0e],
  ] as const)(
    "the %s theme's text tones and ring track",
    (_, theme, primary, muted, dim, track) => {
      renderAtPulse(
        <KadenzoThemeScope theme={theme}>
          <RingCardView copy={recoveryRingCopy(rec(82))} value={82} color={0xff34c99b} />
        </KadenzoThemeScope>,
      );
      const colour = (text: string) => getComputedStyle(screen.getByText(text)).color;
      expect(colour("회복 점수")).toBe(argbToCss(primary));
      expect(colour("회복일로 잘 맞는 날이에요")).toBe(argbToCss(dim));
      expect(colour("업데이트 07:05")).toBe(argbToCss(dim));
      const detail = screen.getByTestId("pulse-ring-detail").querySelector("span") as HTMLElement;
      expect(getComputedStyle(detail).color).toBe(argbToCss(muted));
      // querySelector returns the first circle in document order, which is the track. It is drawn
      // at 0.08 opacity, so only a faint ring shows behind the arc.
      const circle = document.querySelector("[data-testid=pulse-ring-card] circle");
      expect(circle?.getAttribute("stroke")).toBe(argbToCssAlpha(track, 0.08));
    },
  );

  // All three have a null value and therefore no arc, but they must stay distinguishable: the
  // data-key names what stands in the centre, and the label says whether reference values, no data
  // or a pending read is behind it.
  it.each([
    ["reference", rec(null, "observed"), "no870_ring_reference", "회복 · 참고, 점수 없음"],
    ["noMeasurement", rec(null, "none"), "uf135_ring_unknown", "회복 · 데이터 없음, 값 없음"],
    ["loading", null, "uf135_ring_loading", "회복 점수, 값 없음"],
  ] as const)("%s: an icon or nothing in the centre", (_, record, key, label) => {
    renderAtPulse(<RingCardView copy={recoveryRingCopy(record)} value={null} color={0x33efefef} />);
    expect(document.querySelector(`[data-key="${key}"]`)).not.toBeNull();
    expect(screen.getByRole("group").getAttribute("aria-label")).toBe(label);
    expect(screen.queryByTestId("pulse-ring-arc")).toBeNull();
  });
});

describe("the 14-day load rhythm", () => {
  // A null rhythm is what selects the empty state; the heart line and advice alone do not bring up
  // the chart. Run b has a pace of 0, so the filled case also covers a run without a usable pace.
  it("empty without load; the chart, heart line and advice with it", () => {
    const empty = renderAtPulse(<RecoveryTrendCardView rhythm={null} heart={null} advice="x" />);
    expect(screen.getByTestId("pulse-load-rhythm").getAttribute("data-state")).toBe("empty");
    cleanup();
    void empty;
    const rhythm = loadRhythm14(
      [run("a", 0), run("b", 2, { paceMinPerKm: 0, distanceKm: 3 })],
      now,
    );
    renderAtPulse(
      <RecoveryTrendCardView rhythm={rhythm} heart="HRV 49ms · 안정 심박 52bpm" advice="조언" />,
    );
    expect(screen.getByTestId("kd-load-chart").getAttribute("aria-label")).toBe(
      "14일 부하 추이. 7일 평균 10. 권장 밴드 22부터 46.",
    );
    expect(screen.getByTestId("kd-sparkline").getAttribute("aria-label")).toBe(
      "7일 부하 평균 0 에서 10",
    );
    expect(screen.getByTestId("pulse-heart-line").textContent).toBe("HRV 49ms · 안정 심박 52bpm");
  });

  // Values are rounded, so 48.6 prints as 49, and a missing one drops out together with its
  // separator. The basis decides before the values do: with "none" the result is null although 40
  // and 50 are present.
  it("the heart line needs a score or reference values", () => {
    const r = (
      score: number | null,
      basis: "score" | "observed" | "none",
      hrv: number | null,
      rhr: number | null,
    ) => new RecoveryToday(score, 0, hrv, rhr, 0, 0, "s", now, basis, null, "ok");
    expect(loadRhythmHeartLine(r(70, "score", 48.6, 52))).toBe("HRV 49ms · 안정 심박 52bpm");
    expect(loadRhythmHeartLine(r(70, "score", null, 52))).toBe("안정 심박 52bpm");
    expect(loadRhythmHeartLine(r(null, "observed", 40, null))).toBe("HRV 40ms");
    expect(loadRhythmHeartLine(r(null, "none", 40, 50))).toBeNull();
    expect(loadRhythmHeartLine(null)).toBeNull();
  });
});

describe("the activity and pace-trend cards", () => {
  it("a summary with runs opens the sheet; without runs it does not", () => {
    const opened: string[] = [];
    // Count says 3 while runs holds a single entry, which shows that the label prints the model's
    // count and not the length of the list.
    const model = {
      kind: "summary",
      count: 3,
      km: 4.2,
      footnote: "내 러닝 기록 기준",
      runs: [run("a", 0)],
      windowLabel: "오늘",
    } as const;
    renderAtPulse(
      <LiveActivityCardView period={0} model={model} onOpen={(_, w) => opened.push(w)} />,
    );
    const card = screen.getByRole("button");
    expect(card.getAttribute("aria-label")).toBe(
      "오늘 활동 요약 3회. 탭하면 일자별 러닝 상세가 열려요.",
    );
    expect(screen.getByTestId("pulse-activity-card").textContent).toContain("일자별");
    fireEvent.click(card);
    // The callback's second argument is the window label, which gives the opened sheet the same
    // period name as the card.
    expect(opened).toEqual(["오늘"]);
    cleanup();
    // Only the runs are emptied; the count is still 3. The list therefore decides whether the card
    // is tappable and shows the by-day hint.
    renderAtPulse(
      <LiveActivityCardView period={0} model={{ ...model, runs: [] }} onOpen={() => {}} />,
    );
    expect(screen.queryByRole("button")).toBeNull();
    expect(screen.getByTestId("pulse-activity-card").textContent).not.toContain("일자별");
  });

  // A status model has a key and a message in place of figures. The key ends up in data-key on the
  // card, and the heading still names the period, here the year.
  it("a year status carries its key", () => {
    renderAtPulse(
      <LiveActivityCardView
        period={3}
        model={{
          kind: "status",
          key: "pulse_ytd_loading",
          message: "올해 전체 기록을 확인하는 중이에요",
        }}
        onOpen={() => {}}
      />,
    );
    const card = screen.getByTestId("pulse-activity-card");
    expect(card.getAttribute("data-key")).toBe("pulse_ytd_loading");
    expect(card.textContent).toContain("활동 요약 · 올해");
  });

  // The latest pace, 5.5 min/km, prints as 5:30. The run before it took 6:00, so the change is
  // 0:30, and ▲ stands for faster even though the number went down. The sparkline label reads from
  // the oldest to the newest run.
  it("the pace trend: latest pace with its arrow, and a tap opens the runs", () => {
    const runs = [run("new", 1, { paceMinPerKm: 5.5 }), run("old", 4, { paceMinPerKm: 6 })];
    let opened: readonly unknown[] = [];
    renderAtPulse(
      <PerformanceCardView
        model={performanceCardModel(runs, [], 0, now)}
        onOpen={(r) => (opened = r)}
      />,
    );
    expect(screen.getByTestId("pulse-performance-latest").textContent).toBe("5:30 ▲ 0:30");
    expect(screen.getByTestId("kd-sparkline").getAttribute("aria-label")).toBe(
      "7일 페이스 추이 6:00에서 5:30",
    );
    fireEvent.click(screen.getByRole("button"));
    // The tap hands over both runs behind the trend, not just the latest one.
    expect(opened).toHaveLength(2);
  });

  it("reads in English with imperial units", async () => {
    await L10n.setLanguage("en");
    await SettingsPref.instance.setUnit("imperial");
    const runs = [run("new", 1, { paceMinPerKm: 5.5 }), run("old", 4, { paceMinPerKm: 6 })];
    renderAtPulse(
      <>
        <PerformanceCardView model={performanceCardModel(runs, [], 1, now)} onOpen={() => {}} />
        <LiveActivityCardView
          period={1}
          model={{
            kind: "summary",
            count: 1,
            km: 5,
            footnote: "x",
            runs,
            windowLabel: "Last 7 days",
          }}
          onOpen={() => {}}
        />
      </>,
    );
    expect(document.body.textContent?.replace("x", "")).not.toMatch(hangul);
    expect(document.body.textContent).toContain("/mi");
    expect(document.body.textContent).toContain("mi");
  });
});

describe("the run list sheet", () => {
  it("rows enter one after the other as they are built; arrows show from 0.05 min/km", async () => {
    // clearTimeout is faked along with setTimeout, since the real one could not cancel a timer
    // that the fake clock created.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const runs = [
      run("c", 0, { paceMinPerKm: 5.46 }),
      run("b", 1, { paceMinPerKm: 5.5 }),
      run("a", 2, { paceMinPerKm: 5.6 }),
    ];
    renderAtPulse(
      <RunListSheetView
        model={runSheetModel("페이스 추이", "최근 7일", runs, "performance", now)}
        onClose={() => {}}
      />,
    );
    const rows = () =>
      screen.getAllByTestId("pulse-run-sheet-row").map((r) => r.getAttribute("data-entered"));
    expect(rows()).toEqual(["false", "false", "false"]);
    await act(async () => vi.advanceTimersByTime(40));
    expect(rows()).toEqual(["true", "false", "false"]);
    // 40 + 90 reaches 130 ms, when the third row is due; the second was due at 85 ms.
    await act(async () => vi.advanceTimersByTime(90));
    expect(rows()).toEqual(["true", "true", "true"]);
    const deltas = screen.getAllByTestId("pulse-run-sheet-delta");
    // c is 0.04 faster than b (no arrow), b 0.1 faster than a; a is the oldest.
    expect(deltas.map((d) => d.getAttribute("data-direction"))).toEqual(["faster"]);
    expect(screen.getByTestId("pulse-run-sheet").textContent).toContain(
      "행의 ▲▼ 는 직전 런 대비예요",
    );
    expect(screen.getByTestId("pulse-run-sheet-count").textContent).toBe("3회");
  });

  it("builds only the rows near the view, and the rows a scroll reaches when it gets there", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    // Day offsets repeat every 90 entries, so r0, r90, r180, r270 and r360 share one start time.
    // The list has to cope with ties as well as with length.
    const runs = Array.from({ length: 400 }, (_, i) => run(`r${i}`, i % 90));
    renderAtPulse(
      <RunListSheetView
        model={runSheetModel("활동 요약", "올해", runs, "activity", now)}
        onClose={() => {}}
      />,
    );
    // Indexes are turned into numbers because dataset values are strings, and the checks below
    // compare by size.
    const built = () =>
      screen.getAllByTestId("pulse-run-sheet-row").map((r) => Number(r.dataset.index));
    const first = built();
    expect(first[0]).toBe(0);
    expect(first.length).toBeLessThan(100);
    // Entrance waits by position: 40, 85, 130 ms for the first three, 310 ms from the seventh on.
    const entered = () =>
      screen
        .getAllByTestId("pulse-run-sheet-row")
        .filter((r) => r.dataset.entered === "true")
        .map((r) => Number(r.dataset.index));
    await act(async () => vi.advanceTimersByTime(85));
    expect(entered()).toEqual([0, 1]);
    await act(async () => vi.advanceTimersByTime(45));
    expect(entered()).toEqual([0, 1, 2]);
    // 130 ms have passed, so this stops at 309 ms, one short of the seventh row's turn. The waits
    // grow by 45 ms per row, 40 + 6 × 45 = 310, and then stay there, so the next millisecond
    // brings in every remaining built row at once.
    await act(async () => vi.advanceTimersByTime(310 - 130 - 1));
    expect(entered()).not.toContain(6);
    await act(async () => vi.advanceTimersByTime(1));
    expect(entered()).toEqual(first);

    const list = screen.getByTestId("pulse-run-sheet-list");
    // Setting scrollTop does not send a scroll event in a test DOM without layout, so the event is
    // fired by hand. Both happen inside act so that the new rows exist before built() reads them.
    await act(async () => {
      list.scrollTop = 15_000;
      fireEvent.scroll(list);
    });
    const later = built();
    // Both ends are bounded: the rows at the top are no longer built, and the end of the list has
    // not been built ahead of time.
    expect(later[0]).toBeGreaterThan(100);
    expect(later.at(-1)).toBeLessThan(399);
    // A row built on scrolling waits like any row from the seventh on.
    await act(async () => vi.advanceTimersByTime(309));
    // An empty list also proves that the first rows have left the DOM, since those had already
    // entered.
    expect(entered()).toEqual([]);
    await act(async () => vi.advanceTimersByTime(1));
    expect(entered()).toEqual(later);
  });

  it("the head region takes at most 0.6 of the sheet's height and scrolls beyond it", () => {
    renderAtPulse(
      <RunListSheetView
        model={runSheetModel("활동 요약", "오늘", [run("a", 0)], "activity", now)}
        onClose={() => {}}
      />,
    );
    // Reads the number from an inline max-height given in vh. Both heights use that unit, so their
    // ratio can be checked without layout, and toBeCloseTo absorbs floating-point error in the
    // product.
    const vh = (el: HTMLElement) => Number.parseFloat(el.style.maxHeight.replace("vh", ""));
    const head = screen.getByTestId("pulse-run-sheet-head");
    expect(vh(head)).toBeCloseTo(0.6 * vh(screen.getByTestId("pulse-run-sheet")), 6);
    expect(head.style.overflowY).toBe("auto");
  });

  it("a Strava-sourced run keeps the attribution", () => {
    const strava = run("s", 0, { deviceSource: "strava" } as Partial<RunRecordInit>);
    renderAtPulse(
      <RunListSheetView
        model={runSheetModel("활동 요약", "오늘", [strava], "activity", now)}
        onClose={() => {}}
      />,
    );
    // Confirms that the record itself counts as Strava-sourced, so a failure in the next check
    // points to the sheet and not to the test data.
    expect(strava.isStravaSourced).toBe(true);
    expect(
      within(screen.getByTestId("pulse-strava-attribution")).getByAltText("Powered by Strava"),
    ).toBeTruthy();
  });

  it("reads in English with imperial units", async () => {
    await L10n.setLanguage("en");
    await SettingsPref.instance.setUnit("imperial");
    // The title is translated once the language is already English, and the window label and area
    // names are in Latin script. Any Hangul found would therefore come from the sheet's own text.
    renderAtPulse(
      <RunListSheetView
        model={runSheetModel(
          L10n.tr("페이스 추이"),
          "Last 7 days",
          [run("b", 1, { area: "Mapo" }), run("a", 3, { paceMinPerKm: 6, area: "Mapo" })],
          "performance",
          now,
        )}
        onClose={() => {}}
      />,
    );
    const text = screen.getByTestId("pulse-run-sheet").textContent ?? "";
    expect(text).not.toMatch(hangul);
    expect(text).toContain("3.11 mi");
  });
});

describe("the trend chart", () => {
  // A trend needs two points, so a single value gives the placeholder. The label uses the first
  // and last values rounded to whole numbers: 3.4 becomes 3 and 8.6 becomes 9. Three axis labels
  // go with two values, so the two lists need not match in length.
  it("shows its placeholder below two values and its label from two on", () => {
    renderAtPulse(<RecoveryTrendChart values={[3]} xLabels={[]} title="거리 기반 부하 추이" />);
    expect(screen.getByTestId("pulse-trend-placeholder").textContent).toContain(
      "데이터를 모으는 중이에요",
    );
    cleanup();
    renderAtPulse(
      <RecoveryTrendChart
        values={[3.4, 8.6]}
        xLabels={["3/14", "3/17", "오늘"]}
        title="거리 기반 부하 추이"
      />,
    );
    expect(screen.getByTestId("pulse-trend-chart").getAttribute("aria-label")).toBe(
      "거리 기반 부하 추이 3 에서 9",
    );
  });
});

// The blue differs by theme, and the same one must appear in the empty state's icon and in the
// chart's legend. Both states are rendered together, and the array is unpacked in document order,
// empty card first.
describe("the 14-day load rhythm's series colour", () => {
  it.each([
    ["dark", KadenzoTheme.dark(), 0xff2e9cf5],
    ["light", KadenzoTheme.light(), 0xff5bb6ff],
  ] as const)("on the %s theme is its own blue", (_, theme, blue) => {
    const rhythm = loadRhythm14([run("a", 0)], now);
    renderAtPulse(
      <KadenzoThemeScope theme={theme}>
        <RecoveryTrendCardView rhythm={null} heart={null} advice="x" />
        <RecoveryTrendCardView rhythm={rhythm} heart={null} advice="x" />
      </KadenzoThemeScope>,
    );
    const [empty, chart] = screen.getAllByTestId("pulse-load-rhythm") as HTMLElement[];
    // The rising chart in its circle, after the eyebrow's own icon.
    const icon = [...(empty?.querySelectorAll("[data-glyph]") ?? [])].at(-1) as HTMLElement;
    expect(icon.style.color).toBe(argbToCss(blue));
    const legend = within(chart as HTMLElement).getByText("7일 부하 평균");
    // The colour square has no text to search for, so it is found as the element just before the
    // legend's caption. Putting anything between the two would break this lookup.
    const square = legend.previousElementSibling as HTMLElement;
    expect(square.style.background).toBe(argbToCss(blue));
  });
});
