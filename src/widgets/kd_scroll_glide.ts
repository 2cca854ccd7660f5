// A scroll box glided to an offset frame by frame, over a set time along a curve: the browser's
// own smooth scroll has neither a set duration nor a set curve.

import { browserFrameTicker, type FrameTicker } from "./frame_ticker";
import type { Curve } from "./kd_curves";

export interface ScrollTarget {
  scrollTop: number;
}

/** One frame request: calls `cb` with the frame's time. */
export type FrameRequest = (cb: (now: number) => void) => void;

const glides = new WeakMap<ScrollTarget, object>();

/**
 * Moves `el.scrollTop` from where it stands to `to` in `ms`, timed from the first frame; at once
 * when there is no time or no way to go. A later glide of the same box takes over. Returns a
 * cancel that leaves the box where it is.
 */
export function glideScrollTop(
  el: ScrollTarget,
  to: number,
  ms: number,
  curve: Curve,
  frames: FrameTicker | FrameRequest = browserFrameTicker,
): () => void {
  const token = {};
  glides.set(el, token);
  const from = el.scrollTop;
  if (ms <= 0 || from === to) {
    el.scrollTop = to;
    glides.delete(el);
    return () => undefined;
  }
  const request = (cb: (now: number) => void): (() => void) | null => {
    if (typeof frames === "function") {
      frames(cb);
      return null;
    }
    return frames.frame(cb);
  };
  let start: number | null = null;
  let cancelFrame: (() => void) | null = null;
  const step = (now: number) => {
    cancelFrame = null;
    if (glides.get(el) !== token) return;
    start ??= now;
    const t = Math.min(1, (now - start) / ms);
    el.scrollTop = from + (to - from) * curve(t);
    if (t < 1) cancelFrame = request(step);
    else glides.delete(el);
  };
  cancelFrame = request(step);
  return () => {
    if (glides.get(el) === token) glides.delete(el);
    cancelFrame?.();
    cancelFrame = null;
  };
}
