// The big start control of the run tab: "RUN START" with its subtitle, a slow blue glow while a
// start is possible, a slight shrink under the finger, a progress ring while the flow is busy.

import { type CSSProperties, useId, useState } from "react";
import { argbToCss, argbToCssAlpha } from "../../../design/color";
import { visuallyHidden } from "../../../design/kd_text";
import { kdStandardCurve, useKdMotion } from "../../../design/motion";
import { KdColors, withOpacity } from "../../../design/palette";
import { fontStackCss, textPx } from "../../../design/text_style";
import { KdHaptics } from "../../../platform/haptics";
import { KdSpinner } from "../../../widgets/kd_button";
import { KdIcon, materialRounded } from "../../../widgets/kd_glyph";
import { installKitStyles } from "../../../widgets/kd_kit_styles";
import { glowShadow } from "./run_start_glow";
import { installRunTabStyles } from "./run_tab_styles";

export interface RunStartButtonProps {
  onPressed: () => void;
  subtitle: string;
  /**
   * As the aria-label it replaces the button's content as its name, which is why the drawn title
   * and subtitle are aria-hidden.
   */
  semanticLabel: string;
  /**
   * False dims the button to half opacity and attaches the hint.
   */
  enabled: boolean;
  /**
   * Swaps the play icon for the spinner and blocks presses, but keeps full opacity and gives no
   * hint.
   */
  busy: boolean;
  disabledHint: string;
}

export function RunStartButton(props: RunStartButtonProps) {
  installKitStyles();
  installRunTabStyles();
  // A generated id, so the aria-describedby link stays unique if several buttons are on the page.
  const hintId = useId();
  const motion = useKdMotion();
  // The one condition behind the press effect, the click, the cursor and aria-disabled; keep them
  // on it so that what is announced and what happens agree.
  const active = props.enabled && !props.busy;
  // Without the animation the static shadow remains: glowShadow(0.5) is the peak, intensity 1, so
  // its first layer has a 32 px blur, a -3 px spread and 0.26 alpha.
  const breathing = active && !motion.reduced;
  const [pressed, setPressed] = useState(false);
  const press = (on: boolean) => {
    if (!active) return;
    // Returning the same value spares a redraw, as when the pointer leaves after it was already
    // released.
    setPressed((p) => (p === on ? p : on));
  };
  const ink = KdColors.ink;
  // The transform tests active again beside pressed, so a button that turns busy during a press
  // returns to full size at once. Reduced motion drops the shrink but not the spinner.
  const frame: CSSProperties = {
    width: "100%",
    minHeight: 132,
    boxSizing: "border-box",
    padding: "24px 20px",
    borderRadius: 24,
    background: argbToCss(KdColors.brandBlue),
    border: `1.2px solid ${argbToCssAlpha(KdColors.brandBlueLight, 0.55)}`,
    boxShadow: glowShadow(0.5),
    // One pulse per 4-second sweep, starting from the bright middle where it is held still.
    animation: breathing ? "kd-run-glow 4s linear -2s infinite" : undefined,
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
        // An aria-disabled button still receives clicks, including those from Enter and Space, so
        // this guard is what stops a second start while busy. It comes before the haptic so that
        // an ignored tap gives no feedback either.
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
        <span data-testid="run-start-progress" style={{ display: "inline-flex" }}>
          <KdSpinner size={34} color={ink} stroke={2.5} />
        </span>
      ) : (
        <KdIcon glyph={materialRounded("play_arrow")} size={34} color={argbToCss(ink)} />
      )}
      <span style={{ height: 8 }} />
      <span
        aria-hidden="true"
        style={{
          fontFamily: fontStackCss("Inter", ["Pretendard"]),
          fontSize: textPx(19),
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
          fontSize: textPx(12),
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
