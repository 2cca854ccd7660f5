/*
 * Pins the two heart-rate zone scales, one built on the threshold heart rate and one on the
 * maximum, and the comparison made from both. Scale cases check literal bounds and, for the
 * maximum, repeat the search independently over a range of values. Comparison cases either go
 * through compareHrZonesFromProfile with a minimal estimate and profile or build HrZoneComparison
 * directly to set chosen bounds against each other. The Korean notes are matched word for word, so
 * rewording one in the code means changing it here too.
 */
import { describe, expect, it } from "vitest";
import {
  compareHrZonesFromProfile,
  HrZoneBasis,
  HrZoneComparison,
  HrZoneScale,
  legacyMaxHrZoneScale,
  ltHrZoneScale,
} from "./hr_zones";
import { ThresholdEstimate, ThresholdReason } from "./threshold_estimate";
import { ThresholdProfile, ThresholdSrc } from "./threshold_profile";

/** The lowest bpm b with b/m at or above each of 0.6, 0.7, 0.8 and 0.9, by direct search. */
function expectedMaxBounds(m: number): number[] {
  return [0.6, 0.7, 0.8, 0.9].map((f) => {
    let b = 1;
    // Compares the quotient, as the code under test does, so both sides round alike where a bpm
    // falls exactly on a share.
    while (b / m < f) b++;
    return b;
  });
}

describe("scales", () => {
  it("Friel bounds on the LTHR: 165 gives 140, 149, 157, 168", () => {
    expect(ltHrZoneScale(165)?.bounds).toEqual([140, 149, 157, 168]);
    expect(ltHrZoneScale(171)?.bounds).toEqual([145, 154, 162, 174]);
    expect(ltHrZoneScale(null)).toBeNull();
    expect(ltHrZoneScale(0)).toBeNull();
    expect(ltHrZoneScale(-3)).toBeNull();
  });

  it.each([
    [190, [114, 133, 152, 171]],
    [185, [111, 130, 148, 167]],
    [444, [267, 311, 356, 400]],
  ])("maximum %s gives %j", (m, bounds) => {
    const s = legacyMaxHrZoneScale(m);
    expect(s?.bounds).toEqual(bounds);
    expect(s?.basis).toBe(HrZoneBasis.maxHrPercent);
  });

  it("agrees with a direct search for every maximum from 100 to 444", () => {
    for (let m = 100; m <= 444; m++) {
      expect(legacyMaxHrZoneScale(m)?.bounds).toEqual(expectedMaxBounds(m));
    }
  });

  // 444 is the largest whole maximum with a scale: 0.9 * 444 = 399.6 puts the last bound at 400,
  // where the search ends, while 445 would need 401.
  it("has no scale for 0 or above 444", () => {
    expect(legacyMaxHrZoneScale(0)).toBeNull();
    expect(legacyMaxHrZoneScale(445)).toBeNull();
  });

  it("prints itself", () => {
    expect(String(new HrZoneScale(HrZoneBasis.ltHrFriel, 165, [140, 149, 157, 168]))).toBe(
      "HrZoneScale(HrZoneBasis.ltHrFriel, anchor: 165, bounds: [140, 149, 157, 168])",
    );
  });
});

/**
 * The counts can stay 0 because the comparison takes nothing but the reason from the estimate.
 */
const estimate = (reason: ThresholdReason) =>
  new ThresholdEstimate({ reason, qualifiedRuns: 0, runsInWindow: 0, noHrRuns: 0, coarseRuns: 0 });

describe("comparison", () => {
  it("automatic LTHR 171 against maximum 190", () => {
    const c = compareHrZonesFromProfile(
      estimate(ThresholdReason.ok),
      190,
      new ThresholdProfile({ ltHr: 171, ltHrSrc: ThresholdSrc.auto28d }),
    );
    // 145, 154, 162, 174 from the threshold minus 114, 133, 152, 171 from the maximum.
    expect(c.boundDeltasBpm).toEqual([31, 21, 10, 3]);
    expect([c.maxBoundDeltaBpm, c.differs, c.ltHrManual]).toEqual([31, true, false]);
    expect(c.koNote).toBe(
      "기존 존(최대심박 기준)과 최근 4주 추정 존(역치심박 기준)은 기준선이 달라 숫자가 다르게 나와요",
    );
  });

  it("the same LTHR entered by hand", () => {
    const c = compareHrZonesFromProfile(
      estimate(ThresholdReason.ok),
      190,
      new ThresholdProfile({ ltHr: 171, ltHrSrc: ThresholdSrc.manual }),
    );
    expect(c.koNote).toBe(
      "기존 존(최대심박 기준)과 직접 입력한 역치심박 기준 존은 기준선이 달라 숫자가 다르게 나와요",
    );
  });

  it("equal scales and negative differences", () => {
    const same = new HrZoneScale(HrZoneBasis.maxHrPercent, 190, [114, 133, 152, 171]);
    // The anchor of 150 has no effect here, since the comparison subtracts bounds only.
    const lt = (bounds: number[]) => new HrZoneScale(HrZoneBasis.ltHrFriel, 150, bounds);
    const manualSame = new HrZoneComparison(
      true,
      same,
      lt([114, 133, 152, 171]),
      ThresholdReason.ok,
    );
    expect(manualSame.koNote).toBe(
      "기존 존과 직접 입력한 역치심박 기준 존이 같은 구간으로 나왔어요",
    );
    const autoSame = new HrZoneComparison(
      false,
      same,
      lt([114, 133, 152, 171]),
      ThresholdReason.ok,
    );
    expect([autoSame.maxBoundDeltaBpm, autoSame.differs]).toEqual([0, false]);
    expect(autoSame.koNote).toBe("기존 존과 최근 4주 추정 존이 같은 구간으로 나왔어요");
    // 109 - 114 = -5 and the other gaps are 0, so a result of 5 shows that size counts and not
    // sign.
    const below = new HrZoneComparison(false, same, lt([109, 133, 152, 171]), ThresholdReason.ok);
    expect(below.maxBoundDeltaBpm).toBe(5);
  });

  it.each([
    [ThresholdReason.noRunsInWindow, "최근 4주에 러닝 기록이 없어요"],
    [ThresholdReason.effortTooEasy, "최근 4주에 20분 이상 이어진 강한 구간이 없었어요"],
    [ThresholdReason.implausible, "심박 기록이 고르지 않아 이번엔 추정을 건너뛰었어요"],
  ])("without an LTHR the note explains %s", (reason, note) => {
    // The empty profile leads to a null threshold scale, which is what makes the note fall back to
    // the reason.
    const c = compareHrZonesFromProfile(estimate(reason), 190, ThresholdProfile.empty);
    expect(c.ltHrScale).toBeNull();
    expect(c.boundDeltasBpm).toBeNull();
    expect(c.differs).toBe(false);
    expect(c.koNote).toBe(note);
  });
});
