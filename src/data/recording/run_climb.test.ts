// The climb of a live run through the engine on fake time, one fix a second, the runner moving
// at 3 m/s: noisy satellite heights, reported vertical accuracies and watch altitude streams.
import { describe, expect, it } from "vitest";
import { plainBand, rollingTrail } from "../../../test/support/climb_table";
import { findFitFixtureDir } from "../../../test/support/fit_fixtures";
import { altitudeNoise, fitTrack } from "../../../test/support/fit_track";
import { settle } from "../../platform/clock";
import { ClimbCounter, elevationGainFromAltitudes, kCleanClimbPlan } from "../runs/climb";
import { engineRig } from "./testing/engine_rig";

/** Drives a run of `heights` (one a second, a fix every `everySec`) and returns its climb. */
async function liveClimb(heights: readonly number[], altitudeAccuracy?: number, everySec = 1) {
  const r = await engineRig();
  await r.start({ voiceGuide: false });
  await r.drive(heights.length, (t) =>
    t % everySec === 0
      ? { northM: 3 * t, speed: 3, altitude: heights[t]!, altitudeAccuracy }
      : null,
  );
  const gain = r.engine.state.elevationGainM!;
  r.engine.stopRun();
  await settle();
  return gain;
}

/** `sec` seconds up a steady ramp of `rise` metres. */
const ramp = (sec: number, rise: number) =>
  Array.from({ length: sec }, (_, t) => (rise * t) / (sec - 1));

/** Three minutes flat, 30 m up over three minutes, ten minutes on top. */
const climb30 = Array.from({ length: 960 }, (_, t) => Math.min(30, Math.max(0, (t - 180) / 6)));
const flat30min = Array.from({ length: 1800 }, () => 0);
/** Twelve 8 m hills: 30 s flat, 40 s up, 40 s down. */
const hills8 = Array.from({ length: 12 * 110 + 30 }, (_, t) => {
  const ph = t % 110;
  return ph < 30 ? 0 : ph < 70 ? ((ph - 30) * 8) / 40 : 8 - ((ph - 70) * 8) / 40;
});

/** Four 40 m hills of 20 minutes each: 5 flat, 7.5 up, 7.5 down. */
const hills40 = Array.from({ length: 4 * 1200 }, (_, t) => {
  const ph = (t % 1200) / 1200;
  return ph < 0.25 ? 0 : ph < 0.625 ? ((ph - 0.25) / 0.375) * 40 : ((1 - ph) / 0.375) * 40;
});

/** Twelve 15 m hills of five minutes each: 75 s flat, 112.5 s up, 112.5 s down. */
const hills15 = Array.from({ length: 12 * 300 }, (_, t) => {
  const ph = (t % 300) / 300;
  return ph < 0.25 ? 0 : ph < 0.625 ? ((ph - 0.25) / 0.375) * 15 : ((1 - ph) / 0.375) * 15;
});

describe("the climb of a live run", () => {
  // A run may end before the counter has judged its first readings: what it climbed still counts.
  it.each([
    {
      name: "a 40 s run up a clean 12 m ramp",
      heights: ramp(40, 12),
      noise: 0,
      every: 1,
      min: 10,
      max: 12.5,
    },
    {
      name: "a 4 min run up a noisy 30 m ramp",
      heights: ramp(240, 30),
      noise: 3,
      every: 1,
      min: 20,
      max: 36,
    },
    {
      name: "a 4 min run up a clean 20 m ramp, a fix every 5 s",
      heights: ramp(240, 20),
      noise: 0,
      every: 5,
      min: 18,
      max: 20.5,
    },
    {
      name: "a 40 s run on the flat under 3 m of noise",
      heights: ramp(40, 0),
      noise: 3,
      every: 1,
      min: 0,
      max: 3,
    },
  ])("$name keeps its climb", async ({ heights, noise, every, min, max }) => {
    const n = altitudeNoise("white", 5);
    const noisy = heights.map((h) => h + (noise / 5) * n());
    const gain = await liveClimb(noisy, undefined, every);
    expect(gain).toBeGreaterThanOrEqual(min);
    expect(gain).toBeLessThanOrEqual(max);
  });

  it("twelve 15 m hills under 5 m of white height noise climb most of their 180 m, live and stored", async () => {
    for (const seed of [1, 2, 3, 4]) {
      const n = altitudeNoise("white", seed);
      const heights = hills15.map((h) => 120 + h + n());
      const live = await liveClimb(heights);
      const stored = elevationGainFromAltitudes(
        heights.map((altitude, t) => ({ altitude, atSec: t })),
      )!;
      for (const gain of [live, stored]) {
        expect(gain).toBeGreaterThanOrEqual(125);
        expect(gain).toBeLessThanOrEqual(200);
      }
    }
    // Four live runs of twelve hills each go through the recording engine a second at a time.
  }, 30_000);

  it.each([15, 20])(
    "a rolling trail's clean heights with a fix every %s s keep nearly all of the plain band's climb",
    async (every) => {
      for (const seed of [1, 2, 3]) {
        const heights = rollingTrail(seed, 1).map((p) => p.altitude);
        const band = plainBand(heights.filter((_, t) => t % every === 0));
        const gain = await liveClimb(heights, undefined, every);
        // Bends shorter than the spacing look like noise: they may cost a little, never half.
        expect(gain).toBeGreaterThanOrEqual(0.75 * band);
        expect(gain).toBeLessThanOrEqual(band + 1e-6);
      }
    },
  );

  it("four clean 40 m hills with a fix every 5 s climb 150 to 162 m", async () => {
    const gain = await liveClimb(
      hills40.map((h) => 120 + h),
      undefined,
      5,
    );
    expect(gain).toBeGreaterThanOrEqual(150);
    expect(gain).toBeLessThanOrEqual(162);
  });

  it.each([
    {
      name: "30 flat minutes, white noise",
      ground: flat30min,
      noise: "white",
      acc: 10,
      min: 0,
      max: 10,
    },
    {
      name: "30 flat minutes, white noise",
      ground: flat30min,
      noise: "white",
      acc: undefined,
      min: 0,
      max: 10,
    },
    {
      name: "30 flat minutes, wandering noise",
      ground: flat30min,
      noise: "drift",
      acc: 6,
      min: 0,
      max: 15,
    },
    {
      name: "a 30 m climb in 3 minutes, white noise",
      ground: climb30,
      noise: "white",
      acc: 10,
      min: 24,
      max: 36,
    },
    {
      name: "a 30 m climb in 3 minutes, white noise",
      ground: climb30,
      noise: "white",
      acc: undefined,
      min: 24,
      max: 36,
    },
    {
      name: "twelve clean 8 m hills",
      ground: hills8,
      noise: undefined,
      acc: undefined,
      min: 82,
      max: 100,
    },
    { name: "twelve clean 8 m hills", ground: hills8, noise: undefined, acc: 1, min: 82, max: 100 },
  ] as const)(
    "$name, vertical accuracy $acc m: $min to $max m",
    async ({ ground, noise, acc, min, max }) => {
      for (const seed of noise === undefined ? [0] : [1, 2, 3]) {
        const n = noise === undefined ? () => 0 : altitudeNoise(noise, seed);
        const gain = await liveClimb(
          ground.map((h) => 120 + h + n()),
          acc,
        );
        expect(gain).toBeGreaterThanOrEqual(min);
        expect(gain).toBeLessThanOrEqual(max);
      }
    },
  );
});

const fitDir = findFitFixtureDir();

describe.skipIf(fitDir === null)("watch altitude streams replayed as fixes", () => {
  /** Replays the file's records as fixes, one every `everySec` of its seconds; climb and band. */
  async function replay(file: string, everySec: number) {
    const { points, totalAscentM } = fitTrack(fitDir!, file);
    const byTs = new Map(
      points.map((p) => [p.ts, { lat: p.lat, lng: p.lng, altitude: p.altitude }]),
    );
    const times = [...byTs.keys()];
    const first = Math.min(...times);
    const last = Math.max(...times);
    const band = new ClimbCounter(kCleanClimbPlan);
    const r = await engineRig();
    await r.start({ voiceGuide: false, autoPause: false });
    for (let ts = first; ts <= last; ts += 1) {
      const p = byTs.get(ts);
      if (p && (ts - first) % everySec === 0) {
        r.geo.emit({ ...p, speed: -1, accuracy: 5, timestamp: r.clock.now().getTime() });
        band.add(p.altitude);
      }
      await settle(2);
      await r.clock.advanceAsync(1000);
    }
    const gain = r.engine.state.elevationGainM!;
    r.engine.stopRun();
    return { gain, band: band.gain, totalAscentM };
  }

  it.each(["sample.fit", "large.fit"])(
    "%s climbs within 0.85 to 1.15 of its session's own total ascent",
    async (file) => {
      const { gain, totalAscentM: ascent } = await replay(file, 1);
      expect(gain / ascent).toBeGreaterThanOrEqual(0.85);
      expect(gain / ascent).toBeLessThanOrEqual(1.15);
    },
    // Twelve hours of fixes on fake time.
    60_000,
  );

  it.each([
    ["sample.fit", 5],
    ["sample.fit", 10],
    ["sample.fit", 20],
    ["large.fit", 5],
    ["large.fit", 10],
    ["large.fit", 20],
  ])(
    "%s with a fix every %s s climbs 0.98 to 1.02 of the plain band over its fixes",
    async (file, everySec) => {
      const { gain, band } = await replay(file, everySec);
      expect(gain / band).toBeGreaterThanOrEqual(0.98);
      expect(gain / band).toBeLessThanOrEqual(1.02);
    },
    60_000,
  );
});
