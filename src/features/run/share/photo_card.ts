// The performance card over a photo (`RunPhotoOverlayCard`) and the card builder that serves
// the sheet's previews and the capture alike.

import { UnitFormat } from "../../../data/settings/unit_format";
import { shareMetricGridOf } from "../../../data/share/run_share_models";
import type { RunShareLayout, ShareCardData } from "../../../data/share/share_card_data";
import { argbToCss, argbToCssAlpha } from "../../../design/color";
import { shareCardColors as C } from "../../../design/palette";
import { L10n } from "../../../l10n/l10n";
import type { DrawContext } from "../../../platform/draw_context";
import {
  type CardEnv,
  type CardTextStyle,
  drawEllipsized,
  drawFitText,
  drawLines,
  drawText,
  ELEVATION_PANEL_HEIGHT,
  lineHeightOf,
  paintBrandMark,
  paintElevationPanel,
  paintPaceLegend,
  paintStravaAttribution,
  roundedBox,
  textWidth,
  verticalGradient,
} from "./card_paint_kit";
import { fitScale } from "./card_text_plan";
import { drawCover } from "./map_share_background";
import {
  isEnglish,
  paintMinimalCard,
  paintPhotoPlaceholder,
  paintPlaceIcon,
  paintResultCard,
  shareMetricsOf,
} from "./record_cards";
import {
  clampOffset,
  clampRouteScale,
  ROUTE_BOX_HEIGHT,
  ROUTE_BOX_WIDTH,
  RouteBoxPlacement,
  type RouteTransformListener,
} from "./route_box";
import { paintPaceRoute } from "./route_painters";

const WHITE = 0xffffffff;
/**
 * Opacity is kept apart from the colour, so a caller can spread this style and add fields, as the
 * metric label does with its letter spacing, without touching the grey.
 */
const GREY78 = (size: number, weight = 400): CardTextStyle => ({
  face: "Pretendard",
  size,
  weight,
  color: 0xffefefef,
  opacity: 0.78,
});

export interface RouteBoxRect {
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
}

/** The route box on the card for a placement (scale clamped, offset clamped for it). */
export function routeBoxRect(p: { offset: { x: number; y: number }; scale: number }): RouteBoxRect {
  // The scale is clamped first because the offset limits are worked out for the size the box
  // really gets. Clamping the offset against the raw scale would use limits for a box that is
  // never drawn.
  const s = clampRouteScale(p.scale);
  const o = clampOffset(p.offset, s);
  return { x: o.x, y: o.y, w: ROUTE_BOX_WIDTH * s, h: ROUTE_BOX_HEIGHT * s };
}

/**
 * Returns the height of the grid in card units and paints it when `draw` is set. The y steps stand
 * outside the `draw` checks, so the measuring pass and the painting pass of `hudBlock` arrive at
 * the same height. Keep any new step that moves `y` or `cy` outside those checks too.
 */
function photoMetricGrid(
  ctx: DrawContext,
  env: CardEnv,
  d: ShareCardData,
  w: number,
  y0: number,
  draw: boolean,
): number {
  const metrics = shareMetricsOf(d);
  // The grid holds indexes into `metrics`, so it has to be built from the length of this same
  // list. That is what makes the `metrics[index]!` below hold.
  const grid = shareMetricGridOf(metrics.length);
  const label = { ...GREY78(11, 700), letterSpacing: 1.4 };
  const value: CardTextStyle = { face: "JetBrainsMono", size: 22, weight: 700, color: WHITE };
  const unit = GREY78(11, 600);
  let y = y0;
  for (const [r, row] of grid.rows.entries()) {
    if (r > 0) y += 12;
    // Cells share the width row by row, so rows of different length have different columns. At a
    // width of 312 a row of three gets cells of 104 and a row of two gets cells of 156.
    const cellW = w / row.length;
    let rowH = 0;
    for (const [c, index] of row.entries()) {
      const m = metrics[index]!;
      let x = c * cellW;
      let inner = cellW;
      // Every cell after the first starts with a hairline 0.6 wide and a gap of 12, taken out of
      // its own width. A cell of 104 keeps 91.4 for its text.
      if (c > 0) {
        if (draw) {
          ctx.fillStyle = argbToCssAlpha(WHITE, 0.1);
          ctx.fillRect(x, y, 0.6, 20);
        }
        x += 12.6;
        inner -= 12.6;
      }
      let cy = y;
      if (draw) drawFitText(ctx, env, L10n.tr(m.label), x, cy, inner, label);
      cy += 12 + 4;
      if (draw) {
        const vw = textWidth(env, m.value, value);
        const uw = m.unit ? textWidth(env, ` ${m.unit}`, unit) : 0;
        // Value and unit are measured together and share one scale, so a long value shrinks its
        // unit with it. The unit's x and its drop are multiplied by `k` as well, which keeps the
        // pair together when it shrinks.
        const k = fitScale(vw + uw, inner);
        drawText(ctx, m.value, x, cy - 2, value, k);
        if (m.unit) drawText(ctx, ` ${m.unit}`, x + vw * k, cy + 8 * k, unit, k);
      }
      cy += 22;
      if (m.second) {
        cy += 3;
        if (draw) drawFitText(ctx, env, m.second, x, cy - 1, inner, GREY78(11));
        cy += 11;
      }
      // The tallest cell sets the row. A cell takes 16 for the label and 22 for the value, 38 in
      // all, and a second line adds 14, so one such cell makes the whole row 52 high.
      rowH = Math.max(rowH, cy - y);
    }
    y += rowH;
  }
  return y - y0;
}

/**
 * Lays out the lower block from its own origin, 312 wide, and returns its height. It runs twice
 * per card: once with `draw` false to learn the height, then again under the scale chosen from it.
 * Both runs must take the same branches and add the same steps, or the block would be scaled for
 * the wrong height.
 */
function hudBlock(ctx: DrawContext, env: CardEnv, d: ShareCardData, draw: boolean): number {
  const w = 312;
  let y = 0;
  if (d.elevation) {
    if (draw) paintElevationPanel(ctx, env, d.elevation, 0, 0, w, isEnglish());
    y += ELEVATION_PANEL_HEIGHT + 8;
  }
  y += photoMetricGrid(ctx, env, d, w, y, draw);
  y += 8;
  // An empty memo counts as no memo even when the switch is on, and the insight title takes its
  // place.
  const hasMemo = d.memoOn && d.memo != null && d.memo !== "";
  if (hasMemo) {
    const memo: CardTextStyle = {
      face: "Pretendard",
      size: 12,
      weight: 600,
      color: WHITE,
      opacity: 0.92,
    };
    // The elevation panel uses up height, so the memo gets fewer lines beside it.
    const maxLines = d.elevation ? 4 : 6;
    // Room for the memo text: 12 of padding on both sides, the 13 wide mark and a gap of 7 leave
    // 268 of the 312. The same width goes to the measuring call and the drawing call, so the lines
    // break alike in both.
    const textW = w - 24 - 13 - 7;
    // This call passes false for drawing in both passes, because the box must be painted before
    // the text and needs its height first. The 18 is 9 of padding above and below.
    const h = drawLines(ctx, env, d.memo!, 0, 0, textW, maxLines, memo, false) + 18;
    if (draw) {
      roundedBox(ctx, 0, y, w, h, 10, C.chip, C.chipBorder);
      ctx.beginPath();
      ctx.roundRect(12, y + 9 + 1, 13, 13, 3);
      ctx.strokeStyle = argbToCss(C.blue);
      ctx.lineWidth = 1.4;
      ctx.stroke();
      drawLines(ctx, env, d.memo!, 12 + 13 + 7, y + 9, textW, maxLines, memo);
    }
    y += h;
  } else {
    if (draw) {
      roundedBox(ctx, 0, y, w, 30, 10, C.chip, C.chipBorder);
      ctx.beginPath();
      ctx.roundRect(11, y + 8, 4, 14, 2);
      ctx.fillStyle = argbToCss(C.blue);
      ctx.fill();
      const title: CardTextStyle = {
        face: "Pretendard",
        size: 12,
        weight: 700,
        color: WHITE,
        opacity: 0.92,
      };
      drawEllipsized(
        ctx,
        env,
        L10n.tr(d.insight.title),
        23,
        y + (30 - lineHeightOf(title)) / 2,
        w - 34,
        title,
      );
    }
    y += 30;
  }
  return y;
}

export interface PhotoCardOptions {
  readonly placement: { offset: { x: number; y: number }; scale: number };
  readonly interactive: boolean;
}

export function paintPhotoCard(
  ctx: DrawContext,
  env: CardEnv,
  d: ShareCardData,
  options: PhotoCardOptions,
): void {
  // The outer save and clip hold everything to the 360 by 640 card, including a route box dragged
  // or enlarged past its edge. The matching restore is the last call of the method.
  ctx.save();
  ctx.beginPath();
  ctx.rect(0, 0, 360, 640);
  ctx.clip();
  ctx.fillStyle = argbToCss(C.ink);
  ctx.fillRect(0, 0, 360, 640);
  if (env.assets.photo) drawCover(ctx, env.assets.photo, 0, 0, 360, 640);
  else paintPhotoPlaceholder(ctx, argbToCssAlpha(WHITE, 0.24));
  // The stops darken the places where text sits and leave the photo clear between them. On a
  // height of 640 the dark top ends near 150, the clear band runs from about 173 to 346, and full
  // darkness returns near 371, close to the top of the lower block at 368.
  verticalGradient(ctx, [
    [0, "rgba(0, 0, 0, 0.8)"],
    [0.235, "rgba(0, 0, 0, 0.8)"],
    [0.245, "rgba(0, 0, 0, 0.4)"],
    [0.27, "rgba(0, 0, 0, 0.078)"],
    [0.54, "rgba(0, 0, 0, 0.078)"],
    [0.58, "rgba(0, 0, 0, 0.8)"],
    [1, "rgba(0, 0, 0, 0.8)"],
  ]);
  if (d.logoSize !== "off") paintBrandMark(ctx, env, d.logoSize, 24, 28, true);
  const dateStyle: CardTextStyle = {
    face: "JetBrainsMono",
    size: 11,
    weight: 700,
    color: WHITE,
    opacity: 0.92,
    letterSpacing: 0.5,
  };
  // The date chip grows to the left from a fixed right edge at 336. Its 18 of extra width is 9 on
  // both sides of the text, and it is centred in a band 28 high that starts at y 28.
  const dw = textWidth(env, d.dateStr, dateStyle) + 18;
  const dh = lineHeightOf(dateStyle) + 8;
  roundedBox(ctx, 336 - dw, 28 + (28 - dh) / 2, dw, dh, 8, C.chip, C.chipBorder);
  drawText(ctx, d.dateStr, 336 - dw + 9, 28 + (28 - dh) / 2 + 4, dateStyle);
  if (d.hasRoute) {
    // The box is clamped again at paint time, so a saved or half-finished placement is drawn
    // within the limits whatever values it carries.
    const box = routeBoxRect(options.placement);
    ctx.save();
    ctx.translate(box.x, box.y);
    paintPaceRoute(ctx, d.routePoints, box.w, box.h);
    ctx.restore();
    // The outline and handle belong to the preview. The builder sets `interactive` to false for a
    // capture, which keeps them out of the shared picture. The legend after it has a fixed place
    // and does not follow the box.
    if (options.interactive) paintEditingAids(ctx, env, box);
    paintPaceLegend(ctx, env, 336, 360, 312, true);
  }
  // hero row
  const big: CardTextStyle = { face: "Pretendard", size: 32, weight: 600, color: WHITE };
  const small: CardTextStyle = { face: "Pretendard", size: 13, weight: 600, color: WHITE };
  const value = UnitFormat.distance(d.distanceKm, 2);
  const unit = UnitFormat.distanceUnit;
  const placeStyle: CardTextStyle = { face: "Pretendard", size: 12, weight: 600, color: WHITE };
  // Zero stands for no chip. Otherwise the width is the icon of 12, a gap of 4, the text and 8 of
  // padding at both ends, capped at 144. At the cap the label has 112 left and is ellipsized.
  const chipW =
    d.areaLabel === "" ? 0 : Math.min(144, 12 + 4 + textWidth(env, d.areaLabel, placeStyle) + 16);
  const heroW = textWidth(env, value, big) + 6 + textWidth(env, unit, small);
  // The hero gives way to the chip: with a chip of 144 and its gap of 12, the distance and unit
  // must fit in 156 of the 312. The chip is then placed after the scaled hero, so it moves left as
  // the hero shrinks.
  const k = fitScale(heroW, 312 - (chipW > 0 ? chipW + 12 : 0));
  drawText(ctx, value, 24, 74, big, k);
  drawText(ctx, unit, 24 + (textWidth(env, value, big) + 6) * k, 74 + 17 * k, small, k);
  if (chipW > 0) {
    const cx = 24 + heroW * k + 12;
    const cy = 74 + (lineHeightOf(big) * k - 24) / 2;
    roundedBox(ctx, cx, cy, chipW, 24, 8, C.chip, C.chipBorder);
    paintPlaceIcon(ctx, cx + 8, cy + 6, 12, C.light);
    drawEllipsized(ctx, env, d.areaLabel, cx + 8 + 16, cy + 5, chipW - 32, placeStyle);
  }
  // First pass, for the height alone. The block may take 640 - 24 - 368 = 248, and a taller one is
  // scaled as a whole.
  const natural = hudBlock(ctx, env, d, false);
  const s = fitScale(natural, 640 - 24 - 368);
  ctx.save();
  // Keeps the block centred on x 180 with its top at 368 at any scale. At a scale of 0.8 it is
  // 249.6 wide and starts at 55.2.
  ctx.translate(180 - (312 * s) / 2, 368);
  ctx.scale(s, s);
  hudBlock(ctx, env, d, true);
  ctx.restore();
  paintStravaAttribution(ctx, env, d.isStravaSourced);
  ctx.restore();
}

/** The outline along the route box and the "드래그 · 확대" handle above its corner. */
function paintEditingAids(ctx: DrawContext, env: CardEnv, box: RouteBoxRect): void {
  // Box coordinates are card coordinates here, since the caller has already undone the translate
  // used for the route.
  ctx.beginPath();
  ctx.roundRect(box.x, box.y, box.w, box.h, 14);
  ctx.strokeStyle = argbToCssAlpha(C.blue, 0.45);
  ctx.lineWidth = 1.2;
  ctx.stroke();
  const label: CardTextStyle = {
    face: "Pretendard",
    size: 11,
    weight: 800,
    color: WHITE,
    opacity: 0.78,
  };
  const text = L10n.tr("드래그 · 확대");
  // Padding 7, icon 10, gap 4, text, padding 7. The icon is placed by its centre at 12 and the
  // text starts at 21, so these offsets must change together with the sum.
  const w = 7 + 10 + 4 + textWidth(env, text, label) + 7;
  const h = lineHeightOf(label) + 8;
  const x = box.x - 6;
  const y = box.y - 14;
  roundedBox(ctx, x, y, w, h, h / 2, C.chip, C.chipBorder);
  paintMoveIcon(ctx, x + 7 + 5, y + h / 2, 10, argbToCssAlpha(WHITE, 0.78));
  drawText(ctx, text, x + 21, y + 4, label);
}

/** A move mark `size` across centred at (cx, cy): four arrows out from the middle. */
export function paintMoveIcon(
  ctx: DrawContext,
  cx: number,
  cy: number,
  size: number,
  color: string,
): void {
  const r = size / 2;
  const head = size * 0.22;
  ctx.save();
  ctx.strokeStyle = color;
  ctx.lineWidth = size * 0.12;
  ctx.lineCap = "round";
  ctx.lineJoin = "round";
  // Both shafts and the four heads go into one path with a single stroke, so a translucent colour
  // does not get darker where they cross.
  ctx.beginPath();
  ctx.moveTo(cx - r, cy);
  ctx.lineTo(cx + r, cy);
  ctx.moveTo(cx, cy - r);
  ctx.lineTo(cx, cy + r);
  for (const [dx, dy] of [
    [1, 0],
    [-1, 0],
    [0, 1],
    [0, -1],
  ] as const) {
    const tx = cx + dx * r;
    const ty = cy + dy * r;
    // The two barbs lie `head` back from the tip and `head` to either side. For the right arrow,
    // dx 1 and dy 0, they start at (tx - head, ty - head) and (tx - head, ty + head). At size 10
    // that is 2.2 each way.
    ctx.moveTo(tx - dx * head - dy * head, ty - dy * head - dx * head);
    ctx.lineTo(tx, ty);
    ctx.lineTo(tx - dx * head + dy * head, ty - dy * head + dx * head);
  }
  ctx.stroke();
  ctx.restore();
}

// ---- builder ---------------------------------------------------------------------------

export interface SharePreviewHooks {
  readonly previewScale: number;
  readonly onRouteTransform: RouteTransformListener;
}

/**
 * A view is plain data that says which card to paint, and `paintShareCard` switches on `kind`. The
 * photo card alone can be edited, so it alone carries the preview fields. Painting works in card
 * units and does not apply `previewScale`.
 */
export type ShareCardView =
  | { readonly kind: "minimal"; readonly data: ShareCardData }
  | { readonly kind: "result"; readonly data: ShareCardData }
  | {
      readonly kind: "photo";
      readonly data: ShareCardData;
      readonly previewScale: number;
      readonly interactive: boolean;
      readonly onRouteTransform: RouteTransformListener | null;
    };

export function buildMinimalShareCard(data: ShareCardData): ShareCardView {
  return { kind: "minimal", data };
}

export function buildPerformanceShareCard(
  data: ShareCardData,
  forCapture: boolean,
  hooks: SharePreviewHooks | null,
): ShareCardView {
  // This test comes before the hooks check, so a preview without a photo needs no hooks. A capture
  // may leave them out too and then gets a preview scale of 1.
  if (data.photoPath == null) return { kind: "result", data };
  if (!forCapture && !hooks) throw new Error("a preview of the photo card needs its hooks");
  return {
    kind: "photo",
    data,
    previewScale: hooks?.previewScale ?? 1,
    interactive: !forCapture,
    onRouteTransform: forCapture ? null : (hooks?.onRouteTransform ?? null),
  };
}

/** The card of a layout; the same builder serves the preview and the capture. */
export function buildShareCard(
  layout: RunShareLayout,
  data: ShareCardData,
  forCapture: boolean,
  hooks: SharePreviewHooks | null = null,
): ShareCardView {
  // The minimal card ignores `forCapture` and the hooks. Any other layout takes the performance
  // path, which picks the photo or the result card by itself.
  return layout === "minimal"
    ? buildMinimalShareCard(data)
    : buildPerformanceShareCard(data, forCapture, hooks);
}

/**
 * A fresh placement for a photo card view (the saved one, or home). `previousMemoOn` is the memo
 * switch of the card it follows; `rebuilt` with the view's own switch then returns it home.
 */
export function placementFor(
  view: ShareCardView,
  haptic?: () => void,
  previousMemoOn?: boolean,
): RouteBoxPlacement | null {
  if (view.kind !== "photo") return null;
  // The `??` on the memo switch falls back when no previous value was given. A previous value of
  // false is kept, which a plain `||` would lose.
  return new RouteBoxPlacement(
    view.data.routeOffset,
    view.data.routeScale,
    previousMemoOn ?? view.data.memoOn,
    view.onRouteTransform,
    haptic,
  );
}

/** Paints a built card; a photo card without a placement uses a fresh one. */
export function paintShareCard(
  ctx: DrawContext,
  env: CardEnv,
  view: ShareCardView,
  placement: RouteBoxPlacement | null = null,
): void {
  if (view.kind === "minimal") paintMinimalCard(ctx, env, view.data);
  else if (view.kind === "result") paintResultCard(ctx, env, view.data);
  else {
    // The assertion holds because `placementFor` returns null only for the other two kinds, and
    // both were handled above.
    const p = placement ?? placementFor(view)!;
    paintPhotoCard(ctx, env, view.data, { placement: p, interactive: view.interactive });
  }
}
