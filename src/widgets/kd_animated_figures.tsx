import { type CSSProperties, useEffect, useRef, useState } from "react";
import { useScaledStyle } from "../design/kd_media";
import { useKdMotion } from "../design/motion";
import { type KdTextStyle, textStyleCss } from "../design/text_style";
import { type Curve, standardCurve } from "./kd_curves";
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

/** One number of a switch: its progress runs linearly from `from` (at `at`) towards its end. */
interface FlipChild {
  value: number;
  id: number;
  from: number;
  at: number;
}

const entered = (c: FlipChild, now: number, ms: number) =>
  ms <= 0 ? 1 : Math.min(1, c.from + Math.max(0, now - c.at) / ms);
const left = (c: FlipChild, now: number, ms: number) =>
  ms <= 0 ? 0 : Math.max(0, c.from - Math.max(0, now - c.at) / ms);

interface FlipState {
  current: FlipChild;
  leaving: FlipChild[];
  seq: number;
}

/** An integer that rolls to a new value in the direction of the change. */
export function KdCountFlip(props: KdCountFlipProps) {
  const motion = useKdMotion();
  const ms = motion.short;
  const [dir, setDir] = useState(1);
  const flip = useRef<FlipState | null>(null);
  flip.current ??= { current: { value: props.value, id: 0, from: 1, at: 0 }, leaving: [], seq: 0 };
  const f = flip.current;
  if (f.current.value !== props.value) {
    const d = props.value > f.current.value ? 1 : -1;
    if (d !== dir) setDir(d);
    const now = frameClock.now();
    // The number on its way in turns round where it stands; numbers already leaving go on.
    const out = { ...f.current, from: entered(f.current, now, ms), at: now };
    f.seq += 1;
    f.leaving = ms > 0 ? [...f.leaving, out] : [];
    f.current = { value: props.value, id: f.seq, from: ms > 0 ? 0 : 1, at: now };
  }
  // Frames run from a change until every number of the switch has settled.
  const [settledAt, setSettledAt] = useState(0);
  const now = Math.max(useFrames(settledAt !== f.seq), f.current.at);
  f.leaving = f.leaving.filter((c) => left(c, now, ms) > 0);
  const settled = f.leaving.length === 0 && entered(f.current, now, ms) >= 1;
  const seq = f.seq;
  useEffect(() => {
    if (settled) setSettledAt(seq);
  }, [settled, seq]);
  const clip: CSSProperties = { gridArea: "1 / 1", overflow: "hidden", textAlign: "center" };
  const style = useScaledStyle(props.style);
  // Opacity t and a shift of 0.6 × (1 − t) of the number's own height in the direction of the
  // last change (downwards after an increase), for the entering and the leaving numbers alike.
  const drawn = (c: FlipChild, v: number, hidden: boolean) => {
    const t = standardCurve(v);
    return (
      <span key={c.id} aria-hidden={hidden ? "true" : undefined} style={clip}>
        <span
          style={{
            display: "block",
            opacity: t >= 1 ? undefined : t,
            transform: t >= 1 ? undefined : `translateY(${dir * 60 * (1 - t)}%)`,
          }}
        >
          {String(c.value)}
        </span>
      </span>
    );
  };
  return (
    <span
      data-kd-count-flip={dir > 0 ? "up" : "down"}
      style={{ display: "inline-grid", ...textStyleCss(style) }}
    >
      {f.leaving.map((c) => drawn(c, left(c, now, ms), true))}
      {drawn(f.current, entered(f.current, now, ms), false)}
    </span>
  );
}

export { KdReveal, staggerDelayMs } from "./kd_reveal";
