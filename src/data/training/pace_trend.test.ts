/*
 * Pins the thresholds at and just beside their limits, and the full Korean sentences built from
 * them.
 */
import { describe, expect, it } from "vitest";
import {
  paceTrendDirection,
  paceTrendHeadline,
  paceTrendShort,
  paceWindowMixesIntensity,
} from "./pace_trend";

describe("pace trend", () => {
  it.each([
    [6.0, 6.14, "steady"],
    [6.0, 6.15, "slower"],
    [6.0, 5.85, "faster"],
    [6.0, 5.86, "steady"],
  ] as const)("%d then %d is %s", (a, b, d) => {
    expect(paceTrendDirection(a, b)).toBe(d);
  });

  // 6.25 / 5.0 is exactly 1.25 and counts as mixed, while 6.2 / 5.0 = 1.24 does not. Invalid paces
  // are dropped first, so [0, -1, 6] keeps one pace and has nothing to compare.
  it.each([
    [[5.0, 6.25], true],
    [[5.0, 6.2], false],
    [[5.0], false],
    [[5.0, 0, Number.NaN, 7], true],
    [[0, -1, 6], false],
  ])("paces %j mix intensities: %s", (paces, mixed) => {
    expect(paceWindowMixesIntensity(paces)).toBe(mixed);
  });

  it("words the headline and the short line by direction, and the mixed window alike", () => {
    expect(paceTrendHeadline("slower", "0:20", undefined, false, "최근 4주")).toBe(
      "최근 4주 첫 런 대비 0:20 느려졌어요 · 수면·회복을 점검해 보세요",
    );
    expect(paceTrendShort("steady", undefined, false, "최근 4주")).toBe(
      "최근 4주 첫 런 대비 안정적 · 리듬 유지",
    );
    // Neither the direction nor the delta appears in this text.
    const mixed = "최근 4주 은 강도가 다른 러닝이 섞여 있어요 · 페이스만으로는 비교하기 어려워요";
    expect(paceTrendHeadline("faster", "0:20", undefined, true, "최근 4주")).toBe(mixed);
    expect(paceTrendShort("faster", "steady", true, "최근 4주")).toBe(
      `${mixed} · 최근 4주 심박 대비 효율은 큰 변화가 없었어요`,
    );
  });
});
