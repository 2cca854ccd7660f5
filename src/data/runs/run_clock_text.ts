// The clock text of a personal-best time: "4:05" under an hour, "1:02:03" from one on.

import { clockTextOfSeconds } from "../../lib/clock_text";

export function pbTimeText(seconds: number): string {
  return clockTextOfSeconds(seconds, "h:mm:ss");
}
