import { describe, expect, it } from "vitest";
import { seededNormal } from "../../platform/random";
import {
  altitudeSampleFrom,
  ClimbCounter,
  elevationGainFromAltitudes,
  elevationGainStateOf,
  isValidElevationGain,
  liveAltitudeSampleOf,
  weightedAvgPaceMinPerKm,
} from "./run_figures";
import { testRun } from "./testing/test_records";

describe("weightedAvgPaceMinPerKm", () => {
  it("weights by distance", () => {
    const runs = [
      testRun({ distanceKm: 10, movingSec: 3000, paceMinPerKm: 5 }),
      testRun({ distanceKm: 5, movingSec: 1800, paceMinPerKm: 6 }),
    ];
    expect(weightedAvgPaceMinPerKm(runs)).toBeCloseTo(4800 / 60 / 15, 12);
    expect(weightedAvgPaceMinPerKm([])).toBe(0);
  });

  it("takes pace x distance without moving time and skips runs that do not count", () => {
    const runs = [
      testRun({ distanceKm: 4, movingSec: 0, paceMinPerKm: 5 }),
      testRun({ distanceKm: 0.04, movingSec: 30, paceMinPerKm: 12.5 }),
      testRun({ distanceKm: 5, movingSec: 1500, paceMinPerKm: 5, type: "cycling" }),
      testRun({ distanceKm: 5, movingSec: 60, paceMinPerKm: 0.2 }),
    ];
    expect(weightedAvgPaceMinPerKm(runs)).toBeCloseTo(5, 12);
  });
});

describe("elevation", () => {
  it.each([
    [undefined, "unknown"],
    [null, "unknown"],
    [Number.NaN, "invalid"],
    [Number.POSITIVE_INFINITY, "invalid"],
    [-0.1, "invalid"],
    [0, "valid"],
    [12.5, "valid"],
  ])("gain %s is %s", (gain, state) => {
    expect(elevationGainStateOf(gain)).toBe(state);
    expect(isValidElevationGain(gain)).toBe(state === "valid");
  });

  it.each([
    // Metres up and down are within the noise of satellite altitudes.
    [[100, 101, 102, 101.9, 103.6], 0],
    [[100], undefined],
    [[100, 99], 0],
    [[Number.NaN, 100, Number.NaN, 101.5], 0],
    [[100, 110], 10],
    [[100, 109.9], 0],
    // Within a climb the top moves up in steps of 2 m or more.
    [[100, 110, 111.9], 10],
    [[100, 110, 105, 112], 12],
    // A climb ends once the level falls 10 m below its top; the next rise counts from there.
    [[100, 110, 100, 110], 20],
    [[100, 110, 100.1, 110], 10],
    // Between climbs the low moves down in steps of 2 m or more.
    [[100, 98.1, 108], 0],
    [[100, 98, 108], 10],
    // Nine readings are smoothed over two (a quarter, rounded down), not three.
    [[100, 100, 100, 100, 100, 100, 110, 110, 100], 10],
    // Eight readings are smoothed over two: the level starts once two readings are in (110).
    [[100, 120, 120, 120, 120, 120, 120, 120], 10],
    // Twelve readings are smoothed over three: one reading 30 m off moves the level 10 m.
    [[100, 100, 100, 100, 100, 130, 100, 100, 100, 100, 100, 100], 10],
    [[100, 100, 100, 100, 100, 129, 100, 100, 100, 100, 100, 100], 0],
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
      // Counted once it reaches 10 m; what is left of it is less than a 2 m step.
      name: "a 12 m rise",
      legs: [
        [60, 0],
        [60, 12],
        [90, 0],
      ],
      gain: [10, 10.2],
    },
    {
      name: "an 8 m rise, within the noise band",
      legs: [
        [60, 0],
        [60, 8],
        [90, 0],
      ],
      gain: [0, 0],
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

  /** Satellite altitude noise a second at a time: white, or drifting as phone heights do. */
  const noiseOf = (kind: "white" | "drift", seed: number) => {
    const g = seededNormal(seed);
    if (kind === "white") return () => 5 * g();
    // x = 0.95 x + e each second, with a stationary spread of 3 m.
    const step = 3 * Math.sqrt(1 - 0.95 ** 2);
    let x = 3 * g();
    return () => {
      const v = x;
      x = 0.95 * x + step * g();
      return v;
    };
  };
  /** Half an hour on the flat, or 3 min flat, 30 m up over 3 min and 3 min on top. */
  const terrain = {
    flat: Array.from({ length: 1800 }, () => 0),
    climb: Array.from({ length: 540 }, (_, t) => Math.min(30, Math.max(0, (30 * (t - 180)) / 180))),
  };

  it.each([
    { noise: "white", ground: "flat", min: 0, max: 10 },
    { noise: "drift", ground: "flat", min: 0, max: 15 },
    { noise: "white", ground: "climb", min: 24, max: 36 },
    { noise: "drift", ground: "climb", min: 24, max: 36 },
  ] as const)(
    "$ground ground under $noise altitude noise climbs $min to $max m, live and stored",
    ({ noise, ground, min, max }) => {
      for (const seed of [1, 2, 3, 4, 5, 6, 7, 8]) {
        const n = noiseOf(noise, seed + (ground === "flat" ? 0 : 100));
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

  it("the counter takes readings one by one as the live run gives them", () => {
    const c = new ClimbCounter();
    for (const a of profile([
      [60, 0],
      [60, 12],
      [90, 0],
    ]))
      c.add(a);
    expect(c.readingCount).toBe(210);
    expect(c.gain).toBeGreaterThanOrEqual(10);
    expect(c.gain).toBeLessThan(10.2);
    c.add(Number.NaN);
    expect(c.readingCount).toBe(210);
    c.reset();
    expect(c.gain).toBe(0);
    expect(c.readingCount).toBe(0);
  });

  it("a reset counter starts afresh: no old readings, level or climb carry over", () => {
    const c = new ClimbCounter();
    for (let i = 0; i < 90; i += 1) c.add(500 + i);
    c.reset();
    for (const a of profile([
      [60, 0],
      [60, 12],
      [90, 0],
    ]))
      c.add(a);
    expect(c.gain).toBeGreaterThanOrEqual(10);
    expect(c.gain).toBeLessThan(10.2);

    // Window 1: each reading is the level. A climb to 110 leaves the level at 110, climbing.
    const d = new ClimbCounter(1);
    d.add(100);
    d.add(110);
    d.reset();
    d.add(112);
    d.add(121);
    expect(d.gain).toBe(0);
    d.add(122);
    expect(d.gain).toBe(10);

    // Window 2: after a reset the level waits for two new readings.
    const e = new ClimbCounter(2);
    e.add(100);
    e.add(100);
    e.reset();
    e.add(110);
    e.add(130);
    expect(e.gain).toBe(0);
    e.add(130);
    expect(e.gain).toBe(10);
  });

  it.each([
    [0, undefined],
    [-431, undefined],
    [-430, -430],
    [8999, 8999],
    [9000, 9000],
    [9000.5, undefined],
    [Number.NaN, undefined],
  ])("live altitude %d gives %s", (alt, want) => {
    expect(liveAltitudeSampleOf(alt)).toBe(want);
  });

  it.each([
    ["gpx", -500, undefined, undefined],
    ["gpx", -499, undefined, -499],
    ["gpx", 9000, undefined, undefined],
    ["healthConnect", 50, undefined, undefined],
    ["healthConnect", 50, 0, undefined],
    ["healthConnect", 50, 3, 50],
    ["fit", -600, undefined, -600],
    ["fit", Number.NaN, undefined, undefined],
  ] as const)("%s altitude %d with accuracy %s gives %s", (src, alt, acc, want) => {
    expect(altitudeSampleFrom(src, alt, { verticalAccuracy: acc })).toBe(want);
  });
});
