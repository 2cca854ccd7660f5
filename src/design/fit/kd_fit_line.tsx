// One line of figures that shrinks to its room instead of being cut or wrapped.

import { type ReactNode, useRef, useState } from "react";
import { useResize } from "../use_resize";

/**
 * One line that shrinks to the width it gets, anchored at its start (or end). It measures when
 * the line or its room changes size, never on a re-render: a counting figure re-renders on
 * every frame.
 */
export function KdFitLine(props: { children: ReactNode; end?: boolean }) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState(1);
  const refit = () => {
    const o = outer.current;
    const i = inner.current;
    if (!o || !i) return;
    const need = i.scrollWidth;
    const have = o.clientWidth;
    setScale(need > have && need > 0 ? have / need : 1);
  };
  // A size watch reports each element once when it starts watching: that is the first fit.
  useResize(() => outer.current, refit, [], { initial: false });
  useResize(() => inner.current, refit, [], { initial: false });
  return (
    <div ref={outer} style={{ width: "100%", overflow: "hidden" }}>
      <div
        ref={inner}
        style={{
          display: "inline-flex",
          alignItems: "baseline",
          // Its natural width, whatever the room: texts inside wrap at spaces otherwise.
          width: "max-content",
          whiteSpace: "nowrap",
          transform: scale < 1 ? `scale(${scale})` : undefined,
          transformOrigin: props.end ? "100% 50%" : "0 50%",
          float: props.end ? "right" : undefined,
        }}
      >
        {props.children}
      </div>
    </div>
  );
}
