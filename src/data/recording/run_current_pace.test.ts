// The current pace of a steady run at 3 m/s (5:33 /km) through the engine: none for the first
// 30 s of the window, then the pace of those 30 s, at the start and after the user's or an
// automatic resume, whatever the displacement gate held back before the runner clearly left.
import { describe, expect, it } from "vitest";
import { engineRig } from "./testing/engine_rig";
import { type GpsError, type Leg, wayScript } from "./testing/gps_tracks";

const PACE = 1000 / 3 / 60;
const CLEAN: GpsError = { jitterM: 0 };
const PHONE: GpsError = { jitterM: 0.7, driftM: 2, driftTauS: 120 };

/**
 * Drives the legs; answers the current pace shown each second from second `from` on, or from the
 * first second after an automatic pause ended.
 */
async function pacesAfter(
  legs: readonly Leg[],
  o: {
    error: GpsError;
    seed: number;
    from: number | "autoResume";
    userPause?: { at: number; resumeAt: number };
  },
): Promise<number[]> {
  const r = await engineRig();
  await r.start();
  const w = wayScript(legs, { error: o.error, seed: o.seed, accuracyM: 5, speeds: false });
  const paces: number[] = [];
  let from = o.from === "autoResume" ? undefined : o.from;
  let paused = false;
  for (let t = 0; t < w.seconds; t += 1) {
    if (o.userPause?.at === t || o.userPause?.resumeAt === t) r.engine.toggleUserPause();
    await r.drive(1, w.script);
    const s = r.engine.state;
    if (o.from === "autoResume" && paused && !s.isAutoPaused) from ??= t;
    paused ||= s.isAutoPaused;
    if (from !== undefined && t >= from) paces.push(s.currentPaceMinPerKm);
  }
  expect(from).toBeDefined();
  return paces;
}

describe("current pace of a steady 3 m/s", () => {
  // The stops lie on the loop's first straight, the windows after them too.
  const cases = [
    { name: "from the start", legs: [{ mps: 3, seconds: 150 }], from: 0 },
    {
      name: "after the user's resume",
      legs: [
        { mps: 3, seconds: 60 },
        { mps: 0, seconds: 20 },
        { mps: 3, seconds: 150 },
      ],
      userPause: { at: 62, resumeAt: 80 },
      from: 80,
    },
    {
      name: "after an automatic resume",
      legs: [
        { mps: 3, seconds: 60 },
        { mps: 0, seconds: 40 },
        { mps: 3, seconds: 150 },
      ],
      from: "autoResume" as const,
    },
  ];
  const errors = [
    { error: CLEAN, tolerance: 0.02, seeds: [1] },
    { error: PHONE, tolerance: 0.08, seeds: [1, 2, 3] },
  ];

  it.each(cases.flatMap((c) => errors.map((e) => ({ ...c, ...e, jitter: e.error.jitterM }))))(
    "$name ($jitter m of jitter): none for 30 s, then the pace of the last 30 s",
    async ({ legs, from, userPause, error, tolerance, seeds }) => {
      for (const seed of seeds) {
        const paces = await pacesAfter(legs, { error, seed, from, userPause });
        // The window needs 30 s of moving time and 50 m.
        const shown = paces.findIndex((p) => p > 0);
        expect(shown).toBeGreaterThanOrEqual(29);
        expect(shown).toBeLessThanOrEqual(31);
        for (const p of paces.slice(shown, 120)) {
          expect(Math.abs(p / PACE - 1)).toBeLessThan(tolerance);
        }
      }
    },
  );
});
