/*
 * Follows a series from device samples to drawing calls: the number of usable values picks
 * nothing, a note or a chart, a chart spec becomes its texts, and its points become a curve. The
 * painter runs against RecordingDrawContext, which keeps the calls in order, so positions are
 * checked without a real canvas. Those checks lean on the order in which the painter begins its
 * paths. Settings are installed afresh before each test because the formatters and the language
 * read them.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DeviceSample } from "../../data/samples/device_sample";
import { SettingsPref } from "../../data/settings/settings_pref";
import { installTestSettings } from "../../data/settings/testing/test_settings";
import { L10n } from "../../l10n/l10n";
import { RecordingDrawContext } from "../../platform/draw_context";
import {
  altChartOf,
  chartTexts,
  hrChartOf,
  intraRunSlotOf,
  paintLineChart,
  sparseSamplesCopy,
} from "./stream_chart_paint";

beforeEach(() => {
  installTestSettings();
});
// The language is state shared by the whole module, and one test switches it to English; without
// the reset the Korean texts expected after it would fail.
afterEach(async () => {
  SettingsPref.replaceInstance(null);
  await L10n.setLanguage("ko");
});

/**
 * Samples ten seconds apart; a null keeps its place in time but carries no heart rate.
 */
const hrs = (...v: (number | null)[]) =>
  v.map((hr, i) => new DeviceSample({ offsetSec: i * 10, hr }));

describe("which series is drawn", () => {
  it("notes four heart-rate samples and charts five", () => {
    // Five samples go in but one has no heart rate, so only 4 count as arrived and the chart is
    // withheld.
    const four = hrChartOf(hrs(140, 141, null, 142, 143), 141, 143);
    expect(four).toMatchObject({ kind: "note", arrived: 4, need: 5, extra: null });
    if (four.kind === "note") {
      expect(sparseSamplesCopy(four.need, four.arrived, four.what)).toBe(
        "심박 표본 4개 수신 — 추이 분석에는 5개 이상 필요해요",
      );
    }
    expect(hrChartOf(hrs(140, 141, 141, 142, 143), 141, 143)).toMatchObject({
      kind: "chart",
      height: 128,
      unit: "bpm",
    });
    // Samples without a single heart rate give no slot at all, not a note saying that 0 arrived.
    expect(hrChartOf(hrs(null, null), 141, 143).kind).toBe("none");
  });

  // The extra line needs one sample and an average that is known and equal to the maximum; a null
  // average gets none.
  it.each([
    [142, 142, "표본이 1개라 평균·최대 심박이 같게 표시됩니다"],
    [140, 142, null],
    [null, 142, null],
  ])("one sample with average %s and maximum %s: extra line %s", (avg, max, extra) => {
    expect(hrChartOf(hrs(142), avg, max)).toMatchObject({ kind: "note", extra });
  });

  it("needs six samples for the analysis card", () => {
    // These samples carry only a time: the analysis slot counts samples, whatever values they
    // hold.
    const five = Array.from({ length: 5 }, (_, i) => new DeviceSample({ offsetSec: i }));
    expect(intraRunSlotOf(five)).toMatchObject({ kind: "note", need: 6, arrived: 5 });
    expect(intraRunSlotOf([...five, new DeviceSample({ offsetSec: 5 })]).kind).toBe("chart");
    expect(intraRunSlotOf([]).kind).toBe("none");
  });

  it("writes one English sample from the count dictionary", async () => {
    await L10n.setLanguage("en");
    expect(sparseSamplesCopy(5, 1, "Heart rate")).toBe(
      "Heart rate: 1 sample received. Trend analysis needs at least 5.",
    );
  });
});

describe("chart texts", () => {
  // The sum is 63.5, so the mean is 12.7 and reads 13; 13.5 reads 14 and 12.4 reads 12. The times
  // run from 0 to 240 seconds, hence 4:00.
  const alt = altChartOf(
    [12.4, 12.6, 13.5, 12.5, 12.5].map((altM, i) => new DeviceSample({ offsetSec: i * 60, altM })),
  );
  it("rounds the figures half away from zero", () => {
    if (alt.kind !== "chart") throw new Error("no chart");
    expect(chartTexts(alt, false)).toEqual({
      count: "표본 5개",
      figures: "최고 14 · 최저 12 · 평균 13 m",
      label: "고도 추이. 최고 14, 최저 12, 평균 13 m, 표본 5개.",
      elapsed: "경과 4:00",
    });
    // The language of these texts is an argument, so English comes out here without switching
    // L10n.
    expect(chartTexts(alt, true).count).toBe("5 samples");
    expect(chartTexts(alt, true).figures).toBe("Max 14 · Min 12 · Avg 13 m");
  });
});

describe("the altitude chart with miles set", () => {
  it("draws and sums its heights in metres", async () => {
    await SettingsPref.instance.setUnit("imperial");
    const alt = altChartOf(
      [10, 20, 30, 20, 10].map((altM, i) => new DeviceSample({ offsetSec: i * 60, altM })),
    );
    if (alt.kind !== "chart") throw new Error("no chart");
    expect(alt.unit).toBe("m");
    expect(Array.from(alt.points.ys)).toEqual([10, 20, 30, 20, 10]);
    expect(chartTexts(alt, false).figures).toBe("최고 30 · 최저 10 · 평균 18 m");
  });
});

describe("painter", () => {
  const pts = (xs: number[], ys: number[]) => ({
    xs: Float64Array.from(xs),
    ys: Float64Array.from(ys),
  });
  const curve = (ctx: RecordingDrawContext) => {
    // The stroke of the curve is the second path: after the average dashes and the fill.
    const starts = ctx.calls.flatMap((c, i) => (c.op === "beginPath" ? [i] : []));
    // Counting from 0, path 0 is the average dashes, 1 the fill, 2 the curve and 3 the peak disc.
    // A path added before the curve in the painter shifts these indexes.
    return ctx.calls
      .slice(starts[2], starts[3])
      .filter((c) => c.op === "moveTo" || c.op === "lineTo")
      .map((c) => c.args);
  };

  it("maps the curve into the margins with the peak marked", () => {
    const ctx = new RecordingDrawContext();
    // Of the height 116, 8 is kept free above and below, leaving 100: the lowest value lands on
    // 108, the highest on 8 and the middle one on 58.
    paintLineChart(ctx, pts([0, 50, 100], [100, 200, 150]), 0xffe14856, 200, 116);
    expect(curve(ctx)).toEqual([
      [0, 108],
      [100, 8],
      [200, 58],
    ]);
    // The peak is drawn twice at the same place, once filled and once outlined; the angles are cut
    // off the compared arguments.
    const arcs = ctx.calls.filter((c) => c.op === "arc").map((c) => c.args.slice(0, 3));
    expect(arcs).toEqual([
      [100, 8, 3.5],
      [100, 8, 3.5],
    ]);
  });

  it("lays a flat series on the bottom margin and equal times at x = 0", () => {
    const ctx = new RecordingDrawContext();
    // Both spans are zero here, and the painter divides by 1 instead, so the points get finite
    // positions.
    paintLineChart(ctx, pts([30, 30, 30], [150, 150, 150]), 0xffe14856, 200, 116);
    expect(curve(ctx)).toEqual([
      [0, 108],
      [0, 108],
      [0, 108],
    ]);
    // A dash starts every 8 units, so a width of 200 takes 25 of them, and their moveTo calls come
    // before those of the fill and the curve. The mean of a flat series is the series itself,
    // hence 108 again.
    const dashes = ctx.calls.filter((c) => c.op === "moveTo").slice(0, 25);
    expect(dashes.every((c) => c.args[1] === 108)).toBe(true);
    expect(dashes.length).toBe(25);
  });

  it("draws nothing for one point", () => {
    const ctx = new RecordingDrawContext();
    paintLineChart(ctx, pts([0], [1]), 0xffe14856, 200, 116);
    expect(ctx.calls).toEqual([]);
  });
});
