// The data export files: GPX of 100 runs of 1,800 points (budget 800 ms) against 400 runs, and
// CSV of 2,000 runs (budget 100 ms) against 8,000; four times the runs may take at most 4.5
// times as long. Each run is a fresh record, so no track is served from the decode cache.

import { bench, describe } from "vitest";
import { getCurrentSuite } from "vitest/suite";
import { encodePolyline } from "../src/data/geo/polyline_codec";
import { RunRecord } from "../src/data/runs/run_record";
import { buildExport } from "../src/features/settings/privacy/export_files";
import { DateTime } from "../src/lib/date_time";
import { timeMedian } from "../test/support/bench_timing";

const project = (getCurrentSuite() as { file?: { projectName?: string } }).file?.projectName;
const benchHere = project === undefined || project === "logic";

const NOW = DateTime.parse("2026-05-16T00:30:12.345Z");
const line = encodePolyline(
  Array.from({ length: 1800 }, (_, i) => ({
    lat: 37.5 + i * 1e-5,
    lng: 127 + Math.sin(i / 50) * 1e-3,
  })),
);

function runs(n: number, withTrack: boolean): RunRecord[] {
  return Array.from(
    { length: n },
    (_, i) =>
      new RunRecord({
        id: `r${i}`,
        startedAt: DateTime.utcFromEpochMs(1_770_000_000_000 + i * 86_400_000),
        elapsedSec: 1900,
        movingSec: 1800,
        distanceKm: 5.25,
        paceMinPerKm: 5.714,
        area: i % 7 === 0 ? "서울, 마포구" : "서울 마포구",
        type: "run",
        wearableAvgHr: 150,
        wearableSource: "garmin",
        ...(withTrack ? { polyline: line } : {}),
      }),
  );
}

const time = (make: () => RunRecord[], format: string) => {
  // fresh records per timed call: the decode cache is per record
  return timeMedian(() => buildExport(format, make(), new Map(), "s", NOW), 2, 7);
};

function report(): void {
  if (!benchHere) return;
  const a = time(() => runs(100, true), "gpx");
  const b = time(() => runs(400, true), "gpx");
  const c = time(() => runs(2000, false), "csv");
  const d = time(() => runs(8000, false), "csv");
  console.log(
    [
      "Export files (median ms after warm-up, record building included)",
      `GPX, 100 runs of 1,800 points: ${a.toFixed(1)} (budget 800) | 400 runs: ${b.toFixed(1)} | ratio ${(b / a).toFixed(2)} (budget 4.5)`,
      `CSV, 2,000 runs: ${c.toFixed(2)} (budget 100) | 8,000 runs: ${d.toFixed(2)} | ratio ${(d / c).toFixed(2)} (budget 4.5)`,
    ].join("\n"),
  );
}

report();

describe.skipIf(!benchHere)("export files", () => {
  bench("GPX, 100 runs of 1,800 points", () => {
    buildExport("gpx", runs(100, true), new Map(), "s", NOW);
  });
  bench("CSV, 2,000 runs", () => {
    buildExport("csv", runs(2000, false), new Map(), "s", NOW);
  });
});
