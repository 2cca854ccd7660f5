// A scroll element glided to an offset frame by frame on a given curve: the browser's own smooth
// scroll has neither a set duration nor a set curve.

import type { FrameTicker } from "./frame_ticker";
import type { Curve } from "./kd_curves";

export interface ScrollTarget {
  scrollTop: number;
}

/**
 * Moves `el.scrollTop` to `top` over `durationMs` on `curve`; at once when the duration is 0.
 * Returns a cancel that leaves the element where it is.
 */
export function glideScrollTop(
  el: ScrollTarget,
  top: number,
  durationMs: number,
  curve: Curve,
  ticker: FrameTicker,
): () => void {
  const from = el.scrollTop;
  if (durationMs <= 0 || from === top) {
    el.scrollTop = top;
    return () => undefined;
  }
  const start = ticker.now();
  let cancel: (() => void) | null = null;
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / durationMs);
    el.scrollTop = from + (top - from) * curve(t);
    cancel = t < 1 ? ticker.frame(step) : null;
  };
  cancel = ticker.frame(step);
  return () => cancel?.();
}
