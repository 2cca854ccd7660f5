/*
 * Drives a component's re-renders by putting a fresh timestamp into state on each tick of a
 * self-rescheduling loop, which starts and stops with `active`.
 */
import { useEffect, useState } from "react";

function nowMs(): number {
  return typeof performance !== "undefined" ? performance.now() : Date.now();
}

export const frameClock = { now: nowMs };

/**
 * Re-renders on every animation frame while `active`; returns the time of the current frame.
 */
export function useFrames(active: boolean): number {
  const [t, setT] = useState(nowMs);
  useEffect(() => {
    if (!active) return;
    let live = true;
    // Chosen once per effect run, so the cleanup cancels with the counterpart of the scheduler
    // that made the handle.
    const hasRaf = typeof requestAnimationFrame === "function";
    let handle: number | ReturnType<typeof setTimeout> = 0;
    const tick = () => {
      if (!live) return;
      setT(nowMs());
      handle = hasRaf ? requestAnimationFrame(tick) : setTimeout(tick, 16);
    };
    handle = hasRaf ? requestAnimationFrame(tick) : setTimeout(tick, 16);
    return () => {
      live = false;
      if (hasRaf) cancelAnimationFrame(handle as number);
      else clearTimeout(handle as ReturnType<typeof setTimeout>);
    };
  }, [active]);
  return t;
}
