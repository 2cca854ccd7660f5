// A realistic warm snapshot: 500 rows, newest first, each with a recorded track.

import { encodePolyline, type TrackPoint } from "../src/data/geo/polyline_codec";
import { RunRecord } from "../src/data/runs/run_record";
import { DateTime } from "../src/lib/date_time";
import { writeJson } from "../src/lib/number_json";

/** A wandering track of `n` points near Seoul, deterministic. */
export function syntheticTrack(n: number, seed = 1): TrackPoint[] {
  let s = seed;
  // A linear congruential generator giving values from 0 up to but not including 1. Large products
  // are rounded as doubles, so switching to exact integer arithmetic would change the tracks.
  const rnd = () => {
    s = (s * 1103515245 + 12345) % 2147483648;
    return s / 2147483648;
  };
  const out: TrackPoint[] = [];
  // The draws come in a fixed order, latitude, longitude, then heading; reordering them changes
  // the track for a given seed.
  let lat = 37.5 + rnd() * 0.1;
  let lng = 126.9 + rnd() * 0.1;
  let heading = rnd() * Math.PI * 2;
  for (let i = 0; i < n; i++) {
    // Each step turns by at most 0.3 radians and moves about 3 to 4 metres, so the track wanders
    // without sharp jumps.
    heading += (rnd() - 0.5) * 0.6;
    lat += Math.cos(heading) * 0.00003;
    lng += Math.sin(heading) * 0.00004;
    out.push({ lat, lng });
  }
  return out;
}

export function snapshotRows(count: number, pointsPerRun = 1800): RunRecord[] {
  const base = Date.UTC(2025, 0, 1);
  const rows: RunRecord[] = [];
  for (let i = 0; i < count; i++) {
    const start = DateTime.localFromEpochMs(base - i * 86_400_000);
    // Seeding with i + 1 gives each row its own track, and the modulo fields mix rows with and
    // without titles and heart rates. The title holds quotes, brackets, braces and commas to
    // exercise the decoder's string handling.
    rows.push(
      new RunRecord({
        id: start.plusMs(1_900_000).toIso(),
        startedAt: start,
        elapsedSec: 1900 + i,
        movingSec: 1800 + i,
        distanceKm: 5 + (i % 7) * 0.37,
        paceMinPerKm: 5.5 + (i % 5) * 0.1,
        area: i % 3 === 0 ? "서울 마포구" : "여의나루",
        title: i % 4 === 0 ? `아침 러닝 [${i}], "한강", {쉼표}` : undefined,
        type: "run",
        polyline: encodePolyline(syntheticTrack(pointsPerRun, i + 1)),
        wearableAvgHr: i % 2 === 0 ? 150 : undefined,
        wearableActiveKcal: i % 2 === 0 ? 400 : undefined,
        wearableKcalKind: i % 2 === 0 ? "active" : undefined,
        elevationGainM: 12.5,
      }),
    );
  }
  return rows;
}

export function snapshotText(rows: readonly RunRecord[]): string {
  // Where both objects share a key, the snapshot-only value wins because it is spread last.
  return writeJson(rows.map((r) => ({ ...r.toJson(), ...r.snapshotOnlyJson() })));
}
