// Layout rules of a treadmill run: the indoor panel that shrinks, re-wraps or drops its icon
// to fit the map area, and the stepper row of distance corrections.

const FIT = 1e-6;

export type IndoorPanelFit = "natural" | "scaled" | "textOnly" | "hidden";

export interface PanelSize {
  readonly width: number;
  readonly height: number;
}

export interface IndoorPanelPlan {
  readonly fit: IndoorPanelFit;
  readonly scale: number;
  /** The width the texts are laid out at. */
  readonly textWidth: number;
}

/**
 * `contentAt(width, withIcon)`: the content's size with its texts laid out within `width`
 * (icon above the texts with a 12 px gap when `withIcon`).
 */
export function planIndoorPanel(
  w: number,
  h: number,
  floorScale: number,
  contentAt: (width: number, withIcon: boolean) => PanelSize,
): IndoorPanelPlan {
  const f = Math.min(1, Math.max(0.001, floorScale));
  const fits = (s: PanelSize, scale: number) =>
    s.width * scale <= w + FIT && s.height * scale <= h + FIT;
  const ratio = (room: number, size: number) => (size > 0 ? room / size : 1);
  const scaleFor = (withIcon: boolean): number | undefined => {
    const at = contentAt(w, withIcon);
    if (fits(at, 1)) return 1;
    const k = Math.min(ratio(w, at.width), ratio(h, at.height));
    if (k >= f - FIT) return Math.min(1, k);
    if (!fits(contentAt(w / f, withIcon), f)) return undefined;
    let lo = f;
    let hi = 1;
    for (let i = 0; i < 24; i++) {
      const mid = (lo + hi) / 2;
      if (fits(contentAt(w / mid, withIcon), mid)) lo = mid;
      else hi = mid;
    }
    return lo;
  };
  const widthFor = (scale: number, withIcon: boolean): number => {
    if (scale >= 0.999999) return w;
    const at = contentAt(w, withIcon);
    const k = Math.min(1, ratio(w, at.width), ratio(h, at.height));
    return Math.abs(scale - k) <= FIT ? w : w / scale;
  };
  const withIcon = scaleFor(true);
  if (withIcon !== undefined) {
    return {
      fit: withIcon >= 1 ? "natural" : "scaled",
      scale: withIcon,
      textWidth: widthFor(withIcon, true),
    };
  }
  const textOnly = scaleFor(false);
  if (textOnly !== undefined) {
    return { fit: "textOnly", scale: textOnly, textWidth: widthFor(textOnly, false) };
  }
  return { fit: "hidden", scale: f, textWidth: w };
}

export interface StepChild {
  readonly width: number;
  readonly height: number;
  readonly minWidth: number;
}

export interface StepperPlan {
  /** 0 for one line. */
  readonly columns: number;
  readonly cellWidth: number | undefined;
  readonly width: number;
  readonly height: number;
  readonly offsets: readonly { x: number; y: number }[];
}

/** One centred line while the steps fit (8 px apart), else a grid of n, n ÷ 2 or 1 columns. */
export function planStepperRow(
  children: readonly StepChild[],
  maxWidth: number,
  heightOf: (index: number, width: number) => number = (i) => children[i]!.height,
): StepperPlan {
  const n = children.length;
  const run = children.reduce((a, c) => a + c.width + 8, 0);
  if (!Number.isFinite(maxWidth) || n === 0 || run <= maxWidth + FIT) {
    const width = Number.isFinite(maxWidth) ? maxWidth : run;
    const height = n === 0 ? 0 : Math.max(...children.map((c) => c.height));
    let x = Math.max(0, width - run) / 2 + 4;
    const offsets = children.map((c) => {
      const o = { x, y: (height - c.height) / 2 };
      x += c.width + 8;
      return o;
    });
    return { columns: 0, cellWidth: undefined, width, height, offsets };
  }
  const a = Math.max(...children.map((c) => c.minWidth));
  const tries = [n, ...(n % 2 === 0 && n >= 3 ? [n / 2] : []), 1];
  const cell = (b: number) => Math.max(0, (maxWidth - 8 * b) / b);
  const b = tries.find((t) => a - FIT <= cell(t)) ?? 1;
  const c = cell(b);
  const heights = children.map((_, i) => heightOf(i, c));
  const offsets: { x: number; y: number }[] = [];
  let y = 0;
  for (let r = 0; r * b < n; r++) {
    const row = heights.slice(r * b, r * b + b);
    const rowH = Math.max(...row);
    row.forEach((hh, j) => {
      offsets.push({ x: j * (c + 8) + 4, y: y + (rowH - hh) / 2 });
    });
    y += rowH + 8;
  }
  return { columns: b, cellWidth: c, width: maxWidth, height: y - 8, offsets };
}

/** "−0.1", "+0.5": a true minus sign for a negative step. */
export function treadmillStepLabel(stepKm: number): string {
  return `${stepKm < 0 ? "\u2212" : "+"}${Math.abs(stepKm).toFixed(1)}`;
}

export const TREADMILL_STEPS_KM: readonly number[] = [-0.1, 0.1, 0.5, 1.0];

/** The distance a step leads to, kept within 0..999 km. */
export function steppedDistanceKm(currentKm: number, stepKm: number): number {
  return Math.min(999, Math.max(0, currentKm + stepKm));
}
