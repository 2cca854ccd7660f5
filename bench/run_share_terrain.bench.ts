// The share card's terrain elevation over a four-hour route of 14,400 points (one a second):
// the tile plan, the spike removal of its samples and the profile they make, within 3 ms, and
// four times the points within 4.5 times as long.

import { bench, describe } from "vitest";
import { getCurrentSuite } from "vitest/suite";
import {
  RunShareElevationProfile,
  RunShareElevationRoute,
} from "../src/data/share/run_share_elevation";
import { RunSharePoint } from "../src/data/share/run_share_models";
import { planTerrain, smoothTerrain } from "../src/data/share/run_share_terrain";
import { timeMedian } from "../test/support/bench_timing";

const project = (getCurrentSuite() as { file?: { projectName?: string } }).file?.projectName;
const benchHere = project === undefined || project === "logic";

/** A loop around a park, about 3 m a second. */
function route(points: number): RunShareElevationRoute {
  const pts = Array.from({ length: points }, (_, i) => {
    const a = (i / points) * Math.PI * 2;
    return new RunSharePoint(37.54 + 0.03 * Math.sin(a), 127.04 + 0.04 * Math.cos(a), 5.5);
  });
  return RunShareElevationRoute.fromPoints(pts);
}

function terrainProfile(r: RunShareElevationRoute): RunShareElevationProfile | null {
  const plan = planTerrain(r.points);
  const samples = plan.map((e, i) => ({
    distanceM: e.distanceM,
    elevationM: 20 + (i % 17) * 3 + (i % 29 === 0 ? 120 : 0),
  }));
  return RunShareElevationProfile.fromSamples("terrain", smoothTerrain(samples));
}

function report(): void {
  if (!benchHere) return;
  const small = route(14_400);
  const large = route(57_600);
  if (terrainProfile(small) === null || terrainProfile(large) === null) {
    throw new Error("the bench routes should give a profile");
  }
  const a = timeMedian(() => terrainProfile(small), 20, 101);
  const b = timeMedian(() => terrainProfile(large), 20, 101);
  console.log(
    [
      "Share terrain elevation (median ms after warm-up)",
      `plan, spike removal and profile, 14,400 points: ${a.toFixed(3)} (budget 3) | 57,600: ${b.toFixed(3)} | ratio ${(b / a).toFixed(2)} (budget 4.5)`,
    ].join("\n"),
  );
}

report();

describe.skipIf(!benchHere)("share terrain", () => {
  const small = route(14_400);
  bench("plan, spike removal and profile, 14,400 points", () => {
    terrainProfile(small);
  });
});
