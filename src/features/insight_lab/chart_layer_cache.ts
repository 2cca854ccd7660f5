// The pixels of a chart's layers kept between frames: a layer drawn from the same values as in
// the frame before is drawn once more, into a surface of its own, and from then on copied, so
// that an idling chart draws only what moves. A kept layer that changes after a frame at rest is
// drawn into its surface, once; a layer that changes frame after frame is drawn on the canvas.
// Those drawings into surfaces can be staged ahead, over several turns, while the canvas goes on
// showing the frame before; the frame that shows them then only copies.

import type { DrawContext } from "../../platform/draw_context";
import type { ChartLayer } from "./insight_paint_kit";

/** Where kept layers live: surfaces of the canvas's size. */
export interface LayerSurfaces<S> {
  /** A new surface, or null when none can be made (every layer is then drawn on the canvas). */
  make(): S | null;
  /** The surface cleared, ready for drawing in the chart's units. */
  begin(surface: S): DrawContext;
  /** Copies the surface onto the canvas. */
  copy(surface: S): void;
  /** Has what was drawn into the surface done now, so that its copy is quick. */
  settle?(surface: S): void;
}

interface Kept<S> {
  from: readonly unknown[];
  surface: S | null;
  ready: boolean;
  /** Whether its values changed in the last frame it was drawn in. */
  moved: boolean;
  /** The values drawn into the surface ahead of the frame that shows them. */
  staged: readonly unknown[] | null;
}

function sameValues(a: readonly unknown[], b: readonly unknown[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (!Object.is(a[i], b[i])) return false;
  return true;
}

export class ChartLayerCache<S> {
  #kept: Kept<S>[] = [];

  constructor(private readonly surfaces: LayerSurfaces<S>) {}

  /** Forgets every kept layer (the canvas was resized, or the fonts changed). */
  clear(): void {
    this.#kept = [];
  }

  /**
   * Draws ahead, into their surfaces, the layers that the next `paint` of `layers` would draw
   * into them, one after another until `spent()`; at least one per call, and each at most once
   * before the next `paint`. True when nothing is left to draw ahead and `spent()` is still
   * false: the next `paint` then copies what was drawn ahead.
   */
  stage(layers: readonly ChartLayer[], spent: () => boolean): boolean {
    this.#fit(layers);
    let drew = false;
    for (let i = 0; i < layers.length; i++) {
      const layer = layers[i]!;
      const kept = this.#kept[i]!;
      if (!this.#intoSurface(kept, layer)) continue;
      // Staged once before each frame: a layer whose values change again before the frame is
      // drawn by the frame itself, so that values changing on every turn cannot hold it off.
      if (kept.staged !== null) continue;
      if (drew && spent()) return false;
      kept.surface ??= this.surfaces.make();
      if (kept.surface === null) continue;
      layer.paint(this.surfaces.begin(kept.surface));
      this.surfaces.settle?.(kept.surface);
      // The surface no longer holds what it held: only the values staged.
      kept.ready = false;
      kept.staged = layer.from;
      drew = true;
    }
    return !(drew && spent());
  }

  /** Draws the layers in order onto `ctx`, copying those kept. */
  paint(ctx: DrawContext, layers: readonly ChartLayer[]): void {
    this.#fit(layers);
    layers.forEach((layer, i) => {
      const kept = this.#kept[i]!;
      const staged = kept.staged !== null && sameValues(kept.staged, layer.from);
      kept.staged = null;
      if (sameValues(kept.from, layer.from)) {
        kept.moved = false;
        if (!kept.ready) {
          kept.surface ??= this.surfaces.make();
          if (kept.surface !== null) {
            if (!staged) layer.paint(this.surfaces.begin(kept.surface));
            kept.ready = true;
          }
        }
        if (kept.ready && kept.surface !== null) {
          this.surfaces.copy(kept.surface);
          return;
        }
      } else {
        const rested = !kept.moved;
        kept.from = layer.from;
        kept.ready = false;
        kept.moved = true;
        // A kept layer that changes after a frame at rest (a slow breath) is drawn once, into its
        // surface; one that goes on changing is drawn on the canvas.
        if (rested && kept.surface != null) {
          if (!staged) layer.paint(this.surfaces.begin(kept.surface));
          kept.ready = true;
          this.surfaces.copy(kept.surface);
          return;
        }
      }
      layer.paint(ctx);
    });
  }

  #fit(layers: readonly ChartLayer[]): void {
    if (layers.length !== this.#kept.length) {
      this.#kept = layers.map(() => ({
        from: [],
        surface: null,
        ready: false,
        moved: false,
        staged: null,
      }));
    }
  }

  /** Whether `paint` would draw `layer` into its surface. */
  #intoSurface(kept: Kept<S>, layer: ChartLayer): boolean {
    return sameValues(kept.from, layer.from) ? !kept.ready : !kept.moved && kept.surface !== null;
  }
}
