/*
 * Renders the chart detail page from a store with a fixed clock and chosen runs, then reads what
 * each chart kind shows: its title, its how-to, and either a chart or a note that data is missing.
 * Most cases set run counts on both sides of a limit. The last group renders the inner view
 * directly, with a chart handed in, to check the framing and the how-to texts alone.
 */
import { cleanup, fireEvent, screen } from "@testing-library/react";
import { INTERNAL_getBuildingBlocksRev3 } from "jotai/vanilla/internals";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { insightEngineProvider } from "../../data/profile/insight_engine_provider";
import { clockNowProvider } from "../../data/providers/clock";
import { createProviderContainer } from "../../data/providers/store_handle";
import { runRecordsProvider } from "../../data/runs/run_records_provider";
import { testRun } from "../../data/runs/testing/test_records";
import { SettingsPref } from "../../data/settings/settings_pref";
import { installTestSettings } from "../../data/settings/testing/test_settings";
import { SIGNATURE_AXES } from "../../data/training/insight_engine";
import { L10n } from "../../l10n/l10n";
import { DateTime } from "../../lib/date_time";
import { renderAtPulse } from "../pulse/test_pulse_kit";
import { ChartDetailScreen } from "./chart_detail_screen";
import { ChartDetailView, howtoFor } from "./chart_detail_view";

beforeEach(() => installTestSettings());
afterEach(async () => {
  cleanup();
  SettingsPref.replaceInstance(null);
  // The language is global and one test switches it to English, so it is put back here; otherwise
  // later tests would look for Korean texts in the wrong language.
  await L10n.setLanguage("ko");
});

const NOW = new Date(2026, 2, 20, 18, 0);
/**
 * The extra 3,600,000 ms put a run of zero days ago one hour before NOW, so it is already in the
 * past. Times follow from distance and pace: 5 km at 6 min/km is 1,800 s moving and 1,830 s
 * elapsed.
 */
const run = (id: string, daysAgo: number, o: { km?: number; pace?: number } = {}) =>
  testRun({
    id,
    startedAt: DateTime.utcFromEpochMs(NOW.getTime() - daysAgo * 86_400_000 - 3_600_000),
    distanceKm: o.km ?? 5,
    movingSec: Math.round((o.km ?? 5) * (o.pace ?? 6) * 60),
    elapsedSec: Math.round((o.km ?? 5) * (o.pace ?? 6) * 60) + 30,
    paceMinPerKm: o.pace ?? 6,
  });
/**
 * Newest first, with paces cycling through 5, 5.25 and 5.5 so that the charts get values that
 * vary.
 */
const runsEvery = (n: number, stepDays: number) =>
  Array.from({ length: n }, (_, i) => run(`r${i}`, i * stepDays, { pace: 5 + (i % 3) / 4 }));

/**
 * The store is filled before rendering, so the first paint already sees the clock and the runs.
 * The result also carries the store and the ticker, which some tests inspect.
 */
function page(kind: string, runs: ReturnType<typeof run>[] = [], reduced = false) {
  const store = createProviderContainer();
  store.set(clockNowProvider, () => NOW);
  store.set(runRecordsProvider, runs);
  return renderAtPulse(<ChartDetailScreen kind={kind} />, {
    store,
    media: reduced ? { disableAnimations: true } : {},
  });
}

const kGeneralNote = "아직 이 그래프를 그릴 데이터가 부족해요. 러닝을 더 기록하면 채워집니다.";
/**
 * Drawn texts can hold word joiners between syllables, which would break comparison with plain
 * strings. A missing element gives undefined through the optional chaining and comes out as null,
 * so toBeNull means it is not on the page.
 */
const plain = (t: string | null | undefined) => (t == null ? null : t.replace(/\u2060/g, ""));
const note = () => plain(screen.queryByTestId("chart-detail-note")?.textContent);
const howto = () => plain(screen.queryByTestId("chart-detail-howto")?.textContent);

describe("the chart detail page", () => {
  // "Signature" is in the list because kinds are matched exactly, including case.
  it.each(["weekly", "", "Signature"])("an unknown kind %j is the general page", (kind) => {
    page(kind);
    expect(screen.getByRole("main", { name: "그래프 상세" })).toBeTruthy();
    expect(note()).toBe(kGeneralNote);
    expect(howto()).toBeNull();
  });

  // Triangulation is left out here because its note without data differs; it has its own test
  // below.
  it.each([
    ["interval", "인터벌 랩 구조", "고강도(마루)"],
    ["fitness_fatigue", "체력 · 피로 · 폼", "초록 체력선"],
    ["load_plane", "부하-회복 균형 (ACWR)", "급성 부하와 만성 부하"],
    ["pace_trend", "페이스 추세", "최근 러닝들의 평균 페이스"],
    ["scatter", "거리 × 페이스 분포", "거리마다"],
    ["signature", "러닝 시그니처", "7개 축으로"],
    ["weekly_volume", "주간 거리", "주마다"],
  ])("%s: its title, the note without data and its how-to", (kind, title, howtoStart) => {
    page(kind);
    expect(screen.getByRole("main", { name: title })).toBeTruthy();
    expect(note()).toBe(kGeneralNote);
    expect(howto()?.startsWith(howtoStart)).toBe(true);
  });

  it.each([
    "interval",
    "fitness_fatigue",
    "load_plane",
    "pace_trend",
    "scatter",
    "signature",
    "weekly_volume",
    "triangulation",
  ])("%s watches the insight bundle while it shows", (kind) => {
    const { store } = page(kind, runsEvery(4, 2));
    // Index 1 of jotai's internal building blocks is the map of mounted atoms. An atom that was
    // merely read once is not in it, so this proves a live subscription. The position belongs to
    // this revision of the internals and has to be checked when jotai is upgraded.
    const mounted = INTERNAL_getBuildingBlocksRev3(store)[1];
    expect(mounted.has(insightEngineProvider)).toBe(true);
  });

  it("triangulation without a scored axis: its own note and the how-to that form is not drawn", () => {
    page("triangulation");
    expect(note()).toBe("회복이나 훈련량 데이터가 쌓이면 삼각 측량 그래프를 보여드려요.");
    expect(howto()).toContain("폼은 지금 점수가 없어 그리지 않아요");
  });

  // Two and three paces lie on either side of the sparkline's minimum. Chart and note exclude each
  // other, so both are checked against the same flag.
  it.each([
    [2, false],
    [3, true],
  ])("pace trend with %s paced runs draws the sparkline: %s", (n, drawn) => {
    page("pace_trend", runsEvery(n, 1));
    expect(
      screen.queryByRole("img", { name: "최근 페이스 추세. 선이 위로 갈수록 빨라짐" }) !== null,
    ).toBe(drawn);
    expect(note() === null).toBe(drawn);
    // The page asks for 200 pixels instead of the sparkline's default of 64.
    if (drawn) expect(screen.getByTestId("kd-sparkline").style.height).toBe("200px");
  });

  it.each([
    [2, false],
    [3, true],
  ])("scatter with %s runs draws the scatter chart: %s", (n, drawn) => {
    page("scatter", runsEvery(n, 1));
    expect(screen.queryByTestId("run-scatter-chart") !== null).toBe(drawn);
  });

  it("weekly volume needs two weeks with distance", () => {
    // Two runs on the same day fill only one week, so the number of runs alone does not bring up
    // the chart.
    page("weekly_volume", [run("a", 0), run("b", 0)]);
    expect(note()).toBe(kGeneralNote);
    cleanup();
    // Three weeks apart, the runs fill two of the eight weeks, and the labels of the oldest and
    // the current week are both drawn.
    page("weekly_volume", [run("a", 0), run("b", 21)]);
    expect(note()).toBeNull();
    expect(screen.getByText("7주전")).toBeTruthy();
    expect(screen.getByText("이번주")).toBeTruthy();
  });

  // These counts show one case without and one with the bloom; they do not pin down the exact
  // limit between them.
  it.each([
    [4, false],
    [12, true],
  ])("signature with %s runs shows the bloom: %s", (n, drawn) => {
    page("signature", runsEvery(n, 2));
    expect(screen.queryByTestId("signature-bloom") !== null).toBe(drawn);
    // The how-to is expected in both cases, with or without the bloom.
    expect(howto()).toContain("7개 축");
  });

  it("the bloom opens the sheet of the axis under a tap", () => {
    page("signature", runsEvery(12, 2), true);
    const bloom = screen.getByRole("button", {
      name: "러닝 DNA 시그니처 · 각 축을 누르면 산출 근거",
    });
    expect(bloom.getAttribute("data-still")).toBe("true");
    // jsdom places the bloom at 0, 0: a tap near the top rim is the first axis.
    fireEvent.click(bloom, { clientX: 130, clientY: 20 });
    const sheet = screen.getByTestId("signature-axis-sheet");
    expect(sheet.textContent).toContain("지구력");
    expect(sheet.textContent).toContain("어떻게 계산하나요");
    // The hub does nothing.
    fireEvent.click(screen.getByRole("button", { name: "닫기" }));
    // Straight below the first tap, at the centre. The sheet had to be closed before this, or the
    // one from the first tap would still be found.
    fireEvent.click(bloom, { clientX: 130, clientY: 130 });
    expect(screen.queryByTestId("signature-axis-sheet")).toBeNull();
  });

  it("fitness and load charts stand still under reduced motion and draw in otherwise", () => {
    const runs = runsEvery(14, 2);
    const r = page("fitness_fatigue", runs, true);
    expect(
      screen.getByRole("img", { name: "체력·피로·폼 곡선 차트" }).getAttribute("data-still"),
    ).toBe("true");
    // Under reduced motion no animation frame may be waiting, which shows that nothing is
    // scheduled behind the still picture.
    expect(r.ticker.pendingFrames).toBe(0);
    cleanup();
    const moving = page("load_plane", runs);
    expect(
      screen.getByRole("img", { name: "ACWR 부하-회복 평면 궤적" }).getAttribute("data-still"),
    ).toBe("false");
    // A waiting frame right after mounting shows that the drawing-in has started.
    expect(moving.ticker.pendingFrames).toBeGreaterThan(0);
  });

  it("in English keeps titles, how-to texts and the general note as written", async () => {
    // Has to finish before the page renders, since the texts are looked up during rendering.
    await L10n.setLanguage("en");
    page("signature");
    expect(screen.getByRole("main", { name: "러닝 시그니처" })).toBeTruthy();
    expect(note()).toBe("아직 이 그래프를 그릴 데이터가 부족해요. 러닝을 더 기록하면 채워집니다.");
    expect(howto()).toMatch(/^7개 축으로 그린/);
    cleanup();
    page("triangulation");
    expect(screen.getByRole("main", { name: "회복 · 훈련량 · 폼" })).toBeTruthy();
    // Unlike the signature page above, the note and how-to of triangulation are translated, so no
    // Hangul may be left in either, while its title stays Korean.
    expect(`${note()} ${howto()}`).not.toMatch(/[가-힣]/);
  });
});

describe("the chart detail view", () => {
  it("frames a given chart", () => {
    renderAtPulse(<ChartDetailView kind="scatter" chart={<p>chart</p>} formScored={false} />);
    expect(screen.getByTestId("chart-detail-card").textContent).toBe("chart");
  });

  it("counts as many axes in the signature's how-to as the bloom draws", () => {
    // The expected number comes from the axis list itself, so adding or removing an axis fails
    // here until the sentence is changed too.
    expect(howtoFor("signature", false)).toMatch(new RegExp(`^${SIGNATURE_AXES.length}개 축으로 `));
  });

  it("tells the triangulation's form how-to by the form axis", () => {
    // formScored alone picks the sentence, whatever chart is passed in. The page test without
    // scores covers the other wording, which says that form is not drawn.
    renderAtPulse(<ChartDetailView kind="triangulation" chart={<p>tri</p>} formScored />);
    expect(howto()).toBe("회복·훈련량·폼 3축의 균형이에요. 세 축이 고를수록 안정적인 상태입니다.");
  });
});
