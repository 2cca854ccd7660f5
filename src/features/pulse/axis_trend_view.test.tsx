/*
 * Renders the trend view and its entry row with plain props and checks what a reader and a screen
 * reader get. The series come from the real builders, with single days overwritten where a test
 * needs a load value. Callbacks write into a log instead of changing state, so a tap or a choice
 * is checked by what it asks for and the props stay as given. Most expectations are Korean texts,
 * so the language is put back to Korean after every test.
 */
import { cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import {
  formTrendSeries,
  loadTrendSeries,
  recoveryTrendSeries,
  type TrendSeries,
} from "../../data/pulse/axis_trend";
import { L10n } from "../../l10n/l10n";
import { AxisTrendEntry, AxisTrendView, type AxisTrendViewProps } from "./axis_trend_view";
import { hangul, renderAtPulse } from "./test_pulse_kit";

// Unmounts what a test rendered and undoes the language switch of the English test, which would
// otherwise break the Korean expectations that follow.
afterEach(async () => {
  cleanup();
  await L10n.setLanguage("ko");
});

const NOW = new Date(2026, 2, 9, 12);
/**
 * Seven in the morning, n days before NOW; a day number of zero or below rolls back into the
 * previous month.
 */
const at = (n: number) => new Date(2026, 2, 9 - n, 7);

/**
 * Default props for an empty 30-day load series. The patch is spread last, so a test can replace
 * any prop, and the callbacks append to the returned calls array in the order they fire.
 */
function props(patch: Partial<AxisTrendViewProps> = {}): AxisTrendViewProps & { calls: string[] } {
  const calls: string[] = [];
  return {
    axis: "load",
    range: "d30",
    series: loadTrendSeries("ready", NOW, "d30", []),
    selected: null,
    onAxis: (a) => calls.push(`axis ${a}`),
    onRange: (r) => calls.push(`range ${r}`),
    onSelect: (i) => calls.push(`select ${i}`),
    calls,
    ...patch,
  };
}

/**
 * Returns a copy of the series in which day i holds one load value along with the run, distance,
 * time and load figures that the row's text spells out. The input series is left unchanged.
 */
const withLoad = (s: TrendSeries, i: number, v: number): TrendSeries => ({
  ...s,
  days: s.days.map((d, k) =>
    k === i
      ? {
          ...d,
          state: "value",
          points: [{ value: v, source: null }],
          runs: 1,
          km: 5,
          minutes: 30,
          acute: 300,
          chronic: 250,
        }
      : d,
  ),
});

describe("the axis trend view", () => {
  it("shows the load chart with its band legend, notes and every day newest first", () => {
    // Days run oldest to newest, so index 29 of 30 is the day of NOW.
    const series = withLoad(loadTrendSeries("ready", NOW, "d30", []), 29, 1.2);
    renderAtPulse(<AxisTrendView {...props({ series })} />);
    expect(screen.getByRole("button", { name: "지표, 훈련량" }).getAttribute("aria-pressed")).toBe(
      "true",
    );
    expect(screen.getByRole("button", { name: "기간, 30일" }).getAttribute("aria-pressed")).toBe(
      "true",
    );
    expect(screen.getByText("참고 구간 0.85~1.35")).toBeTruthy();
    // The three labels 1.6, 0.8 and 0.0 run together because textContent puts nothing between
    // elements.
    expect(screen.getByTestId("uf208_y_axis").textContent).toBe("1.60.80.0");
    expect(screen.getByText("차트를 누르면 그날 값을 보여요")).toBeTruthy();
    const rows = within(screen.getByRole("list", { name: "날짜별 기록" })).getAllByRole("listitem");
    expect(rows).toHaveLength(30);
    // The list reverses the series, so today's day, index 29, comes out as row 0.
    expect(rows[0]!.getAttribute("aria-label")).toBe(
      "3월 9일 (월), 1.20, 참고 구간 안. 그날 러닝 1건, 5.0 km, 30분. 최근 7일 부하 300, 그 전 3주 주 평균 250",
    );
    expect(rows[1]!.getAttribute("aria-label")).toBe(
      "3월 8일 (일), 기준 기록 부족, 그날 러닝 없음",
    );
    expect(screen.queryByTestId("axis-trend-stats")).toBeNull();
    expect(screen.getByText("그 전 3주의 러닝이 2건보다 적은 날은 비율을 비워 둬요.")).toBeTruthy();
  });

  it("without a value day keeps the band legend but no y labels", () => {
    renderAtPulse(<AxisTrendView {...props()} />);
    // With no value there is no range to label, while the band legend comes from the series itself
    // and stays. The chart's spoken description must leave out the vertical axis too.
    expect(screen.queryByTestId("uf208_y_axis")).toBeNull();
    expect(screen.getByText("참고 구간 0.85~1.35")).toBeTruthy();
    expect(
      screen
        .getByRole("img", { name: /^거리·시간 기준 훈련량 비율 추세/ })
        .getAttribute("aria-label"),
    ).not.toContain("세로 축");
  });

  it("shows the selected day's line as a live tooltip; a chart tap asks for a day", () => {
    const series = withLoad(loadTrendSeries("ready", NOW, "d30", []), 29, 1.2);
    const p = props({ series, selected: 29 });
    renderAtPulse(<AxisTrendView {...p} />);
    const tip = screen.getByTestId("uf208_tooltip");
    expect(tip.getAttribute("aria-live")).toBe("polite");
    expect(tip.textContent).toContain("3월 9일 (월), 1.20");
    // A press at the left edge resolves to day 0 whatever the chart's width, so the test does not
    // depend on layout.
    fireEvent.pointerDown(screen.getByTestId("axis-trend-chart"), { clientX: 0 });
    // The view reports the wish and keeps showing day 29, since the selection belongs to its
    // caller.
    expect(p.calls).toEqual(["select 0"]);
  });

  it("switches axis and range through the choices", () => {
    const p = props();
    renderAtPulse(<AxisTrendView {...p} />);
    fireEvent.click(screen.getByRole("button", { name: "지표, 생체역학" }));
    fireEvent.click(screen.getByRole("button", { name: "기간, 90일" }));
    expect(p.calls).toEqual(["axis form", "range d90"]);
  });

  it("shows recovery as the limit card with its notes and each day's reason", () => {
    // Even with consent granted this series has no value day, and that is what brings up the limit
    // card in place of the chart.
    const series = recoveryTrendSeries("granted", NOW, "d90");
    renderAtPulse(<AxisTrendView {...props({ axis: "recovery", range: "d90", series })} />);
    const limit = screen.getByTestId("uf208_limit_card");
    expect(limit.textContent).toContain("날짜별 추세를 아직 그릴 수 없어요");
    expect(limit.textContent).toContain("자율신경 기록은 최근 30일까지만 날짜별로 보여요.");
    expect(screen.queryByTestId("axis-trend-chart")).toBeNull();
    const rows = within(screen.getByRole("list", { name: "날짜별 기록" })).getAllByRole("listitem");
    // Of the 90 rows, 30 wait for history; the oldest, row 89, is beyond the retention period.
    expect(
      rows.map((r) => r.getAttribute("data-state")).filter((s) => s === "historyPending"),
    ).toHaveLength(30);
    expect(rows[89]!.getAttribute("aria-label")).toContain("보관 기간 밖");
  });

  it("shows form statistics after the notes", () => {
    // One cadence sample, n days back. All share a statKey, so they are summarised as one source.
    const cad = (n: number, spm: number) => ({
      excludedOnly: false,
      source: "COROS",
      spm,
      startedAt: at(n),
      statKey: "conn:coros",
    });
    // The mean is (170 + 174 + 166) / 3 = 170, and the observed range runs from 166 to 174.
    const series = formTrendSeries("ready", NOW, "d30", [cad(1, 170), cad(2, 174), cad(3, 166)]);
    renderAtPulse(<AxisTrendView {...props({ axis: "form", series })} />);
    expect(screen.getByTestId("axis-trend-stats").textContent).toContain(
      "COROS, 3건의 평균 170 spm, 관측 범위 166~174 spm",
    );
    expect(screen.getByText("러닝 하나에 점 하나")).toBeTruthy();
  });

  it("reads in English without Korean left", async () => {
    await L10n.setLanguage("en");
    const cad = (n: number, spm: number) => ({
      excludedOnly: false,
      source: "COROS",
      spm,
      startedAt: at(n),
      statKey: "conn:coros",
    });
    // Index 6 is the last of seven days and holds a value in the load series, so the tooltip text
    // is part of what gets checked.
    for (const [axis, series] of [
      ["load", withLoad(loadTrendSeries("ready", NOW, "d7", []), 6, 1.1)],
      ["form", formTrendSeries("ready", NOW, "d7", [cad(1, 170), cad(2, 174)])],
    ] as const) {
      renderAtPulse(<AxisTrendView {...props({ axis, range: "d7", series, selected: 6 })} />);
      const text = screen.getByTestId("axis-trend-screen").textContent ?? "";
      expect(text).not.toMatch(hangul);
      // Without this the second pass would find two screens under the same test id.
      cleanup();
    }
  });

  it("rings the selected day right after its own dots, so the next days' dots lie over the ring", () => {
    const base = loadTrendSeries("ready", NOW, "d90", []);
    const series: TrendSeries = {
      ...base,
      days: base.days.map((d, i) =>
        i >= 40 && i <= 42
          ? { ...d, state: "value", points: [{ value: 1 + i / 100, source: null }] }
          : d,
      ),
    };
    renderAtPulse(<AxisTrendView {...props({ range: "d90", series, selected: 41 })} />);
    // SVG paints in document order, so the order of the circles tells which lies on top.
    const circles = [...screen.getByTestId("axis-trend-chart").querySelectorAll("circle")];
    // Days 40, 41 and 42 have one dot each. The ring of day 41 comes after two dots, and the dot
    // of day 42 is painted over it.
    expect(circles.map((c) => (c.getAttribute("fill") === "none" ? "ring" : "dot"))).toEqual([
      "dot",
      "dot",
      "ring",
      "dot",
    ]);
  });
});

describe("the trend entry row", () => {
  it("shows the ink of a press while a finger is down", () => {
    renderAtPulse(<AxisTrendEntry onTap={() => {}} />);
    const row = screen.getByRole("button", { name: "날짜별 추세 보기" });
    // Queried again on each call, because the ink elements exist just while the row is pressed.
    const inks = () => [...row.querySelectorAll<HTMLElement>("[data-ink]")];
    expect(inks()).toEqual([]);
    fireEvent.pointerDown(row);
    expect(inks().map((s) => s.dataset.ink)).toEqual(["highlight", "splash"]);
    expect(inks()[0]!.style.borderRadius).toBe("10px");
    fireEvent.pointerUp(row);
    expect(inks()).toEqual([]);
  });
});
