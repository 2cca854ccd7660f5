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

/** A scroll box's offset, its place and height on screen, and how far it can scroll. */
export interface ScrollBox {
  readonly scrollTop: number;
  readonly top: number;
  readonly height: number;
  readonly maxScroll: number;
}

/**
 * The offset that shows a target (its place and height on screen) with `alignment` of the box's
 * free room above it: 0 puts it on the top edge, 1 on the bottom edge; kept within the content.
 */
export function alignedScrollTop(
  box: ScrollBox,
  target: { readonly top: number; readonly height: number },
  alignment: number,
): number {
  const free = box.height - target.height;
  const to = box.scrollTop + (target.top - box.top) - alignment * free;
  return Math.min(Math.max(0, box.maxScroll), Math.max(0, to));
}

function scrollParentOf(el: HTMLElement): HTMLElement | null {
  for (let p = el.parentElement; p !== null; p = p.parentElement) {
    const overflow = getComputedStyle(p).overflowY;
    if ((overflow === "auto" || overflow === "scroll") && p.scrollHeight > p.clientHeight) return p;
  }
  return null;
}

/** Glides the nearest scroll box around `el` so that `el` stands at `alignment` of it. */
export function glideIntoView(el: HTMLElement, alignment: number, ms: number, curve: Curve): void {
  const box = scrollParentOf(el);
  if (box === null) return;
  const b = box.getBoundingClientRect();
  const t = el.getBoundingClientRect();
  const to = alignedScrollTop(
    {
      scrollTop: box.scrollTop,
      top: b.top + box.clientTop,
      height: box.clientHeight,
      maxScroll: box.scrollHeight - box.clientHeight,
    },
    { top: t.top, height: t.height },
    alignment,
  );
  glideScrollTop(box, to, ms, curve);
}
