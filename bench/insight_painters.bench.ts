// The insight chart painters, one whole frame each on a drawing port that keeps nothing: the
// fitness chart over 365 daily points (budget 1 ms), the bloom over 7 axes and the load plane
// over 8 weekly points (budget 0.5 ms each); each against four times the points (at most 4.5
// times the time).

import { bench, describe } from "vitest";
import { getCurrentSuite } from "vitest/suite";
import {
  AcwrTrajectory,
  type FitnessPoint,
  SIGNATURE_AXES,
  type SignatureAxisValue,
} from "../src/data/training/insight_engine";
import type { AcwrBand } from "../src/data/training/training_load";
import { paintFitnessForm } from "../src/features/insight_lab/fitness_form_painter";
import { paintLoadPlane } from "../src/features/insight_lab/load_plane_painter";
import {
  bloomParticles,
  paintSignatureBloom,
} from "../src/features/insight_lab/signature_bloom_painter";
import type { DrawContext, DrawGradient } from "../src/platform/draw_context";
import { FakeTextMeasure } from "../src/platform/text_measure";
import { timeMedian } from "../test/support/bench_timing";

/**
 * The suite type is cast because its file and project name are not taken from the declared type;
 * the optional chaining leaves undefined when either is absent.
 */
const project = (getCurrentSuite() as { file?: { projectName?: string } }).file?.projectName;
/**
 * A run without a project name counts as the right place. Under a project with another name,
 * neither the report nor the benches run.
 */
const benchHere = project === undefined || project === "logic";

const gradient: DrawGradient = { addColorStop: () => {} };
const noop = () => {};
/** A canvas that draws nothing, so the figures are the painters' own work. */
const nullContext = new Proxy({} as DrawContext, {
  // Painters call addColorStop on what the gradient factories return, so these three must give an
  // object. Every other property reads as a function returning undefined.
  get: (_t, key) =>
    key === "createLinearGradient" ||
    key === "createRadialGradient" ||
    key === "createConicGradient"
      ? () => gradient
      : noop,
  // A set trap that returned a falsy value would throw a TypeError in module code. The assigned
  // value is dropped, so reading it back gives noop.
  set: () => true,
});
const measure = new FakeTextMeasure();

/**
 * Sine waves give the same points on every run. At i = 0, ctl is 40 and atl 45, so form is -5;
 * form changes sign along the series.
 */
function fitnessPoints(n: number): FitnessPoint[] {
  return Array.from({ length: n }, (_, i) => {
    const ctl = 40 + 10 * Math.sin(i / 30);
    const atl = 45 + 20 * Math.sin(i / 7);
    return { ctl, atl, form: ctl - atl };
  });
}

/**
 * Beyond seven entries the axes repeat, so 28 holds each one four times. Every fifth score is null
 * to include the missing case; the others stay between 0.2 and 0.99 (i = 1 gives 0.57).
 */
function axes(n: number): SignatureAxisValue[] {
  return Array.from({ length: n }, (_, i) => ({
    axis: SIGNATURE_AXES[i % 7]!,
    score: i % 5 === 4 ? null : 0.2 + ((i * 37) % 80) / 100,
    basis: null,
  }));
}

/**
 * Bands cycle by index and are not derived from the loads: i = 3 gives chronic 33, acute 34 and
 * "danger". The cast to never turns off type checking of the summary object.
 */
function trajectory(n: number): AcwrTrajectory {
  const bands: AcwrBand[] = ["low", "sweetSpot", "caution", "danger"];
  return new AcwrTrajectory(
    Array.from({ length: n }, (_, i) => ({
      chronic: 30 + i,
      acute: 25 + ((i * 13) % 30),
      band: bands[i % 4]!,
    })),
    { acute: 0, chronic: 0, ratio: 1, runsInWindow: 4 } as never,
  );
}

/**
 * The outer call takes the finished points, so a timed call of the returned closure covers
 * painting and not the making of data.
 */
const fitnessFrame = (points: FitnessPoint[]) => () =>
  paintFitnessForm(
    nullContext,
    measure,
    { points, progress: 1, sweep: 0.4, pulse: 0.5, still: false, english: false },
    { width: 358, height: 240 },
  );
/**
 * Built once and shared by both bloom sizes, so the particle count stays equal while the axes grow
 * fourfold.
 */
const particles = bloomParticles();
const bloomFrame = (a: SignatureAxisValue[]) => () =>
  paintSignatureBloom(
    nullContext,
    measure,
    {
      axes: a,
      progress: 0.85,
      breath: 0.3,
      particles,
      particlePhase: 0.6,
      still: false,
      english: false,
    },
    { width: 260, height: 260 },
  );
const planeFrame = (t: AcwrTrajectory) => () =>
  paintLoadPlane(
    nullContext,
    measure,
    { trajectory: t, progress: 0.7, pulse: 0.5, still: false, english: false },
    { width: 358, height: 260 },
  );

function report(): void {
  if (!benchHere) return;
  const rows: [string, () => void, () => void, number][] = [
    [
      "fitness chart, 365 points",
      fitnessFrame(fitnessPoints(365)),
      fitnessFrame(fitnessPoints(1460)),
      1,
    ],
    ["signature bloom, 7 axes", bloomFrame(axes(7)), bloomFrame(axes(28)), 0.5],
    ["load plane, 8 points", planeFrame(trajectory(8)), planeFrame(trajectory(32)), 0.5],
  ];
  // Work proportional to the points gives a ratio near 4: 0.2 ms against 0.84 ms prints 4.20. The
  // budgets are only printed, so exceeding one does not fail the run.
  const lines = rows.map(([name, one, four, budget]) => {
    const t1 = timeMedian(one, 50, 201);
    const t4 = timeMedian(four, 20, 101);
    return `${name}: ${t1.toFixed(4)} (budget ${budget}) | 4x: ${t4.toFixed(4)} | ratio ${(t4 / t1).toFixed(2)} (budget 4.5)`;
  });
  console.log(["Insight painters (median ms per frame after warm-up)", ...lines].join("\n"));
}

// Runs while the module loads, so these figures come before the benches registered below are run.
report();

describe.skipIf(!benchHere)("insight painters", () => {
  bench("fitness chart frame, 365 points", fitnessFrame(fitnessPoints(365)));
  bench("signature bloom frame, 7 axes", bloomFrame(axes(7)));
  bench("load plane frame, 8 points", planeFrame(trajectory(8)));
});
