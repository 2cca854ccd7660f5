// The pixels of a chart's layers kept between frames: a layer drawn from the same values as in
// the frame before is drawn once more, into a surface of its own, and from then on copied, so
// that an idling chart draws only what moves. A kept layer that changes after a frame at rest is
// drawn into its surface, once; a layer that changes frame after frame is drawn on the canvas.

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
}

interface Kept<S> {
  from: readonly unknown[];
  surface: S | null;
  ready: boolean;
  /** Whether its values changed in the last frame it was drawn in. */
  moved: boolean;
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

  /** Draws the layers in order onto `ctx`, copying those kept. */
  paint(ctx: DrawContext, layers: readonly ChartLayer[]): void {
    if (layers.length !== this.#kept.length) {
      this.#kept = layers.map(() => ({ from: [], surface: null, ready: false, moved: false }));
    }
    layers.forEach((layer, i) => {
      const kept = this.#kept[i]!;
      if (sameValues(kept.from, layer.from)) {
        kept.moved = false;
        if (!kept.ready) {
          kept.surface ??= this.surfaces.make();
          if (kept.surface !== null) {
            layer.paint(this.surfaces.begin(kept.surface));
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
          layer.paint(this.surfaces.begin(kept.surface));
          kept.ready = true;
          this.surfaces.copy(kept.surface);
          return;
        }
      }
      layer.paint(ctx);
    });
  }
}
