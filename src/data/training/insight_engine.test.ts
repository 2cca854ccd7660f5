/*
 * Exercises the training insights with synthetic runs placed a given number of days before a fixed
 * moment. The fitness cases check the recurrence against closed forms such as pure exponential
 * decay, and the scoring cases pin the anchor points of each tier function. The signature cases
 * then rebuild the expected axis score with those same tier functions, so they test which runs are
 * selected and how they are aggregated rather than the curves again. The last cases cover the
 * weekly load-ratio series and the bundle of all three results.
 */
import { describe, expect, it } from "vitest";
import {
  acwrBalanceScore,
  computeAcwrTrajectory,
  computeFitnessForm,
  computeInsights,
  computeSignature,
  formBandOf,
  InsightBundle,
  kAtlAlpha,
  kCtlAlpha,
  kRiegel3kTo5k,
  median,
  tierAsc,
  tierDesc,
} from "./insight_engine";
import { runAt } from "./testing/run_records";
import { runLoad } from "./training_load";

/**
 * Fixed so that results do not depend on the clock. At 21:00 the 07:00 run of the same day already
 * lies in the past, and local time is used because the engine groups runs by local day.
 */
const now = new Date(2026, 5, 30, 21, 0);
/** A run at 07:00 local, `daysAgo` calendar days before `now`. */
const dayRun = (daysAgo: number, patch: Parameters<typeof runAt>[1] = {}) =>
  runAt(new Date(2026, 5, 30 - daysAgo, 7, 0), patch);

describe("constants", () => {
  it("use the exact daily decays of the 42- and 7-day time constants", () => {
    expect(kCtlAlpha).toBeCloseTo(0.0235283, 7);
    expect(kAtlAlpha).toBeCloseTo(0.1331221, 7);
    expect(kRiegel3kTo5k).toBeCloseTo(1.71854, 5);
  });
});

describe("computeFitnessForm (Banister impulse-response)", () => {
  it("holds fitness and fatigue at a constant daily load", () => {
    // One identical run on each of 30 days makes the seven-day seed equal to the daily load, so
    // neither average has anything to move toward.
    const runs = Array.from({ length: 30 }, (_, d) => dayRun(d));
    const load = runLoad(runs[0]!);
    const f = computeFitnessForm(runs, now);
    expect([f.ready, f.shortHistory, f.runs, f.days, f.points.length]).toEqual([
      true,
      false,
      30,
      30,
      30,
    ]);
    for (const p of f.points) {
      expect(p.ctl).toBeCloseTo(load, 9);
      expect(p.atl).toBeCloseTo(load, 9);
      expect(p.form).toBeCloseTo(0, 9);
    }
    expect(f.formBand).toBe("balanced");
  });

  it("lets one impulse decay geometrically by e^(-1/42) and e^(-1/7) a day", () => {
    // Six runs on one day, then nothing for 19 days.
    const runs = Array.from({ length: 6 }, () => dayRun(19));
    const f = computeFitnessForm(runs, now);
    expect(f.points).toHaveLength(20);
    const impulse = 6 * runLoad(runs[0]!);
    // The seed averages the first seven days, of which just the first has any load.
    const seed = impulse / 7;
    // The first day is itself a step: the seed moves toward the impulse before the first point is
    // stored.
    expect(f.points[0]!.ctl).toBeCloseTo(seed + (impulse - seed) * (1 - Math.exp(-1 / 42)), 9);
    for (let k = 1; k < f.points.length; k++) {
      // With a load of 0 a step reduces to prev * (1 - alpha), and 1 - alpha is exactly e^(-1/42).
      expect(f.points[k]!.ctl / f.points[k - 1]!.ctl).toBeCloseTo(Math.exp(-1 / 42), 12);
      expect(f.points[k]!.atl / f.points[k - 1]!.atl).toBeCloseTo(Math.exp(-1 / 7), 12);
    }
  });

  it("gives each day the form of the day before", () => {
    // Uneven gaps and durations keep the two averages apart, so an off-by-one in the form would
    // show.
    const runs = [0, 2, 3, 7, 9, 12, 14, 15].map((d) => dayRun(d, { movingSec: 1200 + d * 60 }));
    const f = computeFitnessForm(runs, now);
    expect(f.points).toHaveLength(16);
    for (let k = 1; k < f.points.length; k++) {
      const prev = f.points[k - 1]!;
      expect(f.points[k]!.form).toBeCloseTo(prev.ctl - prev.atl, 12);
    }
    // The oldest run is 15 days back, which is enough for a series but under the 20 days that end
    // a short history.
    expect(f.shortHistory).toBe(true);
  });

  it("needs six loaded runs and 13 days", () => {
    // 25 days of history are plenty, so the run count alone holds this back; one more run makes it
    // ready.
    const five = [0, 6, 12, 18, 24].map((d) => dayRun(d));
    expect(computeFitnessForm(five, now)).toMatchObject({
      ready: false,
      shortHistory: true,
      runs: 5,
      days: 25,
      points: [],
    });
    expect(computeFitnessForm([...five, dayRun(1)], now).ready).toBe(true);
    // Here the count suffices and the span does not: the oldest run is 12 days back, which is 13
    // days counting today. Moving that run to 13 days back is enough.
    const recent = [0, 1, 2, 3, 4, 12].map((d) => dayRun(d));
    expect(computeFitnessForm(recent, now)).toMatchObject({ ready: false, runs: 6, days: 13 });
    expect(computeFitnessForm([...recent.slice(0, 5), dayRun(13)], now).ready).toBe(true);
    // A run without distance carries no load and therefore does not count as a run at all.
    expect(computeFitnessForm([dayRun(0, { distanceKm: 0 })], now)).toMatchObject({
      runs: 0,
      days: 0,
    });
  });
});

describe("formBandOf", () => {
  // With a CTL of 0 the threshold is 1, and with 100 it is 30; detraining starts beyond twice the
  // threshold, so 31 is fresh and 61 is detraining.
  it.each([
    [1.5, 0, "fresh"],
    [2.5, 0, "detraining"],
    [-1.5, 0, "overload"],
    [0.5, 0, "balanced"],
    [-31, 100, "overload"],
    [31, 100, "fresh"],
    [61, 100, "detraining"],
  ])("form %s with CTL %s is %s", (form, ctl, band) => {
    expect(formBandOf(form, ctl)).toBe(band);
  });
});

describe("signature tiers", () => {
  // Each anchor scores the start of its upper segment: 6 km gives 0.31, not the 0.30 that the
  // segment below approaches. 45 km is 30 + (30 - 15), where the top is reached.
  it.each([
    [0, 0],
    [3, 0.15],
    [6, 0.31],
    [15, 0.61],
    [30, 0.86],
    [45, 1],
    [90, 1],
  ])("endurance tier of %s km is %s", (km, score) => {
    expect(tierAsc(km, 6, 15, 30)).toBeCloseTo(score, 10);
  });

  // The limits belong to the faster segment, so exactly 30 minutes still scores 0.31 and the 0.3
  // ramp begins just beyond it.
  it.each([
    [13, 1],
    [16.98, 0.86],
    [22.98, 0.61],
    [25, 0.31 + (0.29 * 5) / 7.02],
    [30, 0.31],
    [40, 0.1],
    [50, 0],
  ])("speed tier of a %s-minute 5 km is %s", (m, score) => {
    expect(tierDesc(m)).toBeCloseTo(score, 10);
  });

  // 0.85 and 1.35 lie equally far from the best ratio of 1.1 and score the same; from 2.5 upward
  // the score stays at 0.
  it.each([
    [1.1, 1],
    [1.35, 0.86],
    [0.85, 0.86],
    [1.5, 0.31],
    [0.25, 0.15],
    [2.5, 0],
    [3, 0],
    [Number.NaN, 0],
  ])("load balance of ratio %s scores %s", (ratio, score) => {
    expect(acwrBalanceScore(ratio)).toBeCloseTo(score, 10);
  });

  it("takes the median of a sorted list", () => {
    expect([median([]), median([1, 2, 9]), median([1, 2, 4, 9])]).toEqual([0, 2, 3]);
  });
});

describe("computeSignature", () => {
  const axis = (runs: Parameters<typeof computeSignature>[0], name: string) =>
    computeSignature(runs, now).axes.find((a) => a.axis === name)!;

  it("has no axes without a usable run", () => {
    expect(computeSignature([dayRun(1, { distanceKm: 0 })], now)).toMatchObject({
      axes: [],
      runs: 0,
      acwrBand: "noData",
    });
  });

  it("scores nothing from runs older than 28 days", () => {
    // `runs` counts the whole usable history, so it is 3 although no axis has a score. The seven
    // axes are still listed, in fixed order, so a chart keeps its shape.
    const s = computeSignature([dayRun(40), dayRun(50), dayRun(60)], now);
    expect(s.runs).toBe(3);
    expect(s.axes.map((a) => a.axis)).toEqual([
      "endurance",
      "consistency",
      "volume",
      "speed",
      "diversity",
      "polarization",
      "climbing",
    ]);
    expect(s.filledAxes).toBe(0);
    expect(s.acwrBand).toBe("noData");
    // The basis label is present even when the score is null.
    expect(axis([dayRun(40)], "polarization").basis).toBe("페이스 근사");
  });

  it("counts the 28 calendar days including today", () => {
    // Day 27 is the first of 28 calendar days ending today; day 28 falls just before the window.
    expect(axis([dayRun(27)], "endurance").score).not.toBeNull();
    expect(axis([dayRun(28)], "endurance").score).toBeNull();
    // Four runs on three distinct days, since two share today's date: 3 / 4 = 0.75 days a week.
    const days = axis(
      [dayRun(0), runAt(new Date(2026, 5, 30, 20)), dayRun(3), dayRun(10)],
      "consistency",
    );
    expect(days.score).toBeCloseTo(tierAsc(3 / 4, 1.5, 4, 6), 10);
  });

  // At equal pace the 5 km figure wins, because 3 km scaled by 1.71854 equals about 5.16 km of
  // running: 25 minutes against 25.8. The 4:30 pace over 3 km gives about 23.2 minutes and beats
  // 25. 2.6 km is under the 2.7 km minimum.
  it.each([
    ["a 5 km at 5:00", [{ distanceKm: 5, movingSec: 1500 }], 25, null],
    ["a 3 km at 4:30", [{ distanceKm: 3, movingSec: 810 }], 4.5 * 3 * kRiegel3kTo5k, "3km 기준"],
    [
      "a slower 5 km beside a faster 3 km",
      [
        { distanceKm: 5, movingSec: 1500 },
        { distanceKm: 3, movingSec: 810 },
      ],
      4.5 * 3 * kRiegel3kTo5k,
      "3km 기준",
    ],
    ["a 2.6 km", [{ distanceKm: 2.6, movingSec: 700 }], null, null],
  ])("speed from %s", (_, patches, minutes, basis) => {
    const a = axis(
      patches.map((p, i) => dayRun(i + 1, p)),
      "speed",
    );
    expect(a.score).toBe(minutes == null ? null : tierDesc(minutes));
    expect(a.basis).toBe(basis);
  });

  it("scores polarization from the spread of paces", () => {
    const paced = (paces: number[]) =>
      paces.map((p, i) => dayRun(i + 1, { distanceKm: 5, movingSec: p * 300 }));
    // Four paces are one short of the five required.
    expect(axis(paced([5, 5.5, 6, 6.5]), "polarization").score).toBeNull();
    // The range of 0.1 is far below 13 % of the median 6.05, about 0.79, so the fixed low score
    // applies.
    expect(axis(paced([6, 6.02, 6.05, 6.08, 6.1]), "polarization").score).toBe(0.15);
    // Range 2 puts the limits at 4.66 and 5.34, giving one hard and four easy runs, exactly the
    // 20/80 split that scores 1.
    expect(axis(paced([4, 6, 6, 6, 6]), "polarization").score).toBeCloseTo(1, 10);
    // One hard run in eight (under 15 %): easy 7/8, hard 1/8, no middle, then the penalty.
    const s = 0.45 * (1 - 0.075 / 0.8) + 0.35 * (1 - 0.075 / 0.2) + 0.2;
    // About 0.827 before the reduction and 0.771 after it.
    const penalised = s * (1 - 0.4 * (1 - 0.125 / 0.15));
    expect(axis(paced([5, 6, 6, 6, 6, 6, 6, 6.2]), "polarization").score).toBeCloseTo(
      penalised,
      10,
    );
  });

  it("scores climbing per 10 km from runs with a valid gain", () => {
    // The negative gain must drop out together with its distance, otherwise the metres per 10 km
    // would come out below 100.
    const hills = [
      dayRun(1, { elevationGainM: 60 }),
      dayRun(2, { elevationGainM: 40 }),
      dayRun(3, { elevationGainM: -5 }),
    ];
    expect(axis(hills, "climbing").score).toBeCloseTo(tierAsc(100, 15, 60, 150), 10);
    // A single hilly run is not enough; the axis needs two.
    expect(axis(hills.slice(0, 1), "climbing").score).toBeNull();
  });

  it("scores the load balance from the whole history's ACWR", () => {
    const runs = [1, 3, 10, 17, 24].map((d) => dayRun(d));
    const s = computeSignature(runs, now);
    // Two runs in the last week against three over the three weeks before, one a week. The equal
    // loads cancel, leaving a ratio of 2, which scores 0.15.
    expect(s.axes.find((a) => a.axis === "diversity")!.score).toBe(acwrBalanceScore(2 / (3 / 3)));
    expect(s.acwrBand).toBe("danger");
  });
});

describe("computeAcwrTrajectory", () => {
  it("adds points only for weeks whose older part already held two runs", () => {
    // Runs every other day for three weeks.
    const runs = Array.from({ length: 11 }, (_, k) => dayRun(k * 2));
    const t = computeAcwrTrajectory(runs, now);
    expect(t.hasData).toBe(true);
    expect(t.points.length).toBeGreaterThan(0);
    // Seen from two weeks ago, the remaining runs are at most six days old, so there is no older
    // part to compare with and no point is added.
    expect(t.points.length).toBeLessThan(3);
    // The newest point is computed for the same moment as `current`, so the two must agree.
    expect(t.points[t.points.length - 1]).toMatchObject({
      chronic: t.current.chronic,
      acute: t.current.acute,
    });
  });

  it("is coarse with three runs in the window", () => {
    const t = computeAcwrTrajectory([dayRun(1), dayRun(10), dayRun(20)], now);
    expect([t.hasData, t.isCoarse]).toEqual([true, true]);
    // With two runs the older part holds just one, which leaves the series empty.
    expect(computeAcwrTrajectory([dayRun(1), dayRun(10)], now).points).toEqual([]);
  });
});

describe("computeInsights", () => {
  it("bundles the three series and tells whether any is ready", () => {
    const runs = Array.from({ length: 20 }, (_, d) => dayRun(d * 2));
    const b = computeInsights(runs, now);
    expect([b.fitnessForm.ready, b.signature.runs, b.trajectory.hasData, b.anyReady]).toEqual([
      true,
      20,
      true,
      true,
    ]);
    expect(InsightBundle.empty.anyReady).toBe(false);
    // One run meets none of the three conditions: no fitness series, not more than four runs and
    // no load ratio.
    expect(computeInsights([dayRun(1)], now).anyReady).toBe(false);
  });
});
