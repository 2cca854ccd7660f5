// The 360 × 360 insight share card on the drawing port: the dark gradient with its blue glow,
// the wordmark, the metric's still chart, the hero row, its phrase, the citation and the footer.

import { type InsightMetric, kCitationByKey } from "../../data/training/coach_analytics";
import type { InsightBundle } from "../../data/training/insight_engine";
import { argbToCss, argbToCssAlpha } from "../../design/color";
import { fontStackCss } from "../../design/font_stacks";
import { L10n } from "../../l10n/l10n";
import type { DrawContext } from "../../platform/draw_context";
import type { TextMeasure } from "../../platform/text_measure";
import { metricCitationKey, shareCardTexts } from "./insight_lab_plan";
import { kBlue, kGrey, kInk, kPaleGrey } from "./insight_paint_kit";
import { type PaintBox, paintInsightViz } from "./insight_still_paint";
import { trInsightSentence } from "./insight_viz_plan";

/**
 * The card's own unit of length: the bitmap's size and the preview's scale are both worked out
 * from it.
 */
export const kCardSide = 360;
export const kProductAddress = "kadenzo.app";

/**
 * `family` is a key of `stacks`. Without `spacing` a text is drawn in one call; with it, character
 * by character.
 */
interface Font {
  readonly family: "Pretendard" | "Inter" | "JetBrainsMono";
  readonly size: number;
  readonly weight: number;
  readonly spacing?: number;
}

/**
 * Drawing and measuring take the same stack from here, so a width is measured in the face that
 * will be painted.
 */
const stacks = {
  Pretendard: fontStackCss("Pretendard", ["Inter"]),
  Inter: fontStackCss("Inter", ["Pretendard"]),
  JetBrainsMono: fontStackCss("JetBrainsMono", ["Inter"]),
} as const;
const css = (f: Font) => `${f.weight} ${f.size}px ${stacks[f.family]}`;

function width(m: TextMeasure, text: string, f: Font): number {
  return m.measure(text, {
    fontFamily: stacks[f.family],
    fontSize: f.size,
    fontWeight: f.weight,
    letterSpacing: f.spacing ?? 0,
  }).lineWidth;
}

/** The longest start of `text` that fits `max` with an ellipsis (the whole text when it fits). */
export function ellipsizeTo(m: TextMeasure, text: string, f: Font, max: number): string {
  if (width(m, text, f) <= max) return text;
  // Split by code point, so a cut cannot halve a surrogate pair.
  const chars = [...text];
  let lo = 0;
  let hi = chars.length;
  while (lo < hi) {
    // Binary search for how many characters fit: `lo` is the best count so far and `hi` the
    // largest still possible. Rounding up matters: with lo = 4 and hi = 5, rounding down would try
    // 4 for ever. If not even one character fits, the result is the ellipsis alone.
    const mid = Math.ceil((lo + hi) / 2);
    if (width(m, `${chars.slice(0, mid).join("").trimEnd()}…`, f) <= max) lo = mid;
    else hi = mid - 1;
  }
  return `${chars.slice(0, lo).join("").trimEnd()}…`;
}

/** Words wrapped into at most `maxLines` lines, the last ellipsized. */
export function wrapLines(
  m: TextMeasure,
  text: string,
  f: Font,
  max: number,
  maxLines: number,
): string[] {
  const words = text.split(" ");
  const lines: string[] = [];
  let line = "";
  let k = 0;
  for (; k < words.length; k++) {
    const next = line === "" ? words[k]! : `${line} ${words[k]}`;
    if (line !== "" && width(m, next, f) > max) {
      lines.push(line);
      line = words[k]!;
      // Only the last line is left, so it takes all the remaining words unmeasured and is cut at
      // the end. With two lines, "a b c d" breaking after "b" gives "a b" and then "c d",
      // ellipsized if too wide.
      if (lines.length === maxLines - 1) {
        line = words.slice(k).join(" ");
        k = words.length;
        break;
      }
    } else line = next;
  }
  // An empty text gives no lines at all, so a layout that counts lines reserves no height for it.
  if (line !== "") lines.push(line);
  return lines.map((l, i) => (i === lines.length - 1 ? ellipsizeTo(m, l, f, max) : l));
}

function text(
  ctx: DrawContext,
  m: TextMeasure,
  s: string,
  x: number,
  y: number,
  f: Font,
  color: number,
) {
  ctx.font = css(f);
  ctx.fillStyle = argbToCss(color);
  ctx.textAlign = "left";
  // With the top baseline, y is the upper edge of the text, so the tops from the layout can be
  // passed straight in.
  ctx.textBaseline = "top";
  if (!f.spacing) {
    ctx.fillText(s, x, y);
    return;
  }
  let cx = x;
  // Each character is placed by hand: the pen moves on by its width without spacing, plus the
  // spacing.
  for (const ch of s) {
    ctx.fillText(ch, cx, y);
    cx += width(m, ch, { ...f, spacing: 0 }) + f.spacing;
  }
}

/**
 * x and y are the corner of the dot's box, not its centre: a 7-unit dot at x = 22 is centred on
 * 25.5.
 */
function dot(ctx: DrawContext, x: number, y: number, d: number, color: number) {
  ctx.beginPath();
  ctx.arc(x + d / 2, y + d / 2, d / 2, 0, Math.PI * 2);
  ctx.fillStyle = argbToCss(color);
  ctx.fill();
}

/** Where the card's parts lie, laid out from the bottom up around the chart's box. */
export function shareCardLayout(
  measure: TextMeasure,
  bundle: InsightBundle,
  metric: InsightMetric,
) {
  const S = kCardSide;
  const left = 22;
  const right = S - 22;
  const w = right - left;
  const t = shareCardTexts(bundle, metric);
  // From the bottom up: footer, citation, phrase, hero, divider.
  const footerH = 16;
  // 360 − 20 − 16 = 324; everything above is subtracted from this line upwards.
  const footerTop = S - 20 - footerH;
  // The citation: its reference in at most two lines over one line of its gist.
  const citation = kCitationByKey.get(metricCitationKey(metric));
  const refFont: Font = { family: "JetBrainsMono", size: 9.5, weight: 400 };
  const gistFont: Font = { family: "Pretendard", size: 10, weight: 400 };
  const refLine = 9.5 * 1.3;
  const gistLine = 10 * 1.3;
  const refLines = citation ? wrapLines(measure, citation.reference, refFont, w, 2) : [];
  const gist = citation
    ? ellipsizeTo(measure, `· ${trInsightSentence(citation.gist)}`, gistFont, w)
    : "";
  // Two reference lines take 2 × 12.35 + 2 + 13 = 39.7, which puts the citation's top at 324 − 8 −
  // 39.7 = 276.3. Without a citation the height is 0.
  const citationH = citation ? refLines.length * refLine + 2 + gistLine : 0;
  const citationTop = footerTop - 8 - citationH;
  const phraseFont: Font = { family: "Pretendard", size: 11.5, weight: 400 };
  // The phrase is wrapped 15 narrower than the card's content because it is drawn 15 further in,
  // past the hero's dot. The two numbers must change together.
  const phrase = wrapLines(measure, t.phrase, phraseFont, w - 15, 2);
  const phraseLine = 11.5 * 1.35;
  const phraseTop = citationTop - 10 - phrase.length * phraseLine;
  const heroFont: Font = { family: "Pretendard", size: 17, weight: 800 };
  const heroH = 17 * 1.25;
  const heroTop = phraseTop - 3 - heroH;
  const dividerTop = heroTop - 10 - 1;
  const vizTop = 20 + 15 + 6;
  // The chart gets what is left. With two reference and two phrase lines the hero starts at 211
  // and the divider at 200, so the chart runs from 41 to 192, 151 high. One phrase line fewer adds
  // about 15.5.
  const vizBottom = dividerTop - 8;
  return {
    left,
    right,
    w,
    t,
    footerH,
    footerTop,
    citation,
    refFont,
    gistFont,
    refLine,
    refLines,
    gist,
    citationTop,
    phraseFont,
    phrase,
    phraseLine,
    phraseTop,
    heroFont,
    heroTop,
    dividerTop,
    viz: { x: left, y: vizTop, width: w, height: vizBottom - vizTop } as PaintBox,
  };
}

/**
 * Paints from back to front, as the background and glow cover the full square and would hide
 * anything drawn earlier. Positions come from shareCardLayout, which the preview also uses to
 * place its tap area, so a part moved here alone would no longer match its taps.
 */
export function paintInsightShareCard(
  ctx: DrawContext,
  measure: TextMeasure,
  bundle: InsightBundle,
  metric: InsightMetric,
): void {
  const S = kCardSide;
  const bg = ctx.createLinearGradient(0, 0, 0, S);
  bg.addColorStop(0, argbToCss(0xff0a0b0e));
  bg.addColorStop(0.6, argbToCss(0xff131417));
  bg.addColorStop(1, argbToCss(0xff1c1d22));
  ctx.fillStyle = bg;
  ctx.fillRect(0, 0, S, S);
  // 180 − 45 = 135, a little above the middle.
  const gy = S / 2 - 0.25 * (S / 2);
  // A gradient's radius counts in the card's shorter side, as the other glows of the app.
  const r = 0.9 * S;
  const glow = ctx.createRadialGradient(S / 2, gy, 0, S / 2, gy, r);
  glow.addColorStop(0, argbToCssAlpha(kBlue, 0.24));
  // The blue has faded out at 0.8 of the radius, 259.2 units from the centre.
  glow.addColorStop(0.8, argbToCssAlpha(kBlue, 0));
  ctx.fillStyle = glow;
  ctx.fillRect(0, 0, S, S);

  const {
    left,
    right,
    w,
    t,
    footerH,
    footerTop,
    refFont,
    gistFont,
    refLine,
    refLines,
    gist,
    citationTop,
    phraseFont,
    phrase,
    phraseLine,
    phraseTop,
    heroFont,
    heroTop,
    dividerTop,
    viz,
  } = shareCardLayout(measure, bundle, metric);

  text(
    ctx,
    measure,
    "KADENZO",
    left,
    20,
    { family: "Inter", size: 12, weight: 800, spacing: 2 },
    kInk,
  );
  // The chart clips and shifts the context but restores it before returning, so the lines below
  // still draw in card coordinates.
  paintInsightViz(ctx, measure, bundle, metric, viz);
  ctx.fillStyle = argbToCssAlpha(0xffffffff, 0.06);
  ctx.fillRect(left, dividerTop, w, 1);
  dot(ctx, left, heroTop + 7, 7, t.accent);
  text(
    ctx,
    measure,
    ellipsizeTo(measure, t.hero, heroFont, w - 15),
    left + 15,
    heroTop,
    heroFont,
    kInk,
  );
  phrase.forEach((line, i) => {
    text(ctx, measure, line, left + 15, phraseTop + i * phraseLine, phraseFont, kPaleGrey);
  });
  refLines.forEach((line, i) => {
    text(ctx, measure, line, left, citationTop + i * refLine, refFont, kGrey);
  });
  // Empty only when the metric has no citation, since a gist otherwise starts with its dot.
  if (gist !== "") {
    text(
      ctx,
      measure,
      gist,
      left,
      citationTop + refLines.length * refLine + 2,
      gistFont,
      kPaleGrey,
    );
  }
  // Footer.
  dot(ctx, left, footerTop + 5, 6, kBlue);
  const brand: Font = { family: "Inter", size: 11, weight: 800, spacing: 0.2 };
  text(ctx, measure, "Kadenzo", left + 12, footerTop + 1, brand, kInk);
  const addrX = left + 12 + width(measure, "Kadenzo", brand) + 7 * 0.2 + 6;
  text(
    ctx,
    measure,
    kProductAddress,
    addrX,
    footerTop + 2.5,
    { family: "Inter", size: 9.5, weight: 400 },
    kGrey,
  );
  const pillFont: Font = { family: "Pretendard", size: 9, weight: 700 };
  const pillText = L10n.tr("심박 없이 측정");
  // The 16 is 8 of padding on each side. The pill grows leftwards from the right margin, so a
  // longer translation does not run off the card.
  const pw = width(measure, pillText, pillFont) + 16;
  ctx.beginPath();
  ctx.roundRect(right - pw, footerTop, pw, footerH, footerH / 2);
  ctx.fillStyle = argbToCssAlpha(kBlue, 0.12);
  ctx.fill();
  text(ctx, measure, pillText, right - pw + 8, footerTop + 3, pillFont, kBlue);
}
