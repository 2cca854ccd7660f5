// Pace texts: whole minutes and two-digit seconds, "5:07" or 5'07" (apostrophe and double
// quote), from a pace in minutes or in seconds per distance. Unit conversion and the text of a
// missing pace are the caller's (`UnitFormat` words a pace in the user's units).

import { pad2 } from "./digits";
import { roundHalfAwayFromZero } from "./rounding";

export type PaceShape = "m:ss" | "m'ss\"";

/** Minutes and seconds of a pace. */
export interface PaceFields {
  readonly m: number;
  readonly s: number;
}

function carried(m: number, s: number): PaceFields {
  return s === 60 ? { m: m + 1, s: 0 } : { m, s };
}

/**
 * A pace in minutes: the minutes rounded down, the rest to the nearest second (halves away
 * from zero), so 5.9999 reads 6 and 0, never 5 and 60. Below zero the minutes go down as well
 * (-0.5 reads -1 and 30).
 */
export function paceFieldsOfMinutes(minutes: number): PaceFields {
  const m = Math.floor(minutes);
  return carried(m, roundHalfAwayFromZero((minutes - m) * 60));
}

/**
 * A pace in seconds: the same split, made in seconds. The value is not divided by 60 first, so
 * a half second stays exact: 60.5 s reads 1:01 here, while 60.5 / 60 minutes reads 1:00.
 */
export function paceFieldsOfSeconds(seconds: number): PaceFields {
  const m = Math.floor(seconds / 60);
  return carried(m, roundHalfAwayFromZero(seconds - m * 60));
}

function textOf(f: PaceFields, shape: PaceShape): string {
  return shape === "m:ss" ? `${f.m}:${pad2(f.s)}` : `${f.m}'${pad2(f.s)}"`;
}

/** "5:07" (or 5'07") of a pace in minutes; no text of its own for a missing pace. */
export function paceTextOfMinutes(minutes: number, shape: PaceShape = "m:ss"): string {
  return textOf(paceFieldsOfMinutes(minutes), shape);
}

/** "5:07" (or 5'07") of a pace in seconds; no text of its own for a missing pace. */
export function paceTextOfSeconds(seconds: number, shape: PaceShape = "m:ss"): string {
  return textOf(paceFieldsOfSeconds(seconds), shape);
}
