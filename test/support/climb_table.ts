// The climb of recorded watch heights and of flat noise through every path that counts one: the
// stored rule over a file's readings, a GPX import of the same points, and the live run's
// recording engine fed the points as fixes. The benchmark prints the table; tests pick cells.

import { GpxDecoder } from "../../src/data/device/gpx_decoder";
import { greatCircleKm } from "../../src/data/geo/geodesy";
import { engineRig, M_PER_DEG } from "../../src/data/recording/testing/engine_rig";
import { elevationGainFromAltitudes } from "../../src/data/runs/climb";
import { DateTime } from "../../src/lib/date_time";
import { settle } from "../../src/platform/clock";
import { seededUniform } from "../../src/platform/random";
import { altitudeNoise, type FitTrackPoint } from "./fit_track";

/** Seconds from the FIT epoch (1989-12-31) to the Unix one. */
const kFitEpochSec = 631_065_600;

/** Every point at least `every` seconds after the last one kept (1 keeps them all). */
export function thinned(points: readonly FitTrackPoint[], every: number): FitTrackPoint[] {
  const out: FitTrackPoint[] = [];
  let next = Number.NEGATIVE_INFINITY;
  for (const p of points) {
    if (p.ts < next) continue;
    out.push(p);
    next = p.ts + every;
  }
  return out;
}

/** The plain 1.5 m band: each reading against a reference that moves by 1.5 m or more. */
export function plainBand(heights: readonly number[]): number {
  let ref: number | undefined;
  let gain = 0;
  for (const h of heights) {
    if (!Number.isFinite(h)) continue;
    if (ref === undefined) ref = h;
    else if (h - ref >= 1.5) {
      gain += h - ref;
      ref = h;
    } else if (h - ref <= -1.5) ref = h;
  }
  return gain;
}

/** The points' distances along the track from the first (m). */
export function alongM(points: readonly FitTrackPoint[]): number[] {
  let m = 0;
  return points.map((p, i) => {
    if (i > 0) {
      const q = points[i - 1]!;
      m += greatCircleKm(q.lat, q.lng, p.lat, p.lng) * 1000;
    }
    return m;
  });
}

/**
 * The stored rule over the points' heights: with their times, without times (placed by their
 * distance along the track), or the heights alone.
 */
export function storedClimb(
  points: readonly FitTrackPoint[],
  by: "time" | "distance" | "heights",
): number {
  const along = by === "distance" ? alongM(points) : [];
  return (
    elevationGainFromAltitudes(
      points.map((p, i) =>
        by === "time"
          ? { altitude: p.altitude, atSec: p.ts }
          : by === "distance"
            ? { altitude: p.altitude, alongM: along[i]! }
            : p.altitude,
      ),
    ) ?? 0
  );
}

/** A GPX file of the points (elevations to 0.1 m), with their times or without. */
export function gpxOf(points: readonly FitTrackPoint[], timed: boolean): string {
  const pts = points.map((p) => {
    const time = timed
      ? `<time>${new Date((p.ts + kFitEpochSec) * 1000).toISOString()}</time>`
      : "";
    return `<trkpt lat="${p.lat.toFixed(7)}" lon="${p.lng.toFixed(7)}"><ele>${p.altitude.toFixed(1)}</ele>${time}</trkpt>`;
  });
  return `<?xml version="1.0"?><gpx version="1.1"><trk><type>running</type><trkseg>${pts.join("\n")}</trkseg></trk></gpx>`;
}

const kNow = DateTime.utcFromEpochMs(Date.UTC(2025, 0, 2, 3, 4, 5));

/** The ascent a GPX import gives the points. */
export function gpxClimb(points: readonly FitTrackPoint[], timed: boolean): number {
  const bytes = new TextEncoder().encode(gpxOf(points, timed));
  return GpxDecoder.decode(bytes, { now: () => kNow }).activity?.totalAscentM ?? 0;
}

/**
 * The climb the recording engine counts when the points arrive as fixes, each at its own second
 * of a clock that runs a second at a time from the first point to the last.
 */
export async function liveClimb(points: readonly FitTrackPoint[]): Promise<number> {
  const r = await engineRig();
  await r.start({ voiceGuide: false, autoPause: false });
  const first = points[0]!.ts;
  let i = 0;
  for (let ts = first; i < points.length; ts += 1) {
    const p = points[i]!;
    if (p.ts <= ts) {
      r.geo.emit({
        lat: p.lat,
        lng: p.lng,
        altitude: p.altitude,
        speed: -1,
        accuracy: 5,
        timestamp: r.clock.now().getTime(),
      });
      while (i < points.length && points[i]!.ts <= ts) i += 1;
    }
    await settle(2);
    await r.clock.advanceAsync(1000);
  }
  const gain = r.engine.state.elevationGainM ?? 0;
  r.engine.stopRun();
  await settle();
  return gain;
}

/**
 * Half an hour at 3 m/s on flat ground under height noise (one value a second), read every
 * `every` seconds: points of a straight line north, heights 120 m plus the noise.
 */
export function flatTrack(kind: "white" | "drift", seed: number, every: number): FitTrackPoint[] {
  const noise = altitudeNoise(kind, seed);
  const out: FitTrackPoint[] = [];
  for (let t = 0; t < 1800; t += 1) {
    const altitude = 120 + noise();
    if (t % every === 0) {
      out.push({ ts: 1_000_000_000 + t, lat: 37.5 + (3 * t) / M_PER_DEG, lng: 127, altitude });
    }
  }
  return out;
}

/**
 * An hour on a rolling trail at 3 m/s as a barometric watch stores it (0.2 m steps), read every
 * `every` seconds: bumps of every length from 45 s to 25 minutes, each about a metre high per
 * minute it lasts, in a mix of its own for each seed.
 */
export function rollingTrail(seed: number, every: number): FitTrackPoint[] {
  const u = seededUniform(seed);
  const bumps = [45, 70, 110, 180, 300, 600, 1500].map((sec) => {
    const period = sec * (0.8 + 0.4 * u());
    return { period, rise: (period / 60) * (0.7 + 0.6 * u()), phase: 2 * Math.PI * u() };
  });
  const out: FitTrackPoint[] = [];
  for (let t = 0; t <= 3600; t += every) {
    let h = 300;
    for (const b of bumps) h += b.rise * Math.sin((2 * Math.PI * t) / b.period + b.phase);
    out.push({
      ts: 1_000_000_000 + t,
      lat: 37.5 + (3 * t) / M_PER_DEG,
      lng: 127,
      altitude: Math.round(h * 5) / 5,
    });
  }
  return out;
}
