// Clock texts of a duration ("m:ss", "mm:ss", "h:mm:ss", "hh:mm:ss") from seconds or
// milliseconds; the two-digit pad every clock and date text shares is `lib/digits.ts`.

import { pad2 } from "./digits";
import { roundHalfAwayFromZero } from "./rounding";

/**
 * - "m:ss": minutes, not capped at an hour, and seconds: "7:05", "62:05".
 * - "mm:ss": the same with at least two minute digits: "07:05".
 * - "h:mm:ss": "m:ss" under an hour, else hours, minutes and seconds: "1:02:05".
 * - "hh:mm:ss": always hours, with at least two digits: "00:07:05".
 */
export type ClockShape = "m:ss" | "mm:ss" | "h:mm:ss" | "hh:mm:ss";

export interface ClockOptions {
  /**
   * How a fraction of a second becomes whole: cut toward zero (the default), down, or to the
   * nearest second with halves away from zero.
   */
  readonly whole?: "trunc" | "floor" | "round";
  /**
   * A duration below zero. "zero" (the default) reads it as 0. "floor" and "trunc" write the
   * fields that division gives, signs and all (-90 s: "-2:-30" and "-1:-30"); with these two,
   * "h:mm:ss" shows hours only when they are above zero, so not-a-number reads "NaN:NaN"
   * (with "zero", hours show unless they are zero: "NaN:NaN:NaN").
   */
  readonly negative?: "zero" | "floor" | "trunc";
}

const wholeOf = { trunc: Math.trunc, floor: Math.floor, round: roundHalfAwayFromZero } as const;

/** The clock text of a duration in seconds. */
export function clockTextOfSeconds(
  seconds: number,
  shape: ClockShape,
  options: ClockOptions = {},
): string {
  const negative = options.negative ?? "zero";
  const whole = wholeOf[options.whole ?? "trunc"](seconds);
  const s = negative === "zero" ? Math.max(0, whole) : whole;
  const div = negative === "trunc" ? Math.trunc : Math.floor;
  const ss = pad2(s % 60);
  if (shape === "m:ss" || shape === "mm:ss") {
    const m = div(s / 60);
    return `${shape === "mm:ss" ? pad2(m) : m}:${ss}`;
  }
  const h = div(s / 3600);
  const m = div((s % 3600) / 60);
  if (shape === "hh:mm:ss") return `${pad2(h)}:${pad2(m)}:${ss}`;
  const underAnHour = negative === "zero" ? h === 0 : !(h > 0);
  return underAnHour ? `${m}:${ss}` : `${h}:${pad2(m)}:${ss}`;
}

/** The clock text of a duration in milliseconds (whole seconds of ms / 1000, as the options say). */
export function clockTextOfMs(ms: number, shape: ClockShape, options: ClockOptions = {}): string {
  return clockTextOfSeconds(ms / 1000, shape, options);
}
