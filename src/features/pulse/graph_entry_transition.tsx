// The graph page's own "focal" entry: it fades in while it grows from 94 % to full size (260 ms,
// ease-out cubic); a page covering it would grow it to 103 % and dim it to 60 %. None under
// reduced motion.

import { type ReactNode, useEffect, useRef, useState } from "react";
import { useKdMotion } from "../../design/motion";
import { cubic } from "../../widgets/kd_curves";
import { KnowledgeGraphScreen } from "./knowledge_graph_screen";

export const kGraphEnterMs = 260;
export const kGraphLeaveMs = 220;
const easeOutCubic = cubic(0.215, 0.61, 0.355, 1.0);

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

export function GraphIncomingFocalTransition(props: { children: ReactNode }) {
  const { reduced } = useKdMotion();
  const [t, setT] = useState(reduced ? 1 : 0);
  const start = useRef<number | null>(null);
  useEffect(() => {
    if (reduced || typeof requestAnimationFrame !== "function") {
      setT(1);
      return;
    }
    let id = 0;
    const step = (now: number) => {
      start.current ??= now;
      const next = Math.min(1, (now - start.current) / kGraphEnterMs);
      setT(next);
      if (next < 1) id = requestAnimationFrame(step);
    };
    id = requestAnimationFrame(step);
    return () => cancelAnimationFrame(id);
  }, [reduced]);
  const f = focalEnterFrame(t);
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
