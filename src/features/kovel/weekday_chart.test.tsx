/*
 * Mounts the chart over a store with a fixed Thursday noon and a given run list, then reads the
 * screen as a user would: bars as buttons, the day panel by its title, the total as text. Dates
 * are built in local time, so the expected weekdays hold in whatever time zone the tests run.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { createStore } from "jotai";
import { afterEach, describe, expect, it } from "vitest";
import { clockNowProvider } from "../../data/providers/clock";
import { runRecordsProvider } from "../../data/runs/run_records_provider";
import { testRun } from "../../data/runs/testing/test_records";
import { KitTestScope } from "../../widgets/kit_test_scope";
import { dayPanelTitle, WeeklyDistanceChart } from "./weekday_chart";

afterEach(cleanup);

// Thursday of the week that starts Monday 2026-12-21 (local time).
const thursday = new Date(2026, 11, 24, 12, 0, 0);

function mount(runs: ReturnType<typeof testRun>[]) {
  const store = createStore();
  store.set(clockNowProvider, () => thursday);
  store.set(runRecordsProvider, runs);
  render(
    <KitTestScope store={store}>
      <WeeklyDistanceChart />
    </KitTestScope>,
  );
}

/**
 * Takes a day of December 2026 and a local hour; the result is the same moment written in UTC.
 */
const at = (day: number, hour: number) => new Date(2026, 11, day, hour, 0, 0).toISOString();

describe("WeeklyDistanceChart", () => {
  it("runs only before this Monday or after now show the empty week", () => {
    // The 20th is the Sunday before this Monday. The 26th lies in the same calendar week but after
    // Thursday noon, so it does not count either.
    mount([testRun({ id: "a", start: at(20, 9) }), testRun({ id: "b", start: at(26, 9) })]);
    expect(
      screen.getByRole("img", { name: "아직 러닝 기록이 없어 주간 그래프가 비어 있습니다." }),
    ).toBeTruthy();
  });

  it("a bar tap opens its day, the same tap closes it, an empty day says so", () => {
    mount([testRun({ id: "a", start: at(22, 7), distanceKm: 5 })]);
    const bars = screen.getAllByRole("button");
    // The bars are the only buttons, so index 0 is Monday the 21st and index 1 is Tuesday the
    // 22nd.
    expect(bars).toHaveLength(7);
    fireEvent.click(bars[1] as HTMLElement);
    expect(screen.getByText("12/22 (화)")).toBeTruthy();
    expect(screen.getByText("서울 마포구")).toBeTruthy();
    fireEvent.click(bars[1] as HTMLElement);
    expect(screen.queryByTestId("kovel.week.day")).toBeNull();
    fireEvent.click(bars[0] as HTMLElement);
    expect(screen.getByText("12/21 (월) · 기록 없음")).toBeTruthy();
  });

  it("the week's total reads under the chart", () => {
    // 5 + 7.25 = 12.25, which reads 12.3 at one decimal. The Monday run starts at 01:00 local
    // time; east of UTC by more than an hour its ISO text names the 20th, so grouping by the UTC
    // date would lose it there.
    mount([
      testRun({ id: "a", start: at(21, 1), distanceKm: 5 }),
      testRun({ id: "b", start: at(23, 7), distanceKm: 7.25 }),
    ]);
    expect(screen.getByText("12.3")).toBeTruthy();
  });

  it("heads the chart with the kit's eyebrow and titles a day's runs as an eyebrow of narrow Hangul tracking", () => {
    mount([testRun({ id: "a", start: at(22, 7), distanceKm: 5 })]);
    const mark = document.querySelector("[data-kd-eyebrow-mark='icon']");
    // Matching just the end leaves room for text that the icon puts before the title.
    expect(mark?.parentElement?.textContent).toMatch(/주간 거리$/);
    fireEvent.click(screen.getAllByRole("button")[1] as HTMLElement);
    const title = screen.getByText("12/22 (화)");
    expect(title.style.fontSize).toBe("10px");
    expect(Number.parseFloat(title.style.letterSpacing)).toBeLessThan(0.6);
  });

  it("the day title has no leading zeros", () => {
    // Month index 2 is March. The weekday label is printed as passed, not worked out from the
    // date.
    expect(dayPanelTitle(new Date(2026, 2, 5), "수")).toBe("3/5 (수)");
  });
});
