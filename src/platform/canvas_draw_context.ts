// A browser canvas as the painters' drawing context: a file apart from the recording context, so
// that a screen that only paints (the welcome's sky) carries none of that.

import type { DrawContext } from "./draw_context";

/** A browser canvas context is a drawing context as it is. */
export function canvasDrawContext(ctx: CanvasRenderingContext2D): DrawContext {
  return ctx satisfies DrawContext;
}
