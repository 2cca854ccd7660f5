// The box-layout vocabulary of the fit and layout planners: a size, the constraints a box lays
// out under (unbounded sizes are `Infinity`), and the size nearest a size that satisfies them.

import { clamp } from "../../lib/clamp";

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface BoxConstraints {
  readonly minWidth: number;
  readonly maxWidth: number;
  readonly minHeight: number;
  readonly maxHeight: number;
}

/** The size nearest to `size` that satisfies `c`. */
export function constrain(c: BoxConstraints, size: Size): Size {
  return {
    width: clamp(size.width, c.minWidth, c.maxWidth),
    height: clamp(size.height, c.minHeight, c.maxHeight),
  };
}
