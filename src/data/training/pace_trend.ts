// Direction and wording of a pace trend over a window of runs.

import { L10n } from "../../l10n/l10n";
import { type EfficiencyTrend, efficiencyTrendPhrase } from "./training_load";

export const PaceTrendDirection = { steady: "steady", faster: "faster", slower: "slower" } as const;
export type PaceTrendDirection = (typeof PaceTrendDirection)[keyof typeof PaceTrendDirection];

/** Paces in minutes per km; a change under 0.15 min/km is steady. */
export function paceTrendDirection(first: number, last: number): PaceTrendDirection {
  // Pace is time per distance, so a positive difference means the last run was slower: 6.0 then
  // 6.15 is "slower".
  const d = last - first;
  if (Math.abs(d) < 0.15) return "steady";
  return d > 0 ? "slower" : "faster";
}

/** True when the slowest valid pace is at least 1.25 times the fastest. */
export function paceWindowMixesIntensity(paces: readonly number[]): boolean {
  // Zero, negative and non-finite paces would spoil the ratio: a zero minimum divides to Infinity,
  // and NaN makes every comparison false.
  const kept = paces.filter((p) => Number.isFinite(p) && p > 0);
  if (kept.length < 2) return false;
  return Math.max(...kept) / Math.min(...kept) >= 1.25;
}

const kMixed = "{window} 은 강도가 다른 러닝이 섞여 있어요 · 페이스만으로는 비교하기 어려워요";

export function paceTrendMixedIntensity(window: string): string {
  return L10n.fmt(kMixed, { window });
}

/**
 * The window label goes into both halves, so it appears twice in the joined line.
 */
export function paceTrendMixedWithEfficiency(window: string, trend: EfficiencyTrend): string {
  return `${paceTrendMixedIntensity(window)} · ${efficiencyTrendPhrase(trend, window)}`;
}

function mixedLine(window: string, efficiency: EfficiencyTrend | undefined): string {
  return efficiency === undefined
    ? paceTrendMixedIntensity(window)
    : paceTrendMixedWithEfficiency(window, efficiency);
}

/**
 * The steady text has no {delta}, although paceTrendHeadline passes one for every direction.
 */
const kHeadline: Readonly<Record<PaceTrendDirection, string>> = {
  slower: "{window} 첫 런 대비 {delta} 느려졌어요 · 수면·회복을 점검해 보세요",
  faster: "{window} 첫 런 대비 {delta} 빨라졌어요 · 급격한 강도 증가는 피하세요",
  steady: "{window} 첫 런 대비 페이스가 안정적이에요 · 지금 리듬을 유지해 보세요",
};

const kShort: Readonly<Record<PaceTrendDirection, string>> = {
  slower: "{window} 첫 런 대비 느려짐 · 회복 점검",
  faster: "{window} 첫 런 대비 빨라짐 · 급증은 피하세요",
  steady: "{window} 첫 런 대비 안정적 · 리듬 유지",
};

export function paceTrendHeadline(
  direction: PaceTrendDirection,
  delta: string,
  efficiency: EfficiencyTrend | undefined,
  mixed: boolean,
  window: string,
): string {
  // The mixed case comes first and drops direction and delta, because runs of different intensity
  // make the pace change a poor comparison.
  if (mixed) return mixedLine(window, efficiency);
  return L10n.fmt(kHeadline[direction], { window, delta });
}

export function paceTrendShort(
  direction: PaceTrendDirection,
  efficiency: EfficiencyTrend | undefined,
  mixed: boolean,
  window: string,
): string {
  // Shares mixedLine with the headline, so both read the same for a mixed window; otherwise the
  // short texts carry no delta.
  if (mixed) return mixedLine(window, efficiency);
  return L10n.fmt(kShort[direction], { window });
}

export function kPaceRowDeltaLegend(): string {
  return L10n.tr("행의 ▲▼ 는 직전 런 대비예요");
}

export function kPaceTrendInsufficient(): string {
  return L10n.tr("러닝을 이어가면 추세가 명확해져요.");
}
