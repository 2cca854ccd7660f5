/*
 * Checks when a chart layer is drawn on the canvas, drawn into its own surface or merely copied.
 * Fake surfaces record each drawing and count copies, while small logging layers report when their
 * paint function runs, so a frame can be judged by what was drawn and where. The first tests step
 * one cache through frames and staged turns, and their order matters because each frame depends on
 * whether the layer changed in the frame before. The last group feeds the real layers of three
 * charts through the cache to show that their text is drawn no more once they idle.
 */
import { describe, expect, it } from "vitest";
import {
  AcwrTrajectory,
  type FitnessPoint,
  type SignatureAxis,
  type SignatureAxisValue,
} from "../../data/training/insight_engine";
import { type DrawCall, RecordingDrawContext } from "../../platform/draw_context";
import { FakeTextMeasure } from "../../platform/text_measure";
import { ChartLayerCache, type LayerSurfaces } from "./chart_layer_cache";
import { fitnessFormLayers } from "./fitness_form_painter";
import type { ChartLayer } from "./insight_paint_kit";
import { loadPlaneLayers } from "./load_plane_painter";
import {
  bloomParticles,
  kSignatureAxisNames,
  signatureBloomLayers,
} from "./signature_bloom_painter";

/** Surfaces that record what is drawn into them; `copies` counts the copies onto the canvas. */
function fakeSurfaces() {
  // Surfaces are listed in the order they are made, so the length tells how many layers were given
  // one and `made[0]` is the first.
  const made: RecordingDrawContext[] = [];
  let copies = 0;
  const surfaces: LayerSurfaces<RecordingDrawContext> = {
    make: () => {
      const s = new RecordingDrawContext();
      made.push(s);
      return s;
    },
    // Returns the surface without clearing its record, so calls from successive drawings add up
    // and a test can count how often a surface was drawn into.
    begin: (s) => s,
    copy: () => {
      copies += 1;
    },
  };
  return { surfaces, made, copies: () => copies };
}

/**
 * `from` holds the values the cache compares; `paint` logs the name and makes exactly one canvas
 * call, so call counts equal layer counts.
 */
const layer = (from: unknown[], name: string, log: string[]): ChartLayer => ({
  from,
  paint: (ctx) => {
    log.push(name);
    ctx.fillRect(0, 0, 1, 1);
  },
});

/** One frame through `cache`: the names of the layers drawn and the calls made on the canvas. */
function drawFrame(
  cache: ChartLayerCache<RecordingDrawContext>,
  layers: (log: string[]) => ChartLayer[],
) {
  const log: string[] = [];
  const canvas = new RecordingDrawContext();
  // A copy goes through the fake surfaces and leaves no call on this canvas, so `onCanvas` counts
  // only layers painted directly.
  cache.paint(canvas, layers(log));
  return { drawn: log, onCanvas: canvas.calls.length };
}

describe("the chart layer cache", () => {
  it("draws a layer twice while its values stay, then only copies it", () => {
    const f = fakeSurfaces();
    const cache = new ChartLayerCache(f.surfaces);
    const frame = (t: number) =>
      drawFrame(cache, (log) => [layer(["grid"], "grid", log), layer([t], "moving", log)]);
    // Nothing is kept yet, so both layers count as changed and, having no surface, go straight to
    // the canvas.
    expect(frame(0)).toEqual({ drawn: ["grid", "moving"], onCanvas: 2 });
    expect(frame(1)).toEqual({ drawn: ["grid", "moving"], onCanvas: 1 });
    // Only "grid" repeated its values, so it alone got a surface; "moving" has changed twice in a
    // row.
    expect([f.made.length, f.copies()]).toEqual([1, 1]);
    expect(frame(2)).toEqual({ drawn: ["moving"], onCanvas: 1 });
    // A layer that stopped moving is kept too.
    expect(frame(2)).toEqual({ drawn: ["moving"], onCanvas: 0 });
    // Both layers are now copies. The six copies checked next are grid in the second to fifth
    // frames (4) and moving in the fourth and fifth (2).
    expect(frame(2)).toEqual({ drawn: [], onCanvas: 0 });
    expect([f.made.length, f.copies()]).toEqual([2, 6]);
    cache.clear();
    // After clear() even the unchanged grid is drawn again, since its kept values and surface are
    // gone.
    expect(frame(3).drawn).toEqual(["grid", "moving"]);
  });

  it("draws a kept layer that changes once, into its surface", () => {
    const f = fakeSurfaces();
    const cache = new ChartLayerCache(f.surfaces);
    const frame = (step: number) => drawFrame(cache, (log) => [layer([step], "breath", log)]);
    frame(0);
    frame(0);
    // The first frame drew on the canvas and the second into a new surface, so the third has only
    // a copy to make.
    expect(frame(0)).toEqual({ drawn: [], onCanvas: 0 });
    // The step changes: drawn once into the surface and copied, then only copied.
    expect(frame(1)).toEqual({ drawn: ["breath"], onCanvas: 0 });
    expect(frame(1)).toEqual({ drawn: [], onCanvas: 0 });
    expect(f.made.length).toBe(1);
    // Two fills: one when the surface was made, one for the change to step 1.
    expect(f.made[0]!.calls.filter((c) => c.op === "fillRect")).toHaveLength(2);
    // Changing on every frame again, it is drawn on the canvas from its second change on.
    expect(frame(2)).toEqual({ drawn: ["breath"], onCanvas: 0 });
    // The change to 2 followed a frame at rest and used the surface, the third fill. The change to
    // 3 follows another change, so it goes to the canvas and the surface count stays at three.
    expect(frame(3)).toEqual({ drawn: ["breath"], onCanvas: 1 });
    expect(frame(4)).toEqual({ drawn: ["breath"], onCanvas: 1 });
    expect(f.made[0]!.calls.filter((c) => c.op === "fillRect")).toHaveLength(3);
  });

  it("stages its surfaces' drawing a layer per turn, and the frame after only copies", () => {
    const f = fakeSurfaces();
    const cache = new ChartLayerCache(f.surfaces);
    const layers = (v: number) => (log: string[]) => [
      layer([v], "areas", log),
      layer([v], "lines", log),
      layer(["labels"], "labels", log),
    ];
    drawFrame(cache, layers(0));
    // The second identical frame gives each of the three layers a surface and makes three copies.
    // Staging a changed layer needs such a surface and a frame at rest.
    drawFrame(cache, layers(0));
    // A new history: the two layers it changes are staged one turn each, on a slow phone.
    const log: string[] = [];
    const turns: boolean[] = [];
    // Stops at the first true; the limit of five keeps a cache that never finishes from looping
    // forever.
    while (turns.length < 5 && (turns.length === 0 || !turns.at(-1))) {
      turns.push(cache.stage(layers(1)(log), () => true));
    }
    // Turn one stages "areas", turn two "lines", and turn three finds nothing left to draw, so it
    // returns true even though `spent` is true. "labels" did not change and is never staged.
    expect(turns).toEqual([false, false, true]);
    expect(log).toEqual(["areas", "lines"]);
    expect(drawFrame(cache, layers(1))).toEqual({ drawn: [], onCanvas: 0 });
    expect(f.copies()).toBe(6);
    // Needed before staging again: repeating the values marks the layers as at rest, and a layer
    // that moved in its last frame is not staged.
    drawFrame(cache, layers(1));
    // With time to spare, staging and the frame happen in one turn.
    const quick: string[] = [];
    expect(cache.stage(layers(2)(quick), () => false)).toBe(true);
    expect(quick).toEqual(["areas", "lines"]);
  });

  it("draws a staged layer again when its values change before the frame", () => {
    const f = fakeSurfaces();
    const cache = new ChartLayerCache(f.surfaces);
    const frame = (v: number) => drawFrame(cache, (log) => [layer([v], "lines", log)]);
    frame(0);
    frame(0);
    cache.stage([layer([1], "lines", [])], () => true);
    // Back to the values it held: drawn again, not copied from what was staged.
    expect(frame(0)).toEqual({ drawn: ["lines"], onCanvas: 0 });
    cache.stage([layer([2], "lines", [])], () => true);
    expect(frame(3).drawn).toEqual(["lines"]);
    const fills = f.made[0]!.calls.filter((c) => c.op === "fillRect");
    // The second frame, the two stagings and the two frames after them make five; the very first
    // frame went to the canvas.
    expect(fills).toHaveLength(5);
  });

  it("shows layers whose values change at every turn within a turn per layer", () => {
    const f = fakeSurfaces();
    const cache = new ChartLayerCache(f.surfaces);
    const layers = (v: number) => [layer([v], "body", []), layer([v], "rim", [])];
    drawFrame(cache, () => layers(0));
    drawFrame(cache, () => layers(0));
    let turns = 1;
    // The values differ on each turn, yet a layer already staged is not staged again before a
    // frame. Body takes turn one, rim turn two, and turn three returns true.
    while (turns < 10 && !cache.stage(layers(turns), () => true)) turns++;
    expect(turns).toBeLessThanOrEqual(3);
  });

  it("without surfaces draws every layer on the canvas", () => {
    // `begin` may return a null here because the cache calls it only with a surface it was given.
    const cache = new ChartLayerCache({ make: () => null, begin: () => null!, copy: () => {} });
    const log: string[] = [];
    for (let i = 0; i < 3; i++) cache.paint(new RecordingDrawContext(), [layer([1], "a", log)]);
    expect(log).toEqual(["a", "a", "a"]);
  });
});

/**
 * Built once for all frames: the cache compares values with Object.is, so a list rebuilt per frame
 * would count as changed if a layer lists it in `from`.
 */
const points: FitnessPoint[] = Array.from({ length: 400 }, (_, i) => ({
  ctl: 20 + Math.sin(i / 30) * 8,
  atl: 25 + Math.cos(i / 9) * 12,
  form: Math.sin(i / 17) * 10,
}));
const kinds = Object.keys(kSignatureAxisNames) as SignatureAxis[];
/**
 * Seven scores paired by position with the axis names; the null stands for an axis without a
 * score, so that case is drawn too.
 */
const axes: SignatureAxisValue[] = [0.9, 0.4, null, 0.7, 0.55, 0.8, 0.3].map((score, i) => ({
  axis: kinds[i]!,
  score,
  basis: null,
}));
const trajectory = new AcwrTrajectory(
  [
    { chronic: 20, acute: 22, band: "sweetSpot" },
    { chronic: 22, acute: 30, band: "caution" },
  ],
  { acute: 0, chronic: 0, ratio: 0, runsInWindow: 0 } as never,
);
const particles = bloomParticles();
const measure = new FakeTextMeasure();
const wide = { width: 316, height: 240 };

/** An idling chart's layers at time t (seconds): only its loop values move. */
const idling: [string, (t: number) => ChartLayer[]][] = [
  [
    "fitness chart",
    (t) =>
      fitnessFormLayers(
        measure,
        { points, progress: 1, sweep: t / 8, pulse: (t % 3) / 3, still: false, english: false },
        wide,
      ),
  ],
  [
    "bloom",
    (t) =>
      signatureBloomLayers(
        measure,
        {
          axes,
          progress: 1,
          breath: t / 3.6,
          particles,
          particlePhase: t / 12,
          still: false,
          english: true,
        },
        { width: 232, height: 232 },
        34,
      ),
  ],
  [
    "load plane",
    (t) =>
      loadPlaneLayers(
        measure,
        { trajectory, progress: 1, pulse: (t % 3) / 3, still: false, english: false },
        wide,
      ),
  ],
];

// Runs four frames 0.1 s apart with the draw-in finished, so only the loop values differ between
// them. The first frame draws on the canvas, the second fills the surfaces of unchanged layers,
// and from the third on those layers should be copies.
describe("an idling chart", () => {
  it.each(idling)("%s: after two frames draws no text and copies its still layers", (_n, at) => {
    const f = fakeSurfaces();
    const cache = new ChartLayerCache(f.surfaces);
    const frames = [0, 0.1, 0.2, 0.3].map((t) => {
      const canvas = new RecordingDrawContext();
      cache.paint(canvas, at(t));
      return canvas.calls;
    });
    const texts = (calls: readonly DrawCall[]) => calls.filter((c) => c.op === "fillText").length;
    // Shows that the chart does have text to draw; without it the zeros below would prove nothing.
    expect(texts(frames[0]!)).toBeGreaterThan(0);
    expect(frames.slice(2).map(texts)).toEqual([0, 0]);
    // Nothing is drawn into a surface after the second frame.
    const surfaceCalls = f.made.map((s) => s.calls.length);
    cache.paint(new RecordingDrawContext(), at(0.4));
    // The fake surfaces never clear their record, so any further drawing into one would lengthen
    // its count.
    expect(f.made.map((s) => s.calls.length)).toEqual(surfaceCalls);
    // Rules out an empty list of surfaces, for which the comparison above would hold trivially.
    expect(f.made.length).toBeGreaterThan(0);
  });
});
