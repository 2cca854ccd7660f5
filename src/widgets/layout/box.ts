// Box-layout vocabulary shared by the kit's planners (sizes, constraints and `constrain` are
// design/fit's). Unbounded sizes are `Infinity`.

import type { BoxConstraints, Size } from "../../design/fit/box_layout";

export { type BoxConstraints, constrain, type Size } from "../../design/fit/box_layout";

export interface Offset {
  readonly x: number;
  readonly y: number;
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
