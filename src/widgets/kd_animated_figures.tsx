import {
  type CSSProperties,
  type ReactElement,
  type ReactNode,
  useEffect,
  useRef,
  useState,
} from "react";
import { useScaledStyle } from "../design/kd_media";
import { useKdMotion } from "../design/motion";
import { type KdTextStyle, textStyleCss } from "../design/text_style";
import { type Curve, STANDARD_CSS, standardCurve } from "./kd_curves";
import { installKitStyles } from "./kd_kit_styles";
import { frameClock, useFrames } from "./use_frames";

/** A counter figure: fixed-point with `decimals` digits, or truncated toward zero at 0 or less. */
export function formatCounter(value: number, decimals: number): string {
  if (decimals >= 1) return value.toFixed(decimals);
  const t = Math.trunc(value);
  return String(t === 0 ? 0 : t);
}

interface KdAnimatedCounterProps {
  value: number;
  style: KdTextStyle;
  decimals?: number;
  suffix?: string;
  durationMs?: number;
  curve?: Curve;
}

interface Count {
  from: number;
  to: number;
  start: number;
}

function countAt(c: Count, now: number, duration: number, curve: Curve): number {
  const t = duration <= 0 ? 1 : Math.min(1, Math.max(0, (now - c.start) / duration));
  return c.from + (c.to - c.from) * curve(t);
}

/** Counts up to its value when first shown and glides from the shown figure to each new one. */
export function KdAnimatedCounter(props: KdAnimatedCounterProps) {
  const duration = props.durationMs ?? 600;
  const curve = props.curve ?? standardCurve;
  const count = useRef<Count | null>(null);
  if (count.current === null) count.current = { from: 0, to: props.value, start: frameClock.now() };
  const c = count.current;
  if (c.to !== props.value) {
    const now = frameClock.now();
    count.current = { from: countAt(c, now, duration, curve), to: props.value, start: now };
  }
  const cur = count.current;
  const [doneFor, setDoneFor] = useState<number | null>(null);
  const now = useFrames(doneFor !== cur.start);
  const shown = countAt(cur, Math.max(now, cur.start), duration, curve);
  const finished = now - cur.start >= duration;
  useEffect(() => {
    if (finished) setDoneFor(cur.start);
  }, [finished, cur.start]);
  const style = useScaledStyle(props.style);
  return (
    <span style={textStyleCss(style)}>
      {formatCounter(shown, props.decimals ?? 0)}
      {props.suffix ?? ""}
    </span>
  );
}

interface KdCountFlipProps {
  value: number;
  style: KdTextStyle;
}

interface Leaving {
  value: number;
  id: number;
}

/** An integer that rolls to a new value in the direction of the change. */
export function KdCountFlip(props: KdCountFlipProps) {
  installKitStyles();
  const motion = useKdMotion();
  const ms = motion.short;
  const prev = useRef(props.value);
  const [dir, setDir] = useState(1);
  const [leaving, setLeaving] = useState<Leaving | null>(null);
  const seq = useRef(0);
  if (prev.current !== props.value) {
    const old = prev.current;
    prev.current = props.value;
    const d = props.value > old ? 1 : -1;
    if (d !== dir) setDir(d);
    seq.current += 1;
    setLeaving(ms > 0 ? { value: old, id: seq.current } : null);
  }
  useEffect(() => {
    if (!leaving) return;
    const t = setTimeout(() => setLeaving(null), ms);
    return () => clearTimeout(t);
  }, [leaving, ms]);
  const down = dir > 0 ? "down" : "up";
  // Each number rolls inside a clip of its own box, which stays where it is.
  const clip: CSSProperties = { gridArea: "1 / 1", overflow: "hidden", textAlign: "center" };
  const roll: CSSProperties = { display: "block" };
  const style = useScaledStyle(props.style);
  return (
    <span
      data-kd-count-flip={dir > 0 ? "up" : "down"}
      style={{ display: "inline-grid", ...textStyleCss(style) }}
    >
      {leaving ? (
        <span key={`out-${leaving.id}`} aria-hidden="true" style={clip}>
          <span
            style={{
              ...roll,
              // The entrance played backwards: the easing runs backwards with it, as the leaving
              // child of a switcher does.
              animation: `kd-flip-in-${down} ${ms}ms ${STANDARD_CSS} reverse forwards`,
            }}
          >
            {String(leaving.value)}
          </span>
        </span>
      ) : null}
      <span key={`in-${props.value}`} style={clip}>
        <span
          style={{
            ...roll,
            animation: ms > 0 && leaving ? `kd-flip-in-${down} ${ms}ms ${STANDARD_CSS}` : undefined,
          }}
        >
          {String(props.value)}
        </span>
      </span>
    </span>
  );
}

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
  staggered(
    child: ReactNode,
    index: number,
    options: { durationMs?: number; key?: string | number; offset?: number } = {},
  ): ReactElement {
    return (
      <KdRevealView
        key={options.key}
        delayMs={staggerDelayMs(index)}
        durationMs={options.durationMs ?? 400}
        offset={options.offset ?? 12}
      >
        {child}
      </KdRevealView>
    );
  },
});
