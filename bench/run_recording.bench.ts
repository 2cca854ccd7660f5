// A four-hour run at one fix a second (14,400 fixes, with ticks and checkpoints every ten
// seconds) through the real fix pipeline on fake time. Budget: 1.5 s in total, and the last
// 100 fixes no slower than the first 100 (no whole-track copy per fix).

import { bench, describe } from "vitest";
import { engineRig, M_PER_DEG } from "../src/data/recording/testing/engine_rig";
import { median } from "../test/support/bench_timing";

const SECONDS = 14_400;

interface Figures {
  totalMs: number;
  first100Ms: number;
  last100Ms: number;
  km: number;
  trackLength: number;
}

async function fourHourRun(): Promise<Figures> {
  const r = await engineRig();
  await r.engine.startRun({
    activity: "running",
    autoPause: true,
    startAt: r.clock.now(),
    voiceGuide: true,
  });
  await r.location.startStream();
  const perFix: number[] = [];
  const t0 = performance.now();
  for (let t = 0; t < SECONDS; t += 1) {
    // A gentle zig-zag so that the track is not a straight line.
    const f0 = performance.now();
    r.geo.emit({
      lat: 37.5 + (t * 2.9) / M_PER_DEG,
      lng: 127 + ((t % 60) - 30) * 1e-6,
      speed: 2.9,
      accuracy: 6,
      altitude: 30 + Math.sin(t / 300) * 20,
      timestamp: r.clock.now().getTime(),
    });
    await Promise.resolve();
    perFix.push(performance.now() - f0);
    r.clock.advance(1000);
    if (t % 10 === 9) await Promise.resolve();
  }
  const totalMs = performance.now() - t0;
  const s = r.engine.state;
  r.engine.stopRun({ clearCheckpoint: false });
  const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0);
  return {
    totalMs,
    first100Ms: sum(perFix.slice(0, 100)),
    last100Ms: sum(perFix.slice(-100)),
    km: s.distanceKm,
    trackLength: s.track.length,
  };
}

describe("four-hour run at 1 Hz", () => {
  bench(
    "14,400 fixes with ticks and checkpoints",
    async () => {
      // One untimed run warms the engine up; the figures are the median of three.
      await fourHourRun();
      const runs = [await fourHourRun(), await fourHourRun(), await fourHourRun()];
      const total = median(runs.map((f) => f.totalMs));
      const first = median(runs.map((f) => f.first100Ms));
      const last = median(runs.map((f) => f.last100Ms));
      const f = runs[0]!;
      console.log(
        `four-hour run: ${total.toFixed(0)} ms in total; first 100 fixes ${first.toFixed(2)} ms, ` +
          `last 100 fixes ${last.toFixed(2)} ms; ${f.km.toFixed(2)} km, ${f.trackLength} points`,
      );
      if (total > 1500) throw new Error(`four-hour run took ${total.toFixed(0)} ms (budget 1500)`);
      if (last > first * 1.5 + 1) {
        throw new Error(`last 100 fixes ${last.toFixed(2)} ms against ${first.toFixed(2)} ms`);
      }
    },
    { iterations: 1, warmupIterations: 0, time: 0 },
  );
});
