// Position fixes as a phone gives them, for tests and benchmarks: a true way walked or run at
// given speeds along a route with corners and bends, seen through seeded GPS error (a slow
// drift plus white jitter), with the accuracy and, if asked, the Doppler speed a phone reports.

import { seededNormal } from "../../../platform/random";
import type { FixScript } from "./engine_rig";

export interface GpsError {
  /** Metres of independent jitter per axis and fix. */
  readonly jitterM: number;
  /** Metres per axis of a slowly wandering error (a first-order random process). */
  readonly driftM?: number;
  /** Its time constant in seconds. */
  readonly driftTauS?: number;
}

/** The error per second as east and north metres. */
export function gpsError(err: GpsError, seed: number): (t: number) => { e: number; n: number } {
  const g = seededNormal(seed);
  const tau = err.driftTauS ?? 30;
  const rho = Math.exp(-1 / tau);
  const driftStep = (err.driftM ?? 0) * Math.sqrt(1 - rho * rho);
  let de = (err.driftM ?? 0) * g();
  let dn = (err.driftM ?? 0) * g();
  const cache: { e: number; n: number }[] = [];
  return (t) => {
    while (cache.length <= t) {
      if (cache.length > 0) {
        de = rho * de + driftStep * g();
        dn = rho * dn + driftStep * g();
      }
      cache.push({ e: de + err.jitterM * g(), n: dn + err.jitterM * g() });
    }
    return cache[t]!;
  };
}

/** A leg of the way: a speed held for some seconds (0 stands still). */
export interface Leg {
  readonly mps: number;
  readonly seconds: number;
}

/** A closed loop of about 1.2 km: straights, four right-angled corners and a long bend. */
const LOOP: readonly (readonly [number, number])[] = (() => {
  const pts: [number, number][] = [
    [0, 0],
    [300, 0],
    [300, 200],
  ];
  // A half circle of radius 100 m back to the west.
  for (let i = 1; i <= 24; i += 1) {
    const a = (Math.PI * i) / 24;
    pts.push([200 + 100 * Math.cos(a), 200 + 100 * Math.sin(a)]);
  }
  pts.push([0, 200], [0, 0]);
  return pts;
})();

const LOOP_LENGTHS = (() => {
  const out = [0];
  for (let i = 1; i < LOOP.length; i += 1) {
    const [x0, y0] = LOOP[i - 1]!;
    const [x1, y1] = LOOP[i]!;
    out.push(out[i - 1]! + Math.hypot(x1 - x0, y1 - y0));
  }
  return out;
})();

/** Where on the loop a way of s metres ends (east, north), going round as often as needed. */
export function loopPoint(s: number): { e: number; n: number } {
  const total = LOOP_LENGTHS[LOOP_LENGTHS.length - 1]!;
  const d = ((s % total) + total) % total;
  let i = 1;
  while (LOOP_LENGTHS[i]! < d) i += 1;
  const f = (d - LOOP_LENGTHS[i - 1]!) / (LOOP_LENGTHS[i]! - LOOP_LENGTHS[i - 1]!);
  const [x0, y0] = LOOP[i - 1]!;
  const [x1, y1] = LOOP[i]!;
  return { e: x0 + (x1 - x0) * f, n: y0 + (y1 - y0) * f };
}

export interface WayScript {
  readonly script: FixScript;
  /** The true metres covered by second t. */
  readonly wayAt: (t: number) => number;
  /** Seconds in all. */
  readonly seconds: number;
  /** The second each standing leg begins and the second the way goes on after it. */
  readonly stops: readonly { readonly from: number; readonly to: number }[];
}

/**
 * The legs walked round the loop from `fromM`, seen through the error; `speeds` reports the
 * platform's speed (the true one with 0.15 m/s of noise, never below 0), else none is given.
 */
export function wayScript(
  legs: readonly Leg[],
  opts: {
    readonly error: GpsError;
    readonly seed: number;
    readonly accuracyM: number;
    readonly speeds: boolean;
    readonly fromM?: number;
    readonly t0?: number;
  },
): WayScript {
  const err = gpsError(opts.error, opts.seed);
  const speedNoise = seededNormal(opts.seed + 7_777);
  const way: number[] = [opts.fromM ?? 0];
  const mps: number[] = [];
  const stops: { from: number; to: number }[] = [];
  for (const leg of legs) {
    if (leg.mps === 0) stops.push({ from: mps.length, to: mps.length + leg.seconds });
    for (let i = 0; i < leg.seconds; i += 1) {
      mps.push(leg.mps);
      way.push(way[way.length - 1]! + leg.mps);
    }
  }
  const t0 = opts.t0 ?? 0;
  const script: FixScript = (t) => {
    const i = t - t0;
    if (i < 0 || i >= mps.length) return null;
    const p = loopPoint(way[i]!);
    const e = err(i);
    const speed = opts.speeds ? Math.max(0, mps[i]! + 0.15 * speedNoise()) : -1;
    return { northM: p.n + e.n, eastM: p.e + e.e, speed, accuracy: opts.accuracyM };
  };
  return {
    script,
    wayAt: (t) => way[Math.max(0, Math.min(way.length - 1, t - t0))]! - (opts.fromM ?? 0),
    seconds: mps.length,
    stops: stops.map((s) => ({ from: s.from + t0, to: s.to + t0 })),
  };
}
