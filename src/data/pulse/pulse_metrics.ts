// The NOW zone's three training-stress figures (fitness, fatigue, form) with their status
// words, and, while the figures have no data, the exact reason why they are missing.

import { atom } from "jotai";
import { roundHalfAwayFromZero } from "../../lib/rounding";
import { type AsyncResult, currentIdentityAsync } from "../identity/identity_results";
import { identityRevisionProvider } from "../identity/identity_revision";
import { pmcProvider } from "../profile/pmc_provider";
import type { RunRecord } from "../runs/run_record";
import { runPopulationProvider, runRecordsValueProvider } from "../runs/run_record_views";
import { FormBand, PmcResult } from "../training/pmc";

export interface PulseMetric {
  /** Korean keys: the caption and the status word are looked up when shown. */
  readonly caption: string;
  readonly status: string;
  readonly value: string;
  readonly accent: number;
}

export const kMetricGreen = 0xff34c99b;
export const kMetricAmber = 0xfff2b23b;
export const kMetricBlue = 0xff2e9cf5;

/** A figure rounded to a whole number, halves away from zero, without a "-0". */
function whole(v: number): string {
  return String(roundHalfAwayFromZero(v));
}

/** Form with "+" from 0 on; a negative form keeps its own sign unless it rounds to 0. */
export function formValueText(tsb: number): string {
  return `${tsb >= 0 ? "+" : ""}${whole(tsb)}`;
}

const kFormWords: Record<FormBand, string> = {
  [FormBand.fresh]: "좋음",
  [FormBand.neutral]: "균형",
  [FormBand.productive]: "훈련 중",
  [FormBand.overreached]: "과부하",
  [FormBand.noData]: "균형",
};

/** The three metric cells of a result with data. */
export function pulseMetricsOf(pmc: PmcResult): readonly [PulseMetric, PulseMetric, PulseMetric] {
  return [
    {
      caption: "장기 훈련량",
      value: whole(pmc.ctl),
      status: pmc.ctl >= 50 ? "높음" : pmc.ctl >= 20 ? "적정" : "가벼움",
      accent: kMetricGreen,
    },
    {
      caption: "최근 피로",
      value: whole(pmc.atl),
      status: pmc.atl >= 60 ? "높음" : pmc.atl >= 25 ? "보통" : "낮음",
      accent: kMetricAmber,
    },
    {
      caption: "현재 컨디션",
      value: formValueText(pmc.tsb),
      status: pmc.shortHistory ? "자리잡는 중" : kFormWords[pmc.band],
      accent: kMetricBlue,
    },
  ];
}

export const PulseMetricsGaps = [
  "loading",
  "loadFailed",
  "noRuns",
  "hiddenOnly",
  "noLoadData",
  "fewDays",
] as const;
export type PulseMetricsGap = (typeof PulseMetricsGaps)[number];

export interface MetricsPopulation {
  readonly shown: readonly RunRecord[];
  readonly hidden: readonly RunRecord[];
}

/** Why the figures are missing, or null when they have data. */
export function pulseMetricsGapFor(
  pmc: PmcResult,
  population: MetricsPopulation,
  runs: AsyncResult<readonly RunRecord[]>,
): PulseMetricsGap | null {
  if (pmc.hasData) return null;
  if (runs.hasError && !runs.isLoading) return "loadFailed";
  if (!runs.hasValue) return "loading";
  if (runs.isLoading && population.shown.length === 0) return "loading";
  if (population.shown.length === 0) return population.hidden.length > 0 ? "hiddenOnly" : "noRuns";
  if (pmc.points.length > 0 && pmc.activeDays !== 0) return "fewDays";
  return "noLoadData";
}

/** The training-stress result, or the empty one while the runner profile cannot be read. */
export const pulsePmcProvider = atom((get): PmcResult => {
  try {
    return get(pmcProvider);
  } catch {
    return PmcResult.empty;
  }
});

export const pulseMetricsGapProvider = atom((get): PulseMetricsGap | null => {
  const pmc = get(pulsePmcProvider);
  if (pmc.hasData) return null;
  // The archive's state keeps its last list while it builds anew and after a rebuild failed.
  const runs = currentIdentityAsync(get(runRecordsValueProvider), get(identityRevisionProvider));
  return pulseMetricsGapFor(pmc, get(runPopulationProvider), runs);
});
