/*
 * Checks the pure rules behind the tab bar: which tab a location selects, how the bar's width is
 * split, what a tab button is called and what a tab change reports. Nothing is rendered; each case
 * feeds plain values in and compares the result. Only the label test needs settings installed,
 * because the label functions read the current language from a shared instance.
 */
import { afterEach, describe, expect, it } from "vitest";
import { runningBannerClock } from "../../data/recording/live_run_texts";
import { SettingsPref } from "../../data/settings/settings_pref";
import { installTestSettings } from "../../data/settings/testing/test_settings";
import {
  compactTabWidths,
  shellTabs,
  tabButtonLabel,
  tabChangeProps,
  tabIndexForLocation,
  tabLabelsSurelyFitEqually,
} from "./shell_tabs";

// The settings instance is shared across tests, so it is replaced after each one; otherwise the
// English set by the label test could carry over.
afterEach(() => SettingsPref.replaceInstance(null));

describe("shell tabs", () => {
  // Matching is by prefix, so deeper paths keep their tab. Two prefixes, /crew and /routes, lead
  // to tab 4, and an unlisted path gives null rather than a default tab.
  it.each([
    ["/kovel/runs", 0],
    ["/run/live", 1],
    ["/pulse/graph", 2],
    ["/buddy/t", 3],
    ["/crew/people", 4],
    ["/routes", 4],
    ["/settings/units", null],
  ])("%s selects tab %s", (loc, index) => {
    expect(tabIndexForLocation(loc)).toBe(index);
  });

  // Each natural width is the label plus 8.01, at least 44. With the 90 label, 98.01 exceeds the
  // equal 78, so that tab keeps it and the other four share 291.99, or 72.9975 each. At scaling 20
  // the label shrinks by 11/20: 125 becomes 68.75, then 76.76, which fits within 78.
  it.each([
    ["labels fit: each a fifth", [20, 20, 20, 20, 20], 390, 10, [78, 78, 78, 78, 78]],
    ["too wide together: each a fifth", [100, 100, 100, 100, 100], 390, 10, [78, 78, 78, 78, 78]],
    [
      "one wide label keeps its width, the rest share",
      [20, 20, 90, 20, 20],
      390,
      10,
      [72.9975, 72.9975, 98.01, 72.9975, 72.9975],
    ],
    [
      "a large text scale shrinks the natural widths",
      [125, 20, 20, 20, 20],
      390,
      20,
      [78, 78, 78, 78, 78],
    ],
  ])("%s", (_n, labels, width, scaling, expected) => {
    const got = compactTabWidths(labels, width, scaling);
    for (const [i, w] of got.entries()) expect(w).toBeCloseTo(expected[i] ?? 0, 2);
  });

  // The bound takes each character as font size plus 0.2 spacing. Seven letters at 10 give 71.4,
  // then 79.41 with the padding, over the 78 column. At 200 px the column is 40, below the 44
  // minimum, so even short labels fail.
  it.each([
    ["two-letter Korean labels at 390 px", ["코벨", "펄스", "러닝", "코치", "크루"], 390, 10, true],
    ["the same at the largest text scale", ["코벨", "펄스", "러닝", "코치", "크루"], 390, 20, true],
    ["a seven-letter English label", ["Archive", "Pulse", "Run", "Coach", "Crew"], 390, 10, false],
    ["the English labels at 360 px", ["Kovel", "Run", "Pulse", "Coach", "Lounge"], 360, 10, true],
    ["Korean labels at 200 px", ["코벨", "펄스", "러닝", "코치", "크루"], 200, 10, false],
  ])("%s surely fit equal columns: %s", (_n, labels, width, size, fits) => {
    expect(tabLabelsSurelyFitEqually(labels, width, size, 0.2)).toBe(fits);
    // A false result promises nothing: the widths may still come out equal, so only the true cases
    // are checked further.
    if (fits) {
      // Whatever their measured widths under the bound, the columns are equal.
      const widths = labels.map((l) => [...l].length * size * 0.9);
      const got = compactTabWidths(widths, width, size);
      for (const w of got) expect(w).toBeCloseTo(width / labels.length, 6);
    }
  });

  it.each([
    [75 * 60_000 + 3000, "75:03"],
    [100 * 60_000 + 5000, "100:05"],
    [59_000, "00:59"],
  ])("%i ms shows as %s", (ms, text) => {
    expect(runningBannerClock(ms)).toBe(text);
  });

  it("accessible names follow the language", () => {
    const pref = installTestSettings();
    const coach = shellTabs[3];
    const kovel = shellTabs[0];
    if (!coach || !kovel) throw new Error("tabs");
    expect(tabButtonLabel(kovel, "none")).toBe("코벨 탭");
    // With a badge, the name is a fixed coach sentence and the tab argument is ignored, so a badge
    // belongs only with the coach tab.
    expect(tabButtonLabel(coach, "reply")).toBe("코치 탭, 새 답변 있음");
    expect(tabButtonLabel(coach, "attention")).toBe("코치 탭, 확인할 내용 있음");
    // Switching language midway shows that names are worked out on each call, not stored.
    pref.setLang("en");
    expect(tabButtonLabel(kovel, "none")).toBe("Kovel tab");
    expect(tabButtonLabel(coach, "none")).toBe("Coach tab");
    expect(tabButtonLabel(coach, "reply")).toBe("Coach tab, new reply");
    expect(tabButtonLabel(coach, "attention")).toBe("Coach tab, needs your attention");
  });
});

describe("the tab change event", () => {
  // The event carries the English labels whatever the app language, so no settings are installed
  // here.
  it.each([
    // A run being recorded counts wherever the runner is when she taps a tab.
    [2, 3, true, { from: "Pulse", to: "Coach", run_live: true }],
    [1, 0, true, { from: "Run", to: "Kovel", run_live: true }],
    [0, 4, false, { from: "Kovel", to: "Lounge", run_live: false }],
  ] as const)("from tab %s to %s with a run recorded %s sends %j", (from, to, running, props) => {
    expect(tabChangeProps(from, to, running)).toEqual(props);
  });

  it("a tap on the current tab sends none", () => {
    expect(tabChangeProps(2, 2, true)).toBeNull();
  });
});
