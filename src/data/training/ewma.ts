/** One step of an exponentially weighted mean: moves `prev` toward `x` by the share `alpha`. */
export function ewmaStep(prev: number, x: number, alpha: number): number {
  return prev + (x - prev) * alpha;
}

/** Smoothing share of an N-period exponential moving average, 2 / (N + 1). */
export function periodAlpha(periods: number): number {
  return 2 / (periods + 1);
}

/** Daily share of an impulse-response component with time constant `tauDays`, 1 - e^(-1/tau). */
export function decayAlpha(tauDays: number): number {
  return 1 - Math.exp(-1 / tauDays);
}
