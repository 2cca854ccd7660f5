// A scroll box glides to an offset over a fixed time along a curve, frame by frame.

import type { Curve } from "./kd_curves";

export type FrameRequest = (cb: (now: number) => void) => void;

const nextFrame: FrameRequest = (cb) => void requestAnimationFrame(cb);

/** Moves `el.scrollTop` from where it stands to `to` in `ms`; a later glide of `el` takes over. */
export function glideScrollTop(
  el: HTMLElement,
  to: number,
  ms: number,
  curve: Curve,
  frame: FrameRequest = nextFrame,
): void {
  const from = el.scrollTop;
  const token = {};
  glides.set(el, token);
  let start: number | null = null;
  const step = (now: number) => {
    if (glides.get(el) !== token) return;
    start ??= now;
    const t = ms <= 0 ? 1 : Math.min(1, (now - start) / ms);
    el.scrollTop = from + (to - from) * curve(t);
    if (t < 1) frame(step);
    else glides.delete(el);
  };
  frame(step);
}

const glides = new WeakMap<HTMLElement, object>();
