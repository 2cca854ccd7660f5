/*
 * Checks the figures worked out from samples and from laps, then their rounding and the Korean
 * sentences chosen for them. One builder makes samples with positions, so distance comes from
 * coordinates; the other leaves positions out, so distance comes from pace and time. Expected
 * values are mostly written as the formula itself, with inputs placed on or just beside a limit to
 * show which side it belongs to. The tests share no mutable state and can run in any order.
 */
import { describe, expect, it } from "vitest";
import { DeviceSample } from "../samples/device_sample";
import {
  analyzeFromLaps,
  analyzeRun,
  decouplingPhrase,
  durabilityPhrase,
  positiveSplitPhrase,
  toCompactJson,
} from "./run_analysis";

/** n samples a second apart heading north at 1000/pace m/s, with heart rate and altitude. */
function track(
  n: number,
  f: (i: number) => { hr?: number; pace?: number; alt?: number } = () => ({}),
) {
  // Moves north along one meridian, where a degree is taken as 111,195 m. At pace 300 a 10 s step
  // covers 33.3 m, well under the 110 m that the jump limit allows for 10 s.
  let lat = 37.5;
  return Array.from({ length: n }, (_, i) => {
    const { hr = 150, pace = 300, alt } = f(i);
    if (i > 0) lat += ((1000 / pace) * 10) / 111_195;
    return new DeviceSample({
      offsetSec: i * 10,
      hr,
      paceSecPerKm: pace,
      altM: alt ?? null,
      lat,
      lng: 127,
    });
  });
}

/**
 * Samples a minute apart without coordinates, so each step's length comes from pace: 300 s/km for
 * 60 s gives 200 m. Six samples therefore make 1000 m, enough for the split and the raw pace.
 */
const noPos = (n: number, f: (i: number) => { hr?: number | null; pace?: number }) =>
  Array.from({ length: n }, (_, i) => {
    const { hr = 150, pace = 300 } = f(i);
    return new DeviceSample({ offsetSec: i * 60, hr, paceSecPerKm: pace });
  });

describe("analyzeRun", () => {
  // Six samples open the half-against-half figures and twelve open durability. No case has
  // altitude, so no grade-adjusted pace appears.
  it.each([
    [5, ["hasHr"]],
    [6, ["hasHr", "decouplingPct", "cardiacDriftPct", "positiveSplitPct", "rawPaceSecPerKm"]],
    [11, ["hasHr", "decouplingPct", "cardiacDriftPct", "positiveSplitPct", "rawPaceSecPerKm"]],
    [
      12,
      [
        "hasHr",
        "decouplingPct",
        "cardiacDriftPct",
        "positiveSplitPct",
        "rawPaceSecPerKm",
        "durabilityDriftPct",
      ],
    ],
  ])("%i samples give %j", (n, keys) => {
    expect(
      Object.keys(
        analyzeRun(
          undefined,
          undefined,
          noPos(n, () => ({})),
        ),
      ).sort(),
    ).toEqual([...keys].sort());
  });

  // Heart rate times pace goes from 45,000 to 49,600, so decoupling is 4600 / 49,600, about 9.27
  // %. The divisor is the second half, whereas drift divides by the first.
  it("measures decoupling and drift between the halves", () => {
    const a = analyzeRun(
      undefined,
      undefined,
      noPos(6, (i) => (i < 3 ? { hr: 150, pace: 300 } : { hr: 160, pace: 310 })),
    );
    expect(a.decouplingPct).toBeCloseTo(((160 * 310 - 150 * 300) / (160 * 310)) * 100, 10);
    expect(a.cardiacDriftPct).toBeCloseTo((10 / 150) * 100, 10);
  });

  it("skips heart rates of 30 or less and paces outside 120..1200 s/km", () => {
    // All three limits are strict, so 30 bpm and paces of exactly 120 and 1200 are left out of the
    // averages.
    const a = analyzeRun(
      undefined,
      undefined,
      noPos(12, (i) => ({ hr: 30, pace: i % 2 ? 120 : 1200 })),
    );
    expect([a.hasHr, a.decouplingPct, a.cardiacDriftPct, a.durabilityDriftPct]).toEqual([
      false,
      undefined,
      undefined,
      undefined,
    ]);
    // Without heart rate, durability falls back to pace alone: the first three samples average 300
    // and the last three 330, giving 10 %.
    const noHr = analyzeRun(
      undefined,
      undefined,
      noPos(12, (i) => ({ hr: null, pace: i < 6 ? 300 : 330 })),
    );
    expect(noHr.decouplingPct).toBeUndefined();
    expect(noHr.positiveSplitPct).toBeCloseTo(10, 9);
    expect(noHr.durabilityDriftPct).toBeCloseTo(10, 9);
  });

  // The samples span 590 s, and a given duration must exceed 60 and be at most 1.05 * 590 = 619.5.
  // So 619 is taken, while 60 and 620 fall back to the span.
  it.each([
    [undefined, 590],
    [60, 590],
    [500, 500],
    [619, 619],
    [620, 590],
  ])("a given duration of %s counts as %i s", (given, used) => {
    const samples = track(60);
    // Recovers the samples' own distance in metres by inverting the pace: 590 s at 300 s/km is
    // about 1967 m.
    const distM = analyzeRun(undefined, undefined, samples).rawPaceSecPerKm! ** -1 * 590 * 1000;
    expect(analyzeRun(undefined, given, samples).rawPaceSecPerKm).toBeCloseTo(
      used / (distM / 1000),
      6,
    );
  });

  it("a given distance above 0.05 km replaces the samples' distance", () => {
    const samples = track(60);
    expect(analyzeRun(2.36, undefined, samples).rawPaceSecPerKm).toBeCloseTo(590 / 2.36, 9);
    const own = analyzeRun(undefined, undefined, samples).rawPaceSecPerKm;
    expect(analyzeRun(0.05, undefined, samples).rawPaceSecPerKm).toBeCloseTo(own!, 9);
  });

  // The ten samples span 540 s. Given 1 km, 149 s falls just below the range, and 540/781 km gives
  // 781 s/km, just above it.
  it("keeps a raw pace only inside 150..780 s/km", () => {
    const samples = noPos(10, () => ({}));
    expect(analyzeRun(1, 149, samples).rawPaceSecPerKm).toBeUndefined();
    expect(analyzeRun(540 / 781, undefined, samples).rawPaceSecPerKm).toBeUndefined();
    expect(analyzeRun(540 / 300, undefined, samples).rawPaceSecPerKm).toBeCloseTo(300, 9);
    // A grade-adjusted pace needs a kept raw pace. These samples span 90 s, and over 0.691 km that
    // is about 130 s/km, below 150, so altitude alone yields nothing.
    expect(
      analyzeRun(
        540 / 781,
        undefined,
        track(10, () => ({ alt: 10 })),
      ).gapSecPerKm,
    ).toBeUndefined();
  });

  it("a flat run's grade-adjusted pace is its raw pace; a steep climb counts as 45 %", () => {
    const flat = analyzeRun(
      undefined,
      undefined,
      track(30, () => ({ alt: 50 })),
    );
    // At grade 0 the cost ratio is 3.6 / 3.6 = 1, which leaves the pace unchanged.
    expect(flat.gapSecPerKm).toBeCloseTo(flat.rawPaceSecPerKm!, 9);
    // Climbing 1000 m per 33 m step is held to a grade of 0.45. The cost ratio there is about 5.4,
    // which the cap brings down to 3, so 300 s/km becomes 100.
    const steep = analyzeRun(
      undefined,
      undefined,
      track(30, (i) => ({ alt: i * 1000 })),
    );
    const F = Math.min(
      3,
      (155.4 * 0.45 ** 5 -
        30.4 * 0.45 ** 4 -
        43.3 * 0.45 ** 3 +
        46.3 * 0.45 ** 2 +
        19.5 * 0.45 +
        3.6) /
        3.6,
    );
    expect(steep.gapSecPerKm).toBeCloseTo(steep.rawPaceSecPerKm! / F, 6);
  });

  // One second allows 1 * 8 + 30 = 38 m, so the 500 m leg counts as zero. The later samples stand
  // still at the new place, total distance stays 0, and no split is given.
  it("a jump of 500 m in one second adds no distance", () => {
    const s = [
      new DeviceSample({ offsetSec: 0, lat: 37.5, lng: 127 }),
      new DeviceSample({ offsetSec: 1, lat: 37.5 + 500 / 111_195, lng: 127 }),
    ];
    const more = Array.from(
      { length: 5 },
      (_, i) => new DeviceSample({ offsetSec: 2 + i, lat: 37.5 + 500 / 111_195, lng: 127 }),
    );
    expect(analyzeRun(undefined, undefined, [...s, ...more]).positiveSplitPct).toBeUndefined();
  });
});

describe("analyzeFromLaps", () => {
  // Heart rate defaults to 150, so a test without heart rate must pass null explicitly.
  const lap = (d: number | null, t: number | null, p: number | null, hr: number | null = 150) => ({
    distanceM: d,
    durationSec: t,
    paceSecPerKm: p,
    avgHr: hr,
  });
  it("uses only valid laps and gives no durability below four", () => {
    // The 40 m lap is dropped before the halves are cut. Had it stayed, its pace of 500 would have
    // been the whole first half.
    const a = analyzeFromLaps([
      lap(40, 20, 500),
      lap(1000, 300, 300, 150),
      lap(1000, 310, 310, 160),
    ]);
    expect(a.positiveSplitPct).toBeCloseTo((10 / 300) * 100, 9);
    expect(a.cardiacDriftPct).toBeCloseTo((10 / 150) * 100, 9);
    expect(a.gapSecPerKm).toBeUndefined();
    expect(
      analyzeFromLaps([lap(1000, 300, 300), lap(1000, 300, 300), lap(1000, 300, 300)])
        .durabilityDriftPct,
    ).toBeUndefined();
    // With four laps a quarter is one lap. The last has no heart rate, so durability compares pace
    // alone, 330 against 300.
    expect(
      analyzeFromLaps([
        lap(1000, 300, 300),
        lap(1000, 300, 300),
        lap(1000, 300, 300),
        lap(1000, 330, 330, null),
      ]).durabilityDriftPct,
    ).toBeCloseTo(10, 9);
    // A lap without duration is invalid, so its heart rate of 150 does not set hasHr either.
    expect(analyzeFromLaps([lap(1000, null, 300)])).toEqual({ hasHr: false });
  });
});

describe("compact JSON and sentences", () => {
  it("rounds as written", () => {
    // Ties go away from zero: -0.05 becomes -0.5 tenths, then -1, so -0.1. Math.round would have
    // given zero there.
    expect(
      toCompactJson({
        hasHr: true,
        decouplingPct: 4.25,
        rawPaceSecPerKm: 301.5,
        durabilityDriftPct: -0.05,
      }),
    ).toEqual({ decoupling_pct: 4.3, raw_pace_sec_per_km: 302, durability_drift_pct: -0.1 });
    // Key order comes from the function, not from the order in which the input was built.
    expect(
      Object.keys(
        toCompactJson({ hasHr: true, gapSecPerKm: 1, decouplingPct: 1, cardiacDriftPct: 1 }),
      ),
    ).toEqual(["decoupling_pct", "cardiac_drift_pct", "gap_sec_per_km"]);
  });

  // The edges 3 and 8 belong to the milder band. Variant -3 selects the second sentence because
  // its absolute value is odd.
  it.each([
    [3, 0, "전·후반 페이스가 고르게 유지됐어요"],
    [8, 0, "후반에 페이스가 조금 처졌어요 · 초반을 살짝 보수적으로 시작해보세요"],
    [8.01, 0, "후반에 페이스가 많이 처졌어요 · 다음엔 초반 10초/km 늦춰보세요"],
    [-3.01, -3, "후반에 더 치고 나갔어요. 네거티브 스플릿, 교과서적인 운영이에요"],
    [undefined, 0, "구간 페이스 데이터가 쌓이는 중이에요"],
  ])("split %s variant %i", (v, variant, text) => {
    expect(positiveSplitPhrase(v, { variant })).toBe(text);
  });

  // Here an edge belongs to the worse band, unlike the split. Missing durability gives an empty
  // text, not a waiting message.
  it("bands decoupling at 5 and 10 and durability at 4 and 10", () => {
    expect(decouplingPhrase(4.99)).toContain("안정적");
    expect(decouplingPhrase(5)).toContain("살짝");
    expect(decouplingPhrase(10, { variant: 1 })).toBe(
      "후반 심박이 페이스 대비 크게 올라왔어요 · 이지런은 더 느리게 가보세요",
    );
    expect(decouplingPhrase(undefined)).toBe("효율 데이터가 쌓이는 중이에요");
    expect(durabilityPhrase(undefined)).toBe("");
    expect(durabilityPhrase(4)).toContain("조금 떨어졌어요");
    expect(durabilityPhrase(10)).toContain("꽤");
  });
});
