// Duplicate merge over a large archive: 10,000 records (3,333 runs, three copies each), and 300
// copies inside one five-minute window whose tracks all reach the GPS gate.

import { bench, describe } from "vitest";
import { getCurrentSuite } from "vitest/suite";
import { encodePolyline } from "../src/data/geo/polyline_codec";
import { mergeRuns } from "../src/data/runs/run_merge";
import { RunRecord } from "../src/data/runs/run_record";
import { DateTime } from "../src/lib/date_time";
import { PerfCounters } from "../src/platform/perf_counters";
import { median, timeMedian } from "../test/support/bench_timing";

const project = (getCurrentSuite() as { file?: { projectName?: string } }).file?.projectName;
const benchHere = project === undefined || project === "logic";

function track(points: number, lat0: number, lng0: number): string {
  // Latitude climbs steadily by almost 0.04 degrees, roughly 4.4 km, while longitude sways by up
  // to 0.002 degrees, so the line bends.
  return encodePolyline(
    Array.from({ length: points }, (_, i) => ({
      lat: lat0 + (i / points) * 0.04,
      lng: lng0 + Math.sin(i / 15) * 0.002,
    })),
  );
}

const T0 = Date.UTC(2020, 0, 1, 6);

function copy(id: string, startMs: number, km: number, poly: string | undefined, dev: boolean) {
  return new RunRecord({
    id,
    startedAt: DateTime.utcFromEpochMs(startMs),
    elapsedSec: 1900,
    movingSec: 1800,
    distanceKm: km,
    paceMinPerKm: 6,
    area: "서울 마포구",
    type: "run",
    polyline: poly,
    deviceSource: dev ? "fit" : undefined,
    wearableSource: dev ? "Garmin" : undefined,
    wearableAvgHr: dev ? 150 : undefined,
  });
}

// Polylines are built once; records are built anew per timed pass so no decode is cached.
const archiveTracks = Array.from({ length: 3333 }, (_, i) =>
  track(200, 37.4 + (i % 50) * 0.001, 127),
);
function archive(): RunRecord[] {
  const out: RunRecord[] = [];
  for (let i = 0; i < 3333; i++) {
    // Runs start six hours apart while the three copies of one run start within 20 seconds, so
    // copies of different runs are never close in time.
    const start = T0 + i * 6 * 3600_000;
    const poly = archiveTracks[i];
    // The phone copy's id is the time 30 minutes after the start, cut to 23 characters to drop the
    // trailing Z: the first is 2020-01-01T06:30:00.000.
    out.push(copy(new Date(start + 1800_000).toISOString().slice(0, 23), start, 5, poly, false));
    out.push(copy(`dev_fit:${i}`, start + 20_000, 5.1, poly, true));
    // The server copy has no track, so 3,333 runs carry 6,666 tracks between them.
    out.push(copy(`srv_${i}`, start + 5_000, 5.05, undefined, false));
  }
  // Records were pushed oldest run first; reversing hands the merge the newest run first.
  return out.reverse();
}

const windowTracks = Array.from({ length: 300 }, (_, i) => track(200, 37.0 + i * 0.01, 127));
function window300(): RunRecord[] {
  // One second between starts keeps all 300 within 299 seconds, while each track begins 0.01
  // degrees further north than the one before.
  return windowTracks.map((poly, i) => copy(`dev_w${i}`, T0 + i * 1000, 5, poly, true));
}

function timeFresh(
  make: () => RunRecord[],
  runs: number,
): { ms: number; decodes: number; n: number } {
  const times: number[] = [];
  let decodes = 0;
  let n = 0;
  for (let i = 0; i < runs + 3; i++) {
    // Records are made before the clock starts, so building them costs no measured time.
    const input = make();
    // The decode counter is shared by the whole process, so only the difference around the call
    // belongs to this pass.
    const before = PerfCounters.instance.polylineDecodes;
    const t0 = performance.now();
    const out = mergeRuns(input);
    const dt = performance.now() - t0;
    decodes = PerfCounters.instance.polylineDecodes - before;
    n = out.length;
    // The first three passes are warm-up. The decode and record counts are overwritten each time,
    // so the returned ones describe the last pass.
    if (i >= 3) times.push(dt);
  }
  return { ms: median(times), decodes, n };
}

function report(): void {
  if (!benchHere) return;
  const a = timeFresh(archive, 15);
  const w = timeFresh(window300, 15);
  // This one array is reused by every warm pass, so tracks decoded earlier need not be decoded
  // again.
  const input = archive();
  const warm = timeMedian(() => mergeRuns(input), 3, 15);
  console.log(
    [
      "mergeRuns (median ms, fresh records each pass)",
      `10,000 records: ${a.ms.toFixed(2)} ms (budget 60), ${a.n} merged, ${a.decodes} track decodes of 6,666 tracks`,
      `10,000 records again (tracks read): ${warm.toFixed(2)} ms (budget 40)`,
      `300 copies in five minutes: ${w.ms.toFixed(2)} ms (budget 50), ${w.n} records, ${w.decodes} track decodes of 300`,
    ].join("\n"),
  );
}

report();

describe("mergeRuns", () => {
  const input = archive();
  bench("10,000 records (tracks cached after the first pass)", () => {
    mergeRuns(input);
  });
});
