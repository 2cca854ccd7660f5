/*
 * Feeds synthetic runs to `estimateThreshold` and checks the reason, the values and the confidence
 * it returns. `flat` makes constant samples, `run` wraps them as an input dated relative to a
 * fixed `now`, and `steady` joins a long stretch to an optional short peak. Many cases sit on
 * either side of a limit, so a moved threshold or a changed comparison shows up here. Ids come
 * from a shared counter, so they depend on the order in which runs are built.
 */
import { describe, expect, it } from "vitest";
import { DateTime } from "../../lib/date_time";
import {
  estimateThreshold,
  ThresholdEstimate,
  ThresholdReason,
  type ThresholdRunInput,
  type ThresholdSample,
} from "./threshold_estimate";

const now = DateTime.parse("2026-06-15T12:00:00.000Z");
const dayMs = 86_400_000;
let serial = 0;

/** Samples every `step` s from `from` to `to` at a constant heart rate and speed. */
function flat(hr: number | null, from: number, to: number, step = 1, speed: number | null = 4) {
  // Both ends are included: 0 to 1500 at one second gives 1501 samples spanning 1500 s.
  const out: ThresholdSample[] = [];
  for (let t = from; t <= to; t += step) out.push({ t, hr, speedMps: speed });
  return out;
}

function run(
  samples: ThresholdSample[],
  { daysAgo = 2, paceUsable = true }: { daysAgo?: number; paceUsable?: boolean } = {},
): ThresholdRunInput {
  serial++;
  return { id: `r${serial}`, start: now.plusMs(-daysAgo * dayMs), samples, paceUsable };
}

/** 25 steady minutes at `hr`, then after a pause a one-minute effort at `peak`. */
const steady = (hr: number, peak: number | null = null, opts = {}) =>
  run([...flat(hr, 0, 1500), ...(peak == null ? [] : flat(peak, 1700, 1780))], opts);

describe("estimateThreshold", () => {
  it("takes the second-highest steady stretch: 168, 165, 160 with a peak of 185", () => {
    const e = estimateThreshold(now, [steady(168, 185), steady(165), steady(160)]);
    expect(e.reason).toBe(ThresholdReason.ok);
    expect(e.ltHr).toBe(165);
    expect(e.ltPace).toBeCloseTo(250, 10);
    // ratio 165/185 = 0.892, gap 3 bpm, cv 0, 2 days old: 0.45 + 0.15 + 0.10.
    expect(e.confidence).toBe(0.7);
    expect([e.qualifiedRuns, e.runsInWindow, e.windowDays]).toEqual([3, 3, 28]);
    // The three runs took the last three serials in argument order, so the middle one, at 165, is
    // `serial - 1`.
    expect(e.sourceRunId).toBe(`r${serial - 1}`);
    expect(String(e)).toBe(
      "ThresholdEstimate(reason: ThresholdReason.ok, ltHr: 165, ltPace: 250, conf: 0.7, n: 3/3)",
    );
  });

  it("refuses an effort below 85 % of the peak", () => {
    // The second-highest stretch is what gets compared: 165/195 = 0.846 fails, although 168/195 =
    // 0.862 would pass.
    const e = estimateThreshold(now, [steady(168, 195), steady(165), steady(160)]);
    expect(e.reason).toBe(ThresholdReason.effortTooEasy);
    expect(e.ltHr).toBeNull();
    expect(e.qualifiedRuns).toBe(3);
  });

  it("needs three qualifying runs", () => {
    const e = estimateThreshold(now, [steady(168), steady(165)]);
    expect([e.reason, e.qualifiedRuns]).toEqual([ThresholdReason.insufficientSamples, 2]);
  });

  // These cases pin the order in which reasons are picked when there are too few candidates. A
  // coarse series is reported only if every run is either coarse or without heart rate; a single
  // fine run turns the answer into a missing sustained effort.
  it.each<[string, ThresholdRunInput[], ThresholdReason]>([
    [
      "no heart rate anywhere",
      [run(flat(null, 0, 1500)), run(flat(null, 0, 1500))],
      ThresholdReason.noHeartRate,
    ],
    [
      "heart rate every 15 s",
      [run(flat(160, 0, 1500, 15)), run(flat(160, 0, 1500, 15))],
      ThresholdReason.coarseSeries,
    ],
    [
      "one coarse run among runs without heart rate",
      [run(flat(160, 0, 1500, 15)), run(flat(null, 0, 1500))],
      ThresholdReason.coarseSeries,
    ],
    [
      "one coarse run beside a fine run without a steady stretch",
      [run(flat(160, 0, 1500, 15)), run(flat(160, 0, 600))],
      ThresholdReason.noSustainedEffort,
    ],
    [
      "heart rates of 59 and 231 are dropped",
      [run(flat(59, 0, 1500)), run(flat(231, 0, 1500))],
      ThresholdReason.noHeartRate,
    ],
  ])("%s", (_name, inputs, reason) => {
    const e = estimateThreshold(now, inputs);
    expect(e.reason).toBe(reason);
    if (reason === ThresholdReason.noHeartRate) expect(e.noHrRuns).toBe(inputs.length);
  });

  it("keeps 60 and 230 bpm", () => {
    // Both runs last only 100 s, so the limits show in `noHrRuns` staying 0, not in an estimate.
    const e = estimateThreshold(now, [run(flat(60, 0, 100)), run(flat(230, 0, 100))]);
    expect(e.noHrRuns).toBe(0);
    expect(e.reason).toBe(ThresholdReason.noSustainedEffort);
  });

  it("splits a segment at a gap of 61 s, not at 60 s", () => {
    // With 61 s the pieces last 650 s and 750 s, each too short for a 1200 s window. With 60 s
    // they stay one segment of 1460 s, which is long enough.
    const gapped = (gap: number) =>
      run([...flat(165, 0, 650), ...flat(165, 650 + gap, 1400 + gap)]);
    expect(estimateThreshold(now, [gapped(61), gapped(61), gapped(61)]).reason).toBe(
      ThresholdReason.noSustainedEffort,
    );
    expect(estimateThreshold(now, [gapped(60), gapped(60), gapped(60)]).qualifiedRuns).toBe(3);
  });

  it("gives no candidate for a stretch whose variation exceeds 5 %", () => {
    // Alternating 150 and 170 has mean 160 and deviation 10, a variation of 6.25 %. The 158 and
    // 162 below deviate by 2, which is 1.25 %.
    const wobbly = () =>
      run(flat(0, 0, 1500).map((s, i) => ({ ...s, hr: i % 2 === 0 ? 150 : 170 })));
    expect(estimateThreshold(now, [wobbly(), wobbly(), wobbly()]).qualifiedRuns).toBe(0);
    const calm = () => run(flat(0, 0, 1500).map((s, i) => ({ ...s, hr: i % 2 === 0 ? 158 : 162 })));
    expect(estimateThreshold(now, [calm(), calm(), calm()]).qualifiedRuns).toBe(3);
  });

  it("gives only the heart rate for a treadmill run or thin speed", () => {
    const treadmill = estimateThreshold(now, [
      steady(168, 185),
      steady(165, null, { paceUsable: false }),
      steady(160),
    ]);
    expect([treadmill.reason, treadmill.ltPace]).toEqual([ThresholdReason.okHrOnly, null]);
    // Speed is present in 17 of every 20 samples, a coverage of 85 %, below the 90 % a pace needs.
    // The heart rate is complete, so the run still qualifies and is the one chosen.
    const thin = run(
      flat(165, 0, 1500).map((s, i) => ({ ...s, speedMps: i % 20 < 17 ? 4 : null })),
    );
    const e = estimateThreshold(now, [steady(168, 185), thin, steady(160)]);
    expect(e.reason).toBe(ThresholdReason.okHrOnly);
  });

  it("lowers the confidence for a chosen run 15 days old, not 14", () => {
    // Only the chosen run is aged; the other two stay 2 days old, so the drop of 0.08 comes from
    // its age alone.
    const conf = (days: number) =>
      estimateThreshold(now, [steady(168, 185), steady(165, null, { daysAgo: days }), steady(160)])
        .confidence;
    expect(conf(14)).toBe(0.7);
    expect(conf(15)).toBe(0.62);
  });

  it("adds candidates beyond three and a close, strong effort", () => {
    // q = 5: +0.10; gap 1 bpm: +0.15; cv 0: +0.10; ratio 167/170 >= 0.95: +0.10 → 0.90.
    const e = estimateThreshold(now, [
      steady(168, 170),
      steady(167),
      steady(160),
      steady(150),
      steady(140),
    ]);
    expect(e.confidence).toBe(0.9);
  });

  it("counts only inputs inside the 28-day window", () => {
    // Exactly 28 days still counts. The run `ahead` starts one second after `now`, and the last
    // one is about 86 s too old.
    const inside = steady(165, null, { daysAgo: 28 });
    const ahead = run(flat(165, 0, 1500), { daysAgo: -1 / 86_400 });
    const e = estimateThreshold(now, [inside, ahead, steady(165, null, { daysAgo: 28.001 })]);
    expect(e.runsInWindow).toBe(1);
    // `toBe` checks identity: an empty window returns the shared `noInput` instance, not an equal
    // copy.
    expect(estimateThreshold(now, [])).toBe(ThresholdEstimate.noInput);
  });
});
