import { type CSSProperties, type ReactNode, useId, useLayoutEffect, useRef } from "react";
import { argbToCss } from "../design/color";
import { useKdMotion } from "../design/motion";
import { KdColors, withAlpha } from "../design/palette";
import { useBoxSize } from "../design/use_box_size";
import { type EdgeInsets, insetsCss, insetsZero } from "./kd_card";
import { type BeamKey, type BeamTracks, beamOutline, beamTracks } from "./kd_effects_plan";
import { installKitStyles } from "./kd_kit_styles";
import { KdPressable } from "./kd_pressable";

const c = argbToCss;
const BLUE = KdColors.brandBlue;
const BLACK = KdColors.black;
const WHITE = KdColors.white;
const BLUE_CSS = argbToCss(BLUE);
/** The beam's peak opacity, applied once over its stroke and caps so that they never add up. */
const BEAM_PEAK = 0xb3 / 255;
/** How far (px) the lap's keyframes may let the light stray from the outline between them. */
const BEAM_TOLERANCE = 0.05;
/** The beam's soft edge (a blur of this sigma). */
const BEAM_BLUR = 1.2;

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

// Painted in this order, each over the one before; CSS draws the first shadow it lists on top.
const SHADOWS = [
  `0 6px 24px -6px ${c(withAlpha(BLACK, 0x80))}`,
  `0 0 18px -10px ${c(withAlpha(BLUE, 0x33))}`,
  `0 0 48px -20px ${c(withAlpha(BLUE, 0x10))}`,
  `0 8px 22px 0 ${c(withAlpha(BLACK, 0x59))}`,
  `0 2px 6px 0 ${c(withAlpha(BLACK, 0x33))}`,
]
  .reverse()
  .join(", ");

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
  return <MovingBeam {...props} />;
}

/** The sides of the two turning half-planes: far enough out to cover the whole box. */
function halfPlane(reach: number, cx: number, cy: number): CSSProperties {
  return {
    position: "absolute",
    left: cx,
    top: cy - reach,
    width: reach,
    height: 2 * reach,
    overflow: "hidden",
    transformOrigin: "0 50%",
  };
}

/**
 * The moving beam: the border's ring seen between two directions from the card's centre, the
 * light's start and its end (`beamTracks`). Each direction bounds a half-plane that turns about the
 * centre, with the ring turned back inside it, so only transforms move and the compositor runs
 * the lap without the page; the light still runs along the outline at an even speed.
 */
function MovingBeam(props: KdBorderBeamProps) {
  const ref = useRef<HTMLDivElement>(null);
  const size = useBoxSize(ref);
  const outer = useRef<HTMLDivElement>(null);
  const outerBack = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  const innerBack = useRef<HTMLDivElement>(null);
  const startCap = useRef<HTMLDivElement>(null);
  const endCap = useRef<HTMLDivElement>(null);
  const w = size?.width ?? 0;
  const h = size?.height ?? 0;
  const outline = beamOutline(w, h, props.radius);
  const fraction = props.fraction;
  useLayoutEffect(() => {
    const { start, end } = beamTracks(beamOutline(w, h, props.radius), fraction, BEAM_TOLERANCE);
    const parts = [outer.current, outerBack.current, inner.current, innerBack.current];
    if (
      start.direction.length === 0 ||
      parts.some((p) => p === null || typeof p.animate !== "function")
    ) {
      return;
    }
    const easing = (k: BeamKey<unknown>) => `cubic-bezier(${k.easing.join(", ")})`;
    // The start's half-plane lies a quarter turn after it, the end's a quarter turn before it;
    // each one's inner box turns back by as much.
    const turns: Array<[BeamKey<number>[], (deg: number) => number]> = [
      [start.direction, (deg) => deg + 90],
      [start.direction, (deg) => -(deg + 90)],
      [end.direction, (deg) => deg - 90],
      [end.direction, (deg) => -(deg - 90)],
    ];
    const timing = {
      id: "kd-beam",
      duration: 5000,
      iterations: Number.POSITIVE_INFINITY,
      easing: "linear",
    };
    const running = parts.map((el, i) => {
      const [keys, turn] = turns[i]!;
      return (el as HTMLDivElement).animate(
        keys.map((k) => ({
          offset: k.offset,
          transform: `rotate(${turn(k.value)}deg)`,
          easing: easing(k),
        })),
        timing,
      );
    });
    // The round caps ride on the light's two ends along the outline.
    const caps: Array<[HTMLDivElement | null, BeamTracks["point"]]> = [
      [startCap.current, start.point],
      [endCap.current, end.point],
    ];
    for (const [el, keys] of caps) {
      if (el === null) continue;
      running.push(
        el.animate(
          keys.map((k) => ({
            offset: k.offset,
            transform: `translate(${k.value.x}px, ${k.value.y}px)`,
            easing: easing(k),
          })),
          timing,
        ),
      );
    }
    return () => {
      for (const a of running) a.cancel();
    };
  }, [w, h, props.radius, fraction]);
  const sw = props.strokeWidth;
  const cx = w / 2;
  const cy = h / 2;
  const reach = Math.hypot(w, h) + sw;
  // Inside a half-plane, the box's own coordinates again: turned back about the centre.
  const back = (left: number, top: number): CSSProperties => ({
    position: "absolute",
    left,
    top,
    width: w,
    height: h,
    transformOrigin: `${cx}px ${cy}px`,
  });
  return (
    <div
      ref={ref}
      aria-hidden="true"
      data-kd-beam="moving"
      style={{
        position: "absolute",
        inset: 0,
        pointerEvents: "none",
        mask: `linear-gradient(90deg, transparent 0%, rgba(0, 0, 0, ${BEAM_PEAK}) 70%, transparent 100%)`,
        filter: `blur(${BEAM_BLUR}px)`,
        // The blur runs on a layer of its own: without one, a browser that ticks the lap on the
        // page's thread blurs the whole card again every frame, for as long as the card is shown.
        willChange: "filter",
      }}
    >
      {outline.length > 0
        ? [startCap, endCap].map((cap, i) => (
            <div
              key={i === 0 ? "start" : "end"}
              ref={cap}
              data-beam-cap=""
              style={{
                position: "absolute",
                left: -sw / 2,
                top: -sw / 2,
                width: sw,
                height: sw,
                borderRadius: "50%",
                background: BLUE_CSS,
              }}
            />
          ))
        : null}
      {outline.length > 0 ? (
        <div ref={outer} style={halfPlane(reach, cx, cy)}>
          <div ref={outerBack} style={back(-cx, reach - cy)}>
            <div ref={inner} style={halfPlane(reach, cx, cy)}>
              <div ref={innerBack} style={back(-cx, reach - cy)}>
                <div
                  style={{
                    position: "absolute",
                    inset: -sw / 2,
                    boxSizing: "border-box",
                    border: `${sw}px solid ${BLUE_CSS}`,
                    borderRadius: outline.radius + sw / 2,
                  }}
                />
              </div>
            </div>
          </div>
        </div>
      ) : null}
    </div>
  );
}
