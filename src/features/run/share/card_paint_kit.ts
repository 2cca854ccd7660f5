// Drawing pieces several share cards use: texts placed by the planners, chips, the brand mark,
// the pace legend, the elevation panel and the gradients.

import { UnitFormat } from "../../../data/settings/unit_format";
import type { RunShareElevationProfile } from "../../../data/share/run_share_elevation";
import {
  runShareElevationTitle,
  runShareElevationValues,
} from "../../../data/share/run_share_elevation";
import { PACE_FAST_COLOR, PACE_SLOW_COLOR } from "../../../data/share/run_share_models";
import { paceLegendValue, RunShareLogoSize } from "../../../data/share/share_card_data";
import { argbToCss, argbToCssAlpha } from "../../../design/color";
import { measureStyleOf } from "../../../design/fit/text_measure_scope";
import type { KdFontFamily } from "../../../design/font_stacks";
import { shareCardColors as C } from "../../../design/palette";
import { fontStackCss } from "../../../design/text_style";
import { L10n } from "../../../l10n/l10n";
import type { DrawContext } from "../../../platform/draw_context";
import type { MeasureStyle, TextMeasure } from "../../../platform/text_measure";
import { ellipsize, fitScale, planLines } from "./card_text_plan";
import type { CardImage } from "./map_share_background";
import { paintElevationLine } from "./route_painters";

/**
 * A null picture means it is not there to draw, and the painters carry on without it: the brand
 * mark fills a blue square for the icon, and the attribution draws nothing.
 */
export interface CardAssets {
  /** The static map picture of the result card, fetched as a blob. */
  readonly mapImage: CardImage | null;
  readonly photo: CardImage | null;
  /** The after-dark picture of the editorial background. */
  readonly editorial: CardImage | null;
  readonly appIcon: CardImage | null;
  /** The "Powered by Strava" picture, drawn on the cards of runs that came from Strava. */
  readonly stravaAttribution: CardImage | null;
}

export const noCardAssets: CardAssets = {
  mapImage: null,
  photo: null,
  editorial: null,
  appIcon: null,
  stravaAttribution: null,
};

export interface CardEnv {
  readonly measure: TextMeasure;
  readonly assets: CardAssets;
}

export type FaceName = "Pretendard" | "JetBrainsMono";

export interface CardTextStyle {
  readonly face: FaceName;
  readonly size: number;
  readonly weight?: number;
  readonly color: number;
  /**
   * Left out, the colour keeps its own alpha; given, this value goes with the colour to
   * `argbToCssAlpha`.
   */
  readonly opacity?: number;
  readonly letterSpacing?: number;
}

/**
 * Shared by the measuring style and the canvas font below. Both must name the same fallbacks, or
 * the fitted widths would not match what is drawn.
 */
const FALLBACK: Record<FaceName, readonly KdFontFamily[]> = {
  Pretendard: ["Inter"],
  JetBrainsMono: ["Pretendard"],
};

const FAMILY: Record<FaceName, string> = {
  Pretendard: fontStackCss("Pretendard", FALLBACK.Pretendard),
  JetBrainsMono: fontStackCss("JetBrainsMono", FALLBACK.JetBrainsMono),
};

/** How a card text measures: its face and fallbacks, weight 400, no tracking, line height 1.2. */
function cardMeasureStyle(s: CardTextStyle): MeasureStyle {
  return measureStyleOf({
    fontFamily: s.face,
    fallback: FALLBACK[s.face],
    fontSize: s.size,
    fontWeight: s.weight ?? 400,
    letterSpacing: s.letterSpacing ?? 0,
    lineHeight: 1.2,
    fontFeatures: [],
  });
}

/**
 * The width at scale 1. A caller that shrinks the text must multiply by its own scale.
 */
export function textWidth(env: CardEnv, text: string, s: CardTextStyle): number {
  return env.measure.measure(text, cardMeasureStyle(s)).lineWidth;
}

/**
 * Rounded up to whole pixels: size 11 gives 13.2, so 14, and size 13 gives 15.6, so 16.
 */
export function lineHeightOf(s: CardTextStyle): number {
  return Math.ceil(s.size * 1.2);
}

function cssOf(s: CardTextStyle): string {
  return s.opacity === undefined ? argbToCss(s.color) : argbToCssAlpha(s.color, s.opacity);
}

/** One line of text with its top at y, scaled by `scale` about its left top. */
export function drawText(
  ctx: DrawContext,
  text: string,
  x: number,
  y: number,
  s: CardTextStyle,
  scale = 1,
): void {
  ctx.save();
  // Moving before scaling keeps x and y in card pixels; the other way round the position would
  // shrink with the text.
  ctx.translate(x, y);
  if (scale !== 1) ctx.scale(scale, scale);
  ctx.font = `${s.weight ?? 400} ${s.size}px ${FAMILY[s.face]}`;
  // Set only when there is tracking. The restore at the end drops it again, so it does not leak
  // into the next text.
  if (s.letterSpacing) ctx.letterSpacing = `${s.letterSpacing}px`;
  ctx.textBaseline = "top";
  ctx.textAlign = "left";
  ctx.fillStyle = cssOf(s);
  // Half of the spare line height goes above the glyphs: at size 11 the line is 14 high and the
  // text starts 1.5 down.
  ctx.fillText(text, 0, (lineHeightOf(s) - s.size) / 2);
  ctx.restore();
}

/** One line that shrinks to the width (never grows); returns the drawn width. */
export function drawFitText(
  ctx: DrawContext,
  env: CardEnv,
  text: string,
  x: number,
  y: number,
  maxWidth: number,
  s: CardTextStyle,
): number {
  // Measured at full size and then scaled: a 200 px text in 100 px gets a scale of 0.5 and the
  // function returns 100. The text keeps its top at y, so a shrunken line does not stay centred in
  // its row.
  const w = textWidth(env, text, s);
  const k = fitScale(w, maxWidth);
  drawText(ctx, text, x, y, s, k);
  return w * k;
}

/** One line cut with an ellipsis at the width. */
export function drawEllipsized(
  ctx: DrawContext,
  env: CardEnv,
  text: string,
  x: number,
  y: number,
  maxWidth: number,
  s: CardTextStyle,
): void {
  drawText(ctx, ellipsize(text, cardMeasureStyle(s), maxWidth, env.measure), x, y, s);
}

/** Wrapped lines with a limit; returns the height used. */
export function drawLines(
  ctx: DrawContext,
  env: CardEnv,
  text: string,
  x: number,
  y: number,
  maxWidth: number,
  maxLines: number,
  s: CardTextStyle,
  draw = true,
): number {
  // With `draw` false this only plans, so a caller can learn the height before placing anything.
  // The height counts the lines really planned, not `maxLines`, and is 0 for an empty text.
  const plan = planLines(text, cardMeasureStyle(s), maxWidth, maxLines, env.measure);
  const lh = lineHeightOf(s);
  if (draw) for (const [i, line] of plan.lines.entries()) drawText(ctx, line, x, y + i * lh, s);
  return plan.lines.length * lh;
}

export function roundedBox(
  ctx: DrawContext,
  x: number,
  y: number,
  w: number,
  h: number,
  r: number,
  fill: number,
  border: number | null,
): void {
  ctx.beginPath();
  ctx.roundRect(x, y, w, h, r);
  ctx.fillStyle = argbToCss(fill);
  ctx.fill();
  // The stroke reuses the path just filled and is centred on its edge, so half a pixel of the
  // border lies outside the box. Null leaves the border out.
  if (border !== null) {
    ctx.strokeStyle = argbToCss(border);
    ctx.lineWidth = 1;
    ctx.stroke();
  }
}

/** A vertical gradient over the whole card. */
export function verticalGradient(
  ctx: DrawContext,
  stops: readonly (readonly [number, string])[],
  height = 640,
): void {
  const g = ctx.createLinearGradient(0, 0, 0, height);
  // `addColorStop` throws for an offset outside 0 to 1, so computed stops are clamped first.
  for (const [o, c] of stops) g.addColorStop(Math.min(1, Math.max(0, o)), c);
  ctx.fillStyle = g;
  // The width is fixed at the card's 360. A smaller `height` fills only the top part of the card,
  // with the stops squeezed into it.
  ctx.fillRect(0, 0, 360, height);
}

// ---- brand mark ------------------------------------------------------------------------

const BRAND_WORD: CardTextStyle = {
  face: "Pretendard",
  size: 13,
  weight: 800,
  color: C.light,
  letterSpacing: 0.35,
};

/** `RunShareBrandMark`; returns its width (0 when off). */
export function paintBrandMark(
  ctx: DrawContext,
  env: CardEnv,
  size: RunShareLogoSize,
  x: number,
  y: number,
  chip: boolean,
): number {
  if (size === "off") return 0;
  // The mark's width is a fraction of the 360 px card, cut to whole pixels. It is returned even
  // when the content inside is narrower, so layout depends on the size setting and not on the
  // word.
  const w = Math.floor(RunShareLogoSize.fraction(size) * 360);
  const h = 28;
  if (chip) roundedBox(ctx, x, y, w, h, 8, C.chip, C.chipBorder);
  const inner = chip ? 5 : 0;
  const word = textWidth(env, "KADENZO", BRAND_WORD);
  // Icon 18, gap 5, then the word, which is why the word is drawn at x 23 below. Changing the icon
  // or the gap means changing both places.
  const natural = 18 + 5 + word;
  const k = fitScale(natural, w - inner * 2);
  ctx.save();
  // The origin sits at the middle of the mark's height, so scaling shrinks icon and word towards
  // that middle line. The icon runs from -9 to 9 around it.
  ctx.translate(x + inner, y + h / 2);
  ctx.scale(k, k);
  // This inner save holds the rounded clip of the icon. Without its restore before the word, the
  // word would be clipped away, as it starts to the right of the icon.
  ctx.save();
  ctx.beginPath();
  ctx.roundRect(0, -9, 18, 18, 4);
  ctx.clip();
  if (env.assets.appIcon) ctx.drawImage(env.assets.appIcon, 0, -9, 18, 18);
  else {
    ctx.fillStyle = argbToCss(C.blue);
    ctx.fillRect(0, -9, 18, 18);
  }
  ctx.restore();
  drawText(ctx, "KADENZO", 23, -lineHeightOf(BRAND_WORD) / 2, BRAND_WORD);
  ctx.restore();
  return w;
}

// ---- pace legend -----------------------------------------------------------------------

const LEGEND: CardTextStyle = {
  face: "Pretendard",
  size: 11,
  weight: 700,
  color: 0xffefefef,
  opacity: 0.82,
};
const LEGEND_MONO: CardTextStyle = { ...LEGEND, face: "JetBrainsMono" };

/**
 * Built on each call, so it follows the current language and pace unit. It takes the same two
 * legend values, 3 and 8, as the painted legend, and the two must stay in step.
 */
export function paceLegendLabel(): string {
  return L10n.fmt("페이스 색 범례, 빠름 {fast} 느림 {slow} {unit}", {
    fast: paceLegendValue(3),
    slow: paceLegendValue(8),
    unit: UnitFormat.paceUnit,
  });
}

/** `PaceLegend` with its right edge at `right` and its bottom at `bottom`, within maxWidth. */
export function paintPaceLegend(
  ctx: DrawContext,
  env: CardEnv,
  right: number,
  bottom: number,
  maxWidth: number,
  compact: boolean,
): void {
  const fast = L10n.tr("빠름");
  const slow = L10n.tr("느림");
  const fv = paceLegendValue(3);
  const sv = paceLegendValue(8);
  const unit = UnitFormat.paceUnit;
  const bar = compact ? 22 : 44;
  // Each entry is a text, its style and the gap after it. The entry with a null text is the colour
  // bar, and it is the only one with a null style, which the `s!` below relies on.
  const parts: [string | null, CardTextStyle | null, number][] = [
    [fast, LEGEND, 4],
    [fv, LEGEND_MONO, 6],
    [null, null, 6],
    [slow, LEGEND, 4],
    [sv, LEGEND_MONO, 4],
    [unit, LEGEND, 0],
  ];
  // The gaps add up to 24, so the row is the text widths plus the bar plus 24. This sum must
  // follow the same steps as the drawing loop, or the chip would not fit its content.
  let rowW = 0;
  for (const [t, s, gap] of parts) rowW += (t ? textWidth(env, t, s!) : bar) + gap;
  const padX = compact ? 8 : 10;
  const padY = compact ? 6 : 8;
  // The padding is part of the fitted width, so the whole chip stays within `maxWidth` and not
  // just its row.
  const k = fitScale(rowW + padX * 2, maxWidth);
  const w = (rowW + padX * 2) * k;
  const h = (lineHeightOf(LEGEND) + padY * 2) * k;
  ctx.save();
  // The offset uses the scaled size, which puts the right and bottom edges on the given point.
  // Everything after `scale` is laid out in unscaled pixels.
  ctx.translate(right - w, bottom - h);
  ctx.scale(k, k);
  roundedBox(ctx, 0, 0, rowW + padX * 2, lineHeightOf(LEGEND) + padY * 2, 12, C.chip, C.chipBorder);
  let x = padX;
  for (const [t, s, gap] of parts) {
    if (t) {
      drawText(ctx, t, x, padY, s!);
      x += textWidth(env, t, s!) + gap;
    } else {
      const g = ctx.createLinearGradient(x, 0, x + bar, 0);
      g.addColorStop(0, argbToCss(PACE_FAST_COLOR));
      g.addColorStop(1, argbToCss(PACE_SLOW_COLOR));
      ctx.beginPath();
      // Centres the 6 px bar on the text line: with a line height of 14 it starts 4 below the
      // padding.
      ctx.roundRect(x, padY + (lineHeightOf(LEGEND) - 6) / 2, bar, 6, 3);
      ctx.fillStyle = g;
      ctx.fill();
      x += bar + gap;
    }
  }
  ctx.restore();
}

// ---- elevation panel -------------------------------------------------------------------

export const ELEVATION_PANEL_HEIGHT = 104;

const NOTE: CardTextStyle = { face: "Pretendard", size: 11, color: 0xff9aa6b8 };
const NOTE_VALUE: CardTextStyle = { face: "Pretendard", size: 11, weight: 600, color: 0xffefefef };

/** `RunShareElevationPanel` at (x, y), w wide and 104 high. */
export function paintElevationPanel(
  ctx: DrawContext,
  env: CardEnv,
  profile: RunShareElevationProfile,
  x: number,
  y: number,
  w: number,
  en: boolean,
): void {
  const h = ELEVATION_PANEL_HEIGHT;
  ctx.save();
  ctx.beginPath();
  ctx.roundRect(x, y, w, h, 8);
  ctx.fillStyle = argbToCss(C.panel);
  ctx.fill();
  ctx.strokeStyle = argbToCss(C.panelBorder);
  ctx.lineWidth = 1;
  ctx.stroke();
  // Clipping comes after the stroke, since it would otherwise cut off the outer half of the
  // border. From here on, text and profile line are held inside the rounded panel.
  ctx.clip();
  const innerW = w - 26;
  // The panel's rows use their own line height of 12.1, not the 14 that `lineHeightOf` gives for
  // this size.
  const line = 11 * 1.1;
  drawFitText(ctx, env, L10n.tr(runShareElevationTitle(profile)), x + 13, y + 10, innerW, NOTE);
  const chartTop = y + 10 + line + 6;
  // What is left after 10 px above and below, two text rows and two gaps of 6: 104 − 20 − 24.2 −
  // 12 = 47.8. A change to the row height or a gap must be made here and in `chartTop` and `vy`.
  const chartH = h - 20 - line * 2 - 12;
  ctx.save();
  // The line painter gets only a width and a height, so its origin is moved to the chart's top
  // left.
  ctx.translate(x + 13, chartTop);
  paintElevationLine(ctx, profile, innerW, chartH);
  ctx.restore();
  const values = runShareElevationValues(profile, en);
  // Four columns in shares of 1, 1, 2 and 2 with three gaps of 6 between them. For a panel 300
  // wide the inner width is 274 and one share is 256 / 6, about 42.7.
  const unit = (innerW - 18) / 6;
  const widths = [unit, unit, unit * 2, unit * 2];
  let cx = x + 13;
  const vy = chartTop + chartH + 6;
  for (const [i, v] of values.entries()) {
    // There are four widths, so this holds for at most four values.
    const cw = widths[i]!;
    const tw = textWidth(env, v, NOTE_VALUE);
    const k = fitScale(tw, cw);
    // The last value is set against the right inner edge, using its shrunken width; the others
    // start at the left of their column.
    const left = i === 3 ? cx + cw - tw * k : cx;
    drawText(ctx, v, left, vy, NOTE_VALUE, k);
    cx += cw + 6;
  }
  ctx.restore();
}

// ---- attribution -----------------------------------------------------------------------

/** The Strava attribution slot: 14 high, 12 from the right, 10 from the bottom. */
export function paintStravaAttribution(ctx: DrawContext, env: CardEnv, on: boolean): void {
  const image = env.assets.stravaAttribution;
  // Needs both the switch and the picture; a picture that is missing leaves the slot empty, with
  // no text in its place.
  if (!on || !image) return;
  const h = 14;
  // The width follows the picture's own proportions at 14 high, so only the left edge moves: the
  // right edge stays at 348 and the bottom at 630.
  const w = (image.width / image.height) * h;
  ctx.drawImage(image, 360 - 12 - w, 640 - 10 - h, w, h);
}

export const STRAVA_ATTRIBUTION_LABEL = "Powered by Strava";
