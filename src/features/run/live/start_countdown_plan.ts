// The start countdown's count and ticks, and the layout of its three texts.

import type { RunStartState } from "../../../data/recording/run_start_coordinator";

/** Whole seconds left, shown as 1 to 9 (it stays on 1 until the start happens). */
export function countdownCount(start: Pick<RunStartState, "remainingSeconds">, now: Date): number {
  return Math.min(9, Math.max(1, start.remainingSeconds(now)));
}

/** Milliseconds to the next whole-second boundary of the countdown; null when none is due. */
export function countdownTickDelay(scheduledAt: Date | null, now: Date): number | null {
  if (scheduledAt === null) return null;
  const m = scheduledAt.getTime() - now.getTime();
  if (m <= 0) return null;
  return Math.max(1, m + 1000 - 1000 * Math.ceil(m / 1000));
}

export interface CountdownLayoutPlan {
  readonly height: number;
  readonly gap: number;
  /** The number's height after it was scaled down to fit. */
  readonly numberHeight: number;
  readonly eyebrowTop: number;
  readonly numberTop: number;
  readonly subtitleTop: number;
}

/**
 * e and s: the eyebrow's and subtitle's heights; N: the number's natural height; T: the target
 * height (0 when unbounded); F: the floor scale.
 */
export function planCountdownLayout(e: number, N: number, s: number, T: number, F: number) {
  const gap = Math.min(32, Math.max(8, T - e - s - N * F));
  const numberHeight = Math.min(N, Math.max(T - e - s - gap, N * F));
  const content = e + gap + numberHeight + s;
  const height = Math.max(content, T);
  const top = Math.max(0, (height - content) / 2);
  const numberTop = top + e + (gap * 18) / 32;
  return {
    height,
    gap,
    numberHeight,
    eyebrowTop: top,
    numberTop,
    subtitleTop: numberTop + numberHeight + (gap * 14) / 32,
  } satisfies CountdownLayoutPlan;
}
