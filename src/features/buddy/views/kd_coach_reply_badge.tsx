// The dot the coach tab lays over its icon while a reply notice badges.

import type { ReactNode } from "react";
import { argbToCss } from "../../../design/color";
import { KdColors } from "../../../design/palette";

export interface KdCoachReplyBadgeProps {
  /** The tab's icon; the dot stands over its top right corner. */
  readonly icon: ReactNode;
  /** The ring around the dot: the tab bar's background. */
  readonly ringColor: number;
  /** What the badge tells (for tests and styling); the look is one dot. */
  readonly variant?: "reply" | "attention";
}

/** The icon with a 10 px blue dot 4 px above its top and 6 px beyond its right edge. */
export function KdCoachReplyBadge(props: KdCoachReplyBadgeProps) {
  return (
    <span style={{ position: "relative", display: "inline-flex" }}>
      {props.icon}
      <span
        aria-hidden="true"
        data-key="kd-coach-reply-badge"
        data-badge={props.variant ?? "reply"}
        style={{
          position: "absolute",
          top: -4,
          right: -6,
          width: 10,
          height: 10,
          boxSizing: "border-box",
          borderRadius: 5,
          background: argbToCss(KdColors.brandBlue),
          border: `1.5px solid ${argbToCss(props.ringColor)}`,
          pointerEvents: "none",
        }}
      />
    </span>
  );
}
