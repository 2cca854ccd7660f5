/*
 * Renders the bar chart inside a KitTestScope and checks what reaches the reader through the DOM:
 * roles, spoken labels, bar heights and tap indices. Test settings go in before each test and out
 * after it, because the spoken distance follows the unit setting. The last group looks at the
 * loading of the chart's code instead: it stubs the global CSS object, drops the cached modules
 * and then imports the chart again, and that order matters.
 */
import { cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SettingsPref } from "../data/settings/settings_pref";
import { installTestSettings } from "../data/settings/testing/test_settings";
import { EMPTY_CHART_LABEL, KdBarChart } from "./kd_bar_chart";
import { KitTestScope } from "./kit_test_scope";

let settings: SettingsPref;
beforeEach(() => {
  settings = installTestSettings();
});
afterEach(() => {
  cleanup();
  // Unmounting comes first, so no chart is still on screen when its settings instance goes.
  SettingsPref.replaceInstance(null);
});

/**
 * Seven names, as many as the empty chart has placeholder bars; a chart with three values uses the
 * first three.
 */
const days = ["월", "화", "수", "목", "금", "토", "일"];

describe("KdBarChart", () => {
  it("names the chart and each tappable bar with its distance, and taps select the bar", () => {
    const onBarTap = vi.fn();
    render(
      <KitTestScope>
        <KdBarChart
          values={[5, 0, 10.04]}
          labels={days}
          height={120}
          semanticsLabel="주간 거리"
          empty={false}
          highlightIndex={2}
          onBarTap={onBarTap}
        />
      </KitTestScope>,
    );
    const chart = screen.getByRole("group", { name: "주간 거리" });
    const bars = within(chart).getAllByRole("button");
    // Value and day are paired by index, and the distance keeps one decimal, so 10.04 is read as
    // 10.0. A bar of 0 km is a button too.
    expect(bars.map((b) => b.getAttribute("aria-label"))).toEqual([
      "월 5.0 km 탭하여 상세 보기",
      "화 0.0 km 탭하여 상세 보기",
      "수 10.0 km 탭하여 상세 보기",
    ]);
    fireEvent.click(bars[1]!);
    // The callback gets the bar's index, not its value, which is 0 here.
    expect(onBarTap).toHaveBeenCalledWith(1);
    // extra labels are not shown
    expect(chart.textContent).toBe("월화수");
  });

  it("speaks miles with an imperial unit setting", () => {
    // The result is not awaited, so the render below relies on the new unit being readable as soon
    // as the call returns.
    void settings.setUnit("imperial");
    render(
      <KitTestScope>
        <KdBarChart
          values={[10]}
          labels={["월"]}
          height={120}
          semanticsLabel="c"
          empty={false}
          onBarTap={() => {}}
        />
      </KitTestScope>,
    );
    // 10 km is about 6.21 miles, shown with one decimal.
    expect(screen.getByRole("button").getAttribute("aria-label")).toBe(
      "월 6.2 mi 탭하여 상세 보기",
    );
  });

  it("without taps the bars are no buttons and the chart is one labelled image", () => {
    // There are two values but one label: the second bar falls back to an empty label.
    render(
      <KitTestScope>
        <KdBarChart
          values={[3, 4]}
          labels={["a"]}
          height={200}
          semanticsLabel="주간 볼륨"
          empty={false}
        />
      </KitTestScope>,
    );
    expect(screen.getByRole("img", { name: "주간 볼륨" })).toBeTruthy();
    expect(screen.queryAllByRole("button")).toEqual([]);
  });

  it("scales bars against the largest value with 2-point stubs", () => {
    const { container } = render(
      <KitTestScope>
        <KdBarChart
          values={[-4, 0, 2, 4]}
          labels={[]}
          height={120}
          semanticsLabel="c"
          empty={false}
          highlightIndex={9}
        />
      </KitTestScope>,
    );
    // Heights are shares of the bar area (what the label leaves), never below a 2-point stub.
    const heights = [...container.querySelectorAll<HTMLElement>("[data-bar]")].map((b) => [
      b.style.height,
      b.style.minHeight,
    ]);
    // The largest value is 4, so 2 gets 2 / 4 = 50%. The share of -4 would be -1 and is clamped to
    // 0.
    expect(heights).toEqual([
      ["0%", "2px"],
      ["0%", "2px"],
      ["50%", "2px"],
      ["100%", "2px"],
    ]);
    // Index 9 lies past the four bars, so it matches none and does no harm.
    expect(container.querySelector("[data-highlight]")).toBeNull();
  });

  it("announces the empty chart the same way whatever it is told, and ignores taps", () => {
    const onBarTap = vi.fn();
    const { container } = render(
      <KitTestScope>
        <KdBarChart
          values={[1, 2]}
          labels={days}
          height={120}
          semanticsLabel="무시됨"
          empty
          onBarTap={onBarTap}
        />
      </KitTestScope>,
    );
    expect(screen.getByRole("img", { name: EMPTY_CHART_LABEL })).toBeTruthy();
    // The count comes from the fixed placeholder shares, not from the two values passed in.
    expect(container.querySelectorAll("[data-bar]")).toHaveLength(7);
    expect(screen.queryAllByRole("button")).toEqual([]);
  });
});

describe("the bars' colour property", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.resetModules();
  });

  it("is registered once as the chart's code loads, never while a chart is drawn", async () => {
    // A registration restyles the whole page: made while a chart is drawn, it lands in that
    // frame (the archive's first frames among them).
    const registerProperty = vi.fn();
    vi.stubGlobal("CSS", { ...globalThis.CSS, registerProperty });
    // The import at the top has already run the chart's code; without this reset the import below
    // would return that cached module and the stub would see no call.
    vi.resetModules();
    const chart = await import("./kd_bar_chart");
    expect(registerProperty.mock.calls.map(([d]) => d)).toEqual([
      { name: "--kd-bar-end", syntax: "<color>", inherits: false, initialValue: "transparent" },
    ]);
    render(
      <KitTestScope>
        <chart.KdBarChart
          values={[5, 0, 10.04]}
          labels={days}
          height={120}
          semanticsLabel="주간 거리"
          empty={false}
          highlightIndex={2}
        />
      </KitTestScope>,
    );
    // Still the one call made by loading; drawing the chart added none.
    expect(registerProperty).toHaveBeenCalledTimes(1);
  });
});
