// The two cards without a photo of the performance template (`RunResultShareCard`) and the
// minimal card (`RunMinimalShareCard`), painted on the 360 × 640 card.

import { kcalLabelKo } from "../../../data/runs/sport_words";
import { UnitFormat } from "../../../data/settings/unit_format";
import { minimalRoutePoints, shareMetricGridOf } from "../../../data/share/run_share_models";
import {
  resultCardMapFitRectOf,
  type ShareCardData,
  shareRouteSlot,
} from "../../../data/share/share_card_data";
import { argbToCss, argbToCssAlpha } from "../../../design/color";
import { eyebrowSpans, eyebrowStyle } from "../../../design/eyebrow_text";
import { shareCardColors as C } from "../../../design/palette";
import { copyStyle } from "../../../design/text_style";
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
  textWidth,
  verticalGradient,
} from "./card_paint_kit";
import { fitScale } from "./card_text_plan";
import { drawCover, paintMapShareBackground } from "./map_share_background";
import { MinimalRoutePainter, paintPaceRoute } from "./route_painters";

/**
 * `label` is the Korean source text and is translated when it is painted. An empty `unit` means
 * that none is drawn, and a null `second` leaves out the line under the value and its height.
 */
export interface ShareMetric {
  readonly label: string;
  readonly value: string;
  readonly unit: string;
  readonly second: string | null;
}

/** Pace, time, heart rate (when present), calories, recorded gain (when present). */
export function shareMetricsOf(d: ShareCardData): ShareMetric[] {
  // The order here is the order on the card, as the grids look entries up by index. The result has
  // three to five entries. The pace unit follows the unit setting at the time of the call, while
  // the gain stays in metres.
  const out: ShareMetric[] = [
    { label: d.paceLabel, value: d.paceStr, unit: UnitFormat.paceUnit, second: null },
    { label: d.timeLabel, value: d.durationStr, unit: "", second: d.timeSub },
  ];
  if (d.hrStr != null) out.push({ label: "평균 심박", value: d.hrStr, unit: "bpm", second: null });
  out.push({
    label: kcalLabelKo(d.calKind, { estimated: d.calEstimated }),
    value: d.calStr,
    unit: "kcal",
    second: null,
  });
  if (d.elevStr != null)
    out.push({ label: "기록 누적 상승", value: d.elevStr, unit: "m", second: null });
  return out;
}

export function isEnglish(): boolean {
  return L10n.language === "en";
}

const WHITE = 0xffffffff;

/** An eyebrow label's style on the card: Korean runs get the eyebrow's narrow tracking. */
export function eyebrowCardStyle(text: string, s: CardTextStyle): CardTextStyle {
  // The eyebrow style is copied at the label's size so that the tracking comes out for that size:
  // 11 px gives 0.165 px. A card text has one letter spacing for the whole string, so the first
  // span that carries one decides, and a text without such a span keeps its style.
  const spans = eyebrowSpans(text, copyStyle(eyebrowStyle, { fontSize: s.size }));
  const korean = spans.find((x) => x.letterSpacing !== undefined)?.letterSpacing;
  return korean === undefined ? s : { ...s, letterSpacing: korean };
}
/**
 * `extra` is spread last, so a caller can override any of the defaults.
 */
const dim = (size: number, extra: Partial<CardTextStyle> = {}): CardTextStyle => ({
  face: "Pretendard",
  size,
  color: WHITE,
  opacity: 0.54,
  ...extra,
});

// ---- result card -----------------------------------------------------------------------

const LOWER_TOP = 368;
const LOWER_WIDTH = 312;
/**
 * The lower block may reach down to 618, which gives it 250 of height from its top at 368.
 */
const LOWER_BOTTOM = 640 - 22;

/** Height of the result card's metric grid; draws it when `draw`. */
function resultMetricGrid(
  ctx: DrawContext,
  env: CardEnv,
  d: ShareCardData,
  x: number,
  y: number,
  w: number,
  draw: boolean,
): number {
  // Runs once to measure and once to draw. All steps of `top` and `cy` are outside the `draw`
  // checks so that both runs return the same height.
  const metrics = shareMetricsOf(d);
  const grid = shareMetricGridOf(metrics.length);
  // All rows share one column width, taken from the grid's column count with gaps of 10. For three
  // columns in 312 a cell is (312 - 20) / 3, about 97.3, and the second one starts near 107.3. The
  // `Math.max` guards against dividing by zero columns.
  const cellW = (w - 10 * (grid.columns - 1)) / Math.max(1, grid.columns);
  const label = dim(11);
  const value: CardTextStyle = { face: "JetBrainsMono", size: 22, color: WHITE };
  const unit = dim(11);
  let top = y;
  for (const [r, row] of grid.rows.entries()) {
    if (r > 0) top += 12;
    let rowH = 0;
    for (const [c, index] of row.entries()) {
      const m = metrics[index]!;
      const cx = x + c * (cellW + 10);
      let cy = top;
      if (draw) {
        const text = L10n.tr(m.label);
        drawFitText(ctx, env, text, cx, cy, cellW, eyebrowCardStyle(text, label));
      }
      cy += lineHeightOf(label) + 4;
      if (draw) {
        const vw = textWidth(env, m.value, value);
        const uw = m.unit ? textWidth(env, m.unit, unit) : 0;
        // One scale for value and unit together. They are set with no gap, so the sum of the two
        // widths is the width to fit.
        const k = fitScale(vw + uw, cellW);
        drawText(ctx, m.value, cx, cy, value, k);
        if (m.unit) {
          // The unit is smaller, so it is lowered by 0.8 of the difference in line height to sit
          // near the foot of the value. That drop is scaled by `k` too, as is the x step, so the
          // pair keeps its shape when it shrinks.
          drawText(
            ctx,
            m.unit,
            cx + vw * k,
            cy + (lineHeightOf(value) - lineHeightOf(unit)) * k * 0.8,
            unit,
            k,
          );
        }
      }
      cy += lineHeightOf(value);
      if (m.second) {
        cy += 2;
        if (draw) drawFitText(ctx, env, m.second, cx, cy, cellW, dim(11));
        cy += lineHeightOf(dim(11));
      }
      // The tallest cell sets the height of its row, so a second line under the time pushes the
      // next row down for all columns.
      rowH = Math.max(rowH, cy - top);
    }
    top += rowH;
  }
  return top - y;
}

function paintInsightCaption(
  ctx: DrawContext,
  env: CardEnv,
  title: string,
  x: number,
  y: number,
  w: number,
): number {
  const s: CardTextStyle = {
    face: "Pretendard",
    size: 14,
    weight: 600,
    color: WHITE,
    opacity: 0.88,
  };
  // The accent bar of 15 is centred on this line height, which is also what the caller adds to its
  // y. The measuring pass of the lower block does not come here but adds the line height for size
  // 14 itself, so the two sizes must stay equal.
  const h = lineHeightOf(s);
  ctx.beginPath();
  ctx.roundRect(x, y + (h - 15) / 2, 4, 15, 2);
  ctx.fillStyle = argbToCss(C.blue);
  ctx.fill();
  drawEllipsized(ctx, env, L10n.tr(title), x + 13, y, w - 13, s);
  return h;
}

/** The lower block (elevation, rule, grid, memo or insight, place); returns its height. */
function resultLowerBlock(ctx: DrawContext, env: CardEnv, d: ShareCardData, draw: boolean): number {
  const x = 0;
  let y = 0;
  const w = LOWER_WIDTH;
  // Without elevation data neither the panel nor the gap of 10 after it takes up room, and the
  // rest of the block moves up.
  if (d.elevation) {
    if (draw) paintElevationPanel(ctx, env, d.elevation, x, y, w, isEnglish());
    y += ELEVATION_PANEL_HEIGHT + 10;
  }
  if (draw) {
    ctx.fillStyle = argbToCssAlpha(WHITE, 0.08);
    ctx.fillRect(x, y, w, 1);
  }
  // The rule of 1 and its gap count in both passes, although the rule is painted in one of them.
  y += 1 + 10;
  y += resultMetricGrid(ctx, env, d, x, y, w, draw);
  y += 10;
  if (d.hasMemo) {
    // `drawLines` gives the height of the text whether or not it paints, so one call serves both
    // passes. The memo is held to three lines.
    y += drawLines(
      ctx,
      env,
      d.memo!,
      x,
      y,
      w,
      3,
      { face: "Pretendard", size: 13, color: WHITE },
      draw,
    );
  } else if (draw) {
    y += paintInsightCaption(ctx, env, d.insight.title, x, y, w);
  } else {
    // Measuring counterpart of the caption above: the same height without touching the context.
    y += lineHeightOf({ face: "Pretendard", size: 14, color: WHITE });
  }
  y += 6;
  const place: CardTextStyle = { face: "Pretendard", size: 12, color: C.grey };
  if (draw) {
    let px = x;
    if (d.areaLabel !== "") {
      paintPlaceIcon(ctx, px, y + 1, 12, C.grey);
      px += 12 + 4;
      drawEllipsized(ctx, env, d.areaLabel, px, y, w - (px - x), place);
    }
  }
  // The line for the place is counted even when the area label is empty, so the height does not
  // depend on the label.
  y += lineHeightOf(place);
  return y;
}

/** A small map pin. */
export function paintPlaceIcon(
  ctx: DrawContext,
  x: number,
  y: number,
  size: number,
  color: number,
) {
  // The arc runs from the left over the top to the right, the line goes down to the tip, and
  // closing the path returns to the left. At size 12 the radius is 3.84, the centre lies 4.8 below
  // the top and the tip is at 12.
  const r = size * 0.32;
  ctx.beginPath();
  ctx.arc(x + size / 2, y + r + size * 0.08, r, Math.PI, 0);
  ctx.lineTo(x + size / 2, y + size);
  ctx.closePath();
  ctx.fillStyle = argbToCss(color);
  ctx.fill();
}

function paintEditorialBackground(ctx: DrawContext, env: CardEnv): void {
  // The ink fill comes first so that the card has a solid ground when the editorial picture is not
  // loaded. The gradient over it ends fully opaque, which hides the foot of the picture behind the
  // lower text.
  ctx.fillStyle = argbToCss(C.ink);
  ctx.fillRect(0, 0, 360, 640);
  if (env.assets.editorial) drawCover(ctx, env.assets.editorial, 0, 0, 360, 640);
  verticalGradient(ctx, [
    [0, argbToCssAlpha(C.ink, 0.72)],
    [0.24, argbToCssAlpha(C.ink, 0.38)],
    [0.46, argbToCssAlpha(C.ink, 0.35)],
    [0.76, argbToCssAlpha(C.ink, 0.94)],
    [1, argbToCssAlpha(C.ink, 1.0)],
  ]);
}

function paintMapScrim(ctx: DrawContext, t: number, r: number, b: number): void {
  // Every stop is held between the one before it and 1, so the stops keep their order for any
  // slot. With `t` at 16 the first would be -8 / 640 and becomes 0, and the next is 0.025. A
  // canvas gradient rejects offsets outside 0 to 1.
  const s1 = Math.min(1, Math.max(0, (t - 24) / 640));
  const s2 = Math.min(1, Math.max(s1, t / 640));
  const s3 = Math.min(1, Math.max(s2, r / 640));
  const s4 = Math.min(1, Math.max(s3, b / 640));
  verticalGradient(ctx, [
    [0, "rgba(0, 0, 0, 0.8)"],
    [s1, "rgba(0, 0, 0, 0.4)"],
    [s2, "rgba(0, 0, 0, 0.078)"],
    [s3, "rgba(0, 0, 0, 0.078)"],
    [s4, argbToCssAlpha(C.ink, 0.92)],
    [1, argbToCssAlpha(C.ink, 0.92)],
  ]);
}

/** The hero distance with its unit on one baseline, scaled to fit; returns its drawn height. */
function paintHero(
  ctx: DrawContext,
  env: CardEnv,
  d: ShareCardData,
  x: number,
  y: number,
  maxWidth: number,
  size: number,
  unitSize: number,
  unitColor: number,
  unitWeight?: number,
): { width: number; height: number } {
  const big: CardTextStyle = { face: "Pretendard", size, weight: 600, color: WHITE };
  // The weight key is left out altogether when no weight is given, so the drawing kit applies its
  // own default instead of seeing an undefined value.
  const small: CardTextStyle = {
    face: "Pretendard",
    size: unitSize,
    ...(unitWeight === undefined ? {} : { weight: unitWeight }),
    color: unitColor,
  };
  const value = UnitFormat.distance(d.distanceKm, 2);
  const unit = UnitFormat.distanceUnit;
  const vw = textWidth(env, value, big);
  const uw = textWidth(env, unit, small);
  // The gap of 6 is part of the width to fit and shrinks with the text. Scaling the number and the
  // unit apart would break their common baseline.
  const k = fitScale(vw + 6 + uw, maxWidth);
  drawText(ctx, value, x, y, big, k);
  drawText(ctx, unit, x + (vw + 6) * k, y + (size - unitSize) * 0.92 * k, small, k);
  // The size after scaling. The result card uses it to place the date beside the hero and near its
  // foot.
  return { width: (vw + 6 + uw) * k, height: lineHeightOf(big) * k };
}

export function paintResultCard(ctx: DrawContext, env: CardEnv, d: ShareCardData): void {
  // The map needs a route to frame, so the switch alone is not enough. A card with no route gets
  // the editorial background.
  const showMap = d.hasRoute && d.showMap;
  ctx.save();
  ctx.beginPath();
  ctx.rect(0, 0, 360, 640);
  ctx.clip();
  if (showMap) {
    // With the map on, the route points go to the background painter, and the route is not painted
    // a second time further down.
    paintMapShareBackground(ctx, d.routePoints, resultCardMapFitRectOf(d), env.assets.mapImage);
    paintMapScrim(ctx, shareRouteSlot.top, resultCardMapFitRectOf(d).bottom, shareRouteSlot.bottom);
  } else {
    paintEditorialBackground(ctx, env);
  }
  if (d.logoSize !== "off") paintBrandMark(ctx, env, d.logoSize, 24, 24, false);
  // Without the brand mark the hero moves up by 20 into the space it leaves.
  const heroTop = d.logoSize === "off" ? 44 : 64;
  const date: CardTextStyle = { face: "Pretendard", size: 12, color: C.grey };
  const dateW = textWidth(env, d.dateStr, date);
  // The date's width and a gap of 12 are set aside before the hero is fitted. With a date 60 wide
  // the hero may take 240, so the date starts at 276 at the latest and still ends at 336.
  const hero = paintHero(ctx, env, d, 24, heroTop, 312 - dateW - 12, 36, 14, C.grey);
  drawText(
    ctx,
    d.dateStr,
    24 + hero.width + 12,
    heroTop + hero.height - lineHeightOf(date) - 4,
    date,
  );
  const slot = shareRouteSlot;
  if (d.hasRoute) {
    if (showMap) {
      paintPaceLegend(ctx, env, slot.right, slot.bottom, slot.right - slot.left, true);
    } else {
      ctx.save();
      ctx.translate(slot.left, slot.top);
      // The route gets the slot less 40 at the bottom, which keeps it clear of the legend set at
      // the slot's lower edge.
      paintPaceRoute(ctx, d.routePoints, slot.right - slot.left, slot.bottom - slot.top - 40);
      ctx.restore();
      paintPaceLegend(ctx, env, slot.right, slot.bottom, slot.right - slot.left, false);
    }
  }
  // The first pass measures and the second paints under the resulting scale. The scale acts on the
  // whole block, so text, panel and gaps shrink in proportion.
  const natural = resultLowerBlock(ctx, env, d, false);
  const k = fitScale(natural, LOWER_BOTTOM - LOWER_TOP);
  ctx.save();
  // Half of the scaled width is taken from the card's centre at 180, so a shrunken block stays
  // centred while its top stays at 368.
  ctx.translate(180 - (LOWER_WIDTH * k) / 2, LOWER_TOP);
  ctx.scale(k, k);
  resultLowerBlock(ctx, env, d, true);
  ctx.restore();
  paintStravaAttribution(ctx, env, d.isStravaSourced);
  ctx.restore();
}

// ---- minimal card ----------------------------------------------------------------------

/** `photoHudScrim` at y. */
export function paintPhotoHudScrim(ctx: DrawContext, y: number): void {
  // `y` is about where the hero text starts: the shade begins 96 above it and is full 8 below it.
  // The stops keep their order for `y` from 224 to 632. The minimal card passes 498 with a route
  // and 302 without.
  verticalGradient(ctx, [
    [0, "rgba(0, 0, 0, 0.4)"],
    [0.1, "rgba(0, 0, 0, 0.4)"],
    [0.2, "rgba(0, 0, 0, 0.078)"],
    [(y - 96) / 640, "rgba(0, 0, 0, 0.078)"],
    [(y - 40) / 640, "rgba(0, 0, 0, 0.4)"],
    [(y + 8) / 640, "rgba(0, 0, 0, 0.8)"],
    [1, "rgba(0, 0, 0, 0.8)"],
  ]);
}

/** The photo placeholder: a panel fill with an image-missing mark in its centre. */
export function paintPhotoPlaceholder(ctx: DrawContext, color: string): void {
  ctx.fillStyle = argbToCss(C.panel);
  ctx.fillRect(0, 0, 360, 640);
  ctx.save();
  // Moves the origin so that the mark, drawn in a square of 48, is centred on the card. The frame
  // and the slash across it are separate strokes.
  ctx.translate(180 - 24, 320 - 24);
  ctx.strokeStyle = color;
  ctx.lineWidth = 3;
  ctx.beginPath();
  ctx.roundRect(6, 8, 36, 32, 4);
  ctx.stroke();
  ctx.beginPath();
  ctx.moveTo(4, 44);
  ctx.lineTo(44, 4);
  ctx.stroke();
  ctx.restore();
}

export function paintMinimalCard(ctx: DrawContext, env: CardEnv, d: ShareCardData): void {
  const hasPhoto = d.photoPath != null;
  // The choice of layout rests on the trimmed route and not on `d.hasRoute`. A run may have points
  // and still leave fewer than two after trimming, and it then gets the centred hero.
  const route = minimalRoutePoints(d.routePoints);
  const hasRoute = route.length >= 2;
  const hero = hasPhoto ? 36 : 40;
  const inset = hasPhoto ? 24 : 28;
  ctx.save();
  ctx.beginPath();
  ctx.rect(0, 0, 360, 640);
  ctx.clip();
  if (hasPhoto) {
    // A photo path can be set while no picture is loaded. The placeholder then fills the card, and
    // the scrim and text go over it as they would over the photo.
    if (env.assets.photo) drawCover(ctx, env.assets.photo, 0, 0, 360, 640);
    else paintPhotoPlaceholder(ctx, argbToCss(C.grey));
    paintPhotoHudScrim(ctx, hasRoute ? 534 - hero : 320 - hero / 2);
  } else {
    ctx.fillStyle = argbToCss(C.ink);
    ctx.fillRect(0, 0, 360, 640);
  }
  if (d.logoSize !== "off") {
    paintBrandMark(ctx, env, d.logoSize, hasPhoto ? 24 : 28, hasPhoto ? 28 : 40, hasPhoto);
  }
  if (hasRoute) {
    ctx.save();
    ctx.translate(28, 120);
    // The route is fitted to a box of 304 by 300 with its corner at (28, 120), so it ends at y
    // 420, above the hero. The last argument asks for the dark casing that sets the line off from
    // a photo.
    MinimalRoutePainter.paint(ctx, route, 304, 300, hasPhoto);
    ctx.restore();
  }
  const unitColor = hasPhoto ? C.light : C.grey;
  const heroH = lineHeightOf({ face: "Pretendard", size: hero, color: WHITE });
  // With a route the hero stands 106 above the bottom edge: at 40 px its line height is 48 and its
  // top is 486. Without one it is centred on 320. The height is that of the full size, so a long
  // distance that gets scaled down keeps the same top.
  const top = hasRoute ? 640 - 106 - heroH : 320 - heroH / 2;
  paintHero(ctx, env, d, inset, top, 360 - inset * 2, hero, 14, unitColor, 600);
  paintStravaAttribution(ctx, env, d.isStravaSourced);
  ctx.restore();
}
