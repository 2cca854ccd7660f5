// The graph page's own "focal" transition: it fades in over the page below while it grows from
// 94 % to full size (260 ms, ease-out cubic), and when popped it plays that in reverse (220 ms,
// ease-in cubic). A page covering it would grow it to 103 % and dim it to 60 %. None under
// reduced motion. An account switch that takes down a layer of its host ends the entrance at
// once.

import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from "react";
import { useKdMotion } from "../../design/motion";
import { cubic } from "../../widgets/kd_curves";
import { useKdPageArrival, useKdPageLeave } from "../../widgets/kd_page_navigator";
import { useLayerHost } from "../../widgets/layers/layer_host";
import { kGraphEnterMs, kGraphLeaveMs } from "./graph_entry_times";
import { KnowledgeGraphScreen } from "./knowledge_graph_screen";

export { kGraphEnterMs, kGraphLeaveMs };

const easeOutCubic = cubic(0.215, 0.61, 0.355, 1.0);
const easeInCubic = cubic(0.55, 0.055, 0.675, 0.19);

/** Opacity and scale for the eased route value `a` and the eased covering value `b`. */
export function focalTransitionFrame(a: number, b: number): { opacity: number; scale: number } {
  return {
    opacity: Math.min(1, Math.max(0, a * (1 - 0.4 * b))),
    scale: (0.94 + 0.06 * a) * (1 + 0.03 * b),
  };
}

/** The forward frame at linear progress t of the route animation. */
export function focalEnterFrame(t: number) {
  return focalTransitionFrame(easeOutCubic(Math.min(1, Math.max(0, t))), 0);
}

/** The popping frame at linear progress t of the route animation (running from 1 down to 0). */
export function focalLeaveFrame(t: number) {
  return focalTransitionFrame(easeInCubic(Math.min(1, Math.max(0, t))), 0);
}

export function GraphIncomingFocalTransition(props: { children: ReactNode }) {
  const { reduced } = useKdMotion();
  const leaveMs = useKdPageLeave();
  const [t, setT] = useState(reduced ? 1 : 0);
  const tRef = useRef(t);
  tRef.current = t;
  const leaving = leaveMs !== null && !reduced;
  const leavingRef = useRef(leaving);
  leavingRef.current = leaving;
  const frameId = useRef(0);
  const host = useLayerHost();
  // An account switch that takes down a layer of this page's host ends an entrance at once.
  useEffect(
    () =>
      host?.onAccountSwitch((hadTransient) => {
        if (!hadTransient || leavingRef.current || tRef.current >= 1) return;
        if (typeof cancelAnimationFrame === "function") cancelAnimationFrame(frameId.current);
        setT(1);
      }),
    [host],
  );
  useEffect(() => {
    if (reduced || typeof requestAnimationFrame !== "function") {
      setT(1);
      return;
    }
    // Arriving runs t up to 1; leaving runs it back down from where it stands.
    const from = tRef.current;
    const to = leaving ? 0 : 1;
    const ms = (leaving ? (leaveMs ?? kGraphLeaveMs) : kGraphEnterMs) * Math.abs(to - from);
    if (ms <= 0) return;
    let start: number | null = null;
    const step = (now: number) => {
      start ??= now;
      const p = Math.min(1, (now - start) / ms);
      setT(from + (to - from) * p);
      if (p < 1) frameId.current = requestAnimationFrame(step);
    };
    frameId.current = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frameId.current);
  }, [reduced, leaving, leaveMs]);
  // Fully in: the page below, drawn beneath while this page faded in over it, may go.
  const arrived = useKdPageArrival();
  const isIn = t >= 1 && !leaving;
  useLayoutEffect(() => {
    if (isIn) arrived?.();
  }, [isIn, arrived]);
  const f = leaving ? focalLeaveFrame(t) : focalEnterFrame(t);
  return (
    <div
      data-testid="graph_entry_transition"
      style={{
        height: "100%",
        opacity: f.opacity,
        transform: t >= 1 ? undefined : `scale(${f.scale})`,
        transformOrigin: "50% 50%",
      }}
    >
      {props.children}
    </div>
  );
}

/** The page of the graph route. */
export function GraphEntryPage() {
  return (
    <GraphIncomingFocalTransition>
      <KnowledgeGraphScreen />
    </GraphIncomingFocalTransition>
  );
}
