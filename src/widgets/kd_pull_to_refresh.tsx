// Pull-to-refresh for a scrolling list: a pull down from its top edge past a threshold calls
// the refresh, and the indicator stays until the refresh's promise settles.

import { type RefObject, useEffect, useRef, useState } from "react";
import { argbToCss } from "../design/color";
import { darkPalette } from "../design/palette";
import { KdHaptics } from "../platform/haptics";

/** How far a pull goes before it counts, and the furthest the indicator follows. */
export const kPullThreshold = 56;
const kPullMax = 80;

export interface KdPullToRefresh {
  /** How far the finger has pulled, 0 when not pulling. */
  readonly pull: number;
  readonly refreshing: boolean;
  readonly handlers: {
    onTouchStart(e: React.TouchEvent): void;
    onTouchMove(e: React.TouchEvent): void;
    onTouchEnd(): void;
    onTouchCancel(): void;
  };
}

/** `threshold`: how far (px) a pull goes before it counts; `kPullThreshold` by default. */
export function useKdPullToRefresh(
  scroller: RefObject<HTMLElement | null>,
  onRefresh: () => Promise<unknown>,
  threshold: number = kPullThreshold,
): KdPullToRefresh {
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const startY = useRef<number | null>(null);
  const pulled = useRef(0);
  const latest = useRef({ onRefresh, threshold, refreshing });
  latest.current = { onRefresh, threshold, refreshing };
  // The lift is heard on the node the finger went down on: a touch stays with that node even
  // when a render takes it out of the page, where the list's own handlers no longer hear it.
  const unfollow = useRef<(() => void) | null>(null);
  const finish = (cancelled: boolean) => {
    unfollow.current?.();
    unfollow.current = null;
    const far = !cancelled && pulled.current >= latest.current.threshold;
    startY.current = null;
    pulled.current = 0;
    setPull(0);
    if (!far || latest.current.refreshing) return;
    KdHaptics.play("selectionClick");
    setRefreshing(true);
    latest.current
      .onRefresh()
      .catch(() => undefined)
      .finally(() => setRefreshing(false));
  };
  useEffect(
    () => () => {
      unfollow.current?.();
      unfollow.current = null;
    },
    [],
  );
  return {
    pull,
    refreshing,
    handlers: {
      onTouchStart(e) {
        startY.current =
          (scroller.current?.scrollTop ?? 0) <= 0 ? (e.touches[0]?.clientY ?? null) : null;
        unfollow.current?.();
        const node = e.target;
        const lift = () => finish(false);
        const cancel = () => finish(true);
        node.addEventListener("touchend", lift);
        node.addEventListener("touchcancel", cancel);
        unfollow.current = () => {
          node.removeEventListener("touchend", lift);
          node.removeEventListener("touchcancel", cancel);
        };
      },
      onTouchMove(e) {
        if (startY.current === null) return;
        const d = (e.touches[0]?.clientY ?? startY.current) - startY.current;
        pulled.current = Math.max(0, Math.min(kPullMax, d));
        setPull(pulled.current);
      },
      // Heard first on the touched node; here the lift finds the pull already let go.
      onTouchEnd: () => finish(false),
      onTouchCancel: () => finish(true),
    },
  };
}

/** The spinner above the list while pulling and while the refresh runs. */
export function KdRefreshIndicator(props: {
  pull: number;
  refreshing: boolean;
  label: string;
  color?: number;
}) {
  if (props.pull <= 0 && !props.refreshing) return null;
  const color = argbToCss(props.color ?? darkPalette.accent);
  return (
    <div
      role="progressbar"
      aria-label={props.label}
      data-testid="kd-refresh-indicator"
      style={{
        display: "flex",
        justifyContent: "center",
        alignItems: "center",
        height: props.refreshing ? 40 : props.pull,
        overflow: "hidden",
        flex: "none",
      }}
    >
      <span
        style={{
          width: 20,
          height: 20,
          boxSizing: "border-box",
          borderRadius: 10,
          border: `2.5px solid ${color}`,
          borderTopColor: "transparent",
          transform: props.refreshing ? undefined : `rotate(${props.pull * 4}deg)`,
          animation: props.refreshing ? "kd-spin 0.8s linear infinite" : undefined,
        }}
      />
    </div>
  );
}
