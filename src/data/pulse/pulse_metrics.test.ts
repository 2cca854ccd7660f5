/*
 * Pins the text and status words of the three training-stress cells, and the order in which the
 * reasons for missing figures are decided. The builder fills in a result with data, so each table
 * row overrides just the figure under test and reads one cell by its position. The gap table hands
 * a result, a population and a read state straight to the function, without a store.
 */
import { describe, expect, it } from "vitest";
import { AsyncResult } from "../identity/identity_results";
import type { RunRecord } from "../runs/run_record";
import { testRun } from "../runs/testing/test_records";
import { PmcResult } from "../training/pmc";
import { formValueText, pulseMetricsGapFor, pulseMetricsOf } from "./pulse_metrics";

/** A result with data unless told: points, CTL, ATL, TSB, active days, span days. */
const pmc = (
  o: Partial<{
    ctl: number;
    atl: number;
    tsb: number;
    active: number;
    /**
     * The default of 40 counts as a long history; 20 and 5 count as short, which replaces the
     * form's word.
     */
    span: number;
    points: number;
  }>,
) =>
  new PmcResult(
    Array.from({ length: o.points ?? 30 }, (_, i) => ({ i }) as never),
    o.ctl ?? 30,
    o.atl ?? 30,
    o.tsb ?? 0,
    0,
    0,
    o.active ?? 10,
    o.span ?? 40,
  );

describe("metric values", () => {
  // The sign is chosen before rounding: -0.4 is below 0, so it gets no plus and rounds to "0",
  // while 0.4 becomes "+0".
  it.each<[number, string]>([
    [0, "+0"],
    [-0.4, "0"],
    [-0.5, "-1"],
    [12.5, "+13"],
    [-12.5, "-13"],
    [0.4, "+0"],
  ])("form %d reads %s", (tsb, text) => {
    expect(formValueText(tsb)).toBe(text);
  });

  // Lower bounds are inclusive and tested on the unrounded figure, so 49.9 is displayed as 50 and
  // still gets the middle word.
  it.each<[number, string]>([
    [50, "높음"],
    [49.9, "적정"],
    [20, "적정"],
    [19.9, "가벼움"],
  ])("fitness %d is %s", (ctl, word) => {
    expect(pulseMetricsOf(pmc({ ctl }))[0].status).toBe(word);
  });

  it.each<[number, string]>([
    [60, "높음"],
    [59.9, "보통"],
    [25, "보통"],
    [24.9, "낮음"],
  ])("fatigue %d is %s", (atl, word) => {
    expect(pulseMetricsOf(pmc({ atl }))[1].status).toBe(word);
  });

  // Both 10 and -10 belong to the balanced band, and -30 is still productive; overload starts
  // below it.
  it.each<[number, string]>([
    [10.5, "좋음"],
    [10, "균형"],
    [-10, "균형"],
    [-10.5, "훈련 중"],
    [-30, "훈련 중"],
    [-31, "과부하"],
  ])("form %d is %s once the history is long enough", (tsb, word) => {
    expect(pulseMetricsOf(pmc({ tsb }))[2].status).toBe(word);
  });

  // The short-history check comes before the band lookup, so 25 and -40, from opposite ends, give
  // the same word.
  it("a short history says the form is settling whatever its band", () => {
    expect(pulseMetricsOf(pmc({ tsb: 25, span: 20 }))[2].status).toBe("자리잡는 중");
    expect(pulseMetricsOf(pmc({ tsb: -40, span: 5 }))[2].status).toBe("자리잡는 중");
  });

  it("values are whole numbers, halves away from zero", () => {
    const [f, a, c] = pulseMetricsOf(pmc({ ctl: 42.5, atl: 17.49, tsb: 25.01 }));
    expect([f.value, a.value, c.value]).toEqual(["43", "17", "+25"]);
  });
});

describe("the metrics gap", () => {
  const shown = [testRun({ id: "s" })];
  const hidden = [testRun({ id: "h", paceMinPerKm: 0.1 })];
  const list: readonly RunRecord[] = [...shown];
  const loadingAgain: AsyncResult<readonly RunRecord[]> = {
    isLoading: true,
    hasValue: true,
    value: list,
    hasError: false,
  };
  // An error that is still loading is not settled, so it passes the failure check and ends at
  // "loading" for want of a value.
  const retryingError: AsyncResult<readonly RunRecord[]> = {
    isLoading: true,
    hasValue: false,
    hasError: true,
    error: new Error("x"),
  };
  // One active day with points is too little for data but enough for "fewDays"; zero of either
  // gives "noLoadData".
  const noData = pmc({ active: 1, points: 3 });
  // The first row pairs a good result with a failed read: data wins over every other state.
  it.each<
    [
      string,
      PmcResult,
      { shown: RunRecord[]; hidden: RunRecord[] },
      AsyncResult<readonly RunRecord[]>,
      string | null,
    ]
  >([
    [
      "data: nothing missing",
      pmc({}),
      { shown: [], hidden: [] },
      AsyncResult.error(new Error()),
      null,
    ],
    [
      "a settled failure",
      noData,
      { shown, hidden },
      AsyncResult.error(new Error("x")),
      "loadFailed",
    ],
    ["a failure that retries, no value", noData, { shown: [], hidden }, retryingError, "loading"],
    ["nothing read yet", noData, { shown: [], hidden }, AsyncResult.loading(), "loading"],
    [
      "loading again, nothing shown, runs hidden",
      noData,
      { shown: [], hidden },
      { ...loadingAgain, value: [] },
      "loading",
    ],
    ["loading again with runs shown", noData, { shown, hidden: [] }, loadingAgain, "fewDays"],
    ["only hidden runs", noData, { shown: [], hidden }, AsyncResult.data([]), "hiddenOnly"],
    ["no runs at all", noData, { shown: [], hidden: [] }, AsyncResult.data([]), "noRuns"],
    ["one active day", noData, { shown, hidden: [] }, AsyncResult.data(list), "fewDays"],
    [
      "the empty result",
      PmcResult.empty,
      { shown, hidden: [] },
      AsyncResult.data(list),
      "noLoadData",
    ],
    [
      "points without an active day",
      pmc({ active: 0, points: 4 }),
      { shown, hidden: [] },
      AsyncResult.data(list),
      "noLoadData",
    ],
  ])("%s", (_, result, population, runs, gap) => {
    expect(pulseMetricsGapFor(result, population, runs)).toBe(gap);
  });
});
