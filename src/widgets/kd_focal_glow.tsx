import { type CSSProperties, type ReactNode, useId, useRef } from "react";
import { argbToCss } from "../design/color";
import { useKdMotion } from "../design/motion";
import { KdColors, withAlpha } from "../design/palette";
import { useBoxSize } from "../design/use_box_size";
import { type EdgeInsets, insetsCss, insetsZero } from "./kd_card";
import { installKitStyles } from "./kd_kit_styles";
import { KdPressable } from "./kd_pressable";

const c = argbToCss;
const BLUE = KdColors.brandBlue;
const BLACK = KdColors.black;
const WHITE = KdColors.white;
const BLUE_CSS = argbToCss(BLUE);
const BEAM_CSS = argbToCss(withAlpha(BLUE, 0xb3));

interface KdFocalGlowProps {
  children: ReactNode;
  animate: boolean;
  beam?: boolean;
  padding?: EdgeInsets;
  /** Corner radius; 16 when absent. */
  radius?: number;
  /** Centre of the bloom in alignment units (−1..1). */
  bloomAlignment?: { x: number; y: number };
  onTap?: (() => void) | null;
  semanticsLabel?: string | null;
}

/** The bloom's inner colour: breathing, still under reduced motion, or the strong still bloom. */
export function focalBloomInner(animate: boolean, reduced: boolean): number {
  if (!animate) return withAlpha(BLUE, 0x3d);
  return reduced ? withAlpha(BLUE, 0x14) : withAlpha(BLUE, 0x0a);
}

const SHADOWS = [
  `0 6px 24px -6px ${c(withAlpha(BLACK, 0x80))}`,
  `0 0 18px -10px ${c(withAlpha(BLUE, 0x33))}`,
  `0 0 48px -20px ${c(withAlpha(BLUE, 0x10))}`,
  `0 8px 22px 0 ${c(withAlpha(BLACK, 0x59))}`,
  `0 2px 6px 0 ${c(withAlpha(BLACK, 0x33))}`,
].join(", ");

/** The dark focal card with a soft accent light behind its content. */
export function KdFocalGlow(props: KdFocalGlowProps) {
  installKitStyles();
  const motion = useKdMotion();
  const ref = useRef<HTMLDivElement>(null);
  const size = useBoxSize(ref);
  const radius = props.radius ?? 16;
  const align = props.bloomAlignment ?? { x: 0, y: -0.4 };
  const breathing = props.animate && !motion.reduced;
  const inner = focalBloomInner(props.animate, motion.reduced);
  const r = size ? 0.72 * Math.min(size.width, size.height) : 100;
  const at = `${((align.x + 1) / 2) * 100}% ${((align.y + 1) / 2) * 100}%`;
  // The sheen runs from the top-left to the bottom-right corner, whatever the card's shape.
  const sheenAngle =
    size && size.width > 0 ? 90 + (Math.atan2(size.height, size.width) * 180) / Math.PI : 135;
  const bloom = (innerColor: number, outer: boolean) =>
    `radial-gradient(circle ${r}px at ${at}, ${c(innerColor)} 0px, ${c(withAlpha(BLUE, outer ? 0x2e : 0))} ${0.32 * r}px, ${c(withAlpha(BLUE, 0))} ${0.85 * r}px)`;
  const fill: CSSProperties = {
    position: "absolute",
    inset: 0,
    pointerEvents: "none",
    borderRadius: radius,
  };
  const card = (
    <div
      ref={ref}
      data-kd-focal-glow={breathing ? "breathing" : "still"}
      data-bloom={inner.toString(16)}
      style={{
        position: "relative",
        borderRadius: radius,
        background: `linear-gradient(180deg, ${c(KdColors.darkSurfaceHigh)}, ${c(KdColors.darkSurfaceSunken)})`,
        border: `1px solid ${c(withAlpha(BLUE, 0x2e))}`,
        boxShadow: SHADOWS,
        overflow: "hidden",
        // It clips its content: a column short of room must not squeeze it below it.
        flexShrink: 0,
      }}
    >
      <div style={{ ...fill, background: bloom(inner, true) }} />
      {breathing ? (
        <div
          data-bloom-breath=""
          style={{
            ...fill,
            background: `radial-gradient(circle ${r}px at ${at}, ${c(withAlpha(BLUE, 0x0a))} 0px, ${c(withAlpha(BLUE, 0))} ${0.32 * r}px)`,
            animation: "kd-breathe 3200ms linear infinite alternate",
          }}
        />
      ) : null}
      <div
        style={{
          ...fill,
          background: `linear-gradient(${sheenAngle}deg, ${c(withAlpha(WHITE, 0x0f))} 0%, ${c(withAlpha(WHITE, 0))} 35%, ${c(withAlpha(WHITE, 0))} 100%)`,
        }}
      />
      <div
        style={{
          position: "absolute",
          top: 0,
          left: 16,
          right: 16,
          height: 1,
          pointerEvents: "none",
          background: `linear-gradient(90deg, ${c(withAlpha(WHITE, 0))}, ${c(withAlpha(WHITE, 0x1a))}, ${c(withAlpha(WHITE, 0))})`,
        }}
      />
      <div style={{ position: "relative", padding: insetsCss(props.padding ?? insetsZero) }}>
        {props.children}
      </div>
      {props.beam ? <KdBorderBeam radius={radius} strokeWidth={1.4} fraction={0.18} /> : null}
    </div>
  );
  if (props.onTap) {
    return (
      <FocalPress
        onTap={props.onTap}
        radius={radius}
        label={props.semanticsLabel ?? undefined}
        still={motion.reduced}
      >
        {card}
      </FocalPress>
    );
  }
  if (props.semanticsLabel) {
    return (
      // biome-ignore lint/a11y/useSemanticElements: a labelled container, not a form group
      <div role="group" aria-label={props.semanticsLabel}>
        {card}
      </div>
    );
  }
  return card;
}

function FocalPress(props: {
  onTap: () => void;
  radius: number;
  label: string | undefined;
  still: boolean;
  children: ReactNode;
}) {
  // The focal card's press follows reduced motion (not only the platform setting).
  return (
    <KdPressable
      onTap={props.onTap}
      radius={props.radius}
      semanticLabel={props.label}
      still={props.still}
    >
      {props.children}
    </KdPressable>
  );
}

interface KdBorderBeamProps {
  radius: number;
  strokeWidth: number;
  fraction: number;
}

/** A light that runs around the border once every 5 seconds; a still line under reduced motion. */
export function KdBorderBeam(props: KdBorderBeamProps) {
  installKitStyles();
  const motion = useKdMotion();
  const id = useId().replace(/:/g, "");
  const ref = useRef<HTMLDivElement>(null);
  const size = useBoxSize(ref);
  const sw = props.strokeWidth;
  const box: CSSProperties = {
    position: "absolute",
    inset: 0,
    pointerEvents: "none",
    width: "100%",
    height: "100%",
  };
  if (motion.reduced) {
    const y = Math.min(2, Math.max(0.5, sw / 2));
    const from = `${props.fraction * 100}%`;
    const to = `${(1 - props.fraction) * 100}%`;
    // The gradient spans the line in the picture's own units: a box-relative gradient on a line
    // of no height is not drawn at all.
    return (
      <svg aria-hidden="true" data-kd-beam="static" style={box}>
        <defs>
          <linearGradient
            id={`b${id}`}
            gradientUnits="userSpaceOnUse"
            x1={from}
            x2={to}
            y1="0"
            y2="0"
          >
            <stop offset="0" stopColor={BLUE_CSS} stopOpacity="0" />
            <stop offset="0.5" stopColor={BLUE_CSS} stopOpacity={0x4d / 255} />
            <stop offset="1" stopColor={BLUE_CSS} stopOpacity="0" />
          </linearGradient>
        </defs>
        <line
          x1={from}
          x2={to}
          y1={y}
          y2={y}
          stroke={`url(#b${id})`}
          strokeWidth={sw}
          strokeLinecap="round"
        />
      </svg>
    );
  }
  // The light is a wedge turning about the card's centre, stretched to the card's proportions,
  // soft at both ends and seen through the border's ring and the horizontal fade. Only a
  // transform moves, so the compositor draws it without the page.
  const ring = Math.max(2, sw + 0.6);
  const deg = props.fraction * 360;
  const side = size ? 1.5 * size.height : 0;
  return (
    <div
      ref={ref}
      aria-hidden="true"
      data-kd-beam="moving"
      style={{
        ...box,
        boxSizing: "border-box",
        borderRadius: props.radius,
        overflow: "hidden",
        padding: ring,
        mask: "linear-gradient(90deg, transparent 0%, #000 70%, transparent 100%), linear-gradient(#000 0 0) content-box, linear-gradient(#000 0 0)",
        maskComposite: "intersect, exclude",
      }}
    >
      {size && size.height > 0 ? (
        <div
          style={{
            position: "absolute",
            left: "50%",
            top: "50%",
            transform: `scaleX(${size.width / size.height})`,
          }}
        >
          <div
            style={{
              position: "absolute",
              left: 0,
              top: 0,
              width: side,
              height: side,
              background: `conic-gradient(from 0deg, transparent 0deg, ${BEAM_CSS} ${deg * 0.3}deg, ${BEAM_CSS} ${deg * 0.7}deg, transparent ${deg}deg)`,
              transform: "translate(-50%, -50%)",
              animation: "kd-beam 5s linear infinite",
            }}
          />
        </div>
      ) : null}
    </div>
  );
}
