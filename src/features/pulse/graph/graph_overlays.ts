// The canvas corners: where the reset chip, the mini legend, the zoom hint and the preview pill
// go; the obstacle map of everything the moving graph draws; the zoom hint's size and line
// breaks beside it; and the preview pill's shrink-to-fit scale.

import { type MeasureText, placeLabels } from "./graph_labels";
import { graphCentre, type Size } from "./graph_layout";
import type { GraphModel } from "./graph_model";
import { kindRadius } from "./graph_node";

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface BoxSize {
  readonly width: number;
  readonly height: number;
}

const rectKey = (r: Rect) =>
  [r.left, r.top, r.right, r.bottom].map((v) => Math.round(v * 2)).join(",");

/** Squares of every node and boxes of every placed label over the 17 layouts the motion passes. */
export function graphOverlayObstacles(
  model: GraphModel,
  size: Size,
  en: boolean,
  measure: MeasureText,
): Rect[] {
  const c = graphCentre(size);
  const out: Rect[] = [];
  const seen = new Set<string>();
  const add = (r: Rect) => {
    const k = rectKey(r);
    if (seen.has(k)) return;
    seen.add(k);
    out.push(r);
  };
  add({ left: c.x - 26, top: c.y - 26, right: c.x + 26, bottom: c.y + 26 });
  for (const amp of [0, 0.35, 1]) {
    for (let k = 0; k < (amp === 0 ? 1 : 8); k++) {
      const pos = model.layout(size, k / 8, { ampScale: amp });
      model.nodes.forEach((n, i) => {
        const half = Math.max(kindRadius[n.kind] + 14, 22);
        const p = pos[i]!;
        add({ left: p.x - half, top: p.y - half, right: p.x + half, bottom: p.y + half });
      });
      const labels = placeLabels(size, c, pos, model.nodes, {
        en,
        zoom: 1,
        focus: new Set(),
        measure,
      });
      for (const l of labels) {
        if (!l.visible) continue;
        add({
          left: l.center.x - l.halfSize.x - 4,
          top: l.center.y - l.halfSize.y - 4,
          right: l.center.x + l.halfSize.x + 4,
          bottom: l.center.y + l.halfSize.y + 4,
        });
      }
    }
  }
  return out;
}

/** The obstacles in the zoom hint's frame: its anchor (bottom-left, inset 10) is the origin. */
export function intoHintFrame(obstacles: readonly Rect[], height: number): Rect[] {
  const dy = -(height - 10);
  return obstacles.map((r) => ({
    left: r.left - 10,
    top: r.top + dy,
    right: r.right - 10,
    bottom: r.bottom + dy,
  }));
}

/** Line-breaking units of the hint: a lone "·" sticks to the unit before it. */
export function zoomHintUnits(text: string): string[] {
  const units: string[] = [];
  for (const piece of text.split(" ").filter((p) => p !== "")) {
    if (piece === "·" && units.length > 0) units[units.length - 1] += " ·";
    else units.push(piece);
  }
  return units;
}

export interface ZoomHintPlan {
  readonly fontSize: number;
  readonly lines: readonly string[];
}

/** Measures a text at a font size (no width limit; lines broken at "\n"). */
export type MeasureAt = (text: string, fontSize: number) => BoxSize;

export interface ZoomHintInputs {
  readonly units: readonly string[];
  /** The user's text scale (1 = the hint's own size 10). */
  readonly textScale: number;
  readonly obstacles: readonly Rect[];
  readonly maxWidth: number;
  readonly maxHeight: number;
  readonly measure: MeasureAt;
}

/** The largest size (10 × text scale down to 11, or the user's size when smaller) that fits. */
export function planZoomHint(i: ZoomHintInputs): ZoomHintPlan | null {
  const { units, obstacles } = i;
  const wmax = i.maxWidth;
  if (units.length === 0 || !Number.isFinite(wmax)) return null;
  const w = 10 * i.textScale;
  const d = Math.min(w, 11);
  const n = units.length;
  const widths: number[][] = [];
  for (let a = 0; a < n; a++) {
    widths.push([]);
    for (let k = 0; a + k < n; k++) {
      widths[a]!.push(i.measure(units.slice(a, a + k + 1).join(" "), w).width);
    }
  }
  const lineHeight = i.measure(units[0]!, w).height;
  const linesAt = (s: number, m: number): string[] | null => {
    const lines: string[] = [];
    let start = 0;
    while (start < n) {
      let count = 0;
      while (start + count < n && (widths[start]![count]! * s) / w <= m) count++;
      if (count === 0) return null;
      lines.push(units.slice(start, start + count).join(" "));
      start += count;
    }
    return lines;
  };
  const fits = (s: number, wb: number, hb: number) => {
    const lines = linesAt(s, wb - 33 - 0.5);
    return lines !== null && hb >= 11 + (lines.length * lineHeight * s) / w;
  };
  const heightFor = (x: number) => {
    let limit = i.maxHeight;
    for (const o of obstacles) {
      if (o.left < x && o.right > 0 && o.top < 0 && o.bottom > -limit) {
        limit = o.bottom >= 0 ? 0 : Math.min(limit, -o.bottom);
      }
    }
    return limit;
  };
  const candidates = [wmax];
  for (const o of obstacles) {
    if (o.left > 33 && o.left < wmax && !candidates.includes(o.left)) candidates.push(o.left);
  }
  candidates.sort((a, b) => b - a);
  let best: { width: number; height: number; size: number } | null = null;
  for (const wc of candidates) {
    const hc = heightFor(wc);
    if (!fits(d, wc, hc)) continue;
    let size = w;
    if (!fits(w, wc, hc)) {
      let lo = d;
      let hi = w;
      for (let k = 0; k < 24; k++) {
        const mid = (lo + hi) / 2;
        if (fits(mid, wc, hc)) lo = mid;
        else hi = mid;
      }
      size = lo;
    }
    if (best === null || size > best.size + 1e-6) best = { width: wc, height: hc, size };
  }
  if (best === null) return null;
  for (let s = best.size; s >= d - 1e-9; s -= 0.1) {
    const m = best.width - 33.5;
    const lines = linesAt(s, m);
    if (lines === null || lines.some((l) => i.measure(l, s).width > m)) continue;
    const box = i.measure(lines.join("\n"), s);
    const bw = box.width + 33;
    const bh = 11 + Math.max(box.height, Math.max(0, (s - 10) / 2) + 10);
    if (bw <= best.width && bh <= best.height) return { fontSize: s, lines };
  }
  return null;
}

export interface CornerInputs {
  readonly size: Size;
  readonly chip: BoxSize;
  readonly legend: BoxSize;
  /** The hint laid out within a width and height (unbounded: the one-row hint). */
  readonly hint: (maxWidth: number, maxHeight: number) => BoxSize;
  /** The pill laid out within a width and height; absent without a pill. */
  readonly pill?: (maxWidth: number, maxHeight: number) => BoxSize;
}

export interface PlacedBox extends BoxSize {
  readonly left: number;
  readonly top: number;
  /** The limits the box was laid out within. */
  readonly maxWidth: number;
  readonly maxHeight: number;
}

export interface CornerLayout {
  readonly chip: PlacedBox;
  readonly legend: PlacedBox;
  readonly hint: PlacedBox;
  readonly pill: PlacedBox | null;
}

const inf = Number.POSITIVE_INFINITY;

/** The four corners: chip top right, legend bottom right, hint bottom left, pill top left. */
export function cornerLayout(i: CornerInputs): CornerLayout {
  const { width: W, height: H } = i.size;
  const chip = { ...i.chip, left: W - 10 - i.chip.width, top: 10, maxWidth: inf, maxHeight: inf };
  const legend = {
    ...i.legend,
    left: W - 9 - i.legend.width,
    top: H - 9 - i.legend.height,
    maxWidth: inf,
    maxHeight: inf,
  };
  const row = i.hint(inf, inf);
  let hint: PlacedBox = {
    ...row,
    left: 10,
    top: H - 10 - row.height,
    maxWidth: inf,
    maxHeight: inf,
  };
  const inner = {
    left: hint.left + 9.5,
    top: hint.top + 5.5,
    right: hint.left + hint.width - 9.5,
    bottom: hint.top + hint.height - 5.5,
  };
  const ix = Math.min(inner.right, legend.left + legend.width) - Math.max(inner.left, legend.left);
  const iy = Math.min(inner.bottom, legend.top + legend.height) - Math.max(inner.top, legend.top);
  if (ix > 0.01 && iy > 0.01) {
    const maxWidth = Math.max(0, legend.left - 8 - 10);
    const maxHeight = Math.max(0, H - 10 - legend.top);
    const b = i.hint(maxWidth, maxHeight);
    hint = { ...b, left: 10, top: H - 10 - b.height, maxWidth, maxHeight };
  }
  let pill: PlacedBox | null = null;
  if (i.pill) {
    const maxWidth = Math.max(0, chip.left - 8 - 10);
    const maxHeight = Math.max(0, Math.min(hint.top, legend.top) - 8 - 10);
    pill = { ...i.pill(maxWidth, maxHeight), left: 10, top: 10, maxWidth, maxHeight };
  }
  return { chip, legend, hint, pill };
}

/** What the hint slot shows: the unplanned one-row hint, a planned hint, or nothing. */
export type ZoomHintShown =
  | { readonly kind: "row" }
  | { readonly kind: "plan"; readonly plan: ZoomHintPlan }
  | { readonly kind: "none" };

export interface CanvasCornersInputs extends Omit<CornerInputs, "hint"> {
  /** The hint's text and planning inputs; the room comes from the corner layout. */
  readonly hint: Omit<ZoomHintInputs, "units" | "maxWidth" | "maxHeight"> & {
    readonly text: string;
  };
}

export interface CanvasCorners extends CornerLayout {
  readonly zoomHint: ZoomHintShown;
}

/**
 * The corners with the zoom hint in its slot: the one-row hint at the user's size while it
 * misses the legend; else the hint planned beside it, or an empty box when no plan fits.
 */
export function planCanvasCorners(i: CanvasCornersInputs): CanvasCorners {
  const { text, ...h } = i.hint;
  const units = zoomHintUnits(text);
  let shown: ZoomHintShown = { kind: "row" };
  const layout = cornerLayout({
    ...i,
    hint: (maxWidth, maxHeight) => {
      if (!Number.isFinite(maxWidth)) {
        shown = { kind: "row" };
        const t = h.measure(text, 10 * h.textScale);
        // The row is as tall as the taller of its text and its 10-point icon.
        return { width: t.width + 33, height: Math.max(t.height, 10) + 11 };
      }
      const plan = planZoomHint({ ...h, units, maxWidth, maxHeight });
      if (plan === null) {
        shown = { kind: "none" };
        return { width: 0, height: 0 };
      }
      shown = { kind: "plan", plan };
      const t = h.measure(plan.lines.join("\n"), plan.fontSize);
      return {
        width: t.width + 33,
        height: 11 + Math.max(t.height, Math.max(0, (plan.fontSize - 10) / 2) + 10),
      };
    },
  });
  return { ...layout, zoomHint: shown };
}

export interface PillMeasure {
  /** The child's longest unbreakable run. */
  readonly minWidth: number;
  /** The child laid out within a width. */
  readonly at: (maxWidth: number) => BoxSize;
}

export interface PillPlan {
  readonly scale: number;
  /** The width the child is laid out within (before scaling). */
  readonly childMaxWidth: number;
  readonly hidden: boolean;
}

/** The pill's scale: 1 when it fits, else the least shrink down to `floorScale`, else hidden. */
export function floorPillPlan(
  m: PillMeasure,
  maxWidth: number,
  maxHeight: number,
  floorScale: number,
): PillPlan {
  if (!Number.isFinite(maxWidth) || !Number.isFinite(maxHeight)) {
    return { scale: 1, childMaxWidth: maxWidth, hidden: false };
  }
  const floor = Math.min(1, Math.max(0.001, floorScale));
  const fits = (s: number) =>
    s > 0 && m.minWidth <= maxWidth / s + 1e-6 && maxHeight + 1e-6 >= s * m.at(maxWidth / s).height;
  let natural: number | null = null;
  if (m.minWidth <= maxWidth + 1e-6) {
    const b = m.at(maxWidth);
    const rw = b.width <= 0 ? 1 : maxWidth / b.width;
    const rh = b.height <= 0 ? 1 : maxHeight / b.height;
    natural = Math.min(1, rw, rh);
  }
  if (fits(1)) return { scale: 1, childMaxWidth: maxWidth, hidden: false };
  if (natural !== null && natural >= floor - 1e-6) {
    return { scale: natural, childMaxWidth: maxWidth, hidden: false };
  }
  if (!fits(floor)) return { scale: floor, childMaxWidth: maxWidth, hidden: true };
  let lo = floor;
  let hi = 1;
  for (let k = 0; k < 24; k++) {
    const mid = (lo + hi) / 2;
    if (fits(mid)) lo = mid;
    else hi = mid;
  }
  return { scale: lo, childMaxWidth: maxWidth / lo, hidden: false };
}
