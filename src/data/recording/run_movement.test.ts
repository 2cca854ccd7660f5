// Distance and auto-pause over fixes as phones give them: jitter while standing, a run round a
// loop with corners, walks and hikes with stops, and a real run replayed from a FIT file.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { findFitFixtureDir } from "../../../test/support/fit_fixtures";
import { seededNormal } from "../../platform/random";
import { FitDecoder } from "../device/fit_decoder";
import type { RunActivityKind } from "../runs/run_record";
import { fixDistanceKm } from "./fix_rules";
import { PAUSED_TEXT, RESUMED_TEXT } from "./run_pause_texts";
import { engineRig, type FixScript } from "./testing/engine_rig";
import { type GpsError, type Leg, wayScript } from "./testing/gps_tracks";

/** A phone outdoors: the error wanders a couple of metres over minutes, plus some jitter. */
const PHONE: GpsError = { jitterM: 0.7, driftM: 2, driftTauS: 120 };

interface Drive {
  readonly metres: number;
  readonly trueMetres: number;
  /** Seconds from the start of each stop to the automatic pause, and from its end to the resume. */
  readonly pauseAfter: (number | undefined)[];
  readonly resumeAfter: (number | undefined)[];
  readonly pauses: number;
}

async function drive(
  legs: readonly Leg[],
  o: {
    error: GpsError;
    seed: number;
    accuracyM: number;
    speeds: boolean;
    activity?: RunActivityKind;
  },
): Promise<Drive> {
  const r = await engineRig();
  await r.start({ activity: o.activity ?? "running" });
  const w = wayScript(legs, o);
  const pausedAt: number[] = [];
  const resumedAt: number[] = [];
  let was = false;
  for (let t = 0; t < w.seconds; t += 1) {
    await r.drive(1, w.script);
    const paused = r.engine.state.isAutoPaused;
    if (paused && !was) pausedAt.push(t);
    if (!paused && was) resumedAt.push(t);
    was = paused;
  }
  return {
    metres: r.engine.state.distanceKm * 1000,
    trueMetres: w.wayAt(w.seconds - 1),
    pauseAfter: w.stops.map((s) => {
      const at = pausedAt.find((p) => p >= s.from);
      return at === undefined || at >= s.to ? undefined : at - s.from;
    }),
    resumeAfter: w.stops.map((s) => {
      const at = resumedAt.find((p) => p >= s.to);
      return at === undefined ? undefined : at - s.to;
    }),
    pauses: pausedAt.length,
  };
}

describe("standing still with GPS jitter", () => {
  // Jitter is per axis; the accuracy a phone reports is the 68 % radius (1.5 jitters), or the
  // usual 5 m whatever the jitter.
  const rows = [
    { jitter: 0.5, accuracy: 5 },
    { jitter: 1, accuracy: 5 },
    { jitter: 3, accuracy: 5 },
    { jitter: 5, accuracy: 7.5 },
    { jitter: 1, accuracy: 1.5 },
    { jitter: 3, accuracy: 4.5 },
  ];

  it.each(rows)(
    "ten minutes from the start at $jitter m ($accuracy m accuracy) add under 20 m and pause at 60 s",
    async ({ jitter, accuracy }) => {
      for (const seed of [1, 2, 3]) {
        const r = await engineRig();
        await r.start();
        const w = wayScript([{ mps: 0, seconds: 600 }], {
          error: { jitterM: jitter },
          seed,
          accuracyM: accuracy,
          speeds: false,
        });
        await r.drive(60, w.script);
        expect(r.engine.state.isAutoPaused).toBe(false);
        await r.drive(2, w.script);
        expect(r.engine.state.isAutoPaused).toBe(true);
        await r.drive(538, w.script);
        expect(r.engine.state.distanceKm * 1000).toBeLessThan(20);
        expect(r.engine.state.isAutoPaused).toBe(true);
        expect(r.speech.spoken.filter((t) => t === PAUSED_TEXT)).toHaveLength(1);
        expect(r.speech.spoken).not.toContain(RESUMED_TEXT);
      }
    },
  );

  it.each(rows)(
    "ten minutes after a run at $jitter m ($accuracy m accuracy) add under 20 m and pause within 10 s",
    async ({ jitter, accuracy }) => {
      for (const seed of [1, 2, 3]) {
        const r = await engineRig();
        await r.start();
        const w = wayScript(
          [
            { mps: 3, seconds: 90 },
            { mps: 0, seconds: 600 },
          ],
          { error: { jitterM: jitter }, seed, accuracyM: accuracy, speeds: false },
        );
        await r.drive(90, w.script);
        // What the runner ran is counted even if it shows a few seconds late.
        const ran = Math.max(r.engine.state.distanceKm * 1000, w.wayAt(89));
        let pausedAfter: number | undefined;
        for (let t = 0; t < 600; t += 1) {
          await r.drive(1, w.script);
          if (pausedAfter === undefined && r.engine.state.isAutoPaused) pausedAfter = t + 1;
        }
        expect(r.engine.state.distanceKm * 1000 - ran).toBeLessThan(20);
        // The stretch is dated to the stop: the pause falls 10 s after it, a little later when
        // the jitter hides the stop for a while.
        expect(pausedAfter).toBeGreaterThanOrEqual(8);
        expect(pausedAfter).toBeLessThanOrEqual(jitter >= 3 ? 14 : 12);
        expect(r.engine.state.isAutoPaused).toBe(true);
        expect(r.speech.spoken).not.toContain(RESUMED_TEXT);
      }
    },
  );

  it("the platform's low speeds alone do not hold a jittering runner in place", async () => {
    // With speeds of 0.2 m/s reported the stop is the same; without the gate the jitter between
    // fixes would be counted as a brisk walk.
    const r = await engineRig();
    await r.start();
    const w = wayScript([{ mps: 0, seconds: 600 }], {
      error: { jitterM: 3 },
      seed: 9,
      accuracyM: 5,
      speeds: true,
    });
    await r.drive(600, w.script);
    expect(r.engine.state.distanceKm * 1000).toBeLessThan(20);
    expect(r.engine.state.isAutoPaused).toBe(true);
  });
});

describe("a run at 3 m/s round a loop with corners", () => {
  it.each([
    { name: "clean fixes", error: { jitterM: 0 }, speeds: true },
    { name: "a phone's fixes", error: PHONE, speeds: true },
    { name: "a phone's fixes without speeds", error: PHONE, speeds: false },
    { name: "1 m of jitter", error: { jitterM: 1 }, speeds: false },
  ])("keeps its distance within 1 % over ten minutes: $name", async ({ error, speeds }) => {
    for (const seed of [1, 2, 3, 4]) {
      const d = await drive([{ mps: 3, seconds: 600 }], { error, seed, accuracyM: 5, speeds });
      expect(Math.abs(d.metres / d.trueMetres - 1)).toBeLessThan(0.01);
      expect(d.pauses).toBe(0);
    }
  });
});

describe("stops on a walk", () => {
  const walk: Leg[] = [
    { mps: 1.3, seconds: 120 },
    { mps: 0, seconds: 60 },
    { mps: 1.3, seconds: 120 },
    { mps: 0, seconds: 45 },
    { mps: 1.3, seconds: 60 },
  ];

  it("pauses about 10 s into each stop, resumes 5 to 7 s after walking on, and keeps the way", async () => {
    for (const seed of [1, 2, 3]) {
      const d = await drive(walk, { error: PHONE, seed, accuracyM: 4, speeds: true });
      for (const p of d.pauseAfter) expect(p).toBeGreaterThanOrEqual(8);
      for (const p of d.pauseAfter) expect(p).toBeLessThanOrEqual(12);
      for (const r of d.resumeAfter) expect(r).toBeGreaterThanOrEqual(5);
      for (const r of d.resumeAfter) expect(r).toBeLessThanOrEqual(7);
      expect(d.pauses).toBe(2);
      // The way walked before each resume is counted; at a walk the fixes' own wandering is a
      // large share of each second's way (the sum over single fixes runs 30 to 40 % long).
      expect(Math.abs(d.metres / d.trueMetres - 1)).toBeLessThan(0.04);
    }
  });

  it("without platform speeds the departure from the spot resumes the run", async () => {
    for (const seed of [1, 2, 3]) {
      const d = await drive(walk, { error: PHONE, seed, accuracyM: 4, speeds: false });
      for (const p of d.pauseAfter) expect(p).toBeLessThanOrEqual(12);
      for (const r of d.resumeAfter) expect(r).toBeLessThanOrEqual(16);
      expect(d.pauses).toBe(2);
      expect(Math.abs(d.metres / d.trueMetres - 1)).toBeLessThan(0.04);
    }
  });

  it("a hike at 0.8 to 0.9 m/s resumes after a stop and keeps its way", async () => {
    const hike: Leg[] = [
      { mps: 0.9, seconds: 120 },
      { mps: 0, seconds: 60 },
      { mps: 0.85, seconds: 120 },
      { mps: 0, seconds: 45 },
      { mps: 0.8, seconds: 90 },
    ];
    for (const seed of [1, 2, 3]) {
      const d = await drive(hike, {
        error: PHONE,
        seed,
        accuracyM: 4,
        speeds: true,
        activity: "hiking",
      });
      for (const r of d.resumeAfter) expect(r).toBeLessThanOrEqual(8);
      expect(d.pauses).toBe(2);
      expect(Math.abs(d.metres / d.trueMetres - 1)).toBeLessThan(0.05);
    }
  });
});

describe("slow walks", () => {
  // A walker in town, or a trail runner hiking a steep climb, without platform speeds.
  const errors = [
    { name: "a phone's fixes", error: PHONE },
    { name: "1.5 m of jitter", error: { ...PHONE, jitterM: 1.5 } },
  ];
  const rows = [0.6, 0.8, 1.0].flatMap((mps) =>
    errors.flatMap((e) =>
      (["running", "trail"] as const).map((activity) => ({ mps, activity, ...e })),
    ),
  );

  it.each(rows)(
    "ten minutes at $mps m/s ($activity, $name) keep moving, and the moving clock never steps back",
    async ({ mps, activity, error }) => {
      for (const seed of [1, 2, 3, 4, 5, 6]) {
        const r = await engineRig();
        await r.start({ activity });
        const w = wayScript([{ mps, seconds: 600 }], { error, seed, accuracyM: 5, speeds: false });
        let pauses = 0;
        let was = false;
        let last = 0;
        for (let t = 0; t < w.seconds; t += 1) {
          await r.drive(1, w.script);
          const s = r.engine.state;
          if (s.isAutoPaused && !was) pauses += 1;
          was = s.isAutoPaused;
          expect(s.movingMs).toBeGreaterThanOrEqual(last);
          last = s.movingMs;
        }
        expect(pauses).toBeLessThanOrEqual(1);
        expect(r.engine.state.movingMs).toBeGreaterThanOrEqual(570_000);
      }
    },
  );

  it.each(rows)(
    "a 60 s stop in a walk at $mps m/s ($activity, $name) pauses within 15 s and its standing adds no way",
    async ({ mps, activity, error }) => {
      for (const seed of [1, 2, 3, 4]) {
        const r = await engineRig();
        await r.start({ activity });
        const w = wayScript(
          [
            { mps, seconds: 180 },
            { mps: 0, seconds: 60 },
            { mps, seconds: 120 },
          ],
          { error, seed, accuracyM: 5, speeds: false },
        );
        const stop = w.stops[0]!;
        const pausedAt: number[] = [];
        let atStop = 0;
        let atPause: number | undefined;
        for (let t = 0; t < w.seconds; t += 1) {
          await r.drive(1, w.script);
          const s = r.engine.state;
          const m = s.distanceKm * 1000;
          if (t === stop.from) atStop = m;
          if (s.isAutoPaused && pausedAt.length === 0) pausedAt.push(t);
          if (s.isAutoPaused && t < stop.to) {
            atPause ??= m;
            // Paused, the fixes scattering about the spot add nothing.
            expect(m).toBe(atPause);
          }
        }
        expect(pausedAt[0]! - stop.from).toBeLessThanOrEqual(15);
        expect(pausedAt[0]! - stop.from).toBeGreaterThanOrEqual(5);
        // What the run shows up to the pause is the way to the spot the averaged fixes lagged
        // behind (at most about a chord and a few seconds of walking), not the scatter.
        expect(atPause! - atStop).toBeLessThan(12);
        expect(r.engine.state.isAutoPaused).toBe(false);
      }
    },
  );
});

const fitDir = findFitFixtureDir();
const SEMICIRCLE_DEG = 180 / 2 ** 31;

interface WatchPoint {
  readonly t: number;
  readonly lat: number;
  readonly lng: number;
  /** The watch's own speed (m/s) and distance (m). */
  readonly mps: number;
  readonly m: number;
}

const fitPoints = new Map<string, WatchPoint[]>();

/** The record messages with a position of a shared FIT file. */
function watchPoints(file: string): WatchPoint[] {
  let points = fitPoints.get(file);
  if (!points) {
    const fit = FitDecoder.decode(new Uint8Array(readFileSync(join(fitDir!, file))));
    points = [...fit.byGlobal(20)]
      .filter((m) => m.intAt(253) !== null && m.intAt(0) !== null && m.intAt(1) !== null)
      .map((m) => ({
        t: m.intAt(253)!,
        lat: m.intAt(0)! * SEMICIRCLE_DEG,
        lng: m.intAt(1)! * SEMICIRCLE_DEG,
        mps: (m.numAt(73) ?? m.numAt(6) ?? 0) / 1000,
        m: (m.numAt(5) ?? 0) / 100,
      }));
    fitPoints.set(file, points);
  }
  return points;
}

/**
 * Replays the watch's points as a phone's fixes at 1 Hz (5 m accuracy, its speed if asked),
 * from a fresh start; answers the run as it ends and the seconds it stood paused automatically.
 */
async function replay(points: readonly WatchPoint[], speeds: boolean) {
  const r = await engineRig();
  await r.start();
  await r.location.startStream();
  const pausedAt: number[] = [];
  for (let i = 0; i < points.length; i += 1) {
    const p = points[i]!;
    if (i > 0) await r.clock.advanceAsync((p.t - points[i - 1]!.t) * 1000);
    r.geo.emit({
      lat: p.lat,
      lng: p.lng,
      speed: speeds ? p.mps : -1,
      accuracy: 5,
      altitude: null,
      timestamp: r.clock.now().getTime(),
    });
    await Promise.resolve();
    await Promise.resolve();
    if (r.engine.state.isAutoPaused) pausedAt.push(i);
  }
  return { state: r.engine.state, pausedAt };
}

describe.skipIf(fitDir === null)("a real run replayed from sample.fit", () => {
  it("keeps the distance of its track within 1 %", async () => {
    const points = watchPoints("sample.fit");
    let track = 0;
    for (let i = 1; i < points.length; i += 1) {
      const p = points[i]!;
      const q = points[i - 1]!;
      // The watch's own pauses are gaps the engine does not bridge.
      if (p.t - q.t <= 4) track += fixDistanceKm(q.lat, q.lng, p.lat, p.lng) * 1000;
    }
    const { state } = await replay(points, false);
    expect(track).toBeGreaterThan(9000);
    expect(Math.abs((state.distanceKm * 1000) / track - 1)).toBeLessThan(0.01);
  });
});

describe.skipIf(fitDir === null)("real walks replayed from the FIT files", () => {
  // Five minutes each: walks at 1 to 1.5 m/s (by the watch) with stops of 20 to 80 s at rest.
  const withStops = [
    { file: "large.fit", from: 11_000 },
    { file: "large.fit", from: 25_100 },
    { file: "large.fit", from: 31_700 },
    { file: "large.fit", from: 32_800 },
    { file: "large.fit", from: 35_300 },
    { file: "large.fit", from: 41_100 },
  ];
  // Walks that never stop: slowing to 0.8 m/s, turning back, lagging fixes.
  const steady = [
    { file: "sample.fit", from: 150 },
    { file: "sample.fit", from: 300 },
    { file: "sample.fit", from: 3_300 },
    { file: "large.fit", from: 2_400 },
    { file: "large.fit", from: 16_500 },
    { file: "large.fit", from: 28_350 },
  ];

  it.each(withStops.flatMap((w) => [true, false].map((speeds) => ({ ...w, speeds }))))(
    "$file from $from (speeds $speeds): moving time between the watch's two readings, distance within 5 %",
    async ({ file, from, speeds }) => {
      const points = watchPoints(file).slice(from, from + 300);
      // The watch's own moving time by its speeds, and by its positions (the seconds they move
      // half a metre or more): its positions settle a few seconds before its speed falls and
      // leave a few seconds after it rises.
      let bySpeed = 0;
      let byPosition = 0;
      for (let i = 1; i < points.length; i += 1) {
        const p = points[i]!;
        const q = points[i - 1]!;
        if (q.mps >= 0.3) bySpeed += p.t - q.t;
        if (fixDistanceKm(q.lat, q.lng, p.lat, p.lng) * 1000 >= 0.5 * (p.t - q.t)) {
          byPosition += p.t - q.t;
        }
      }
      const { state, pausedAt } = await replay(points, speeds);
      // Each stop pauses the run; neither the standing before the pause nor the way walked off
      // before the resume counts otherwise than it was.
      expect(pausedAt.length).toBeGreaterThan(0);
      const moving = state.movingMs / 1000;
      expect(moving).toBeGreaterThanOrEqual(byPosition * (speeds ? 0.98 : 0.95));
      expect(moving).toBeLessThanOrEqual(bySpeed * 1.02);
      const watchM = points[points.length - 1]!.m - points[0]!.m;
      expect(Math.abs((state.distanceKm * 1000) / watchM - 1)).toBeLessThan(0.05);
    },
  );

  it.each(steady.flatMap((w) => [true, false].map((speeds) => ({ ...w, speeds }))))(
    "$file from $from (speeds $speeds): never paused",
    async ({ file, from, speeds }) => {
      const { state, pausedAt } = await replay(watchPoints(file).slice(from, from + 300), speeds);
      expect(pausedAt).toEqual([]);
      expect(state.elapsedMs - state.movingMs).toBeLessThanOrEqual(1000);
    },
  );
});

describe("stops on a run", () => {
  /** The seconds of the split a kilometre cue spoke ("이번 1킬로 5분 33초"), if any. */
  const splitSpoken = (spoken: readonly string[], km: number): number | undefined => {
    const cue = spoken.find((t) => t.startsWith(`${km}킬로미터 지났어요.`));
    const m = cue?.match(/이번 1킬로 (\d+)분 (\d+)초/);
    return m ? Number(m[1]) * 60 + Number(m[2]) : undefined;
  };

  it.each([true, false])(
    "half an hour at 3 m/s with a 40 s stop counts 1,760 s of moving time, and the kilometre across the stop its running time (speeds %s)",
    async (speeds) => {
      for (const seed of [1, 2, 3]) {
        const r = await engineRig();
        await r.start();
        const w = wayScript(
          [
            { mps: 3, seconds: 900 },
            { mps: 0, seconds: 40 },
            { mps: 3, seconds: 860 },
          ],
          { error: PHONE, seed, accuracyM: 5, speeds },
        );
        await r.drive(w.seconds, w.script);
        const s = r.engine.state;
        expect(s.elapsedMs).toBe(1_800_000);
        expect(Math.abs(s.movingMs / 1000 - 1760)).toBeLessThanOrEqual(3);
        // The third kilometre, 2,700 m before the stop and 300 m after it, took 333 s of running.
        expect(Math.abs(splitSpoken(r.speech.spoken, 3)! - 333)).toBeLessThanOrEqual(3);
        expect(Math.abs((s.distanceKm * 1000) / w.wayAt(w.seconds - 1) - 1)).toBeLessThan(0.01);
      }
    },
  );

  it("a city run of half an hour with ten stops at lights keeps its distance, moving time, splits and flat climb", async () => {
    // Legs of 103 to 163 s at 3 m/s between stops of 25 to 60 s.
    const legs: Leg[] = [{ mps: 3, seconds: 120 }];
    const stops = [30, 45, 25, 60, 40, 30, 50, 35, 25, 45];
    for (const [i, stop] of stops.entries()) {
      legs.push({ mps: 0, seconds: stop }, { mps: 3, seconds: 103 + ((i * 37) % 61) });
    }
    const seconds = legs.reduce((n, l) => n + l.seconds, 0);
    const running = legs.reduce((n, l) => n + (l.mps > 0 ? l.seconds : 0), 0);
    for (const seed of [1, 2]) {
      const r = await engineRig();
      await r.start();
      const w = wayScript(legs, { error: PHONE, seed, accuracyM: 5, speeds: true });
      // Flat ground under drifting satellite heights (3 m of spread, 0.95 a second).
      const g = seededNormal(seed + 900);
      let h = 3 * g();
      const script: FixScript = (t) => {
        const f = w.script(t);
        h = 0.95 * h + 3 * Math.sqrt(1 - 0.95 ** 2) * g();
        return f && { ...f, altitude: 40 + h };
      };
      await r.drive(seconds, script);
      const s = r.engine.state;
      expect(Math.abs(s.movingMs / 1000 - running)).toBeLessThanOrEqual(stops.length);
      expect(Math.abs((s.distanceKm * 1000) / w.wayAt(seconds - 1) - 1)).toBeLessThan(0.01);
      const km = Math.floor(w.wayAt(seconds - 1) / 1000);
      expect(km).toBeGreaterThanOrEqual(4);
      for (let k = 2; k <= km; k += 1) {
        expect(Math.abs(splitSpoken(r.speech.spoken, k)! - 333)).toBeLessThanOrEqual(3);
      }
      expect(s.elevationGainM).toBeLessThanOrEqual(15);
    }
  });

  it.each([
    { accuracy: 10, jitter: 10 },
    { accuracy: 15, jitter: 10 },
  ])(
    "fixes scattering $jitter m about the spot on arrival ($accuracy m accuracy) add no way once the stop is dated back",
    async ({ accuracy, jitter }) => {
      for (const seed of [1, 2, 3, 4, 5, 6]) {
        const r = await engineRig();
        await r.start();
        const w = wayScript(
          [
            { mps: 3, seconds: 300 },
            { mps: 0, seconds: 60 },
          ],
          { error: PHONE, seed, accuracyM: 5, speeds: false },
        );
        const scatter = seededNormal(seed + 50);
        const script: FixScript = (t) => {
          const f = w.script(t);
          if (!f || t < 300) return f;
          return {
            ...f,
            northM: f.northM + jitter * scatter(),
            eastM: (f.eastM ?? 0) + jitter * scatter(),
            accuracy,
          };
        };
        const atSpot = w.wayAt(300);
        for (let t = 0; t < w.seconds; t += 1) {
          await r.drive(1, script);
          // Once paused, the way shown reaches the spot and not the scatter about it.
          if (r.engine.state.isAutoPaused) {
            expect(r.engine.state.distanceKm * 1000 - atSpot).toBeLessThan(jitter);
          }
        }
        expect(r.engine.state.isAutoPaused).toBe(true);
        expect(r.engine.state.distanceKm * 1000 - atSpot).toBeGreaterThan(-5);
      }
    },
  );
});
