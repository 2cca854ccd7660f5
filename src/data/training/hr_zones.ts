// Five heart-rate zones two ways: on the lactate-threshold heart rate (Friel's percentages)
// and on percentages of the maximum heart rate, and their comparison with its Korean note.

import { UserBaselines } from "./baselines";
import type { ThresholdEstimate, ThresholdReason } from "./threshold_estimate";
import { type ThresholdProfile, ThresholdSrc } from "./threshold_profile";

/**
 * Each value repeats its member name, which lets toString print the member by appending the value.
 */
export enum HrZoneBasis {
  ltHrFriel = "ltHrFriel",
  maxHrPercent = "maxHrPercent",
}

/**
 * Four rising bounds are enough for five zones, because a heart rate below the first bound is zone
 * 1. The constructor does not check the count or the order, so callers must supply both.
 */
export class HrZoneScale {
  constructor(
    readonly basis: HrZoneBasis,
    readonly anchor: number,
    /** The lowest bpm of zones 2, 3, 4 and 5. */
    readonly bounds: readonly number[],
  ) {}

  toString(): string {
    return `HrZoneScale(HrZoneBasis.${this.basis}, anchor: ${this.anchor}, bounds: [${this.bounds.join(", ")}])`;
  }
}

export function ltHrZoneScale(ltHr: number | null): HrZoneScale | null {
  // Written as a negation so that NaN is turned away along with 0 and negative values.
  if (ltHr == null || !(ltHr > 0)) return null;
  const bounds = new UserBaselines(0, ltHr).frielZoneBoundsBpm;
  return new HrZoneScale(HrZoneBasis.ltHrFriel, ltHr, Object.freeze(bounds));
}

/**
 * Returns a zone index from 0 to 4. A share exactly on a limit belongs to the higher zone: 133 of
 * 190 is 0.7 and gives 2.
 */
function maxHrZone(b: number, m: number): number {
  const r = b / m;
  if (r < 0.6) return 0;
  if (r < 0.7) return 1;
  if (r < 0.8) return 2;
  if (r < 0.9) return 3;
  return 4;
}

/**
 * Walks up one bpm at a time and stores the first value that reaches each next zone, at most one
 * per step, so the bounds strictly rise. A maximum whose 90 % lies above 400 bpm ends with fewer
 * than four bounds and gives null.
 */
export function legacyMaxHrZoneScale(maxHr: number): HrZoneScale | null {
  if (!(maxHr > 0)) return null;
  const bounds: number[] = [];
  for (let b = 1; b <= 400 && bounds.length < 4; b++) {
    // `bounds.length + 1` is the next zone index still waiting for its bound: for 190, once 114 is
    // stored, nothing is added until 133 reaches index 2.
    if (maxHrZone(b, maxHr) >= bounds.length + 1) bounds.push(b);
  }
  if (bounds.length < 4) return null;
  return new HrZoneScale(HrZoneBasis.maxHrPercent, maxHr, Object.freeze(bounds));
}

/**
 * The Record type makes the compiler demand a text for each reason, so a newly added one cannot be
 * forgotten here.
 */
const reasonNotes: Record<ThresholdReason, string> = {
  ok: "최근 4주 러닝에서 추정했어요",
  okHrOnly: "최근 4주 러닝에서 역치심박만 추정했어요 · 그 구간의 속도는 기록에 없어요",
  noRunsInWindow: "최근 4주에 러닝 기록이 없어요",
  noHeartRate: "최근 4주 러닝에 심박 기록이 없어요",
  coarseSeries: "심박 기록이 너무 듬성듬성해 아직 추정하기 어려워요",
  noSustainedEffort: "20분 이상 꾸준히 이어진 구간이 아직 없어요",
  effortTooEasy: "최근 4주에 20분 이상 이어진 강한 구간이 없었어요",
  insufficientSamples: "추정에 쓸 러닝이 아직 부족해요",
  implausible: "심박 기록이 고르지 않아 이번엔 추정을 건너뛰었어요",
};

export class HrZoneComparison {
  constructor(
    readonly ltHrManual: boolean,
    readonly maxHrScale: HrZoneScale | null,
    readonly ltHrScale: HrZoneScale | null,
    readonly reason: ThresholdReason,
  ) {}

  /**
   * Threshold bound minus maximum bound, paired by index; a positive number means the
   * threshold-based zone starts higher.
   */
  get boundDeltasBpm(): readonly number[] | null {
    const lt = this.ltHrScale;
    const mx = this.maxHrScale;
    if (lt == null || mx == null) return null;
    return lt.bounds.map((b, i) => b - mx.bounds[i]!);
  }

  /**
   * The largest gap regardless of sign; the leading 0 keeps Math.max from giving -Infinity for an
   * empty list.
   */
  get maxBoundDeltaBpm(): number | null {
    const d = this.boundDeltasBpm;
    return d == null ? null : Math.max(0, ...d.map((x) => Math.abs(x)));
  }

  get differs(): boolean {
    const m = this.maxBoundDeltaBpm;
    return m != null && m >= 1;
  }

  /** The Korean note under the two scales (the screen passes it through the text lookup). */
  get koNote(): string {
    if (this.ltHrScale == null) return reasonNotes[this.reason];
    if (this.ltHrManual) {
      return (this.maxBoundDeltaBpm ?? 0) < 1
        ? "기존 존과 직접 입력한 역치심박 기준 존이 같은 구간으로 나왔어요"
        : "기존 존(최대심박 기준)과 직접 입력한 역치심박 기준 존은 기준선이 달라 숫자가 다르게 나와요";
    }
    return this.differs
      ? "기존 존(최대심박 기준)과 최근 4주 추정 존(역치심박 기준)은 기준선이 달라 숫자가 다르게 나와요"
      : "기존 존과 최근 4주 추정 존이 같은 구간으로 나왔어요";
  }
}

/**
 * Whether the threshold counts as manual is read from the profile's source alone. The estimate
 * contributes its reason, which the note uses when the profile yields no threshold scale.
 */
export function compareHrZonesFromProfile(
  estimate: ThresholdEstimate,
  maxHr: number,
  profile: ThresholdProfile,
): HrZoneComparison {
  return new HrZoneComparison(
    profile.ltHrSrc === ThresholdSrc.manual,
    legacyMaxHrZoneScale(maxHr),
    ltHrZoneScale(profile.ltHr),
    estimate.reason,
  );
}
