import { describe, expect, it } from "vitest";
import {
  acwrTrajectoryPhrase,
  computeIntensityDistribution,
  computePrProgression,
  computeVdot,
  kCitationByKey,
  signatureTypeLabel,
} from "./coach_analytics";
import {
  AcwrTrajectory,
  RunningSignature,
  SIGNATURE_AXES,
  type SignatureAxis,
} from "./insight_engine";
import { hoursFrom, runAt } from "./testing/run_records";
import { zeroAcwr } from "./training_load";

const now = new Date(2026, 5, 30, 21);
const ago = (hours: number, patch: Parameters<typeof runAt>[1] = {}) =>
  runAt(hoursFrom(now, -hours), patch);
/** A run of `km` at `pace` min/km. */
const paced = (hours: number, km: number, pace: number, patch: Parameters<typeof runAt>[1] = {}) =>
  ago(hours, {
    distanceKm: km,
    movingSec: Math.round(km * pace * 60),
    paceMinPerKm: pace,
    ...patch,
  });

describe("computePrProgression", () => {
  it("keeps the best pace per bucket in the order first met", () => {
    const p = computePrProgression(
      [
        paced(10, 3.0, 5.5),
        paced(20, 21.0, 6.2),
        paced(30, 4.9, 5.2),
        paced(40, 1.5, 4.8),
        paced(50, 0.9, 3),
      ],
      now,
    )!;
    expect([...p.bestPaceByBucket]).toEqual([
      ["3-5km", 5.2],
      ["21km+", 6.2],
      ["1-3km", 4.8],
    ]);
    expect(p.improvementSecPerKm).toBeNull();
  });

  it("compares the last 30 days with the runs before", () => {
    const p = computePrProgression(
      [paced(30 * 24 + 1, 5, 5.5), paced(24, 5, 5.25), paced(48, 10, 5.4)],
      now,
    )!;
    expect(p.improvementSecPerKm).toBeCloseTo(15, 10);
  });

  it("skips walks, implausible and too-fast runs", () => {
    const p = computePrProgression(
      [
        paced(10, 5, 9, { type: "walk" }),
        paced(10, 5, 2),
        paced(10, 5, 50),
        paced(10, 5, 6, { type: "cycling" }),
      ],
      now,
    );
    expect(p).toBeNull();
  });
});

describe("computeIntensityDistribution", () => {
  it("needs five runs of the last four weeks", () => {
    const four = [5, 6, 7, 8].map((p, i) => paced(24 * (i + 1), 5, p));
    expect(computeIntensityDistribution(four, now)).toBeNull();
    expect(computeIntensityDistribution([...four, paced(28 * 24 + 1, 5, 6)], now)).toBeNull();
  });

  it("splits around the median pace by half a minute", () => {
    const same = [6, 6, 6, 6, 6].map((p, i) => paced(24 * (i + 1), 5, p));
    expect(computeIntensityDistribution(same, now)).toEqual({ easyPct: 0, hardPct: 0, runs: 5 });
    const spread = [4.5, 5.6, 6, 6.4, 7, 7.2].map((p, i) => paced(24 * (i + 1), 5, p));
    // Median 6.2: easy above 6.7 (7, 7.2), hard below 5.7 (4.5, 5.6).
    expect(computeIntensityDistribution(spread, now)).toEqual({
      easyPct: 33,
      hardPct: 33,
      runs: 6,
    });
  });
});

describe("computeVdot", () => {
  it("a 20-minute 5 km gives VDOT 49.8 and its training paces", () => {
    const v = computeVdot([ago(48, { distanceKm: 5, movingSec: 1200, paceMinPerKm: 4 })], now)!;
    expect(v.vdot).toBeCloseTo(49.8, 1);
    expect(v.easyPace).toBeCloseTo(5.13, 2);
    expect(v.marathonPace).toBeCloseTo(4.43, 2);
    expect(v.thresholdPace).toBeCloseTo(4.27, 2);
    expect(v.intervalPace).toBeCloseTo(3.93, 2);
  });

  it.each([
    ["1.2 km in under 3.5 minutes", { distanceKm: 1.2, movingSec: 200, paceMinPerKm: 2.78 }],
    ["a run over 30 minutes", { distanceKm: 8, movingSec: 1801, paceMinPerKm: 3.75 }],
    ["a run under 1.2 km", { distanceKm: 1.1, movingSec: 300, paceMinPerKm: 4.55 }],
  ])("ignores %s", (_, patch) => {
    expect(computeVdot([ago(48, patch)], now)).toBeNull();
  });

  it("takes the best of the last 120 days, the earlier run on a tie", () => {
    const older = ago(121 * 24, { distanceKm: 5, movingSec: 1100, paceMinPerKm: 3.67 });
    const a = ago(72, { distanceKm: 5, movingSec: 1300, paceMinPerKm: 4.33 });
    const b = ago(48, { distanceKm: 5, movingSec: 1250, paceMinPerKm: 4.17 });
    expect(computeVdot([older, a, b], now)!.vdot).toBeCloseTo(computeVdot([b], now)!.vdot, 12);
  });
});

describe("signatureTypeLabel", () => {
  const sig = (
    scores: Partial<Record<SignatureAxis, number>>,
    runs = 5,
    band: "danger" | "sweetSpot" = "sweetSpot",
  ) =>
    new RunningSignature(
      SIGNATURE_AXES.map((axis) => ({ axis, score: scores[axis] ?? null, basis: null })),
      runs,
      band,
    );

  it("needs more than four runs and more than two scored axes", () => {
    expect(signatureTypeLabel(sig({ endurance: 0.9, speed: 0.5 }))).toBeNull();
    expect(signatureTypeLabel(sig({ endurance: 0.9, speed: 0.5, volume: 0.2 }, 4))).toBeNull();
    expect(signatureTypeLabel(sig({ endurance: 0.9, speed: 0.5, volume: 0.2 }))).toBe(
      "지구력형 · 장거리에서도 잘 안 무너져요",
    );
  });

  it("breaks ties by axis order and passes over the load balance in danger", () => {
    expect(signatureTypeLabel(sig({ volume: 0.7, speed: 0.7, climbing: 0.1 }))).toBe(
      "볼륨형 · 누적 거리가 강점이에요",
    );
    const balanced = { diversity: 0.9, polarization: 0.6, consistency: 0.4 };
    expect(signatureTypeLabel(sig(balanced))).toBe("균형형 · 훈련 부하 관리가 안정적이에요");
    expect(signatureTypeLabel(sig(balanced, 5, "danger"))).toBe(
      "완급형 · 페이스에 강약이 또렷해요",
    );
    expect(signatureTypeLabel(sig({ endurance: 0, speed: 0, volume: 0 }))).toBe(
      "지구력형 · 장거리에서도 잘 안 무너져요",
    );
  });
});

describe("acwrTrajectoryPhrase", () => {
  const at = (ratio: number, runsInWindow = 5) =>
    new AcwrTrajectory([], { acute: ratio * 100, chronic: 100, ratio, runsInWindow, acuteRuns: 2 });

  it.each([
    [1.4, "최근 부하가 빠르게 올랐어요 · 다음 2~3회는 가볍게"],
    [1.6, "부하가 가팔라요 · 다음 강도는 리셋하고 회복 조깅으로"],
    [1.0, "딱 좋은 흐름이에요 · 지금 리듬을 유지하세요"],
    [0.6, "여유가 있어요 · 다음 몇 번은 조금씩 늘려도 좋아요"],
  ])("ratio %s: %s", (ratio, text) => {
    expect(acwrTrajectoryPhrase(at(ratio))).toBe(text);
  });

  it("says the data is still building without data", () => {
    expect(acwrTrajectoryPhrase(new AcwrTrajectory([], zeroAcwr))).toBe(
      "훈련량 데이터가 쌓이는 중이에요",
    );
    expect(acwrTrajectoryPhrase(at(1.0, 1))).toBe("훈련량 데이터가 쌓이는 중이에요");
  });
});

describe("kCitationByKey", () => {
  it("holds the seven works in order, each reference with its year", () => {
    expect([...kCitationByKey.keys()]).toEqual([
      "banister1975",
      "calvert1976",
      "coggan_tsb",
      "gabbett2016",
      "riegel1981",
      "seiler2010",
      "foster2001",
    ]);
    for (const [key, c] of kCitationByKey) {
      expect(c.key).toBe(key);
      expect(c.reference).toMatch(/^[A-Z][a-z]+, [A-Z]\..* \((19|20)\d\d\)\. /);
    }
    expect(kCitationByKey.get("riegel1981")!.reference).toBe(
      "Riegel, P. S. (1981). Athletic records and human endurance. American Scientist, 69(3), 285–290.",
    );
  });
});
