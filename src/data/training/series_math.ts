import type { PreprocessedSeries } from "./sample_preprocess";

/** Time-weighted mean of a channel over grid indices from..to (each >= 1) that pass `take`. */
export function timeWeightedMean(
  s: PreprocessedSeries,
  values: readonly (number | null)[],
  from: number,
  to: number,
  take: (i: number, v: number) => boolean = () => true,
): number | null {
  let sum = 0;
  let weight = 0;
  for (let i = Math.max(1, from); i <= to; i++) {
    const v = values[i];
    if (v == null || !take(i, v)) continue;
    const dt = s.t[i]! - s.t[i - 1]!;
    sum += v * dt;
    weight += dt;
  }
  return weight > 0 ? sum / weight : null;
}

/** The main set: the stretch between the detected warm-up and cool-down. */
export interface MainSet {
  readonly start: number;
  readonly end: number;
}

export function inMain(main: MainSet, t: number): boolean {
  return main.start <= t && t <= main.end;
}
