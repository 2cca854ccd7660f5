import { describe, expect, it } from "vitest";
import { hoursFrom, runAt } from "./testing/run_records";
import {
  acwrBandOf,
  computeAcwr,
  computeAcwrEwma,
  computeReadiness,
  efficiencyTrendOf,
  efficiencyTrendPhrase,
  estimateMaxHr,
  ReadinessVerdict,
  readinessBasisSourceOf,
  recencyBaselineReadiness,
  recoveryFallbackEvidence,
  restingHrReadiness,
  runLoad,
  sleepReadiness,
} from "./training_load";

// The "not enough data" calculation and verdict, by content.
const ZERO = { acute: 0, chronic: 0, ratio: 0, runsInWindow: 0, acuteRuns: 0 };
const NO_DATA = {
  level: "noData",
  componentCount: 0,
  componentTotal: 6,
  componentLabels: [],
  score: null,
};

describe("estimateMaxHr", () => {
  it.each([
    [151, 30, 151],
    [150, 30, 192],
    [null, 45, 182],
    [null, 5, 190],
    [null, 100, 190],
    [null, 6, 207],
    [null, null, 190],
  ])("observed %s, age %s -> %s", (observed, age, expected) => {
    expect(estimateMaxHr(observed, { age })).toBe(expected);
  });
});

describe("runLoad", () => {
  const now = new Date(2026, 5, 15, 8);
  it.each([
    ["heart rate 150", { wearableAvgHr: 150 }, 30 * (1 + (2.4 * 90) / 130)],
    ["heart rate 61", { wearableAvgHr: 61 }, 30 * (1 + 2.4 / 130)],
    ["heart rate 60 uses the pace 6:00", { wearableAvgHr: 60 }, 30 * 1.8],
    ["heart rate above 190 is capped", { wearableAvgHr: 200 }, 30 * 3.4],
    ["pace 3:00 is capped", { paceMinPerKm: 3 }, 30 * 3],
    ["no heart rate and no pace", { paceMinPerKm: 0 }, 30 * 1.4],
    ["a walk counts its minutes", { type: "Walking", wearableAvgHr: 150 }, 30],
    ["no moving time uses elapsed", { movingSec: 0, elapsedSec: 2400, paceMinPerKm: 8 }, 40],
    ["0 km", { distanceKm: 0 }, 0],
  ])("%s", (_, patch, expected) => {
    expect(runLoad(runAt(now, { movingSec: 1800, paceMinPerKm: 6, ...patch }))).toBeCloseTo(
      expected,
      10,
    );
  });
});

describe("computeAcwr (rolling)", () => {
  const now = new Date(2026, 5, 15, 12);
  const at = (hoursAgo: number) => runAt(hoursFrom(now, -hoursAgo));
  const L = 30 * 1.8; // 5 km in 30 min, pace 6:00

  it("compares the last week with the weekly mean of the three before", () => {
    const c = computeAcwr([at(24), at(48), at(10 * 24), at(20 * 24)], now);
    expect([c.runsInWindow, c.acuteRuns]).toEqual([4, 2]);
    expect(c.acute).toBeCloseTo(2 * L, 10);
    expect(c.chronic).toBeCloseTo((2 * L) / 3, 10);
    expect(c.ratio).toBeCloseTo(3, 10);
  });

  it("needs two older runs", () => {
    expect(computeAcwr([at(24), at(48), at(10 * 24)], now)).toEqual(ZERO);
  });

  it("counts a run exactly 28 x 24 hours old and never one after now", () => {
    const c = computeAcwr([at(28 * 24), at(27 * 24), at(-1), at(7 * 24 - 1)], now);
    expect([c.runsInWindow, c.acuteRuns]).toEqual([3, 1]);
    expect(c.ratio).toBeCloseTo(1.5, 10);
    expect(computeAcwr([at(28 * 24 + 0.001), at(27 * 24), at(1)], now)).toEqual(ZERO);
  });

  it.each([
    // [hours ago of the newest run, runs in the acute week]
    [0, 1],
    [7 * 24, 1],
    [7 * 24 + 0.001, 0],
  ])("a run %s hours ago is in the acute week: %s", (hoursAgo, acuteRuns) => {
    const c = computeAcwr([at(hoursAgo), at(10 * 24), at(20 * 24)], now);
    expect([c.runsInWindow, c.acuteRuns]).toEqual([3, acuteRuns]);
    expect(c.acute).toBeCloseTo(acuteRuns * L, 10);
    expect(c.chronic).toBeCloseTo(((3 - acuteRuns) * L) / 3, 10);
  });

  it("never counts a run a moment after now", () => {
    expect(computeAcwr([at(-0.001), at(10 * 24), at(20 * 24)], now)).toMatchObject({
      runsInWindow: 2,
      acuteRuns: 0,
      acute: 0,
    });
  });

  it("ignores runs without load", () => {
    const empty = runAt(hoursFrom(now, -240), { distanceKm: 0 });
    expect(computeAcwr([at(24), empty, at(20 * 24)], now)).toEqual(ZERO);
  });
});

describe("computeAcwrEwma", () => {
  // Independent closed form: a load a in bucket 0 and b in bucket 27 (today).
  const chronicOf = (a: number, b: number) => a * (27 / 29) ** 27 + b * (2 / 29);
  const acuteOf = (a: number, b: number) => a * 0.75 ** 27 + b * 0.25;
  const L = 30 * 1.8;

  it("weights a run 27 calendar days ago and one today", () => {
    const now = new Date(2026, 5, 15, 7);
    const c = computeAcwrEwma(
      [runAt(new Date(2026, 4, 19, 20)), runAt(new Date(2026, 5, 15, 6))],
      now,
    );
    expect(c.chronic).toBeCloseTo(chronicOf(L, L), 10);
    expect(c.acute).toBeCloseTo(acuteOf(L, L), 10);
    expect(c.ratio).toBeCloseTo(acuteOf(L, L) / chronicOf(L, L), 10);
    expect([c.runsInWindow, c.acuteRuns]).toEqual([2, 1]);
  });

  it("buckets by local calendar day across a daylight-saving change", () => {
    // 27 calendar days before 20 March 2026 is 21 February, across the US change on 8 March.
    const now = new Date(2026, 2, 20, 0, 30);
    const oldest = runAt(new Date(2026, 1, 21, 23, 50));
    const tooOld = runAt(new Date(2026, 1, 20, 23, 59));
    const today = runAt(new Date(2026, 2, 20, 0, 5));
    const c = computeAcwrEwma([oldest, tooOld, today], now);
    expect(c.runsInWindow).toBe(2);
    expect(c.chronic).toBeCloseTo(chronicOf(L, L), 10);
  });

  it("holds a constant daily load at that load", () => {
    const now = new Date(2026, 5, 15, 22);
    const runs = Array.from({ length: 28 }, (_, d) => runAt(new Date(2026, 5, 15 - d, 23, 30)));
    const c = computeAcwrEwma(runs, now);
    expect(c.chronic).toBeCloseTo(L, 10);
    expect(c.acute).toBeCloseTo(L, 10);
    expect(c.ratio).toBeCloseTo(1, 10);
  });

  it("counts a late-evening run on its own day, skips tomorrow, needs two runs", () => {
    const now = new Date(2026, 5, 15, 0, 30);
    const lateYesterday = runAt(new Date(2026, 5, 14, 23, 55));
    const tomorrow = runAt(new Date(2026, 5, 16, 0, 5));
    expect(computeAcwrEwma([lateYesterday, tomorrow], now)).toEqual(ZERO);
    const c = computeAcwrEwma([lateYesterday, runAt(new Date(2026, 5, 14, 7))], now);
    // Both in bucket 26: acute = 2L x 0.25 x 0.75, chronic = 2L x 2/29 x 27/29.
    expect(c.acute).toBeCloseTo(2 * L * 0.25 * 0.75, 10);
    expect(c.chronic).toBeCloseTo(((2 * L * 2) / 29) * (27 / 29), 10);
  });
});

describe("computeAcwrEwma windows", () => {
  const L = 30 * 1.8;
  const now = new Date(2026, 5, 15, 12);
  const daysAgo = (d: number, patch = {}) => runAt(new Date(2026, 5, 15 - d, 9), patch);

  it("ignores runs without load, as the rolling form does", () => {
    const empty = daysAgo(3, { distanceKm: 0 });
    expect(computeAcwrEwma([daysAgo(0), empty], now)).toEqual(ZERO);
    const c = computeAcwrEwma([daysAgo(0), empty, daysAgo(20)], now);
    expect([c.runsInWindow, c.acuteRuns]).toEqual([2, 1]);
  });

  it.each([
    [6, 1],
    [7, 0],
    [8, 0],
  ])("a run %s days ago is in the acute week: %s", (days, acute) => {
    const c = computeAcwrEwma([daysAgo(days), daysAgo(20)], now);
    expect([c.runsInWindow, c.acuteRuns]).toEqual([2, acute]);
  });

  it("puts a run in the bucket of its day", () => {
    // Runs 20 and 6 days ago: bucket 7 and bucket 21, both smoothed from bucket 0 (empty).
    const c = computeAcwrEwma([daysAgo(20), daysAgo(6)], now);
    const acute = L * 0.25 * 0.75 ** 20 + L * 0.25 * 0.75 ** 6;
    const chronic = ((L * 2) / 29) * ((27 / 29) ** 20 + (27 / 29) ** 6);
    expect(c.acute).toBeCloseTo(acute, 10);
    expect(c.chronic).toBeCloseTo(chronic, 10);
    expect(c.ratio).toBeCloseTo(acute / chronic, 10);
  });
});

describe("acwrBandOf", () => {
  it.each([
    [0, "noData"],
    [-1, "noData"],
    [0.84, "low"],
    [0.85, "sweetSpot"],
    [1.35, "sweetSpot"],
    [1.49, "caution"],
    [1.5, "danger"],
  ])("%s -> %s", (ratio, band) => {
    expect(acwrBandOf(ratio)).toBe(band);
  });
});

describe("readiness", () => {
  it("averages the components in their order", () => {
    const v = computeReadiness("sweetSpot", 2, 90, 6);
    expect(v.componentLabels).toEqual([
      "훈련 부하",
      "체력-피로 균형",
      "회복 간격",
      "수면·휴식심박",
    ]);
    expect(v.score).toBeCloseTo((82 + 86 + 80 + 90) / 4, 10);
    expect([v.level, v.componentCount, v.componentTotal, v.usesRunLoad]).toEqual([
      "primed",
      4,
      6,
      true,
    ]);
  });

  it.each([
    [[null, null, null, 5], 66, "moderate"],
    [[null, null, null, -20], 26, "rest"],
    [[null, null, null, -19.9], 44, "easy"],
    [[null, null, null, 5.1], 86, "primed"],
    [[null, null, null, -10], 44, "easy"],
    [[null, null, null, -9.9], 66, "moderate"],
    [["sweetSpot", null, null, null], 82, "primed"],
    [[null, 1, null, null], 64, "moderate"],
    [[null, 2, null, null], 80, "ready"],
    [[null, 0, null, null], 40, "easy"],
    [[null, null, 68, null], 68, "ready"],
    [[null, null, 67.9, null], 67.9, "moderate"],
    [[null, null, 52, null], 52, "moderate"],
    [[null, null, 51.9, null], 51.9, "easy"],
    [[null, null, 36, null], 36, "easy"],
    [[null, null, 35.9, null], 35.9, "rest"],
    [[null, null, 81.9, null], 81.9, "ready"],
    [[null, null, 0, null], 0, "rest"],
    [[null, null, 100, null], 100, "primed"],
    [["danger", 0, null, null], 31, "rest"],
    [["low", 3, null, null], 78.5, "ready"],
    [["caution", 1, null, null], 54.5, "moderate"],
  ] as const)("inputs %j score %s", ([band, days, recovery, tsb], score, level) => {
    const v = computeReadiness(band, days, recovery, tsb);
    expect(v.score).toBeCloseTo(score, 10);
    expect(v.level).toBe(level);
  });

  it("ignores a negative day count, an out-of-range recovery score and the no-data band", () => {
    expect(computeReadiness("noData", -1, 101, null)).toMatchObject(NO_DATA);
    expect(computeReadiness(null, null, -0.1, null)).toMatchObject(NO_DATA);
    expect(ReadinessVerdict.noData).toMatchObject(NO_DATA);
    expect(ReadinessVerdict.noData.componentTotal).toBe(6);
    const wearableOnly = computeReadiness(null, null, 50, null);
    expect([wearableOnly.usesRunLoad, wearableOnly.level]).toEqual([false, "easy"]);
  });

  it.each([
    [-1, 52, "moderate"],
    [0, 52, "moderate"],
    [1, 64, "moderate"],
    [2, 74, "ready"],
    [6, 82, "primed"],
    [7, 74, "ready"],
    [20, 74, "ready"],
    [21, 66, "moderate"],
  ])("recency baseline after %s days scores %s", (days, score, level) => {
    const v = recencyBaselineReadiness(days);
    expect([v.score, v.level, v.componentCount, v.componentLabels]).toEqual([
      score,
      level,
      1,
      ["최근 활동"],
    ]);
    expect(v.usesRunLoad).toBe(false);
  });

  it.each([
    [restingHrReadiness(30), null],
    [restingHrReadiness(50), 100],
    [restingHrReadiness(95), 0],
    [restingHrReadiness(60), 76],
    [sleepReadiness(0), null],
    [sleepReadiness(4), 0],
    [sleepReadiness(9), 100],
    [sleepReadiness(5.75), 50],
  ])("recovery score %s is %s", (actual, expected) => {
    if (expected == null) expect(actual).toBeNull();
    else expect(actual).toBeCloseTo(expected, 10);
  });

  it("needs both recovery signals for a score", () => {
    const restingOnly = recoveryFallbackEvidence(55, null);
    expect(restingOnly).toMatchObject({
      restingHr: 55,
      sleepHours: null,
      restingHrScore: 88,
      sleepScore: null,
    });
    expect(restingOnly?.score).toBeNull();
    const dropped = recoveryFallbackEvidence(25, 7.5);
    expect(dropped).toMatchObject({ restingHr: null, sleepHours: 7.5, sleepScore: 100 });
    expect(recoveryFallbackEvidence(55, 7.5)?.score).toBe(94);
    expect(recoveryFallbackEvidence(null, null)).toBeNull();
    const sleepOnly = recoveryFallbackEvidence(null, 7.5);
    expect(sleepOnly).toMatchObject({ restingHr: null, sleepHours: 7.5, sleepScore: 100 });
    expect(sleepOnly?.score).toBeNull();
  });

  it.each([
    ["훈련 부하", "run"],
    ["최근 활동", "run"],
    ["안정시 심박", "wearable"],
    ["수면·휴식심박", "wearable"],
    ["Training load", "unknown"],
  ])("label %s comes from %s", (label, source) => {
    expect(readinessBasisSourceOf(label)).toBe(source);
  });
});

describe("efficiency trend", () => {
  const e = (avgHr: number | null, paceMinPerKm: number) => ({ avgHr, paceMinPerKm });

  it.each([
    [[e(150, 6), e(150, 6), e(null, 5), e(150, 6)], "insufficient"],
    [[e(150, 6), e(150, 6), e(150, 6), e(150, 6)], "steady"],
    [[e(150, 6), e(150, 6), e(150, 5.5), e(150, 5.5)], "improving"],
    [[e(150, 6), e(150, 6), e(160, 6.2), e(Number.NaN, 5), e(160, 6.2)], "declining"],
    [[e(150, 6), e(150, 6), e(150, 5.8), e(150, 5.8)], "steady"],
  ])("%j is %s", (entries, trend) => {
    expect(efficiencyTrendOf(entries)).toBe(trend);
  });

  // At heart rate 100 and pace 10 / v the value is v.
  const v = (value: number) => e(100, 10 / value);

  it.each([
    // Five values: the first two against the last three.
    [[1, 1, 1.06, 1.06, 1.06], "improving"],
    [[1, 1, 1, 1, 1], "steady"],
    [[1, 1, 1, 1.06, 1.06], "steady"],
    [[1, 1, 0.94, 0.94, 0.94], "declining"],
    [[1, 1, 1.049, 1.049], "steady"],
    [[1, 1, 1.051, 1.051], "improving"],
    [[1, 1, 0.951, 0.951], "steady"],
    [[1, 1, 0.949, 0.949], "declining"],
    [[1, 1, 2], "insufficient"],
  ])("values %j are %s", (values, trend) => {
    expect(efficiencyTrendOf(values.map(v))).toBe(trend);
  });

  it.each([
    ["a heart rate of 0", e(0, 5)],
    ["a negative heart rate", e(-1, 5)],
    ["a pace of 0", e(150, 0)],
    ["a negative pace", e(150, -5)],
    ["an endless pace", e(150, Number.POSITIVE_INFINITY)],
    ["an endless heart rate", e(Number.POSITIVE_INFINITY, 5)],
  ])("skips an entry with %s", (_name, entry) => {
    // Counted, such an entry would be a fifth value in the later half.
    const steady = [v(1), v(1), v(1), v(1)];
    expect(efficiencyTrendOf([...steady, entry])).toBe("steady");
    expect(efficiencyTrendOf([v(1), v(1), v(1.2), entry])).toBe("insufficient");
  });

  it("fills the period into the sentence", () => {
    expect(efficiencyTrendPhrase("steady", "최근 4주")).toBe(
      "최근 4주 심박 대비 효율은 큰 변화가 없었어요",
    );
    expect(efficiencyTrendPhrase("insufficient", "최근 4주")).toBe(
      "심박이 기록된 러닝이 모자라 심박 대비 비교는 아직 어려워요",
    );
  });
});
