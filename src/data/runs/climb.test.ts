// The climb of heights: clean heights of a rolling trail read every 1 to 20 s against the plain
// 1.5 m band, live and stored, and heights placed by their distance along the track.
import { describe, expect, it } from "vitest";
import { alongM, rollingTrail } from "../../../test/support/climb_table";
import { altitudeNoise } from "../../../test/support/fit_track";
import { ClimbCounter, elevationGainFromAltitudes, kCleanClimbPlan } from "./run_figures";

describe("the climb of heights", () => {
  /** The plain 1.5 m band over the heights, taken one by one. */
  const bandOf = (heights: readonly number[]) => {
    const band = new ClimbCounter(kCleanClimbPlan);
    for (const h of heights) band.add(h);
    return band.gain;
  };

  it.each([1, 5])(
    "a rolling trail's clean heights read every %s s climb exactly the plain band",
    (every) => {
      for (const seed of [1, 2, 3, 4, 5]) {
        const pts = rollingTrail(seed, every);
        const got = elevationGainFromAltitudes(
          pts.map((p) => ({ altitude: p.altitude, atSec: p.ts })),
        );
        expect(got).toBeCloseTo(bandOf(pts.map((p) => p.altitude)), 6);
      }
    },
  );

  it.each([10, 15, 20])(
    "a rolling trail's clean heights read every %s s keep nearly all of the plain band's climb, stored and live",
    (every) => {
      const kept: number[] = [];
      for (const seed of [1, 2, 3, 4, 5]) {
        const pts = rollingTrail(seed, every);
        const band = bandOf(pts.map((p) => p.altitude));
        const stored = elevationGainFromAltitudes(
          pts.map((p) => ({ altitude: p.altitude, atSec: p.ts })),
        )!;
        const live = new ClimbCounter();
        for (const p of pts) live.add(p.altitude, p.ts);
        for (const gain of [stored, live.gain]) {
          // Bends shorter than the spacing look like noise: they may cost a little, never half.
          expect(gain).toBeGreaterThanOrEqual(0.75 * band);
          expect(gain).toBeLessThanOrEqual(band + 1e-6);
          kept.push(gain / band);
        }
      }
      expect(kept.reduce((a, b) => a + b, 0) / kept.length).toBeGreaterThanOrEqual(0.9);
    },
  );

  it.each([1, 10, 20])(
    "heights read every %s s without times, placed by their distance along the track, climb as timed ones",
    (every) => {
      for (const seed of [1, 2]) {
        const pts = rollingTrail(seed, every);
        const along = alongM(pts);
        const untimed = pts.map((p, i) => ({
          altitude: p.altitude,
          atSec: null,
          alongM: along[i]!,
        }));
        const timed = pts.map((p) => ({ altitude: p.altitude, atSec: p.ts }));
        const t = elevationGainFromAltitudes(timed)!;
        expect(Math.abs(elevationGainFromAltitudes(untimed)! - t) / t).toBeLessThan(0.03);
      }
    },
  );

  it.each(["white", "drift"] as const)(
    "half an hour on the flat under %s noise, without times but placed along the track, stays near zero",
    (noise) => {
      for (const seed of [1, 2, 3, 4]) {
        const n = altitudeNoise(noise, seed);
        // A point a second, 3 m apart.
        const readings = Array.from({ length: 1800 }, (_, t) => ({
          altitude: 120 + n(),
          alongM: 3 * t,
        }));
        expect(elevationGainFromAltitudes(readings)!).toBeLessThanOrEqual(15);
      }
    },
  );
});
