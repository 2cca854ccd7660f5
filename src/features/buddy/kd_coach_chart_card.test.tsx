import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { recordHaptics } from "../../../test/support/recording_haptics";
import { kCanonicalUserIdKey } from "../../data/identity/scope_owner";
import { preferencesGetterProvider } from "../../data/identity/scope_owner_store";
import { clockNowProvider } from "../../data/providers/clock";
import { createProviderContainer } from "../../data/providers/store_handle";
import { runRecordsProvider } from "../../data/runs/run_records_provider";
import { testRun } from "../../data/runs/testing/test_records";
import { SettingsPref } from "../../data/settings/settings_pref";
import { installTestSettings } from "../../data/settings/testing/test_settings";
import { DateTime } from "../../lib/date_time";
import { openInMemoryPreferences } from "../../platform/preferences";
import { renderAtPulse } from "../pulse/test_pulse_kit";
import { KdCoachChartCard } from "./kd_coach_chart_card";

beforeEach(() => installTestSettings());
const haptics = recordHaptics({ beforeEach, afterEach });
afterEach(() => {
  cleanup();
  SettingsPref.replaceInstance(null);
});

const NOW = new Date(2026, 2, 20, 18, 0);
const run = (id: string, daysAgo: number, o: { km?: number; type?: string } = {}) =>
  testRun({
    id,
    startedAt: DateTime.utcFromEpochMs(NOW.getTime() - daysAgo * 86_400_000 - 3_600_000),
    distanceKm: o.km ?? 5,
    movingSec: 1800,
    elapsedSec: 1830,
    paceMinPerKm: 6,
    ...(o.type ? { type: o.type } : {}),
  });

type Consent = "on" | "off" | "unconfirmed" | "loading";

async function card(chartKey: string, runs: ReturnType<typeof run>[], consent: Consent = "on") {
  const store = createProviderContainer();
  store.set(clockNowProvider, () => NOW);
  store.set(runRecordsProvider, runs);
  const prefs = await openInMemoryPreferences();
  store.set(preferencesGetterProvider, {
    open: consent === "loading" ? () => new Promise<never>(() => {}) : async () => prefs,
  });
  if (consent === "off") await prefs.setBool("kd.coach_data_access", false);
  // An account whose consent the server has not confirmed yet.
  if (consent === "unconfirmed") await prefs.setString(kCanonicalUserIdKey, "user_alice");
  const r = renderAtPulse(<KdCoachChartCard chartKey={chartKey} />, { store });
  // The consent is read from the preferences first.
  await act(async () => {
    await new Promise((res) => setTimeout(res, 0));
  });
  return r;
}

const shown = () => screen.queryByTestId("coach-chart-card")?.getAttribute("data-shown") ?? null;

describe("the coach chart card", () => {
  it.each([
    ["off", null],
    ["loading", null],
    ["unconfirmed", null],
    ["on", "chart"],
  ] as const)("with the consent %s shows %s", async (consent, what) => {
    await card("pace_trend", [run("a", 0), run("b", 1), run("c", 2)], consent);
    expect(shown()).toBe(what);
  });

  it("renders nothing for a key outside the list", async () => {
    await card("weekly", [run("a", 0)]);
    expect(screen.queryByTestId("coach-chart-card")).toBeNull();
  });

  it.each([
    [2, "explain"],
    [3, "chart"],
  ])("pace trend with %s runs shows the %s", async (n, what) => {
    await card(
      "pace_trend",
      Array.from({ length: n }, (_, i) => run(`r${i}`, i)),
    );
    expect(shown()).toBe(what);
    // The card's line stays small; the full chart page draws it 200 high.
    if (what === "chart") expect(screen.getByTestId("kd-sparkline").style.height).toBe("64px");
  });

  it("counts weeks of run and trail only, and not a run in the future", async () => {
    await card("weekly_volume", [run("a", 0), run("b", 14, { type: "walk" }), run("c", -2)]);
    expect(shown()).toBe("explain");
    cleanup();
    await card("weekly_volume", [run("a", 0), run("b", 14, { type: "trail" })]);
    expect(shown()).toBe("chart");
    cleanup();
    // A run last week and one dated later this week: only one week has distance.
    await card("weekly_volume", [run("a", 7), run("c", -2)]);
    expect(shown()).toBe("explain");
    cleanup();
    // Seven weeks back is the chart's first week; eight weeks back is outside it.
    await card("weekly_volume", [run("a", 0), run("b", 7 * 8 + 4)]);
    expect(shown()).toBe("explain");
    cleanup();
    await card("weekly_volume", [run("a", 0), run("b", 7 * 7 + 4)]);
    expect(shown()).toBe("chart");
  });

  it("opens the full chart from a chart and the run tab from an explanation", async () => {
    const r = await card("pace_trend", [run("a", 0), run("b", 1), run("c", 2)]);
    fireEvent.click(screen.getByTestId("coach-chart-card"));
    expect(r.path()).toBe("/chart/pace_trend");
    expect(haptics.played).toEqual(["selectionClick"]);
    cleanup();
    const e = await card("interval", []);
    expect(screen.getByTestId("coach-chart-explain").textContent?.replace(/\u2060/g, "")).toBe(
      "인터벌(랩별 고강도↔회복 반복) 러닝을 기록하면 마루-골 구조를 보여드려요.",
    );
    // The card's own button, as a keyboard or screen reader presses it: one tap, one haptic.
    fireEvent.click(screen.getByRole("button", { name: "러닝 기록하러 가기" }));
    expect(e.path()).toBe("/run");
    expect(haptics.played).toEqual(["selectionClick", "selectionClick"]);
  });

  it("sets its Korean explanation with the wider Korean letter spacing", async () => {
    await card("scatter", [run("a", 0)]);
    const explain = screen.getByTestId("coach-chart-explain");
    // the caption's 0.18 spacing, widened by 1.4 for Hangul
    expect(Number.parseFloat(explain.style.letterSpacing)).toBeCloseTo(0.252, 3);
  });
});
