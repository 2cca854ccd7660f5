// The climb of heights: the plain 1.5 m band on clean heights at any spacing, smoothing and a
// band grown with the noise on noisy ones, the live counter as a run gives it readings, heights
// placed by their time or their distance along the track, and the recorded watch heights of the
// sample FIT files (their device totals and the plain band over the same heights are the truth).
import { describe, expect, it } from "vitest";
import {
  alongM,
  flatTrack,
  gpxClimb,
  plainBand,
  rollingTrail,
} from "../../../test/support/climb_table";
import { findFitFixtureDir } from "../../../test/support/fit_fixtures";
import { altitudeNoise, type FitTrackPoint, fitTrack } from "../../../test/support/fit_track";
import { seededNormal, seededUniform } from "../../platform/random";
import { ClimbCounter, elevationGainFromAltitudes, kCleanClimbPlan } from "./climb";

describe("the climb of heights", () => {
  it.each([
    // Clean readings take the plain 1.5 m band: 2.0 m to 102, then 1.6 m from 102 to 103.6.
    [[100, 101, 102, 101.9, 103.6], 3.6],
    [[100], undefined],
    [[100, 99], 0],
    [[Number.NaN, 100, Number.NaN, 101.5], 1.5],
    [[100, 110], 10],
    [[100, 109.9], 9.9],
    [[100, 101.4], 0],
    [[100, 110, 111.9], 11.9],
    // A fall of 1.5 m or more moves the reference down; the next rise counts from there.
    [[100, 110, 105, 112], 17],
    [[100, 110, 100, 110], 20],
    [[100, 110, 109, 110.4], 10],
    [[100, 98.1, 108], 9.9],
    // A few readings cannot show their noise: they are taken as clean.
    [[100, 100, 100, 100, 100, 100, 110, 110, 100], 10],
    [[], undefined],
  ])("altitudes %j climb %s", (alts, gain) => {
    const got = elevationGainFromAltitudes(alts);
    if (gain === undefined) expect(got).toBeUndefined();
    else expect(got).toBeCloseTo(gain, 9);
  });

  /** Readings once a second over legs of (seconds, metres to rise over them). */
  const profile = (legs: readonly (readonly [number, number])[]) => {
    const out: number[] = [];
    let h = 20;
    for (const [seconds, rise] of legs) {
      for (let i = 0; i < seconds; i += 1) {
        h += rise / seconds;
        out.push(h);
      }
    }
    return out;
  };

  it.each([
    {
      // Clean readings: what is left above the last 1.5 m step is not counted.
      name: "a 12 m rise",
      legs: [
        [60, 0],
        [60, 12],
        [90, 0],
      ],
      gain: [10.5, 12],
    },
    {
      name: "an 8 m rise",
      legs: [
        [60, 0],
        [60, 8],
        [90, 0],
      ],
      gain: [6.5, 8],
    },
    {
      // Each top and each valley may fall short of the true one by less than a step.
      name: "two 16 m hills with a 16 m descent between",
      legs: [
        [60, 0],
        [90, 16],
        [90, 0],
        [90, -16],
        [90, 0],
        [90, 16],
        [90, 0],
      ],
      gain: [26, 32],
    },
  ] as const)("$name climbs $gain m", ({ legs, gain }) => {
    const got = elevationGainFromAltitudes(profile(legs))!;
    expect(got).toBeGreaterThanOrEqual(gain[0]);
    expect(got).toBeLessThanOrEqual(gain[1]);
  });

  /** Clean hills of `rise` metres: a flat quarter, a rise, a fall, over `period` seconds. */
  const hills = (count: number, rise: number, period: number, everySec: number) => {
    const out: { altitude: number; atSec: number }[] = [];
    for (let t = 0; t <= count * period; t += everySec) {
      const ph = (t % period) / period;
      const h =
        ph < 0.25 ? 0 : ph < 0.625 ? ((ph - 0.25) / 0.375) * rise : ((1 - ph) / 0.375) * rise;
      out.push({ altitude: 300 + h, atSec: 1_700_000_000 + t });
    }
    return out;
  };

  it.each([
    {
      name: "one clean 9 m rise",
      readings: profile([
        [60, 0],
        [90, 9],
        [60, 0],
      ]),
      min: 8.5,
      max: 9.5,
    },
    { name: "twelve clean 8 m hills at 1 Hz", readings: hills(12, 8, 110, 1), min: 90, max: 98 },
    {
      name: "four clean 40 m hills, a reading every 10 s",
      readings: hills(4, 40, 1200, 10),
      min: 155,
      max: 162,
    },
  ])("a file of $name climbs $min to $max m", ({ readings, min, max }) => {
    const got = elevationGainFromAltitudes(readings)!;
    expect(got).toBeGreaterThanOrEqual(min);
    expect(got).toBeLessThanOrEqual(max);
  });

  // Far apart, the ground's bends between two readings look like noise about them: clean hills
  // read every half minute or more still climb by the plain band, timed or placed by distance.
  it.each([
    { rise: 8, period: 110, every: 25 },
    { rise: 8, period: 110, every: 45 },
    { rise: 15, period: 180, every: 60 },
    { rise: 25, period: 200, every: 45 },
    { rise: 25, period: 200, every: 90 },
    { rise: 30, period: 400, every: 120 },
  ])("clean $rise m hills read every $every s climb the plain band", ({ rise, period, every }) => {
    const readings = hills(Math.ceil(3600 / period), rise, period, every);
    const band = plainBand(readings.map((r) => r.altitude));
    expect(band).toBeGreaterThan(100);
    const untimed = readings.map((r, i) => ({ altitude: r.altitude, alongM: 3 * every * i }));
    expect(elevationGainFromAltitudes(readings)).toBeCloseTo(band, 6);
    expect(elevationGainFromAltitudes(untimed)).toBeCloseTo(band, 6);
  });

  it("a file of 30 flat minutes at 1 Hz with 5 m of white noise climbs at most 10 m", () => {
    for (const seed of [11, 12, 13, 14]) {
      const g = seededNormal(seed);
      const flat = Array.from({ length: 1800 }, (_, t) => ({ altitude: 80 + 5 * g(), atSec: t }));
      expect(elevationGainFromAltitudes(flat)!).toBeLessThanOrEqual(10);
    }
  });

  it.each([1, 3])(
    "half an hour on the flat with %s m of altitude noise climbs under 10 m",
    (sd) => {
      for (const seed of [1, 2, 3, 4]) {
        const g = seededNormal(seed);
        const flat = Array.from({ length: 1800 }, () => 50 + sd * g());
        expect(elevationGainFromAltitudes(flat)).toBeLessThan(10);
      }
    },
  );

  it.each([1, 3])("a 50 m hill with %s m of altitude noise climbs 50 m within 10 %%", (sd) => {
    for (const seed of [1, 2, 3, 4]) {
      const g = seededNormal(seed + 10);
      // Two minutes flat, 50 m up over 167 s (a 10 % grade at 3 m/s), ten seconds on top, down.
      const hill = Array.from({ length: 700 }, (_, t) => {
        const h =
          t < 120
            ? 0
            : t < 287
              ? (50 * (t - 120)) / 167
              : t < 297
                ? 50
                : Math.max(0, 50 - (50 * (t - 297)) / 167);
        return 20 + h + sd * g();
      });
      const got = elevationGainFromAltitudes(hill)!;
      expect(got).toBeGreaterThan(45);
      expect(got).toBeLessThan(55);
    }
  });

  /** Half an hour on the flat, or 3 min flat, 30 m up over 3 min and 3 min on top. */
  const terrain = {
    flat: Array.from({ length: 1800 }, () => 0),
    climb: Array.from({ length: 540 }, (_, t) => Math.min(30, Math.max(0, (30 * (t - 180)) / 180))),
  };

  it.each([
    { noise: "white", ground: "flat", min: 0, max: 10 },
    { noise: "drift", ground: "flat", min: 0, max: 15 },
    { noise: "white", ground: "climb", min: 24, max: 36 },
    // Drifting heights may add their last wobble at the top and at the foot.
    { noise: "drift", ground: "climb", min: 24, max: 40 },
  ] as const)(
    "$ground ground under $noise altitude noise climbs $min to $max m, live and stored",
    ({ noise, ground, min, max }) => {
      for (const seed of [1, 2, 3, 4, 5, 6, 7, 8]) {
        const n = altitudeNoise(noise, seed + (ground === "flat" ? 0 : 100));
        const alts = terrain[ground].map((h) => 120 + h + n());
        const live = new ClimbCounter();
        for (const a of alts) live.add(a);
        const stored = elevationGainFromAltitudes(alts)!;
        for (const gain of [live.gain, stored]) {
          expect(gain).toBeGreaterThanOrEqual(min);
          expect(gain).toBeLessThanOrEqual(max);
        }
      }
    },
  );

  it.each([
    { name: "all timed", untimed: (_: number) => false },
    { name: "every 50th untimed", untimed: (i: number) => i % 50 === 49 },
    { name: "the first 400 untimed", untimed: (i: number) => i < 400 },
    { name: "every other untimed", untimed: (i: number) => i % 2 === 1 },
  ])("a 300 m climb under 3 m of noise, $name, climbs 270 to 330 m", ({ untimed }) => {
    for (const seed of [1, 2, 3]) {
      const g = seededNormal(seed + 60);
      // Five minutes flat, 300 m up over 1000 s, then the top.
      const readings = Array.from({ length: 1500 }, (_, i) => ({
        altitude: 200 + Math.min(300, Math.max(0, (i - 300) * 0.3)) + 3 * g(),
        atSec: untimed(i) ? null : 1_700_000_000 + i,
      }));
      const got = elevationGainFromAltitudes(readings)!;
      expect(got).toBeGreaterThanOrEqual(270);
      expect(got).toBeLessThanOrEqual(330);
    }
  });

  it("the counter takes readings one by one as the live run gives them", () => {
    const c = new ClimbCounter();
    for (const a of profile([
      [60, 0],
      [60, 12],
      [90, 0],
    ]))
      c.add(a);
    expect(c.readingCount).toBe(210);
    expect(c.gain).toBeGreaterThanOrEqual(10.5);
    expect(c.gain).toBeLessThanOrEqual(12);
    c.add(Number.NaN);
    expect(c.readingCount).toBe(210);
    c.reset();
    expect(c.gain).toBe(0);
    expect(c.readingCount).toBe(0);
  });

  it("a reset counter starts afresh: no old readings, level, noise or climb carry over", () => {
    const c = new ClimbCounter();
    // Ten minutes of noisy readings, then a reset and a clean rise.
    const g = seededNormal(7);
    for (let i = 0; i < 600; i += 1) c.add(500 + 5 * g(), i);
    c.reset();
    for (const a of profile([
      [60, 0],
      [60, 12],
      [90, 0],
    ]))
      c.add(a);
    expect(c.gain).toBeGreaterThanOrEqual(10.5);
    expect(c.gain).toBeLessThanOrEqual(12);

    // With the clean plan each reading is the level.
    const d = new ClimbCounter(kCleanClimbPlan);
    d.add(100);
    d.add(110);
    expect(d.gain).toBe(10);
    d.reset();
    d.add(112);
    d.add(113);
    expect(d.gain).toBe(0);
    d.add(121);
    expect(d.gain).toBe(9);
  });

  it("a live counter holds its first readings until it can judge their noise, then counts them", () => {
    const c = new ClimbCounter();
    for (let i = 0; i < 59; i += 1) c.add(100 + i, i);
    expect(c.gain).toBe(0);
    // Clean: the band takes 2 m at a time, up to 158.
    c.add(159, 59);
    expect(c.gain).toBeCloseTo(58, 9);
  });

  it("a live counter holds noisy readings until four minutes show their wander", () => {
    const g = seededNormal(5);
    const c = new ClimbCounter();
    // Five metres of white noise on a climb of a metre every ten seconds.
    const at = (t: number) => 200 + t / 10 + 5 * g();
    for (let t = 0; t < 239; t += 1) c.add(at(t), t);
    expect(c.gain).toBe(0);
    for (let t = 239; t < 600; t += 1) c.add(at(t), t);
    expect(c.gain).toBeGreaterThan(45);
    expect(c.gain).toBeLessThan(65);
  });

  it("a live counter judges the noise of its last half hour: half an hour after noise, clean heights climb the plain band", () => {
    const g = seededNormal(3);
    const c = new ClimbCounter();
    // An hour of five metres of noise on the flat, then an hour of a rolling trail, clean.
    for (let t = 0; t < 3600; t += 1) c.add(300 + 5 * g(), t);
    const trail = rollingTrail(1, 1);
    const band = new ClimbCounter(kCleanClimbPlan);
    let halfway = 0;
    let bandHalfway = 0;
    for (const [i, p] of trail.entries()) {
      if (i === 1800) {
        halfway = c.gain;
        bandHalfway = band.gain;
      }
      band.add(p.altitude);
      c.add(p.altitude, 3601 + i);
    }
    // The second half hour of the trail is judged without the noisy one.
    const want = band.gain - bandHalfway;
    expect(c.gain - halfway).toBeGreaterThanOrEqual(0.95 * want);
    expect(c.gain - halfway).toBeLessThanOrEqual(1.05 * want);
  });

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

  // A file's track distances, read back from its rounded coordinates, set its readings a hair
  // further apart than they were taken: the noise is still told from the ground.
  it.each([
    { noise: "white", max: 10 },
    { noise: "drift", max: 15 },
  ] as const)(
    "half an hour on the flat under $noise noise read every 20 s, from a GPX file without times, climbs at most $max m",
    ({ noise, max }) => {
      for (const seed of [1, 2, 3, 4, 5, 6, 7, 8]) {
        expect(gpxClimb(flatTrack(noise, seed, 20), false)).toBeLessThanOrEqual(max);
      }
    },
  );
});

const fitDir = findFitFixtureDir();

describe.skipIf(fitDir === null)("the climb of recorded watch altitudes", () => {
  const tracks = new Map<string, FitTrackPoint[]>();
  const track = (file: string) => {
    if (!tracks.has(file)) tracks.set(file, fitTrack(fitDir!, file).points);
    return tracks.get(file)!;
  };
  /** A reading every `every` s, or, for "smart", after gaps of 5 to 20 s as the watch sees fit. */
  const thinned = (points: readonly FitTrackPoint[], every: number | "smart") => {
    if (every !== "smart") return points.filter((_, i) => i % every === 0);
    const gap = seededUniform(3);
    const out: FitTrackPoint[] = [];
    let next = points[0]!.ts;
    for (const p of points) {
      if (p.ts < next) continue;
      out.push(p);
      next = p.ts + 5 + Math.floor(16 * gap());
    }
    return out;
  };

  it.each([
    ["sample.fit", 1],
    ["sample.fit", 5],
    ["sample.fit", 10],
    ["sample.fit", 20],
    ["sample.fit", "smart"],
    ["large.fit", 1],
    ["large.fit", 5],
    ["large.fit", 10],
    ["large.fit", 20],
    ["large.fit", "smart"],
  ] as const)(
    "%s read every %s s climbs what the plain band gives, stored and live",
    (file, every) => {
      const readings = thinned(track(file), every);
      const band = new ClimbCounter(kCleanClimbPlan);
      const live = new ClimbCounter();
      for (const p of readings) {
        band.add(p.altitude);
        live.add(p.altitude, p.ts);
      }
      const stored = elevationGainFromAltitudes(
        readings.map((p) => ({ altitude: p.altitude, atSec: p.ts })),
      )!;
      expect(stored).toBeCloseTo(band.gain, 6);
      expect(live.gain / band.gain).toBeGreaterThanOrEqual(0.98);
      expect(live.gain).toBeLessThanOrEqual(band.gain + 1e-6);
    },
  );

  /** White noise of a small spread, which sparse readings of the ground's bends resemble. */
  const faintWhite = (sd: number) => (seed: number) => {
    const g = seededNormal(seed + 40);
    return () => sd * g();
  };
  const flatNoise = {
    white: (seed: number) => altitudeNoise("white", seed),
    drift: (seed: number) => altitudeNoise("drift", seed),
    "0.7 m white": faintWhite(0.7),
    "1 m white": faintWhite(1),
  };

  it.each([
    { noise: "white", every: 5, max: 10 },
    { noise: "white", every: 10, max: 10 },
    { noise: "white", every: 20, max: 10 },
    { noise: "drift", every: 5, max: 15 },
    { noise: "drift", every: 10, max: 15 },
    { noise: "drift", every: 20, max: 15 },
    { noise: "0.7 m white", every: 10, max: 10 },
    // Read 20 s apart, a metre of noise is as large as the ground's own bends between two
    // readings: it is partly taken for ground.
    { noise: "0.7 m white", every: 20, max: 30 },
    { noise: "1 m white", every: 10, max: 10 },
    { noise: "1 m white", every: 20, max: 30 },
  ] as const)(
    "half an hour on the flat under $noise noise read every $every s climbs at most $max m, stored and live",
    ({ noise, every, max }) => {
      for (const seed of [1, 2, 3, 4, 5, 6, 7, 8]) {
        const n = flatNoise[noise](seed);
        const readings: { altitude: number; atSec: number }[] = [];
        for (let t = 0; t < 1800; t += 1) {
          const altitude = 120 + n();
          if (t % every === 0) readings.push({ altitude, atSec: t });
        }
        const live = new ClimbCounter();
        for (const r of readings) live.add(r.altitude, r.atSec);
        expect(live.gain).toBeLessThanOrEqual(max);
        expect(elevationGainFromAltitudes(readings)!).toBeLessThanOrEqual(max);
      }
    },
  );

  it("readings without times before timed ones are judged apart: each keeps its own climb", () => {
    // The watch's clean heights untimed, then half an hour of a phone's noisy heights at the top.
    const heights = track("large.fit").map((p) => p.altitude);
    const band = new ClimbCounter(kCleanClimbPlan);
    for (const h of heights) band.add(h);
    const top = heights[heights.length - 1]!;
    const g = seededNormal(9);
    const timed = Array.from({ length: 1800 }, (_, t) => ({
      altitude: top + 3 * g(),
      atSec: 1_700_000_000 + t,
    }));
    const got = elevationGainFromAltitudes([
      ...heights.map((altitude) => ({ altitude, atSec: null })),
      ...timed,
    ])!;
    expect(got).toBeGreaterThanOrEqual(0.98 * band.gain);
    expect(got).toBeLessThanOrEqual(band.gain + 10);
  });
});
