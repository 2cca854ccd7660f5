/*
 * Pins down how a stored threshold profile is read, how estimates and typed-in values change it,
 * and how it becomes display text and a gap reason. Many cases sit on both sides of a range limit,
 * because reading, merging and manual entry each check the limits in their own code. Small helpers
 * build profiles from JSON text and estimates from bare numbers, and a fixed clock makes the
 * stamped times exact.
 */
import { describe, expect, it } from "vitest";
import { DateTime } from "../../lib/date_time";
import { type JsonObject, parseJson } from "../../lib/number_json";
import { ThresholdEstimate, ThresholdReason } from "./threshold_estimate";
import {
  applyAutoEstimate,
  applyManualLtHr,
  applyManualLtPace,
  clearManualLtPace,
  formatLtPace,
  PaceThresholdGap,
  paceThresholdGapOf,
  paceThresholdGapShowsBreakdown,
  ThresholdProfile,
  ThresholdSrc,
} from "./threshold_profile";

const wire = (text: string) => ThresholdProfile.fromWire(parseJson(text) as JsonObject);
/**
 * Months count from zero here, so this is 15 June 2026, 03:00 UTC.
 */
const now = new Date(Date.UTC(2026, 5, 15, 3));
const earlier = DateTime.parse("2026-05-01T00:00:00.000Z");
/**
 * The reason follows from which values are given, so an estimate cannot contradict itself: no
 * LTHR, LTHR alone, or both.
 */
const estimate = (ltHr: number | null, ltPace: number | null = null) =>
  new ThresholdEstimate({
    ltHr,
    ltPace,
    qualifiedRuns: 3,
    runsInWindow: 3,
    noHrRuns: 0,
    coarseRuns: 0,
    reason:
      ltHr == null
        ? ThresholdReason.noSustainedEffort
        : ltPace == null
          ? ThresholdReason.okHrOnly
          : ThresholdReason.ok,
  });

describe("ThresholdProfile.fromWire", () => {
  // 99 and 211 fall just outside the inclusive range 100 to 210. A fraction is cut, not rounded,
  // so 165.9 reads as 165. The source must have its stored spelling "auto_28d"; with "auto28d" or
  // no source the value is dropped too.
  it.each([
    ['{"lt_hr_bpm":99,"lt_hr_src":"manual"}', null],
    ['{"lt_hr_bpm":211,"lt_hr_src":"manual"}', null],
    ['{"lt_hr_bpm":100,"lt_hr_src":"manual"}', 100],
    ['{"lt_hr_bpm":"165","lt_hr_src":"auto_28d"}', 165],
    ['{"lt_hr_bpm":165.9,"lt_hr_src":"auto_28d"}', 165],
    ['{"lt_hr_bpm":165,"lt_hr_src":"auto28d"}', null],
    ['{"lt_hr_bpm":165}', null],
  ])("%s → LTHR %s", (text, hr) => {
    const p = wire(text);
    expect(p.ltHr).toBe(hr);
    // Value and source are present together or absent together.
    expect(p.ltHrSrc == null).toBe(hr == null);
  });

  // The lower limit is 1000 / 7, about 142.857, which separates 142.8 from 142.86.
  it.each([
    ['{"lt_pace_sec_per_km":142.8,"lt_pace_src":"manual"}', null],
    ['{"lt_pace_sec_per_km":142.86,"lt_pace_src":"manual"}', 142.86],
    ['{"lt_pace_sec_per_km":"250.5","lt_pace_src":"manual"}', 250.5],
    ['{"lt_pace_sec_per_km":1000.5,"lt_pace_src":"manual"}', null],
  ])("%s → pace %s", (text, pace) => {
    expect(wire(text).ltPace).toBe(pace);
  });

  it("reads a time only with its value, in UTC", () => {
    expect(wire('{"lt_hr_at":"2026-05-01T00:00:00Z"}').ltHrAt).toBeNull();
    // 09:00 at offset +09:00 is midnight UTC, so the instant is kept while the offset is not.
    const p = wire('{"lt_hr_bpm":160,"lt_hr_src":"manual","lt_hr_at":"2026-05-01T09:00:00+09:00"}');
    expect(p.ltHrAt?.toIso()).toBe("2026-05-01T00:00:00.000Z");
    expect(wire('{"lt_hr_bpm":160,"lt_hr_src":"manual","lt_hr_at":"soon"}').ltHrAt).toBeNull();
    expect(String(p)).toBe("ThresholdProfile(ltHr: 160/manual, ltPace: null/null)");
  });
});

describe("applyAutoEstimate", () => {
  it("keeps a manual LTHR and fills an absent pace", () => {
    const p = new ThresholdProfile({ ltHr: 165, ltHrSrc: ThresholdSrc.manual, ltHrAt: earlier });
    // The manual source blocks 170, but the pace has no source yet and takes 250, stamped with the
    // fixed clock.
    const m = applyAutoEstimate(p, estimate(170, 250), now);
    expect([m.ltHr, m.ltHrSrc, m.ltHrAt]).toEqual([165, ThresholdSrc.manual, earlier]);
    expect([m.ltPace, m.ltPaceSrc, m.ltPaceAt?.toIso()]).toEqual([
      250,
      ThresholdSrc.auto28d,
      "2026-06-15T03:00:00.000Z",
    ]);
  });

  it("leaves everything for an estimate without an LTHR, and a stored pace for an HR-only one", () => {
    const p = new ThresholdProfile({
      ltHr: 160,
      ltHrSrc: ThresholdSrc.auto28d,
      ltPace: 260,
      ltPaceSrc: ThresholdSrc.auto28d,
    });
    // The check is for the same object, not an equal one: an estimate that changes nothing hands
    // the profile back.
    expect(applyAutoEstimate(p, estimate(null), now)).toBe(p);
    const m = applyAutoEstimate(p, estimate(166), now);
    expect([m.ltHr, m.ltPace]).toEqual([166, 260]);
  });

  it("ignores estimated values out of range", () => {
    const p = ThresholdProfile.empty;
    // 211 is above the heart rate limit and 100 is below the pace limit, so neither half is taken.
    expect(applyAutoEstimate(p, estimate(211, 100), now)).toBe(p);
  });
});

describe("manual values", () => {
  it.each([
    [99, false],
    [100, true],
    [210, true],
    [211, false],
  ])("LTHR %s accepted: %s", (bpm, ok) => {
    expect(applyManualLtHr(bpm, ThresholdProfile.empty, now) != null).toBe(ok);
  });

  // 142.857 is a hair under 1000 / 7 and fails. NaN needs its own case because both range
  // comparisons are false for it.
  it.each([
    [142.857, false],
    [143, true],
    [1000, true],
    [1000.5, false],
    [Number.NaN, false],
    [Number.POSITIVE_INFINITY, false],
  ])("pace %s accepted: %s", (pace, ok) => {
    expect(applyManualLtPace(ThresholdProfile.empty, now, pace) != null).toBe(ok);
  });

  it("clears value, source and time whatever the source", () => {
    const p = new ThresholdProfile({
      ltPace: 250,
      ltPaceSrc: ThresholdSrc.auto28d,
      ltPaceAt: earlier,
    });
    // Clearing builds a new profile, so the fields are compared instead of the object.
    expect(clearManualLtPace(p).fields).toEqual(ThresholdProfile.empty.fields);
  });
});

describe("formatLtPace", () => {
  // Rounding comes before the split into minutes: 299.6 becomes 300 and reads 5:00, not 4:60.
  it.each([
    [143, "2:23"],
    [299.6, "5:00"],
    [1000, "16:40"],
    [59.5, "1:00"],
    [250.4, "4:10"],
  ])("%s → %s", (s, text) => {
    expect(formatLtPace(s)).toBe(text);
  });
});

describe("pace threshold gap", () => {
  const census = (considered: number) => ({ considered, withSamples: 0, samplesMissing: 0 });
  // The gap depends on the reason, the pace and the considered count; the other counts are filler.
  const diag = (reason: ThresholdReason, considered = 0, ltPace: number | null = null) => ({
    estimate: new ThresholdEstimate({
      reason,
      ltPace,
      qualifiedRuns: 0,
      runsInWindow: 0,
      noHrRuns: 0,
      coarseRuns: 0,
    }),
    census: census(considered),
  });
  // Two reasons need a second look: ok without a pace counts as HR only, and noRunsInWindow with
  // considered runs means their detail samples are lacking.
  it.each<[ThresholdReason, number, number | null, PaceThresholdGap, boolean]>([
    [ThresholdReason.ok, 0, 250, PaceThresholdGap.readyToSave, false],
    [ThresholdReason.ok, 0, null, PaceThresholdGap.hrOnly, false],
    [ThresholdReason.okHrOnly, 0, null, PaceThresholdGap.hrOnly, false],
    [ThresholdReason.noRunsInWindow, 2, null, PaceThresholdGap.noDetailSamples, true],
    [ThresholdReason.noRunsInWindow, 0, null, PaceThresholdGap.noRunsInWindow, false],
    [ThresholdReason.noHeartRate, 1, null, PaceThresholdGap.noHeartRate, true],
    [ThresholdReason.coarseSeries, 1, null, PaceThresholdGap.coarseSeries, true],
    [ThresholdReason.noSustainedEffort, 1, null, PaceThresholdGap.notEnoughQualified, true],
    [ThresholdReason.effortTooEasy, 1, null, PaceThresholdGap.effortTooEasy, true],
    [ThresholdReason.insufficientSamples, 1, null, PaceThresholdGap.notEnoughQualified, true],
    [ThresholdReason.implausible, 1, null, PaceThresholdGap.implausible, true],
  ])("%s (%s considered) → %s", (reason, considered, pace, gap, breakdown) => {
    const g = paceThresholdGapOf(diag(reason, considered, pace));
    expect(g).toBe(gap);
    expect(paceThresholdGapShowsBreakdown(g)).toBe(breakdown);
  });
});
