// Floor-fit planning: how far a child shrinks (never below a floor scale) to fit its box.

import { type BoxConstraints, constrain, type Size } from "./box_layout";

/** A child measured at a maximum width (Infinity: its one-line, unwrapped size). */
export interface FitChild {
  /** The child's width on one line. */
  readonly naturalWidth: number;
  sizeAt(maxWidth: number): Size;
}

interface FloorFitPlan {
  readonly scale: number;
  readonly size: Size;
  /** The width the child is laid out at before scaling (Infinity: unwrapped). */
  readonly layoutWidth: number;
}

const EPS = 0.000001;
const ROUNDS = 18;

export const clampFloor = (floorScale: number): number =>
  Number.isNaN(floorScale) ? 0.001 : Math.min(1, Math.max(0.001, floorScale));

/**
 * The smallest scale of a text that keeps it at least `leastSize` px: min(1, leastSize ÷ its
 * size at `textScale`), so 1 at the normal text size and below 1 only when enlarged; 1 for a
 * size that is not positive.
 */
export function floorScaleFor(textScale: number, fontSize: number, leastSize: number): number {
  const s = fontSize * textScale;
  if (!(s > 0)) return 1;
  return Math.min(1, leastSize / s);
}

const times = (s: Size, k: number): Size => ({ width: s.width * k, height: s.height * k });

export function planFloorFit(
  c: BoxConstraints,
  child: FitChild | null,
  floorScale: number,
  wrapToHeight: boolean,
): FloorFitPlan {
  const floor = clampFloor(floorScale);
  const W = c.maxWidth;
  const H = c.maxHeight;
  const hBounded = Number.isFinite(H);
  if (child === null) {
    return { scale: 1, size: { width: c.minWidth, height: c.minHeight }, layoutWidth: 0 };
  }
  if (!Number.isFinite(W)) {
    return { scale: 1, size: constrain(c, child.sizeAt(Number.POSITIVE_INFINITY)), layoutWidth: W };
  }
  if (wrapToHeight) {
    const wrappedAt = (s: number) => times(child.sizeAt(W / s), s);
    const fit1 = wrappedAt(1);
    if (!hBounded || fit1.height <= H + EPS) {
      return { scale: 1, size: constrain(c, fit1), layoutWidth: W };
    }
    const atFloor = wrappedAt(floor);
    if (atFloor.height > H + EPS) {
      return { scale: floor, size: constrain(c, atFloor), layoutWidth: W / floor };
    }
    let low = floor;
    let high = 1;
    for (let i = 0; i < ROUNDS; i++) {
      const mid = (low + high) / 2;
      if (child.sizeAt(W / mid).height * mid <= H + EPS) low = mid;
      else high = mid;
    }
    return { scale: low, size: constrain(c, wrappedAt(low)), layoutWidth: W / low };
  }
  const natural = child.naturalWidth;
  if (natural <= W + EPS) {
    const atW = child.sizeAt(W);
    if (hBounded && atW.height > H + EPS) {
      const unbounded = child.sizeAt(Number.POSITIVE_INFINITY);
      const scale = Math.max(floor, H / atW.height);
      return {
        scale,
        size: constrain(c, times(unbounded, scale)),
        layoutWidth: Number.POSITIVE_INFINITY,
      };
    }
    return { scale: 1, size: constrain(c, atW), layoutWidth: W };
  }
  if (natural * floor <= W + EPS) {
    const unbounded = child.sizeAt(Number.POSITIVE_INFINITY);
    let scale = Math.max(floor, W / natural);
    if (hBounded && unbounded.height * scale > H + EPS) {
      scale = Math.max(floor, H / unbounded.height);
    }
    return {
      scale,
      size: constrain(c, times(unbounded, scale)),
      layoutWidth: Number.POSITIVE_INFINITY,
    };
  }
  const wrapped = child.sizeAt(W / floor);
  return { scale: floor, size: constrain(c, times(wrapped, floor)), layoutWidth: W / floor };
}

/** A child's measured intrinsic sizes, for the intrinsic queries of a floor-fit box. */
interface FitChildIntrinsics extends FitChild {
  /** The width of its widest unbreakable piece. */
  readonly minIntrinsicWidth: number;
}

/** Intrinsic sizes of a floor-fit box around `child`. */
export const floorFitIntrinsics = {
  minWidth(child: FitChildIntrinsics | null, floorScale: number): number {
    return child === null ? 0 : child.minIntrinsicWidth * clampFloor(floorScale);
  },
  maxWidth(child: FitChildIntrinsics | null): number {
    return child === null ? 0 : child.naturalWidth;
  },
  minHeight(
    child: FitChildIntrinsics | null,
    width: number,
    floorScale: number,
    wrapToHeight: boolean,
  ): number {
    if (child === null) return 0;
    const floor = clampFloor(floorScale);
    if (!Number.isFinite(width)) return child.sizeAt(Number.POSITIVE_INFINITY).height * floor;
    if (wrapToHeight) return child.sizeAt(width / floor).height * floor;
    if (width + EPS >= child.naturalWidth * floor) {
      return child.sizeAt(Number.POSITIVE_INFINITY).height * floor;
    }
    return child.sizeAt(width / floor).height * floor;
  },
  maxHeight(
    child: FitChildIntrinsics | null,
    width: number,
    floorScale: number,
    wrapToHeight: boolean,
  ): number {
    const c = { minWidth: 0, maxWidth: width, minHeight: 0, maxHeight: Number.POSITIVE_INFINITY };
    return planFloorFit(c, child, floorScale, wrapToHeight).size.height;
  },
} as const;
