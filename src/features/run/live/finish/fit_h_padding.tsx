// Side padding that gives way on narrow windows before the content has to wrap: the full
// padding while the width leaves the content its least width, down to `min`.
// Least local form: the content's least width is taken as `leastChild` rather than measured.

import type { ReactNode } from "react";

export function FitHPadding(props: {
  full: number;
  min: number;
  leastChild?: number;
  children: ReactNode;
}) {
  const least = props.leastChild ?? 240;
  const pad = `clamp(${props.min}px, calc((100% - ${least}px) / 2), ${props.full}px)`;
  return (
    <div style={{ paddingLeft: pad, paddingRight: pad, boxSizing: "border-box", width: "100%" }}>
      {props.children}
    </div>
  );
}
