/*
 * Renders the interval lap chart from four fixed laps and checks its bar heights, texts, colours
 * and labels, first at normal text size, then enlarged, then in narrow columns. The expected
 * numbers follow from one layout sum: the height less 22 px, less the pace row when detailed.
 * Settings are installed before each test and removed after it, and the tests read sizes from
 * inline styles, not from a real layout.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { intervalLapData } from "../data/device/interval_laps";
import { SettingsPref } from "../data/settings/settings_pref";
import { installTestSettings } from "../data/settings/testing/test_settings";
import { KadenzoTheme } from "../design/kadenzo_theme";
import { KadenzoThemeScope } from "../design/theme_scope";
import { IntervalLapChart, intervalChartColors } from "./interval_chart";
import { KitTestScope } from "./kit_test_scope";

beforeEach(() => installTestSettings());
// Unmounts first, so no mounted component is left reading settings when the instance is taken
// away.
afterEach(() => {
  cleanup();
  SettingsPref.replaceInstance(null);
});

// Paces 240, 360, 245, 355 s/km: the two faster laps are the work laps.
const bars = intervalLapData(
  [240, 360, 245, 355].map((p) => ({ distanceM: 1000, durationSec: p })),
)!;

function chart(detailed: boolean, light = false) {
  render(
    <KitTestScope>
      <KadenzoThemeScope theme={light ? KadenzoTheme.light() : KadenzoTheme.dark()}>
        <IntervalLapChart bars={bars} height={220} detailed={detailed} />
      </KadenzoThemeScope>
    </KitTestScope>,
  );
  return screen.getByTestId("interval-lap-chart");
}

const barHeights = (el: HTMLElement) =>
  [...el.querySelectorAll<HTMLElement>("[data-interval-bar]")].map((b) => {
    // The bar's fill is recognised only by its inline border radius. If the chart moved that to a
    // class or another child, this would find nothing and throw on reading the style.
    const fill = [...b.children].find((c) => (c as HTMLElement).style.borderRadius !== "");
    return (fill as HTMLElement).style.height;
  });

describe("the interval lap chart", () => {
  // Heights run linearly from the full area at the fastest pace to a quarter at the slowest. With
  // 186 px, 240 s/km gets 186 and 360 gets 46.5; 245 is 5/120 of the way, so it gets 186 × (1 −
  // 0.75 × 5/120) = 180.1875.
  it("draws one bar a lap, the fastest filling the bar area and the slowest a quarter", () => {
    const el = chart(true);
    expect(
      [...el.querySelectorAll("[data-interval-bar]")].map((b) =>
        b.getAttribute("data-interval-bar"),
      ),
    ).toEqual(["work", "recovery", "work", "recovery"]);
    // The bar area is 220 − 22, less the pace row above the bars (a 10 px line and its 2 px gap).
    expect(barHeights(el)).toEqual(["186px", "46.5px", "180.1875px", "52.3125px"]);
  });

  // The work average is (240 + 245) ÷ 2 = 242.5 s, shown as 4'03"; recovery is (360 + 355) ÷ 2 =
  // 357.5 s, shown as 5'58". Both halves round up.
  it("detailed, writes the work laps' paces, every lap number, the legend and the averages", () => {
    const el = chart(true);
    expect(screen.getAllByTestId("interval-bar-pace").map((e) => e.textContent)).toEqual([
      "4'00\"",
      "4'05\"",
    ]);
    expect(el.textContent).toContain("1");
    expect(el.textContent).toContain("고강도 2구간");
    expect(el.textContent).toContain("회복");
    expect(screen.getByTestId("interval-averages").textContent).toBe(
      "고강도 평균 4'03\"/km · 회복 평균 5'58\"/km",
    );
  });

  it("compact, is only the bars, named for screen readers", () => {
    const el = chart(false);
    expect(el.getAttribute("role")).toBe("img");
    expect(el.getAttribute("aria-label")).toBe("인터벌 랩 구조 그래프: 2개 고강도 구간");
    expect(screen.queryAllByTestId("interval-bar-pace")).toEqual([]);
    expect(screen.queryByTestId("interval-averages")).toBeNull();
  });

  it.each([
    [false, 0xff2e9cf5, 0xff7c8796],
    [true, 0xff5bb6ff, 0xff8b8f9e],
  ])("light theme %s: work and muted colours", (light, work, muted) => {
    // The function takes a dark flag, so the table's light flag is negated.
    expect(intervalChartColors(!light)).toEqual({ work, muted });
  });
});

describe("the interval lap chart at a larger text size", () => {
  it("draws its texts at the reader's text size and takes their growth from the bars", () => {
    render(
      <KitTestScope media={{ textScale: 2 }}>
        <IntervalLapChart bars={bars} height={220} detailed />
      </KitTestScope>,
    );
    const el = screen.getByTestId("interval-lap-chart");
    const pace = screen.getAllByTestId("interval-bar-pace")[0]!;
    // The font size may be set on the pace element or on one inside it, so the first that has one
    // is used.
    const sized = [pace, ...pace.querySelectorAll<HTMLElement>("*")].find((e) => e.style.fontSize);
    expect(sized?.style.fontSize).toBe("16px");
    expect(screen.getByText("고강도 2구간").style.fontSize).toBe("22px");
    // The pace row (20 px and its gap of 2) and the lap number row's growth of 10 px come off
    // the bar area of 220 − 22.
    expect(barHeights(el)[0]).toBe("166px");
  });

  it.each([1, 1.5, 2])(
    "at text scale %d the fastest lap's pace, its bar and its number fit the box",
    (textScale) => {
      render(
        <KitTestScope media={{ textScale }}>
          <IntervalLapChart bars={bars} height={220} detailed />
        </KitTestScope>,
      );
      // By the sums above, the column comes to 212 px at scale 1 (186 px bar) and at scale 2 (166
      // px bar).
      const fastest = Number.parseFloat(barHeights(screen.getByTestId("interval-lap-chart"))[0]!);
      // Pace line, its gap, the bar, the gap under it and the lap number's line.
      const column = 10 * textScale + 2 + fastest + 4 + 10 * textScale;
      expect(column).toBeLessThanOrEqual(220);
    },
  );

  // With no pace row or lap numbers to make room for, the bar keeps 150 − 22 = 128 px even at
  // scale 2.
  it("leaves the compact chart's bars as they are", () => {
    render(
      <KitTestScope media={{ textScale: 2 }}>
        <IntervalLapChart bars={bars} height={150} detailed={false} />
      </KitTestScope>,
    );
    expect(barHeights(screen.getByTestId("interval-lap-chart"))[0]).toBe("128px");
  });
});

describe("a work lap's pace in a narrow column", () => {
  // In the test measure "4'00\"" is 5 × 0.5 em wide: 20 px at scale 1, 40 px at scale 2.
  it.each([
    [1, 100, 1],
    [1, 16, 0.8],
    [2, 34, 0.85],
    // Never below 6 px: at scale 2 that is 6 ÷ 16 of its size.
    [2, 10, 0.375],
  ])(
    "at text scale %d in a %d px column is drawn at %d of its size, whole",
    (textScale, column, fit) => {
      // Replaces the getter for all HTML elements, and before rendering, so the first measurement
      // already sees the column width.
      const width = vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(column);
      try {
        render(
          <KitTestScope media={{ textScale }}>
            <IntervalLapChart bars={bars} height={220} detailed />
          </KitTestScope>,
        );
        const paces = screen.getAllByTestId("interval-bar-pace");
        expect(paces.map((e) => e.textContent)).toEqual(["4'00\"", "4'05\""]);
        for (const pace of paces) {
          const scale = pace
            .querySelector("[data-kd-fit-scale]")
            ?.getAttribute("data-kd-fit-scale");
          // A missing scale element gives NaN here, which fails the check.
          expect(Number(scale)).toBeCloseTo(fit, 6);
        }
      } finally {
        // Runs even when an expectation fails, so the fake width cannot reach later tests.
        width.mockRestore();
      }
    },
  );
});
