// Paddings and margins of the live page that give up space before their child has to shrink
// or wrap, as pure plans over the child's measured sizes.

const EPS = 1e-6;
const STEPS = 18;
const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));

export interface ElasticVPadding {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly minTop: number;
  readonly minBottom: number;
  readonly minHorizontal: number;
}

/** The values around the pause and stop buttons. */
export const kControlsPadding: ElasticVPadding = {
  left: 20,
  top: 8,
  right: 20,
  bottom: 20,
  minTop: 2,
  minBottom: 6,
  minHorizontal: 8,
};

/** What the vertical padding asks of its child. */
export interface HeightChild {
  /** The child's least height at a width. */
  minHeightAt(width: number): number;
  /** A button pair's least height before it falls back to side by side; absent otherwise. */
  minHeightBeforeSideFallbackAt?(width: number): number;
}

export function sidePads(p: ElasticVPadding, t: number): { left: number; right: number } {
  return {
    left: p.left - t * (p.left - Math.min(p.minHorizontal, p.left)),
    right: p.right - t * (p.right - Math.min(p.minHorizontal, p.right)),
  };
}

const hPad = (p: ElasticVPadding, t: number): number => {
  const s = sidePads(p, t);
  return s.left + s.right;
};

export interface VerticalPads {
  readonly top: number;
  readonly bottom: number;
  /** The child's height limit; null when it keeps its height. */
  readonly cap: number | null;
}

/** Top and bottom for a child height h under a maximum height (Infinity: unbounded). */
export function elasticVerticalPads(
  p: ElasticVPadding,
  h: number,
  maxHeight: number,
): VerticalPads {
  const minT = Math.min(p.minTop, p.top);
  const minB = Math.min(p.minBottom, p.bottom);
  if (!Number.isFinite(maxHeight) || maxHeight + EPS >= h + p.top + p.bottom) {
    return { top: p.top, bottom: p.bottom, cap: null };
  }
  const slack = p.top - minT + (p.bottom - minB);
  const x = h + p.top + p.bottom - maxHeight;
  if (slack > 0 && x <= slack + 1e-9) {
    return {
      top: p.top - (x * (p.top - minT)) / slack,
      bottom: p.bottom - (x * (p.bottom - minB)) / slack,
      cap: null,
    };
  }
  return { top: minT, bottom: minB, cap: Math.max(0, maxHeight - minT - minB) };
}

/** How far (0 to 1) the side padding gives way so that the child fits the capped height. */
export function elasticSideShrink(
  p: ElasticVPadding,
  child: HeightChild,
  h: number,
  maxWidth: number,
  maxHeight: number,
): number {
  if (!Number.isFinite(maxWidth) || !Number.isFinite(maxHeight)) return 0;
  const full = hPad(p, 0);
  const least = hPad(p, 1);
  if (least >= full - 1e-9) return 0;
  const pads = elasticVerticalPads(p, h, maxHeight);
  if (pads.cap === null) return 0;
  const target = pads.cap + EPS;
  const widthAt = (t: number): number => Math.max(0, maxWidth - hPad(p, t));
  let measure = (t: number): number => child.minHeightAt(widthAt(t));
  const before = child.minHeightBeforeSideFallbackAt;
  if (before !== undefined && before.call(child, widthAt(1)) <= target) {
    measure = (t) => before.call(child, widthAt(t));
  }
  const m0 = measure(0);
  if (m0 <= target) return 0;
  const m1 = measure(1);
  if (!(m1 < m0 - EPS)) return 0;
  if (m1 > target) return 1;
  let lo = 0;
  let hi = 1;
  for (let k = 0; k < STEPS; k += 1) {
    const mid = (lo + hi) / 2;
    if (measure(mid) <= target) hi = mid;
    else lo = mid;
  }
  return Math.min(1, hi + 0.5 / (full - least));
}

export interface ElasticVPaddingPlan {
  readonly left: number;
  readonly right: number;
  readonly top: number;
  readonly bottom: number;
  /** The width the child is laid out at. */
  readonly childWidth: number;
  readonly childMaxHeight: number | null;
  readonly width: number;
  readonly height: number;
}

/**
 * The padding around a child laid out at a width: `heightAt` is the child's laid-out height
 * at a width (and under a height limit).
 */
export function planElasticVPadding(
  p: ElasticVPadding,
  child: HeightChild & { heightAt(width: number, maxHeight: number): number },
  maxWidth: number,
  maxHeight: number,
): ElasticVPaddingPlan {
  const widthAt = (t: number): number => Math.max(0, maxWidth - hPad(p, t));
  let h = child.heightAt(widthAt(0), Number.POSITIVE_INFINITY);
  const t = elasticSideShrink(p, child, h, maxWidth, maxHeight);
  if (t > 0) h = child.heightAt(widthAt(t), Number.POSITIVE_INFINITY);
  const pads = elasticVerticalPads(p, h, maxHeight);
  if (pads.cap !== null) h = Math.min(h, child.heightAt(widthAt(t), pads.cap));
  const side = sidePads(p, t);
  const childWidth = widthAt(t);
  return {
    ...side,
    top: pads.top,
    bottom: pads.bottom,
    childWidth,
    childMaxHeight: pads.cap,
    width: childWidth + side.left + side.right,
    height: Math.min(maxHeight, h + pads.top + pads.bottom),
  };
}

/** What the vertical padding lays out: its least heights and its height at a width and limit. */
export interface ElasticChild extends HeightChild {
  heightAt(width: number, maxHeight: number): number;
}

/**
 * The padded child's least height at a width: the child's least height at full side padding or,
 * when the sides can give, at the least side padding, whichever is lower, plus the least pads.
 */
export function elasticVPaddingMinHeight(
  p: ElasticVPadding,
  child: HeightChild | null,
  width: number,
): number {
  const vertical = Math.min(p.minTop, p.top) + Math.min(p.minBottom, p.bottom);
  if (child === null) return vertical;
  const full = hPad(p, 0);
  const least = hPad(p, 1);
  let h = child.minHeightAt(Math.max(0, width - full));
  if (least < full - 1e-9) h = Math.min(h, child.minHeightAt(Math.max(0, width - least)));
  return h + vertical;
}

/** Side padding that keeps a child at its natural width while room allows. */
export function elasticHPadding(
  maxWidth: number,
  naturalWidth: number,
  maxPad: number,
  minPad: number,
): number {
  if (!Number.isFinite(maxWidth) || maxWidth >= naturalWidth + 2 * maxPad) return maxPad;
  return clamp((maxWidth - naturalWidth) / 2, minPad, maxPad);
}

/** The least width of an elastic-padded child that may shrink to its floor scale. */
export function elasticHPaddingMinWidth(childMaxWidth: number, floorScale: number, minPad: number) {
  return childMaxWidth * floorScale + 2 * minPad;
}

/** The widest margin that leaves the child no taller than it is at the least margin. */
export function elasticHMargin(
  maxWidth: number,
  full: number,
  min: number,
  minHeightAt: ((width: number) => number) | null,
): number {
  if (minHeightAt === null || !Number.isFinite(maxWidth)) return full;
  const hMin = minHeightAt(Math.max(0, maxWidth - 2 * min));
  const hFull = minHeightAt(Math.max(0, maxWidth - 2 * full));
  if (hFull <= hMin + EPS) return full;
  let ok = min;
  let tooTall = full;
  for (let k = 0; k < STEPS; k += 1) {
    const m = (ok + tooTall) / 2;
    if (minHeightAt(Math.max(0, maxWidth - 2 * m)) <= hMin + EPS) ok = m;
    else tooTall = m;
  }
  return Math.max(min, ok - 0.25);
}

/** Side padding that protects only the child's longest word. */
export function fitHPadding(
  maxWidth: number,
  childMinWidth: number,
  full: number,
  min: number,
): number {
  if (!Number.isFinite(maxWidth)) return full;
  return clamp((maxWidth - childMinWidth) / 2, min, full);
}
