/*
 * Draws loading placeholders: a single shimmering box, and cards that arrange such boxes in the
 * outline of a row, a ring card and a post. The cards hold no data and no timers; the movement is
 * left to CSS animations, and reduced motion swaps it for a flat colour. Each card reports itself
 * as busy, while the boxes inside are hidden from assistive technology.
 */
import { type CSSProperties, useRef } from "react";
import { argbToCss } from "../design/color";
import { useKdMotion } from "../design/motion";
import { KdColors } from "../design/palette";
import { useBoxWidth } from "../design/use_box_size";
import { shimmerRowHasTrailing } from "./kd_effects_plan";
import { installKitStyles } from "./kd_kit_styles";

const BASE = argbToCss(KdColors.darkSurface);
const HIGHLIGHT = argbToCss(KdColors.darkSurfaceHighest);

interface KdShimmerBoxProps {
  /** Absent: as wide as the parent allows. */
  width?: number;
  height: number;
  radius: number;
}

/** One half of the light band: a box-wide gradient that its keyframes move and squeeze. */
function ramp(from: string, to: string, animation: string): CSSProperties {
  // Scaling starts from the left edge at mid-height, so a squeezed half keeps its left side in
  // place.
  return {
    position: "absolute",
    inset: 0,
    transformOrigin: "0 50%",
    background: `linear-gradient(90deg, ${from}, ${to})`,
    animation,
  };
}

/** The animated loading placeholder: a light band sweeps across once every 1.2 seconds. */
export function KdShimmerBox(props: KdShimmerBoxProps) {
  // Called on each render, ahead of the markup that names the two animations.
  installKitStyles();
  const motion = useKdMotion();
  // Cards are painted in `BASE` too, so a still box in that colour would not show against them;
  // reduced motion therefore uses `HIGHLIGHT`. A box with a set width neither grows nor shrinks in
  // a row, one without takes the space left.
  const box: CSSProperties = {
    position: "relative",
    width: props.width ?? "100%",
    height: props.height,
    borderRadius: props.radius,
    overflow: "hidden",
    flex: props.width === undefined ? "1 1 auto" : "none",
    background: motion.reduced ? HIGHLIGHT : BASE,
  };
  // The two halves run for the same 1200 ms, one rising to the highlight and one falling from it,
  // and the box clips whatever leaves it.
  return (
    <div aria-hidden="true" data-kd-shimmer={motion.reduced ? "still" : "moving"} style={box}>
      {motion.reduced ? null : (
        <>
          <div style={ramp(BASE, HIGHLIGHT, "kd-shimmer-rise 1200ms linear infinite")} />
          <div style={ramp(HIGHLIGHT, BASE, "kd-shimmer-fall 1200ms linear infinite")} />
        </>
      )}
    </div>
  );
}

const card: CSSProperties = {
  background: BASE,
  borderRadius: 16,
  padding: 16,
  boxSizing: "border-box",
};

/**
 * `minWidth: 0` lets the column become narrower than its content, so a 140 px line cannot force a
 * tight row wider.
 */
const column = (gap: number): CSSProperties => ({
  display: "flex",
  flexDirection: "column",
  alignItems: "flex-start",
  gap,
  flex: "1 1 0",
  minWidth: 0,
});

export function KdShimmerCardRow() {
  const ref = useRef<HTMLDivElement>(null);
  // Measured on the row inside the card's padding: a 320 px card gives 288. Until a width is known
  // it is null and the trailing box is left out.
  const inner = useBoxWidth(ref, true);
  return (
    <div style={card} aria-busy="true">
      <div ref={ref} style={{ display: "flex", alignItems: "center", gap: 12 }}>
        <KdShimmerBox width={44} height={44} radius={10} />
        <div style={column(6)}>
          <KdShimmerBox height={14} radius={6} />
          <KdShimmerBox width={140} height={11} radius={6} />
        </div>
        {inner !== null && shimmerRowHasTrailing(inner) ? (
          <KdShimmerBox width={60} height={14} radius={6} />
        ) : null}
      </div>
    </div>
  );
}

/**
 * The radius of 9999 is scaled down by CSS to half the side, 32 px, which makes the 64 px box a
 * circle. The lines beside it add up to 14 + 11 + 11 plus two gaps of 6, 48 px, centred against
 * it.
 */
export function KdShimmerRingCard() {
  return (
    <div style={card} aria-busy="true">
      <div style={{ display: "flex", alignItems: "center", gap: 16 }}>
        <KdShimmerBox width={64} height={64} radius={9999} />
        <div style={column(6)}>
          <KdShimmerBox width={100} height={14} radius={6} />
          <KdShimmerBox height={11} radius={6} />
          <KdShimmerBox width={160} height={11} radius={6} />
        </div>
      </div>
    </div>
  );
}

/**
 * The outer column has no gap, so the 12 px spacer alone parts the head row from the text, whose
 * lines stand 6 px apart. The text column asks for the full width because the outer column aligns
 * its children to the start and would not stretch it.
 */
export function KdShimmerPostCard() {
  return (
    <div style={card} aria-busy="true">
      <div style={{ ...column(0), width: "100%" }}>
        <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
          <KdShimmerBox width={36} height={36} radius={9999} />
          <div style={column(4)}>
            <KdShimmerBox width={100} height={13} radius={6} />
            <KdShimmerBox width={70} height={11} radius={6} />
          </div>
        </div>
        <div style={{ height: 12 }} />
        <div style={{ ...column(6), width: "100%" }}>
          <KdShimmerBox height={13} radius={6} />
          <KdShimmerBox height={13} radius={6} />
          <KdShimmerBox width={180} height={13} radius={6} />
        </div>
      </div>
    </div>
  );
}
