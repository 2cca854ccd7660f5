// The share sheet's body plan: how the preview, the template pager and the options share the
// body's height, the options' button height and filler, and the carousel's card size.

import type { TextMeasure } from "../../../platform/text_measure";

export interface ShareBodyInput {
  readonly width: number;
  readonly height: number;
  /** The pager's natural height for a maximum height. */
  readonly pagerHeight: (maxHeight: number) => number;
  /** The options' natural height for a maximum height. */
  readonly optionsHeight: (maxHeight: number) => number;
  readonly previewMin: number;
  readonly statusReserve: number;
}

export interface ShareBodyPlan {
  readonly previewH: number;
  readonly pagerH: number;
  readonly optionsH: number;
  readonly pagerTop: number;
  readonly optionsTop: number;
}

export const MIN_PREVIEW_HEIGHT = 56;

/**
 * The sheet's height as a CSS length: 92 % of the screen, but never over the keyboard, and 8
 * clear of the top system inset.
 */
export function shareSheetHeight(screenH: number, keyboardInset: number): string {
  return `min(${0.92 * screenH}px, calc(${screenH - keyboardInset - 8}px - env(safe-area-inset-top, 0px)))`;
}

/** The preview's minimum: none with the keyboard up, 160 upright, 72 or 120 on its side. */
export function sharePreviewMin(o: {
  keyboardUp: boolean;
  landscape: boolean;
  multiTemplate: boolean;
}): number {
  if (o.keyboardUp) return 0;
  if (!o.landscape) return 160;
  return o.multiTemplate ? 72 : 120;
}

/** Room kept for the terrain status line: its height and 8, unless the keyboard is up. */
export function shareStatusReserve(o: {
  showStatus: boolean;
  keyboardUp: boolean;
  statusHeight: number;
}): number {
  return o.showStatus && !o.keyboardUp ? o.statusHeight + 8 : 0;
}

/** The pager and the options take their natural heights, the preview what is left. */
export function planShareBody(input: ShareBodyInput): ShareBodyPlan {
  const { height: H, previewMin, statusReserve } = input;
  const pagerH = input.pagerHeight(Math.max(0, H - statusReserve));
  const rest = Math.max(0, H - pagerH);
  const spare = statusReserve > 0 ? rest - (statusReserve + 48) : rest;
  const previewReserve =
    spare >= MIN_PREVIEW_HEIGHT && (statusReserve > 0 || spare >= previewMin)
      ? Math.min(previewMin, spare)
      : 0;
  const optionsH = input.optionsHeight(Math.max(0, rest - previewReserve));
  const left = Math.max(0, rest - optionsH);
  const previewH = previewMin > 0 && left >= MIN_PREVIEW_HEIGHT ? left : 0;
  return { previewH, pagerH, optionsH, pagerTop: previewH, optionsTop: previewH + pagerH };
}

/** Whether the status line is pinned above the controls in an options slot of this height. */
export function statusPinned(showStatus: boolean, maxHeight: number, statusHeight: number) {
  return showStatus && maxHeight >= statusHeight + 8 + 48;
}

/** Large text: a 13 px label scaled to 20 px or more. */
export function isLargeShareText(textScale: number): boolean {
  return 13 * textScale >= 20;
}

export function shareButtonHeight(textScale: number): number {
  const t = 13 * textScale;
  return isLargeShareText(textScale) ? Math.ceil(t * 1.12 * 2 + 12) : 48;
}

/**
 * The height of a template's own controls: its toggles (heart rate only when the run has one)
 * in rows of two, or one a row with large text, and the plane/altitude switch.
 */
export function uniqueOptionsHeight(
  options: ReadonlySet<string>,
  hasHeartRate: boolean,
  textScale: number,
): number {
  let n = 0;
  for (const o of options) {
    if (o === "planeAlt") continue;
    if (o === "heartRate" && !hasHeartRate) continue;
    n++;
  }
  const rows = isLargeShareText(textScale) ? n : Math.floor((n + 1) / 2);
  return rows * (shareButtonHeight(textScale) + 10) + (options.has("planeAlt") ? 68 : 0);
}

/** The filler that keeps every template's options one height. */
export function optionsFiller(
  all: readonly ReadonlySet<string>[],
  current: ReadonlySet<string>,
  hasHeartRate: boolean,
  textScale: number,
): number {
  const own = uniqueOptionsHeight(current, hasHeartRate, textScale);
  const most = Math.max(own, ...all.map((o) => uniqueOptionsHeight(o, hasHeartRate, textScale)));
  return most - own;
}

/** Whether every template name fits in two lines within the pager's spare height. */
export function pagerNameFits(
  measure: TextMeasure,
  names: readonly string[],
  style: PagerNameStyle,
  maxWidth: number,
  available: number,
): boolean {
  return available > 0 && pagerNameHeight(measure, names, style, maxWidth) <= available;
}

export interface PagerNameStyle {
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly fontFamily: string;
}

/** The pager's name block: as high as the tallest name, two lines at most, 20 in at each side. */
export function pagerNameHeight(
  measure: TextMeasure,
  names: readonly string[],
  style: PagerNameStyle,
  maxWidth: number,
): number {
  const width = Math.max(1, maxWidth - 40);
  let tallest = 0;
  for (const name of names) {
    const m = measure.measure(name, { ...style, lineHeight: 1.3 });
    tallest = Math.max(tallest, Math.min(m.layoutAt(width).height, 2 * m.lineHeight));
  }
  return tallest;
}

export interface CarouselCard {
  readonly cardW: number;
  readonly cardH: number;
  readonly previewScale: number;
  readonly viewportFraction: number;
}

/** The preview card's size in the carousel (9 : 16); none when the slot is too small. */
export function carouselCardOf(
  maxWidth: number,
  maxHeight: number,
  multi: boolean,
): CarouselCard | null {
  if (maxHeight < MIN_PREVIEW_HEIGHT || maxWidth < 40) return null;
  let cardW: number;
  let cardH: number;
  if (multi) {
    cardH = Math.max(1, maxHeight - 16);
    cardW = (cardH * 9) / 16;
    const most = Math.max(1, maxWidth - 72);
    if (cardW > most) {
      cardW = most;
      cardH = (cardW * 16) / 9;
    }
  } else {
    const s = Math.max(0.01, Math.min(maxWidth / 360, maxHeight / 640));
    cardW = 360 * s;
    cardH = 640 * s;
  }
  const viewportFraction = multi ? Math.min(1, Math.max(0.05, (cardW + 12) / maxWidth)) : 1;
  return { cardW, cardH, previewScale: Math.max(0.01, cardW / 360), viewportFraction };
}

/** A neighbour card's scale: 0.92 a page away, 1 under reduced motion. */
export function neighbourScale(index: number, page: number, reducedMotion: boolean): number {
  return reducedMotion ? 1 : 1 - 0.08 * Math.min(1, Math.abs(index - page));
}
