// Shared golden tables of clock texts of a duration, edge cases included (zero, halves of a
// second, the hour roll-over, below zero, not-a-number, infinities). Each formatter that reads
// a duration so runs through the table, with its own rows over it (golden_rows.ts).

import type { GoldenRows } from "./golden_rows";

/** h:mm:ss from seconds: the fraction cut, below zero reads 0:00, hours only from an hour on. */
export const kSecondsHmmssCut: GoldenRows<number> = [
  [0, "0:00"],
  [0.4, "0:00"],
  [0.5, "0:00"],
  [9, "0:09"],
  [59, "0:59"],
  [59.4, "0:59"],
  [59.5, "0:59"],
  [59.6, "0:59"],
  [60, "1:00"],
  [61, "1:01"],
  [599, "9:59"],
  [3599, "59:59"],
  [3599.5, "59:59"],
  [3600, "1:00:00"],
  [3661, "1:01:01"],
  [35_999, "9:59:59"],
  [36_000, "10:00:00"],
  [360_000, "100:00:00"],
  [-0.5, "0:00"],
  [-1, "0:00"],
  [-30, "0:00"],
  [-61, "0:00"],
  [-3600, "0:00"],
  [-4000, "0:00"],
  [Number.NaN, "NaN:NaN:NaN"],
  [Number.POSITIVE_INFINITY, "Infinity:NaN:NaN"],
  [Number.NEGATIVE_INFINITY, "0:00"],
];

/** hh:mm:ss from milliseconds: whole seconds cut, below zero reads 00:00:00. */
export const kMsHhmmssCut: GoldenRows<number> = [
  [0, "00:00:00"],
  [499, "00:00:00"],
  [999, "00:00:00"],
  [1000, "00:00:01"],
  [59_500, "00:00:59"],
  [59_999, "00:00:59"],
  [60_000, "00:01:00"],
  [61_000, "00:01:01"],
  [3_599_999, "00:59:59"],
  [3_600_000, "01:00:00"],
  [3_661_000, "01:01:01"],
  [36_000_000, "10:00:00"],
  [360_000_000, "100:00:00"],
  [-1, "00:00:00"],
  [-999, "00:00:00"],
  [-1000, "00:00:00"],
  [-1001, "00:00:00"],
  [-30_000, "00:00:00"],
  [-61_000, "00:00:00"],
  [-4_000_000, "00:00:00"],
  [Number.NaN, "NaN:NaN:NaN"],
  [Number.POSITIVE_INFINITY, "Infinity:NaN:NaN"],
  [Number.NEGATIVE_INFINITY, "00:00:00"],
];
