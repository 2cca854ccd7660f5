/*
 * Covers the archive's asset card and its detail sheet. The card is mounted over a store filled
 * with runs and read by its texts and button name: empty, partial, singular and plural, minutes
 * and hours, in two languages. The sheet is given a digest directly, so its loading, empty and
 * error states, its drag limits and its folded rows need no store. The last group replaces browser
 * measuring hooks to count layout reads. Tests that change the language, the settings or a global
 * put them back in `finally`.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { createStore } from "jotai";
import { afterEach, describe, expect, it } from "vitest";
import { computeAssetDigest, kEmptyAssetDigest } from "../../data/account/asset_digest";
import { AsyncResult } from "../../data/identity/identity_results";
import { markPartialRunList } from "../../data/runs/run_history_figures";
import { runRecordsProvider } from "../../data/runs/run_records_provider";
import { testRun } from "../../data/runs/testing/test_records";
import { SettingsPref } from "../../data/settings/settings_pref";
import { installTestSettings } from "../../data/settings/testing/test_settings";
import { L10n } from "../../l10n/l10n";
import { KitTestScope } from "../../widgets/kit_test_scope";
import {
  type AssetDetailSheetProps,
  AssetDetailSheetView,
  AssetSummaryHero,
  assetValueStyle,
  foldedAssetMetrics,
} from "./asset_hero";

afterEach(cleanup);

/**
 * Each call makes its own store and fills it before the first render, so no runs carry over from
 * an earlier test.
 */
function hero(runs: ReturnType<typeof testRun>[]) {
  const store = createStore();
  store.set(runRecordsProvider, runs);
  render(
    <KitTestScope store={store}>
      <AssetSummaryHero />
    </KitTestScope>,
  );
}

describe("AssetSummaryHero", () => {
  it("without runs invites the first asset and is not a button", () => {
    hero([]);
    expect(screen.getByText("첫 자산이 곧 시작됩니다")).toBeTruthy();
    expect(screen.queryByRole("button")).toBeNull();
  });

  // The unit changes at exactly one hour: 3599 seconds still read as minutes, 3600 as hours.
  it.each([
    [3599, "분"],
    [3600, "시간"],
  ])("%i moving seconds are counted in %s", (sec, label) => {
    // Distance follows from time at 6 min/km, or 360 seconds a kilometre, so the record agrees
    // with itself: 3600 seconds make 10 km.
    hero([testRun({ movingSec: sec, elapsedSec: sec, distanceKm: sec / 360, paceMinPerKm: 6 })]);
    expect(screen.getByText(label)).toBeTruthy();
    expect(
      screen.getByRole("button", { name: /^누적 자산 .*탭하여 상세 지표 보기$/ }),
    ).toBeTruthy();
  });

  it("over a part of a long history with nothing kept shows no totals yet, still opening the sheet", () => {
    // Marks the list as only a part of the runner's history. Its sums would then be too low, so
    // the card must stay busy instead of showing them.
    hero(markPartialRunList([testRun({ distanceKm: 5, movingSec: 1800, paceMinPerKm: 6 })]));
    const button = screen.getByRole("button", { name: "누적 자산" });
    expect(button.getAttribute("aria-busy")).toBe("true");
    // Neither the 5.0 km of the one loaded run nor the activity label may appear anywhere in the
    // section.
    expect(screen.getByTestId("kovel.section.asset").textContent).not.toMatch(/5\.0|활동/);
    // A partial history is not an empty one, so the invitation for new runners stays away as well.
    expect(screen.queryByText("첫 자산이 곧 시작됩니다")).toBeNull();
  });
});

describe("the asset hero's activity count", () => {
  it.each([
    [1, "ko", "활동"],
    [1, "en", "Activity"],
    [2, "en", "Activities"],
  ] as const)("%i run(s) in %s are labelled %s", async (n, lang, label) => {
    // The language is global. The tests around this one look for Korean texts, so it is set back
    // to Korean even when an expectation fails.
    await L10n.setLanguage(lang);
    try {
      // The day is written as 0 plus one digit, which gives valid dates for up to nine runs.
      const runs = Array.from({ length: n }, (_, i) =>
        testRun({ id: `2024-05-0${i + 1}T07:30:00.000`, start: `2024-05-0${i + 1}T07:00:00Z` }),
      );
      hero(runs);
      expect(screen.getByText(label)).toBeTruthy();
    } finally {
      await L10n.setLanguage("ko");
    }
  });
});

describe("the asset hero's time in English", () => {
  it.each([
    [3600, "Hour"],
    [4.8 * 3600, "Hours"],
    [1800, "min"],
  ])(
    "%i moving seconds are counted in %s, a unit of time, not a column's title",
    async (sec, label) => {
      await L10n.setLanguage("en");
      try {
        hero([
          testRun({ movingSec: sec, elapsedSec: sec, distanceKm: sec / 360, paceMinPerKm: 6 }),
        ]);
        expect(screen.getByText(label)).toBeTruthy();
        // "Time" would be the heading of a column; the card has to name the unit its number is
        // counted in.
        expect(screen.queryByText("Time")).toBeNull();
      } finally {
        await L10n.setLanguage("ko");
      }
    },
  );
});

describe("the asset sheet", () => {
  // The callbacks do nothing: these tests look at what the sheet shows, not at what it reports
  // back.
  const props = (digest: AssetDetailSheetProps["digest"]): AssetDetailSheetProps => ({
    digest,
    onClose: () => {},
    onRetry: () => {},
    onSignIn: () => {},
  });
  const show = (p: AssetDetailSheetProps) =>
    render(
      <KitTestScope>
        <AssetDetailSheetView {...p} />
      </KitTestScope>,
    );

  it.each([
    ["loading", AsyncResult.loading(), "status"],
    ["empty", AsyncResult.data(kEmptyAssetDigest), "아직 쌓인 자산이 없어요"],
    ["error", AsyncResult.error(new Error("x"), ""), "지금은 자산을 계산할 수 없어요"],
  ] as const)("%s", (_, digest, marker) => {
    show(props(digest as AssetDetailSheetProps["digest"]));
    // The loading state has no text to look for, so its case is told apart by the marker "status"
    // and found by its role.
    if (marker === "status") expect(screen.getByRole("status")).toBeTruthy();
    else expect(screen.getByText(marker)).toBeTruthy();
  });

  it("opens at 82 % of the room and drags between 50 % and 95 %", () => {
    show(props(AsyncResult.data(kEmptyAssetDigest)));
    // Reads the inline height each time it is called, so the same helper serves before, during and
    // after the drag.
    const share = () =>
      Number.parseFloat(screen.getByTestId("kovel.asset.sheet").style.height) / window.innerHeight;
    expect(share()).toBeCloseTo(0.82, 3);
    const drag = screen.getByTestId("kovel.asset.drag");
    fireEvent.pointerDown(drag, { pointerId: 1, clientY: 400 });
    // Both moves go well past what the sheet allows, up and then down within one gesture, so the
    // height must stop at the limits: 95 % and 50 %.
    fireEvent.pointerMove(drag, { pointerId: 1, clientY: 0 });
    expect(share()).toBeCloseTo(0.95, 3);
    fireEvent.pointerMove(drag, { pointerId: 1, clientY: 1500 });
    expect(share()).toBeCloseTo(0.5, 3);
  });

  it.each([
    [false, "transform 240ms cubic-bezier(0.83, 0, 0.17, 1)"],
    [true, "transform 0ms cubic-bezier(0.83, 0, 0.17, 1)"],
  ])("with reduced motion %s the chevron turns half a turn as %j", (reduced, transition) => {
    // The digest is computed for a fixed moment, so the result doesn't depend on the day the test
    // runs.
    const d = computeAssetDigest([testRun()], new Date("2026-12-26T10:00:00Z"));
    render(
      <KitTestScope media={{ disableAnimations: reduced }}>
        <AssetDetailSheetView {...props(AsyncResult.data(d))} />
      </KitTestScope>,
    );
    const chevron = screen.getByTestId("kovel.asset.chevron");
    // Reduced motion shortens the turn to 0 ms but keeps the property and the curve. The end
    // position is the same either way, as the last check shows.
    expect(chevron.style.transition).toBe(transition);
    expect(chevron.style.transform).toBe("rotate(0deg)");
    fireEvent.click(screen.getByRole("button", { name: "상세 지표 5개 더 보기" }));
    expect(screen.getByTestId("kovel.asset.chevron").style.transform).toBe("rotate(180deg)");
  });

  it("folds five rows, six with a climb, and unfolds them", () => {
    const flat = computeAssetDigest([testRun()], new Date("2026-12-26T10:00:00Z"));
    const climb = computeAssetDigest(
      [testRun({ elevationGainM: 1234.5 })],
      new Date("2026-12-26T10:00:00Z"),
    );
    // A run without a climb leaves the climb row out altogether rather than showing it as 0 m; the
    // count in the button's name follows the list.
    expect(foldedAssetMetrics(flat)).toHaveLength(5);
    expect(foldedAssetMetrics(climb)).toHaveLength(6);
    show(props(AsyncResult.data(climb)));
    fireEvent.click(screen.getByRole("button", { name: "상세 지표 6개 더 보기" }));
    // 1234.5 m is rounded up to 1,235 and written with a thousands separator.
    expect(screen.getByRole("img", { name: "누적 상승 1,235m" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "상세 지표 접기" })).toBeTruthy();
  });

  it.each([
    ["metric", "km"],
    ["imperial", "mi"],
  ] as const)(
    "with the %s setting the climb stays in metres, on the card and in the sheet",
    async (unit, word) => {
      // The test settings go in before the unit is chosen, so the choice is made on them.
      installTestSettings();
      await SettingsPref.instance.setUnit(unit);
      try {
        const runs = [testRun({ elevationGainM: 1234.5 })];
        const climb = computeAssetDigest(runs, new Date("2026-12-26T10:00:00Z"));
        // Distances and the per-distance figure follow the setting, while the climb, fifth in the
        // list, stays in metres. The last row has no unit.
        expect(foldedAssetMetrics(climb).map((m) => m.unit)).toEqual([
          word,
          `/${word}`,
          word,
          word,
          "m",
          undefined,
        ]);
        show(props(AsyncResult.data(climb)));
        fireEvent.click(screen.getByRole("button", { name: "상세 지표 6개 더 보기" }));
        expect(screen.getByRole("img", { name: "누적 상승 1,235m" })).toBeTruthy();
        // The sheet is taken down before the card is mounted, so the search for "m" below can only
        // find the card's own unit.
        cleanup();
        hero(runs);
        expect(screen.getByText("m")).toBeTruthy();
        expect(screen.queryByText("ft")).toBeNull();
      } finally {
        // Drops the settings instance, so that the imperial choice doesn't reach later tests.
        SettingsPref.replaceInstance(null);
      }
    },
  );

  it("a value with Hangul is set in the text face", () => {
    // Compares a value containing Hangul with a purely numeric one: the two must not share a font
    // family.
    expect(assetValueStyle("3개월").fontFamily).not.toBe(assetValueStyle("12.5").fontFamily);
  });
});

describe("the asset hero's fitted lines", () => {
  it("measure when a line's size changes, not on every render", async () => {
    const observers: ResizeObserverCallback[] = [];
    const original = globalThis.ResizeObserver;
    // Stands in for the browser's observer: it keeps each callback and never calls one by itself,
    // so the test decides when a size change is reported.
    globalThis.ResizeObserver = class {
      constructor(callback: ResizeObserverCallback) {
        observers.push(callback);
      }
      observe() {}
      unobserve() {}
      disconnect() {}
    } as unknown as typeof ResizeObserver;
    let reads = 0;
    const proto = HTMLElement.prototype;
    const own = Object.getOwnPropertyDescriptor(proto, "scrollWidth");
    // Counts each read of `scrollWidth` on an HTML element, the layout read a fitted line needs to
    // learn its natural width. It must stay configurable, or it could not be removed afterwards.
    Object.defineProperty(proto, "scrollWidth", {
      configurable: true,
      get() {
        reads += 1;
        return 0;
      },
    });
    try {
      const store = createStore();
      const runs = (n: number) =>
        Array.from({ length: n }, (_, i) =>
          testRun({ id: `2024-05-0${i + 1}T07:30:00.000`, start: `2024-05-0${i + 1}T07:00:00Z` }),
        );
      store.set(runRecordsProvider, runs(1));
      render(
        <KitTestScope store={store}>
          <AssetSummaryHero />
        </KitTestScope>,
      );
      // Going from one run to three changes the card's figures and renders it again, without any
      // size change being reported.
      await act(async () => {
        store.set(runRecordsProvider, runs(3));
      });
      // Shows that the card did set up observers, so the zero reads below don't come from lines
      // that are never watched.
      expect(observers.length).toBeGreaterThan(0);
      expect(reads).toBe(0);
      act(() => {
        // Now every collected callback is told of a change, and only then may the widths be read.
        for (const notify of observers) notify([], {} as ResizeObserver);
      });
      expect(reads).toBeGreaterThan(0);
    } finally {
      globalThis.ResizeObserver = original;
      // If the prototype had its own property it is put back; otherwise deleting the counter
      // uncovers the inherited one again.
      if (own) Object.defineProperty(proto, "scrollWidth", own);
      else delete (proto as { scrollWidth?: number }).scrollWidth;
    }
  });
});
