// The reveal: a block that fades in while it rises into place. A file of its own, apart from the
// counters, so that a screen that only reveals (the welcome) carries nothing of them.

import { type ReactElement, type ReactNode, useEffect, useRef, useState } from "react";
import { useKdMotion } from "../design/motion";
import { STANDARD_CSS } from "./kd_curves";

interface KdRevealProps {
  children: ReactNode;
  delayMs?: number;
  durationMs?: number;
  offset?: number;
  /** CSS easing of the reveal; the standard curve when absent. */
  curve?: string;
}

/** Fades a block in while it rises into place, once, after an optional delay. */
function KdRevealView(props: KdRevealProps) {
  const motion = useKdMotion();
  const [started, setStarted] = useState(() => motion.reduced || (props.delayMs ?? 0) <= 0);
  const instant = useRef(motion.reduced);
  const [entered, setEntered] = useState(instant.current);
  // The wait is the first build's: a later build with another delay neither restarts nor drops it.
  const delay = useRef(props.delayMs ?? 0);
  useEffect(() => {
    if (started) return;
    const t = setTimeout(() => setStarted(true), delay.current);
    return () => clearTimeout(t);
  }, [started]);
  useEffect(() => {
    if (!started || entered) return;
    // One frame at the start position, then transition to the resting place.
    const raf = typeof requestAnimationFrame === "function";
    const h = raf
      ? requestAnimationFrame(() => setEntered(true))
      : setTimeout(() => setEntered(true), 0);
    return () => {
      if (raf) cancelAnimationFrame(h as number);
      else clearTimeout(h as ReturnType<typeof setTimeout>);
    };
  }, [started, entered]);
  const duration = instant.current ? 0 : (props.durationMs ?? 400);
  const offset = props.offset ?? 12;
  return (
    <div
      data-kd-reveal={entered ? "shown" : started ? "starting" : "waiting"}
      style={{
        opacity: entered ? 1 : 0,
        transform: entered ? "none" : `translateY(${offset}px)`,
        transition: entered
          ? `opacity ${duration}ms ${props.curve ?? STANDARD_CSS}, transform ${duration}ms ${props.curve ?? STANDARD_CSS}`
          : "none",
      }}
    >
      {props.children}
    </div>
  );
}

/** The delay of the item at `index` in a staggered list: 45 ms a step, at most 8 steps. */
export function staggerDelayMs(index: number): number {
  return Math.min(8, Math.max(0, Math.trunc(index))) * 45;
}

export const KdReveal = Object.assign(KdRevealView, {
  /**
   * The item at `index` of a staggered list. With `since` (a `performance.now()` time) its wait
   * counts from then rather than from its own first build, for a list whose items arrive later.
   */
  staggered(
    child: ReactNode,
    index: number,
    options: { durationMs?: number; key?: string | number; offset?: number; since?: number } = {},
  ): ReactElement {
    const wait = staggerDelayMs(index);
    return (
      <KdRevealView
        key={options.key}
        delayMs={
          options.since === undefined
            ? wait
            : Math.max(0, wait - (performance.now() - options.since))
        }
        durationMs={options.durationMs ?? 400}
        offset={options.offset ?? 12}
      >
        {child}
      </KdRevealView>
    );
  },
});
