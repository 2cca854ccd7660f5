/*
 * Renders the pulse cards over a provider store holding a chosen run list and a fixed clock, then
 * reads the states they expose through test ids and data attributes. The three tests cover an
 * empty list, a list of usable runs, and a list whose runs are all left out of the calculation.
 * Settings are installed before each test, and the rendered tree, settings and language are reset
 * afterwards.
 */
import { cleanup, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { clockNowProvider } from "../../data/providers/clock";
import { createProviderContainer } from "../../data/providers/store_handle";
import { runRecordsProvider } from "../../data/runs/run_records_provider";
import { testRun } from "../../data/runs/testing/test_records";
import { SettingsPref } from "../../data/settings/settings_pref";
import { installTestSettings } from "../../data/settings/testing/test_settings";
import { L10n } from "../../l10n/l10n";
import { DateTime } from "../../lib/date_time";
import { RecoveryTrendCard } from "./pulse_detail_cards";
import { PulseKeyMetricsRow } from "./pulse_key_metrics";
import { PerformanceCard, PulseRecoveryTrend } from "./pulse_trend_cards";
import { RacePredictCard } from "./race_predict_card";
import { renderAtPulse } from "./test_pulse_kit";

beforeEach(() => installTestSettings());
// Unmounts first, so no card is still on screen when the settings instance is taken away and the
// language changes.
afterEach(async () => {
  cleanup();
  SettingsPref.replaceInstance(null);
  await L10n.setLanguage("ko");
});

const NOW = new Date(2026, 2, 20, 18, 0);
/**
 * Builds a consistent run: 5 km at pace 6 gives 1800 s moving and 1830 s elapsed. Ages are whole
 * 24-hour steps back from NOW, and extra is spread last so that it can override any field.
 */
const run = (id: string, daysAgo: number, km = 5, pace = 6, extra = {}) =>
  testRun({
    id,
    startedAt: DateTime.utcFromEpochMs(NOW.getTime() - daysAgo * 86_400_000),
    distanceKm: km,
    movingSec: Math.round(km * pace * 60),
    elapsedSec: Math.round(km * pace * 60) + 30,
    paceMinPerKm: pace,
    ...extra,
  });

function storeWith(runs: ReturnType<typeof run>[]) {
  const store = createProviderContainer();
  // The provider holds a function, not a date. Pinning it to NOW keeps each run's age the same
  // whenever the suite runs.
  store.set(clockNowProvider, () => NOW);
  store.set(runRecordsProvider, runs);
  return store;
}

describe("the cards over the run list", () => {
  it("no runs: the metrics gap says so, the race card invites, the trends wait", () => {
    const store = storeWith([]);
    renderAtPulse(
      <>
        <PulseKeyMetricsRow />
        <RacePredictCard />
        <PulseRecoveryTrend period={0} />
        <PerformanceCard period={0} />
        <RecoveryTrendCard />
      </>,
      { store },
    );
    expect(screen.getByTestId("pulse-metrics-gap").getAttribute("data-gap")).toBe("noRuns");
    expect(screen.getByTestId("pulse-race-card").textContent).toContain(
      "러닝을 기록하면 5K·10K·하프 예상 기록이 나와요",
    );
    expect(screen.getByTestId("pulse-load-trend-sentence").textContent).toBe(
      "러닝을 모으면 거리 기반 부하 추이가 보여요",
    );
    expect(screen.getByTestId("pulse-performance-card").getAttribute("data-state")).toBe("empty");
    expect(screen.getByTestId("pulse-load-rhythm").getAttribute("data-state")).toBe("empty");
  });

  it("runs over several days: the three figures, the race times and the trends", () => {
    // Three runs on different days, at different distances and paces, are enough here for every
    // card to leave its empty state.
    const store = storeWith([run("a", 1), run("b", 3, 10, 5.5), run("c", 6, 8, 6.2)]);
    renderAtPulse(
      <>
        <PulseKeyMetricsRow />
        <RacePredictCard />
        <PulseRecoveryTrend period={1} />
        <PerformanceCard period={1} />
        <RecoveryTrendCard />
      </>,
      { store },
    );
    expect(screen.getAllByTestId("pulse-metric-cell")).toHaveLength(3);
    expect(screen.getByTestId("pulse-race-5k").textContent).toMatch(/^\d+:\d\d$/);
    expect(screen.getByTestId("pulse-trend-chart")).toBeTruthy();
    expect(screen.getByTestId("pulse-performance-card").getAttribute("data-state")).toBe("trend");
    expect(screen.getByTestId("pulse-load-rhythm").getAttribute("data-state")).toBe("chart");
  });

  it("only runs set aside: the metrics name how many", () => {
    // A pace of 0.2 puts 5 km into 60 seconds of moving time, which is 300 km/h, so distance and
    // time can't belong together.
    const store = storeWith([run("odd1", 1, 5, 0.2), run("odd2", 2, 5, 0.2)]);
    renderAtPulse(<PulseKeyMetricsRow />, { store });
    const gap = screen.getByTestId("pulse-metrics-gap");
    // The list isn't empty, so the gap has to differ from the noRuns one, and its text must count
    // both runs.
    expect(gap.getAttribute("data-gap")).toBe("hiddenOnly");
    expect(gap.textContent).toContain("기록 2개는 거리와 이동 시간이 맞지 않아 계산에서 뺐습니다");
  });
});
