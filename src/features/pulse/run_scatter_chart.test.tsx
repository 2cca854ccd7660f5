/*
 * Checks the run scatter card from the outside: the texts of its empty state, selection by tap,
 * units, English wording, and when its entrance and its canvas painting run. The test environment
 * has no layout, so the setup fixes the width, and the tests ask the plan functions for a point's
 * position before they tap it. Time is moved by hand through two sources, a fake clock for the
 * delay and a ticker for the frames. Globals, settings and language are shared between tests and
 * are therefore put back after each one.
 */
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { createStore } from "jotai";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { recordHaptics } from "../../../test/support/recording_haptics";
import { clockSchedulerProvider } from "../../data/providers/clock";
import { testRun } from "../../data/runs/testing/test_records";
import { SettingsPref } from "../../data/settings/settings_pref";
import { installTestSettings } from "../../data/settings/testing/test_settings";
import { L10n } from "../../l10n/l10n";
import { FakeClock } from "../../platform/clock";
import type { HapticKind } from "../../platform/haptics";
import { RunScatterChart } from "./run_scatter_chart";
import { scatterCenter, scatterGeometry, scatterPlotted } from "./run_scatter_plan";
import { hangul, renderAtPulse } from "./test_pulse_kit";

/**
 * Used both for the faked element width and for the geometry the tests compute. The two must be
 * equal, or taps land beside their points.
 */
const kWidth = 300;

class FakeResizeObserver {
  constructor(private readonly callback: () => void) {}
  observe() {
    // Reports at once on observe, since no real resize will come; the width read then is the one
    // stubbed below.
    this.callback();
  }
  unobserve() {}
  disconnect() {}
}

const haptics = recordHaptics({ beforeEach, afterEach });
beforeEach(() => {
  installTestSettings();
  vi.stubGlobal("ResizeObserver", FakeResizeObserver);
  vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockImplementation(() => kWidth);
  // With left and top at 0, the clientX and clientY of a click equal positions inside the plot.
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(
    () => ({ left: 0, top: 0, width: kWidth, height: 200 }) as DOMRect,
  );
});
afterEach(async () => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  SettingsPref.replaceInstance(null);
  // Some tests switch to English; without this the Korean texts expected by others would fail
  // after them.
  await L10n.setLanguage("ko");
});

/**
 * Month 2 is March, as Date.UTC counts months from zero. Runs are placed in minutes after this
 * instant.
 */
const T0 = Date.UTC(2026, 2, 7, 6, 5);
const run = (id: string, minutes: number, km: number, pace: number) =>
  testRun({
    id,
    start: new Date(T0 + minutes * 60_000).toISOString(),
    distanceKm: km,
    paceMinPerKm: pace,
  });

/**
 * Mounts the card with its own store and a fake clock at 0, and hands the clock back with the
 * render result, so time moved in one test does not reach another.
 */
function show(runs: ReturnType<typeof run>[], hiddenCount = 0, windowDays?: number) {
  const store = createStore();
  const clock = new FakeClock(0);
  store.set(clockSchedulerProvider, clock);
  const r = renderAtPulse(
    <RunScatterChart runs={runs} hiddenCount={hiddenCount} windowDays={windowDays} />,
    { store },
  );
  return { ...r, clock };
}

describe("the run scatter card", () => {
  // Covers no runs at all, hidden runs beside one visible run, and hidden runs alone. In the last
  // case the headline itself gives their count; beside a visible run the count moves to the end of
  // the hint.
  it.each<[ReturnType<typeof run>[], number, string, string]>([
    [[], 0, "아직 분포를 그릴 기록이 부족해요", "러닝 2회 이상 기록하면 분포가 그려져요"],
    [
      [run("a", 0, 5, 6)],
      2,
      "아직 분포를 그릴 기록이 부족해요",
      "러닝 2회 이상 기록하면 분포가 그려져요 · 기록 2개를 표시하지 못했어요",
    ],
    [[], 3, "기록 3개를 표시하지 못했어요", "거리와 이동 시간이 서로 맞지 않아 목록에서 뺐어요."],
  ])("with too few points shows the empty state (%#)", (runs, hidden, headline, hint) => {
    show(runs, hidden);
    const empty = screen.getByTestId("scatter-empty");
    // After the icon's glyph: the headline, then the hint.
    expect(empty.textContent?.endsWith(`${headline}${hint}`)).toBe(true);
    expect(screen.queryByTestId("scatter-plot")).toBeNull();
  });

  // In the last case two runs are given but one has pace 0, which does not make a point, so the
  // hint asks for distance and pace together instead of for more runs.
  it.each<[string, ReturnType<typeof run>[], number, number | undefined, string]>([
    [
      "a window of the pulse tab names its days",
      [run("a", 0, 5, 6)],
      0,
      7,
      "최근 7일 안에 러닝이 2회 이상 있으면 분포가 그려져요",
    ],
    [
      "an empty window names its days",
      [],
      0,
      30,
      "최근 30일 안에 러닝이 2회 이상 있으면 분포가 그려져요",
    ],
    [
      "two runs, one without a pace, ask for distance and pace",
      [run("a", 0, 5, 6), run("b", 60, 4, 0)],
      1,
      7,
      "거리와 페이스가 함께 기록된 러닝이 2회 이상이면 분포가 그려져요 · 기록 1개를 표시하지 못했어요",
    ],
  ])("the hint agrees with the runs it was given: %s", (_, runs, hidden, days, hint) => {
    show(runs, hidden, days);
    expect(screen.getByTestId("scatter-empty").textContent?.endsWith(hint)).toBe(true);
  });

  it("the hints read in English", async () => {
    await L10n.setLanguage("en");
    show([run("a", 0, 5, 6)], 0, 7);
    expect(screen.getByTestId("scatter-empty").textContent).not.toMatch(hangul);
    // The first card must go, or getByTestId would find two.
    cleanup();
    show([run("a", 0, 5, 6), run("b", 60, 4, 0)], 0, 7);
    expect(screen.getByTestId("scatter-empty").textContent).not.toMatch(hangul);
  });

  it("a tap on a point shows its date, distance and pace; a second tap hides it", () => {
    const runs = [run("a", 0, 3, 5), run("b", 60, 8, 6.5)];
    show(runs);
    const plotted = scatterPlotted(runs);
    // Index 1 is the later run, 8 km at 6.5 minutes per km, which the text below shows as 6:30.
    const c = scatterCenter(scatterGeometry(plotted, kWidth), plotted[1]!);
    const plot = screen.getByTestId("scatter-plot");
    // Ten pixels off the center still selects the point.
    fireEvent.click(plot, { clientX: c.x + 10, clientY: c.y });
    const info = screen.getByTestId("scatter-selected");
    // The second run starts 60 minutes after T0, which is 3,600,000 ms. The expected text is built
    // in local time, so the test does not depend on the machine's zone; in UTC the time reads
    // 07:05.
    const local = new Date(T0 + 3_600_000);
    const hm = `${String(local.getHours()).padStart(2, "0")}:${String(local.getMinutes()).padStart(2, "0")}`;
    expect(info.textContent).toBe(
      `${local.getMonth() + 1}/${local.getDate()} ${hm}8.00 km6:30 /km`,
    );
    expect(haptics.played).toEqual<HapticKind[]>(["selectionClick"]);
    fireEvent.click(plot, { clientX: c.x, clientY: c.y });
    expect(screen.queryByTestId("scatter-selected")).toBeNull();
    // Clearing by a second tap on the point plays a click too, unlike the tap on empty ground in
    // the next test.
    expect(haptics.played).toHaveLength(2);
  });

  it("a tap far from every point clears the selection without a click", () => {
    const runs = [run("a", 0, 3, 5), run("b", 60, 8, 6.5)];
    show(runs);
    const plotted = scatterPlotted(runs);
    const c = scatterCenter(scatterGeometry(plotted, kWidth), plotted[0]!);
    const plot = screen.getByTestId("scatter-plot");
    fireEvent.click(plot, { clientX: c.x, clientY: c.y });
    // Sixty pixels down is too far from either point to select one.
    fireEvent.click(plot, { clientX: c.x, clientY: c.y + 60 });
    expect(screen.queryByTestId("scatter-selected")).toBeNull();
    expect(haptics.played).toHaveLength(1);
  });

  it("the selected pace of an implausible stored pace reads --:--", () => {
    // A pace of 0.5 minutes per km is still plotted, so the point can be tapped; only its pace
    // text is withheld.
    const runs = [run("a", 0, 3, 5), run("odd", 60, 8, 0.5)];
    show(runs);
    const plotted = scatterPlotted(runs);
    const c = scatterCenter(scatterGeometry(plotted, kWidth), plotted[1]!);
    fireEvent.click(screen.getByTestId("scatter-plot"), { clientX: c.x, clientY: c.y });
    expect(screen.getByTestId("scatter-selected").textContent).toContain("--:-- /km");
  });

  it("the legend names the unit, miles when imperial", async () => {
    // Set before the card is mounted, so its first draw is already in miles.
    await SettingsPref.instance.setUnit("imperial");
    show([run("a", 0, 3, 5), run("b", 60, 8, 6.5)]);
    expect(screen.getByTestId("run-scatter-chart").textContent).toContain("→ 거리(mi)");
  });

  it("the entrance starts 80 ms after the chart shows", () => {
    const r = show([run("a", 0, 3, 5), run("b", 60, 8, 6.5)]);
    // No frame may be requested during the delay. At 80 ms the first one is, and after the ticker
    // has moved on by 700 the entrance has ended and asks for no more.
    expect(r.ticker.pendingFrames).toBe(0);
    act(() => r.clock.advance(80));
    expect(r.ticker.pendingFrames).toBe(1);
    act(() => r.ticker.advance(700));
    expect(r.ticker.pendingFrames).toBe(0);
  });

  it("reads in English", async () => {
    await L10n.setLanguage("en");
    show([], 2);
    expect(document.body.textContent).not.toMatch(hangul);
    cleanup();
    show([run("a", 0, 5, 6)], 1);
    expect(document.body.textContent).not.toMatch(hangul);
    cleanup();
    show([run("a", 0, 3, 5), run("b", 60, 8, 6.5)]);
    expect(document.body.textContent).not.toMatch(hangul);
  });
});

/**
 * Filled in by Host on each render, so a test can change the parent's state from outside; the
 * calls belong inside act.
 */
let setRuns: (runs: ReturnType<typeof run>[]) => void = () => {};
let bump: () => void = () => {};
/** The card under a parent that can change its runs or only redraw. */
function Host(props: { initial: ReturnType<typeof run>[] }) {
  const [runs, set] = useState(props.initial);
  // Only the setter matters: a new number makes Host render again while runs stays the same array.
  const [, setTick] = useState(0);
  setRuns = set;
  bump = () => setTick((n) => n + 1);
  return <RunScatterChart runs={runs} hiddenCount={0} />;
}

describe("the run scatter card over changing runs", () => {
  // Like show, but under Host, so one mounted card can be given new runs.
  function showHost(initial: ReturnType<typeof run>[]) {
    const store = createStore();
    const clock = new FakeClock(0);
    store.set(clockSchedulerProvider, clock);
    return { ...renderAtPulse(<Host initial={initial} />, { store }), clock };
  }

  it("plays its entrance once: runs that arrive after it ended show at once", () => {
    // One run gives only the empty state, yet the entrance runs its course there; the plot that
    // follows must not start it anew.
    const r = showHost([run("a", 0, 3, 5)]);
    act(() => r.clock.advance(80));
    expect(r.ticker.pendingFrames).toBe(1);
    act(() => r.ticker.advance(700));
    act(() => setRuns([run("a", 0, 3, 5), run("b", 60, 8, 6.5)]));
    expect(screen.getByTestId("scatter-plot")).toBeTruthy();
    act(() => r.clock.advance(80));
    expect(r.ticker.pendingFrames).toBe(0);
  });

  it("a plot that goes and comes back does not enter again", () => {
    const two = [run("a", 0, 3, 5), run("b", 60, 8, 6.5)];
    const r = showHost(two);
    act(() => r.clock.advance(80));
    act(() => r.ticker.advance(700));
    // An empty list takes the plot away while the card stays mounted, so the memory of the
    // entrance has to outlive the plot.
    act(() => setRuns([]));
    act(() => setRuns(two));
    act(() => r.clock.advance(80));
    expect(r.ticker.pendingFrames).toBe(0);
  });

  it("repaints when its list object changes, not when the screen around it redraws", () => {
    // Painting asks the canvas for its context, so these calls serve as a count of paints.
    const paints = vi.spyOn(HTMLCanvasElement.prototype, "getContext");
    const r = showHost([run("a", 0, 3, 5), run("b", 60, 8, 6.5)]);
    act(() => r.clock.advance(80));
    act(() => r.ticker.advance(700));
    // Taken after the entrance has ended, so its paints are left out of the comparison.
    const settled = paints.mock.calls.length;
    act(() => bump());
    act(() => bump());
    expect(paints.mock.calls.length).toBe(settled);
    // A new array with one run swapped for another. There are still two runs, so a check of the
    // length alone would miss the change.
    act(() => setRuns([run("a", 0, 3, 5), run("c", 60, 9, 6.5)]));
    expect(paints.mock.calls.length).toBe(settled + 1);
  });
});
