/** Box-layout vocabulary shared by the kit's planners. Unbounded sizes are `Infinity`. */
export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface Offset {
  readonly x: number;
  readonly y: number;
}

export interface BoxConstraints {
  readonly minWidth: number;
  readonly maxWidth: number;
  readonly minHeight: number;
  readonly maxHeight: number;
}

export const EPS = 0.000001;

export function constraints(
  minWidth: number,
  maxWidth: number,
  minHeight: number,
  maxHeight: number,
): BoxConstraints {
  return { minWidth, maxWidth, minHeight, maxHeight };
}

export function loose(
  maxWidth: number,
  maxHeight: number = Number.POSITIVE_INFINITY,
): BoxConstraints {
  return { minWidth: 0, maxWidth, minHeight: 0, maxHeight };
}

export function tightWidth(width: number, maxHeight: number): BoxConstraints {
  return { minWidth: width, maxWidth: width, minHeight: 0, maxHeight };
}

export function clamp(v: number, lo: number, hi: number): number {
  return Math.min(Math.max(v, lo), hi);
}

/** The size nearest to `size` that satisfies `c`. */
export function constrain(c: BoxConstraints, size: Size): Size {
  return {
    width: clamp(size.width, c.minWidth, c.maxWidth),
    height: clamp(size.height, c.minHeight, c.maxHeight),
  };
}

/**
 * A child whose size a planner can ask for. `layout` lays the child out (or measures it
 * without side effects) under constraints; the intrinsic queries follow box-layout rules.
 */
export interface LayoutChild {
  layout(c: BoxConstraints): Size;
  minIntrinsicWidth(height: number): number;
  maxIntrinsicWidth(height: number): number;
  minIntrinsicHeight(width: number): number;
  maxIntrinsicHeight(width: number): number;
}
