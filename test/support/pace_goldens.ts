// Shared golden tables of pace texts (m:ss; `marked` gives the 5'07" shape), edge cases
// included (zero, halves of a second, the carry at 60 seconds, below zero, not-a-number,
// infinities). Each formatter that reads a pace so runs through the table, with its own rows
// over it (golden_rows.ts).

import { type GoldenRows, inputsWhere, withOwnRows } from "./golden_rows";

const isPace = (x: number) => x > 0 && Number.isFinite(x);

/**
 * m:ss from seconds per km: whole minutes rounded down, the rest to the nearest second (halves
 * away from zero); below zero the minutes go down too.
 */
export const kPaceOfSeconds: GoldenRows<number> = [
  [0, "0:00"],
  [0.4, "0:00"],
  [0.5, "0:01"],
  [59.4, "0:59"],
  [59.5, "1:00"],
  [59.6, "1:00"],
  [143, "2:23"],
  [299.4, "4:59"],
  [299.5, "5:00"],
  [299.6, "5:00"],
  [300, "5:00"],
  [359.99, "6:00"],
  [1000, "16:40"],
  [3599.5, "60:00"],
  [3661, "61:01"],
  [-0.5, "-1:-1"],
  [-5, "-1:-5"],
  [-59.5, "-1:00"],
  [-65, "-2:-5"],
  [-299.5, "-5:00"],
  [Number.NaN, "NaN:NaN"],
  [Number.POSITIVE_INFINITY, "Infinity:NaN"],
  [Number.NEGATIVE_INFINITY, "-Infinity:NaN"],
];

/** The inputs of `kPaceOfSeconds` that are no pace: zero, below zero, not finite. */
export const kNoPaceSeconds = inputsWhere(kPaceOfSeconds, (x) => !isPace(x));

/**
 * The paces of `kPaceOfSeconds` above zero, read in minutes per km: divided by 60 first, so a
 * half second is no longer exact and 299.5 s reads 4:59.
 */
export const kPaceOfSecondsInMinutes: GoldenRows<number> = withOwnRows(
  kPaceOfSeconds.filter(([x]) => isPace(x)),
  [[299.5, "4:59"]],
);

/** The same paces above zero (seconds per km) read in minutes per mile. */
export const kPaceOfSecondsPerMile: GoldenRows<number> = [
  [0.4, "0:01"],
  [0.5, "0:01"],
  [59.4, "1:36"],
  [59.5, "1:36"],
  [59.6, "1:36"],
  [143, "3:50"],
  [299.4, "8:02"],
  [299.5, "8:02"],
  [299.6, "8:02"],
  [300, "8:03"],
  [359.99, "9:39"],
  [1000, "26:49"],
  [3599.5, "96:33"],
  [3661, "98:12"],
];

/**
 * m:ss from minutes per km: the minutes rounded down, the rest to the nearest second (halves
 * away from zero, 4.9999 carries to 5:00); below zero the minutes go down too.
 */
export const kPaceOfMinutes: GoldenRows<number> = [
  [0, "0:00"],
  [0.0083, "0:00"],
  [3, "3:00"],
  [4.99, "4:59"],
  [4.991666666666666, "4:59"],
  [4.9999, "5:00"],
  [5, "5:00"],
  [5.5, "5:30"],
  [5.991666666666666, "5:59"],
  [6, "6:00"],
  [8, "8:00"],
  [12.345, "12:21"],
  [59.99, "59:59"],
  [61.5, "61:30"],
  [-0.5, "-1:30"],
  [-1, "-1:00"],
  [-5.5, "-6:30"],
  [Number.NaN, "NaN:NaN"],
  [Number.POSITIVE_INFINITY, "Infinity:NaN"],
  [Number.NEGATIVE_INFINITY, "-Infinity:NaN"],
];

/** The inputs of `kPaceOfMinutes` that are no pace: zero, below zero, not finite. */
export const kNoPaceMinutes = inputsWhere(kPaceOfMinutes, (x) => !isPace(x));

/** The same paces (minutes per km) read in minutes per mile. */
export const kPaceOfMinutesPerMile: GoldenRows<number> = [
  [0, "0:00"],
  [0.0083, "0:01"],
  [3, "4:50"],
  [4.99, "8:02"],
  [4.991666666666666, "8:02"],
  [4.9999, "8:03"],
  [5, "8:03"],
  [5.5, "8:51"],
  [5.991666666666666, "9:39"],
  [6, "9:39"],
  [8, "12:52"],
  [12.345, "19:52"],
  [59.99, "96:33"],
  [61.5, "98:58"],
  [-0.5, "-1:12"],
  [-1, "-2:23"],
  [-5.5, "-9:09"],
  [Number.NaN, "NaN:NaN"],
  [Number.POSITIVE_INFINITY, "Infinity:NaN"],
  [Number.NEGATIVE_INFINITY, "-Infinity:NaN"],
];
