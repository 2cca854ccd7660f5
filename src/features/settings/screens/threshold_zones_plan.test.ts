/*
 * Pins the texts and parsing behind the threshold and zones screen. The builders estimate and
 * result supply a complete, unchanged outcome, and each case overrides only the fields it is
 * about. Those results are paired with one of three profiles (empty, manual, automatic) and passed
 * to the status functions, which choose their lines by the first condition that matches. The last
 * group also sends typed paces through applyManualLtPace under both unit settings.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { SettingsPref } from "../../../data/settings/settings_pref";
import { installTestSettings } from "../../../data/settings/testing/test_settings";
import { legacyMaxHrZoneScale, ltHrZoneScale } from "../../../data/training/hr_zones";
import { ThresholdEstimate, ThresholdReason } from "../../../data/training/threshold_estimate";
import {
  applyManualLtPace,
  formatLtPace,
  PaceThresholdGap,
  ThresholdProfile,
  ThresholdSrc,
  ThresholdSyncResult,
} from "../../../data/training/threshold_profile";
import {
  kLtPaceRange,
  ltHrStatusLines,
  paceStatus,
  parseManualLtHr,
  parseManualPace,
  thresholdReasonText,
  zoneRangeText,
} from "./threshold_zones_plan";

/**
 * The overrides are spread last, so an explicit null for ltHr or ltPace replaces the default
 * number.
 */
const estimate = (o: Partial<ConstructorParameters<typeof ThresholdEstimate>[0]> = {}) =>
  new ThresholdEstimate({
    reason: ThresholdReason.ok,
    runsInWindow: 4,
    qualifiedRuns: 3,
    noHrRuns: 0,
    coarseRuns: 0,
    ltHr: 170,
    ltPace: 280,
    ...o,
  });

const result = (
  o: {
    estimate?: ThresholdEstimate;
    saved?: boolean;
    changed?: boolean;
    keptManualHr?: boolean;
    paceChanged?: boolean;
    keptManualPace?: boolean;
    /**
     * Leaving this out gives a census of four runs with samples, while an explicit null is passed
     * through, which the fallback test below relies on.
     */
    census?: { considered: number; withSamples: number; samplesMissing: number } | null;
  } = {},
) =>
  new ThresholdSyncResult(
    o.estimate ?? estimate(),
    o.saved ?? false,
    o.changed ?? false,
    o.keptManualHr ?? false,
    o.paceChanged ?? false,
    o.keptManualPace ?? false,
    o.census === undefined ? { considered: 4, withSamples: 4, samplesMissing: 0 } : o.census,
    false,
  );

const none = ThresholdProfile.empty;
const manual = new ThresholdProfile({
  ltHr: 165,
  ltHrSrc: ThresholdSrc.manual,
  ltPace: 290,
  ltPaceSrc: ThresholdSrc.manual,
});
/**
 * Holds the same 170 and 280 as the default estimate. The status functions don't compare these
 * numbers, though; they go by the result's flags and by which values are null.
 */
const auto = new ThresholdProfile({
  ltHr: 170,
  ltHrSrc: ThresholdSrc.auto28d,
  ltPace: 280,
  ltPaceSrc: ThresholdSrc.auto28d,
});

describe("zoneRangeText", () => {
  it("LTHR 170 gives the five Friel ranges", () => {
    // Each middle range ends one below the next bound, so neighbours never overlap: with bounds
    // 145 and 153, zone 1 reads 145~152. The outer zones use one bound each.
    const b = ltHrZoneScale(170)?.bounds ?? [];
    expect([0, 1, 2, 3, 4].map((i) => zoneRangeText(b, i))).toEqual([
      "< 145 bpm",
      "145~152 bpm",
      "153~161 bpm",
      "162~172 bpm",
      "≥ 173 bpm",
    ]);
  });

  it("a maximum of 190 splits at 114, 133, 152 and 171", () => {
    // The bounds are 60, 70, 80 and 90 percent of the maximum: 190 × 0.6 = 114 and 190 × 0.9 =
    // 171.
    expect(legacyMaxHrZoneScale(190)?.bounds).toEqual([114, 133, 152, 171]);
  });
});

describe("thresholdReasonText", () => {
  it("runs in the window without detail name the missing detail", () => {
    // The same estimate gives two texts, since only the census differs: with two runs considered
    // the missing detail is blamed, with none the plain "no runs" text stands.
    const e = estimate({ reason: ThresholdReason.noRunsInWindow, ltHr: null, ltPace: null });
    expect(thresholdReasonText(e, { considered: 2, withSamples: 0, samplesMissing: 0 })).toBe(
      "최근 4주 러닝에 이 폰에 저장된 심박과 속도 세부 기록이 없어 추정하지 못했어요.",
    );
    expect(thresholdReasonText(e, { considered: 0, withSamples: 0, samplesMissing: 0 })).toBe(
      "최근 4주에 러닝 기록이 없어요",
    );
  });

  it("runs without heart rate say it of the detail read when some runs have none", () => {
    const e = estimate({ reason: ThresholdReason.noHeartRate, ltHr: null, ltPace: null });
    // Three considered against one with samples means some runs lacked detail, so the text speaks
    // of the detail. With two against two the comparison fails and the table text is used.
    expect(thresholdReasonText(e, { considered: 3, withSamples: 1, samplesMissing: 0 })).toBe(
      "세부 기록에 심박이 없어 추정하지 못했어요.",
    );
    expect(thresholdReasonText(e, { considered: 2, withSamples: 2, samplesMissing: 0 })).toBe(
      "최근 4주 러닝에 심박 기록이 없어요",
    );
  });
});

describe("ltHrStatusLines", () => {
  const noLthr = estimate({ reason: ThresholdReason.noRunsInWindow, ltHr: null, ltPace: null });
  // The rows follow the order of the function's checks. In the "since given back" row the result
  // still carries keptManualHr although the profile is automatic again, and that check comes
  // before the estimate is looked at. The "saved" row sets changed as well, to show that saved
  // wins.
  it.each([
    ["busy", auto, result(), true, ["최근 4주 러닝을 확인하고 있어요"]],
    [
      "manual",
      manual,
      result(),
      false,
      ["직접 입력한 값을 쓰고 있어요 · 자동 추정은 이 값을 덮지 않아요"],
    ],
    ["no result", auto, null, false, ["아직 계산하지 않았어요"]],
    [
      "kept manual, since given back",
      auto,
      result({ keptManualHr: true }),
      false,
      ["최근 4주 추정값은 아직 반영하지 않았어요 · 다시 계산해 주세요"],
    ],
    [
      "no LTHR estimated",
      none,
      result({ estimate: noLthr, census: { considered: 0, withSamples: 0, samplesMissing: 0 } }),
      false,
      ["최근 4주에 러닝 기록이 없어요", "근거가 부족해 값을 만들지 않았어요"],
    ],
    [
      "saved",
      auto,
      result({ saved: true, changed: true }),
      false,
      ["최근 4주 러닝에서 새로 추정해 저장했어요"],
    ],
    [
      "changed, not saved",
      auto,
      result({ changed: true }),
      false,
      ["새로 추정했지만 이 기기에 저장하지 못했어요 · 다시 계산해 주세요"],
    ],
    ["unchanged", auto, result(), false, ["최근 4주 러닝 추정값과 같아요"]],
  ] as const)("%s", (_c, profile, r, busy, lines) => {
    expect(ltHrStatusLines(profile, r, busy)).toEqual(lines);
  });
});

describe("paceStatus", () => {
  const hrOnly = estimate({ reason: ThresholdReason.okHrOnly, ltPace: null });
  // The last column is the expected gap, null for none. While busy the lines stay empty because
  // the gap note carries the message. The final row expects both a line and a gap: the older pace
  // is still in use, and the note tells why no new one came.
  it.each([
    ["busy", auto, result(), true, [], PaceThresholdGap.checking],
    [
      "manual",
      manual,
      result(),
      false,
      ["직접 입력한 역치 페이스를 쓰고 있어요 · 자동 추정은 이 값을 덮지 않아요"],
      null,
    ],
    [
      "no result, a pace",
      auto,
      null,
      false,
      ["최근 4주 러닝을 확인하지 못해 지금 값을 그대로 쓰고 있어요"],
      null,
    ],
    ["no result, no pace", none, null, false, [], PaceThresholdGap.unknown],
    [
      "pace changed and saved",
      auto,
      result({ paceChanged: true, saved: true }),
      false,
      ["최근 4주 러닝에서 역치 페이스를 새로 추정해 저장했어요"],
      null,
    ],
    ["same pace", auto, result(), false, ["역치 페이스는 최근 4주 추정값과 같아요"], null],
    [
      "an estimate not stored",
      none,
      result(),
      false,
      ["추정한 역치 페이스를 아직 저장하지 않았어요 · 다시 계산해 주세요"],
      null,
    ],
    [
      "no pace estimated, an older one kept",
      auto,
      result({ estimate: hrOnly }),
      false,
      ["이번에는 역치 페이스를 새로 추정하지 못해 전에 추정한 값을 그대로 쓰고 있어요"],
      PaceThresholdGap.hrOnly,
    ],
  ] as const)("%s", (_c, profile, r, busy, lines, gap) => {
    const plan = paceStatus(profile, r, busy);
    expect(plan.lines).toEqual(lines);
    // Turns a plan without a gap into null, so every row can be compared the same way.
    expect(plan.gap?.gap ?? null).toBe(gap);
  });

  it("runs without detail give the no-detail gap with a census made of the estimate", () => {
    const e = estimate({
      reason: ThresholdReason.noRunsInWindow,
      ltHr: null,
      ltPace: null,
      runsInWindow: 3,
    });
    // With no census one is built from runsInWindow: 3 becomes three considered, three with
    // samples and none missing.
    const plan = paceStatus(none, result({ estimate: e, census: null }), false);
    expect(plan.gap?.gap).toBe(PaceThresholdGap.noDetailSamples);
    expect(plan.gap?.diagnosis?.census).toEqual({
      considered: 3,
      withSamples: 3,
      samplesMissing: 0,
    });
  });
});

describe("manual inputs", () => {
  // Only whole digit strings pass after trimming; parseInt alone would read "17a" as 17. The
  // parser checks no range, so 99 comes back as typed.
  it.each([
    ["170", { bpm: 170 }],
    [" 99 ", { bpm: 99 }],
    ["", { error: "notNumber" }],
    ["17a", { error: "notNumber" }],
  ] as const)("LTHR %j", (text, parsed) => {
    expect(parseManualLtHr(text)).toEqual(parsed);
  });

  // Minutes × 60 plus seconds: 2:23 is 143 and 16:40 is 1000. Sixty seconds is refused and not
  // carried into the minutes, and an empty field is not read as zero.
  it.each([
    ["2", "23", { secPerKm: 143 }],
    ["16", "40", { secPerKm: 1000 }],
    ["4", "60", { error: "seconds" }],
    ["4", "", { error: "notNumber" }],
    ["", "30", { error: "notNumber" }],
  ] as const)("pace %s:%s", (m, s, parsed) => {
    expect(parseManualPace(m, s)).toEqual(parsed);
  });
});

describe("the LT pace is per kilometre whatever the unit setting", () => {
  beforeEach(() => {
    installTestSettings();
  });
  afterEach(() => SettingsPref.replaceInstance(null));

  // Parses, then applies to an empty profile. Input that doesn't parse throws, so a null result
  // can only come from the apply step.
  const accepted = (m: string, s: string) => {
    const parsed = parseManualPace(m, s);
    if (!("secPerKm" in parsed)) throw new Error("not a pace");
    return applyManualLtPace(ThresholdProfile.empty, new Date(0), parsed.secPerKm)?.ltPace ?? null;
  };

  it.each(["metric", "imperial"] as const)(
    "%s: 2:23 to 16:40 per km, typed per km",
    async (unit) => {
      await SettingsPref.instance.setUnit(unit);
      // This range was formatted when the module loaded, before the unit was set here; the
      // formatLtPace call below is the one made under the chosen unit.
      expect(kLtPaceRange).toEqual({ lo: "2:23", hi: "16:40" });
      expect(formatLtPace(300)).toBe("5:00");
      // Both ends are accepted: 143 and 1000 pass, while 142 and 1001, one second outside, give
      // null.
      expect([
        accepted("2", "22"),
        accepted("2", "23"),
        accepted("5", "00"),
        accepted("16", "40"),
        accepted("16", "41"),
      ]).toEqual([null, 143, 300, 1000, null]);
    },
  );
});
