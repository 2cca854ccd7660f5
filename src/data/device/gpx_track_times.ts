// Times along a GPX track: untimed points timed between timed ones.

import { haversineM } from "./device_derive";
import type { GpxTrack } from "./gpx_track";

/**
 * Gives every untimed point a time: between two timed points by the distance walked from the
 * earlier one (by position when they are at one place), before the first and after the last timed
 * point the time of that point. Needs at least two timed points; returns false otherwise.
 */
export function fillGpxTimes(t: GpxTrack): boolean {
  const n = t.length;
  let timed = 0;
  for (let i = 0; i < n; i++) if (!Number.isNaN(t.time[i]!)) timed++;
  if (timed < 2) return false;
  if (timed === n) return true;
  const step = (i: number) => {
    if (t.segment[i] !== t.segment[i - 1]) return 0;
    const d = haversineM(t.lat[i - 1]!, t.lng[i - 1]!, t.lat[i]!, t.lng[i]!);
    return Number.isFinite(d) && d > 0 && d <= 1000 ? d : 0;
  };
  let prev = -1;
  for (let i = 0; i < n; i++) {
    if (Number.isNaN(t.time[i]!)) continue;
    if (prev < 0) {
      for (let k = 0; k < i; k++) t.time[k] = t.time[i]!;
    } else if (i > prev + 1) {
      let total = 0;
      for (let k = prev + 1; k <= i; k++) total += step(k);
      const t0 = t.time[prev]!;
      const span = t.time[i]! - t0;
      let walked = 0;
      for (let k = prev + 1; k < i; k++) {
        walked += step(k);
        const f = total > 0 ? walked / total : (k - prev) / (i - prev);
        t.time[k] = Math.round(t0 + span * f);
      }
    }
    prev = i;
  }
  for (let k = prev + 1; k < n; k++) t.time[k] = t.time[prev]!;
  return true;
}
