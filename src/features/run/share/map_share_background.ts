// The map under the result card: the server's static map with the route drawn over it in the
// same projection; a gradient where there is no map or its picture failed.

import {
  MapShareProjection,
  SHARE_CARD_HEIGHT,
  SHARE_CARD_WIDTH,
  type ShareRect,
} from "../../../data/share/map_share_projection";
import type { RunSharePoint } from "../../../data/share/run_share_models";
import { argbToCss } from "../../../design/color";
import { shareCardColors as C } from "../../../design/palette";
import type { DrawContext } from "../../../platform/draw_context";
import { paintMapRoute } from "./route_painters";

/** `_GradientFallback`: top left 0xFF0A0B0E to bottom right 0xFF131417. */
export function paintGradientFallback(ctx: DrawContext): void {
  const g = ctx.createLinearGradient(0, 0, SHARE_CARD_WIDTH, SHARE_CARD_HEIGHT);
  g.addColorStop(0, argbToCss(C.ink));
  g.addColorStop(1, argbToCss(C.panel));
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, SHARE_CARD_WIDTH, SHARE_CARD_HEIGHT);
}

/** Draws a picture to cover the box (centred, cropped, aspect kept). */
export function drawCover(
  ctx: DrawContext,
  image: CanvasImageSource & { readonly width: number; readonly height: number },
  x: number,
  y: number,
  w: number,
  h: number,
): void {
  const iw = image.width;
  const ih = image.height;
  if (!(iw > 0) || !(ih > 0)) return;
  const s = Math.max(w / iw, h / ih);
  const dw = iw * s;
  const dh = ih * s;
  ctx.save();
  ctx.beginPath();
  ctx.rect(x, y, w, h);
  ctx.clip();
  ctx.drawImage(image, x + (w - dw) / 2, y + (h - dh) / 2, dw, dh);
  ctx.restore();
}

export type CardImage = CanvasImageSource & { readonly width: number; readonly height: number };

/**
 * `RunMapShareBackground`: without a projection only the gradient; otherwise the map picture
 * (the gradient when it is missing) and the route in the projection.
 */
export function paintMapShareBackground(
  ctx: DrawContext,
  points: readonly RunSharePoint[],
  fit: ShareRect,
  mapImage: CardImage | null,
): void {
  const projection = MapShareProjection.fitRoute(points, fit);
  if (!projection) {
    paintGradientFallback(ctx);
    return;
  }
  if (mapImage) drawCover(ctx, mapImage, 0, 0, SHARE_CARD_WIDTH, SHARE_CARD_HEIGHT);
  else paintGradientFallback(ctx);
  paintMapRoute(ctx, points, projection);
}
