// The clock text of a run's time, as the archive's rows and the personal bests show it.

import { clockTextOfSeconds } from "../../lib/clock_text";

/** "4:05" under an hour, "1:02:03" from one on; fractions cut, below zero reads 0:00. */
export function runClockText(seconds: number): string {
  return clockTextOfSeconds(seconds, "h:mm:ss");
}
