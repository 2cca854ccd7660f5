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
  zeroAcwr,
} from "./training_load";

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
    expect(computeAcwr([at(24), at(48), at(10 * 24)], now)).toBe(zeroAcwr);
  });

  it("counts a run exactly 28 x 24 hours old and never one after now", () => {
    const c = computeAcwr([at(28 * 24), at(27 * 24), at(-1), at(7 * 24 - 1)], now);
    expect([c.runsInWindow, c.acuteRuns]).toEqual([3, 1]);
    expect(c.ratio).toBeCloseTo(1.5, 10);
    expect(computeAcwr([at(28 * 24 + 0.001), at(27 * 24), at(1)], now)).toBe(zeroAcwr);
  });

  it("ignores runs without load", () => {
    const empty = runAt(hoursFrom(now, -240), { distanceKm: 0 });
    expect(computeAcwr([at(24), empty, at(20 * 24)], now)).toBe(zeroAcwr);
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
    expect(computeAcwrEwma([lateYesterday, tomorrow], now)).toBe(zeroAcwr);
    const c = computeAcwrEwma([lateYesterday, runAt(new Date(2026, 5, 14, 7))], now);
    // Both in bucket 26: acute = 2L x 0.25 x 0.75, chronic = 2L x 2/29 x 27/29.
    expect(c.acute).toBeCloseTo(2 * L * 0.25 * 0.75, 10);
    expect(c.chronic).toBeCloseTo(((2 * L * 2) / 29) * (27 / 29), 10);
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
    [["danger", 0, null, null], 31, "rest"],
    [["low", 3, null, null], 78.5, "ready"],
    [["caution", 1, null, null], 54.5, "moderate"],
  ] as const)("inputs %j score %s", ([band, days, recovery, tsb], score, level) => {
    const v = computeReadiness(band, days, recovery, tsb);
    expect(v.score).toBeCloseTo(score, 10);
    expect(v.level).toBe(level);
  });

  it("ignores a negative day count, an out-of-range recovery score and the no-data band", () => {
    expect(computeReadiness("noData", -1, 101, null)).toBe(ReadinessVerdict.noData);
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

  it("fills the period into the sentence", () => {
    expect(efficiencyTrendPhrase("steady", "최근 4주")).toBe(
      "최근 4주 심박 대비 효율은 큰 변화가 없었어요",
    );
    expect(efficiencyTrendPhrase("insufficient", "최근 4주")).toBe(
      "심박이 기록된 러닝이 모자라 심박 대비 비교는 아직 어려워요",
    );
  });
});
