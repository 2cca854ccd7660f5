/*
 * Feeds the displacement gate synthetic fixes, mostly one per second, and checks when it calls the
 * runner moving or standing, how it dates the change and how many metres it counts. fixAt() turns
 * metres north and east of a fixed origin into a fix, and feed() sums what add() returns. The
 * later tests ask the gate's separate questions: walked lately, heading on, and which stop window
 * applies. Those with random jitter repeat over many seeds and bound the share of yes answers,
 * since a single noisy run proves little.
 */
import { describe, expect, it } from "vitest";
import { seededNormal } from "../../platform/random";
import { DisplacementGate, type GateFix } from "./displacement_gate";

const M_PER_DEG = (6_371_000 * Math.PI) / 180;
/**
 * A degree of longitude is shorter than one of latitude by the cosine of the latitude, so the
 * eastward metres are divided by it; without that, eastward jitter would come out about a fifth
 * too small.
 */
const fixAt = (second: number, northM: number, accuracy = 5, eastM = 0): GateFix => ({
  lat: 37.5 + northM / M_PER_DEG,
  lng: 127 + eastM / (M_PER_DEG * Math.cos((37.5 * Math.PI) / 180)),
  accuracy,
  atMs: second * 1000,
});

function feed(gate: DisplacementGate, fixes: readonly GateFix[]): number {
  let m = 0;
  // The sum may shrink on the way: add() answers a negative number when a stop takes back scatter
  // already counted.
  for (const f of fixes) m += gate.add(f);
  return m;
}

describe("displacement gate", () => {
  it.each([0.5, 1, 3])("a runner standing in %s m of jitter adds nothing", (jitter) => {
    const g = seededNormal(3);
    const gate = new DisplacementGate();
    const fixes = Array.from({ length: 300 }, (_, t) =>
      fixAt(t, jitter * g(), 1.5 * jitter + 1, jitter * g()),
    );
    expect(feed(gate, fixes)).toBe(0);
    expect(gate.isMoving).toBe(false);
    // The first fix settles the gate at 0 s, and the date stays there as long as the spot is never
    // left.
    expect(gate.stillSinceMs).toBe(0);
  });

  it("a walk away from the spot is counted from the spot and dated to the departure", () => {
    const gate = new DisplacementGate();
    const stand = Array.from({ length: 30 }, (_, t) => fixAt(t, 0));
    // With 5 m accuracy and 30 fixes in the spot, the 5-s mean must lie 10 + 10/√30 ≈ 11.8 m out
    // for three fixes running. At 1.3 m/s that takes far longer than the first steps, hence the
    // dating back.
    const walk = Array.from({ length: 60 }, (_, i) => fixAt(30 + i, (i + 1) * 1.3));
    expect(feed(gate, stand)).toBe(0);
    let m = 0;
    let leftAt: number | undefined;
    for (const f of walk) {
      m += gate.add(f);
      if (leftAt === undefined && gate.isMoving) leftAt = f.atMs;
    }
    expect(leftAt).toBeDefined();
    // The departure is dated back to the first steps, not to the moment it was proved.
    expect(gate.movingSinceMs).toBeLessThanOrEqual(32_000);
    // All but the last chord of the 78 m walk is counted.
    expect(m).toBeGreaterThan(78 - 8);
    expect(m).toBeLessThanOrEqual(78 + 0.5);
  });

  it("settles 10 s into a stop, dated back to the arrival", () => {
    const gate = new DisplacementGate();
    const run = Array.from({ length: 60 }, (_, t) => fixAt(t, t * 3));
    const stop = Array.from({ length: 20 }, (_, i) => fixAt(60 + i, 59 * 3));
    feed(gate, run);
    let settledAt: number | undefined;
    // At 67 s the window's first fixes, 57 to 60 s, average 174.75 m. That is 2.25 m from the spot
    // at 177 m and within max(2.5, 0.8 × 5) = 4 m, so the gate settles; a second earlier the gap
    // is still 4.5 m.
    for (const f of stop) {
      gate.add(f);
      if (settledAt === undefined && !gate.isMoving) settledAt = f.atMs;
    }
    expect(settledAt).toBeDefined();
    expect(settledAt! - 59_000).toBeLessThanOrEqual(11_000);
    // The run reaches 177 m at 59 s. The fix at 58 s lies 3 m short, beyond the 1 m reach that
    // jitter-free fixes give, so dating back ends at 59 s.
    expect(gate.stillSinceMs).toBe(59_000);
  });

  it.each([1, 2, 3, 4])(
    "a stop whose fixes scatter on arrival keeps the way to the spot and none of the scatter (seed %s)",
    (seed) => {
      const g = seededNormal(seed);
      const gate = new DisplacementGate();
      const run = Array.from({ length: 60 }, (_, t) => fixAt(t, t * 3));
      // From the arrival at 177 m the fixes scatter 8 m about the spot, reported at 8 m.
      const stop = Array.from({ length: 40 }, (_, i) => fixAt(60 + i, 177 + 8 * g(), 8, 8 * g()));
      // Run and stop go into one sum, because the take-back on settling corrects metres counted
      // earlier.
      let m = feed(gate, run);
      let settledAt: number | undefined;
      for (const f of stop) {
        m += gate.add(f);
        if (settledAt === undefined && !gate.isMoving) settledAt = f.atMs;
      }
      expect(settledAt).toBeDefined();
      expect(gate.isMoving).toBe(false);
      // Within the uncertainty of the spot, its centre being a mean of scattered fixes.
      expect(Math.abs(m - 177)).toBeLessThan(10);
    },
  );

  it("a departure decided on other evidence counts the way from the last counted point", () => {
    const gate = new DisplacementGate();
    feed(
      gate,
      Array.from({ length: 20 }, (_, t) => fixAt(t, 0)),
    );
    // Two and three metres are well inside the leaving distance, so the gate alone would keep
    // standing.
    gate.add(fixAt(20, 2));
    gate.add(fixAt(21, 3));
    expect(gate.isMoving).toBe(false);
    const m = gate.depart(21_000);
    expect(gate.isMoving).toBe(true);
    expect(m).toBeGreaterThan(0.5);
    // Already moving, so a second call must not count the same way again.
    expect(gate.depart(21_500)).toBe(0);
  });

  it("reset forgets the spot and the way: the next fix starts afresh", () => {
    const gate = new DisplacementGate();
    feed(
      gate,
      Array.from({ length: 20 }, (_, t) => fixAt(t, t * 3)),
    );
    gate.reset();
    // The new fix lies 443 m from the last one; with the old point still in place that jump would
    // count as distance.
    expect(gate.add(fixAt(30, 500))).toBe(0);
    expect(gate.isMoving).toBe(false);
  });

  it.each([
    { name: "standing in 1 m of jitter", jitter: 1, north: () => 0, rate: [0, 0.03] },
    { name: "standing in 3 m of jitter", jitter: 3, north: () => 0, rate: [0, 0.03] },
    { name: "walking at 1.1 m/s", jitter: 0.5, north: (t: number) => t * 1.1, rate: [0.99, 1] },
    {
      name: "turning back at 1.1 m/s",
      jitter: 0.5,
      // Turns round at 25 s. The 3-s blocks average 17.8, 18.9 and 15.6 m, so the way between them
      // is 1.1 + 3.3 = 4.4 m although the two ends lie only 2.2 m apart.
      north: (t: number) => 20 - Math.abs(t - 25) * 1.1,
      rate: [0.85, 1],
    },
    {
      name: "walking with every other fix missing",
      jitter: 0.5,
      // Leaves 5 fixes in the 9 s judged where at least 8 are needed, so the answer is no for
      // every seed, however clear the walk.
      north: (t: number) => (t % 2 === 0 ? t * 1.1 : undefined),
      rate: [0, 0],
    },
  ])("walked within the last 10 s: $name", ({ jitter, north, rate }) => {
    let walked = 0;
    for (let seed = 1; seed <= 200; seed += 1) {
      const g = seededNormal(seed);
      const gate = new DisplacementGate();
      for (let t = 0; t <= 30; t += 1) {
        const n = north(t);
        if (n !== undefined) gate.add(fixAt(t, n + jitter * g(), 5, jitter * g()));
      }
      // A 10-s window holds three whole 3-s blocks, so the last 9 s decide.
      if (gate.walkedWithin(30_000, 10_000)) walked += 1;
    }
    expect(walked / 200).toBeGreaterThanOrEqual(rate[0]!);
    expect(walked / 200).toBeLessThanOrEqual(rate[1]!);
  });

  it.each([
    { mps: 3, window: 10_000 },
    { mps: 1.3, window: 10_000 },
    { mps: 1, window: 16_000 },
    { mps: 0.6, window: 20_000 },
  ])("after a way at $mps m/s a stop is judged over $window ms", ({ mps, window }) => {
    for (let seed = 1; seed <= 20; seed += 1) {
      const g = seededNormal(seed);
      const gate = new DisplacementGate();
      // Round a right-angled corner 20 s before the window: a corner does not slow the way.
      for (let t = 0; t <= 60; t += 1) {
        const way = t * mps;
        const corner = 30 * mps;
        const north = Math.min(way, corner);
        const east = Math.max(0, way - corner);
        gate.add(fixAt(t, north + 1.5 * g(), 5, east + 1.5 * g()));
      }
      // For the 10-s profile the speed is read from six 5-s blocks between 18 and 48 s, which take
      // in the corner at 30 s. Below 1.15 m/s the window grows to 16 s, below 0.8 m/s to 20 s.
      expect(gate.stopWindowMs(60_000)).toBe(window);
    }
  });

  it.each([
    { name: "standing in 0.7 m of jitter", jitter: 0.7, mps: 0, corner: false, rate: [0, 0.03] },
    { name: "standing in 1.5 m of jitter", jitter: 1.5, mps: 0, corner: false, rate: [0, 0.03] },
    { name: "standing in 3 m of jitter", jitter: 3, mps: 0, corner: false, rate: [0, 0.03] },
    { name: "walking at 0.6 m/s", jitter: 1.5, mps: 0.6, corner: false, rate: [0.97, 1] },
    {
      name: "walking at 0.6 m/s round a corner",
      jitter: 0.7,
      mps: 0.6,
      corner: true,
      rate: [0.9, 1],
    },
  ])("heading on over the last 14 s: $name", ({ jitter, mps, corner, rate }) => {
    let heading = 0;
    for (let seed = 1; seed <= 200; seed += 1) {
      const g = seededNormal(seed);
      const gate = new DisplacementGate();
      for (let t = 0; t <= 30; t += 1) {
        // The corner lies in the middle of the stretch judged.
        const way = t * mps;
        // Half the stretch runs north and half east, so the fitted line sees about half the speed
        // on each axis: 0.6/√2 ≈ 0.42 m/s, still above the 0.25 m/s needed. Infinity means no
        // turn, and the whole way goes north.
        const turn = corner ? 23 * mps : Number.POSITIVE_INFINITY;
        const north = Math.min(way, turn);
        const east = Math.max(0, way - turn);
        gate.add(fixAt(t, north + jitter * g(), 5, east + jitter * g()));
      }
      // Judges the 15 fixes from 16 to 30 s; the earlier ones must not influence the fit.
      if (gate.headingOn(16_000, 30_000)) heading += 1;
    }
    expect(heading / 200).toBeGreaterThanOrEqual(rate[0]!);
    expect(heading / 200).toBeLessThanOrEqual(rate[1]!);
  });
});
