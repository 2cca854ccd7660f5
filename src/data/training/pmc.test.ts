/*
 * Checks the training-load chain from one run's score to the sentence shown to the runner. The
 * first groups feed built run records to runTss and computePmc and recompute the expected numbers
 * by hand. The later ones construct PmcResult directly, so that bands and briefings can be tested
 * at exact limits without finding runs that produce them. Every date hangs on a fixed local "now",
 * which keeps day counts independent of the real clock.
 */
import { describe, expect, it } from "vitest";
import {
  CoachBriefingTone,
  computeCoachBriefing,
  computeInitialBriefing,
  computePmc,
  displayedInitialBriefing,
  estimateThresholdHr,
  FormBand,
  PmcResult,
  runTss,
  type SetupAnswers,
} from "./pmc";
import { runAt } from "./testing/run_records";

const now = new Date(2026, 5, 15, 20, 0);
/**
 * Built from local date fields, so each step is a calendar day; a negative count gives a future
 * day.
 */
const daysAgo = (d: number, hour = 8) => new Date(2026, 5, 15 - d, hour);

describe("runTss", () => {
  it("uses heart rate against the threshold: 150 bpm for a 40-year-old", () => {
    const thr = estimateThresholdHr(40, null);
    expect(thr).toBeCloseTo(0.9 * 185, 10);
    const run = runAt(now, { wearableAvgHr: 150, movingSec: 3600, distanceKm: 10 });
    // The intensity is about 0.901, so one hour scores about 81.2.
    const intensity = 150 / 166.5;
    expect(intensity).toBeCloseTo(0.901, 3);
    expect(runTss(run, null, thr)).toBeCloseTo(100 * intensity ** 2, 10);
  });

  it("takes the pace path at 60 bpm, with 0.72 when there is no threshold pace", () => {
    // A heart rate of exactly 60 is not above the limit, so pace decides. 5 km in 1800 s is 360
    // s/km: without a threshold the score is 25.92, and with 300 s/km it is about 34.7.
    const run = runAt(now, { wearableAvgHr: 60, movingSec: 1800, distanceKm: 5 });
    expect(runTss(run, null, 170)).toBeCloseTo(0.5 * 0.72 ** 2 * 100, 10);
    expect(runTss(run, 300, 170)).toBeCloseTo(0.5 * (300 / 360) ** 2 * 100, 10);
  });

  it("caps the intensity at 1.15", () => {
    // 200 / 150 = 1.33 is cut to 1.15, and 1.15 squared times 100 is 132.25.
    const run = runAt(now, { wearableAvgHr: 200, movingSec: 3600, distanceKm: 12 });
    expect(runTss(run, null, 150)).toBeCloseTo(132.25, 10);
  });

  it("uses the elapsed time without a moving time, and scores nothing without time", () => {
    // A threshold heart rate of 0 rules out the heart-rate path, so the hour of elapsed time is
    // scored at the fixed 0.72, giving 51.84.
    const run = runAt(now, { movingSec: 0, elapsedSec: 3600, distanceKm: 10, paceMinPerKm: 6 });
    expect(runTss(run, null, 0)).toBeCloseTo(100 * 0.72 ** 2, 10);
    expect(runTss(runAt(now, { movingSec: 0, elapsedSec: 0 }), null, 170)).toBe(0);
  });
});

describe("computePmc", () => {
  it("one run today: one point and no data yet", () => {
    const pmc = computePmc([runAt(daysAgo(0))], now, 40);
    expect(pmc.points.length).toBe(1);
    expect([pmc.hasData, pmc.spanDays, pmc.band]).toEqual([false, 1, FormBand.noData]);
    expect(computeCoachBriefing(pmc).line).toBe("러닝 2~3회 기록하면 시작돼요");
    // The seed is the day's TSS, so one day leaves CTL and ATL at it.
    expect(pmc.ctl).toBeCloseTo(pmc.todayTss, 10);
    expect(pmc.tsb).toBeCloseTo(0, 10);
  });

  it("counts two runs on one day as one active day", () => {
    const pmc = computePmc([runAt(daysAgo(0, 7)), runAt(daysAgo(0, 18))], now, null);
    expect(pmc.activeDays).toBe(1);
    // Both runs set the threshold pace, so each scores IF 1 for half an hour.
    expect(pmc.todayTss).toBeCloseTo(100, 10);
  });

  it("follows the exponential updates from the seed, day by day", () => {
    const runs = [runAt(daysAgo(9)), runAt(daysAgo(4)), runAt(daysAgo(1))];
    const pmc = computePmc(runs, now, null);
    // 5 km in 30 min everywhere: the threshold pace is 360 s/km, so IF is 1 for every run.
    const tss = 50;
    // Index 0 is nine days ago and index 9 is today; the runs four days ago and yesterday land on
    // 5 and 8.
    const daily: number[] = Array.from({ length: 10 }, (_, i) => ([0, 5, 8].includes(i) ? tss : 0));
    // The first seven days hold two of the three runs, so the seed is 100 / 7, about 14.29.
    const seed = daily.slice(0, 7).reduce((a, b) => a + b, 0) / 7;
    let ctl = seed;
    let atl = seed;
    for (const t of daily) {
      ctl += (1 - Math.exp(-1 / 42)) * (t - ctl);
      atl += (1 - Math.exp(-1 / 7)) * (t - atl);
    }
    expect(pmc.points.length).toBe(10);
    expect(pmc.ctl).toBeCloseTo(ctl, 10);
    expect(pmc.atl).toBeCloseTo(atl, 10);
    expect(pmc.tsb).toBeCloseTo(ctl - atl, 10);
    expect([pmc.activeDays, pmc.spanDays, pmc.hasData, pmc.shortHistory]).toEqual([
      3,
      10,
      true,
      true,
    ]);
    // The run nine days ago is outside the week, which leaves two scores of 50.
    expect(pmc.last7Tss).toBeCloseTo(2 * tss, 10);
    expect(pmc.points[0]!.day).toEqual(new Date(2026, 5, 6));
  });

  it("counts today and the six days before it in last7Tss", () => {
    // Six days ago is the oldest day counted; the run seven days ago adds nothing, so the sum is
    // 50 and not 100.
    const pmc = computePmc([runAt(daysAgo(6)), runAt(daysAgo(7))], now, null);
    expect(pmc.last7Tss).toBeCloseTo(50, 10);
  });

  it("skips runs after today and runs without time or distance", () => {
    // toBe compares identity: each of these cases must return the shared empty instance.
    expect(computePmc([runAt(daysAgo(-1))], now, null)).toBe(PmcResult.empty);
    expect(computePmc([runAt(daysAgo(1), { distanceKm: 0 })], now, null)).toBe(PmcResult.empty);
    expect(computePmc([], now, null)).toBe(PmcResult.empty);
  });
});

/**
 * ATL is derived as ctl - tsb to keep the three values consistent. Five active days over a span of
 * 30 give a result with data and without a short history.
 */
function pmcWith(tsb: number, ctl = 50, last7 = 0): PmcResult {
  return new PmcResult([], ctl, ctl - tsb, tsb, 0, last7, 5, 30);
}

describe("band and briefing", () => {
  // The limits 10, -10 and -30 belong to the milder band. Productive and overreached differ as
  // bands but share one caution line.
  it.each<[number, FormBand, string, CoachBriefingTone]>([
    [10.5, FormBand.fresh, "몸이 가볍고 신선해요", CoachBriefingTone.positive],
    [10, FormBand.neutral, "체력과 피로가 균형이에요", CoachBriefingTone.neutral],
    [-10, FormBand.neutral, "체력과 피로가 균형이에요", CoachBriefingTone.neutral],
    [-30, FormBand.productive, "피로가 높아요 · 회복이 우선", CoachBriefingTone.caution],
    [-30.5, FormBand.overreached, "피로가 높아요 · 회복이 우선", CoachBriefingTone.caution],
  ])("TSB %s", (tsb, band, line, tone) => {
    const pmc = pmcWith(tsb);
    expect(pmc.band).toBe(band);
    expect(computeCoachBriefing(pmc)).toEqual({ line, tone });
  });

  it("warns first when the week's load exceeds 1.3 times the chronic week", () => {
    // A CTL of 10 makes a chronic week of 70, and 1.3 times that is 91. Only a load above 91
    // overrides the positive message that a TSB of 20 would give.
    expect(computeCoachBriefing(pmcWith(20, 10, 91.5)).tone).toBe(CoachBriefingTone.caution);
    expect(computeCoachBriefing(pmcWith(20, 10, 91)).tone).toBe(CoachBriefingTone.positive);
  });
});

function answers(a: Partial<SetupAnswers>): SetupAnswers {
  const base = {
    weeklyFreq: null,
    avgDistance: null,
    goalType: null,
    fatigue: null,
    injuryAreas: [],
    ...a,
  };
  // Any override marks the answers as present unless the test sets hasAny itself.
  return { ...base, hasAny: a.hasAny ?? Object.keys(a).length > 0 };
}

describe("initial briefing", () => {
  it("a birth year alone gives the level-0 briefing without a goal", () => {
    const p = answers({ hasAny: true });
    const b = displayedInitialBriefing(PmcResult.empty, p);
    expect(b?.headline).toBe("가볍게 시작하기 좋은 단계입니다");
    expect(b?.tone).toBe(CoachBriefingTone.neutral);
  });

  it("takes the higher of the frequency and distance levels, with the goal suffix", () => {
    // Frequency gives level 1 and distance level 2, so the level-2 texts are expected.
    const p = answers({
      weeklyFreq: "1_2",
      avgDistance: "10_20",
      goalType: "race_half",
    });
    const b = computeInitialBriefing(p);
    expect(b.headline).toBe("기초 체력이 갖춰진 단계입니다 · 하프 완주를 향해");
    expect(b.plan).toBe("편안한 조깅 + 가끔 약간 빠른 구간 · 회복일도 챙기기");
  });

  // These names exist on every plain object through its prototype, so an ordinary index lookup
  // would return an inherited member instead of undefined.
  it.each(["toString", "constructor", "__proto__", "hasOwnProperty"])(
    "reads an unknown answer %s as level 0 without a goal",
    (code) => {
      const b = computeInitialBriefing(
        answers({ weeklyFreq: code, avgDistance: code, goalType: code, hasAny: true }),
      );
      expect(b.headline).toBe("가볍게 시작하기 좋은 단계입니다");
      expect(b.plan).toBe("30-40분 조깅 · RPE 4 이하(대화 가능한 강도)");
    },
  );

  it("shows the caution briefing for an injury during a short history only", () => {
    const p = answers({ injuryAreas: ["knee"] });
    const long = new PmcResult([], 40, 40, 0, 0, 0, 10, 40);
    const short = new PmcResult([], 40, 40, 0, 0, 0, 5, 10);
    expect(displayedInitialBriefing(long, p)).toBeNull();
    expect(displayedInitialBriefing(short, p)?.tone).toBe(CoachBriefingTone.caution);
    // Once there is data, a neutral briefing stays hidden even while the history is short.
    expect(displayedInitialBriefing(short, answers({ weeklyFreq: "3_4" }))).toBeNull();
    expect(displayedInitialBriefing(PmcResult.empty, answers({}))).toBeNull();
    expect(computeInitialBriefing(answers({ injuryAreas: ["none"] })).tone).toBe(
      CoachBriefingTone.neutral,
    );
  });
});
