// The recorded track of a sample FIT activity: position, altitude and time of each record.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { FitDecoder } from "../../src/data/device/fit_decoder";
import { seededNormal } from "../../src/platform/random";

export interface FitTrackPoint {
  /** FIT seconds (since 1989-12-31). */
  readonly ts: number;
  readonly lat: number;
  readonly lng: number;
  /** Metres, as the watch stored it (0.2 m steps). */
  readonly altitude: number;
}

const kSemicircleDeg = 180 / 2 ** 31;

/** The records with a position and an altitude, and the first session's total ascent. */
export function fitTrack(
  dir: string,
  file: string,
): { points: FitTrackPoint[]; totalAscentM: number } {
  const decoded = FitDecoder.decode(readFileSync(join(dir, file)));
  const totalAscentM = [...decoded.byGlobal(18)][0]!.dblAt(22)!;
  const points: FitTrackPoint[] = [];
  for (const m of decoded.byGlobal(20)) {
    const ts = m.intAt(253);
    const lat = m.intAt(0);
    const lng = m.intAt(1);
    const raw = m.numAt(78) ?? m.numAt(2);
    if (ts === null || lat === null || lng === null || raw === null) continue;
    points.push({
      ts,
      lat: lat * kSemicircleDeg,
      lng: lng * kSemicircleDeg,
      altitude: raw / 5 - 500,
    });
  }
  return { points, totalAscentM };
}

/** Height noise a second at a time: white of σ 5 m, or wandering (x = 0.95 x + e, spread 3 m). */
export function altitudeNoise(kind: "white" | "drift", seed: number): () => number {
  const g = seededNormal(seed);
  if (kind === "white") return () => 5 * g();
  const step = 3 * Math.sqrt(1 - 0.95 ** 2);
  let x = 3 * g();
  return () => {
    const v = x;
    x = 0.95 * x + step * g();
    return v;
  };
}
