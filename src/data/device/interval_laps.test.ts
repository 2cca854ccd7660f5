/*
 * Checks how lap distances and durations become chart bars, and how those bars become heights,
 * pace text and labels. Most cases feed plain rows to intervalLapData and pass its bars on to the
 * drawing and text helpers, so a change to the split rule also moves the expected figures there.
 * The activity cases go through the stored workout class first, which decides whether laps are
 * looked at.
 */
import { describe, expect, it } from "vitest";
import { DeviceLap, WorkoutClass } from "./device_records";
import {
  intervalAveragesLine,
  intervalBarHeights,
  intervalBarsFromActivity,
  intervalChartLabel,
  intervalLapData,
  intervalPaceText,
} from "./interval_laps";
import { testActivity } from "./test_activities";

/**
 * Over exactly 1000 m the duration in seconds equals the pace in s/km, so the numbers below can be
 * read as paces.
 */
const km = (sec: number) => ({ distanceM: 1000, durationSec: sec });

describe("intervalLapData", () => {
  it("needs four laps with a spread of 20 s/km", () => {
    expect(intervalLapData([km(240), km(360), km(240)])).toBeUndefined();
    // Sorted, the paces are 240, 240, 360, 360; the widest gap is 120, the threshold is 300, and
    // the 240s count as work.
    expect(intervalLapData([km(240), km(360), km(240), km(360)])?.map((b) => b.isWork)).toEqual([
      true,
      false,
      true,
      false,
    ]);
    // Four laps are enough here, but 259 − 240 = 19 falls short of the 20 s/km spread.
    expect(intervalLapData([km(240), km(250), km(259), km(245)])).toBeUndefined();
  });

  it("splits at the middle of the largest gap and numbers the kept laps without holes", () => {
    // The zero-distance lap and the one without a duration drop out before numbering. The
    // remaining gap from 245 to 330 puts the threshold at 287.5.
    const bars = intervalLapData([
      km(330),
      { distanceM: 0, durationSec: 100 },
      km(240),
      { distanceM: 1000 },
      km(335),
      km(245),
    ]);
    expect(bars).toEqual([
      { index: 1, paceSecPerKm: 330, isWork: false },
      { index: 2, paceSecPerKm: 240, isWork: true },
      { index: 3, paceSecPerKm: 335, isWork: false },
      { index: 4, paceSecPerKm: 245, isWork: true },
    ]);
  });

  it("of equal gaps takes the fastest", () => {
    // Both gaps of 30 tie, and the strict comparison keeps the first, 200 to 230. The threshold is
    // then 215, which leaves one work lap.
    expect(intervalLapData([km(200), km(230), km(260), km(260)])?.map((b) => b.isWork)).toEqual([
      true,
      false,
      false,
      false,
    ]);
  });
});

describe("intervalBarsFromActivity", () => {
  const laps = [240, 360, 240, 360].map(
    (t, i) => new DeviceLap({ index: i, distanceM: 1000, durationSec: t }),
  );
  const withClass = (type: "interval" | "easy") => {
    const a = testActivity({ laps });
    a.workout = new WorkoutClass({
      type,
      confidence: 0.9,
      evidence: "",
      hrZoneSeconds: new Map(),
      sourceFidelity: "laps",
    });
    return a;
  };

  it("gives the bars of a stored interval class and nothing for another class", () => {
    expect(intervalBarsFromActivity(withClass("interval"))?.map((b) => b.isWork)).toEqual([
      true,
      false,
      true,
      false,
    ]);
    expect(intervalBarsFromActivity(withClass("easy"))).toBeUndefined();
  });
});

describe("chart figures", () => {
  it("draws the fastest bar full, the slowest at a quarter, equal paces at a quarter", () => {
    const bars = intervalLapData([km(240), km(360), km(240), km(300)])!;
    // The area is 222 − 22 = 200. A pace of 300 lies halfway between 240 and 360, so it gets (0.75
    // × 0.5 + 0.25) × 200 = 125.
    expect(intervalBarHeights(bars, 222)).toEqual([200, 50, 200, 125]);
    const flat = [1, 2].map((index) => ({ index, paceSecPerKm: 300, isWork: true }));
    // A zero range is replaced by 1 to avoid dividing by zero, which gives a quarter of 128.
    expect(intervalBarHeights(flat, 150)).toEqual([32, 32]);
  });

  // 299.7 must carry into the minute instead of reading 4'60". 300 s/km is about 482.8 s per mile,
  // hence 8'03".
  it.each([
    [245, false, `4'05"`],
    [299.7, false, `5'00"`],
    [300, true, `8'03"`],
  ])("%d s/km (imperial %s) reads %s", (p, imp, text) => {
    expect(intervalPaceText(p, imp)).toBe(text);
  });

  it("writes the averages only with both kinds of bars, and the compact label", () => {
    // The split falls at 300, so work averages (240 + 250) / 2 = 245 and recovery (360 + 350) / 2
    // = 355.
    const bars = intervalLapData([km(240), km(360), km(250), km(350)])!;
    expect(intervalAveragesLine(bars, false)).toBe(`고강도 평균 4'05"/km · 회복 평균 5'55"/km`);
    expect(
      intervalAveragesLine(
        bars.filter((b) => b.isWork),
        false,
      ),
    ).toBeUndefined();
    expect(intervalChartLabel(bars)).toBe("인터벌 랩 구조 그래프: 2개 고강도 구간");
  });
});
