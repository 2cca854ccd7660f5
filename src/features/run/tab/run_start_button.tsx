// The big start control of the run tab: "RUN START" with its subtitle, a slow blue glow while a
// start is possible, a slight shrink under the finger, a progress ring while the flow is busy.

import { type CSSProperties, useEffect, useId, useRef, useState } from "react";
import { argbToCss, argbToCssAlpha } from "../../../design/color";
import { visuallyHidden } from "../../../design/kd_text";
import { kdStandardCurve, useKdMotion } from "../../../design/motion";
import { KdColors, withOpacity } from "../../../design/palette";
import { fontStackCss } from "../../../design/text_style";
import { KdHaptics } from "../../../platform/haptics";
import { KdIcon, materialRounded } from "../../../widgets/kd_glyph";
import { installKitStyles } from "../../../widgets/kd_kit_styles";

export interface RunStartButtonProps {
  onPressed: () => void;
  subtitle: string;
  semanticLabel: string;
  enabled: boolean;
  busy: boolean;
  disabledHint: string;
}

/** The glow's intensity at phase t of a sweep: 0 at both ends, 1 in the middle. */
export function glowIntensity(t: number): number {
  return 1 - Math.abs(2 * t - 1);
}

export function glowShadow(t: number): string {
  const a = glowIntensity(t);
  const blue = KdColors.brandBlue;
  return [
    `0 0 ${22 + 10 * a}px ${3 * a - 6}px ${argbToCssAlpha(blue, 0.16 + 0.1 * a)}`,
    `0 0 ${38 + 10 * a}px ${3 * a - 10}px ${argbToCssAlpha(blue, 16 / 255)}`,
  ].join(", ");
}

/** The breathing phase: 0..1 and back over 4 seconds each way; 0.5 while held still. */
function useBreathing(wanted: boolean): number {
  const [t, setT] = useState(0.5);
  const from = useRef(0.5);
  useEffect(() => {
    if (!wanted || typeof requestAnimationFrame !== "function") {
      setT(0.5);
      from.current = 0.5;
      return;
    }
    const start = performance.now() - from.current * 4000;
    let id = 0;
    const tick = (now: number) => {
      const cycle = ((now - start) / 4000) % 2;
      const v = cycle <= 1 ? cycle : 2 - cycle;
      from.current = v;
      setT(v);
      id = requestAnimationFrame(tick);
    };
    id = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(id);
  }, [wanted]);
  return t;
}

export function RunStartButton(props: RunStartButtonProps) {
  installKitStyles();
  const hintId = useId();
  const motion = useKdMotion();
  const active = props.enabled && !props.busy;
  const t = useBreathing(active && !motion.reduced);
  const [pressed, setPressed] = useState(false);
  const press = (on: boolean) => {
    if (!active) return;
    setPressed((p) => (p === on ? p : on));
  };
  const ink = KdColors.ink;
  const frame: CSSProperties = {
    width: "100%",
    minHeight: 132,
    boxSizing: "border-box",
    padding: "24px 20px",
    borderRadius: 24,
    background: argbToCss(KdColors.brandBlue),
    border: `1.2px solid ${argbToCssAlpha(KdColors.brandBlueLight, 0.55)}`,
    boxShadow: glowShadow(active && !motion.reduced ? t : 0.5),
    opacity: props.enabled ? 1 : 0.5,
    display: "flex",
    flexDirection: "column",
    alignItems: "center",
    justifyContent: "center",
    cursor: active ? "pointer" : "default",
    transform: `scale(${pressed && active && !motion.reduced ? 0.97 : 1})`,
    transition: `transform ${motion.micro}ms ${kdStandardCurve}`,
    color: argbToCss(ink),
    fontFamily: "inherit",
  };
  return (
    <button
      type="button"
      data-testid="run-start-button"
      aria-label={props.semanticLabel}
      aria-disabled={!active}
      aria-describedby={props.enabled ? undefined : hintId}
      onPointerDown={() => press(true)}
      onPointerUp={() => press(false)}
      onPointerCancel={() => press(false)}
      onPointerLeave={() => press(false)}
      onClick={() => {
        if (!active) return;
        KdHaptics.play("mediumImpact");
        props.onPressed();
      }}
      style={frame}
    >
      {props.enabled ? null : (
        <span id={hintId} style={visuallyHidden}>
          {props.disabledHint}
        </span>
      )}
      {props.busy ? (
        <span
          data-testid="run-start-progress"
          aria-hidden="true"
          style={{
            width: 34,
            height: 34,
            boxSizing: "border-box",
            borderRadius: "50%",
            border: `2.5px solid ${argbToCss(withOpacity(ink, 0.25))}`,
            borderTopColor: argbToCss(ink),
            animation: motion.reduced ? undefined : "kd-spin 900ms linear infinite",
          }}
        />
      ) : (
        <KdIcon glyph={materialRounded("play_arrow")} size={34} color={argbToCss(ink)} />
      )}
      <span style={{ height: 8 }} />
      <span
        aria-hidden="true"
        style={{
          fontFamily: fontStackCss("Inter", ["Pretendard"]),
          fontSize: 19,
          fontWeight: 800,
          letterSpacing: 1.2,
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
          maxWidth: "100%",
        }}
      >
        RUN START
      </span>
      <span style={{ height: 4 }} />
      <span
        aria-hidden="true"
        style={{
          fontSize: 12,
          color: argbToCss(withOpacity(ink, 0.85)),
          padding: "0 16px",
          textAlign: "center",
          display: "-webkit-box",
          WebkitLineClamp: 2,
          WebkitBoxOrient: "vertical",
          overflow: "hidden",
        }}
      >
        {props.subtitle}
      </span>
    </button>
  );
}
