// Number, pace and date forms of the documents the coach receives.

import { type JsonReal, type JsonWritable, real } from "../../lib/number_json";
import { paceTextOfMinutes } from "../../lib/pace_text";
import { roundHalfAwayFromZero } from "../../lib/rounding";

export type Doc = Map<string, JsonWritable>;

/** The value with exactly n decimals, sent as a real (10 goes out as 10.0). */
export function toDecimals(x: number, n: number): JsonReal {
  return real(Number(x.toFixed(n)));
}

/** The nearest integer, halves away from zero. */
export function whole(x: number): number {
  return roundHalfAwayFromZero(x);
}

/** A pace in min/km as "m:ss"; "·" for a pace that is not a positive finite number. */
export function fmtPaceMin(pace: number): string {
  if (!Number.isFinite(pace) || pace <= 0) return "·";
  return paceTextOfMinutes(pace);
}

/** Local midnight of the instant's calendar day, in ms. */
export function localMidnightMs(epochMs: number): number {
  const d = new Date(epochMs);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/** Whole days from one instant to another, cut toward zero. */
export function wholeDaysBetween(fromMs: number, toMs: number): number {
  const d = Math.trunc((toMs - fromMs) / 86_400_000);
  return d === 0 ? 0 : d;
}
