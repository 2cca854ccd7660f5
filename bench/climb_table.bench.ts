// The climb of the sample watch recordings and of flat noise, stored, live and imported, in a
// table (metres): sample.fit and large.fit read every 1, 5, 10 and 20 s against the device's own
// total and the plain 1.5 m band over the same heights, with their times (stored, live through the
// recording engine, a GPX file of the points), without them (stored by distance along the track,
// an untimed GPX file) and as heights alone; half an hour on the flat under white and drifting
// height noise, the highest of eight seeds. Also the time the stored rule takes over the twelve
// hours of large.fit. Budget: 150 ms.

import { bench, describe } from "vitest";
import { getCurrentSuite } from "vitest/suite";
import { timeMedian } from "../test/support/bench_timing";
import {
  flatTrack,
  gpxClimb,
  liveClimb,
  plainBand,
  storedClimb,
  thinned,
} from "../test/support/climb_table";
import { findFitFixtureDir } from "../test/support/fit_fixtures";
import { type FitTrackPoint, fitTrack } from "../test/support/fit_track";

const dir = findFitFixtureDir();
const project = (getCurrentSuite() as { file?: { projectName?: string } }).file?.projectName;
const benchHere = project === undefined || project === "logic";
const FILES = ["sample.fit", "large.fit"] as const;
const EVERY = [1, 5, 10, 20] as const;
const SEEDS = [1, 2, 3, 4, 5, 6, 7, 8] as const;

const m = (v: number) => v.toFixed(0).padStart(6);

async function fileRows(lines: string[]): Promise<FitTrackPoint[]> {
  lines.push(
    "                         ---- timed -----------  -- untimed --  heights",
    "file        every device   band stored   live    gpx stored    gpx    alone",
  );
  let large: FitTrackPoint[] = [];
  for (const file of FILES) {
    const { points, totalAscentM } = fitTrack(dir!, file);
    if (file === "large.fit") large = points;
    for (const every of EVERY) {
      const pts = thinned(points, every);
      const cells = [
        totalAscentM,
        plainBand(pts.map((p) => p.altitude)),
        storedClimb(pts, "time"),
        await liveClimb(pts),
        gpxClimb(pts, true),
        storedClimb(pts, "distance"),
        gpxClimb(pts, false),
        storedClimb(pts, "heights"),
      ];
      lines.push(`${file.padEnd(11)} ${`${every} s`.padStart(5)} ${cells.map(m).join(" ")}`);
    }
  }
  return large;
}

async function flatRows(lines: string[]): Promise<void> {
  lines.push("");
  lines.push("flat 30 min (highest of 8 seeds)");
  lines.push("file        every               stored   live    gpx stored    gpx    alone");
  for (const kind of ["white", "drift"] as const) {
    for (const every of EVERY) {
      const worst = [0, 0, 0, 0, 0, 0];
      for (const seed of SEEDS) {
        const pts = flatTrack(kind, seed, every);
        const cells = [
          storedClimb(pts, "time"),
          await liveClimb(pts),
          gpxClimb(pts, true),
          storedClimb(pts, "distance"),
          gpxClimb(pts, false),
          storedClimb(pts, "heights"),
        ];
        cells.forEach((c, i) => {
          worst[i] = Math.max(worst[i]!, c);
        });
      }
      lines.push(
        `${kind.padEnd(11)} ${`${every} s`.padStart(5)}${" ".repeat(14)}${worst.map(m).join(" ")}`,
      );
    }
  }
}

if (dir === null && benchHere) {
  console.warn("climb table SKIPPED: no shared/fixtures/fit folder beside the project");
}

/** The table's lines and large.fit's points, made once however often the bench runs. */
let made: Promise<{ lines: string[]; large: FitTrackPoint[] }> | undefined;
async function table() {
  const lines: string[] = ["climb (m)"];
  const large = await fileRows(lines);
  await flatRows(lines);
  return { lines, large };
}

describe.skipIf(dir === null || !benchHere)("climb of recorded and noisy heights", () => {
  bench(
    "the table, and the stored rule over large.fit",
    async () => {
      const first = made === undefined;
      made ??= table();
      const { lines, large } = await made;
      const ms = timeMedian(() => storedClimb(large, "time"), 2, 7);
      const timing = `stored rule over large.fit (${large.length} readings): ${ms.toFixed(1)} ms`;
      console.log(first ? [...lines, "", timing].join("\n") : timing);
      if (ms > 150) throw new Error(`${timing} (budget 150)`);
    },
    { iterations: 1, warmupIterations: 0, time: 0 },
  );
});
